// Judges a receipt's photo off the main thread: its grey levels go through
// the arithmetic of ./photo-quality.ts.
import { greyOf, judgePhoto } from './photo-quality';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; picture: Blob }>) => void) | null;
  postMessage(message: unknown): void;
}

/** The photo is judged at about this size across: what the upload carries, with every pixel counted. */
const SIDE = 1024;

const scope = self as unknown as WorkerScope;

async function judge(picture: Blob) {
  const probe = await createImageBitmap(picture);
  const scale = Math.min(1, SIDE / Math.max(probe.width, probe.height));
  const [width, height] = [Math.max(1, Math.round(probe.width * scale)), Math.max(1, Math.round(probe.height * scale))];
  let bitmap = probe;
  if (scale < 1) {
    probe.close();
    bitmap = await createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  }
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    return judgePhoto(greyOf(data, width * height), width, height);
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const { id, picture } = event.data;
  judge(picture).then(
    (judgement) => scope.postMessage({ id, judgement }),
    (failure: unknown) => scope.postMessage({ id, error: failure instanceof Error ? failure.message : String(failure) }),
  );
};
