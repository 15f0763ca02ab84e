/*
 * Runs streamScanner's loop against a camera and a code reader made in memory. The camera hands
 * out a scripted list of frames, and the reader looks up the same Blob object in a map, so no
 * picture is decoded. The shared counters of grabs and stops show when the loop ended and how
 * often the camera was let go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCAN_EVERY_MS, streamScanner } from './stream-scanner';
import type { PictureReadingPort } from './port-types';

/** A camera stream whose grabs give the pictures listed (a failure where an Error is), and a reader that knows their codes. */
function camera(frames: (Blob | null | Error)[], codes: Map<Blob, string[]>) {
  const state = { grabs: 0, stopped: 0 };
  const reading: PictureReadingPort = {
    readCodes: async (picture) => codes.get(picture) ?? [],
    judge: async () => null,
    openScanner: async () => ({
      stream: {} as MediaStream,
      grab: async () => {
        state.grabs++;
        // Once the list runs out each grab gives null, which the loop takes as no picture and
        // carries on.
        const frame = frames.shift() ?? null;
        if (frame instanceof Error) throw frame;
        return frame;
      },
      stop: () => void state.stopped++,
    }),
  };
  return { state, scanner: streamScanner(() => reading) };
}

afterEach(() => vi.useRealTimers());

describe('the scanner of the camera\'s stream', () => {
  it('reads a picture every few moments and hands over the codes of those that hold any, until stopped', async () => {
    vi.useFakeTimers();
    const [blank, menu, invoice] = [new Blob(['a']), new Blob(['b']), new Blob(['c'])];
    const { state, scanner } = camera([blank, null, menu, invoice], new Map([[menu, ['menu']], [invoice, ['invoice', 'other']]]));
    const seen = vi.fn();
    const session = await scanner.open(seen, () => undefined);
    // The first grab comes at open, without a wait, so three intervals cover four frames, at 0,
    // 250, 500 and 750 ms.
    await vi.advanceTimersByTimeAsync(SCAN_EVERY_MS * 3);
    expect(seen.mock.calls).toEqual([[['menu']], [['invoice', 'other']]]);
    session.stop();
    session.stop();
    const grabs = state.grabs;
    await vi.advanceTimersByTimeAsync(SCAN_EVERY_MS * 4);
    expect([state.grabs, state.stopped]).toEqual([grabs, 1]);
  });

  it('a camera that breaks off ends the scan as broken and is let go', async () => {
    vi.useFakeTimers();
    const { state, scanner } = camera([new Blob(['a']), new Error('track ended')], new Map());
    const ended = vi.fn();
    await scanner.open(() => undefined, ended);
    await vi.advanceTimersByTimeAsync(SCAN_EVERY_MS * 3);
    expect(ended.mock.calls).toEqual([[true]]);
    // One grab at 0 ms and the failing one at 250 ms: no further grab follows, though the clock
    // runs to 750 ms.
    expect(state).toEqual({ grabs: 2, stopped: 1 });
  });

  it('where the reading has no camera stream, refuses to open', async () => {
    const scanner = streamScanner(() => ({ readCodes: async () => [], judge: async () => null }));
    await expect(scanner.open(() => undefined, () => undefined)).rejects.toThrow();
  });
});
