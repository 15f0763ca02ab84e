// Turns a large request body into bytes off the main thread. A receipt's photo
// makes its upload body about a megabyte of text, and encoding that as UTF-8
// on the main thread would hold the screen for a noticeable moment on a
// mid-range phone. The bytes come back as a Blob, which fetch takes by
// reference; where no worker can run, the Blob is made on the main thread.
// The worker's code is part of this module (it starts from an in-memory
// copy), so that it starts also while the signal is gone.
import BodyWorker from './body-worker.ts?worker&inline';
import { whenIdle } from '../browser/idle';
import { Log } from '../ports/platform-log';
import { bodyPieces } from './body-pieces';
import { WORKER_UNAVAILABLE, workerCalls } from './worker-calls';

const worker = workerCalls<{ text: string }, Blob>(
  () => new BodyWorker(),
  ({ bytes }) => {
    if (bytes instanceof Blob) return bytes;
    throw new Error('The body was not encoded');
  },
);

const workers = () => typeof Worker !== 'undefined';

/** A large body may be sent soon: the worker starts, so that the body does not wait for it. */
export function startBodyEncoder(): void {
  if (workers()) worker.start();
}

/** The UTF-8 bytes of the text, as a Blob. */
export async function encodeBody(text: string): Promise<Blob> {
  if (workers() && worker.usable()) {
    try {
      return await worker.call({ text });
    } catch (reason) {
      if (reason !== WORKER_UNAVAILABLE) Log.warn('A request body was not encoded on the worker', reason);
    }
  }
  return new Blob([text]);
}

const pieces = bodyPieces(encodeBody);

/** How long after a large piece is announced its making waits at least: the screen that announced it is still drawing. */
const PREPARE_AFTER_MS = 500;

/**
 * A large piece of a body that may be sent soon: made by `make` and encoded
 * once the screen is idle, and kept for the body it goes in (the last one).
 */
export function prepareBodyPiece(make: () => string): void {
  setTimeout(() => whenIdle(() => pieces.prepare(make()), 2000), PREPARE_AFTER_MS);
}

/** The body of these pieces as one Blob: a piece got ready goes as it was encoded, another large one is encoded now. */
export function encodePieces(parts: readonly string[]): Promise<Blob> {
  return pieces.join(parts);
}
