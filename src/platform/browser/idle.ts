// Work that can wait for the browser to be idle, within a bound.

/** Runs `work` once the browser is idle, within `withinMs`; where the browser cannot tell, shortly. */
export function whenIdle(work: () => void, withinMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: withinMs });
  else setTimeout(work, 200);
}
