// An upload that tells how much of its body has gone. fetch reports nothing of
// a body on its way out, so a request that wants to know goes through
// XMLHttpRequest, whose upload events do, in a browser as in a phone's web view.
// It keeps fetch's contract: a reply of any status resolves, no reply at all
// (a lost connection, an abort) rejects, and after an abort nothing of a reply
// that still comes is read.
import type { HttpRequest, HttpResponse } from '../ports/port-types';

/** The part of XMLHttpRequest used here, so that a test can stand in for it. */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Blob | string | null): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { addEventListener(type: 'progress', listener: (event: ProgressEvent) => void): void };
  addEventListener(type: 'load' | 'error' | 'abort' | 'timeout', listener: () => void): void;
}

export function sendWithProgress(
  request: HttpRequest,
  payload: Blob | string | undefined,
  make: () => UploadRequest = () => new XMLHttpRequest(),
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(new DOMException('The request was aborted', 'AbortError'));
      return;
    }
    const xhr = make();
    let ended = false;
    const end = (run: () => void) => {
      if (ended) return;
      ended = true;
      signal?.removeEventListener('abort', aborted);
      run();
    };
    function aborted() {
      end(() => reject(new DOMException('The request was aborted', 'AbortError')));
      xhr.abort();
    }
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // Listened to before send: the browser reports the upload only then.
    xhr.upload.addEventListener('progress', (event) => {
      if (!ended) request.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    });
    xhr.addEventListener('load', () => end(() => resolve({ status: xhr.status, text: xhr.responseText })));
    const noReply = () => end(() => reject(new TypeError('The request got no reply')));
    for (const type of ['error', 'abort', 'timeout'] as const) xhr.addEventListener(type, noReply);
    signal?.addEventListener('abort', aborted);
    xhr.send(payload ?? null);
  });
}
