// The sharing component. Placeholder: no channel is available.
import type { SharePort } from './types';

export function createShare(_native: boolean): SharePort {
  // Refuses in a microtask, so the caller's running code finishes before its callback is called.
  const no = (_a: unknown, _b: unknown, _yes: () => void, refuse: () => void) => queueMicrotask(refuse);
  return {
    available: (callback) => queueMicrotask(() => callback(false)),
    canShareVia: no,
    // Here the refusal is the second argument, where `no` expects it fourth, so that helper cannot
    // serve.
    canShareViaEmail: (_yes, refuse) => queueMicrotask(refuse),
    shareViaWhatsApp: (_m, _i, _u, _s, error) => queueMicrotask(() => error()),
    shareViaSMS: (_m, _p, _s, error) => queueMicrotask(() => error()),
    shareViaEmail: (_m, _s, _t, _c, _b, _a, _ok, error) => queueMicrotask(() => error()),
  };
}
