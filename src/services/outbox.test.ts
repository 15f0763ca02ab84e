/*
 * Runs the outbox against a booted app whose HTTP requests, photo store, settings store and clock
 * the test controls, and checks what becomes of receipts kept without a signal. A typical test
 * keeps receipts offline, turns the app online, answers the newest upload by hand, and then
 * compares three things: the items shown, the entries left in the photo store and the notices in
 * the bar. The clock is fake, so pauses and time limits pass only when a test advances it.
 * Restarts are played by booting again and copying the photo store over, since that store alone
 * carries receipts from one run to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newVOBL } from '../controllers/draft';
import { endStartup } from '../globals/commons/monitor';
import { OnOffline, OnOnline } from '../globals/commons/startup';
import type { PendingRequest } from '../platform/ports/fake-platform';
import { bootApp, type BootedApp } from '../test-support/app';
import { buildSaveBody } from './comprobante';
import type { FailedRequest } from '../globals/commons/errors';
import { failureKind, FIRST_PAUSE_MS, keepInFlight, keepInOutbox, type UploadAnswer, loadOutbox, LONGEST_PAUSE_MS, outbox, outboxCount, removeFromOutbox, retryOutboxItem, sendOutbox } from './outbox';

/**
 * The id 7 must equal the default owner in `draftFor`: the outbox sends a receipt only when its
 * `owner` is the signed-in user's id, so a mismatch would leave the default receipts unsent.
 */
const ANA = { UsuarioWebID: 7, AgenciaID: 1 };
const SAVE = 'VOBL/GuardarComprobante';
const PENDING = 'VOBL/ObtenerVencimientoPendientes';

/** Lets promise chains and the timers due by then run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Only the timeout functions and the date are faked. The outbox takes ids, ages, pauses and hold
  // limits from `Date.now()` and wakes itself with `setTimeout`, so both have to move together for
  // a pause to end when expected.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds equal content for equal arguments, so a test can rebuild a draft later and compare the
 * posted body with it as text. The photo text differs by due item ('21' gives 'cGhvdG821'), which
 * shows up a photo attached to the wrong receipt. `montoEditable` is true so that the amount lands
 * in the record; with false, `Importe` would be null.
 */
function draftFor(idVOBL: string, owner = 7, amount = 12.5) {
  return { ...newVOBL(), idUsuario: owner, idVOBL, idAgencia: '3', montoEditable: true, ImporteComprobante: amount, IvaComprobante: 2.1, Base64Imagen: 'cGhvdG8' + idVOBL };
}

/** Keeps a receipt for the due item, a minute after the one before. */
async function keep(idVOBL: string, owner = 7): Promise<void> {
  // `keepInOutbox` reports through callbacks, so the flag proves that the store accepted the
  // receipt before the test goes on. A refusal leaves it false and fails here, not in some later,
  // less clear assertion.
  let done = false;
  keepInOutbox(draftFor(idVOBL, owner), 'Luz ' + idVOBL, null, () => (done = true), () => {});
  await settle();
  expect(done).toBe(true);
  // Moves the date on, so the next receipt gets a later `keptAt`. The outbox sorts by that time,
  // which makes the order of the calls the order of sending.
  vi.setSystemTime(Date.now() + 60_000);
}

/** Boots offline, signed in as `token`, with receipts kept for the due items. */
async function bootWithReceipts(ids: string[], token: object | null = ANA): Promise<BootedApp> {
  const app = bootApp();
  // Going offline comes before the sign-in and the keeping: `startBatch` returns at once without a
  // connection, so the receipts stay waiting until the test itself calls `OnOnline`.
  OnOffline();
  if (token) app.controls.store.set('token', token);
  app.index.UpdateUsuarioLogueado();
  for (const id of ids) await keep(id);
  return app;
}

/** The app started afresh on the same phone: its photo store outlives the run. */
function restartKeepingPhotos(before: BootedApp, options: { init?: boolean } = {}): BootedApp {
  // Both maps are copied before the new boot, which fixes the store as it stood when the earlier
  // run ended, including a record whose upload had begun but had no answer.
  const records = new Map(before.controls.photos.records);
  const photos = new Map(before.controls.photos.entries);
  const app = bootApp(options);
  // Filled in without an await after the boot. If the boot has already started `loadOutbox`, that
  // function still waits at least once before it lists the ids, so it finds these entries.
  for (const [id, text] of records) app.controls.photos.records.set(id, text);
  for (const [id, photo] of photos) app.controls.photos.entries.set(id, photo);
  return app;
}

/** The app started afresh on the same phone, and Ana signed in again. */
function restartSignedIn(before: BootedApp): BootedApp {
  // The photo store is restored before the sign-in, because the sign-in may start a batch at once.
  // The token has to be set again, as only photos and records are carried over.
  const app = restartKeepingPhotos(before);
  app.controls.store.set('token', ANA);
  app.index.UpdateUsuarioLogueado();
  return app;
}

/**
 * The greedy pattern cuts everything up to the last '/api/', so a request is recognised by its
 * path whatever the base address is. Uploads must match the path exactly; look-ups match by
 * prefix, so what follows the path does not matter.
 */
