/*
 * Drives the receipt screen's state object through a booted app whose HTTP, camera, store and
 * device are controlled fakes, and checks what it sends, shows and keeps. Tests start from
 * openScreen, which signs a user in and navigates to the screen; replies are then given by hand to
 * the recorded requests, with a flush so that the screen can take them in. readyDraft builds on
 * that to reach a form that can be saved. Requests are found by the start of their path and the
 * latest match wins, so a test that needs an older one must take hold of it before a newer one
 * goes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, flush, type BootedApp } from '../test-support/app';
import { platform } from '../platform/ports/platform';
import type { PendingRequest } from '../platform/ports/fake-platform';
import { onDeviceReadyForLogin } from '../globals/commons/startup';
import { ModalMessage } from '../services/messages';
import type { ComprobanteState } from './comprobante';

/**
 * The id 7 comes back as idUsuario=7 in the look-ups and as idUsuario in the upload's body.
 */
const USER = { UsuarioWebID: 7, AgenciaID: 1 };
/**
 * The lists are answered as a string that holds a JSON array. A plain array would not do: the
 * list-building cases show that it leaves just the fixed first entry.
 */
const listReply = (items: unknown[]) => JSON.stringify(items);
/**
 * Two items, so a list built from this reply has three entries once the fixed first one is
 * counted. The second item lacks Importe and EsGasto, so the list must not depend on them.
 */
const PENDING = listReply([
  { idVOBL: '0012', Obligacion: 'Agencia Centro - Energía', Importe: null, EsGasto: true },
  { idVOBL: '13', Obligacion: 'Agencia Centro - Alquiler' },
]);

interface Screen {
  app: BootedApp;
  /**
   * Taken once, when the screen opens. Tests go on using the same object after navigating away, to
   * see what late replies do to a screen that was left.
   */
  screen: ComprobanteState;
  /** Requests sent since the screen opened, as "path?query". */
  sent(): string[];
  /**
   * Gives the latest request since the screen opened whose path starts with the text, and throws
   * when there is none, so that a missing request fails at the place that expected it.
   */
  request(pathStart: string): PendingRequest;
}

