/*
 * Exercises the localStorage lease that browserLocks falls back to when navigator has no locks.
 * Each browserLocks() call plays one tab: it draws its own holder id, while the stubbed storage is
 * common to both. Fake timers drive the renewal, the polling and the clock the lease is compared
 * with, so the waits below cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserLocks } from './browser-ports';

/** A localStorage of one browser, shared by its tabs. */
function sharedStorage() {
  const entries = new Map<string, string>();
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

describe('locks across tabs where the Web Locks API is missing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', {});
    vi.stubGlobal('localStorage', sharedStorage());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('lets one tab run its task at a time; the other runs its own after it', async () => {
    const [first, second] = [browserLocks(), browserLocks()];
    const order: string[] = [];
    let release!: () => void;
    const one = first.runAlone('outbox', async () => {
      order.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first ends');
      return 1;
    });
    await vi.advanceTimersByTimeAsync(0);
    const two = second.runAlone('outbox', async () => {
      order.push('second runs');
      return 2;
    });
    // The lease lasts 10 seconds, so 30 without a second run show that the holder keeps renewing
    // it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(order).toEqual(['first starts']);
    release();
    // The first tab removes its lease at the end, and the waiter looks every 500 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await Promise.all([one, two])).toEqual([1, 2]);
    expect(order).toEqual(['first starts', 'first ends', 'second runs']);
  });

  it("takes over the lease of a tab that was closed in the middle", async () => {
    localStorage.setItem('lock.outbox', JSON.stringify({ holder: 'gone', until: Date.now() + 10_000 }));
    const task = vi.fn(async () => 'done');
    const run = browserLocks().runAlone('outbox', task);
    // The takeover needs the end to have passed: at 10,000 ms the times are equal and the waiter
    // sleeps again, at 10,500 it runs.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await run).toBe('done');
    expect(localStorage.getItem('lock.outbox')).toBeNull();
  });
});
