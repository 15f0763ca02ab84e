// callsService: every request to the web API goes through here. It appends the
// operation's path to the base URL, sends GET parameters as a form-encoded query
// in the record's field order and POST records as JSON, and hands the outcome to
// exactly one of the two handlers, once. The busy overlay follows every request
// the user's own taps send; the Background calls, for work that goes on behind
// the screen (the outbox's uploads), are not followed, so no overlay covers the
// screen for them.
//
// Every request has a time limit (a server that takes the connection and stays
// silent would hold the screen for good otherwise): 30 s for a request without
// a body (sign-in, look-ups), 60 s plus 30 s per megabyte of body for one with a
// body (an upload on a slow link). When it runs out the request is aborted and
// fails once as a request without reply, status 0; a reply that comes later has
// no effect.
//
// An upload of the user's own can tell how much of its body has gone, and can
// be released: the overlay then waits no more for it, while it goes on to its
// end (its time limit unchanged) and its handlers still get the outcome.
import { platform, type HttpRequest } from '../platform/ports/platform';
import { tryCall } from '../platform/ports/attempt';
import { launchStateOf } from '../platform/ports/launch-state';
import type { FailedRequest } from '../globals/commons/errors';
import { joinedText, jsonPieces } from '../globals/commons/jsontext';
import { Log } from '../globals/commons/log';
import { trackRequest } from '../globals/commons/monitor';
import { InitApiUrl } from '../globals/commons/startup';
import { readStoredValue } from '../globals/commons/store';

export type SuccessHandler = (reply: unknown) => void;
export type ErrorHandler = (failure: FailedRequest) => void;
export type QueryParameters = Record<string, unknown> | null | '';

const CONTENT_TYPE = 'application/json; charset=utf-8';

export const LOOK_UP_LIMIT_MS = 30_000;
export const UPLOAD_LIMIT_MS = 60_000;
export const UPLOAD_LIMIT_PER_MB_MS = 30_000;
const MB = 1024 * 1024;

/** How long a request may take: a body's size (characters, mostly ASCII here) adds to an upload's limit. */
export function timeLimitMs(body: string | undefined): number {
  if (body === undefined) return LOOK_UP_LIMIT_MS;
  return UPLOAD_LIMIT_MS + Math.floor((body.length / MB) * UPLOAD_LIMIT_PER_MB_MS);
}

function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** name=value pairs in field order, percent-encoded from UTF-8 as a form would. */
export function buildQuery(parameters: QueryParameters): string {
  if (parameters === null || parameters === '' || parameters === undefined) return '';
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(parameters)) query.append(name, queryValue(value));
  return query.toString();
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A request the busy overlay follows, as its caller holds it. */
export interface RequestHold {
  /** The overlay waits no more for it: it goes on behind the screen, and its handlers still get its outcome. */
  release(): void;
  /** When its time limit runs out at the latest, in milliseconds since 1970. */
  readonly endsBy: number;
}

/** Told how much of the body has gone as it goes (bytes; `total` 0 when unknown). */
export type UploadProgress = (sent: number, total: number) => void;

export interface CallsService {
  AjaxPostCall(path: string, body: unknown, success: SuccessHandler, error: ErrorHandler, progress?: UploadProgress): RequestHold;
  AjaxGetCall(path: string, parameters: QueryParameters, success: SuccessHandler, error: ErrorHandler): void;
  /** As AjaxPostCall, but the busy overlay does not follow the request. */
  backgroundPostCall(path: string, body: unknown, success: SuccessHandler, error: ErrorHandler): void;
  /** As AjaxGetCall, but the busy overlay does not follow the request. */
  backgroundGetCall(path: string, parameters: QueryParameters, success: SuccessHandler, error: ErrorHandler): void;
}

export function createCallsService(): CallsService {
  const stored = readStoredValue('apiUrl');
  let baseUrl: string | null = typeof stored === 'string' && stored !== '' ? stored : null;

  function send(request: Omit<HttpRequest, 'headers' | 'signal'>, success: SuccessHandler, error: ErrorHandler, followed = true): RequestHold {
    const ended = followed ? trackRequest(request.method) : () => {};
    const abort = new AbortController();
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      ended();
      run();
    };
    const limitMs = timeLimitMs(request.body);
    const limit = setTimeout(() => {
      Log.warn('A request ran out of time');
      settle(() => error({ status: 0, responseText: '' }));
      abort.abort();
    }, limitMs);
    const progress = request.onUploadProgress;
    const sent: HttpRequest = { ...request, headers: { 'Content-Type': CONTENT_TYPE }, signal: abort.signal };
    // Progress told once the request has ended would be a lie.
    if (progress) sent.onUploadProgress = (done, total) => void (settled || progress(done, total));
    tryCall(() => platform().http.send(sent)).then(
      ({ status, text }) => {
        const decoded = parseJson(text);
        if (status >= 200 && status < 300 && decoded.ok) {
          settle(() => success(decoded.value));
        } else {
          const failure: FailedRequest = { status, responseText: text };
          if (decoded.ok) failure.responseJSON = decoded.value;
          settle(() => error(failure));
        }
      },
      (failure: unknown) => {
        if (settled) return;
        Log.warn('A request got no reply', failure);
        settle(() => error({ status: 0, responseText: '' }));
      },
    );
    return { release: ended, endsBy: Date.now() + limitMs };
  }

  function address(path: string): string {
    if (baseUrl === null) baseUrl = InitApiUrl();
    return baseUrl + path;
  }

  const post = (path: string, body: unknown, progress?: UploadProgress): Omit<HttpRequest, 'headers' | 'signal'> => {
    // A large text (a receipt's photo) goes as a piece of its own, its JSON written ahead.
    const pieces = jsonPieces(body);
    return {
      method: 'POST',
      url: address(path),
      body: joinedText(pieces),
      ...(pieces.length > 1 ? { bodyPieces: pieces } : {}),
      ...(progress ? { onUploadProgress: progress } : {}),
    };
  };
  const get = (path: string, parameters: QueryParameters): Omit<HttpRequest, 'headers' | 'signal'> => {
    const query = buildQuery(parameters);
    return { method: 'GET', url: address(path) + (query ? '?' + query : '') };
  };
  return {
    AjaxPostCall: (path, body, success, error, progress) => send(post(path, body, progress), success, error),
    AjaxGetCall: (path, parameters, success, error) => void send(get(path, parameters), success, error),
    backgroundPostCall: (path, body, success, error) => void send(post(path, body), success, error, false),
    backgroundGetCall: (path, parameters, success, error) => void send(get(path, parameters), success, error, false),
  };
}

const shared = launchStateOf(() => ({ instance: null as CallsService | null }));

/** The one shared instance, created when a service first needs it. */
export function callsService(): CallsService {
  shared.instance ??= createCallsService();
  return shared.instance;
}

/** Drops the shared instance (tests). */
export function resetCallsService(): void {
  shared.instance = null;
}
