// Reads the QR codes printed on a picture, off the main thread: the picture is
// read at its own resolution (a code of 25 mm on a sheet photographed
// whole is too small to read once the photo is brought down to 1024 pixels)
// and handed to ZXing's WebAssembly reader. The WebAssembly file comes with
// the app: its address is handed over with each request, and the reader is
// told to take it from there, never from the library's default CDN.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

export interface QrReadRequest {
  /** The picture to read; none asks the worker to get the reader ready, ahead of a picture. */
  picture?: Blob;
  /** The absolute address of the reader's WebAssembly file, as the app ships it. */
  wasmUrl: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number } & QrReadRequest>) => void) | null;
  postMessage(message: unknown): void;
}

/** Past this many pixels a picture is brought down first: its pixels alone would take more memory than a phone spares. */
const MOST_PIXELS = 16_000_000;

const scope = self as unknown as WorkerScope;
let overrides: { locateFile(path: string, prefix: string): string } | null = null;
let overridesFor = '';

/**
 * Points the reader at the app's own WebAssembly file; `compile` fetches and
 * compiles it now rather than at the first picture. The same overrides are
 * handed over each time: new ones would make the library start its module
 * afresh.
 */
async function prepare(wasmUrl: string, compile: boolean): Promise<void> {
  if (!overrides || overridesFor !== wasmUrl) {
    overrides = { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) };
    overridesFor = wasmUrl;
  }
  if (compile) await prepareZXingModule({ overrides, fireImmediately: true });
  else prepareZXingModule({ overrides });
}

async function pixelsOf(picture: Blob): Promise<ImageData> {
  let bitmap = await createImageBitmap(picture);
  const pixels = bitmap.width * bitmap.height;
  if (pixels > MOST_PIXELS) {
    const scale = Math.sqrt(MOST_PIXELS / pixels);
    const [width, height] = [Math.floor(bitmap.width * scale), Math.floor(bitmap.height * scale)];
    bitmap.close();
    bitmap = await createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

// A QR code's detector finds it at any turn, and invoices print it dark on
// light: the library's retries with the picture turned or inverted (made for
// other kinds of codes) would only triple the time. The first pass reads the
// picture at its own size only (a code of 3 to 40 pixels per module reads
// so); a picture where it finds nothing is read again at smaller sizes too,
// where a noisy picture's code may still show.
const OPTIONS: ReaderOptions = { formats: ['QRCode'], tryHarder: true, tryRotate: false, tryInvert: false, tryDownscale: false, maxNumberOfSymbols: 4 };
const AGAIN: ReaderOptions = { ...OPTIONS, tryDownscale: true };

async function readFile(picture: Blob, options: ReaderOptions) {
  // The library decodes JPEG and PNG files itself, straight to grey levels:
  // faster than the browser's decoding to colour pixels, and a quarter of
  // their memory. Other kinds of file (WebP, HEIC where the browser reads it),
  // or one it fails on, the browser decodes.
  const results = /^image\/(jpeg|png)$/.test(picture.type) ? await readBarcodes(picture, options).catch(() => null) : null;
  return results ?? readBarcodes(await pixelsOf(picture), options);
}

async function read({ picture, wasmUrl }: QrReadRequest): Promise<string[]> {
  await prepare(wasmUrl, !picture);
  if (!picture) return [];
  let results = await readFile(picture, OPTIONS);
  if (!results.some((result) => result.isValid)) results = await readFile(picture, AGAIN);
  return results.filter((result) => result.isValid).map((result) => result.text);
}

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  read(request).then(
    (texts) => scope.postMessage({ id, texts }),
    (failure: unknown) => scope.postMessage({ id, error: failure instanceof Error ? failure.message : String(failure) }),
  );
};
