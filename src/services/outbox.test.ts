import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newVOBL } from '../controllers/draft';
import { endStartup } from '../globals/commons/monitor';
import { OnOffline, OnOnline } from '../globals/commons/startup';
import type { PendingRequest } from '../platform/ports/fake-platform';
import { bootApp, type BootedApp } from '../test-support/app';
import { buildSaveBody } from './comprobante';
import { FIRST_PAUSE_MS, keepInOutbox, LONGEST_PAUSE_MS, outbox, outboxCount, removeFromOutbox } from './outbox';

const ANA = { UsuarioWebID: 7, AgenciaID: 1 };
const SAVE = 'VOBL/GuardarComprobante';
const PENDING = 'VOBL/ObtenerVencimientoPendientes';

/** Lets promise chains and the timers due by then run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

function draftFor(idVOBL: string, owner = 7, amount = 12.5) {
  return { ...newVOBL(), idUsuario: owner, idVOBL, idAgencia: '3', montoEditable: true, ImporteComprobante: amount, IvaComprobante: 2.1, Base64Imagen: 'cGhvdG8' + idVOBL };
}

/** Keeps a receipt for the due item, a minute after the one before. */
async function keep(idVOBL: string, owner = 7): Promise<void> {
  let done = false;
  keepInOutbox(draftFor(idVOBL, owner), 'Luz ' + idVOBL, null, () => (done = true), () => {});
  await settle();
  expect(done).toBe(true);
  vi.setSystemTime(Date.now() + 60_000);
}

/** Boots offline, signed in as `token`, with receipts kept for the due items. */
async function bootWithReceipts(ids: string[], token: object | null = ANA): Promise<BootedApp> {
  const app = bootApp();
  OnOffline();
  if (token) app.controls.store.set('token', token);
  app.index.UpdateUsuarioLogueado();
  for (const id of ids) await keep(id);
  return app;
}

const relative = (r: PendingRequest) => r.url.replace(/^.*\/api\//, '');
const uploads = (app: BootedApp) => app.controls.http.requests.filter((r) => relative(r) === SAVE);
const lookUps = (app: BootedApp) => app.controls.http.requests.filter((r) => relative(r).startsWith(PENDING));
const states = () => outbox.items.map((item) => `${item.Obligacion}: ${item.state}${item.message ? ' (' + item.message + ')' : ''}`);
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
    expect(record.body.Base64Imagen).toBe('');
    expect([...app.controls.store.entries.keys()].some((key) => key.includes('outbox'))).toBe(false);
  });

  it('two receipts kept in the same millisecond are both kept', async () => {
    const app = await bootWithReceipts([]);
    const kept: string[] = [];
    keepInOutbox(draftFor('21'), 'Luz 21', null, () => kept.push('21'), () => {});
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
    const shows = app.controls.overlay.shows;
    OnOnline();
    await settle();
    expect(uploads(app)).toHaveLength(1);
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
    OnOnline();
    app.index.UpdateUsuarioLogueado();
    await settle();
    expect(uploads(app)).toHaveLength(1);
  });

  it('a refusal with a code marks the receipt refused with the catalogue message and goes on with the next', async () => {
    const app = await bootWithReceipts(['21', '22']);
    OnOnline();
    await settle();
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
    const records = new Map(before.controls.photos.records);
    const photos = new Map(before.controls.photos.entries);
    const app = bootApp();
    for (const [id, text] of records) app.controls.photos.records.set(id, text);
    for (const [id, photo] of photos) app.controls.photos.entries.set(id, photo);
    app.controls.store.set('token', ANA);
    app.index.UpdateUsuarioLogueado();
    await settle();
    expect(states()).toEqual(['Luz 21: refused (Imagen existente: El comprobante ya posee una imagen asociada)']);
    expect(uploads(app)).toHaveLength(0);
  });
});

