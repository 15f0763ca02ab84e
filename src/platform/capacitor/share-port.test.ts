/*
 * Runs createShare over a fake share sheet that records the options it is opened with and can be
 * unavailable, throw or cancel. The tests cover which channels count as available, what each kind
 * of send puts on the sheet, and which handler its outcome reaches. The last one passes no sheet
 * and so uses the browser's.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShare, type ShareSheet, type ShareSheetOptions } from './share-port';

/**
 * The returned shared array is the one the fake pushes into, so a test can read it after the
 * sends. An attempt is recorded even when it ends cancelled.
 */
function sheet(available: boolean | 'throws', takesFiles: boolean, sends: 'ok' | 'cancelled' = 'ok') {
  const shared: ShareSheetOptions[] = [];
  const fake: ShareSheet = {
    takesFiles,
    canShare: () => (available === 'throws' ? Promise.reject(new Error('no plugin')) : Promise.resolve(available)),
    share: (options) => {
      shared.push(options);
      return sends === 'ok' ? Promise.resolve({ activityType: 'x' }) : Promise.reject(new Error('Share canceled'));
    },
  };
  return { fake, shared };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function ask(port: ReturnType<typeof createShare>, channel: string | 'email') {
  const yes = vi.fn();
  const no = vi.fn();
  if (channel === 'email') port.canShareViaEmail(yes, no);
  else port.canShareVia(channel, 'hola', yes, no);
  // Even the refusal of an unknown channel comes in a microtask, so the counts are read only after
  // settling.
  await settle();
  return [yes.mock.calls.length, no.mock.calls.length];
}

describe('the sharing component over a share sheet', () => {
  it.each([
    [true, 'whatsapp', [1, 0]],
    [true, 'sms', [1, 0]],
    [true, 'mms', [1, 0]],
    [true, 'email', [1, 0]],
    [true, 'telegram', [0, 1]],
    [false, 'sms', [0, 1]],
    [false, 'email', [0, 1]],
    ['throws', 'whatsapp', [0, 1]],
  ] as const)('sheet available %s: channel %s answers [yes, no] %j', async (available, channel, answer) => {
    // telegram gets a no although the sheet is available, as it is not among the port's channels;
    // a canShare that rejects counts as not available.
    expect(await ask(createShare(true, sheet(available, true).fake), channel)).toEqual(answer);
  });

  it('opens the sheet with the message, the link, the e-mail subject as title, and files where it takes them', async () => {
    for (const takesFiles of [true, false]) {
      const { fake, shared } = sheet(true, takesFiles);
      const port = createShare(takesFiles, fake);
      const noop = () => {};
      port.shareViaWhatsApp('hola', ['file:///a.png'], 'https://x.example', noop, noop);
      port.shareViaSMS('hola', ['+54341'], noop, noop);
      port.shareViaEmail('hola', 'Asunto', ['a@b.c'], [], [], ['file:///g.pdf'], noop, noop);
      // Read without settling, so this also holds that the sheet is opened during the call itself.
      // The phone number and the e-mail address appear nowhere in the options, and files are
      // undefined when the sheet takes none.
      expect(shared).toEqual([
        { text: 'hola', url: 'https://x.example', files: takesFiles ? ['file:///a.png'] : undefined },
        { text: 'hola' },
        { title: 'Asunto', text: 'hola', files: takesFiles ? ['file:///g.pdf'] : undefined },
      ]);
    }
  });

  it.each([
    ['ok', [1, 0]],
    ['cancelled', [0, 1]],
  ] as const)('a send that ends %s calls [success, error] %j', async (sends, calls) => {
    const port = createShare(true, sheet(true, true, sends).fake);
    const success = vi.fn();
    const error = vi.fn();
    port.shareViaSMS('hola', undefined, success, error);
    await settle();
    // Both counts are compared together, so a send that called both handlers would fail here.
    expect([success.mock.calls.length, error.mock.calls.length]).toEqual(calls);
  });

  it('in a browser without Web Share, nothing is available and a send fails', async () => {
    // With no sheet given, the port looks at the navigator of the test run, which must have no
    // share function for this to hold.
    const port = createShare(false);
    const available = vi.fn();
    port.available(available);
    const error = vi.fn();
    port.shareViaEmail('hola', 'Asunto', undefined, undefined, undefined, undefined, vi.fn(), error);
    await settle();
    expect(available).toHaveBeenCalledWith(false);
    expect(error).toHaveBeenCalledOnce();
  });
});
