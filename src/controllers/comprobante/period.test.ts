/*
 * Checks the chips that offer a period in one tap and the order in which the focus moves through
 * the receipt form. The first two groups call periodChips and nextToFill directly on hand-made
 * drafts, so they need no app. The last group boots the app on its fake platform, chooses a due
 * item, answers the two questions about it and then drives the screen through its own methods,
 * comparing the result with the focus requests the fake view recorded.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, flush } from '../../test-support/app';
import type { VOBL } from '../../globals/commons/vobl';
import type { ComprobanteState } from '../comprobante';
import { FRESH_FIGURES, Years } from '../draft';
import { nextToFill, periodChips } from './period';

/**
 * Date counts months from 0, so 5 is June. A fixed day keeps the tables independent of the clock;
 * the rows need a list that offers 2025 and 2026 but neither 2024 nor 2020.
 */
const YEARS_OF_2026 = Years(new Date(2026, 5, 1));

describe('the period chips', () => {
  it.each<{ name: string; date: string | null; chosen?: [string, number]; chips: [string, string, boolean][] }>([
    { name: 'no date yet: none', date: null, chips: [] },
    { name: 'the date\'s month, then the month before', date: '2026-12-21', chips: [['periodChip0', 'Dic 2026', false], ['periodChip1', 'Nov 2026', false]] },
    { name: 'in January the month before is last December', date: '2026-01-05', chips: [['periodChip0', 'Ene 2026', false], ['periodChip1', 'Dic 2025', false]] },
    { name: 'a month whose year the list does not offer is left out', date: '2025-01-31', chips: [['periodChip0', 'Ene 2025', false]] },
    { name: 'an old invoice: none the lists could show', date: '2020-10-13', chips: [] },
    { name: 'a day that does not exist: none', date: '2026-02-30', chips: [] },
    { name: 'the period chosen marks its chip', date: '2026-12-21', chosen: ['11', 2026], chips: [['periodChip0', 'Dic 2026', false], ['periodChip1', 'Nov 2026', true]] },
    { name: 'the month alone chosen marks none', date: '2026-12-21', chosen: ['11', 2025], chips: [['periodChip0', 'Dic 2026', false], ['periodChip1', 'Nov 2026', false]] },
  ])('$name', ({ date, chosen, chips }) => {
    // A row without a choice gets '' and null, the values that mean an open period. Month and year
    // must both match for a mark: '11' with 2026 is the second chip of a December 2026 date, '11'
    // with 2025 is neither.
    const draft = { FechaComprobante: date, Month: chosen?.[0] ?? '', Year: chosen?.[1] ?? null };
    expect(periodChips(draft, YEARS_OF_2026).map((chip) => [chip.id, chip.text, chip.chosen])).toEqual(chips);
  });

  it('fills the month as its list gives it and the year as a number', () => {
    // Month 3 picks the third entry of Months, whose value is the text '03'. The types matter,
    // since a chip is marked by strict comparison with the draft.
    expect(periodChips({ FechaComprobante: '2026-03-02', Month: '', Year: null }, YEARS_OF_2026)).toMatchObject([
      { month: '03', year: 2026 },
      { month: '02', year: 2026 },
    ]);
  });
});

describe('where the focus goes next', () => {
  // The fresh figures leave month, year and VAT unfilled, so a row names only what differs from an
  // expense with nothing entered.
  const expense: VOBL = {
    ...FRESH_FIGURES, idAgencia: '', idUsuario: 7, idVOBL: '12', idTipoOBL: '', esGasto: true, montoEditable: true, Imagenes: [], Base64Imagen: '',
  };
  const chips = periodChips({ FechaComprobante: '2026-12-21', Month: '', Year: null }, YEARS_OF_2026);
  it.each<{ name: string; draft: Partial<VOBL>; withChips: boolean; next: string | null }>([
    { name: 'period open, with chips: the first chip', draft: {}, withChips: true, next: 'periodChip0' },
    { name: 'the year alone open, with chips: the first chip, which fills both', draft: { Month: '12' }, withChips: true, next: 'periodChip0' },
    { name: 'period open, no chips: the month list', draft: {}, withChips: false, next: 'voblMonth' },
    { name: 'the year open, no chips: the year list', draft: { Month: '12' }, withChips: false, next: 'voblYear' },
    { name: 'period chosen: the VAT', draft: { Month: '12', Year: 2026 }, withChips: true, next: 'ivaComprobante' },
    { name: 'period chosen, the VAT emptied: the VAT', draft: { Month: '12', Year: 2026, IvaComprobante: null }, withChips: true, next: 'ivaComprobante' },
    { name: 'everything filled: nothing', draft: { Month: '12', Year: 2026, IvaComprobante: 21 }, withChips: true, next: null },
    { name: 'a fixed amount with the period chosen: nothing', draft: { Month: '12', Year: 2026, montoEditable: false }, withChips: true, next: null },
    { name: 'no expense: the period is not asked, the VAT is', draft: { esGasto: false }, withChips: true, next: 'ivaComprobante' },
  ])('$name', ({ draft, withChips, next }) => {
    // The row's fields come last and so win over the base. The chips are handed in apart from the
    // draft, because nextToFill looks only at whether there are some and then names position 0.
    expect(nextToFill({ VOBL: { ...expense, ...draft }, PeriodChips: withChips ? chips : [] })).toBe(next);
  });
});

