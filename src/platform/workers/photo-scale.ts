// Scaling a picked photo to the size the camera is asked for and encoding it
// as JPEG, the same on a worker thread and, where there is none, on the main
// thread. The JPEG comes back as bytes, for drawing, and as the Base64 text
// that the web API receives, read from the bytes asynchronously.
import { encodeBase64OffThread } from '../storage/base64';
import type { TakenPicture } from '../ports/port-types';

export interface ScaleRequest {
  file: Blob;
  /** The box the picture must fit in, in pixels. */
  width: number;
  height: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** Scales down to fit the box, keeping the aspect ratio; never scales up. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function draw(context: Context2D | null, source: CanvasImageSource, width: number, height: number): void {
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
}

/** With createImageBitmap and OffscreenCanvas: what the worker runs. */
export async function scaleWithOffscreenCanvas(request: ScaleRequest): Promise<TakenPicture & { jpeg: Blob }> {
  const bitmap = await createImageBitmap(request.file);
  let jpeg: Blob;
  try {
    const size = fitWithin(bitmap.width, bitmap.height, request.width, request.height);
    if (size.width === 0) throw new Error('The picture is empty');
    const canvas = new OffscreenCanvas(size.width, size.height);
    draw(canvas.getContext('2d'), bitmap, size.width, size.height);
    jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality });
    // Give the pixels back at once: a mid-range phone has little memory to spare.
    canvas.width = 0;
    canvas.height = 0;
  } finally {
    bitmap.close();
  }
  return { jpeg, base64: await encodeBase64OffThread(jpeg) };
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The picture could not be read'));
    };
    image.src = url;
  });
}

/** On the main thread, with a canvas element. */
export async function scaleOnMainThread(request: ScaleRequest): Promise<TakenPicture & { jpeg: Blob }> {
  const source: ImageBitmap | HTMLImageElement =
    typeof createImageBitmap === 'function' ? await createImageBitmap(request.file) : await loadImage(request.file);
  const natural =
    source instanceof HTMLImageElement ? { width: source.naturalWidth, height: source.naturalHeight } : source;
  const size = fitWithin(natural.width, natural.height, request.width, request.height);
  const canvas = document.createElement('canvas');
  try {
    if (size.width === 0) throw new Error('The picture is empty');
    canvas.width = size.width;
    canvas.height = size.height;
    draw(canvas.getContext('2d'), source, size.width, size.height);
  } finally {
    if ('close' in source) source.close();
  }
  const jpeg = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', request.quality),
  );
  canvas.width = 0;
  canvas.height = 0;
  return { jpeg, base64: await encodeBase64OffThread(jpeg) };
}
