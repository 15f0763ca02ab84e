// The log as the layers above Commons reach it (see platform/log.ts: a fixed
// message and the kind of a failure, never what the failure carries).
export { Log } from '../../platform/ports/platform-log';