const relative = (r: PendingRequest) => r.url.replace(/^.*\/api\//, '');
const uploads = (app: BootedApp) => app.controls.http.requests.filter((r) => relative(r) === SAVE);
const lookUps = (app: BootedApp) => app.controls.http.requests.filter((r) => relative(r).startsWith(PENDING));
/**
 * Writes the items in the order shown, oldest first, for example 'Luz 21: waiting'. The part in
 * brackets appears only with a message, which the outbox fills for refused receipts.
 */
const states = () => outbox.items.map((item) => `${item.Obligacion}: ${item.state}${item.message ? ' (' + item.message + ')' : ''}`);
/**
 * Answers the newest request. As the batch posts one receipt at a time, that is the one under way,
 * and settling afterwards lets the batch post the next. Two calls in a row therefore answer two
 * successive receipts.
 */
const respondLast = async (app: BootedApp, status: number, body: unknown) => {
  app.controls.http.last().respond(status, body);
  await settle();
};

describe('the outbox keeps receipts', () => {
  it('keeps each receipt with its photo, sealed apart from the settings store, in the photo store', async () => {
    const app = await bootWithReceipts(['21']);
    const [id] = [...app.controls.photos.records.keys()];
    expect(app.controls.photos.entries.get(id)).toBe('cGhvdG821');
    const record = JSON.parse(app.controls.photos.records.get(id)!);
    expect(record).toMatchObject({ owner: 7, Obligacion: 'Luz 21', Importe: 12.5, idAgencia: '3', refused: null });
    // The record carries the `Base64Imagen` member without the photo, which lies in its own entry
    // under the same id. The member keeps its place in the body, so that putting the photo back
    // gives the same member order.
    expect(record.body.Base64Imagen).toBe('');
    expect([...app.controls.store.entries.keys()].some((key) => key.includes('outbox'))).toBe(false);
  });

  it('two receipts kept in the same millisecond are both kept', async () => {
    const app = await bootWithReceipts([]);
    const kept: string[] = [];
    keepInOutbox(draftFor('21'), 'Luz 21', null, () => kept.push('21'), () => {});
    // No time passes between the two calls, so both get the same `keptAt`. `newId` takes the
    // larger of the last number plus one and the current time: at time N the first gets N and the
    // second N + 1. Without that step the second would overwrite the first. The sort falls back on
    // the id, which keeps the order of keeping.
    keepInOutbox(draftFor('22'), 'Luz 22', null, () => kept.push('22'), () => {});
    await settle();
    expect(kept).toEqual(['21', '22']);
    expect(states()).toEqual(['Luz 21: waiting', 'Luz 22: waiting']);
    expect(app.controls.photos.records.size).toBe(2);
  });

  it('a full store keeps nothing and says so', async () => {
    const app = await bootWithReceipts([]);
    app.controls.photos.full = true;
    const outcome: string[] = [];
    // Both callbacks write to one list, so the comparison below also shows that exactly one of
    // them ran, and once. An item is placed on screen only after the store has accepted it, hence
    // the three zeros.
    keepInOutbox(draftFor('21'), 'Luz 21', null, () => outcome.push('kept'), () => outcome.push('refused'));
    await settle();
    expect(outcome).toEqual(['refused']);
    expect([app.controls.photos.records.size, app.controls.photos.entries.size, outbox.items.length]).toEqual([0, 0, 0]);
  });
});

describe('sending', () => {
  it('sends oldest first, one at a time, with the body Save sends, behind no overlay, with one notice for the batch', async () => {
    const app = await bootWithReceipts(['21', '22']);
    // The start-up over, the overlay is down: an upload that it followed would raise it.
    endStartup();
    await settle();
    expect(app.controls.overlay.shown).toBe(false);
    // The count is taken after the start-up has lowered the overlay and compared at the end. A
    // flag alone would miss an overlay that was raised and lowered again during the batch.
    const shows = app.controls.overlay.shows;
    OnOnline();
    await settle();
    expect(uploads(app)).toHaveLength(1);
    // Compared as text, so the order of the members counts and not just their values. The outbox
    // rebuilds this body from the record and the separate photo.
    expect(uploads(app)[0].body).toBe(JSON.stringify(buildSaveBody(draftFor('21'))));
    expect(states()).toEqual(['Luz 21: sending', 'Luz 22: waiting']);
    await settle(1000);
    // The second waits for the first's answer.
    expect(uploads(app)).toHaveLength(1);
    await respondLast(app, 200, { idComprobante: 1 });
    expect(uploads(app)).toHaveLength(2);
    expect(uploads(app)[1].body).toBe(JSON.stringify(buildSaveBody(draftFor('22'))));
    await respondLast(app, 200, { idComprobante: 2 });
    expect(states()).toEqual(['Luz 21: sent', 'Luz 22: sent']);
    // Sent receipts leave the store but remain in `outbox.items` as 'sent', so the user still sees
    // them during this run. `outboxCount` leaves them out.
    expect([app.controls.photos.records.size, app.controls.photos.entries.size]).toEqual([0, 0]);
    expect(app.barTexts()).toEqual(['Comprobantes enviados: Se enviaron 2 comprobantes guardados sin conexión.']);
    expect(app.controls.overlay.shows).toBe(shows);
    expect(app.index.OnLine).toBe(true);
  });

  it('tells of a batch of one in the singular', async () => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    await respondLast(app, 200, {});
    expect(app.barTexts()).toEqual(['Comprobante enviado: Se envió el comprobante guardado sin conexión.']);
  });

  it('a trigger while a batch is under way sends nothing twice', async () => {
    const app = await bootWithReceipts(['21', '22']);
    OnOnline();
    await settle();
    // Both triggers find `running` set and merely note `again`. The same user stays signed in, so
    // the session count does not change and the batch under way goes on waiting for its answer.
    OnOnline();
    app.index.UpdateUsuarioLogueado();
    await settle();
    expect(uploads(app)).toHaveLength(1);
  });

  it('a refusal with a code marks the receipt refused with the catalogue message and goes on with the next', async () => {
    const app = await bootWithReceipts(['21', '22']);
    OnOnline();
    await settle();
    // This is the first upload of the body, so code 13016 counts as a plain refusal; only after a
    // lost reply would it mean 'unconfirmed'. The text after the bar is not what the user sees:
    // the message expected below comes from the catalogue.
    await respondLast(app, 400, { ExceptionMessage: '13016|Ya tiene comprobante', StackTrace: null });
    await respondLast(app, 200, {});
    expect(states()).toEqual([
      'Luz 21: refused (Imagen existente: El comprobante ya posee una imagen asociada)',
      'Luz 22: sent',
    ]);
    expect(app.barTexts()).toEqual(['Comprobante enviado: Se envió el comprobante guardado sin conexión.']);
    // Kept, refused, across a restart; never sent again by itself.
    const record = JSON.parse([...app.controls.photos.records.values()][0]);
    expect(record.refused).toMatch(/^Imagen existente/);
    OnOffline();
    OnOnline();
    await settle();
    expect(uploads(app)).toHaveLength(2);
  });

  it('a refused receipt can be deleted, with its photo; one being sent cannot', async () => {
    const app = await bootWithReceipts(['21', '22']);
    OnOnline();
    await settle();
    const [first, second] = outbox.items.map((item) => item.id);
    // The first receipt is 'sending' at this point, so the call returns without touching anything.
    // The same call further down works because the answer has made the receipt 'refused'.
    removeFromOutbox(first);
    expect(outbox.items).toHaveLength(2);
    await respondLast(app, 400, { ExceptionMessage: '13016|x', StackTrace: null });
    await respondLast(app, 200, {});
    removeFromOutbox(first);
    await settle();
    expect(outbox.items.map((item) => item.id)).toEqual([second]);
    expect([app.controls.photos.records.size, app.controls.photos.entries.size]).toEqual([0, 0]);
  });

  it('deleting the second of two refused receipts keeps the first, with its photo', async () => {
    const app = await bootWithReceipts(['21', '22']);
    OnOnline();
    await settle();
    await respondLast(app, 400, { ExceptionMessage: '13016|x', StackTrace: null });
    await respondLast(app, 400, { ExceptionMessage: '13016|x', StackTrace: null });
    const [first, second] = outbox.items.map((item) => item.id);
    // Record and photo share the id as their key, so the deletion must hit both entries of this
    // receipt and neither of the other's. Deleting the later one shows that the choice goes by id
    // and not by position.
    removeFromOutbox(second);
    await settle();
    expect(outbox.items.map((item) => item.id)).toEqual([first]);
    expect([...app.controls.photos.records.keys()]).toEqual([first]);
    expect([...app.controls.photos.entries.keys()]).toEqual([first]);
  });

  it('a refused receipt is shown refused after a restart and not posted again', async () => {
    const before = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    await respondLast(before, 400, { ExceptionMessage: '13016|x', StackTrace: null });
    const app = restartSignedIn(before);
    await settle();
    // State and message are both rebuilt from the `refused` text in the stored record. Since the
    // receipt is no longer 'waiting', the batch started by the sign-in passes it over.
    expect(states()).toEqual(['Luz 21: refused (Imagen existente: El comprobante ya posee una imagen asociada)']);
    expect(uploads(app)).toHaveLength(0);
  });
});

