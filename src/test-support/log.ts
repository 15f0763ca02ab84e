// The unit tests keep the app's log out of their output: a test that looks at
// what was logged installs the fake platform (controls.log) or a sink of its own.
import { setLogSink } from '../platform/ports/platform-log';

setLogSink(() => {});
