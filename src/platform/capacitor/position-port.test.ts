/*
 * Runs createPosition over fake readers handed in through its second argument, so no real
 * geolocation is asked. The tests go through read, which asks once, waits for the answer and
 * returns the recorded calls of both handlers; comparing the two lists shows that one handler ran
 * once and the other not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPosition } from './position-port';

/**
 * A zero timer fires after the queued microtasks, so promise chains and queueMicrotask answers are
 * through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const coords = { latitude: -32.9, longitude: -60.6, accuracy: 10, altitude: null, speed: null, heading: null };

async function read(port: ReturnType<typeof createPosition>) {
  const success = vi.fn();
  const failure = vi.fn();
  port.getGPSInformation(success, failure);
  await settle();
  return { success: success.mock.calls, failure: failure.mock.calls };
}

describe('the position reader', () => {
  it('copies a reading into the W3C form, unknown values as null', async () => {
    const plugin = { getCurrentPosition: () => Promise.resolve({ coords, timestamp: 5 }) };
    expect((await read(createPosition(true, { plugin }))).success).toEqual([
      [{ coords: { ...coords, altitudeAccuracy: null }, timestamp: 5 }],
    ]);
  });

  it.each([
    ['the plugin refuses with a text code', true, { code: 'OS-PLUG-GLOC-0003', message: 'Location permission denied' }, { code: 2, message: 'Location permission denied' }],
    ['the plugin refuses with nothing', true, undefined, { code: 2, message: 'Position unavailable' }],
    ['the browser times out', false, { code: 3, message: 'Timeout expired' }, { code: 3, message: 'Timeout expired' }],
  ])('%s: the failure handler gets a code and a message', async (_name, native, reason, failure) => {
    // The text code is not a number, so it becomes 2 while its message is kept; the numeric 3
    // passes unchanged.
    const plugin = { getCurrentPosition: () => Promise.reject(reason) };
    const browser = { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail(reason) };
    const outcome = await read(createPosition(native, native ? { plugin } : { browser }));
    expect(outcome).toEqual({ success: [], failure: [[failure]] });
  });

  it('a browser without geolocation answers through the failure handler', async () => {
    // An explicit null counts as given; with the key left out, createPosition would look at
    // navigator instead.
    expect(await read(createPosition(false, { browser: null }))).toEqual({
      success: [],
      failure: [[{ code: 2, message: 'Position unavailable' }]],
    });
  });
});
