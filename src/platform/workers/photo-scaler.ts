// Brings a picked photo to the asked size as JPEG: on a worker thread where the
// browser has OffscreenCanvas, else on the main thread. The worker's code is
// part of this module (it starts from an in-memory copy), so that a photo
// picked after the signal has gone, with this module in, still reaches it.
import { scaleOnMainThread, type ScaleRequest } from './photo-scale';
import PhotoWorker from './photo-worker.ts?worker&inline';
import type { TakenPicture } from '../ports/port-types';
import { WORKER_UNAVAILABLE, workerCalls } from './worker-calls';

type Scaled = TakenPicture & { jpeg: Blob };

const worker = workerCalls<ScaleRequest, Scaled>(
  () => new PhotoWorker(),
  ({ jpeg, base64, error }) => {
    if (typeof base64 === 'string' && jpeg instanceof Blob) return { jpeg, base64 };
    throw new Error(typeof error === 'string' ? error : 'scaling failed');
  },
);

function workerAvailable(): boolean {
  return (
    worker.usable() &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

/**
 * Starts the worker ahead of a photo, where the browser has what it needs, so
 * that the photo does not wait for the worker's code to load and start.
 */
export function startPhotoWorker(): void {
  if (workerAvailable()) worker.start();
}

/** Scales the photo to fit the box and encodes it as JPEG: the bytes and their Base64 text, without prefix. */
export async function scalePhoto(request: ScaleRequest): Promise<Scaled> {
  if (workerAvailable()) {
    try {
      return await worker.call(request);
    } catch (reason) {
      if (reason !== WORKER_UNAVAILABLE) throw reason;
    }
  }
  return scaleOnMainThread(request);
}
