// Code fetched after the first screen: a failed fetch is forgotten, so that the
// next use of the code fetches it again (see the platform's LoadOnce).
export { LoadOnce } from '../../platform/ports/lazy-ports';