describe('what an answer means for a receipt', () => {
  const coded = (code: string) => JSON.stringify({ ExceptionMessage: `${code}|El vencimiento ya tiene un comprobante`, StackTrace: null });
  const plain = JSON.stringify({ ExceptionMessage: 'Object reference not set', StackTrace: 'at X' });
  // Sets `responseJSON` only when the text parses, as `refusalCode` looks for the code there and
  // nowhere else. HTML and an empty body make the parser throw and so arrive without it.
  const failure = (status: number, text: string): FailedRequest => {
    try {
      return { status, responseText: text, responseJSON: JSON.parse(text) };
    } catch {
      return { status, responseText: text };
    }
  };
  // The rows pin the order of the checks. 401 and 403 come first, so a coded 401 still waits for a
  // sign-in. Then a code of digits before the bar means refused at any other status, 503 included,
  // while 'Proxy|down' has no digits and falls through. Last comes the status alone: 0, 408, 429,
  // 2xx and 5xx leave the outcome open, and the rest refuse.
  it.each([
    ['no reply (a time limit run out included)', 0, '', 'later'],
    ['an HTML 500', 500, '<html>Server Error</html>', 'later'],
    ['an error reply without a code at 500', 500, plain, 'later'],
    ["a proxy's 502", 502, 'Bad Gateway', 'later'],
    ['a 503 page', 503, '<html>busy</html>', 'later'],
    ['a 504', 504, '', 'later'],
    ['a 408', 408, '', 'later'],
    ['a 429 with an uncoded reply', 429, JSON.stringify({ ExceptionMessage: 'Demasiados pedidos', StackTrace: null }), 'later'],
    ['a success whose body is not JSON', 200, 'OK', 'later'],
    ['a text before "|" that is no code', 500, JSON.stringify({ ExceptionMessage: 'Proxy|down', StackTrace: null }), 'later'],
    ['a coded refusal at 500', 500, coded('13016'), 'refused'],
    ['a coded refusal at 409', 409, coded('13016'), 'refused'],
    ['a coded refusal at 503', 503, coded('13017'), 'refused'],
    ['an uncoded 400', 400, plain, 'refused'],
    ['an HTML 404', 404, '<html>Not found</html>', 'refused'],
    ['a 401', 401, coded('101'), 'signIn'],
    ['a 403 without a body', 403, '', 'signIn'],
  ])('%s: %s', (_name, status, text, kind) => {
    expect(failureKind(failure(status, text))).toBe(kind);
  });
});

