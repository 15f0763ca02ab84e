// The outbox as the screens offer it: "Guardar sin conexión" on the receipt
// screen, the count and the list on Home, the question at sign-out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endStartup, OVERLAY_DELAY_MS } from '../globals/commons/monitor';
import { CONTINUE_OFFER_MS } from '../globals/commons/uploadfollow';
import { OnOffline, OnOnline, onDeviceReadyForLogin } from '../globals/commons/startup';
import { ModalMessage } from '../services/messages';
import { outbox, resetOutbox } from '../services/outbox';
import { bootApp, flush, type BootedApp } from '../test-support/app';
import type { ComprobanteState } from './comprobante';
import type { HomeState } from './home';

/**
 * The id 7 is what the kept receipts carry as owner, so the outbox can tie each one to the user
 * who saved it.
 */
const ANA = { UsuarioWebID: 7, AgenciaID: 1 };
/**
 * The pending list goes in as JSON text, which is the form VOBLPendientesSuccess takes. The ids
 * are strings: '0012' must come through saving and storing with its leading zeros.
 */
const PENDING = JSON.stringify([
  { idVOBL: '0012', Obligacion: 'Agencia Centro - Energía' },
  { idVOBL: '13', Obligacion: 'Agencia Centro - Alquiler' },
]);
/**
 * The greedy match cuts everything up to the last "/api/", so "x/api/Foo/Bar" gives "Foo/Bar". A
 * URL without that part comes back whole.
 */
