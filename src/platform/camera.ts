// The phone's camera and photo library. Placeholder: reports that no camera is
// available until the capture component lands.
import type { CameraPort } from './types';

export function createCamera(_native: boolean): CameraPort {
  return {
    getPicture: () => Promise.reject('No hay cámara disponible'),
  };
}