describe('a receipt that cannot go yet does not hold up the others', () => {
  const cases: { name: string; answer: (r: PendingRequest) => void; state: string }[] = [
    { name: 'no reply', answer: (r) => r.fail(), state: 'waiting' },
    { name: 'an uncoded 500', answer: (r) => r.respondText(500, '<html>error</html>'), state: 'waiting' },
    { name: 'a 503', answer: (r) => r.respondText(503, 'Service Unavailable'), state: 'waiting' },
    { name: 'a coded 500', answer: (r) => r.respond(500, { ExceptionMessage: '13005|x', StackTrace: null }), state: 'refused (Giro no autorizado: La operación no pude completarse, por favor, dirígase a la agencia más cercana para solucionar el problema)' },
    { name: 'a 401', answer: (r) => r.respond(401, { ExceptionMessage: '101|x', StackTrace: null }), state: 'waiting' },
  ];
  it.each(cases)('$name: the batch goes on with the next receipt', async ({ answer, state }) => {
    const app = await bootWithReceipts(['21', '22']);
    OnOnline();
    await settle();
    answer(app.controls.http.last());
    await settle();
    // No time has passed since the answer, so the second request cannot be a retry of the first
    // receipt: a failure without a final answer gives that one a pause of 5 s.
    expect(uploads(app)).toHaveLength(2);
    await respondLast(app, 200, {});
    expect(states()).toEqual([`Luz 21: ${state}`, 'Luz 22: sent']);
    expect(app.barTexts()).toEqual(['Comprobante enviado: Se envió el comprobante guardado sin conexión.']);
  });

  it('a 401 or 403 waits for the next sign-in, not for a pause', async () => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    await respondLast(app, 403, { ExceptionMessage: 'No autorizado', StackTrace: null });
    expect(outbox.items[0]).toMatchObject({ state: 'waiting', awaitsSignIn: true });
    // No pause was set for this receipt, so no timer brings it back. Regaining the signal ends
    // pauses but leaves `awaitsSignIn` alone.
    await settle(LONGEST_PAUSE_MS);
    OnOffline();
    OnOnline();
    await settle();
    expect(uploads(app)).toHaveLength(1);
    // The same user is signed in as before, so the session does not change; the call still clears
    // `awaitsSignIn` and starts a batch. A new sign-in of the same user is thus enough.
    app.index.UpdateUsuarioLogueado();
    await settle();
    expect(uploads(app)).toHaveLength(2);
    await respondLast(app, 200, {});
    expect(states()).toEqual(['Luz 21: sent']);
  });

  it('each waiting receipt keeps its own pause: 5 s, doubling up to 5 minutes, ended by the signal returning', async () => {
    const app = await bootWithReceipts(['21', '22']);
    OnOnline();
    await settle();
    // The second is answered at once; the first gets no reply, ever.
    app.controls.http.last().fail();
    await settle();
    await respondLast(app, 200, {});
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      const sent = uploads(app).length;
      let waited = 0;
      // Advances in steps of one second until another upload appears, so the pause is measured
      // from outside to the second.
      while (uploads(app).length === sent) {
        await settle(1000);
        waited += 1000;
      }
      pauses.push(waited);
      app.controls.http.last().fail();
      await settle();
    }
    // The first failure came before the loop and set 5 s with 10 s next. Each later failure uses
    // the stored value and doubles it: 160 s would lead to 320 s, which the limit cuts to 300 s,
    // and there it stays.
    expect(pauses).toEqual([5, 10, 20, 40, 80, 160, 300, 300].map((s) => s * 1000));
    const sent = uploads(app).length;
    OnOffline();
    OnOnline();
    await settle();
    // The eighth failure in the loop has just started another pause of 300 s. The upload comes
    // without any time passing because `sendOutbox` sets the end of every pause to 0.
    expect(uploads(app).length).toBe(sent + 1);
  });

  it('sends nothing while offline, not even when a pause ends', async () => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    app.controls.http.last().fail();
    await settle();
    OnOffline();
    // The retry timer set by the failure runs out in this span, but `startBatch` checks the
    // connection first and returns.
    await settle(LONGEST_PAUSE_MS);
    expect(uploads(app)).toHaveLength(1);
  });
});

