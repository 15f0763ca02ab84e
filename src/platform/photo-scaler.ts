// Brings a picked photo to the asked size as JPEG: on a worker thread where the
// browser has OffscreenCanvas, else on the main thread.
import { ScaleOnMainThread, type ScaleRequest } from './photo-scale';

interface WorkerReply {
  id: number;
  base64?: string;
  error?: string;
}

let worker: Worker | null = null;
let workerBroken = false;
let nextRequest = 1;
const waiting = new Map<number, { resolve(base64: string): void; reject(reason: unknown): void }>();

function workerAvailable(): boolean {
  return (
    !workerBroken &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

function photoWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./photo-worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<WorkerReply>) => {
    const pending = waiting.get(event.data.id);
    if (!pending) return;
    waiting.delete(event.data.id);
    if (typeof event.data.base64 === 'string') pending.resolve(event.data.base64);
    else pending.reject(new Error(event.data.error ?? 'scaling failed'));
  };
  // A worker that cannot start: every waiting photo goes the main-thread way.
  created.onerror = (event) => {
    event.preventDefault();
    workerBroken = true;
    created.terminate();
    worker = null;
    const stranded = [...waiting.values()];
    waiting.clear();
    stranded.forEach((pending) => pending.reject('worker-unavailable'));
  };
  worker = created;
  return created;
}

function scaleInWorker(request: ScaleRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = nextRequest++;
    waiting.set(id, { resolve, reject });
    photoWorker().postMessage({ id, ...request });
  });
}

/** Scales the photo to fit the box and encodes it as JPEG; Base64 without prefix. */
export async function ScalePhoto(request: ScaleRequest): Promise<string> {
  if (workerAvailable()) {
    try {
      return await scaleInWorker(request);
    } catch (reason) {
      if (reason !== 'worker-unavailable') throw reason;
    }
  }
  return ScaleOnMainThread(request);
}
