// The photo-capture component: asks the phone's camera or photo library for one
// picture as Base64 JPEG data, with the app's fixed quality and size, and
// answers once, later, with the picture or with the camera's message.
import { platform, type PictureSource } from '../platform';
import { Attempt } from '../platform/attempt';

/** The capture settings, fixed: the highest quality, a 1024 x 1024 box. */
export const PHOTO_QUALITY = 100;
export const PHOTO_SIZE = 1024;

export type PictureSuccess = (picture: string) => void;
/** The camera's own failure text, when it gave one. */
export type PictureFailure = (message?: string) => void;

/** Where the picture goes; "data" asks for the Base64 text itself, the only kind the app uses. */
export type Destination = 'data';

export const PictureSourceType: { readonly CAMERA: PictureSource; readonly PHOTOLIBRARY: PictureSource } = {
  CAMERA: 'camera',
  PHOTOLIBRARY: 'photos',
};

/**
 * Runs at device-ready, before the shell's own handler. The Capacitor camera
 * knows its picture sources and result kinds from the start and needs nothing
 * here, so the camera and gallery buttons already work before device-ready.
 */
export function onDeviceReadyForCamera(): void {}

function messageOf(reason: unknown): string | undefined {
  if (typeof reason === 'string') return reason === '' ? undefined : reason;
  if (reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') {
    const message = (reason as { message: string }).message;
    return message === '' ? undefined : message;
  }
  return undefined;
}

export function getPhoto(source: PictureSource, _destination: Destination, success: PictureSuccess, fail: PictureFailure): void {
  const options = { quality: PHOTO_QUALITY, width: PHOTO_SIZE, height: PHOTO_SIZE };
  Attempt(() => platform().camera.getPicture(source, options)).then(
    (picture) => {
      // A camera that answers with nothing has not given a picture.
      if (typeof picture === 'string' && picture !== '') success(picture);
      else fail();
    },
    (reason: unknown) => fail(messageOf(reason)),
  );
}

export function capturePhoto(destination: Destination, success: PictureSuccess, fail: PictureFailure): void {
  getPhoto(PictureSourceType.CAMERA, destination, success, fail);
}
