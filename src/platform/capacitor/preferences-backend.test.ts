/*
 * Runs the Preferences backend against an in-memory map that stands for the phone's store and can
 * be told to refuse writes. The tests call load first, since that is what tells the backend the
 * sizes already stored, then write, and compare three things: the answer, the map, and the log
 * entries caught by a sink.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry } from '../ports/port-types';

// The Preferences plugin as the phone's native side answers it: a map, and
// writes that can be made to fail.
const native = vi.hoisted(() => ({
  values: new Map<string, string>(),
  failing: false,
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...native.values.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: native.values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (native.failing) throw new Error('Preferences could not write');
      native.values.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      if (native.failing) throw new Error('Preferences could not write');
      native.values.delete(key);
    },
  },
}));

const { preferencesBackend } = await import('./preferences-backend');
const { setLogSink } = await import('../ports/platform-log');
const logged: LogEntry[] = [];
setLogSink((entry) => void logged.push(entry));

beforeEach(() => {
  native.values = new Map([
    ['app.lastUser', '{"v":"ana"}'],
    ['other.thing', 'not ours'],
  ]);
  native.failing = false;
  // Emptied in place, because the sink keeps pushing into this same array.
  logged.splice(0);
});

describe('Preferences backend', () => {
  it('loads only the entries under its prefix', async () => {
    expect(await preferencesBackend('app.').load()).toEqual(new Map([['lastUser', '{"v":"ana"}']]));
  });

  it.each([
    ['a write', '{"v":"bea"}'],
    ['a removal', null],
  ])('%s waits for the native side and reports its failure', async (_name, raw) => {
    const backend = preferencesBackend('app.');
    await backend.load();
    native.failing = true;
    await expect(backend.write('lastUser', raw)).resolves.toBe(false);
    expect(native.values.get('app.lastUser')).toBe('{"v":"ana"}');
    expect(logged).toEqual([
      { level: 'warn', message: 'The phone store did not take a write', failure: 'Error: Preferences could not write' },
    ]);
    native.failing = false;
    await expect(backend.write('lastUser', raw)).resolves.toBe(true);
    // After a removal the map gives undefined for the key, hence the null turned into undefined.
    expect(native.values.get('app.lastUser')).toBe(raw ?? undefined);
  });

  it('refuses at once a write past its budget, and counts a failed write as not made', async () => {
    const backend = preferencesBackend('app.', 30);
    await backend.load();
    // No await here: a refusal over the budget is a plain false, not a promise. The loaded entry
    // has 11 characters, so the sum is 11 - 11 + 31 = 31, one over 30.
    expect(backend.write('lastUser', 'x'.repeat(31))).toBe(false);
    expect(native.values.get('app.lastUser')).toBe('{"v":"ana"}');

    native.failing = true;
    // 11 + 15 = 26 fits the budget, so this write reaches the native side and fails there; the
    // backend then takes its 15 back and the total is 11 again.
    await expect(backend.write('lang', 'x'.repeat(15))).resolves.toBe(false);
    native.failing = false;
    // Had the failed write been counted, 11 + 15 + 15 would not fit in 30.
    await expect(backend.write('word', 'y'.repeat(15))).resolves.toBe(true);
  });
});
