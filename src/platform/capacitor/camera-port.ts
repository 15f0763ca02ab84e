// The phone's camera and photo library. On a phone the Capacitor camera takes
// or picks the picture at a size a printed code reads from, and the app
// brings it to the asked size, as JPEG, keeping the larger one for reading. In a
// browser a file picker stands in for both; the picked photo is brought to the
// same size and encoded as JPEG at the highest quality, off the main thread
// where the browser allows it, so that the web API receives the same kind of
// picture either way. The scaling code comes with this module, which loads
// once the first screen is up: a photo picked after the signal has gone needs
// nothing from the network.
import { Log } from '../ports/platform-log';
import { Capacitor } from '@capacitor/core';
import { scalePhoto, startPhotoWorker } from '../workers/photo-scaler';
import { decodeBase64OffThread } from '../storage/base64';
import { readAhead } from '../workers/read-ahead';
import type { CameraOffer, CameraPort, PictureOptions, PictureResult, PictureSource, TakenPicture } from '../ports/port-types';

/** What the browser's picker reports; shown to the user as the camera's text. */
export const NO_PICTURE_CHOSEN = 'No se eligió ninguna imagen';
export const PICTURE_UNREADABLE = 'No se pudo leer la imagen elegida';

/**
 * The long side the phone's camera is asked for, above the upload's size: a
 * QR code of about 25 mm on an A4 page photographed whole gets some 3.5 pixels
 * a module at 2560 px, where decoders read it (at 1024 px, 1.4: they fail).
 * Not the full 12 MP: decoding that in the web view takes some 48 MB of pixels
 * at once, and a 2560 x 1920 picture some 20 MB, which a mid-range phone
 * spares; nor the 4000 px of a full picture as Base64 text through the bridge.
 */
export const READING_SIDE = 2560;

/** The width and height a JPEG's frame header gives; null for bytes that are no JPEG or have none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // A start of frame (baseline, progressive, ...), not the Huffman (c4), arithmetic (cc) or JPEG-extension (c8) tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/**
 * The camera's picture brought to the upload's box. A picture that fits
 * already travels as the camera gave it; a larger one is scaled and encoded
 * at the asked quality off the main thread, as a picked file is, and is kept
 * whole as `original` for reading a code printed on it.
 */
export async function fitCameraPicture(base64: string, options: PictureOptions): Promise<TakenPicture> {
  if (base64 === '') return { base64 };
  const bytes = await decodeBase64OffThread(base64);
  const taken = new Blob([bytes], { type: 'image/jpeg' });
  const size = jpegSize(bytes);
  if (size && size.width <= options.width && size.height <= options.height) return { base64, jpeg: taken };
  try {
    const scaled = await scalePhoto({ file: taken, width: options.width, height: options.height, quality: Math.min(1, Math.max(0, options.quality / 100)) });
    return { ...scaled, original: taken };
  } catch (failure) {
    Log.warn('The camera\'s photo could not be scaled', failure);
    throw PICTURE_UNREADABLE;
  }
}

async function nativePicture(source: PictureSource, options: PictureOptions): Promise<TakenPicture> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  // The worker that scales the picture starts while the user takes it.
  startPhotoWorker();
  const photo = await Camera.getPhoto({
    quality: options.quality,
    width: Math.max(options.width, READING_SIDE),
    height: Math.max(options.height, READING_SIDE),
    resultType: CameraResultType.Base64,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    correctOrientation: true,
    saveToGallery: false,
    allowEditing: false,
  });
  return fitCameraPicture(photo.base64String ?? '', options);
}

/** Opens the browser's file picker; rejects when the user closes it without a choice. */
export function pickFile(source: PictureSource): Promise<File> {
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

async function browserPicture(source: PictureSource, options: PictureOptions): Promise<TakenPicture> {
  // Where nothing got the worker ready yet, it starts while the user chooses.
  startPhotoWorker();
  const file = await pickFile(source);
  // Its codes are read beside the scaling, not after it.
  readAhead(file);
  try {
    const scaled = await scalePhoto({ file, width: options.width, height: options.height, quality: Math.min(1, Math.max(0, options.quality / 100)) });
    // The picked file too, at its own resolution: a code printed on the paper reads from it.
    return { ...scaled, original: file };
  } catch (failure) {
    Log.warn('The picked photo could not be read', failure);
    throw PICTURE_UNREADABLE;
  }
}

/** The phone's camera offers its own sources and result kinds, when the app was built with it. */
async function nativeOffer(): Promise<CameraOffer> {
  if (!Capacitor.isPluginAvailable('Camera')) return { sources: [], results: [] };
  const { CameraResultType, CameraSource } = await import('@capacitor/camera');
  const sources: PictureSource[] = [];
  if (CameraSource.Camera) sources.push('camera');
  if (CameraSource.Photos) sources.push('photos');
  const results = Object.values(CameraResultType).flatMap((kind): PictureResult[] =>
    kind === CameraResultType.Base64 ? ['data'] : kind === CameraResultType.Uri ? ['file'] : [],
  );
  return { sources, results };
}

/** The file picker stands in for both sources and reads the picture into Base64 text. */
const BROWSER_OFFER: CameraOffer = { sources: ['camera', 'photos'], results: ['data'] };

export function createCamera(native: boolean): CameraPort {
  return native
    ? { getPicture: nativePicture, offers: nativeOffer, prepare: startPhotoWorker }
    : {
        getPicture: browserPicture,
        offers: async () => BROWSER_OFFER,
        prepare: startPhotoWorker,
      };
}
