// The request-progress monitor behind the busy overlay. It follows every web
// request; a request still under way 30 ms after it began restarts an idle
// monitor (the overlay shows), and when every followed request has ended the
// monitor reports done (the overlay hides). At launch it is already running for
// the start-up itself, which ends with endStartup.
import { launchStateOf } from '../../platform/ports/launch-state';

export const OVERLAY_DELAY_MS = 30;
const FOLLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'REMOVE'];

type Listener = () => void;

function launchState() {
  return {
    /** Running from launch: the overlay is up for the start-up itself. */
    running: true,
    /** Followed requests under way. */
    active: 0,
    /** The start-up's hold: no done before endStartup. */
    startupPending: true,
    onRestart: (() => {}) as Listener,
    onDone: (() => {}) as Listener,
  };
}

const state = launchStateOf(launchState);

export function connectMonitor(restart: Listener, done: Listener): void {
  state.onRestart = restart;
  state.onDone = done;
}

function maybeDone(): void {
  if (state.running && state.active === 0 && !state.startupPending) {
    state.running = false;
    state.onDone();
  }
}

/** Starts following a request; returns the function to call when it has ended. */
export function trackRequest(method: string): () => void {
  if (!FOLLOWED_METHODS.includes(method.toUpperCase())) return () => {};
  state.active++;
  let ended = false;
  const timer = setTimeout(() => {
    if (!ended && !state.running) {
      state.running = true;
      state.onRestart();
    }
  }, OVERLAY_DELAY_MS);
  return () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    state.active--;
    maybeDone();
  };
}

/** The start-up sequence has shown its first screen. */
export function endStartup(): void {
  state.startupPending = false;
  maybeDone();
}

export function monitorIsRunning(): boolean {
  return state.running;
}

/** Back to the state the module has at launch (tests). */
export function resetMonitor(): void {
  Object.assign(state, launchState());
}