/** Signs in (the token start-up clears), opens the receipt screen. */
function openScreen(store?: Record<string, unknown>): Screen {
  const app = bootApp({ store });
  app.controls.store.set('token', USER);
  // Counted just before navigating, so that requests from start-up stay out of sent() and
  // request(). The positions the tests rely on, such as slice(3) to skip the three opening
  // look-ups, count from here.
  const before = app.controls.http.requests.length;
  app.index.NavigateTo('/comprobante');
  // Sliced anew at each call, so requests sent later are seen too.
  const requests = () => app.controls.http.requests.slice(before);
  // Cuts everything up to the last "/api/", which leaves the path with its query, whatever server
  // address the settings hold.
  const relative = (r: PendingRequest) => r.url.replace(/^.*\/api\//, '');
  return {
    app,
    screen: app.screen<ComprobanteState>(),
    sent: () => requests().map(relative),
    request(pathStart) {
      const found = requests().filter((r) => relative(r).startsWith(pathStart));
      if (found.length === 0) throw new Error(`No request to ${pathStart}`);
      // The newest match: after ChangeVOBL has run twice, this is the question about the second
      // item, and the one about the first can no longer be reached this way.
      return found[found.length - 1];
    },
  };
}

/** A due item chosen and answered: by default a ready, non-expense, fixed-amount one. */
async function readyDraft(s: Screen, answers: { editable?: boolean; expense?: boolean } = {}, id = '0012'): Promise<void> {
  // Must come before the two request() calls below, since choosing the item is what sends both
  // questions. The replies then go to this item's questions and not to those of an item chosen
  // earlier.
  s.screen.ChangeVOBL(id);
  s.request('VOBL/ObtenerMontoEditable').respond(200, answers.editable ?? false);
  s.request('OBL/ObtenerEsGasto').respond(200, answers.expense ?? false);
  // Replies are handled asynchronously; without this wait the draft would still hold the values
  // from before the answers.
  await flush();
}

/** The carousel takes any number of photos: a limit above one lets it show several. */
function allowPhotos(s: Screen, limit: number): void {
  s.screen.MaxImagesLength = limit;
}

// One test switches to fake timers. Restoring the real ones here, and not at that test's end, also
// covers a failure halfway through it.
afterEach(() => {
  vi.useRealTimers();
});

/** What the number, amount and VAT fields show, and the draft holds, on arrival and after each save. */
const START = {
  fields: { NumeroComprobante: '0', ImporteComprobante: '0', IvaComprobante: '0', FechaComprobante: '' },
  values: { NumeroComprobante: 0, ImporteComprobante: 0, IvaComprobante: 0, FechaComprobante: null },
};

describe('creation', () => {
  it('writes IsHome false, asks for agencies, types and the pending items of all agencies and types, and starts empty and invalid', () => {
    const s = openScreen();
    expect(s.app.controls.store.get('IsHome')).toBe(false);
    // The order is checked as well as the content. Empty idAgencia and idTipoObligacion stand for
    // no filter, which is why the first pending list covers all agencies and types.
    expect(s.sent()).toEqual([
      'VOBL/ObtenerAgencias?idUsuario=7',
      'VOBL/ObtenerTiposObligacion',
      'VOBL/ObtenerVencimientoPendientes?idAgencia=&idUsuario=7&idTipoObligacion=',
    ]);
    expect(s.screen.Agencias).toEqual([]);
    expect(s.screen.VOBLs).toEqual([]);
    expect(s.screen.FormIsValid).toBe(false);
    // The counter holds the number the next photo gets, so the first photo has ID 1.
    expect(s.screen.ImageCounter).toBe(1);
    expect(s.screen.fields).toEqual(START.fields);
    expect(s.screen.VOBL).toMatchObject(START.values);
    expect(s.screen.texts.capturarComprobante).toBe('Capturar comprobante');
    // Last year, this year and next year, in that order: when the current year is 2024 the list is
    // 2023, 2024, 2025. It is computed from the clock, so the test does not age.
    expect(s.screen.Years.map((y) => y.value)).toEqual([-1, 0, 1].map((d) => new Date().getFullYear() + d));
  });
});

describe('list building', () => {
  it.each<{ name: string; reply: unknown; entries: unknown[] }>([
    {
      name: 'a string holding an array: fixed entry, then id and text only, ids as given',
      reply: listReply([{ idAgencia: '003', Nombre: 'Sur', Extra: 1 }, { idAgencia: '1', Nombre: 'Centro' }]),
      entries: [{ idAgencia: '', Nombre: 'Todos' }, { idAgencia: '003', Nombre: 'Sur' }, { idAgencia: '1', Nombre: 'Centro' }],
    },
    { name: 'a plain array', reply: [{ idAgencia: '1', Nombre: 'Centro' }], entries: [{ idAgencia: '', Nombre: 'Todos' }] },
    { name: 'a string that is no JSON', reply: 'Agencia Centro', entries: [{ idAgencia: '', Nombre: 'Todos' }] },
    { name: 'a string holding an object', reply: '{"idAgencia":"1"}', entries: [{ idAgencia: '', Nombre: 'Todos' }] },
    { name: 'null', reply: null, entries: [{ idAgencia: '', Nombre: 'Todos' }] },
    {
      name: 'elements that are no records are left out, odd members read as text',
      reply: listReply([null, 5, ['x'], { idAgencia: 4, Nombre: null }]),
      entries: [{ idAgencia: '', Nombre: 'Todos' }, { idAgencia: '4', Nombre: '' }],
    },
  ])('$name', async ({ reply, entries }) => {
    const s = openScreen();
    s.request('VOBL/ObtenerAgencias').respond(200, reply);
    await flush();
    expect(s.screen.Agencias).toEqual(entries);
    // An unreadable reply with status 200 is not reported to the user; the list merely stays at
    // its fixed entry.
    expect(s.app.barTexts()).toEqual([]);
  });

  // The replies come here in the opposite order to the requests, which would expose a list filled
  // by order of arrival instead of by the request it belongs to.
  it('builds each list from its own reply, in whichever order they come', async () => {
    const s = openScreen();
    s.request('VOBL/ObtenerTiposObligacion').respond(200, listReply([{ idTipoObligacion: '2', Nombre: 'Impuestos' }]));
    await flush();
    s.request('VOBL/ObtenerAgencias').respond(200, listReply([{ idAgencia: '1', Nombre: 'Centro' }]));
    await flush();
    expect(s.screen.TiposObligacion).toEqual([{ idTipoObligacion: '', Nombre: 'Todos' }, { idTipoObligacion: '2', Nombre: 'Impuestos' }]);
    expect(s.screen.Agencias.map((a) => a.Nombre)).toEqual(['Todos', 'Centro']);
  });

  it('a failed look-up shows the error and keeps the list as it was', async () => {
    const s = openScreen();
    s.request('VOBL/ObtenerAgencias').respond(200, listReply([{ idAgencia: '1', Nombre: 'Centro' }]));
    await flush();
    // Changing the agency asks for the pending list again, so the reply below goes to this reload
    // and not to the look-up made on opening.
    s.screen.ChangeAgencia('1');
    s.request('VOBL/ObtenerVencimientoPendientes').respond(200, PENDING);
    await flush();
    s.screen.ChangeAgencia('');
    s.request('VOBL/ObtenerVencimientoPendientes').respond(500, { ExceptionMessage: '999|Base caída' });
    await flush();
    // The fixed entry plus the two items of PENDING: the failed reload has not emptied the list
    // the earlier reply built.
    expect(s.screen.VOBLs).toHaveLength(3);
    // The error arrives as '999|Base caída'; just the part after the bar character is shown.
    expect(s.app.barTexts()).toEqual(['Base caída']);
  });
});

describe('required-data hints', () => {
  const year = String(new Date().getFullYear());
  // Fills in what the hints look at, without answering the two questions about the item. The third
  // argument of Edit is false because the field's content is a readable value; true is what a date
  // field passes for input it could not turn into a date.
  const filled = (s: Screen) => {
    s.screen.ChangeVOBL('0012');
    s.screen.Edit('NumeroComprobante', '12', false);
    s.screen.Edit('FechaComprobante', '2024-03-15', false);
    s.screen.ChangeMonth('03');
    s.screen.ChangeYear(year);
    // One hundredth is enough to clear the amount's mark, while 0 and negative amounts keep it.
    s.screen.Edit('ImporteComprobante', '0.01', false);
  };
  const none = { idVOBL: false, NumeroComprobante: false, FechaComprobante: false, Month: false, Year: false, ImporteComprobante: false };

  // The marks do not wait for the item's answers: no reply is given in these cases, and still
  // number, date, month and year are marked on a fresh screen. Each case names just the fields
  // expected to be marked, which are laid over the all-false set.
  it.each<{ name: string; change: (s: Screen) => void; shown: Partial<typeof none> }>([
    { name: 'a fresh screen marks every field a save needs', change: () => {}, shown: { idVOBL: true, NumeroComprobante: true, FechaComprobante: true, Month: true, Year: true, ImporteComprobante: true } },
    { name: 'all filled in marks none', change: filled, shown: {} },
    { name: 'a receipt number of 0', change: (s) => { filled(s); s.screen.Edit('NumeroComprobante', '0', false); }, shown: { NumeroComprobante: true } },
    { name: 'an emptied receipt number', change: (s) => { filled(s); s.screen.Edit('NumeroComprobante', '', false); }, shown: { NumeroComprobante: true } },
    { name: 'a cleared date', change: (s) => { filled(s); s.screen.Edit('FechaComprobante', '', false); }, shown: { FechaComprobante: true } },
    { name: 'a negative amount', change: (s) => { filled(s); s.screen.Edit('ImporteComprobante', '-5', false); }, shown: { ImporteComprobante: true } },
    { name: 'an emptied amount', change: (s) => { filled(s); s.screen.Edit('ImporteComprobante', '', false); }, shown: { ImporteComprobante: true } },
    { name: '"Seleccione un vencimiento" chosen again', change: (s) => { filled(s); s.screen.ChangeVOBL(''); }, shown: { idVOBL: true } },
    { name: 'the month and year lists set back to their first entries', change: (s) => { filled(s); s.screen.ChangeMonth(''); s.screen.ChangeYear(''); }, shown: { Month: true, Year: true } },
  ])('$name', ({ change, shown }) => {
    const s = openScreen();
    change(s);
    // toEqual on the whole object also catches a mark that appears on a field the case did not
    // mention.
    expect(s.screen.required).toEqual({ ...none, ...shown });
  });
});

describe('change actions', () => {
  it('reload the pending list with both filters as they stand', () => {
    const s = openScreen();
    s.screen.ChangeAgencia('3');
    s.screen.ChangeTipoObligacion('');
    s.screen.ChangeTipoObligacion('2');
    // The second call sets the type to the empty value it already had and still sends a request,
    // hence two identical entries. Each reload carries both filters, so the agency 3 chosen first
    // is still in the last one.
    expect(s.sent().slice(3)).toEqual([
      'VOBL/ObtenerVencimientoPendientes?idAgencia=3&idUsuario=7&idTipoObligacion=',
      'VOBL/ObtenerVencimientoPendientes?idAgencia=3&idUsuario=7&idTipoObligacion=',
      'VOBL/ObtenerVencimientoPendientes?idAgencia=3&idUsuario=7&idTipoObligacion=2',
    ]);
  });

  it('a due item asks both answers, also for "Seleccione un vencimiento"; the answers rule the form', async () => {
    const s = openScreen();
    s.screen.ChangeVOBL('0012');
    expect(s.sent().slice(3)).toEqual(['VOBL/ObtenerMontoEditable?idVOBL=0012', 'OBL/ObtenerEsGasto?idVOBL=0012']);
    // Before any answer is in, the item counts as fixed in amount and no expense, which asks for
    // nothing more, so the form is valid at once.
    expect(s.screen.FormIsValid).toBe(true);
    // The reply is the text 'false', not the boolean. Non-empty text counts as yes, so esGasto
    // becomes true, and the form turns invalid because an expense needs details that are still
    // missing.
    s.request('OBL/ObtenerEsGasto').respond(200, 'false');
    await flush();
    expect(s.screen.VOBL.esGasto).toBe(true);
    expect(s.screen.FormIsValid).toBe(false);
    s.screen.ChangeVOBL('');
    // Three opening requests and two for item 0012 come first, so the new ones start at index 5.
    // The empty choice asks as well, with an empty idVOBL.
    expect(s.sent().slice(5)).toEqual(['VOBL/ObtenerMontoEditable?idVOBL=', 'OBL/ObtenerEsGasto?idVOBL=']);
    expect(s.screen.FormIsValid).toBe(false);
  });

  // Whether 0 is an acceptable amount depends on the answer: with a fixed amount the field is not
  // the user's to fill, with an editable one it must be above 0. The last case guards against a
  // cleared date leaving the form invalid when the item does not need one.
  it.each<{ name: string; editable: boolean; enter: (screen: ComprobanteState) => void; valid: boolean }>([
    { name: 'a fixed amount left at 0', editable: false, enter: () => {}, valid: true },
    { name: 'an editable amount left at 0', editable: true, enter: () => {}, valid: false },
    { name: 'an editable amount typed in', editable: true, enter: (c) => c.Edit('ImporteComprobante', '10'), valid: true },
    { name: 'an optional date typed, then cleared', editable: false, enter: (c) => (c.Edit('FechaComprobante', '2024-03-15'), c.Edit('FechaComprobante', '')), valid: true },
  ])('$name: the form is valid $valid', async ({ editable, enter, valid }) => {
    const s = openScreen();
    s.screen.ChangeVOBL('0012');
    s.request('VOBL/ObtenerMontoEditable').respond(200, editable);
    s.request('OBL/ObtenerEsGasto').respond(200, false);
    await flush();
    expect(s.screen.VOBL.montoEditable).toBe(editable);
    enter(s.screen);
    expect(s.screen.FormIsValid).toBe(valid);
  });

  // Replies are not matched to the newest request for this list, unlike the answers about a due
  // item, where one for an earlier item is ignored.
  it('the last pending-list reply to arrive decides the list; a reload keeps the chosen item and answers', async () => {
    const s = openScreen();
    await readyDraft(s);
    s.screen.ChangeAgencia('1');
    s.screen.ChangeAgencia('2');
    // The filter keeps the order of sending, so these are the two oldest requests for the list.
    // Answering the second before the first makes arrival order differ from sending order.
    const [first, second] = s.app.controls.http.requests.filter((r) => r.url.includes('Pendientes'));
    second.respond(200, listReply([{ idVOBL: '20', Obligacion: 'Norte' }]));
    await flush();
    first.respond(200, PENDING);
    await flush();
    // The list of the reply that came last, with the fixed entry in front; item 20 from the reply
    // before it is gone.
    expect(s.screen.VOBLs.map((v) => v.idVOBL)).toEqual(['', '0012', '13']);
    // For a moment the list held item 20 alone, without the chosen one. The choice and its answers
    // survive that, so the form stays valid.
    expect(s.screen.VOBL.idVOBL).toBe('0012');
    expect(s.screen.FormIsValid).toBe(true);
  });

  it('the typed fields feed the draft, the form checks and the hints; a hidden field does not count', async () => {
    const s = openScreen();
    // An editable amount, no expense: number and date are hidden.
    await readyDraft(s, { editable: true });
    // Hints that are empty text count as not shown, so an empty array means that no field
    // complains.
    const hintsNow = () => Object.values(s.screen.hints).filter((hint) => hint !== '');
    const ambiguous = s.screen.texts.importeAmbiguo;
    // The rows run in order on one screen, so each result includes the edits before it. '1,005'
    // may mean 1005 or 1.005 and is refused as ambiguous, while '12.345,67' has both separators
    // and reads as 12345.67. An emptied amount makes the form invalid without a hint. '12a' shows
    // a hint yet leaves the form valid, because the number is hidden for an item that is no
    // expense.
    const edits: [Parameters<ComprobanteState['Edit']>, boolean, string[]][] = [
      [['ImporteComprobante', '19.99'], true, []],
      [['ImporteComprobante', '1,005'], false, [ambiguous]],
      [['ImporteComprobante', ''], false, []],
      [['ImporteComprobante', '12.345,67'], true, []],
      [['IvaComprobante', '-1'], false, [s.screen.texts.importeNoEsNumero]],
      [['IvaComprobante', '0,5'], true, []],
      [['NumeroComprobante', '12a'], true, [s.screen.texts.numeroSoloCifras]],
      [['NumeroComprobante', ''], true, []],
      [['NumeroComprobante', '12'], true, []],
      [['FechaComprobante', '', true], true, []],
      [['FechaComprobante', '2024-02-30'], true, []],
      [['FechaComprobante', '20240-03-15'], true, []],
      [['FechaComprobante', '2024-03-15'], true, []],
    ];
    for (const [args, valid, hints] of edits) {
      s.screen.Edit(...args);
      // The arguments are part of both sides of the comparison, so a failure tells which row it
      // came from.
      expect([args, s.screen.FormIsValid, hintsNow()]).toEqual([args, valid, hints]);
    }
    // The last accepted value of each field: the refused '1,005' and '-1' left no trace, and the
    // three bad dates were replaced by the good one.
    expect(s.screen.VOBL).toMatchObject({ ImporteComprobante: 12345.67, IvaComprobante: 0.5, NumeroComprobante: 12, FechaComprobante: '2024-03-15' });
    expect(ambiguous).toBe('No queda claro si son miles o decimales: escriba los miles sin separador (1234) o dos decimales (1,23).');
  });

  // The text has to be kept apart from the list, since a reload with other filters may drop the
  // chosen item while the draft still holds its id.
  it('keeps the chosen due item\'s whole text until another is chosen or the form is reset', async () => {
    const s = openScreen();
    s.screen.ChangeAgencia('1');
    s.request('VOBL/ObtenerVencimientoPendientes').respond(200, PENDING);
    await flush();
    s.screen.ChangeVOBL('13');
    expect(s.screen.ChosenObligacion).toBe('Agencia Centro - Alquiler');
    // A reload that no longer holds the item keeps it in the draft, and its text with it.
    s.screen.ChangeAgencia('');
    // An empty array leaves just the fixed entry, so looking the text up in the current list would
    // find nothing for item 13.
    s.request('VOBL/ObtenerVencimientoPendientes').respond(200, listReply([]));
    await flush();
    expect(s.screen.ChosenObligacion).toBe('Agencia Centro - Alquiler');
    s.screen.ChangeVOBL('');
    expect(s.screen.ChosenObligacion).toBe('');
    s.screen.ChangeVOBL('0012');
    s.screen.ResetVOBL();
    expect(s.screen.ChosenObligacion).toBe('');
  });

  // The field keeps showing what was typed while the draft drops to null, so the earlier valid
  // date is not sent by mistake in place of the one on screen.
  it('a date with a five-digit year, which a date field takes, is an invalid date: nothing kept, so its hint shows', async () => {
    const s = openScreen();
    await readyDraft(s);
    s.screen.Edit('FechaComprobante', '2024-03-15');
    s.screen.Edit('FechaComprobante', '20240-03-15');
    expect(s.screen.VOBL.FechaComprobante).toBeNull();
    expect(s.screen.checks.FechaComprobante).toBe(false);
    expect(s.screen.fields.FechaComprobante).toBe('20240-03-15');
  });
});

// A change of item can disable or hide fields that already hold typed text. These tests keep two
// things apart: what was typed, which is remembered for an item that asks for it again, and what
// the draft holds and the upload carries, which covers just the fields the current item asks for.
describe('answers that take fields out of reach', () => {
  const year = new Date().getFullYear();
  type Answers = { editable: boolean; expense: boolean };
  /** What an item with these answers asks for, typed in. */
  const typeFor = (c: ComprobanteState, { editable, expense }: Answers) => {
    // Types only what the given answers open up. The amount and VAT belong to an editable amount;
    // number, date, month and year belong to an expense.
    if (editable) {
      c.Edit('ImporteComprobante', '315,11');
      c.Edit('IvaComprobante', '5');
    }
    if (expense) {
      c.Edit('NumeroComprobante', '999');
      c.Edit('FechaComprobante', '2024-03-15');
      c.ChangeMonth('03');
      c.ChangeYear(year);
    }
  };
  const typeAll = (c: ComprobanteState) => typeFor(c, { editable: true, expense: true });
  // The upload carries amounts in hundredths: 315,11 becomes 31511 and 5 becomes 500.
  const TYPED_AMOUNTS = { ImporteComprobante: 31511, IvaComprobante: 500 };
  // Month and year travel as one text, so '03' with 2024 gives '032024'. The date goes out as an
  // instant in UTC: 03:00Z is midnight of the same day at UTC−3.
  const TYPED_DETAILS = { NumeroComprobante: 999, FechaComprobante: '2024-03-15T03:00:00.000Z', Periodo: `03${year}` };

  /** The upload's body of the screen as it stands, less the photo. */
  async function savedBody(s: Screen): Promise<Record<string, unknown>> {
    // A save without a photo is refused, so one has to be there before there is a body to look at.
    s.screen.GetImageSuccess('photo');
    s.screen.Save();
    // Taking the photo out leaves the form's own members, the part that could carry something over
    // from the earlier item.
    const { Base64Imagen: _photo, ...body } = JSON.parse(s.request('VOBL/GuardarComprobante').body ?? '') as Record<string, unknown>;
    return body;
  }

  /** What a new screen sends for the item chosen first, with what it asks for typed in. */
  async function firstChoiceBody(answers: Answers): Promise<Record<string, unknown>> {
    // Opens a screen that has never seen another item, so its body is the measure of what the
    // answers alone should produce.
    const s = openScreen();
    await readyDraft(s, answers, '13');
    typeFor(s.screen, answers);
    return savedBody(s);
  }

  // Each case starts with everything typed for item 0012 and then moves to item 13 with other
  // answers. kept lists what the second item still asks for, and so what must survive the change.
  it.each<{ name: string; to: Answers; kept: Record<string, unknown> }>([
    { name: 'editable expense -> fixed, not an expense', to: { editable: false, expense: false }, kept: {} },
    { name: 'editable expense -> fixed expense', to: { editable: false, expense: true }, kept: TYPED_DETAILS },
    { name: 'editable expense -> editable, not an expense', to: { editable: true, expense: false }, kept: TYPED_AMOUNTS },
  ])('$name: the body is the one of a new screen with the item chosen first', async ({ to, kept }) => {
    const s = openScreen();
    await readyDraft(s, { editable: true, expense: true });
    typeAll(s.screen);
    await readyDraft(s, to, '13');
    // What the form shows is what goes: the disabled amounts show 0.
    if (!to.editable) expect([s.screen.fields.ImporteComprobante, s.screen.fields.IvaComprobante]).toEqual(['0', '0']);
    const body = await savedBody(s);
    // Comparing with a new screen's body, and not just with listed values, also catches leftovers
    // in members the test does not name.
    expect(body).toEqual(await firstChoiceBody(to));
    // The zero and empty values come first and kept is spread over them. For a fixed expense, the
    // amounts stay 0 while number, date and period take the typed values.
    expect(body).toMatchObject({ ImporteComprobante: 0, IvaComprobante: 0, NumeroComprobante: 0, FechaComprobante: '', Periodo: '', ...kept });
  });

  it('a save before the new item\'s answers are in sends what a new screen sends, and an answer for the earlier item changes nothing', async () => {
    const s = openScreen();
    await readyDraft(s, { editable: true, expense: true });
    typeAll(s.screen);
    s.screen.ChangeVOBL('13');
    // Both requests are held before the first item is chosen again, because from then on request()
    // would return the newer questions.
    const [amountAsked, expenseAsked] = [s.request('VOBL/ObtenerMontoEditable'), s.request('OBL/ObtenerEsGasto')];
    // The draft is cut back the moment the item changes, not when its answers arrive, so a save in
    // between cannot send amounts typed for the previous item.
    expect(s.screen.VOBL).toMatchObject({ montoEditable: false, esGasto: false, ImporteComprobante: 0, IvaComprobante: 0, NumeroComprobante: 0 });
    // The user goes back to the first item before the second's answers come.
    await readyDraft(s, { editable: true, expense: true });
    // These answers are about item 13, which is no longer chosen. If they were applied,
    // montoEditable and esGasto would turn false and the typed values of item 0012 would drop out
    // of the upload.
    amountAsked.respond(200, false);
    expenseAsked.respond(200, false);
    await flush();
    expect(s.screen.VOBL).toMatchObject({ idVOBL: '0012', montoEditable: true, esGasto: true });
    expect(await savedBody(s)).toMatchObject({ idVOBL: '0012', ...TYPED_AMOUNTS, ...TYPED_DETAILS });
  });

  // Setting a value aside does not lose it: the draft shows 0 or null for item 13, and the typed
  // text returns when an item with the same needs is chosen.
  it('what was typed comes back with an item that asks for it again, and goes with it', async () => {
    const s = openScreen();
    await readyDraft(s, { editable: true, expense: true });
    typeAll(s.screen);
    // A copy, so that later changes to the fields object cannot alter what the test compares with.
    const fields = { ...s.screen.fields };
    await readyDraft(s, { editable: false, expense: false }, '13');
    expect(s.screen.VOBL).toMatchObject({ ImporteComprobante: 0, IvaComprobante: 0, NumeroComprobante: 0, FechaComprobante: null, Month: '', Year: null });
    await readyDraft(s, { editable: true, expense: true });
    expect(s.screen.fields).toEqual(fields);
    expect(s.screen.FormIsValid).toBe(true);
    expect(await savedBody(s)).toMatchObject({ idVOBL: '0012', ...TYPED_AMOUNTS, ...TYPED_DETAILS });
  });

  // A refused text makes the form invalid while its field can be reached. Once the new item puts
  // that field out of reach the user could no longer correct it, so it must stop counting and its
  // hint must go.
  it.each<{ name: string; from: { editable: boolean; expense: boolean }; enter: (c: ComprobanteState) => void; to: { editable: boolean; expense: boolean } }>([
    { name: 'an ambiguous amount, then a fixed amount', from: { editable: true, expense: false }, enter: (c) => (c.Edit('ImporteComprobante', '10'), c.Edit('IvaComprobante', '1,234')), to: { editable: false, expense: false } },
    { name: 'a bad number, then an item that is no expense', from: { editable: false, expense: true }, enter: (c) => (typeAll(c), c.Edit('NumeroComprobante', '12a')), to: { editable: false, expense: false } },
    { name: 'a bad date, then an item that is no expense', from: { editable: false, expense: true }, enter: (c) => (typeAll(c), c.Edit('FechaComprobante', '', true)), to: { editable: false, expense: false } },
  ])('$name: the refused text out of reach does not keep "Guardar" off', async ({ from, enter, to }) => {
    const s = openScreen();
    await readyDraft(s, from);
    enter(s.screen);
    // Shows that the refused text really blocks the form first; without this the check after the
    // change of item would prove nothing.
    expect(s.screen.FormIsValid).toBe(false);
    await readyDraft(s, to, '13');
    expect(s.screen.FormIsValid).toBe(true);
    expect(Object.values(s.screen.hints).filter((hint) => hint !== '')).toEqual([]);
  });

  // The values typed for the first item are set aside when item 13 is saved. They belong to the
  // receipt just finished and must not turn up in the next one, even when it asks for the same
  // fields.
  it('a save forgets what was set aside: the next receipt starts afresh whatever it asks for', async () => {
    const s = openScreen();
    await readyDraft(s, { editable: true, expense: true });
    typeAll(s.screen);
    await readyDraft(s, { editable: false, expense: false }, '13');
    s.screen.GetImageSuccess('photo');
    s.screen.Save();
    s.request('VOBL/GuardarComprobante').respond(200, {});
    await flush();
    await readyDraft(s, { editable: true, expense: true });
    expect(s.screen.fields).toEqual(START.fields);
    expect(s.screen.VOBL).toMatchObject({ ...START.values, Month: '', Year: null });
  });
});

describe('one upload at a time', () => {
  // The second case sets the two connection flags by hand, as if the signal had gone while the
  // upload was under way. Keeping the receipt offline as well would leave it both sent and waiting
  // in the outbox.
  it.each<{ name: string; again: (c: ComprobanteState) => void }>([
    { name: '"Guardar" twice', again: (c) => c.Save() },
    { name: '"Guardar", then "Guardar sin conexión" once the signal went', again: (c) => (c.NoHasInternetConnection = true, c.HasInternetConnection = false, c.SaveOffline()) },
  ])('$name sends one upload and keeps nothing in the outbox', async ({ again }) => {
    const s = openScreen();
    await readyDraft(s);
    s.screen.GetImageSuccess('photo');
    s.screen.Save();
    again(s.screen);
    await flush();
    // The first upload is never answered here, so it is still under way when the second attempt
    // comes.
    expect(s.sent().filter((r) => r.startsWith('VOBL/Guardar'))).toHaveLength(1);
    expect(s.screen.KeepingOffline).toBe(false);
  });

  // uploads is the total after a second Save. A failure leaves the draft valid, so the second
  // press sends again and makes 2; a success resets the form, so the second press finds it invalid
  // and the total stays 1.
  it.each([
    { name: 'a failed upload', status: 500, reply: { ExceptionMessage: '999|Base caída' }, uploads: 2 },
    { name: 'a successful one', status: 200, reply: {}, uploads: 1 },
  ])('after $name the button works again', async ({ status, reply, uploads }) => {
    const s = openScreen();
    await readyDraft(s);
    s.screen.GetImageSuccess('photo');
    s.screen.Save();
    expect(s.screen.Uploading).toBe(true);
    s.request('VOBL/GuardarComprobante').respond(status, reply);
    await flush();
    expect(s.screen.Uploading).toBe(false);
    // After a success the form is fresh: nothing to send until it is filled again.
    s.screen.Save();
    expect(s.sent().filter((r) => r.startsWith('VOBL/Guardar'))).toHaveLength(uploads);
  });

  // The opposite order to the test with "Guardar sin conexión": here the outbox is at work first,
  // and no upload may start beside it.
  it('"Guardar" does nothing while the receipt is being kept in the outbox', async () => {
    const s = openScreen();
    await readyDraft(s);
    s.screen.GetImageSuccess('photo');
    s.app.index.UpdateOnLine(false);
    s.screen.SaveOffline();
    // Checked without a flush, while the keeping is still going on; that state is what must hold
    // Save back.
    expect(s.screen.KeepingOffline).toBe(true);
    s.screen.Save();
    expect(s.sent().filter((r) => r.startsWith('VOBL/Guardar'))).toHaveLength(0);
  });
});

describe('save', () => {
  // The photo count is checked when saving even though the form is valid. The limit is 1, so both
  // none and two are refused, each with its own message.
  it.each([
    { name: 'no photo', photos: 0, bar: 'Error en guardado: Debe agregar al menos una imagen' },
    { name: 'two photos', photos: 2, bar: 'Error en guardado: Se ha superado la cantidad de imágenes permitidas (1)' },
  ])('refuses with $name and sends nothing', async ({ photos, bar }) => {
    const s = openScreen();
    await readyDraft(s);
    // Two photos: a draft made before the camera replaced the photo at the limit.
    for (let i = 0; i < photos; i++) s.screen.VOBL.Imagenes.push({ ID: i + 1, Base64Imagen: `photo${i}` });
    // Counted after the draft is ready, so the comparison shows that the refused save added no
    // request of any kind.
    const count = s.sent().length;
    s.screen.Save();
    expect(s.app.barTexts()).toEqual([bar]);
    expect(s.sent()).toHaveLength(count);
  });

  // The photo is there but no item is chosen, so only the form's validity can stop the save. It
  // does so silently, in contrast to the photo checks, which tell the user.
  it('does nothing at all while the form is invalid', () => {
    const s = openScreen();
    s.screen.GetImageSuccess('photo');
    s.screen.Save();
    expect(s.sent()).toHaveLength(3);
    expect(s.app.barTexts()).toEqual([]);
  });

  it('sends the remaining photo, then resets the form, reloads all pending items and tells the user', async () => {
    const s = openScreen();
    await readyDraft(s, { editable: true });
    // Sets a filter on purpose: the reset after the save has to clear it too, and the reload has
    // to go out without it.
    s.screen.ChangeAgencia('1');
    s.screen.Edit('ImporteComprobante', '10');
    s.screen.Edit('IvaComprobante', '2.1');
    s.screen.Edit('NumeroComprobante', '45');
    allowPhotos(s, 2);
    s.screen.GetImageSuccess('first');
    s.screen.GetImageSuccess('second');
    // DeleteImage removes the slide on show. Index 1 is 'second', so 'first' remains and is the
    // photo the upload must carry.
    s.screen.imageSlider.show(1);
    s.screen.DeleteImage();
    s.screen.Save();
    const upload = s.request('VOBL/GuardarComprobante');
    // The number is not sent: the item is no expense.
    expect(JSON.parse(upload.body ?? '')).toMatchObject({ idUsuario: 7, idVOBL: '0012', ImporteComprobante: 1000, NumeroComprobante: 0, Base64Imagen: 'first' });

    upload.respond(200, { idComprobante: 1 });
    await flush();
    expect(s.screen.VOBL).toMatchObject({ idAgencia: '', idVOBL: '', ImporteComprobante: 0, Imagenes: [], Base64Imagen: '' });
    expect(s.screen.fields).toEqual(START.fields);
    expect(s.screen.VOBL).toMatchObject(START.values);
    expect(s.screen.FormIsValid).toBe(false);
    // The saved item may no longer be pending, so the list is asked for again, with both filters
    // empty as the reset left them.
    expect(s.sent().at(-1)).toBe('VOBL/ObtenerVencimientoPendientes?idAgencia=&idUsuario=7&idTipoObligacion=');
    expect(s.app.barTexts()).toEqual(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    // The count goes on after a save.
    s.screen.GetImageSuccess('third');
    // Photos 1 and 2 came before the save, so the next is 3: the reset empties the photos but does
    // not set the counter back.
    expect(s.screen.VOBL.Imagenes.map((i) => i.ID)).toEqual([3]);
  });

  it('a failed save shows the error and keeps the draft with its photo for another try', async () => {
    const s = openScreen();
    await readyDraft(s);
    s.screen.GetImageSuccess('photo');
    s.screen.Save();
    s.request('VOBL/GuardarComprobante').respond(409, { ExceptionMessage: '999|Ya existe un comprobante' });
    await flush();
    expect(s.app.barTexts()).toEqual(['Ya existe un comprobante']);
    expect(s.screen.VOBL).toMatchObject({ idVOBL: '0012', Imagenes: [{ ID: 1, Base64Imagen: 'photo' }] });
    expect(s.screen.FormIsValid).toBe(true);
    s.screen.Save();
    expect(s.sent().filter((r) => r.startsWith('VOBL/Guardar'))).toHaveLength(2);
  });

  // Leaving the screen does not cancel the upload. Its outcome still matters to the user, so the
  // message appears on whatever screen is shown by then.
  it('an upload that succeeds after the screen was left still resets the dropped draft and tells the user', async () => {
    const s = openScreen();
    await readyDraft(s);
    s.screen.GetImageSuccess('photo');
    s.screen.Save();
    // Leaves while the upload is unanswered. The requests are recorded for the whole app, so
    // s.request still finds it afterwards.
    s.app.index.NavigateTo('/home');
    s.request('VOBL/GuardarComprobante').respond(200, {});
    await flush();
    expect(s.app.index.shown?.route).toBe('/home');
    expect(s.app.barTexts()).toEqual(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    expect(s.screen.VOBL.idVOBL).toBe('');
    expect(s.sent().at(-1)).toBe('VOBL/ObtenerVencimientoPendientes?idAgencia=&idUsuario=7&idTipoObligacion=');
  });
});

describe('photo dialog', () => {
  it('numbers photos, shows the new one, brings dots with the second and deletes the one on show', () => {
    const s = openScreen();
    allowPhotos(s, 3);
    const slider = s.screen.imageSlider;
    // Opens the dialog; it adds no photo by itself.
    s.screen.TakeImage();
    expect(s.screen.SlidershowModal.isOpen).toBe(true);
    s.screen.GetImageSuccess('a');
    // Slides are counted from 0 while photo IDs start at 1. One photo needs no dots, and each new
    // photo becomes the one on show, so after three the current index is 2.
    expect([slider.shown.length, slider.dots, slider.current()]).toEqual([1, false, 0]);
    s.screen.GetImageSuccess('b');
    s.screen.GetImageSuccess('c');
    expect([slider.shown.map((x) => x.base64), slider.dots, slider.current()]).toEqual([['a', 'b', 'c'], true, 2]);
    expect(s.screen.VOBL.Imagenes.map((i) => i.ID)).toEqual([1, 2, 3]);
    expect(s.screen.PhotoButtonLabel).toBe('Cargar imágenes. Fotos adjuntas: 3');

    // Moves off the last photo to show that deleting takes the slide on show, here 'b' in the
    // middle, and not the newest.
    slider.show(1);
    s.screen.DeleteImage();
    expect(slider.shown.map((x) => x.base64)).toEqual(['a', 'c']);
    expect(s.screen.PhotoCount).toBe(2);
    slider.show(0);
    s.screen.DeleteImage();
    expect([slider.shown.map((x) => x.base64), slider.dots]).toEqual([['c'], false]);
    // The first call removes the last photo; the second finds none and must do nothing, not fail.
    s.screen.DeleteImage();
    s.screen.DeleteImage();
    expect(s.screen.VOBL.Imagenes).toEqual([]);
    expect(slider.shown).toEqual([]);
    expect(s.screen.PhotoCount).toBe(0);

    s.screen.SlidershowModal.tapOutside();
    expect(s.screen.SlidershowModal.isOpen).toBe(false);
  });

  // The upload carries one photo, the first attached, so preparing that one ahead is enough. It is
  // prepared again at each arrival because a deletion in between may have made another photo the
  // first.
  it('gets the photo that travels ready for its upload each time a photo comes: the first one attached', () => {
    const s = openScreen();
    allowPhotos(s, 2);
    s.screen.TakeImage();
    s.screen.GetImageSuccess('a');
    s.screen.GetImageSuccess('b');
    s.screen.imageSlider.show(0);
    s.screen.DeleteImage();
    s.screen.GetImageSuccess('c');
    // The pieces are functions that yield the photo as JSON text, hence the inner quotes. With 'b'
    // added the first is still 'a'; once 'a' is deleted 'b' moves up, so the arrival of 'c'
    // prepares 'b'.
    expect(s.app.controls.http.prepared.map((piece) => piece())).toEqual(['"a"', '"a"', '"b"']);
  });

  describe('at the photo limit', () => {
    /** The dialog open over one photo; the camera answers with the picture each call is given. */
    function atLimit(lang?: string) {
      const s = openScreen(lang ? { lang } : undefined);
      const asked: string[] = [];
      const pictures = ['new'];
      // Records each request for a picture. The first gets 'new'; later ones get a promise that
      // never settles, so an unexpected second capture shows up in asked without changing the
      // photos.
      platform().camera.getPicture = (source) => {
        asked.push(String(source));
        const picture = pictures.shift();
        return picture ? Promise.resolve({ base64: picture }) : new Promise(() => {});
      };
      s.screen.TakeImage();
      // With the limit left at 1, this one photo fills it. It takes ID 1, which lets the tests
      // tell it from its replacement.
      s.screen.GetImageSuccess('old');
      return { ...s, asked };
    }

    it.each([
      { name: 'camera', open: (c: ComprobanteState) => c.Camera() },
      { name: 'gallery', open: (c: ComprobanteState) => c.Galery() },
    ])('the $name asks first, and the new photo takes the place of the one attached', async ({ open }) => {
      const s = atLimit();
      open(s.screen);
      expect([ModalMessage.modal.isOpen, ModalMessage.title, ModalMessage.captionAccept, ModalMessage.captionCancel]).toEqual([true, '¿Reemplazar la foto?', 'Reemplazar', 'Cancelar']);
      expect(ModalMessage.body).toBe('El comprobante lleva una sola foto: la nueva reemplazará a la que ya adjuntó.');
      // The question comes before the camera: nothing is opened until the user accepts, so a
      // refusal costs no capture.
      expect(s.asked).toEqual([]);
      // Read before accepting, because the old slide and its picture address are gone afterwards.
      const oldPicture = s.screen.imageSlider.shown[0].picture;
      ModalMessage.accept();
      await flush();
      expect(s.asked).toHaveLength(1);
      // The old photo is dropped, not kept beside the new one, and the number 2 shows that the
      // replacement counts as a further photo.
      expect(s.screen.VOBL.Imagenes).toEqual([{ ID: 2, Base64Imagen: 'new' }]);
      expect(s.screen.imageSlider.shown.map((slide) => slide.base64)).toEqual(['new']);
      // The replaced slide's address has to be let go as well, or its picture data would stay in
      // memory.
      expect(s.app.controls.pictureUrls.revoked).toContain(oldPicture);
      // The one photo is what a save takes.
      await readyDraft(s);
      s.screen.Save();
      expect(JSON.parse(s.request('VOBL/GuardarComprobante').body ?? '')).toMatchObject({ Base64Imagen: 'new' });
    });

    it('cancelling keeps the photo and opens nothing', async () => {
      const s = atLimit();
      s.screen.Camera();
      ModalMessage.cancel();
      await flush();
      expect(s.asked).toEqual([]);
      expect(s.screen.VOBL.Imagenes).toEqual([{ ID: 1, Base64Imagen: 'old' }]);
    });

    // Two layers are open, the question over the photo dialog, and each press of Back closes just
    // the top one.
    it('Back answers the question first, then closes the dialog', async () => {
      const s = atLimit();
      // Connects the phone's Back to the app, as at device-ready; without it device.back() would
      // not reach the screen.
      onDeviceReadyForLogin();
      s.screen.Galery();
      s.app.controls.device.back();
      expect([ModalMessage.modal.isOpen, s.screen.SlidershowModal.isOpen]).toEqual([false, true]);
      s.app.controls.device.back();
      expect(s.screen.SlidershowModal.isOpen).toBe(false);
      await flush();
      expect(s.asked).toEqual([]);
      expect(s.screen.VOBL.Imagenes).toHaveLength(1);
    });

    it('asks in English in English', () => {
      const s = atLimit('en-US');
      s.screen.Camera();
      expect([ModalMessage.title, ModalMessage.body, ModalMessage.captionAccept, ModalMessage.captionCancel]).toEqual([
        'Replace the photo?', 'A receipt carries one photo: the new one will replace the one already attached.', 'Replace', 'Cancel',
      ]);
    });

    it('below the limit opens at once', () => {
      const s = openScreen();
      const asked: unknown[] = [];
      // The promise never settles: the test looks only at whether the camera was called, right
      // away and without a question.
      platform().camera.getPicture = (source) => (asked.push(source), new Promise(() => {}));
      s.screen.Camera();
      expect([ModalMessage.modal.isOpen, asked.length]).toEqual([false, 1]);
    });
  });

  // The slides are part of the draft, not of the dialog, so they can be added before it is opened
  // and outlast its closing.
  it('closing keeps the photos; opening again shows them', () => {
    const s = openScreen();
    s.screen.GetImageSuccess('a');
    s.screen.SlidershowModal.close();
    s.screen.TakeImage();
    expect(s.screen.imageSlider.shown.map((x) => x.base64)).toEqual(['a']);
  });

  it('tapping a slide hands the viewer its position as the file name; no viewer gives the ten-second notice', () => {
    // Has to come before the notice is shown, since a timer started on the real clock would not
    // follow advanceTimersByTime.
    vi.useFakeTimers();
    const s = openScreen();
    allowPhotos(s, 3);
    s.screen.GetImageSuccess('a');
    s.screen.GetImageSuccess('b');
    s.screen.GetImageSuccess('c');
    s.screen.imageSlider.show(0);
    s.screen.DeleteImage();
    // The first deletion removed 'a' and this one removes 'b', so 'c' is left at position 0 while
    // its ID is 3. That difference lets the file name show which of the two it is made from.
    s.screen.DeleteImage();
    // The fake platform has no viewer: the call throws at once.
    s.screen.imageSlider.shown[0].open();
    expect(s.app.barTexts()).toEqual(['Error inesperado: Error al guardar el archivo']);
    // One millisecond short of ten seconds the notice still stands; the next one brings it to
    // 10,000 and removes it.
    vi.advanceTimersByTime(9999);
    expect(s.app.barTexts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.app.barTexts()).toHaveLength(0);

    const calls: unknown[][] = [];
    platform().fileViewer = { MostrarArchivo: (...args: unknown[]) => void calls.push(args) };
    s.screen.imageSlider.shown[0].open();
    // Giro_0 comes from the slide's position, not from the photo's ID 3.
    expect(calls).toEqual([['Giro_0.jpeg', 'c', 'image/jpeg', undefined, undefined]]);
    expect(s.screen.VOBL.Imagenes[0].ID).toBe(3);
    expect(s.app.barTexts()).toEqual([]);
  });

  // The camera's message is added after a colon only when it has text. Markup in it stays as
  // written, since it is shown as text and not interpreted.
  it.each([
    { name: 'with the camera\'s message as text', message: '<b>User cancelled</b>', bar: 'Error al obtener la imagen: <b>User cancelled</b>' },
    { name: 'without a message: the title alone', message: undefined, bar: 'Error al obtener la imagen' },
    { name: 'with an empty message: the title alone', message: '', bar: 'Error al obtener la imagen' },
  ])('a failed capture shows an error $name and adds nothing', ({ message, bar }) => {
    const s = openScreen();
    s.screen.GetImageError(message);
    expect(s.app.barTexts()).toEqual([bar]);
    expect(s.screen.VOBL.Imagenes).toEqual([]);
    // A failed capture uses up no number, so the next photo still gets ID 1.
    expect(s.screen.ImageCounter).toBe(1);
  });
});

describe('connectivity', () => {
  it('follows OnLine while shown', () => {
    const s = openScreen();
    s.app.index.UpdateOnLine(false);
    expect(s.screen.NoHasInternetConnection).toBe(true);
    s.app.index.UpdateOnLine(true);
    expect([s.screen.HasInternetConnection, s.screen.NoHasInternetConnection]).toEqual([true, false]);
  });
});

describe('back', () => {
  /** The receipt screen with the phone's Back taken over, as after device-ready. */
  function openWithBack(store: Record<string, unknown> = {}): Screen & { back(): void } {
    const s = openScreen(store);
    onDeviceReadyForLogin();
    return { ...s, back: () => s.app.controls.device.back() };
  }

  // Back asks only when something would be lost. Filters are no part of the receipt, a 0 over the
  // initial 0 changes nothing, and a deleted photo leaves nothing behind. Text that is no number
  // does count, although the draft cannot hold it as a value.
  it.each<{ name: string; enter: (screen: ComprobanteState) => void; asks: boolean }>([
    { name: 'nothing entered', enter: () => {}, asks: false },
    { name: 'only the filters chosen', enter: (c) => (c.ChangeAgencia('1'), c.ChangeTipoObligacion('2')), asks: false },
    { name: 'a zero typed over the zero', enter: (c) => (c.Edit('ImporteComprobante', '0'), c.Edit('NumeroComprobante', '')), asks: false },
    { name: 'a photo added and deleted', enter: (c) => (c.GetImageSuccess('a'), c.DeleteImage()), asks: false },
    { name: 'a due item', enter: (c) => c.ChangeVOBL('0012'), asks: true },
    { name: 'an amount', enter: (c) => c.Edit('ImporteComprobante', '12.5'), asks: true },
    { name: 'a VAT', enter: (c) => c.Edit('IvaComprobante', '2'), asks: true },
    { name: 'text that is no number', enter: (c) => c.Edit('NumeroComprobante', 'x1'), asks: true },
    { name: 'a date', enter: (c) => c.Edit('FechaComprobante', '2024-03-15'), asks: true },
    { name: 'a month', enter: (c) => c.ChangeMonth('03'), asks: true },
    { name: 'a year', enter: (c) => c.ChangeYear(2024), asks: true },
    { name: 'a photo', enter: (c) => c.GetImageSuccess('a'), asks: true },
  ])('with $name: asks first = $asks', ({ enter, asks }) => {
    const s = openWithBack();
    enter(s.screen);
    s.back();
    expect(ModalMessage.modal.isOpen).toBe(asks);
    expect(s.app.index.shown?.route).toBe(asks ? '/comprobante' : '/home');
    // The question is the app's own message dialog; the device's native dialog is not used for it.
    expect(s.app.controls.dialog.asked).toEqual([]);
  });

  it.each([
    { lang: 'es-ES', texts: ['¿Descartar el comprobante?', 'Se perderá lo que cargó en este comprobante, fotos incluidas.', 'Descartar', 'Cancelar'] },
    { lang: 'en-US', texts: ['Discard the receipt?', 'What you entered for this receipt will be lost, photos included.', 'Discard', 'Cancel'] },
  ])('asks in the app\'s own words in $lang; discarding goes to Home', ({ lang, texts }) => {
    const s = openWithBack({ lang });
    s.screen.GetImageSuccess('a');
    s.back();
    expect([ModalMessage.title, ModalMessage.body, ModalMessage.captionAccept, ModalMessage.captionCancel]).toEqual(texts);
    ModalMessage.accept();
    expect(ModalMessage.modal.isOpen).toBe(false);
    expect(s.app.index.shown?.route).toBe('/home');
  });

  // Three ways of saying no. The answers receive the Back function as an argument, which only the
  // third uses: a second press closes the question and does not count as consent to discard.
  it.each([
    { name: 'cancelling', answer: () => ModalMessage.cancel() },
    { name: 'a tap outside', answer: () => ModalMessage.modal.tapOutside() },
    { name: 'Back again', answer: (back: () => void) => back() },
  ])('$name keeps the screen and its draft', ({ answer }) => {
    const s = openWithBack();
    s.screen.Edit('ImporteComprobante', '10');
    s.screen.GetImageSuccess('a');
    s.back();
    answer(s.back);
    expect(ModalMessage.modal.isOpen).toBe(false);
    expect(s.app.index.shown?.route).toBe('/comprobante');
    expect([s.screen.VOBL.ImporteComprobante, s.screen.VOBL.Imagenes.length]).toEqual([10, 1]);
  });

  // There is a photo to lose, yet no question comes: an open dialog takes the press first, and the
  // draft is not at risk from closing it.
  it('with the photo dialog open closes the dialog and nothing else', () => {
    const s = openWithBack();
    s.screen.TakeImage();
    s.screen.GetImageSuccess('a');
    s.back();
    expect(s.screen.SlidershowModal.isOpen).toBe(false);
    expect(ModalMessage.modal.isOpen).toBe(false);
    expect(s.app.index.shown?.route).toBe('/comprobante');
    expect(s.screen.VOBL.Imagenes).toHaveLength(1);
  });

  it('is the screen\'s own only while it is shown', () => {
    const s = openWithBack();
    const screen = s.screen;
    screen.ChangeVOBL('0012');
    // Leaves with a due item chosen, which on the receipt screen would make Back ask. A user is
    // signed in, so the Login is not home-like and Back leads from it to Home.
    s.app.index.NavigateTo('/login/0');
    s.back();
    expect(ModalMessage.modal.isOpen).toBe(false);
    expect(s.app.index.shown?.route).toBe('/home');
  });
});

// A slide draws its picture from an address that holds the data in memory until it is let go. The
// rule tested here is one address per photo, kept for as long as the photo is in the draft and
// released when it leaves.
describe('the addresses the slides draw their pictures from', () => {
  const jpeg = (name: string) => new Blob([name], { type: 'image/jpeg' });
  /** The screen with three photos: two picked with their JPEG bytes, one from the phone's camera as Base64 text only. */
  function withPhotos(): Screen {
    const s = openScreen();
    allowPhotos(s, 3);
    s.screen.TakeImage();
    s.screen.GetImageSuccess('a', jpeg('A'));
    s.screen.GetImageSuccess('b');
    s.screen.GetImageSuccess('c', jpeg('C'));
    return s;
  }
  // Looks up what each address was made from: a Blob where JPEG bytes were given, otherwise the
  // Base64 text. An address that was already let go gives undefined.
  const drawn = (s: Screen) => s.screen.imageSlider.shown.map((slide) => s.app.controls.pictureUrls.live.get(slide.picture));
  const live = (s: Screen) => s.app.controls.pictureUrls.live.size;

  it('draws each slide from its JPEG bytes where the camera gave them, else from its Base64 text, one address each', async () => {
    const s = withPhotos();
    const [a, b, c] = drawn(s);
    expect([a instanceof Blob && (await a.text()), b, c instanceof Blob && (await c.text())]).toEqual(['A', 'b', 'C']);
    expect(live(s)).toBe(3);
    // Closing and opening the dialog again draws the same addresses: none made anew, none let go.
    const before = s.screen.imageSlider.shown.map((slide) => slide.picture);
    s.screen.SlidershowModal.close();
    s.screen.TakeImage();
    // The same addresses, not just equal pictures: opening the dialog again must not make new
    // ones, or the old ones would pile up.
    expect(s.screen.imageSlider.shown.map((slide) => slide.picture)).toEqual(before);
    expect(live(s)).toBe(3);
    expect(s.app.controls.pictureUrls.revoked).toEqual([]);
  });

  // Three ways for photos to leave the draft. left is the number of addresses still live
  // afterwards, out of the three made.
  it.each<{ name: string; end(s: Screen): Promise<void> | void; left: number }>([
    {
      name: 'deleting the photo on show lets its address go, the others stay',
      end: (s) => {
        s.screen.imageSlider.show(1);
        s.screen.DeleteImage();
      },
      left: 2,
    },
    {
      name: 'a successful save, which resets the draft, lets every address go',
      // The two deletions let two addresses go and the reset after the save lets the third go, so
      // this case covers both ways together.
      end: async (s) => {
        await readyDraft(s);
        s.screen.DeleteImage();
        s.screen.DeleteImage();
        s.screen.Save();
        s.request('VOBL/GuardarComprobante').respond(200, {});
        await flush();
      },
      left: 0,
    },
    { name: 'leaving the screen lets every address go', end: (s) => s.app.index.NavigateTo('/home'), left: 0 },
  ])('$name', async ({ end, left }) => {
    const s = withPhotos();
    const before = s.screen.imageSlider.shown.map((slide) => slide.picture);
    await end(s);
    expect(live(s)).toBe(left);
    // What was let go is no longer drawn, and what is drawn is still there.
    const shown = s.screen.imageSlider.shown.map((slide) => slide.picture);
    const urls = s.app.controls.pictureUrls;
    // Exactly the addresses that are no longer live were revoked, each once: a double release
    // would make the list longer. Both sides are sorted because the order of release does not
    // matter.
    expect([...urls.revoked].sort()).toEqual(before.filter((url) => !urls.live.has(url)).sort());
    if (left > 0) expect(shown.every((url) => urls.live.has(url))).toBe(true);
  });

  it('the upload still carries the photo\'s Base64 text', async () => {
    const s = openScreen();
    await readyDraft(s);
    // The photo comes both as text and as bytes. The bytes serve the slide only; the body must
    // carry the text exactly as the camera gave it.
    s.screen.GetImageSuccess('/9j/2Q==', jpeg('bytes'));
    s.screen.Save();
    expect(JSON.parse(s.request('VOBL/GuardarComprobante').body ?? '')).toMatchObject({ Base64Imagen: '/9j/2Q==' });
  });
});
