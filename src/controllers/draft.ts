// The making of the receipt draft `VOBL` that the receipt screen edits, its
// period choice lists, and the validity rule that enables the save button.
import { GetUserLogged } from '../globals/commons/session';
import { parseCalendarDay, type VOBL } from '../globals/commons/vobl';

/**
 * The form's own verdict on what each field holds: false when a number field
 * holds text that is no number (or an amount finer than hundredths), or the
 * date field holds no valid date.
 */
export interface FieldChecks {
  NumeroComprobante: boolean;
  ImporteComprobante: boolean;
  IvaComprobante: boolean;
  FechaComprobante: boolean;
}

export interface Choice<V> {
  value: V;
  text: string;
}

export const MaxImagesLength = 1;

export const Months: readonly Choice<string>[] = [
  ['01', 'Ene'], ['02', 'Feb'], ['03', 'Mar'], ['04', 'Abr'], ['05', 'May'], ['06', 'Jun'],
  ['07', 'Jul'], ['08', 'Ago'], ['09', 'Sep'], ['10', 'Oct'], ['11', 'Nov'], ['12', 'Dic'],
].map(([value, text]) => ({ value, text }));

/** Last, this and next year of the phone's local calendar at `now`. */
export function Years(now: Date): Choice<number>[] {
  const year = now.getFullYear();
  return [year - 1, year, year + 1].map((value) => ({ value, text: String(value) }));
}

/** What a fresh draft holds in the fields a due item may put out of reach. */
export const FRESH_FIGURES = {
  Month: '',
  Year: null,
  IvaComprobante: 0,
  ImporteComprobante: 0,
  FechaComprobante: null,
  NumeroComprobante: 0,
} as const satisfies Partial<VOBL>;

export function newVOBL(): VOBL {
  return {
    idAgencia: '',
    idUsuario: GetUserLogged(),
    idVOBL: '',
    idTipoOBL: '',
    Month: FRESH_FIGURES.Month,
    Year: FRESH_FIGURES.Year,
    IvaComprobante: FRESH_FIGURES.IvaComprobante,
    ImporteComprobante: FRESH_FIGURES.ImporteComprobante,
    montoEditable: false,
    esGasto: false,
    FechaComprobante: FRESH_FIGURES.FechaComprobante,
    NumeroComprobante: FRESH_FIGURES.NumeroComprobante,
    Imagenes: [],
    Base64Imagen: '',
  };
}

export function passingChecks(): FieldChecks {
  return { NumeroComprobante: true, ImporteComprobante: true, IvaComprobante: true, FechaComprobante: true };
}

/**
 * Whether the amount is a whole number of hundredths. The product by 100 of a
 * typed amount with two decimals is off by a few units in the last place at
 * most, so it rounds to the typed number of cents; that number divided by 100
 * gives back the very double the typed text gave. An amount with finer
 * decimals gives another double, however large it is.
 */
export function isHundredths(value: number): boolean {
  return Number.isFinite(value) && Math.round(value * 100) / 100 === value;
}

/** What the chosen due item puts out of the user's reach: a fixed amount's fields, and a non-expense's details. */
export const AMOUNT_MEMBERS = ['ImporteComprobante', 'IvaComprobante'] as const;
export const EXPENSE_MEMBERS = ['NumeroComprobante', 'FechaComprobante', 'Month', 'Year'] as const;

/**
 * The draft as it is sent: what the chosen due item hides (the expense
 * details of a non-expense) or disables (a fixed amount and its VAT) holds
 * what a fresh draft holds, whatever was typed there for an earlier item.
 */
export function reachableDraft(draft: VOBL): VOBL {
  const sent = { ...draft };
  if (!draft.montoEditable) {
    for (const member of AMOUNT_MEMBERS) sent[member] = FRESH_FIGURES[member];
  }
  if (!draft.esGasto) {
    sent.NumeroComprobante = FRESH_FIGURES.NumeroComprobante;
    sent.FechaComprobante = FRESH_FIGURES.FechaComprobante;
    sent.Month = FRESH_FIGURES.Month;
    sent.Year = FRESH_FIGURES.Year;
  }
  return sent;
}

/**
 * The validity rule: may the draft be saved as it stands (photos aside)? It
 * weighs only the fields the user can see and change: text refused in a field
 * the chosen due item hides or disables does not count, as it is not sent.
 */
export function validityRule(shown: VOBL, shownChecks: FieldChecks): boolean {
  const draft = reachableDraft(shown);
  const checks: FieldChecks = {
    NumeroComprobante: shownChecks.NumeroComprobante || !shown.esGasto,
    FechaComprobante: shownChecks.FechaComprobante || !shown.esGasto,
    ImporteComprobante: shownChecks.ImporteComprobante || !shown.montoEditable,
    IvaComprobante: shownChecks.IvaComprobante || !shown.montoEditable,
  };
  const amount = draft.ImporteComprobante ?? 0;
  const vat = draft.IvaComprobante ?? 0;
  const fieldsPass =
    checks.NumeroComprobante &&
    checks.ImporteComprobante &&
    checks.IvaComprobante &&
    checks.FechaComprobante &&
    (draft.NumeroComprobante === null || Number.isFinite(draft.NumeroComprobante)) &&
    isHundredths(amount) &&
    isHundredths(vat) &&
    (draft.FechaComprobante === null || parseCalendarDay(draft.FechaComprobante) !== null);
  if (!fieldsPass) return false;
  if (draft.idVOBL === '') return false;
  if ((draft.idUsuario as unknown) === '' || draft.idUsuario === null || draft.idUsuario === undefined) return false;
  if (draft.esGasto) {
    if (draft.Month === '' || draft.Year === null) return false;
    if (draft.NumeroComprobante === null || !(draft.NumeroComprobante > 0)) return false;
    if (draft.FechaComprobante === null) return false;
  }
  if (draft.montoEditable && !(amount > 0)) return false;
  return amount >= 0 && vat >= 0;
}
