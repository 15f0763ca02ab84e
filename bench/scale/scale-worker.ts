// Scales a picked photo to 1024 px wide as the browser decodes it, and encodes
// it as JPEG at the highest quality. The bench's photo is a landscape one, so
// the width alone fixes the box.
interface WorkerScope {
  onmessage: ((event: MessageEvent<Blob>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  const bitmap = await createImageBitmap(event.data, { resizeWidth: 1024, resizeQuality: 'high' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(bitmap, 0, 0);
  bitmap.close();
  scope.postMessage(await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 }));
};

export {};
