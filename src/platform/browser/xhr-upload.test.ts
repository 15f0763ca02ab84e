/*
 * Checks sendWithProgress against an XMLHttpRequest replaced by an object that records its calls
 * and fires events by hand. upload() starts one request and returns the fake, the progress figures
 * told so far and the outcome; a test then fires progress, a reply or a failure and awaits the
 * outcome last. The promise settles only through such an event or the abort signal, so a test that
 * causes neither would wait until it times out.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../ports/port-types';
import { sendWithProgress, type UploadRequest } from './xhr-upload';

/** An XMLHttpRequest stand-in that the test drives: what the browser would fire, fired by hand. */
function fakeXhr() {
  const listeners = new Map<string, (() => void)[]>();
  const progress: ((event: ProgressEvent) => void)[] = [];
  const xhr = {
    opened: [] as string[],
    headers: {} as Record<string, string>,
    sentBody: undefined as Blob | string | null | undefined,
    aborted: 0,
    status: 0,
    responseText: '',
    open: (method: string, url: string) => void xhr.opened.push(`${method} ${url}`),
    setRequestHeader: (name: string, value: string) => void (xhr.headers[name] = value),
    send: (body: Blob | string | null) => void (xhr.sentBody = body),
    abort: () => void xhr.aborted++,
    upload: { addEventListener: (_type: 'progress', listener: (event: ProgressEvent) => void) => void progress.push(listener) },
    // Listeners add up per type, as in the browser, and run in the order they were added.
    addEventListener: (type: string, listener: () => void) => void listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    fire(type: 'load' | 'error' | 'abort' | 'timeout') {
      for (const listener of listeners.get(type) ?? []) listener();
    },
    progress(loaded: number, total: number, lengthComputable = true) {
      for (const listener of progress) listener({ loaded, total, lengthComputable } as ProgressEvent);
    },
    reply(status: number, text: string) {
      // Both fields are set before load fires, because the load listener reads them at that
      // moment.
      xhr.status = status;
      xhr.responseText = text;
      xhr.fire('load');
    },
  };
  return xhr;
}

function upload(signal?: AbortSignal) {
  const xhr = fakeXhr();
  const told: [number, number][] = [];
  const request: HttpRequest = {
    method: 'POST',
    url: 'https://api.example/VOBL/GuardarComprobante',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"a":1}',
    signal,
    onUploadProgress: (sent, total) => void told.push([sent, total]),
  };
  // A rejection becomes an ordinary value here, so it is handled from the start and a test can
  // fire the failure before it awaits; the key, reply or failure, tells which way it ended.
  const outcome = sendWithProgress(request, '{"a":1}', () => xhr as unknown as UploadRequest).then(
    (reply) => ({ reply }),
    (failure: unknown) => ({ failure }),
  );
  return { xhr, told, outcome };
}

describe('an upload that tells its progress', () => {
  it('sends the request as given and tells how much has gone, the total 0 when the browser does not know it', async () => {
    const { xhr, told, outcome } = upload();
    // No await is needed: the promise's executor opens and sends before upload() returns.
    expect(xhr.opened).toEqual(['POST https://api.example/VOBL/GuardarComprobante']);
    expect(xhr.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(xhr.sentBody).toBe('{"a":1}');
    xhr.progress(100, 400);
    xhr.progress(400, 400);
    xhr.progress(50, 0, false);
    xhr.reply(201, '{"ok":true}');
    expect(told).toEqual([
      [100, 400],
      [400, 400],
      [50, 0],
    ]);
    expect(await outcome).toEqual({ reply: { status: 201, text: '{"ok":true}' } });
  });

  it.each([
    ['an error status, which is a reply', (x: ReturnType<typeof fakeXhr>) => x.reply(500, '{"ExceptionMessage":"13016|Ya existe"}'), true],
    ['a lost connection', (x: ReturnType<typeof fakeXhr>) => x.fire('error'), false],
    ['an abort by the browser', (x: ReturnType<typeof fakeXhr>) => x.fire('abort'), false],
    ['a time-out of its own', (x: ReturnType<typeof fakeXhr>) => x.fire('timeout'), false],
  ])('ends on %s as fetch would', async (_name, end, replied) => {
    const { xhr, outcome } = upload();
    end(xhr);
    const result = await outcome;
    expect('reply' in result).toBe(replied);
  });

  it('rejects at the abort of its signal, and reads nothing that comes after', async () => {
    const abort = new AbortController();
    const { xhr, told, outcome } = upload(abort.signal);
    xhr.progress(10, 100);
    abort.abort();
    // Progress and reply still reach their listeners after the abort; the ended flag keeps both
    // from having an effect.
    xhr.progress(90, 100);
    xhr.reply(200, '{}');
    // The fake's abort only counts and fires no event, so the rejection comes from the signal's
    // own listener.
    expect(xhr.aborted).toBe(1);
    expect(told).toEqual([[10, 100]]);
    const result = await outcome;
    expect('failure' in result && (result.failure as DOMException).name).toBe('AbortError');
  });

  it('sends nothing for a signal already aborted', async () => {
    const abort = new AbortController();
    abort.abort();
    const { xhr, outcome } = upload(abort.signal);
    // The signal is looked at before the request object is made, so not even open is called.
    expect(xhr.opened).toEqual([]);
    expect('failure' in (await outcome)).toBe(true);
  });
});
