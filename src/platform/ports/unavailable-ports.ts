// Outside components as they answer when they cannot take a call: each call
// ends at once in its failure handler (or a rejected promise). They stand in
// while a component's code could not load, and in the unit tests' platform.
import type { CameraPort, FileViewerPort, PictureReadingPort, PositionPort, ScannerPort, SharePort } from './port-types';

/** A reading that could not be made (W3C code 2, position unavailable). */
export const positionUnavailable = () => ({ code: 2, message: 'Position unavailable' });

export const unavailableCamera: CameraPort = {
  // No message of its own: the user reads the capture failure's title alone.
  getPicture: () => Promise.reject(undefined),
};

/** Refuses at once, as a viewer that cannot take the call must. */
export const unavailableFileViewer: FileViewerPort = {
  MostrarArchivo() {
    throw new Error('No file viewer');
  },
};

export const unavailablePosition: PositionPort = {
  getGPSInformation: (_success, failure) => failure(positionUnavailable()),
};

export const unavailableShare: SharePort = {
  available: (callback) => callback(false),
  canShareVia: (_channel, _message, _yes, no) => no(),
  canShareViaEmail: (_yes, no) => no(),
  shareViaWhatsApp: (_message, _image, _url, _success, error) => error(),
  shareViaSMS: (_message, _numbers, _success, error) => error(),
  shareViaEmail: (_message, _subject, _to, _cc, _bcc, _attachments, _success, error) => error(),
};

/** Reading that cannot run: no codes, no verdict. */
export const unavailableReading: PictureReadingPort = {
  readCodes: async () => [],
  judge: async () => null,
  openScanner: () => Promise.reject(new Error('No scanner')),
};

/** A scanner that cannot open: no camera to scan with. */
export const unavailableScanner: ScannerPort = {
  open: () => Promise.reject(new Error('No scanner')),
};