const relative = (url: string) => url.replace(/^.*\/api\//, '');

// ModalMessage is shared by the whole module, so a question left open by one test would make the
// next one's isOpen checks wrong.
afterEach(() => ModalMessage.modal.close());

/** Signed in on the receipt screen, the pending list in, a due item chosen and answered, a photo attached. */
async function readyReceipt(lang?: string): Promise<{ app: BootedApp; screen: ComprobanteState }> {
  const app = bootApp({ store: lang ? { lang } : {} });
  // The token goes in before the navigation, so the receipt screen opens with Ana already signed
  // in.
  app.controls.store.set('token', ANA);
  app.index.NavigateTo('/comprobante');
  const screen = app.screen<ComprobanteState>();
  screen.VOBLPendientesSuccess(PENDING);
  screen.ChangeVOBL('0012');
  // Choosing the due item has sent these look-ups, and false answers both. Requests made by a
  // later ChangeVOBL in a test are not covered here.
  for (const r of app.controls.http.requests.filter((r) => /ObtenerMontoEditable|ObtenerEsGasto/.test(r.url))) r.respond(200, false);
  await flush();
  // The photo comes without its JPEG bytes, as the second argument is optional. Tests that check
  // the photo store look for this same text.
  screen.GetImageSuccess('cGhvdG8');
  return { app, screen };
}

/**
 * The count is the number of requests taken beforehand: with 5 noted earlier, slice(5) leaves
 * those made since, in the order they were sent.
 */
const requestsAfter = (app: BootedApp, count: number) => app.controls.http.requests.slice(count).map((r) => relative(r.url));

describe('"Guardar sin conexión"', () => {
  it('is the main button while offline, enabled as "Guardar" is; "Guardar" comes back with the signal', async () => {
    const { app, screen } = await readyReceipt();
    expect(screen.SaveOfflineShown).toBe(false);
    OnOffline();
    expect(screen.SaveOfflineShown).toBe(true);
    expect(screen.FormIsValid).toBe(true);
    // An empty id takes the due item out of the draft, which makes the form invalid while the
    // phone is still offline.
    screen.ChangeVOBL('');
    // Shown all the same, but an invalid draft keeps nothing.
    expect(screen.SaveOfflineShown).toBe(true);
    screen.SaveOffline();
    await flush();
    expect(app.controls.photos.records.size).toBe(0);
    OnOnline();
    expect(screen.SaveOfflineShown).toBe(false);
    expect(screen.texts.guardarSinConexion).toBe('Guardar sin conexión');
    // A second app is started with another stored language, as the screen's texts follow the
    // language found in the store.
    const en = await readyReceipt('en-US');
    expect(en.screen.texts.guardarSinConexion).toBe('Save offline');
  });

  it('keeps the receipt with its photo, tells so and resets the form without asking for the pending list', async () => {
    const { app, screen } = await readyReceipt();
    OnOffline();
    // Counted after going offline and before saving, so the check at the end sees just what
    // SaveOffline itself sends.
    const sent = app.controls.http.requests.length;
    screen.SaveOffline();
    // A second tap while the first is being kept keeps nothing more.
    screen.SaveOffline();
    await flush();
    // One entry after two taps shows that the second was dropped, and owner 7 is Ana's
    // UsuarioWebID.
    expect(outbox.items.map((item) => [item.Obligacion, item.owner, item.state])).toEqual([['Agencia Centro - Energía', 7, 'waiting']]);
    expect([...app.controls.photos.entries.values()]).toEqual(['cGhvdG8']);
    expect(app.barTexts()).toEqual(['Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.']);
    expect(screen.VOBL.idVOBL).toBe('');
    expect(screen.VOBL.Imagenes).toEqual([]);
    // The kept due item '0012' has left the list, with the blank entry and '13' remaining. As no
    // request went out, the screen took it off by itself.
    expect(screen.VOBLs.map((entry) => entry.idVOBL)).toEqual(['', '13']);
    expect(requestsAfter(app, sent)).toEqual([]);
  });

  it.each([
    ['its JPEG bytes, where the camera gave them', true],
    ['its text alone, where the camera gave no bytes', false],
  ])('hands the photo store %s', async (_name, withBytes) => {
    const { app, screen } = await readyReceipt();
    const jpeg = new Blob(['photo'], { type: 'image/jpeg' });
    // readyReceipt attached a photo without bytes. It is removed first so that the draft holds a
    // single photo, of the kind this case is about.
    screen.DeleteImage();
    screen.GetImageSuccess('cGhvdG8', withBytes ? jpeg : undefined);
    OnOffline();
    screen.SaveOffline();
    await flush();
    // The text is stored in both cases. The bytes are an addition to it, not a replacement, so a
    // photo without them is still kept whole.
    expect([...app.controls.photos.entries.values()]).toEqual(['cGhvdG8']);
    expect([...app.controls.photos.jpegs.values()]).toEqual(withBytes ? [jpeg] : []);
  });

  it('where the phone keeps it only while the app stays open, says so before keeping, once kept, and in the count', async () => {
    const { app, screen } = await readyReceipt();
    // As a start-up would find it: the outbox reads it afresh.
    app.controls.photos.keepsAcrossRestarts = async () => false;
    // The reset has to follow the replaced answer above, or the outbox could go on with what it
    // had already learned from the store.
    resetOutbox();
    OnOffline();
    // The store answers through a promise, so the note is still empty here and appears once the
    // flush has let that answer in.
    expect(screen.SaveOfflineNote).toBe('');
    await flush();
    expect(screen.SaveOfflineNote).toBe(
      'En este teléfono el comprobante se guarda solo mientras la app siga abierta: si la cierra antes de que vuelva la señal, se pierde.',
    );
    screen.SaveOffline();
    await flush();
    expect(app.barTexts()).toEqual(['Guardado sin conexión: El comprobante se enviará cuando vuelva la señal, si la app sigue abierta.']);
    app.index.NavigateTo('/home');
    expect(app.screen<HomeState>().OutboxLabel).toBe('1 comprobante por enviar mientras la app siga abierta');
  });

  it('refuses a draft without a photo as Guardar does, keeping nothing', async () => {
    const { app, screen } = await readyReceipt();
    OnOffline();
    // The due item stays chosen, which makes the missing photo the one thing that can stop the
    // save.
    screen.DeleteImage();
    screen.SaveOffline();
    await flush();
    expect(app.barTexts()).toEqual(['Error en guardado: Debe agregar al menos una imagen']);
    expect(outbox.items).toEqual([]);
  });

  it('a full store shows the storage notice and leaves the draft untouched', async () => {
    const { app, screen } = await readyReceipt();
    OnOffline();
    app.controls.photos.full = true;
    // The draft is copied as text, so the comparison further down would notice a change made
    // inside the same object.
    const before = JSON.stringify(screen.VOBL);
    screen.SaveOffline();
    await flush();
    expect(app.barTexts()).toEqual([
      'Error almacenamiento interno: Se ha quedado sin espacio para datos sin conexión. Por favor, envíe/borre algún checklist y vuelva a intentar',
    ]);
    expect(JSON.stringify(screen.VOBL)).toBe(before);
    // The flag must drop after a failed save too. Left set, it would make later taps look like
    // repeats of a save still going on.
    expect(screen.KeepingOffline).toBe(false);
    expect(outbox.items).toEqual([]);
  });
});

describe('an upload without a reply', () => {
  const upload = (app: BootedApp) => app.controls.http.requests.find((r) => r.url.endsWith('GuardarComprobante'))!;
  // The store holds each record as JSON text. This reads back the first one, which is enough where
  // a test keeps a single receipt.
  const record = (app: BootedApp): unknown => JSON.parse(String([...app.controls.photos.records.values()][0]));

  // What decides is whether any reply came. After fail() nobody knows if the receipt arrived, so
  // keeping it is offered; a 503 with an empty body is still an answer and gets the usual notice.
  it.each([
    { name: 'no reply (a time limit, a lost connection)', answer: (app: BootedApp) => upload(app).fail(), offered: true },
    { name: 'an error reply', answer: (app: BootedApp) => upload(app).respond(503, null), offered: false },
    { name: 'a refusal with a code', answer: (app: BootedApp) => upload(app).respond(500, { ExceptionMessage: '13016|x', StackTrace: null }), offered: false },
  ])('$name: offered to keep in the outbox: $offered; the form and its photo stay', async ({ answer, offered }) => {
    const { app, screen } = await readyReceipt();
    screen.Save();
    answer(app);
    await flush();
    expect(ModalMessage.modal.isOpen).toBe(offered);
    // The question and the notice exclude each other: an offer leaves the bar empty, and a reply
    // gives one notice with no question.
    expect(app.barTexts()).toHaveLength(offered ? 0 : 1);
    expect(screen.VOBL.idVOBL).toBe('0012');
    expect(screen.VOBL.Imagenes.map((image) => image.Base64Imagen)).toEqual(['cGhvdG8']);
  });

  it('the offer keeps the receipt as one whose reply was lost, and resets the form; declining keeps it on the screen', async () => {
    const { app, screen } = await readyReceipt();
    screen.Save();
    upload(app).fail();
    await flush();
    expect([ModalMessage.title, ModalMessage.body, ModalMessage.captionAccept, ModalMessage.captionCancel]).toEqual([
      'Sin respuesta del servidor',
      'No se sabe si el comprobante llegó. Puede guardarlo sin conexión: se enviará cuando haya señal, y al enviarlo se verá si ya había llegado.',
      'Guardar sin conexión',
      'Seguir aquí',
    ]);
    // Declining stores nothing and leaves the due item chosen, so the same draft can be saved
    // again just below.
    ModalMessage.cancel();
    expect(app.controls.photos.records.size).toBe(0);
    expect(screen.VOBL.idVOBL).toBe('0012');

    screen.Save();
    upload(app).fail();
    await flush();
    ModalMessage.accept();
    await flush();
    // sendBegun records that the receipt may already be on the server. It matters later: a refusal
    // because a receipt exists can then mean that the first attempt got through.
    expect(record(app)).toMatchObject({ sendBegun: true, body: { idVOBL: '0012' } });
    expect([...app.controls.photos.entries.values()]).toEqual(['cGhvdG8']);
    expect(app.barTexts()).toEqual(['Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.']);
    expect(screen.VOBL.idVOBL).toBe('');
  });

  it('a reply lost after the user left the screen shows only its notice', async () => {
    const { app, screen } = await readyReceipt();
    screen.Save();
    // The user leaves before the upload fails. With the form gone from view there is no draft to
    // offer for keeping, so the failure ends in a plain notice.
    app.index.NavigateTo('/home');
    upload(app).fail();
    await flush();
    expect(ModalMessage.modal.isOpen).toBe(false);
    expect(app.barTexts()).toEqual(['Error inesperado: Por favor, inténtelo nuevamente en un momento']);
  });
});

describe('an upload that lasts', () => {
  const upload = (app: BootedApp) => app.controls.http.requests.find((r) => r.url.endsWith('GuardarComprobante'))!;
  const uploads = (app: BootedApp) => app.controls.http.requests.filter((r) => r.url.endsWith('GuardarComprobante'));
  // Moves the faked clock by ms, then yields ten times so that chained promises, which no timer
  // drives, can finish. With 0 it mainly lets pending replies take effect.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const states = () => outbox.items.map((item) => `${item.Obligacion}: ${item.state}`);
  // Runs even when a test fails halfway, so the faked clock cannot leak into later tests that wait
  // on real time.
  afterEach(() => void vi.useRealTimers());
  /** The receipt ready, with the clock in the test's hands once the overlay's delays from the screen's look-ups have run out. */
  async function readyWithClock() {
    const ready = await readyReceipt();
    // This wait needs the real clock, so it comes before the timers are faked. A delay started
    // earlier would otherwise stay outside the test's control.
    await new Promise((resolve) => setTimeout(resolve, OVERLAY_DELAY_MS + 10));
    // Date is faked together with the timers, so time measured by the clock and time waited for
    // move on in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    return ready;
  }

  it('shows how much has gone and, after a while, hands the receipt to the outbox at the tap, the upload going on', async () => {
    const { app, screen } = await readyWithClock();
    // The start-up over and the screen's look-ups answered, the overlay follows the upload alone.
    endStartup();
    for (const request of app.controls.http.requests) request.respond(200, request.url.includes('Pendientes') ? PENDING : '[]');
    await settle();
    expect(app.controls.overlay.shown).toBe(false);
    screen.Save();
    // These 100 ms count towards the offer. Adding CONTINUE_OFFER_MS - 101 below reaches one
    // millisecond short of it, and the final 1 lands exactly on it.
    await settle(100);
    expect(app.controls.overlay).toMatchObject({ shown: true, label: 'Enviando el comprobante…', progress: null, offered: null });
    upload(app).onUploadProgress!(250, 1000);
    // A total the browser does not know moves no bar.
    upload(app).onUploadProgress!(400, 0);
    // 250 of 1000 gives a share of 0.25 and "25 %". The later event, with a total of 0, has left
    // both as they were.
    expect(app.controls.overlay.progress).toEqual({ share: 0.25, text: '25 % enviado' });
    await settle(CONTINUE_OFFER_MS - 101);
    expect(app.controls.overlay.offered).toBe(null);
    await settle(1);
    expect(app.controls.overlay.offered?.label).toBe('Continuar sin esperar');
    // From here the outbox answers for the receipt while the request already under way goes on.
    // Its state is "sending" at once, not "waiting".
    app.controls.overlay.offered!.act();
    await settle();
    // The bar and the offer are gone, but the overlay stays up with its general label, because the
    // form's request for the pending list is still open.
    expect(app.controls.overlay).toMatchObject({ progress: null, offered: null, label: 'Cargando…' });
    expect(states()).toEqual(['Agencia Centro - Energía: sending']);
    expect(app.barTexts()).toEqual([
      'El envío sigue: El comprobante se sigue enviando mientras usa la app. Queda entre los comprobantes por enviar hasta que el servidor lo confirme.',
    ]);
    expect([screen.VOBL.idVOBL, screen.Uploading, screen.KeepingOffline]).toEqual(['', false, false]);
    // The form asks for the pending list afresh, as after any kept receipt; the overlay goes with its answer.
    app.controls.http.last().respond(200, PENDING);
    await settle();
    expect(app.controls.overlay.shown).toBe(false);
    // Progress still arrives for the handed-over upload, but it must not bring the bar back while
    // the user works on something else.
    upload(app).onUploadProgress!(1000, 1000);
    expect(app.controls.overlay.progress).toBe(null);
    // The reply now settles the outbox item instead of the form, which has moved on to a fresh
    // draft.
    upload(app).respond(200, { idComprobante: 5 });
    await settle();
    expect(states()).toEqual(['Agencia Centro - Energía: sent']);
    expect(app.barTexts().at(-1)).toBe('Comprobante enviado: Se envió el comprobante guardado sin conexión.');
    // A single upload in all: the outbox took over the running request and did not send the
    // receipt a second time.
    expect(uploads(app)).toHaveLength(1);
  });

  it.each([
    { name: 'a success', answer: (app: BootedApp) => upload(app).respond(200, {}), bar: 'Guardado exitoso' },
    { name: 'a refusal', answer: (app: BootedApp) => upload(app).respond(409, { ExceptionMessage: '13016|x', StackTrace: null }), bar: 'Imagen existente' },
  ])('answered before the offer, with $name, offers nothing and keeps nothing', async ({ answer, bar }) => {
    const { app, screen } = await readyWithClock();
    screen.Save();
    upload(app).onUploadProgress!(500, 1000);
    await settle(1000);
    answer(app);
    await settle();
    expect(app.barTexts()[0]).toContain(bar);
    // Waiting out the full delay after the answer shows that the pending offer was called off, not
    // merely hidden.
    await settle(CONTINUE_OFFER_MS);
    expect(app.controls.overlay).toMatchObject({ progress: null, offered: null });
    expect(outbox.items).toEqual([]);
  });

  it('a receipt that cannot be kept leaves the upload under the overlay, whose answer the screen then takes', async () => {
    const { app, screen } = await readyWithClock();
    // The store is full before the upload starts, so the offer still appears and the failure comes
    // when it is taken up.
    app.controls.photos.full = true;
    screen.Save();
    await settle(CONTINUE_OFFER_MS);
    app.controls.overlay.offered!.act();
    await settle();
    expect(app.barTexts()[0]).toContain('Error almacenamiento interno');
    // As nothing was kept, the screen still owns the upload: Uploading stays true, the due item
    // stays chosen and the overlay stays up until the reply.
    expect([screen.Uploading, screen.VOBL.idVOBL, app.controls.overlay.shown]).toEqual([true, '0012', true]);
    upload(app).respond(200, {});
    await settle();
    expect(app.barTexts().at(-1)).toContain('Guardado exitoso');
    expect(outbox.items).toEqual([]);
  });
});

/** Two receipts kept offline by Ana, then Home. */
async function homeWithTwo(lang?: string): Promise<{ app: BootedApp; home: HomeState }> {
  const { app, screen } = await readyReceipt(lang);
  // Going offline first keeps both receipts waiting. Tests that need them sent call OnOnline
  // themselves.
  OnOffline();
  screen.SaveOffline();
  await flush();
  // '13' can be chosen without a new pending list, since saving the first receipt took just '0012'
  // off the one on the screen.
  screen.ChangeVOBL('13');
  await flush();
  // The form was reset by the first save, so the second receipt needs a photo of its own, with a
  // different text.
  screen.GetImageSuccess('c2VndW5kbw');
  screen.SaveOffline();
  await flush();
  app.index.NavigateTo('/home');
  return { app, home: app.screen<HomeState>() };
}

/**
 * Three receipts of Ana's, as the web API answered them: the first refused, the
 * second unconfirmed (its reply lost, then the due item had a receipt), the
 * third waiting for the next sign-in.
 */
async function homeWithThree(): Promise<{ app: BootedApp; home: HomeState }> {
  // The phone is still offline when this returns, so the third receipt also waits, and all three
  // start to go at the OnOnline below.
  const { app } = await homeWithTwo();
  app.index.NavigateTo('/comprobante');
  const screen = app.screen<ComprobanteState>();
  screen.VOBLPendientesSuccess(JSON.stringify([{ idVOBL: '14', Obligacion: 'Agencia Centro - Agua' }]));
  screen.ChangeVOBL('14');
  await flush();
  screen.GetImageSuccess('dGVyY2Vybw');
  screen.SaveOffline();
  await flush();
  app.index.NavigateTo('/home');
  OnOnline();
  await flush();
  // Replies go to the latest upload because the receipts are sent one after another: each answer
  // lets the next one start, and a flush is needed in between.
  const answer = (status: number, ExceptionMessage: string) => {
    app.controls.http.requests.filter((r) => r.url.endsWith('GuardarComprobante')).at(-1)!.respond(status, { ExceptionMessage, StackTrace: null });
  };
  answer(500, '13005|x');
  await flush();
  // No reply for the second receipt. It stays in the outbox as possibly delivered, while the third
  // is sent next.
  app.controls.http.last().fail();
  await flush();
  // A 401 concerns the session, not the receipt, so the third is neither refused nor dropped but
  // held until the user signs in again.
  answer(401, '101|x');
  await flush();
  // The signal comes back: the lost reply's receipt goes again at once.
  OnOffline();
  OnOnline();
  await flush();
  // This answers the second receipt's repeat. Because its first reply was lost, "already has a
  // receipt" makes it unconfirmed; the same code on a first attempt makes it refused, as the list
  // test on Home shows.
  answer(409, '13016|x');
  await flush();
  return { app, home: app.screen<HomeState>() };
}

describe('Home', () => {
  it('counts the receipts to send in the plural and the singular, and nothing when none', async () => {
    const { home } = await homeWithTwo();
    expect(home.OutboxLabel).toBe('2 comprobantes por enviar');
    home.DeleteOutboxItem(outbox.items[0].id);
    // The label is read right after accepting, with no flush, so the count must change at once and
    // not wait for the store.
    ModalMessage.accept();
    expect(home.OutboxLabel).toBe('1 comprobante por enviar');
    // Index 0 is now the other receipt, as the deleted one has left the list.
    home.DeleteOutboxItem(outbox.items[0].id);
    ModalMessage.accept();
    expect(home.OutboxLabel).toBe('');
    const en = await homeWithTwo('en-US');
    expect(en.home.OutboxLabel).toBe('2 receipts to send');
    en.home.DeleteOutboxItem(outbox.items[0].id);
    ModalMessage.accept();
    expect(en.home.OutboxLabel).toBe('1 receipt to send');
  });

  it('lists each receipt with its due item, amount, date kept and state', async () => {
    const { app, home } = await homeWithTwo();
    home.OpenOutbox();
    expect(home.OutboxModal.isOpen).toBe(true);
    const [first] = home.OutboxLines;
    // A fixed amount is the due item's own, in its text.
    expect(first).toMatchObject({ Obligacion: 'Agencia Centro - Energía', amount: '', stateText: 'Esperando señal', deletable: true });
    // The pattern allows one or two digits for day and month and two to four for the year, as the
    // date is that of the test run.
    expect(first.kept).toMatch(/^Guardado el \d{1,2}\/\d{1,2}\/\d{2,4}/);
    OnOnline();
    await flush();
    // One receipt is sent at a time. The one on its way cannot be deleted, while the one still
    // waiting can.
    expect(home.OutboxLines.map((line) => [line.stateText, line.deletable])).toEqual([['Enviando…', false], ['Esperando señal', true]]);
    app.controls.http.last().respond(400, { ExceptionMessage: '13016|x', StackTrace: null });
    await flush();
    // The refusal of the first has let the second start, so the last request is now the second's
    // upload.
    app.controls.http.last().respond(200, {});
    await flush();
    // A refused receipt can be deleted or tried again. A sent one stays in the list but offers
    // neither.
    expect(home.OutboxLines.map((line) => [line.stateText, line.deletable, line.retryable])).toEqual([
      ['Rechazado: Imagen existente: El comprobante ya posee una imagen asociada', true, true],
      ['Enviado', false, false],
    ]);
    // Sent receipts drop out of the count, and with nothing left to send the refused one stands
    // alone in the label.
    expect(home.OutboxLabel).toBe('1 comprobante rechazado');
    expect(home.OutboxLines[0].retryLabel).toBe('Reintentar Agencia Centro - Energía');
    // "Reintentar" sends it again.
    home.RetryOutboxItem(home.OutboxLines[0].id);
    await flush();
    // Trying again clears the refusal, so the receipt counts among those to send while it is on
    // its way.
    expect(home.OutboxLines[0].stateText).toBe('Enviando…');
    expect(home.OutboxLabel).toBe('1 comprobante por enviar');
  });

  it('counts refused and unconfirmed receipts apart from those to send, and tells their states', async () => {
    const { app, home } = await homeWithThree();
    expect(home.OutboxLabel).toBe('1 comprobante por enviar, 1 rechazado, 1 sin confirmar');
    // Only the refused receipt offers a retry. The unconfirmed one does not, since its due item
    // already has a receipt, and the third goes by itself after the next sign-in.
    expect(home.OutboxLines.map((line) => [line.stateText, line.deletable, line.retryable])).toEqual([
      ['Rechazado: Giro no autorizado: La operación no pude completarse, por favor, dirígase a la agencia más cercana para solucionar el problema', true, true],
      ['Sin confirmar: el vencimiento ya tiene un comprobante', true, false],
      ['Se enviará cuando vuelva a iniciar sesión', true, false],
    ]);
    home.Logout();
    expect(ModalMessage.body).toBe(
      'Queda 1 comprobante por enviar. Se enviará cuando vuelva a iniciar sesión con este usuario. ' +
        '1 comprobante rechazado, 1 sin confirmar: no se enviarán; quedan en el teléfono hasta que los borre.',
    );
    ModalMessage.cancel();
    // The third is deleted before the first, so that removing one does not shift the index of the
    // other. The unconfirmed receipt is what remains.
    home.DeleteOutboxItem(outbox.items[2].id);
    ModalMessage.accept();
    home.DeleteOutboxItem(outbox.items[0].id);
    ModalMessage.accept();
    expect(home.OutboxLabel).toBe('1 comprobante sin confirmar');
    // The question comes even with nothing left to send, because an unconfirmed receipt stays on
    // the phone until the user deletes it.
    home.Logout();
    expect(ModalMessage.body).toBe('1 comprobante sin confirmar: no se enviará; queda en el teléfono hasta que lo borre.');
    ModalMessage.cancel();
    // Three records less two deletions leaves one: deleting clears the store as well as the list
    // in memory.
    expect(app.controls.photos.records.size).toBe(1);
  });

  it('asks before deleting; cancelling keeps the receipt', async () => {
    const { home } = await homeWithTwo();
    home.OpenOutbox();
    home.DeleteOutboxItem(outbox.items[0].id);
    expect([ModalMessage.title, ModalMessage.body, ModalMessage.captionAccept, ModalMessage.captionCancel]).toEqual([
      '¿Borrar el comprobante?',
      'El comprobante y su foto se borrarán del teléfono sin enviarse.',
      'Borrar',
      'Cancelar',
    ]);
    // The list steps aside while the question is up, so two dialogs are not open together, and it
    // returns once the question is cancelled.
    expect(home.OutboxModal.isOpen).toBe(false);
    ModalMessage.cancel();
    expect(outbox.items).toHaveLength(2);
    expect(home.OutboxModal.isOpen).toBe(true);
  });
});

describe('Back on Home', () => {
  it('closes the delete question, then the list, and only then asks to close the app', async () => {
    const { app, home } = await homeWithTwo();
    onDeviceReadyForLogin();
    await flush();
    home.OpenOutbox();
    home.DeleteOutboxItem(outbox.items[0].id);
    // Back answers the question as cancelling does: the receipt stays and the list opens again,
    // ready to be closed by the next press.
    app.controls.device.back();
    expect(ModalMessage.modal.isOpen).toBe(false);
    expect(outbox.items).toHaveLength(2);
    expect(home.OutboxModal.isOpen).toBe(true);
    app.controls.device.back();
    expect(home.OutboxModal.isOpen).toBe(false);
    expect(app.controls.dialog.asked).toEqual([]);
    app.controls.device.back();
    // The third press finds nothing left to close, and only then does the request to leave the app
    // appear.
    expect(app.controls.dialog.asked.map((asked) => asked.title)).toEqual(['Cerrar']);
  });
});

describe('sign-out with receipts to send', () => {
  it('asks first; cancelling stays signed in, confirming signs out and keeps them for the next sign-in', async () => {
    const { app, home } = await homeWithTwo();
    home.Logout();
    expect(ModalMessage.modal.isOpen).toBe(true);
    expect([ModalMessage.title, ModalMessage.body, ModalMessage.captionAccept]).toEqual([
      '¿Cerrar sesión?',
      'Quedan 2 comprobantes por enviar. Se enviarán cuando vuelva a iniciar sesión con este usuario.',
      'Cerrar sesión',
    ]);
    ModalMessage.cancel();
    expect(app.index.shown?.route).toBe('/home');
    home.Logout();
    ModalMessage.accept();
    await flush();
    expect(app.index.shown?.route).toBe('/welcome/0');
    // Signing out clears the token but leaves the receipts both in memory and in the store, as the
    // question promised.
    expect(app.controls.store.get('token')).toBeUndefined();
    expect(outbox.items).toHaveLength(2);
    expect(app.controls.photos.records.size).toBe(2);
  });

  it('says it in the singular, and signs out at once when none waits', async () => {
    const { app, home } = await homeWithTwo('en-US');
    home.DeleteOutboxItem(outbox.items[0].id);
    ModalMessage.accept();
    home.Logout();
    expect(ModalMessage.body).toBe('There is 1 receipt still to send. It will be sent when you sign in again as this user.');
    ModalMessage.cancel();
    home.DeleteOutboxItem(outbox.items[0].id);
    ModalMessage.accept();
    // With the outbox empty there is nothing to ask, so this goes straight to the welcome screen
    // without a dialog.
    home.Logout();
    await flush();
    expect(ModalMessage.modal.isOpen).toBe(false);
    expect(app.index.shown?.route).toBe('/welcome/0');
  });
});
