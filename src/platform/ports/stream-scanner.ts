// The live scanner where the page itself gets the camera's stream (a browser,
// a web view without the phone's own scanner): the picture seen is taken a
// few times a second and read by the picture reading's QR decoder, the one
// that reads the receipt's photos.
import type { PictureReadingPort, ScannerPort, ScanSession } from './port-types';
import { Log } from './platform-log';

/** How often the camera's live picture is looked at for a code, in milliseconds. */
export const SCAN_EVERY_MS = 250;

export function streamScanner(reading: () => PictureReadingPort): ScannerPort {
  return {
    async open(seen, ended, wanted) {
      const port = reading();
      if (!port.openScanner) throw new Error('No camera stream');
      const camera: ScanSession = await port.openScanner();
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        clearTimeout(timer);
        camera.stop();
      };
      const look = async (): Promise<void> => {
        const frame = await camera.grab();
        const texts = frame && !stopped ? await port.readCodes(frame, wanted) : [];
        if (stopped) return;
        if (texts.length > 0) seen(texts);
        if (!stopped) timer = setTimeout(next, SCAN_EVERY_MS);
      };
      const next = () => {
        look().catch((failure: unknown) => {
          if (stopped) return;
          Log.warn('The camera stopped giving pictures to scan', failure);
          stop();
          ended(true);
        });
      };
      next();
      return { stream: camera.stream, stop };
    },
  };
}