describe('on the receipt screen', () => {
  const USER = { UsuarioWebID: 7, AgenciaID: 1 };

  async function openExpense() {
    const app = bootApp();
    app.controls.store.set('token', USER);
    app.index.NavigateTo('/home');
    app.index.NavigateTo('/comprobante');
    const screen = app.screen<ComprobanteState>();
    // The list is put in by hand, in place of a reply, so that ChangeVOBL finds the text of item
    // 12.
    screen.VOBLs = [{ idVOBL: '', Obligacion: 'Seleccione un vencimiento' }, { idVOBL: '12', Obligacion: 'Luz - Enero' }];
    screen.ChangeVOBL('12');
    // Takes the newest matching request. Both replies must say true: without an expense the period
    // is skipped, and without an editable amount the VAT is.
    const answer = (path: string) => app.controls.http.requests.filter((r) => r.url.includes(path)).at(-1)!.respond(200, true);
    answer('VOBL/ObtenerMontoEditable');
    answer('OBL/ObtenerEsGasto');
    await flush();
    return { app, screen };
  }

  it('a chip chooses month and year at once and sends the focus to the VAT; the lists show the choice', async () => {
    const { app, screen } = await openExpense();
    // The screen has its own year list, so the date uses the current year; June keeps the month
    // before in that same year.
    const year = new Date().getFullYear();
    screen.Edit('FechaComprobante', `${year}-06-15`);
    expect(screen.PeriodChips.map((chip) => chip.text)).toEqual([`Jun ${year}`, `May ${year}`]);
    screen.ChoosePeriod('05', year);
    expect([screen.VOBL.Month, screen.VOBL.Year]).toEqual(['05', year]);
    expect(screen.required).toMatchObject({ Month: false, Year: false });
    expect(screen.PeriodChips.map((chip) => chip.chosen)).toEqual([false, true]);
    // One entry in all: filling in the date moved no focus, and ChoosePeriod asks for it only
    // after month and year are both set.
    expect(app.controls.view.focused).toEqual(['ivaComprobante']);
    // A choice in the lists afterwards is the period: no chip says otherwise.
    screen.ChangeMonth('04');
    expect(screen.PeriodChips.map((chip) => chip.chosen)).toEqual([false, false]);
  });

  it('the chips go with the date: emptied, there are none', async () => {
    const { screen } = await openExpense();
    screen.Edit('FechaComprobante', `${new Date().getFullYear()}-06-15`);
    screen.Edit('FechaComprobante', '');
    expect(screen.PeriodChips).toEqual([]);
  });

  it('"Usar estos datos" with a recent invoice sends the focus to the first chip', async () => {
    const { app, screen } = await openExpense();
    const issued = new Date();
    // setDate rolls over by itself: on the 2nd, day -1 becomes the last but one day of the
    // previous month.
    issued.setDate(issued.getDate() - 3);
    const two = (value: number) => String(value).padStart(2, '0');
    const fecha = `${issued.getFullYear()}-${two(issued.getMonth() + 1)}-${two(issued.getDate())}`;
    const invoice = { ver: 1, fecha, cuit: 30712345671, ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 100, moneda: 'PES', ctz: 1, tipoCodAut: 'E', codAut: 70417054367476 };
    const original = new Blob(['picked file'], { type: 'image/jpeg' });
    // The fake finds the codes by the Blob itself, so this same object has to be passed on as the
    // original.
    app.controls.reading.codes.set(original, ['https://www.arca.gob.ar/fe/qr/?p=' + Buffer.from(JSON.stringify(invoice)).toString('base64')]);
    screen.GetImageSuccess('QUJD', new Blob(['scaled'], { type: 'image/jpeg' }), original);
    // The code is read asynchronously; until that is done there is no card to use.
    await flush();
    screen.UseInvoiceData(screen.InvoiceCard!.photo);
    expect(screen.PeriodChips[0]).toMatchObject({ month: two(issued.getMonth() + 1), year: issued.getFullYear() });
    expect(app.controls.view.focused).toEqual(['periodChip0']);
  });
});
