/*
 * Checks how loadOnce, lazyPort and the AES loader behave when code fails to arrive and is asked
 * for again. A counting loader rejects a set number of times and then gives its value, so each
 * case can tell a retry from a kept result. The port cases follow a call through the proxy to the
 * loaded implementation, or to the unavailable one when the load rejects. The last case drives the
 * same retry through a mocked module import.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce, lazyPort } from './lazy-ports';
import type { CameraPort, PositionPort, SharePort } from './port-types';
import { unavailableCamera, unavailablePosition, unavailableShare } from './unavailable-ports';

/** A loader that fails the first `failures` times, then gives the value. */
function flakyLoader<T>(value: T, failures: number) {
  // The count lives in the closure, so each loader fails afresh: with `failures` 1, call 1 rejects
  // and call 2 gives the value.
  let calls = 0;
  const loader = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return value;
  });
  return loader;
}

describe('loadOnce', () => {
  it('tries a failed load again at the next use, and keeps a loaded value', async () => {
    const loader = flakyLoader('code', 1);
    const code = loadOnce(loader);
    await expect(code.load()).rejects.toThrow(TypeError);
    expect(code.loaded()).toBeNull();
    await expect(code.load()).resolves.toBe('code');
    await expect(code.load()).resolves.toBe('code');
    expect(code.loaded()).toBe('code');
    // Three `load()` calls but two loader runs: the first failed, the second succeeded, and the
    // third was answered from the kept value.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('tells of a load that succeeded without starting one', async () => {
    const loader = flakyLoader('code', 1);
    const code = loadOnce(loader);
    let told: string | null = null;
    void code.whenLoaded().then((value) => (told = value));
    await Promise.resolve();
    expect(loader).not.toHaveBeenCalled();
    await expect(code.load()).rejects.toThrow();
    // A failed load leaves the waiter in place; only the later success resolves it.
    expect(told).toBeNull();
    await code.load();
    await Promise.resolve();
    expect(told).toBe('code');
    await expect(code.whenLoaded()).resolves.toBe('code');
  });

  it('lets calls made while a load is under way share it', async () => {
    const loader = flakyLoader('code', 1);
    const code = loadOnce(loader);
    // Both calls are made before the loader's rejection is handled, so they get the same promise.
    // A second loader run would have succeeded and given 'fulfilled' here.
    const results = await Promise.allSettled([code.load(), code.load()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe('a lazy port whose code fails to load', () => {
  const position: PositionPort = {
    getGPSInformation: (success) =>
      success({ coords: { latitude: 1, longitude: 2, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 }),
  };

  it('ends the call in its failure handler, then loads at the next call', async () => {
    const loader = flakyLoader(position, 1);
    const { port } = lazyPort(loader, unavailablePosition);
    const success = vi.fn();
    const failure = vi.fn();
    // The port's type says void, but the proxy returns the load's promise when the code is not
    // there yet, so awaiting it waits until a handler has run.
    await port.getGPSInformation(success, failure);
    expect(failure.mock.calls).toEqual([[{ code: 2, message: 'Position unavailable' }]]);
    expect(success).not.toHaveBeenCalled();

    await port.getGPSInformation(success, failure);
    expect(success).toHaveBeenCalledOnce();
    // The mocks keep counting across both calls, so this one failure is still the first call's.
    expect(failure).toHaveBeenCalledOnce();
  });

  it('rejects a call that answers by promise', async () => {
    const camera: CameraPort = { getPicture: async () => ({ base64: 'QUJD' }) };
    const { port } = lazyPort(flakyLoader(camera, 1), unavailableCamera);
    // The reason is the undefined that the unavailable camera rejects with, not the loader's
    // TypeError.
    await expect(port.getPicture('camera', { quality: 100, width: 1024, height: 1024 })).rejects.toBeUndefined();
    await expect(port.getPicture('camera', { quality: 100, width: 1024, height: 1024 })).resolves.toEqual({ base64: 'QUJD' });
  });

  // Every call of the sharing component ends in exactly one handler, and it is
  // the one that says no.
  it.each<[string, (port: SharePort, yes: () => void, no: () => void) => void]>([
    ['available', (port, yes, no) => port.available((value) => (value ? yes() : no()))],
    ['canShareVia', (port, yes, no) => port.canShareVia('whatsapp', 'hola', yes, no)],
    ['canShareViaEmail', (port, yes, no) => port.canShareViaEmail(yes, no)],
    ['shareViaWhatsApp', (port, yes, no) => port.shareViaWhatsApp('hola', null, undefined, yes, no)],
    ['shareViaSMS', (port, yes, no) => port.shareViaSMS('hola', ['099'], yes, no)],
    ['shareViaEmail', (port, yes, no) => port.shareViaEmail('hola', 'asunto', [], [], [], [], yes, no)],
  ])('share %s', async (_name, call) => {
    // With Infinity no load ever succeeds, so the empty object is never called as a port.
    const { port } = lazyPort<SharePort>(flakyLoader({} as SharePort, Infinity), unavailableShare);
    const yes = vi.fn();
    const no = vi.fn();
    call(port, yes, no);
    // These calls hand back no promise to await, so the test polls until the handler has run.
    await vi.waitFor(() => expect(no).toHaveBeenCalledOnce());
    expect(yes).not.toHaveBeenCalled();
  });
});

describe('the AES code', () => {
  it('is fetched again after a failed load', async () => {
    // Clears the module cache so that the import below evaluates the AES code anew. `doMock` is
    // not hoisted, so it has to stand before that import.
    vi.resetModules();
    let fetches = 0;
    vi.doMock('@noble/ciphers/aes.js', async (importOriginal) => {
      fetches++;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return importOriginal();
    });
    const { aes, loadAes } = await import('../storage/aes-code');
    await expect(loadAes()).rejects.toThrow();
    expect(aes()).toBeNull();
    await expect(loadAes()).resolves.toHaveProperty('gcm');
    expect(aes()).not.toBeNull();
    vi.doUnmock('@noble/ciphers/aes.js');
  });
});
