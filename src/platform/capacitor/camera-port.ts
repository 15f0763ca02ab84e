// The phone's camera and photo library. On a phone the Capacitor camera takes
// or picks the picture, scaled to the asked size and encoded as JPEG. In a
// browser a file picker stands in for both; the picked photo is brought to the
// same size and encoded as JPEG at the highest quality, off the main thread
// where the browser allows it, so that the web API receives the same kind of
// picture either way. The scaling code comes with this module, which loads
// once the first screen is up: a photo picked after the signal has gone needs
// nothing from the network.
import { Log } from '../ports/platform-log';
import { Capacitor } from '@capacitor/core';
import { scalePhoto, startPhotoWorker } from '../workers/photo-scaler';
import { readAhead } from '../workers/read-ahead';
import type { CameraOffer, CameraPort, PictureOptions, PictureResult, PictureSource, TakenPicture } from '../ports/port-types';

/** What the browser's picker reports; shown to the user as the camera's text. */
export const NO_PICTURE_CHOSEN = 'No se eligió ninguna imagen';
export const PICTURE_UNREADABLE = 'No se pudo leer la imagen elegida';

async function nativePicture(source: PictureSource, options: PictureOptions): Promise<TakenPicture> {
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
  return { base64: photo.base64String ?? '' };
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
    ? { getPicture: nativePicture, offers: nativeOffer }
    : {
        getPicture: browserPicture,
        offers: async () => BROWSER_OFFER,
        prepare: startPhotoWorker,
      };
}
