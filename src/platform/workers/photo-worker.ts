// Scales and encodes picked photos off the main thread, so that the screen
// stays responsive while a 12-megapixel photo is brought down to size.
import { scaleWithOffscreenCanvas, type ScaleRequest } from './photo-scale';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number } & ScaleRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  scaleWithOffscreenCanvas(request).then(
    ({ jpeg, base64 }) => scope.postMessage({ id, jpeg, base64 }),
    (failure: unknown) => scope.postMessage({ id, error: failure instanceof Error ? failure.message : String(failure) }),
  );
};
