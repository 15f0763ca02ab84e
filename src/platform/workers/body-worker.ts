// Encodes request bodies as UTF-8 bytes off the main thread (see ./body-encoder.ts).
interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; text: string }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, text } = event.data;
  scope.postMessage({ id, bytes: new Blob([text]) });
};

export {};
