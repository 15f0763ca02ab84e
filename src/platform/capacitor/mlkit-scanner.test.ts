/*
 * Runs mlkitScanner against a hand-made barcode plugin, so no phone or camera is needed.
 * fakePlugin builds the plugin, a page with only a class list and a pause hook, and hands them to
 * the scanner. Tests open a session, fire events by listener name, then check the recorded calls,
 * the page's mark and the listeners still held. After a stop or an ending they wait one tick
 * before checking, because the clean-up is not awaited by the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { mlkitScanner, SCANNING_CLASS, type BarcodePlugin, type ListenerHandle } from './mlkit-scanner';

type Permission = Awaited<ReturnType<BarcodePlugin['checkPermissions']>>['camera'];

/** The barcode plugin as a phone answers it, with the calls it got and the listeners it holds. */
function fakePlugin(options: { permission?: Permission; afterRequest?: Permission; start?: Promise<void> } = {}) {
  // Records requests, starts, stops, removals and settings in order. A permission check leaves no
  // entry, so an open with permission already granted begins with its start.
  const calls: string[] = [];
  // Holds one handler per name: registering a name again replaces the first, and removing it
  // empties the slot.
  const listeners = new Map<string, (event: never) => void>();
  const handle = (name: string): ListenerHandle => ({
    remove: async () => {
      calls.push(`remove ${name}`);
      listeners.delete(name);
    },
  });
  const plugin: BarcodePlugin = {
    checkPermissions: async () => ({ camera: options.permission ?? 'granted' }),
    requestPermissions: async () => {
      calls.push('request');
      return { camera: options.afterRequest ?? 'granted' };
    },
    startScan: (scan) => {
      calls.push(`start ${JSON.stringify(scan)}`);
      // A test can pass a promise that is rejected or still pending, to act out a camera that
      // fails or is slow to start.
      return options.start ?? Promise.resolve();
    },
    stopScan: async () => void calls.push('stop'),
    addListener: (async (name: string, handler: (event: never) => void) => {
      listeners.set(name, handler);
      return handle(name);
    }) as BarcodePlugin['addListener'],
    openSettings: async () => void calls.push('settings'),
  };
  const marks = new Set<string>();
  const page = {
    classList: { add: (mark: string) => void marks.add(mark), remove: (mark: string) => void marks.delete(mark), contains: (mark: string) => marks.has(mark) },
  } as unknown as Pick<Element, 'classList'>;
  const onPause = async (handler: () => void) => {
    // The pause handler shares the map with the plugin's listeners, so a size of 0 proves that it
    // was removed too.
    listeners.set('pause', handler as (event: never) => void);
    return handle('pause');
  };
  // Does nothing once the handler is gone.
  const fire = (name: string, event: unknown) => (listeners.get(name) as ((event: unknown) => void) | undefined)?.(event);
  return { plugin, page, calls, listeners, fire, scanner: mlkitScanner(plugin, onPause, () => page) };
}

