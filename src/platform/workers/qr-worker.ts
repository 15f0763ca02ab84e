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
  /** The WebAssembly file itself, where the app holds it already: the reader then needs no network. */
  wasm?: ArrayBuffer;
  /**
   * What a code the caller looks for reads like: a quick look at a smaller
   * copy of a large picture ends the reading only when it found such a code
   * (or, with no pattern, any code); else the whole picture is read.
   */
  wanted?: RegExp;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number } & QrReadRequest>) => void) | null;
  postMessage(message: unknown): void;
}

/** Past this many pixels a picture is brought down first: its pixels alone would take more memory than a phone spares. */
const MOST_PIXELS = 16_000_000;

/**
 * A picture longer than QUICK_ABOVE pixels is looked at first at QUICK_SIDE
 * pixels: its code of 25 mm on a whole A4 sheet photographed at 12 megapixels
 * (about 5 pixels per module) still has about 2.5 there, which reads, in a
 * fifth of the time of the whole picture. A code it misses (smaller, or
 * blurred) is read from the whole picture, as before.
 */
const QUICK_SIDE = 2000;
const QUICK_ABOVE = 2600;

const scope = self as unknown as WorkerScope;
let overrides: { locateFile(path: string, prefix: string): string; wasmBinary?: ArrayBuffer } | null = null;
let overridesFor = '';
let fromBytes = false;

/**
 * Points the reader at the app's own WebAssembly file, or hands it the file's
 * bytes where the app holds them; `compile` gets the reader ready now rather
 * than at the first picture. The same overrides are handed over each time:
 * new ones would make the library start its module afresh (as it should once
 * the bytes come, should a fetch from the address have failed without signal).
 */
async function prepare(wasmUrl: string, wasm: ArrayBuffer | undefined, compile: boolean): Promise<void> {
  if (!overrides || overridesFor !== wasmUrl || (wasm && !fromBytes)) {
    overrides = { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path), ...(wasm ? { wasmBinary: wasm } : {}) };
    overridesFor = wasmUrl;
    fromBytes = wasm !== undefined;
  }
  if (compile) await prepareZXingModule({ overrides, fireImmediately: true });
  else prepareZXingModule({ overrides });
}

/** The bitmap's pixels, drawn at `width` x `height`. */
function pixelsAt(bitmap: ImageBitmap, width: number, height: number): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** The picture's pixels at its own size, brought down past MOST_PIXELS; from its bitmap where it is decoded already. */
async function pixelsOf(picture: Blob, decoded?: ImageBitmap): Promise<ImageData> {
  const bitmap = decoded ?? (await createImageBitmap(picture));
  try {
    const scale = Math.min(1, Math.sqrt(MOST_PIXELS / (bitmap.width * bitmap.height)));
    return pixelsAt(bitmap, Math.floor(bitmap.width * scale), Math.floor(bitmap.height * scale));
  } finally {
    bitmap.close();
  }
}

// A QR code's detector finds it at any turn, and invoices print it dark on
// light: the library's retries with the picture turned or inverted (made for
// other kinds of codes) would only triple the time. The whole picture is read
// at its own size first (a code of 3 to 40 pixels per module reads so); a
// picture where it finds nothing is read again at smaller sizes too, where a
// noisy picture's code may still show.
const OPTIONS: ReaderOptions = { formats: ['QRCode'], tryHarder: true, tryRotate: false, tryInvert: false, tryDownscale: false, maxNumberOfSymbols: 4 };
const AGAIN: ReaderOptions = { ...OPTIONS, tryDownscale: true };

type Results = Awaited<ReturnType<typeof readBarcodes>>;
const validTexts = (results: Results) => results.filter((result) => result.isValid).map((result) => result.text);

/** Reads the whole picture, from its pixels or, for JPEG and PNG, its file. */
async function readWhole(picture: Blob, options: ReaderOptions, decoded?: ImageBitmap): Promise<Results> {
  // The library decodes JPEG and PNG files itself, straight to grey levels: a
  // quarter of the memory of the browser's colour pixels, which matters for
  // a whole 12-megapixel photo. Other kinds of file (WebP, HEIC where the
  // browser reads it), or one it fails on, the browser decodes.
  if (/^image\/(jpeg|png)$/.test(picture.type)) {
    decoded?.close();
    const results = await readBarcodes(picture, options).catch(() => null);
    if (results) return results;
    decoded = undefined;
  }
  return readBarcodes(await pixelsOf(picture, decoded), options);
}

/** The codes of the pixels, read again at smaller sizes too where the first reading finds none. */
async function readPixels(pixels: ImageData): Promise<string[]> {
  const texts = validTexts(await readBarcodes(pixels, OPTIONS));
  return texts.length > 0 ? texts : validTexts(await readBarcodes(pixels, AGAIN));
}

async function read({ picture, wasmUrl, wasm, wanted }: QrReadRequest): Promise<string[]> {
  await prepare(wasmUrl, wasm, !picture);
  if (!picture) return [];
  // The browser decodes the picture once; a picture it cannot decode is left
  // to the library, which may still read it.
  const bitmap = await createImageBitmap(picture).catch(() => undefined);
  if (bitmap && Math.max(bitmap.width, bitmap.height) <= QUICK_ABOVE) return readPixels(await pixelsOf(picture, bitmap));
  if (bitmap) {
    const scale = QUICK_SIDE / Math.max(bitmap.width, bitmap.height);
    let quick: string[] = [];
    try {
      quick = validTexts(await readBarcodes(pixelsAt(bitmap, Math.round(bitmap.width * scale), Math.round(bitmap.height * scale)), OPTIONS));
    } catch (failure) {
      bitmap.close();
      throw failure;
    }
    if (quick.length > 0 && (!wanted || quick.some((text) => wanted.test(text)))) {
      bitmap.close();
      return quick;
    }
  }
  const texts = validTexts(await readWhole(picture, OPTIONS, bitmap));
  return texts.length > 0 ? texts : validTexts(await readWhole(picture, AGAIN));
}

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  read(request).then(
    (texts) => scope.postMessage({ id, texts }),
    (failure: unknown) => scope.postMessage({ id, error: failure instanceof Error ? failure.message : String(failure) }),
  );
};
