// The request-progress monitor behind the busy overlay. It follows every web
// request; a request still under way 30 ms after it began restarts an idle
// monitor (the overlay shows), and when every followed request has ended the
// monitor reports done (the overlay hides). At launch it is already running for
// the start-up itself, which ends with EndStartup.

export const OVERLAY_DELAY_MS = 30;
const FOLLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'REMOVE'];

type Listener = () => void;

let running = true;
let active = 0;
let startupPending = true;
let onRestart: Listener = () => {};
let onDone: Listener = () => {};

export function ConnectMonitor(restart: Listener, done: Listener): void {
  onRestart = restart;
  onDone = done;
}

function maybeDone(): void {
  if (running && active === 0 && !startupPending) {
    running = false;
    onDone();
  }
}

/** Starts following a request; returns the function to call when it has ended. */
export function TrackRequest(method: string): () => void {
  if (!FOLLOWED_METHODS.includes(method.toUpperCase())) return () => {};
  active++;
  let ended = false;
  const timer = setTimeout(() => {
    if (!ended && !running) {
      running = true;
      onRestart();
    }
  }, OVERLAY_DELAY_MS);
  return () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    active--;
    maybeDone();
  };
}

/** The start-up sequence has shown its first screen. */
export function EndStartup(): void {
  startupPending = false;
  maybeDone();
}

export function MonitorIsRunning(): boolean {
  return running;
}

/** Back to the launch state (tests). */
export function ResetMonitor(): void {
  running = true;
  active = 0;
  startupPending = true;
  onRestart = () => {};
  onDone = () => {};
}