describe('failures that leave the receipt waiting', () => {
  const cases: { name: string; answer: (r: PendingRequest) => void }[] = [
    { name: 'no reply', answer: (r) => r.fail() },
    { name: 'a 503', answer: (r) => r.respondText(503, '<html>busy</html>') },
    { name: 'a 500 with an error reply', answer: (r) => r.respond(500, { ExceptionMessage: 'boom', StackTrace: null }) },
    { name: 'a 429', answer: (r) => r.respond(429, { ExceptionMessage: 'Demasiados pedidos', StackTrace: null }) },
    { name: 'a 408', answer: (r) => r.respond(408, { ExceptionMessage: 'Tiempo agotado', StackTrace: null }) },
    { name: 'a 200 whose body is not JSON', answer: (r) => r.respondText(200, 'OK') },
  ];
  it.each(cases)('$name: waits, then asks whether the due item is still pending before posting again', async ({ answer }) => {
    const app = await bootWithReceipts(['21', '22']);
    OnOnline();
    await settle();
    answer(app.controls.http.last());
    await settle();
    expect(states()).toEqual(['Luz 21: waiting', 'Luz 22: waiting']);
    expect(uploads(app)).toHaveLength(1);
    expect(app.barTexts()).toEqual([]);

    await settle(FIRST_PAUSE_MS);
    // Still pending: posted again.
    expect(lookUps(app).map(relative)).toEqual([`${PENDING}?idAgencia=3&idUsuario=7&idTipoObligacion=`]);
    await respondLast(app, 200, JSON.stringify([{ idVOBL: '20', Obligacion: 'Luz 20' }, { idVOBL: '21', Obligacion: 'Luz 21' }]));
    expect(uploads(app)).toHaveLength(2);
    expect(uploads(app)[1].body).toBe(uploads(app)[0].body);
    await respondLast(app, 200, {});
    expect(uploads(app)).toHaveLength(3);
    expect(uploads(app)[2].body).toBe(JSON.stringify(buildSaveBody(draftFor('22'))));
  });

  it('a lost reply for a receipt the web API stored counts as sent, without posting it again', async () => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    app.controls.http.last().fail();
    await settle(FIRST_PAUSE_MS);
    await respondLast(app, 200, JSON.stringify([{ idVOBL: '99', Obligacion: 'Otra' }]));
    expect(uploads(app)).toHaveLength(1);
    expect(states()).toEqual(['Luz 21: sent']);
    expect(app.controls.photos.records.size).toBe(0);
    expect(app.barTexts()).toEqual(['Comprobante enviado: Se envió el comprobante guardado sin conexión.']);
  });

  it.each([401, 403])('a lost reply, then a look-up refused with a %i: posted again, for the upload to tell', async (status) => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    app.controls.http.last().fail();
    await settle(FIRST_PAUSE_MS);
    await respondLast(app, status, { ExceptionMessage: 'No autorizado', StackTrace: null });
    expect(uploads(app)).toHaveLength(2);
    expect(states()).toEqual(['Luz 21: sending']);
  });

  it('an upload begun when the app ended is checked before it is posted again', async () => {
    const before = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    expect(uploads(before)).toHaveLength(1);
    // The app ends with the upload under way; the photo store outlives it.
    const records = new Map(before.controls.photos.records);
    const photos = new Map(before.controls.photos.entries);
    const app = bootApp();
    for (const [id, text] of records) app.controls.photos.records.set(id, text);
    for (const [id, photo] of photos) app.controls.photos.entries.set(id, photo);
    app.controls.store.set('token', ANA);
    app.index.UpdateUsuarioLogueado();
    await settle();
    expect(lookUps(app)).toHaveLength(1);
    expect(uploads(app)).toHaveLength(0);
  });

  it('retries after 5 s, doubling the pause up to 5 minutes, and at once when the signal returns', async () => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    app.controls.http.last().fail();
    await settle();
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      const sent = app.controls.http.requests.length;
      let waited = 0;
      while (app.controls.http.requests.length === sent) {
        await settle(1000);
        waited += 1000;
      }
      pauses.push(waited);
      // The pending look-up gets no reply either.
      app.controls.http.last().fail();
      await settle();
    }
    expect(pauses).toEqual([5, 10, 20, 40, 80, 160, 300, 300].map((s) => s * 1000));
    expect(LONGEST_PAUSE_MS).toBe(300_000);
    const sent = app.controls.http.requests.length;
    OnOffline();
    OnOnline();
    await settle();
    expect(app.controls.http.requests.length).toBe(sent + 1);
  });

  it('sends nothing while offline, not even when the retry falls due', async () => {
    const app = await bootWithReceipts(['21']);
    OnOnline();
    await settle();
    app.controls.http.last().fail();
    await settle();
    OnOffline();
    await settle(LONGEST_PAUSE_MS);
    expect(app.controls.http.requests.filter((r) => relative(r) !== 'VOBL/ObtenerAgencias')).toHaveLength(1);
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
    expect([outboxCount(7), outboxCount(8)]).toEqual([2, 1]);
  });

  it('at start-up, online, reads what the last run kept and sends it once its owner signs in', async () => {
    const before = await bootWithReceipts(['21']);
    const records = new Map(before.controls.photos.records);
    const photos = new Map(before.controls.photos.entries);
    const app = bootApp({ init: false });
    for (const [id, text] of records) app.controls.photos.records.set(id, text);
    for (const [id, photo] of photos) app.controls.photos.entries.set(id, photo);
    // Init pushes the connectivity flag: online.
    const { Init } = await import('../globals/commons/startup');
    Init();
    await settle();
    expect(outbox.items.map((item) => item.state)).toEqual(['waiting']);
    expect(uploads(app)).toHaveLength(0);
    app.controls.store.set('token', ANA);
    app.index.UpdateUsuarioLogueado();
    await settle();
    expect(uploads(app)).toHaveLength(1);
  });
});
