// Code fetched after the first screen: a failed fetch is forgotten, so that the
// next use of the code fetches it again (see the platform's loadOnce).
export { loadOnce } from '../../platform/ports/lazy-ports';
