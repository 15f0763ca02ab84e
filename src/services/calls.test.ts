/*
 * Sends requests through the calls service in a booted app whose HTTP, store and overlay are
 * controls the tests can read and drive. A helper starts a request and returns the captured
 * request with its two handler spies; the test then answers or fails it by hand and lets the
 * promises run before it looks at the spies. The `app` variable is shared and replaced before each
 * test, so requests and settings do not carry over. The time limit and release tests boot again on
 * a fake clock and move it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LARGE_TEXT } from '../globals/commons/jsontext';
import { endStartup } from '../globals/commons/monitor';
import { bootApp, flush, type BootedApp } from '../test-support/app';
import { buildQuery, callsService, LOOK_UP_LIMIT_MS, timeLimitMs } from './calls';

let app: BootedApp;
beforeEach(() => {
  app = bootApp();
});

/** The describe's tests run on a fake clock, on an app past its start-up. */
function onAFakeClock(): void {
  // This hook runs after the file's own beforeEach, so the app is booted a second time. The fake
  // timers have to be in place first: a timer set during a boot on the real clock would not move
  // with advanceTimersByTimeAsync.
  beforeEach(() => {
    vi.useFakeTimers();
    app = bootApp();
    endStartup();
  });
  // Without this the fake clock would stay installed for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * The parameter type is taken from AjaxGetCall itself, so null, the empty text and a record are
 * all accepted. The request is read straight after the call, with no await between, because last()
 * would return a later request if another had been sent meanwhile.
 */
function get(parameters: Parameters<ReturnType<typeof callsService>['AjaxGetCall']>[1]) {
  const success = vi.fn();
  const error = vi.fn();
  callsService().AjaxGetCall('VOBL/ObtenerAgencias', parameters, success, error);
  return { request: app.controls.http.last(), success, error };
}

describe('the query of a GET request', () => {
  it.each([
    ['keeps the field order', { user: 'a', password: 'b' }, 'user=a&password=b'],
    ['form-encodes + / = & and accents from UTF-8', { v: 'a+b/c=d&e ñá' }, 'v=a%2Bb%2Fc%3Dd%26e+%C3%B1%C3%A1'],
    ['sends an empty text with nothing after "="', { idAgencia: '', idUsuario: 5 }, 'idAgencia=&idUsuario=5'],
    ['sends a missing value with nothing after "="', { a: null, b: undefined }, 'a=&b='],
    ['writes numbers in decimal and truth values as words', { n: -1, x: 1.5, t: true, f: false }, 'n=-1&x=1.5&t=true&f=false'],
    ['gives nothing for null', null, ''],
    ['gives nothing for the empty text', '', ''],
  ] as const)('%s', (_name, parameters, query) => {
    // Null and undefined members keep their name with an empty value because queryValue maps both
    // to ''; plain String() would send the words "null" and "undefined".
    expect(buildQuery(parameters)).toBe(query);
  });

  it('appends "?" only when there is a query', () => {
    // Null and '' both build an empty query, which is falsy, so the bare address is sent. A record
    // whose values are all empty still gives text such as "a=" and so gets its "?".
    expect(get(null).request.url).toBe('http://localhost:8090/api/VOBL/ObtenerAgencias');
    expect(get('').request.url).toBe('http://localhost:8090/api/VOBL/ObtenerAgencias');
    expect(get({ idUsuario: 7 }).request.url).toBe('http://localhost:8090/api/VOBL/ObtenerAgencias?idUsuario=7');
  });

  it('brings a Base64 value back unchanged after decoding', () => {
    // The value holds +, / and = on purpose. A raw + in a query is decoded as a space, so the text
    // survives only because it travels as %2B.
    const cipher = 'q+/Zx9=a/b+c==';
    const url = new URL(get({ user: 'agente', password: cipher }).request.url);
    expect(url.searchParams.get('password')).toBe(cipher);
  });
});

describe('requests as sent', () => {
  it('GET carries the JSON content type and no body', () => {
    const { request } = get({ a: 1 });
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // An undefined body is also what makes timeLimitMs choose the look-up limit; an empty text
    // would count as an upload.
    expect(request.body).toBeUndefined();
  });

  it('POST sends the record as JSON in its field order, numbers in shortest form', () => {
    // The member b stands before a to show that the order is the record's and not alphabetical,
    // and null is written out where JSON would drop an undefined member.
    callsService().AjaxPostCall('VOBL/GuardarComprobante', { b: 1998.9999999999998, a: 1000, c: null }, vi.fn(), vi.fn());
    const request = app.controls.http.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://localhost:8090/api/VOBL/GuardarComprobante');
    expect(request.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(request.body).toBe('{"b":1998.9999999999998,"a":1000,"c":null}');
    // This record yields a single piece, and the pieces are attached only when there is more than
    // one.
    expect(request.bodyPieces).toBeUndefined();
  });

  it('POST of a record with a photo sends the same JSON, and its pieces with the photo\'s text apart', () => {
    // Four characters repeated LARGE_TEXT times make a photo text four times that length, enough
    // to be split off.
    const record = { idUsuario: 1, Periodo: 'ñ', Base64Imagen: 'QUJD'.repeat(LARGE_TEXT) };
    callsService().AjaxPostCall('VOBL/GuardarComprobante', record, vi.fn(), vi.fn());
    const request = app.controls.http.last();
    expect(request.body).toBe(JSON.stringify(record));
    // The middle piece includes its own quotes, so the three pieces joined in order are exactly
    // the body checked above.
    expect(request.bodyPieces).toEqual(['{"idUsuario":1,"Periodo":"ñ","Base64Imagen":', JSON.stringify(record.Base64Imagen), '}']);
  });

  it('holds the base URL read when the first screen was created; a later apiUrl waits for the next start', () => {
    app = bootApp();
    // The base URL was copied into the service when boot created it, so this write comes too late
    // to change it. If boot stopped creating the service, the call below would read the new value.
    app.controls.store.set('apiUrl', 'http://elsewhere.example/api/');
    expect(get(null).request.url).toBe('http://localhost:8090/api/VOBL/ObtenerAgencias');
  });

  it('when apiUrl is absent as the service is created, the first call stores the setting and uses it', () => {
    // Without Init nothing has written apiUrl when the Login screen makes the service.
    app = bootApp({ init: false });
    // The service is made with a null base URL here; the first address it builds calls InitApiUrl,
    // whose result is then kept for later calls.
    expect(app.controls.store.get('apiUrl')).toBeUndefined();
    const { request } = get(null);
    expect(request.url).toBe('http://localhost:8090/api/VOBL/ObtenerAgencias');
    expect(app.controls.store.get('apiUrl')).toBe('http://localhost:8090/api/');
  });
});

describe('the outcome goes to exactly one handler, once', () => {
  // Success needs both a 2xx status and text that parses, whatever the parsed value is, so a bare
  // false succeeds while an empty body, on which JSON.parse throws, fails. The list row is encoded
  // twice: one decoding gives the text of an array, which decodeListReply has to parse again.
  it.each([
    ['a 2xx reply with JSON is a success with the decoded value', 200, '{"UsuarioWebID":3}', 'success', { UsuarioWebID: 3 }],
    ['a list look-up hands over the JSON string itself', 200, JSON.stringify('[{"idAgencia":"1"}]'), 'success', '[{"idAgencia":"1"}]'],
    ['a bare truth value is a success', 201, 'false', 'success', false],
    ['a 2xx reply with an empty body is a failure', 200, '', 'error', { status: 200, responseText: '' }],
    ['a 2xx reply that is not JSON is a failure without a decoded reply', 200, '<html>', 'error', { status: 200, responseText: '<html>' }],
    [
      'an error status carries the decoded JSON',
      400,
      '{"ExceptionMessage":"101|x","StackTrace":null}',
      'error',
      { status: 400, responseText: '{"ExceptionMessage":"101|x","StackTrace":null}', responseJSON: { ExceptionMessage: '101|x', StackTrace: null } },
    ],
    ['an error status without JSON', 502, 'Bad gateway', 'error', { status: 502, responseText: 'Bad gateway' }],
  ] as const)('%s', async (_name, status, text, handler, value) => {
    const { request, success, error } = get(null);
    request.respondText(status, text);
    // The handlers run in promise callbacks, so neither spy has been called until these have had
    // their turn.
    await flush();
    const [called, other] = handler === 'success' ? [success, error] : [error, success];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called).toHaveBeenCalledWith(value);
    expect(other).not.toHaveBeenCalled();
  });

  it('no reply at all is a failure with status 0', async () => {
    const { request, success, error } = get(null);
    request.fail();
    await flush();
    expect(error).toHaveBeenCalledExactlyOnceWith({ status: 0, responseText: '' });
    expect(success).not.toHaveBeenCalled();
  });

  it('returns before the reply, and requests answer in any order', async () => {
    const first = get({ n: 1 });
    const second = get({ n: 2 });
    expect(first.success).not.toHaveBeenCalled();
    // The second request is answered first. Each send keeps its own settled flag and timer, so one
    // outcome cannot end or redirect the other.
    second.request.respond(200, 'two');
    await flush();
    first.request.respond(200, 'one');
    await flush();
    expect(first.success).toHaveBeenCalledWith('one');
    expect(second.success).toHaveBeenCalledWith('two');
  });
});

describe('every request ends within its time limit', () => {
  const post = (body: unknown) => {
    const success = vi.fn();
    const error = vi.fn();
    callsService().AjaxPostCall('VOBL/GuardarComprobante', body, success, error);
    return { request: app.controls.http.last(), success, error };
  };
  // The JSON around the text adds 19 characters, which is worth about half a millisecond of limit
  // and is floored away. Two megabytes therefore give exactly 60,000 + 60,000 = 120,000 ms.
  const megabytes = (mb: number) => ({ Base64Imagen: 'A'.repeat(mb * 1024 * 1024) });

  onAFakeClock();

  // The starts are functions so that each request is sent inside its test, after the fake clock is
  // installed, and not while the table is built.
  it.each([
    ['a look-up', () => get({ idUsuario: 7 }), 30_000],
    ['a small upload', () => post({ a: 1 }), 60_000],
    ['an upload of 2 MB', () => post(megabytes(2)), 120_000],
  ])('%s fails once with status 0 when its limit runs out; its late reply has no effect; the overlay goes', async (_name, start, limit) => {
    const { request, success, error } = start();
    // Stopping one millisecond short and then adding it pins the limit exactly.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(error).not.toHaveBeenCalled();
    expect(app.controls.overlay.shown).toBe(true);
    expect(request.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer settles the request before it aborts it, so a rejection caused by the abort finds
    // it settled and does not become a second failure.
    expect(error).toHaveBeenCalledExactlyOnceWith({ status: 0, responseText: '' });
    expect(request.signal?.aborted).toBe(true);
    expect(app.controls.overlay.shown).toBe(false);
    // A reply and a failure are both tried after the end; the settled flag must make each a no-op.
    // Advancing by 0 lets pending promises run without moving the clock.
    request.respond(200, { late: true });
    await vi.advanceTimersByTimeAsync(0);
    request.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a reply within the limit ends the request: the limit then aborts nothing', async () => {
    const { request, success, error } = get(null);
    request.respond(200, 'ok');
    // Settling clears the timer; were it left running, it would abort the finished request within
    // this span.
    await vi.advanceTimersByTimeAsync(LOOK_UP_LIMIT_MS * 2);
    expect(success).toHaveBeenCalledExactlyOnceWith('ok');
    expect(error).not.toHaveBeenCalled();
    expect(request.signal?.aborted).toBe(false);
  });

  it('grows by 30 s per megabyte of body', () => {
    // The empty text is a body, so it gets the full 60 s. One and a half megabytes add 45 s to
    // that, giving 105,000 ms.
    expect([undefined, '', 'x'.repeat(1024 * 1024), 'x'.repeat(3 * 512 * 1024)].map(timeLimitMs)).toEqual([30_000, 60_000, 90_000, 105_000]);
  });
});

describe('an upload of the user\'s own that is released', () => {
  onAFakeClock();

  it('tells its progress while under way only, lets the overlay go at the release, and still hands its outcome over', async () => {
    const told: [number, number][] = [];
    const success = vi.fn();
    const hold = callsService().AjaxPostCall('VOBL/GuardarComprobante', { a: 1 }, success, vi.fn(), (sent, total) => void told.push([sent, total]));
    const request = app.controls.http.last();
    // The fake clock has not moved since the call, so the end time can be compared exactly.
    expect(hold.endsBy).toBe(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.controls.overlay.shown).toBe(true);
    request.onUploadProgress!(3, 7);
    hold.release();
    expect(app.controls.overlay.shown).toBe(false);
    // A second release, and the end of the request after it, free nothing more.
    hold.release();
    // This look-up is the only request the overlay still waits for. If the repeated release or the
    // upload's end counted again, it would cancel this one's hold and the overlay would be gone at
    // the check below.
    callsService().AjaxGetCall('VOBL/ObtenerAgencias', null, vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(100);
    request.respond(200, { idComprobante: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(success).toHaveBeenCalledExactlyOnceWith({ idComprobante: 1 });
    expect(app.controls.overlay.shown).toBe(true);
    // Progress after the outcome is dropped, so the list keeps just the pair told while the upload
    // was running.
    request.onUploadProgress!(7, 7);
    expect(told).toEqual([[3, 7]]);
  });
});