describe('never "sent" without the web API saying so', () => {
  // The list is handed over as JSON text, which `stillPending` passes through `decodeListReply`
  // before it looks for the due item's id.
  const pendingList = (ids: string[]) => JSON.stringify(ids.map((idVOBL) => ({ idVOBL, Obligacion: 'Luz ' + idVOBL })));
  const UNCONFIRMED = 'Luz 21: unconfirmed';
  // The answers are given in order after the lost reply: first to the repeated upload, then to the
  // pending look-up if there is one. 13016 settles the matter without a look-up. The last number
  // adds records and photos, so 2 means one receipt kept whole and 0 means it was removed.
  it.each([
    ['a success', [(r: PendingRequest) => r.respond(200, { idComprobante: 1 })], 'Luz 21: sent', 0],
    ['13016 at 409', [(r: PendingRequest) => r.respond(409, { ExceptionMessage: '13016|x', StackTrace: null })], UNCONFIRMED, 2],
    ['13016 at 500', [(r: PendingRequest) => r.respond(500, { ExceptionMessage: '13016|x', StackTrace: null })], UNCONFIRMED, 2],
    [
      'another refusal, the due item no longer pending',
      [(r: PendingRequest) => r.respond(400, { ExceptionMessage: '13017|x', StackTrace: null }), (r: PendingRequest) => r.respond(200, pendingList(['99']))],
      UNCONFIRMED,
      2,
    ],
    [
      'another refusal, the due item still pending',
      [(r: PendingRequest) => r.respond(400, { ExceptionMessage: '13017|x', StackTrace: null }), (r: PendingRequest) => r.respond(200, pendingList(['21']))],
      'Luz 21: refused (Comprobante no encontrado: El código escaneado no se corresponde con ningún comprobante existente)',
      2,
    ],
    [
      'another refusal, the pending list not answered',
      [(r: PendingRequest) => r.respond(400, { ExceptionMessage: '13017|x', StackTrace: null }), (r: PendingRequest) => r.fail()],
      'Luz 21: waiting',
      2,
    ],
  ])('after a lost reply the very same body goes again; then %s', async (_name, answers, state, keptEntries) => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    app.controls.http.last().fail();
    // Exactly the first pause, 5 s, so the retry falls due here. The record still says
    // `sendBegun`, which makes this upload one that follows a lost reply.
    await settle(FIRST_PAUSE_MS);
    expect(uploads(app)).toHaveLength(2);
    expect(uploads(app)[1].body).toBe(uploads(app)[0].body);
    for (const answer of answers) {
      answer(app.controls.http.last());
      await settle();
    }
    expect(states()).toEqual([state]);
    // An unconfirmed receipt stays, with its photo, across restarts, and is not sent again by itself.
    expect(app.controls.photos.records.size + app.controls.photos.entries.size).toBe(keptEntries);
    if (state === UNCONFIRMED) {
      expect(JSON.parse([...app.controls.photos.records.values()][0])).toMatchObject({ unconfirmed: true, refused: null, sendBegun: false });
      expect(app.barTexts()).toEqual([]);
      // Counts every request and not just uploads, so a repeated look-up of the due item would
      // fail the test too.
      const sent = app.controls.http.requests.length;
      sendOutbox();
      await settle(LONGEST_PAUSE_MS);
      expect(app.controls.http.requests.length).toBe(sent);
    }
  });

  it('an upload begun when the app ended is sent again with the same body at once', async () => {
    const before = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    const first = uploads(before)[0].body;
    // The app ends with the upload under way; the photo store outlives it.
    const app = restartSignedIn(before);
    await settle();
    // The new run does not ask about the due item before sending; the look-up belongs to a refusal
    // after a lost reply. Pauses are not stored either, so the upload goes out without a wait.
    expect(lookUps(app)).toHaveLength(0);
    expect(uploads(app).map((r) => r.body)).toEqual([first]);
    await respondLast(app, 409, { ExceptionMessage: '13016|x', StackTrace: null });
    expect(states()).toEqual(['Luz 21: unconfirmed']);
  });
});

