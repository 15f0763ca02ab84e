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

export function newVOBL(): VOBL {
  return {
    idAgencia: '',
    idUsuario: GetUserLogged(),
    idVOBL: '',
    idTipoOBL: '',
    Month: '',
    Year: null,
    IvaComprobante: 0,
    ImporteComprobante: 0,
    montoEditable: false,
    esGasto: false,
    FechaComprobante: null,
    NumeroComprobante: 0,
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

/** The validity rule: may the draft be saved as it stands (photos aside)? */
export function validityRule(draft: VOBL, checks: FieldChecks): boolean {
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
