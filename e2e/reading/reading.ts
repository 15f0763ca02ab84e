// A page that holds nothing but the app's picture reading (the QR reader and
// the photo check, with their workers and the reader's WebAssembly file, built
// as the app builds them), for the end-to-end tests to hand pictures to.
import { createPictureReading } from '../../src/platform/workers/qr-reader';
import type { PictureReadingPort } from '../../src/platform/ports/port-types';

declare global {
  interface Window {
    reading: PictureReadingPort;
  }
}

window.reading = createPictureReading();
document.body.dataset.ready = 'true';