describe('only what holds', () => {
  it('a refused receipt can be tried again', async () => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    await respondLast(app, 500, { ExceptionMessage: '13005|x', StackTrace: null });
    expect(outbox.items[0].state).toBe('refused');
    retryOutboxItem(outbox.items[0].id);
    await settle();
    // The cleared refusal has to be in the store before the batch starts: `sendOne` reads the
    // stored record, and a refusal still found there would put the receipt back to 'refused'
    // without an upload.
    expect(JSON.parse([...app.controls.photos.records.values()][0]).refused).toBe(null);
    expect(uploads(app)).toHaveLength(2);
    await respondLast(app, 200, {});
    expect(states()).toEqual(['Luz 21: sent']);
  });

  it('a reply that comes after sign-out tells the next user nothing, and the batch sends no more', async () => {
    const app = await bootWithReceipts(['21', '22']);
    OnOnline();
    await settle();
    // Signing out and signing in as user 8 each raise the session count, so the batch no longer
    // matches the session it began with. The answer still settles the receipt already posted, but
    // the loop then stops and the notice is left out.
    app.controls.store.set('token', null);
    app.index.UpdateUsuarioLogueado();
    app.controls.store.set('token', { UsuarioWebID: 8 });
    app.index.UpdateUsuarioLogueado();
    await respondLast(app, 200, {});
    expect(states()).toEqual(['Luz 21: sent', 'Luz 22: waiting']);
    expect(uploads(app)).toHaveLength(1);
    expect(app.barTexts()).toEqual([]);
  });

  it('takes how a receipt stands from the store before sending it: another tab may have sent it or had its answer', async () => {
    const app = await bootWithReceipts(['21', '22']);
    const [first, second] = [...app.controls.photos.records.keys()];
    // Another tab sent the first and had the second refused.
    app.controls.photos.records.delete(first);
    app.controls.photos.entries.delete(first);
    // The items in memory still say 'waiting' for both. The batch reads the store first, so it
    // drops the receipt whose record is gone and takes over the refusal of the other.
    app.controls.photos.records.set(second, JSON.stringify({ ...JSON.parse(app.controls.photos.records.get(second)!), refused: 'Rechazado allí' }));
    OnOnline();
    await settle();
    expect(uploads(app)).toHaveLength(0);
    expect(states()).toEqual(['Luz 22: refused (Rechazado allí)']);
    expect(app.barTexts()).toEqual([]);
  });

  it('a receipt removed elsewhere while it was being sent is not written back without its photo', async () => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    // Another tab of the browser sent it and removed it meanwhile.
    app.controls.photos.records.clear();
    app.controls.photos.entries.clear();
    // The refusal would normally be written into the record. `rewrite` first checks that the
    // record still exists; without that check the write would bring back a record with no photo
    // beside it.
    await respondLast(app, 409, { ExceptionMessage: '13016|x', StackTrace: null });
    expect(app.controls.photos.records.size).toBe(0);
    expect(outbox.items).toEqual([]);
  });
});

describe('receipts that can no longer be read', () => {
  it.each([
    [1, 'Comprobantes perdidos: 1 comprobante guardado sin conexión no se pudo leer en este teléfono y se borró sin enviarse.'],
    [2, 'Comprobantes perdidos: 2 comprobantes guardados sin conexión no se pudieron leer en este teléfono y se borraron sin enviarse.'],
  ])('%i sealed under a key that no longer opens: told how many, and removed with their photos; the others stay', async (count, notice) => {
    const before = await bootWithReceipts(['21', '22', '23']);
    const records = [...before.controls.photos.records];
    const photos = new Map(before.controls.photos.entries);
    const app = bootApp();
    // The first `count` records read back as something `isRecord` rejects, and the rest are copied
    // unchanged. Their photos are all copied, so the sizes checked below show that the photo goes
    // together with its record.
    records.forEach(([id, text], index) => app.controls.photos.records.set(id, index < count ? 'null' : text));
    for (const [id, photo] of photos) app.controls.photos.entries.set(id, photo);
    // The reading happens once per run: later calls get the same promise. A batch started by the
    // boot would therefore share this pass, and the notice appears once.
    await loadOutbox();
    expect(app.barTexts()).toEqual([notice]);
    expect(outbox.items).toHaveLength(3 - count);
    expect([app.controls.photos.records.size, app.controls.photos.entries.size]).toEqual([3 - count, 3 - count]);
  });
});