/**
 * A timer runs after the promise callbacks already queued, so removals and stops under way get to
 * finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone\'s live scanner', () => {
  it('asks for the camera where the user has not answered yet, then shows the camera under the page for QR codes only', async () => {
    const phone = fakePlugin({ permission: 'prompt' });
    const session = await phone.scanner.open(() => undefined, () => undefined);
    expect(session.stream).toBeNull();
    // Compared as text, so the order of the scan options counts as well as their values.
    expect(phone.calls).toEqual(['request', 'start {"formats":["QR_CODE"],"lensFacing":"BACK","resolution":2}']);
    expect(phone.page.classList.contains(SCANNING_CLASS)).toBe(true);
    expect([...phone.listeners.keys()].sort()).toEqual(['barcodesScanned', 'pause', 'scanError']);
  });

  it.each<{ name: string; permission: Permission; afterRequest?: Permission; asked: boolean }>([
    { name: 'refused before', permission: 'denied', asked: false },
    { name: 'refused when asked', permission: 'prompt', afterRequest: 'denied', asked: true },
    { name: 'refused when asked again', permission: 'prompt-with-rationale', afterRequest: 'denied', asked: true },
  ])('$name: refuses as a browser\'s camera does, and never starts', async ({ permission, afterRequest, asked }) => {
    const phone = fakePlugin({ permission, afterRequest });
    await expect(phone.scanner.open(() => undefined, () => undefined)).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(phone.calls).toEqual(asked ? ['request'] : []);
    expect(phone.page.classList.contains(SCANNING_CLASS)).toBe(false);
    expect(phone.listeners.size).toBe(0);
  });

  it('hands over the texts of the codes seen, and nothing once stopped; stopping gives the page back once', async () => {
    const phone = fakePlugin();
    const seen = vi.fn();
    const ended = vi.fn();
    const session = await phone.scanner.open(seen, ended);
    phone.fire('barcodesScanned', { barcodes: [{ rawValue: 'one' }, { rawValue: '' }, { rawValue: 2 }, { rawValue: 'two' }] });
    phone.fire('barcodesScanned', { barcodes: [{ rawValue: '' }] });
    // Of 'one', '', 2 and 'two' only the non-empty strings pass. The second event has none left,
    // so it makes no call at all rather than one with an empty list.
    expect(seen.mock.calls).toEqual([[['one', 'two']]]);
    // Taken before the stop, which removes it from the map: this is how an event already on its
    // way can still be delivered afterwards.
    const barcodes = phone.listeners.get('barcodesScanned');
    session.stop();
    session.stop();
    await tick();
    (barcodes as ((event: unknown) => void) | undefined)?.({ barcodes: [{ rawValue: 'late' }] });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();
    expect(phone.page.classList.contains(SCANNING_CLASS)).toBe(false);
    expect(phone.listeners.size).toBe(0);
    expect(phone.calls.filter((call) => call === 'stop')).toHaveLength(1);
  });

  it.each([
    { name: 'the app sent to the background', event: 'pause', broken: false },
    { name: 'the camera failing', event: 'scanError', broken: true },
  ])('ends on its own on $name, giving the page and the camera back', async ({ event, broken }) => {
    const phone = fakePlugin();
    const ended = vi.fn();
    await phone.scanner.open(() => undefined, ended);
    phone.fire(event, { message: 'camera lost' });
    phone.fire(event, { message: 'camera lost' });
    await tick();
    // One call despite two events: false for the pause, true for the camera's failure.
    expect(ended.mock.calls).toEqual([[broken]]);
    expect(phone.page.classList.contains(SCANNING_CLASS)).toBe(false);
    expect(phone.listeners.size).toBe(0);
    expect(phone.calls.filter((call) => call === 'stop')).toHaveLength(1);
  });

  it('a camera that cannot start: refuses, and leaves neither the mark nor a listener behind', async () => {
    const phone = fakePlugin({ start: Promise.reject(new Error('no camera')) });
    await expect(phone.scanner.open(() => undefined, () => undefined)).rejects.toThrow('no camera');
    await tick();
    expect(phone.page.classList.contains(SCANNING_CLASS)).toBe(false);
    expect(phone.listeners.size).toBe(0);
  });

  it('sent to the background while the camera starts: stops the camera once it has started', async () => {
    // The promise below replaces this placeholder at once, so calling it later completes the
    // start.
    let started = () => undefined as void;
    const phone = fakePlugin({ start: new Promise<void>((resolve) => (started = resolve)) });
    const ended = vi.fn();
    const opening = phone.scanner.open(() => undefined, ended);
    // Lets the opening register its pause listener and reach the pending start; fired sooner, the
    // pause could find no handler.
    await tick();
    phone.fire('pause', {});
    await tick();
    expect(phone.calls).not.toContain('stop');
    started();
    await opening;
    await tick();
    // Being last puts the stop after the start and after the listeners' removals.
    expect(phone.calls.at(-1)).toBe('stop');
    expect(ended.mock.calls).toEqual([[false]]);
  });

  it('opens the phone\'s settings of the app', async () => {
    const phone = fakePlugin();
    await phone.scanner.openSettings?.();
    expect(phone.calls).toEqual(['settings']);
  });
});
