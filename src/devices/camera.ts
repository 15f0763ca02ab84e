// The photo-capture component: asks the phone's camera or photo library for one
// picture as Base64 JPEG data, with the app's fixed quality and size, and
// answers once, later, with the picture (and its JPEG bytes, where the camera
// had them at hand) or with the camera's message.
import { platform, type CameraOffer, type PictureSource } from '../platform/ports/platform';
import { Log } from '../platform/ports/platform-log';
import { tryCall } from '../platform/ports/attempt';
import { launchStateOf } from '../platform/ports/launch-state';

import { PHOTO_QUALITY, PHOTO_SIZE } from '../configurations/photo';

/** The capture settings, fixed: the highest quality, a 1024 x 1024 box. */
export { PHOTO_QUALITY, PHOTO_SIZE };

/**
 * The picture as Base64 JPEG text; `jpeg`, when given, holds the same JPEG as
 * bytes, and `original` the picture as it was picked, before scaling (a
 * browser's picked file), for reading a code printed on it.
 */
export type PictureSuccess = (picture: string, jpeg?: Blob, original?: Blob) => void;
/** The camera's own failure text, when it gave one. */
export type PictureFailure = (message?: string) => void;

/** Where the picture goes; "data" asks for the Base64 text itself, the only kind the app uses. */
export type Destination = 'data';

export const PictureSourceType: { readonly CAMERA: PictureSource; readonly PHOTOLIBRARY: PictureSource } = {
  CAMERA: 'camera',
  PHOTOLIBRARY: 'photos',
};

/** The camera's picture sources and result kinds, once device-ready has taken them. */
const taken = launchStateOf(() => ({ offer: null as CameraOffer | null }));

/**
 * Runs at device-ready, before the shell's own handler: takes from the camera
 * the list of its picture sources and the list of its result kinds (on a phone
 * this loads the camera plugin, so that the first photo does not wait for it).
 * From then on a source or a destination that the camera lacks fails at once.
 * Before device-ready, and when the camera cannot tell, the camera and gallery
 * buttons ask the camera all the same: it knows its own sources.
 */
export function onDeviceReadyForCamera(): void {
  const camera = platform().camera;
  if (!camera.offers) return;
  tryCall(() => camera.offers!()).then(
    (offered) => {
      taken.offer = { sources: [...offered.sources], results: [...offered.results] };
    },
    (failure: unknown) => Log.warn('The camera did not tell its sources', failure),
  );
}

/** Forgets what device-ready took from the camera, as at launch. */
export function resetCamera(): void {
  taken.offer = null;
}

function messageOf(reason: unknown): string | undefined {
  if (typeof reason === 'string') return reason === '' ? undefined : reason;
  if (reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') {
    const message = (reason as { message: string }).message;
    return message === '' ? undefined : message;
  }
  return undefined;
}

export function getPhoto(source: PictureSource, destination: Destination, success: PictureSuccess, fail: PictureFailure): void {
  const { offer } = taken;
  if (offer && (!offer.sources.includes(source) || !offer.results.includes(destination))) {
    // The camera answers once, later, also when it cannot take the call.
    void Promise.resolve().then(() => fail());
    return;
  }
  const options = { quality: PHOTO_QUALITY, width: PHOTO_SIZE, height: PHOTO_SIZE };
  tryCall(() => platform().camera.getPicture(source, options)).then(
    (picture) => {
      // A camera that answers with nothing has not given a picture.
      const base64: unknown = picture?.base64;
      if (typeof base64 !== 'string' || base64 === '') fail();
      else if (picture.original instanceof Blob) success(base64, picture.jpeg instanceof Blob ? picture.jpeg : undefined, picture.original);
      else if (picture.jpeg instanceof Blob) success(base64, picture.jpeg);
      else success(base64);
    },
    (reason: unknown) => fail(messageOf(reason)),
  );
}

/** A picture may be asked for soon (the photo dialog has opened): the camera gets ready. */
export function preparePhoto(): void {
  try {
    platform().camera.prepare?.();
  } catch (failure) {
    Log.warn('The camera could not get ready', failure);
  }
}

export function capturePhoto(destination: Destination, success: PictureSuccess, fail: PictureFailure): void {
  getPhoto(PictureSourceType.CAMERA, destination, success, fail);
}