describe('ownership', () => {
  it('sends a receipt only while its owner is signed in', async () => {
    const app = await bootWithReceipts(['21']);
    app.controls.store.set('token', { UsuarioWebID: 8 });
    app.index.UpdateUsuarioLogueado();
    OnOnline();
    await settle();
    expect(uploads(app)).toHaveLength(0);
    app.controls.store.set('token', null);
    app.index.UpdateUsuarioLogueado();
    // Leaving and regaining the signal gives a fresh trigger with nobody signed in, so the zero
    // uploads come from the check of the owner and not from a missing trigger.
    OnOffline();
    OnOnline();
    await settle();
    expect(uploads(app)).toHaveLength(0);
    app.controls.store.set('token', ANA);
    app.index.UpdateUsuarioLogueado();
    await settle();
    expect(uploads(app)).toHaveLength(1);
    expect(JSON.parse(uploads(app)[0].body!).idUsuario).toBe(7);
  });

  it('counts only the user\'s own receipts', async () => {
    await bootWithReceipts(['21']);
    await keep('22', 8);
    await keep('23');
    // The owner is taken from the draft's `idUsuario`, not from the session: Ana is signed in
    // throughout, yet '22' counts for user 8, and '21' and '23' make her two.
    expect([outboxCount(7), outboxCount(8)]).toEqual([2, 1]);
  });

  it('at start-up, online, reads what the last run kept and sends it once its owner signs in', async () => {
    const before = await bootWithReceipts(['21']);
    const app = restartKeepingPhotos(before, { init: false });
    // Init pushes the connectivity flag: online.
    const { Init } = await import('../globals/commons/startup');
    Init();
    await settle();
    // The batch loads the outbox before it looks for a signed-in user, so the receipt is already
    // shown while nobody is signed in.
    expect(outbox.items.map((item) => item.state)).toEqual(['waiting']);
    expect(uploads(app)).toHaveLength(0);
    app.controls.store.set('token', ANA);
    app.index.UpdateUsuarioLogueado();
    await settle();
    expect(uploads(app)).toHaveLength(1);
  });
});

