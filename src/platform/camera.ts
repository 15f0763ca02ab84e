// The phone's camera and photo library. On a phone the Capacitor camera takes
// or picks the picture, scaled to the asked size and encoded as JPEG. In a
// browser a file picker stands in for both; the picked photo is brought to the
// same size and encoded as JPEG at the highest quality, off the main thread
// where the browser allows it, so that the web API receives the same kind of
// picture either way.
import { ScaleOnMainThread, type ScaleRequest } from './photo-scale';
import type { CameraPort, PictureOptions, PictureSource } from './types';

/** What the browser's picker reports; shown to the user as the camera's text. */
export const NO_PICTURE_CHOSEN = 'No se eligió ninguna imagen';
export const PICTURE_UNREADABLE = 'No se pudo leer la imagen elegida';

async function nativePicture(source: PictureSource, options: PictureOptions): Promise<string> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const photo = await Camera.getPhoto({
    quality: options.quality,
    width: options.width,
    height: options.height,
    resultType: CameraResultType.Base64,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    correctOrientation: true,
    saveToGallery: false,
    allowEditing: false,
  });
  return photo.base64String ?? '';
}

/** Opens the browser's file picker; rejects when the user closes it without a choice. */
export function PickFile(source: PictureSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const end = () => input.remove();
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        end();
        if (file) resolve(file);
        else reject(NO_PICTURE_CHOSEN);
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        end();
        reject(NO_PICTURE_CHOSEN);
      },
      { once: true },
    );
    input.click();
  });
}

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

async function browserPicture(source: PictureSource, options: PictureOptions): Promise<string> {
  const file = await PickFile(source);
  try {
    return await ScalePhoto({ file, width: options.width, height: options.height, quality: Math.min(1, Math.max(0, options.quality / 100)) });
  } catch {
    throw PICTURE_UNREADABLE;
  }
}

export function createCamera(native: boolean): CameraPort {
  return { getPicture: native ? nativePicture : browserPicture };
}
