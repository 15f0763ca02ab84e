/*
 * Checks what the receipt screen does with the codes it reads, from an attached photo or from the
 * live camera: the card it shows, the fields it fills, the notice about a poor photo, the question
 * before an invoice is saved twice, and the release of the camera. The tests run the real screen
 * on a fake platform, where a Blob is tied beforehand to the codes or the verdict it should give.
 * The helpers follow the order the screen needs: open it, choose a due item and answer its two
 * questions, then pick a photo. Reading and replies are asynchronous, so a flush comes before
 * their results are looked at.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { bootApp, flush, type BootedApp } from '../../test-support/app';
import type { PendingRequest } from '../../platform/ports/fake-platform';
import { platform, type PhotoVerdict } from '../../platform/ports/platform';
import { OnOffline } from '../../globals/commons/startup';
import { ModalMessage } from '../../services/messages';
import type { ComprobanteState } from '../comprobante';

const USER = { UsuarioWebID: 7, AgenciaID: 1 };
/**
 * The base invoice; tests spread it and override single fields. Its ptoVta 4 and nroCmp 12345 are
 * printed as 00004-00012345 and kept in the draft as the number 400012345.
 */
const INVOICE = {
  ver: 1, fecha: '2020-10-13', cuit: 30712345671, ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 12345.67,
  moneda: 'PES', ctz: 1, tipoCodAut: 'E', codAut: 70417054367476,
};
const codeOf = (data: object) => 'https://www.afip.gob.ar/fe/qr/?p=' + Buffer.from(JSON.stringify(data)).toString('base64');
/**
 * What the card says for INVOICE: the CUIT split into 2, 8 and 1 digits, the day before the month,
 * and a decimal comma in the amount.
 */
const CARD = 'Factura B 00004-00012345 · CUIT 30-71234567-1 · 13/10/2020 · $ 12.345,67';

/**
 * An opened receipt screen with the requests sent since it was opened, so that two screens on one
 * app do not see each other's.
 */
interface Screen {
  app: BootedApp;
  screen: ComprobanteState;
  request(pathStart: string): PendingRequest;
  requests(pathStart: string): PendingRequest[];
}

/**
 * Takes an app already booted when a test needs a second screen that knows what the first one left
 * behind.
 */