describe('an upload of the screen handed over while still under way', () => {
  // Twice the longest pause. Waiting `LONGEST_PAUSE_MS` once therefore outlasts every retry timer
  // without reaching the hold limit, so whatever keeps the receipt back in that span is the hold
  // and not a pause.
  const HELD_MS = 10 * 60_000;
  const bodyOf = (idVOBL: string) => JSON.stringify(buildSaveBody(draftFor(idVOBL)));
  const uploadsOf = (app: BootedApp, idVOBL: string) => uploads(app).filter((r) => r.body === bodyOf(idVOBL));
  // The code sits in `responseJSON`, where `refusalCode` reads it; the status of 500 does not
  // matter once a code is found.
  const coded = (code: string): UploadAnswer => ({ failure: { status: 500, responseText: '', responseJSON: { ExceptionMessage: `${code}|x`, StackTrace: null } } });

  /**
   * Online, signed in as Ana, "Luz 21" kept before and sent, and "Luz 31"
   * handed over while its upload (which the test answers) is under way.
   */
  async function handedOver(): Promise<{ app: BootedApp; answer: (answer: UploadAnswer) => boolean }> {
    const app = await bootWithReceipts(['21']);
    let kept = false;
    const answer = keepInFlight(draftFor('31'), 'Luz 31', null, Date.now() + HELD_MS, () => (kept = true), () => {});
    await settle();
    expect(kept).toBe(true);
    OnOnline();
    await settle();
    await respondLast(app, 200, {});
    // The other receipt went; this one is not posted while its own upload lasts.
    sendOutbox();
    await settle(LONGEST_PAUSE_MS);
    expect(uploads(app).map((r) => JSON.parse(r.body!).idVOBL)).toEqual(['21']);
    expect(states()).toEqual(['Luz 21: sent', 'Luz 31: sending']);
    // The sent receipt no longer counts, while the one still under way does.
    expect(outboxCount(7)).toBe(1);
    app.controls.log.length = 0;
    return { app, answer };
  }

  it.each([
    { name: 'a success: sent, with the notice, and never posted', answer: { reply: { idComprobante: 9 } }, state: 'sent', kept: 0 },
    {
      name: 'a coded refusal: refused with its message, and never posted',
      answer: coded('13005'),
      state: 'refused (Giro no autorizado: La operación no pude completarse, por favor, dirígase a la agencia más cercana para solucionar el problema)',
      kept: 2,
    },
  ])('$name', async ({ answer: late, state, kept }) => {
    const { app, answer } = await handedOver();
    // The notice for 'Luz 21' is already in the bar, so only the texts after this point belong to
    // the late answer.
    const before = app.barTexts().length;
    expect(answer(late)).toBe(true);
    await settle();
    expect(app.barTexts().slice(before)).toEqual(state === 'sent' ? ['Comprobante enviado: Se envió el comprobante guardado sin conexión.'] : []);
    // Together with the wait in `handedOver` this makes 5 + 5 minutes, so the hold limit has been
    // reached as well. A receipt wrongly left waiting would be posted by now.
    await settle(LONGEST_PAUSE_MS);
    expect(states()).toEqual(['Luz 21: sent', `Luz 31: ${state}`]);
    expect(uploadsOf(app, '31')).toHaveLength(0);
    expect(app.controls.photos.records.size + app.controls.photos.entries.size).toBe(kept);
    if (state !== 'sent') {
      const record = JSON.parse([...app.controls.photos.records.values()][0]);
      // The hold is removed from the record altogether, and `sendBegun` is false because a refusal
      // of the first upload leaves nothing open.
      expect([record.sendBegun, 'heldUntil' in record]).toEqual([false, false]);
    }
  });

  it('no reply: the very same body goes after a pause, as after any lost reply', async () => {
    const { app, answer } = await handedOver();
    answer({ failure: { status: 0, responseText: '' } });
    await settle();
    expect(states()).toEqual(['Luz 21: sent', 'Luz 31: waiting']);
    expect(uploadsOf(app, '31')).toHaveLength(0);
    // The lost reply set a pause of `FIRST_PAUSE_MS` and left `sendBegun` true. That is why the
    // 13016 below ends as 'unconfirmed', unlike the case after a 401.
    await settle(FIRST_PAUSE_MS);
    expect(uploadsOf(app, '31')).toHaveLength(1);
    await respondLast(app, 409, { ExceptionMessage: '13016|x', StackTrace: null });
    expect(states()).toEqual(['Luz 21: sent', 'Luz 31: unconfirmed']);
  });

  it('a 401 waits for the next sign-in and is then sent as a first upload', async () => {
    const { app, answer } = await handedOver();
    answer({ failure: { status: 401, responseText: '', responseJSON: { ExceptionMessage: '101|x', StackTrace: null } } });
    await settle(LONGEST_PAUSE_MS);
    expect(outbox.items[1]).toMatchObject({ state: 'waiting', awaitsSignIn: true });
    expect(uploadsOf(app, '31')).toHaveLength(0);
    app.index.UpdateUsuarioLogueado();
    await settle();
    expect(uploadsOf(app, '31')).toHaveLength(1);
    // A first upload: a refusal now is a refusal, not an unconfirmed receipt.
    await respondLast(app, 409, { ExceptionMessage: '13016|x', StackTrace: null });
    expect(outbox.items[1].state).toBe('refused');
  });

  it('a success after the owner signed out removes the receipt and tells the next user nothing', async () => {
    const { app, answer } = await handedOver();
    // `keepInFlight` remembered the session of the hand-over. The change of user alters it, so the
    // success still clears the receipt from the store but shows no notice.
    app.controls.store.set('token', { UsuarioWebID: 8 });
    app.index.UpdateUsuarioLogueado();
    const before = app.barTexts().length;
    answer({ reply: {} });
    await settle();
    expect(states()).toEqual(['Luz 21: sent', 'Luz 31: sent']);
    expect(app.barTexts().slice(before)).toEqual([]);
  });

  it('is shown as being sent, and not posted, when the outbox first reads the store after it was kept', async () => {
    const app = bootApp();
    app.controls.store.set('token', ANA);
    app.index.UpdateUsuarioLogueado();
    const answer = keepInFlight(draftFor('31'), 'Luz 31', null, Date.now() + HELD_MS, () => {}, () => {});
    await settle();
    // Reading the store places the item anew from its record, which by itself would say 'waiting'.
    // `place` checks the set of uploads in flight and shows 'sending' instead, which keeps the
    // batch away from it.
    await loadOutbox();
    sendOutbox();
    await settle(LONGEST_PAUSE_MS);
    expect(states()).toEqual(['Luz 31: sending']);
    expect(uploads(app)).toHaveLength(0);
    answer({ reply: {} });
    await settle();
    expect(states()).toEqual(['Luz 31: sent']);
  });

  it('an answer that comes while the photo store is still writing is applied once the receipt is kept', async () => {
    const app = await bootWithReceipts([]);
    OnOnline();
    const answer = keepInFlight(draftFor('31'), 'Luz 31', null, Date.now() + HELD_MS, () => {}, () => {});
    // Called before the store's promise can resolve, so the answer is put aside and still reported
    // as taken. It is applied after the receipt has been placed, since there is nothing to settle
    // before that.
    expect(answer({ reply: {} })).toBe(true);
    await settle(LONGEST_PAUSE_MS);
    expect(states()).toEqual(['Luz 31: sent']);
    expect(uploads(app)).toHaveLength(0);
    expect(app.controls.photos.records.size).toBe(0);
  });

  it('a receipt that could not be kept hands its answer back to the screen', async () => {
    const app = await bootWithReceipts([]);
    OnOnline();
    app.controls.photos.full = true;
    const handedBack: (UploadAnswer | null)[] = [];
    const answer = keepInFlight(draftFor('31'), 'Luz 31', null, Date.now() + HELD_MS, () => {}, (early) => handedBack.push(early));
    const early = coded('13005');
    answer(early);
    await settle();
    expect(handedBack).toEqual([early]);
    // Once the store has refused, the function returns false and leaves the answer to its caller.
    // The earlier answer went back through the `refused` callback, so neither is lost.
    expect(answer({ reply: {} })).toBe(false);
    expect(outbox.items).toEqual([]);
  });

  it('another run that finds it does not post it before the upload\'s time limit, then sends the same body', async () => {
    const { app: before } = await handedOver();
    const app = restartSignedIn(before);
    await settle();
    // The set of uploads in flight lives in memory and is empty in the new run. What holds the
    // receipt back here is `heldUntil` in its record, and the retry timer is set for that moment.
    expect(uploads(app)).toHaveLength(0);
    await settle(HELD_MS - LONGEST_PAUSE_MS);
    // The limit was set before the batch of the earlier run waited its longest pause.
    expect(uploads(app).map((r) => r.body)).toEqual([bodyOf('31')]);
  });
});
