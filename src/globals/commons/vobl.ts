// The receipt draft `VOBL`, shared by the receipt screen that edits it and the
// receipt service that turns it into the upload, and the reading of its date.
import type { ImageEntry } from './images';

/** A calendar day as the date field gives it: "YYYY-MM-DD". */
export type CalendarDay = string;

export interface VOBL {
  /** Agency filter of the pending list; empty means all agencies. */
  idAgencia: string;
  /** The signed-in user's id, or -1 when nobody is signed in. */
  idUsuario: number;
  /** The chosen pending due item; empty means none is chosen. */
  idVOBL: string;
  /** Obligation-type filter of the pending list; empty means all types. */
  idTipoOBL: string;
  /** "01" to "12"; empty means none chosen. */
  Month: string;
  /** null: none chosen. */
  Year: number | null;
  /** In currency units; null when the field was emptied. */
  IvaComprobante: number | null;
  ImporteComprobante: number | null;
  montoEditable: boolean;
  esGasto: boolean;
  FechaComprobante: CalendarDay | null;
  /** null when the field was emptied. */
  NumeroComprobante: number | null;
  Imagenes: ImageEntry[];
  /** The photo that travels, filled in just before the upload. */
  Base64Imagen: string;
}

/**
 * The calendar day if the text names a real one ("YYYY-MM-DD"), else null. A
 * browser date field also takes years of five and six digits; the web API
 * reads four only, so a longer year names no day here.
 */
export function parseCalendarDay(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1) return null;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const daysInMonth = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return day <= daysInMonth ? { year, month, day } : null;
}
