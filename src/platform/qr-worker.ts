// Reads the QR codes printed on a picture, off the main thread: the picture is
// decoded at its own resolution (a code of 25 mm on a sheet photographed
// whole is too small to read once the photo is brought down to 1024 pixels)
// and handed to ZXing's WebAssembly reader. The WebAssembly file comes with
// the app: its address is handed over with each request, and the reader is
// told to take it from there, never from the library's default CDN.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

export interface QrReadRequest {
  picture: Blob;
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
let preparedFor = '';

function prepare(wasmUrl: string): void {
  if (preparedFor === wasmUrl) return;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
  preparedFor = wasmUrl;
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

async function read({ picture, wasmUrl }: QrReadRequest): Promise<string[]> {
  prepare(wasmUrl);
  const results = await readBarcodes(await pixelsOf(picture), { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 });
  return results.filter((result) => result.isValid).map((result) => result.text);
}

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  read(request).then(
    (texts) => scope.postMessage({ id, texts }),
    (failure: unknown) => scope.postMessage({ id, error: failure instanceof Error ? failure.message : String(failure) }),
  );
};