function openScreen(app = bootApp()): Screen {
  app.controls.store.set('token', USER);
  // From Home, so that a second visit makes a new screen.
  app.index.NavigateTo('/home');
  // Counted after Home and before the receipt screen, so the requests this screen sends while
  // opening are included and older ones are not.
  const before = app.controls.http.requests.length;
  app.index.NavigateTo('/comprobante');
  // Cuts the URL after "/api/" and compares the start of the rest. The list is filtered anew on
  // each call, so requests sent later are found too.
  const requests = (pathStart: string) =>
    app.controls.http.requests.slice(before).filter((r) => r.url.replace(/^.*\/api\//, '').startsWith(pathStart));
  return {
    app,
    screen: app.screen<ComprobanteState>(),
    requests,
    request(pathStart) {
      const found = requests(pathStart);
      if (found.length === 0) throw new Error(`No request to ${pathStart}`);
      // The newest one, so that after a repeated save it is the repeat that gets answered.
      return found[found.length - 1];
    },
  };
}

/** A due item chosen, with the two answers given. */
async function chooseItem(s: Screen, answers: { editable: boolean; expense: boolean }, obligacion = 'Luz - Enero'): Promise<void> {
  // ChangeVOBL looks the chosen text up in this list, so the list has to be there first. That text
  // is also what the notice about an earlier save quotes.
  s.screen.VOBLs = [{ idVOBL: '', Obligacion: 'Seleccione un vencimiento' }, { idVOBL: '12', Obligacion: obligacion }];
  // Sends the two requests answered below; answering before this call would throw.
  s.screen.ChangeVOBL('12');
  s.request('VOBL/ObtenerMontoEditable').respond(200, answers.editable);
  s.request('OBL/ObtenerEsGasto').respond(200, answers.expense);
  await flush();
}

/** A photo picked in a browser, whose picked file holds the codes and gets the verdict given. */
async function pickPhoto(s: Screen, codes: string[], verdict?: PhotoVerdict): Promise<Blob> {
  // The picked file and the scaled photo are different Blobs, and only the picked one has codes. A
  // card therefore shows that the picked file was read.
  const original = new Blob(['picked file'], { type: 'image/jpeg' });
  s.app.controls.reading.codes.set(original, codes);
  if (verdict) s.app.controls.reading.verdicts.set(original, verdict);
  // Opens the dialog, which also gets the reader ready, before the photo comes in.
  s.screen.TakeImage();
  s.screen.GetImageSuccess('QUJD', new Blob(['scaled'], { type: 'image/jpeg' }), original);
  await flush();
  return original;
}

describe('the card under the photo', () => {
  // Only the fields a row names are compared. In the row with two failed checks the CUIT differs
  // from the good one in its last digit alone, and the card stays usable.
  it.each<{ name: string; codes: string[]; card: Partial<NonNullable<ComprobanteState['InvoiceCard']>> | null }>([
    { name: 'an invoice in pesos', codes: [codeOf(INVOICE)], card: { text: CARD, notes: [], warnings: [], usable: true, pesos: false } },
    {
      name: 'a CUIT whose check digit is wrong and a date to come: the data with the failed checks beside it',
      codes: [codeOf({ ...INVOICE, cuit: 30712345672, fecha: '2999-01-01' })],
      card: { notes: ['El CUIT no es válido', 'La fecha es posterior a hoy'], usable: true },
    },
    {
      name: 'a code that is no invoice\'s, quietly, with nothing to fill',
      codes: ['https://example.com/menu'],
      card: { text: '', notes: ['El código QR no es de una factura electrónica'], usable: false },
    },
    { name: 'an invoice after another code', codes: ['WIFI:S:agencia;;', codeOf(INVOICE)], card: { text: CARD, usable: true } },
    { name: 'no code at all: no card', codes: [], card: null },
  ])('$name', async ({ codes, card }) => {
    const s = openScreen();
    await chooseItem(s, { editable: true, expense: true });
    const original = await pickPhoto(s, codes);
    // The picked file is read, not the scaled photo.
    expect(s.app.controls.reading.read).toEqual([original]);
    // TakeImage prepares the reader once; the arriving photo does not do it again.
    expect(s.app.controls.reading.prepared).toBe(1);
    if (card === null) {
      expect(s.screen.InvoiceCard).toBeNull();
    } else {
      expect(s.screen.InvoiceCard).toMatchObject(card);
      // With a single photo, the slide on show and the form speak of the same invoice.
      expect(s.screen.SlideCard).toEqual(s.screen.InvoiceCard);
    }
  });

  it('a photo the camera gave as text alone is read from its JPEG bytes', async () => {
    const s = openScreen();
    // Without a scaled photo or a picked file, the text itself is handed to the reader. The bytes
    // checked below are those a JPEG file starts with.
    s.screen.GetImageSuccess('/9j/4AAQ');
    await flush();
    const [read] = s.app.controls.reading.read;
    expect(read).toBeInstanceOf(Blob);
    expect([read.type, [...new Uint8Array(await read.arrayBuffer())].slice(0, 3)]).toEqual(['image/jpeg', [0xff, 0xd8, 0xff]]);
  });

  it('goes with its photo: deleted, or the form saved afresh', async () => {
    const s = openScreen();
    await pickPhoto(s, [codeOf(INVOICE)]);
    s.screen.DeleteImage();
    expect(s.screen.InvoiceCard).toBeNull();
    await pickPhoto(s, [codeOf(INVOICE)]);
    // A second photo was needed, as the first card had already gone with its photo.
    s.screen.ResetVOBL();
    expect(s.screen.InvoiceCard).toBeNull();
  });

  it('warns when the invoice\'s total is not the fixed amount of the due item', async () => {
    const s = openScreen();
    await chooseItem(s, { editable: false, expense: true });
    // With a fixed amount the total is compared, not filled in: 12345.67 against 1500 gives a
    // warning.
    s.screen.VOBL.ImporteComprobante = 1500;
    await pickPhoto(s, [codeOf(INVOICE)]);
    expect(s.screen.InvoiceCard?.warnings).toEqual(['El total de la factura ($ 12.345,67) no es el importe del vencimiento ($ 1.500,00)']);
    // Making the amounts equal clears the warning with no new reading, so it follows the draft as
    // it stands.
    s.screen.VOBL.ImporteComprobante = 12345.67;
    expect(s.screen.InvoiceCard?.warnings).toEqual([]);
  });
});

describe('"Usar estos datos"', () => {
  it('fills the empty fields as printed, says they were read, closes the dialog and goes to the period', async () => {
    const s = openScreen();
    await chooseItem(s, { editable: true, expense: true });
    await pickPhoto(s, [codeOf(INVOICE)]);
    s.screen.UseInvoiceData(s.screen.InvoiceCard!.photo);
    // The fields hold the text as shown in the form; the draft below holds the values parsed from
    // it.
    expect(s.screen.fields).toMatchObject({ NumeroComprobante: '00004-00012345', FechaComprobante: '2020-10-13', ImporteComprobante: '12345,67' });
    expect(s.screen.VOBL).toMatchObject({ NumeroComprobante: 400012345, FechaComprobante: '2020-10-13', ImporteComprobante: 12345.67 });
    expect(s.screen.ReadFromInvoice).toEqual({ NumeroComprobante: true, FechaComprobante: true, ImporteComprobante: true });
    expect(s.screen.SlidershowModal.isOpen).toBe(false);
    expect(ModalMessage.modal.isOpen).toBe(false);
    // The month list and not a chip: the invoice's year is too old for the year list, so no chips
    // are offered.
    expect(s.app.controls.view.focused).toEqual(['voblMonth']);
    // A field the user changes afterwards no longer says so.
    s.screen.Edit('ImporteComprobante', '12345,68');
    expect(s.screen.ReadFromInvoice.ImporteComprobante).toBe(false);
  });

  // The rows cross the two answers with the period: what is filled depends on the answers, and the
  // focus then goes to what is still open.
  it.each<{ name: string; answers: { editable: boolean; expense: boolean }; period: boolean; filled: string[]; focus: string[] }>([
    { name: 'period chosen: the VAT is next', answers: { editable: true, expense: true }, period: true, filled: ['NumeroComprobante', 'FechaComprobante', 'ImporteComprobante'], focus: ['ivaComprobante'] },
    { name: 'a fixed amount: number and date only, nothing left to focus', answers: { editable: false, expense: true }, period: true, filled: ['NumeroComprobante', 'FechaComprobante'], focus: [] },
    { name: 'no expense: the amount only', answers: { editable: true, expense: false }, period: false, filled: ['ImporteComprobante'], focus: ['ivaComprobante'] },
  ])('$name', async ({ answers, period, filled, focus }) => {
    const s = openScreen();
    await chooseItem(s, answers);
    if (period) {
      // Only the expense rows choose a period; without an expense nextToFill passes over it.
      s.screen.ChangeMonth('10');
      s.screen.ChangeYear(new Date().getFullYear());
    }
    await pickPhoto(s, [codeOf(INVOICE)]);
    s.screen.UseInvoiceData(s.screen.InvoiceCard!.photo);
    const read = s.screen.ReadFromInvoice;
    // Object.keys keeps the order in which the fields were added, so the expected lists must
    // follow that order.
    expect(Object.keys(read).filter((field) => read[field as keyof typeof read])).toEqual(filled);
    expect(s.app.controls.view.focused).toEqual(focus);
  });

  it.each([
    { answer: 'accept' as const, number: '00004-00012345' },
    { answer: 'cancel' as const, number: '777' },
  ])('asks before replacing a typed value, and fills the empty ones at once ($answer)', async ({ answer, number }) => {
    const s = openScreen();
    await chooseItem(s, { editable: true, expense: true });
    s.screen.Edit('NumeroComprobante', '777');
    // The same amount as the invoice's, typed otherwise, is no difference.
    s.screen.Edit('ImporteComprobante', '12.345,67');
    await pickPhoto(s, [codeOf(INVOICE)]);
    s.screen.UseInvoiceData(s.screen.InvoiceCard!.photo);
    // Looked at before the question is answered: the empty date does not wait for the user's
    // decision about the number.
    expect(s.screen.fields.FechaComprobante).toBe('2020-10-13');
    expect(ModalMessage.modal.isOpen).toBe(true);
    expect(ModalMessage.body).toBe('La factura dice otra cosa en Número. ¿Reemplazar lo que escribió por lo que dice la factura?');
    // The row names the method to call, accept or cancel; "as const" keeps the name narrow enough
    // to index with.
    ModalMessage[answer]();
    expect(s.screen.fields.NumeroComprobante).toBe(number);
    expect(s.screen.VOBL.ImporteComprobante).toBe(12345.67);
    // An amount that equals the invoice's counts as read from it, although the user typed it and
    // whichever answer is given.
    expect(s.screen.ReadFromInvoice.ImporteComprobante).toBe(true);
    expect(s.app.controls.view.focused).toEqual(['voblMonth']);
  });

  it('in another currency leaves the amount alone; "Usar el importe en pesos" puts the pesos value in', async () => {
    const s = openScreen();
    await chooseItem(s, { editable: true, expense: true });
    // 121 at a rate of 65.5 makes 7925.5 pesos, the value expected at the end.
    await pickPhoto(s, [codeOf({ ...INVOICE, importe: 121, moneda: 'DOL', ctz: 65.5 })]);
    const card = s.screen.InvoiceCard!;
    expect(card.text).toContain('US$ 121,00 (cotización 65.5: $ 7.925,50)');
    expect(card.pesos).toBe(true);
    s.screen.UseInvoiceData(card.photo);
    // Still the '0' of an untouched form: a foreign amount must not end up in a field that is kept
    // in pesos.
    expect(s.screen.fields.ImporteComprobante).toBe('0');
    s.screen.UsePesosAmount(card.photo);
    expect(s.screen.VOBL.ImporteComprobante).toBe(7925.5);
  });
});

describe('the photo check', () => {
  it.each<{ verdict?: PhotoVerdict; text: string }>([
    { verdict: 'movida', text: 'La foto puede no leerse: está movida' },
    { verdict: 'oscura', text: 'La foto puede no leerse: está oscura' },
    { verdict: 'conReflejo', text: 'La foto puede no leerse: está con reflejo' },
    { text: '' },
  ])('a verdict of $verdict shows "$text" on its slide', async ({ verdict, text }) => {
    // No due item is chosen here, so the verdict does not depend on one.
    const s = openScreen();
    const original = await pickPhoto(s, [], verdict);
    expect(s.app.controls.reading.judged).toEqual([original]);
    expect(s.screen.SlideWarning).toBe(text);
  });
});

describe('an invoice saved before', () => {
  /** A valid expense receipt with the invoice's photo, ready to save. */
  async function readyReceipt(s: Screen): Promise<void> {
    await chooseItem(s, { editable: true, expense: true });
    s.screen.ChangeMonth('10');
    s.screen.ChangeYear(new Date().getFullYear());
    await pickPhoto(s, [codeOf(INVOICE)]);
    s.screen.UseInvoiceData(s.screen.InvoiceCard!.photo);
    // Guards the tests below: an invalid form could keep a save from going out for quite another
    // reason. The VAT is left unfilled, which the form accepts.
    expect(s.screen.FormIsValid).toBe(true);
  }

  it('is remembered by a save and told of before the next save, which the user may still make', async () => {
    // Both screens run on one app, so that the second can find what the first one's save
    // remembered.
    const app = bootApp();
    const first = openScreen(app);
    await readyReceipt(first);
    first.screen.Save();
    // With a code read, the request is looked for only after a flush; the last test of this group,
    // without a code, needs none.
    await flush();
    first.request('VOBL/GuardarComprobante').respond(200, true);
    await flush();
    await flush();

    const s = openScreen(app);
    await readyReceipt(s);
    await flush();
    // The day and month are those of the test run, hence a pattern; the quoted text is that of the
    // item chosen for the first save.
    expect(s.screen.InvoiceCard?.warnings).toEqual([expect.stringMatching(/^Esta factura ya se cargó el \d\d\/\d\d para «Luz - Enero»$/)]);
    s.screen.Save();
    await flush();
    expect(s.requests('VOBL/GuardarComprobante')).toEqual([]);
    expect(ModalMessage.modal.isOpen).toBe(true);
    expect(ModalMessage.body).toMatch(/^Esta factura ya se cargó el \d\d\/\d\d para «Luz - Enero»$/);
    ModalMessage.cancel();
    expect(s.requests('VOBL/GuardarComprobante')).toEqual([]);
    // Cancelling settles nothing for later: the next save asks again, and accepting then sends
    // exactly one request.
    s.screen.Save();
    await flush();
    ModalMessage.accept();
    expect(s.requests('VOBL/GuardarComprobante')).toHaveLength(1);
  });

  it('a failed save remembers nothing; a receipt kept offline is remembered', async () => {
    const app = bootApp();
    const first = openScreen(app);
    await readyReceipt(first);
    first.screen.Save();
    await flush();
    // The refused save must leave no trace, or the second one would stop at the question and the
    // count below would stay at one.
    first.request('VOBL/GuardarComprobante').respond(500, { ExceptionMessage: '999|Base caída' });
    await flush();
    first.screen.Save();
    await flush();
    expect(ModalMessage.modal.isOpen).toBe(false);
    expect(first.requests('VOBL/GuardarComprobante')).toHaveLength(2);

    const s = openScreen(app);
    // The signal goes only once the screen is open; after that, saving offline is offered.
    OnOffline();
    await readyReceipt(s);
    expect(s.screen.SaveOfflineShown).toBe(true);
    s.screen.SaveOffline();
    await flush();
    await flush();
    // An empty idVOBL shows that the form was made afresh after the receipt was kept, and no
    // dialog is open.
    expect([s.screen.VOBL.idVOBL, ModalMessage.modal.isOpen, s.app.barTexts().at(-1)]).toEqual(['', false, 'Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.']);
    // A third screen on the same app: the receipt kept offline, never sent here, is enough to
    // raise the question.
    const again = openScreen(app);
    OnOffline();
    await readyReceipt(again);
    again.screen.SaveOffline();
    await flush();
    expect(ModalMessage.modal.isOpen).toBe(true);
  });

  it('without a code read, saves at once as ever', async () => {
    const s = openScreen();
    // With neither an expense nor an editable amount, the photo is all this form still needs.
    await chooseItem(s, { editable: false, expense: false });
    await pickPhoto(s, []);
    s.screen.Save();
    expect(s.requests('VOBL/GuardarComprobante')).toHaveLength(1);
  });
});

describe('"Escanear código"', () => {
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('reads the camera\'s live picture until an invoice\'s code shows, then lets the camera go and fills the form', async () => {
    const s = openScreen();
    await chooseItem(s, { editable: true, expense: true });
    const [empty, menu, invoice] = ['nothing', 'menu', 'invoice'].map((name) => new Blob([name]));
    s.app.controls.reading.codes.set(menu, ['https://example.com/menu']);
    s.app.controls.reading.codes.set(invoice, [codeOf(INVOICE)]);
    // Shown in this order: a picture without a code, one whose code is no invoice's, then the
    // invoice. The scan has to go on past the first two.
    s.app.controls.reading.frames = [empty, menu, invoice];
    // As a view draws it: redrawn only when something it read has changed.
    const drawn = computed(() => s.screen.InvoiceCard);
    // Reading the value now makes the computed remember null. It is worked out again only if the
    // scan changes reactive state it has read, which a direct look at the screen would not prove.
    expect(drawn.value).toBeNull();
    s.screen.ScanCode();
    expect(s.screen.Scanner.isOpen).toBe(true);
    await flush();
    expect(s.screen.ScanStream).not.toBeNull();
    // Real time, as the pictures are read one after another; the wait must be long enough for all
    // three.
    await wait(800);
    // Exactly three readings: nothing more is read once the invoice has been found.
    expect(s.app.controls.reading.read).toEqual([empty, menu, invoice]);
    expect(s.app.controls.reading.scanners).toEqual({ opened: 1, stopped: 1 });
    expect([s.screen.Scanner.isOpen, s.screen.ScanStream]).toEqual([false, null]);
    expect(s.screen.fields).toMatchObject({ NumeroComprobante: '00004-00012345', FechaComprobante: '2020-10-13', ImporteComprobante: '12345,67' });
    expect(s.screen.InvoiceCard?.text).toBe(CARD);
    expect(drawn.value?.text).toBe(CARD);
    // A draft made afresh has no scanned invoice.
    s.screen.ResetVOBL();
    expect(s.screen.InvoiceCard).toBeNull();
    expect(drawn.value).toBeNull();
  });

  it('closed before a code shows, lets the camera go; Back closes it', async () => {
    const s = openScreen();
    // An empty list is a camera that opens but shows nothing to read; null, in the last test, is
    // no camera at all.
    s.app.controls.reading.frames = [];
    s.screen.ScanCode();
    await flush();
    s.screen.StopScan();
    s.screen.ScanCode();
    await flush();
    s.screen.GoBack();
    // Two scans, two ways of ending them, and the camera is let go both times. Back is used up by
    // the dialog, so a screen is still shown.
    expect(s.app.controls.reading.scanners).toEqual({ opened: 2, stopped: 2 });
    expect(s.screen.Scanner.isOpen).toBe(false);
    expect(s.app.index.shown).not.toBeNull();
  });

  it.each([
    { name: 'where the phone\'s settings can be opened, offers them', settings: true, bars: [], asked: 'No se puede escanear: la aplicación no tiene permiso para usar la cámara. Puede darlo en los ajustes del teléfono.' },
    { name: 'elsewhere, says where to allow it', settings: false, bars: ['No se puede escanear: la aplicación no tiene permiso para usar la cámara. Puede darlo en los ajustes.'], asked: null },
  ])('with the camera refused, closes and $name', async ({ settings, bars, asked }) => {
    const s = openScreen();
    s.app.controls.reading.denied = true;
    // Opening the settings is an optional ability of the platform. Taking it away before the scan
    // starts leaves the bar message as the only way to tell the user.
    if (!settings) delete platform().scanner.openSettings;
    s.screen.ScanCode();
    await flush();
    expect(s.screen.Scanner.isOpen).toBe(false);
    // Refused before a camera was opened, so there is none to let go.
    expect(s.app.controls.reading.scanners.opened).toBe(0);
    expect(s.app.barTexts()).toEqual(bars);
    // The message comes either in the bar or as a question, not in both.
    expect(ModalMessage.modal.isOpen ? ModalMessage.body : null).toBe(asked);
    if (asked === null) return;
    expect(ModalMessage.captionAccept).toBe('Abrir ajustes');
    ModalMessage.accept();
    await flush();
    expect(s.app.controls.reading.settingsOpened).toBe(1);
  });

  it('ended by the phone (the app sent to the background), closes quietly and lets the camera go', async () => {
    let ended: ((broken: boolean) => void) | undefined;
    const s = openScreen();
    const stops: number[] = [];
    // Stands in for a phone's scanner: it keeps the callback that reports the end, so the test can
    // fire it, and hands back no stream.
    platform().scanner.open = async (_seen, end) => {
      ended = end;
      return { stream: null, stop: () => void stops.push(1) };
    };
    s.screen.ScanCode();
    await flush();
    // The phone draws the camera under the page.
    expect([s.screen.Scanner.isOpen, s.screen.ScanBehind, s.screen.ScanStream]).toEqual([true, true, null]);
    // False means the scan ended without a fault, so nothing is said; true, further down, means
    // the camera broke off.
    ended?.(false);
    expect([s.screen.Scanner.isOpen, s.screen.ScanBehind]).toEqual([false, false]);
    expect(s.app.barTexts()).toEqual([]);
    // stop is called even though the phone ended the scan itself.
    expect(stops).toHaveLength(1);
    // A camera that broke off says so.
    s.screen.ScanCode();
    await flush();
    ended?.(true);
    expect(s.app.barTexts()).toEqual(['Error al leer los datos del código escaneado']);
    expect(stops).toHaveLength(2);
  });

  it('without a camera, says so and closes', async () => {
    const s = openScreen();
    // Opening fails for want of a camera, and the user gets the same message as when one breaks
    // off.
    s.app.controls.reading.frames = null;
    s.screen.ScanCode();
    await flush();
    expect(s.screen.Scanner.isOpen).toBe(false);
    expect(s.app.barTexts()).toEqual(['Error al leer los datos del código escaneado']);
  });
});
