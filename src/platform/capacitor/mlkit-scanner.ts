// The live scanner on a phone that has the ML Kit barcode plugin: the phone
// draws the camera under the web view and reads QR codes with the model that
// ships inside the app (no module fetched from Play Services, so it works
// offline from the first run). While it shows, the page is marked with
// SCANNING_CLASS, which app.css uses to make the page see-through but for the
// scanner's own controls; the mark goes, the listeners go and the camera is let
// go on every way out: the scan stopped (close, Back, the screen ending), the
// app sent to the background, the camera failing.
import { Log } from '../ports/platform-log';
import type { ScannerPort } from '../ports/port-types';

/** The mark on the page while the camera shows under it. */
export const SCANNING_CLASS = 'scanner-behind';

export interface ListenerHandle {
  remove(): Promise<void>;
}

type CameraPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** What the app uses of the ML Kit barcode plugin. */
export interface BarcodePlugin {
  checkPermissions(): Promise<{ camera: CameraPermission }>;
  requestPermissions(): Promise<{ camera: CameraPermission }>;
  startScan(options: { formats: string[]; lensFacing: string; resolution: number }): Promise<void>;
  stopScan(): Promise<void>;
  addListener(event: 'barcodesScanned', handler: (event: { barcodes: { rawValue?: unknown }[] }) => void): Promise<ListenerHandle>;
  addListener(event: 'scanError', handler: (event: { message?: unknown }) => void): Promise<ListenerHandle>;
  openSettings(): Promise<void>;
}

/** The app going to the background, from the App plugin. */
export type OnPause = (handler: () => void) => Promise<ListenerHandle>;

/** Only the invoice's QR code is looked for: other formats would only cost time. */
const FORMATS = ['QR_CODE'];
/**
 * 1920 x 1080 (the plugin's 2): a fiscal QR is dense (about 57 modules a
 * side) and printed small, and at 1280 x 720 it must be held close enough to
 * blur on a phone without macro focus; 4K would cost a mid-range phone's
 * decoder frames for no gain at arm's length.
 */
const RESOLUTION = 2;

/** A refusal as a browser's camera gives it. */
function denied(): Error {
  const error = new Error('The camera was refused');
  error.name = 'NotAllowedError';
  return error;
}

export function mlkitScanner(plugin: BarcodePlugin, onPause: OnPause, page: () => Pick<Element, 'classList'> = () => document.documentElement): ScannerPort {
  return {
    async open(seen, ended) {
      let permission = (await plugin.checkPermissions()).camera;
      if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = (await plugin.requestPermissions()).camera;
      if (permission !== 'granted' && permission !== 'limited') throw denied();

      let stopped = false;
      let starting: Promise<unknown> = Promise.resolve();
      const handles: ListenerHandle[] = [];
      const keep = (handle: ListenerHandle) => {
        // A listener that comes after the scan stopped goes at once.
        if (stopped) void handle.remove().catch(() => undefined);
        else handles.push(handle);
      };
      const stop = () => {
        if (stopped) return;
        stopped = true;
        page().classList.remove(SCANNING_CLASS);
        for (const handle of handles.splice(0)) void handle.remove().catch(() => undefined);
        // A camera still starting is stopped once it has started.
        void starting
          .then(() => plugin.stopScan())
          .catch((failure: unknown) => Log.warn('The scanner did not stop', failure));
      };
      const end = (broken: boolean) => {
        if (stopped) return;
        stop();
        ended(broken);
      };

      try {
        keep(
          await plugin.addListener('barcodesScanned', ({ barcodes }) => {
            if (stopped) return;
            const texts = (barcodes ?? []).map((code) => code.rawValue).filter((text): text is string => typeof text === 'string' && text !== '');
            if (texts.length > 0) seen(texts);
          }),
        );
        keep(
          await plugin.addListener('scanError', ({ message }) => {
            Log.warn('The scanner failed', message);
            end(true);
          }),
        );
        keep(await onPause(() => end(false)));
        page().classList.add(SCANNING_CLASS);
        starting = plugin.startScan({ formats: FORMATS, lensFacing: 'BACK', resolution: RESOLUTION });
        await starting;
      } catch (failure) {
        starting = Promise.resolve();
        stop();
        throw failure;
      }
      return { stream: null, stop };
    },
    openSettings: () => plugin.openSettings(),
  };
}

/**
 * The scanner of the phone's own plugins, fetched when first opened; null
 * where the app was built without the barcode plugin (the iOS project, whose
 * Swift packages the plugin does not offer), which then scans the camera's
 * stream in the web view.
 */
export async function nativeScanner(): Promise<ScannerPort | null> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isPluginAvailable('BarcodeScanner')) return null;
  const [{ BarcodeScanner }, { App }] = await Promise.all([import('@capacitor-mlkit/barcode-scanning'), import('@capacitor/app')]);
  return mlkitScanner(BarcodeScanner as unknown as BarcodePlugin, (handler) => App.addListener('pause', handler));
}
