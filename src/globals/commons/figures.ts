// Reading the figures a user types into the receipt form: amounts in currency
// units, with a decimal comma or point and thousands marks as people write
// them in Argentina, and receipt numbers of digits, or as printed on an invoice
// (point of sale, dash, number). A text that could mean two different numbers,
// or that a double would not hold exactly, is refused with the catalogue key of
// the hint to show; nothing is ever read as another number. What was read is
// shown under the field, so that the user sees what will be sent.
import { activeLanguage, formatText, Translate } from './catalogue';

/** The catalogue keys of the hints a refused figure shows. */
export const FIGURE_HINTS = [
  'importeNoEsNumero', 'importeAmbiguo', 'importeCentavos', 'importeDemasiadoGrande',
  'numeroSoloCifras', 'numeroDemasiadoGrande',
] as const;
export type FigureHint = (typeof FIGURE_HINTS)[number];

/** What a typed field holds: a number, nothing (an emptied field), or a refusal. */
export type TypedFigure = { value: number | null; hint?: undefined } | { value: null; hint: FigureHint };

/** Digits before the decimal mark that keep an amount's hundredths exact in a double. */
const MAX_AMOUNT_DIGITS = 13;
/** Digits of a receipt number that a double holds exactly. */
const MAX_NUMBER_DIGITS = 15;

const refuse = (hint: FigureHint): TypedFigure => ({ value: null, hint });

/** "1.234.567" with "." as the mark: a first group of 1 to 3 digits, then groups of 3. */
function isGrouped(text: string, mark: string): boolean {
  const groups = text.split(mark);
  return groups.length > 1 && /^[1-9][0-9]{0,2}$/.test(groups[0]) && groups.slice(1).every((g) => /^[0-9]{3}$/.test(g));
}

const count = (text: string, char: string) => text.split(char).length - 1;
const significant = (digits: string) => digits.replace(/^0+/, '');

/**
 * An amount as typed: "12345,67", "12345.67", "12.345,67" and "12,345.67" all
 * read 12345.67. With both marks, the last one is the decimal mark and the
 * other groups thousands. With one mark written once, it is the decimal mark,
 * unless exactly three digits follow a short whole part: after a point, as
 * Argentina writes thousands and an amount has two decimals at most, it is a
 * thousands mark ("1.500" is 1500); after a comma it may be either ("1,500"),
 * so it is refused. One mark written several times groups thousands
 * ("1.234.567"). Decimals past the hundredths must be zeros.
 */
export function parseAmount(typed: string): TypedFigure {
  const text = typed.trim();
  if (text === '') return { value: null };
  if (!/^[0-9.,]+$/.test(text) || !/[0-9]/.test(text)) return refuse('importeNoEsNumero');

  let whole: string;
  let decimals: string;
  const dots = count(text, '.');
  const commas = count(text, ',');
  if (dots > 0 && commas > 0) {
    const at = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
    const mark = text[at];
    const head = text.slice(0, at);
    if (count(text, mark) > 1 || !isGrouped(head, mark === '.' ? ',' : '.')) return refuse('importeAmbiguo');
    whole = head.replace(/[.,]/g, '');
    decimals = text.slice(at + 1);
  } else if (dots + commas > 1) {
    const mark = dots > 0 ? '.' : ',';
    if (!isGrouped(text, mark)) return refuse('importeAmbiguo');
    whole = text.split(mark).join('');
    decimals = '';
  } else {
    [whole, decimals = ''] = text.split(/[.,]/);
    if (decimals.length === 3 && /^[1-9][0-9]{0,2}$/.test(whole)) {
      if (dots === 0) return refuse('importeAmbiguo');
      whole += decimals;
      decimals = '';
    }
  }

  if (/[1-9]/.test(decimals.slice(2))) return refuse('importeCentavos');
  if (significant(whole).length > MAX_AMOUNT_DIGITS) return refuse('importeDemasiadoGrande');
  return { value: Number(`${whole || '0'}.${decimals.slice(0, 2) || '0'}`) };
}

/** An invoice's number as printed: point of sale (4 or 5 digits), a dash, the number (8 digits). */
const PRINTED_NUMBER = /^([0-9]{4,5}) ?[-\u2010\u2011\u2013] ?([0-9]{8})$/;

/**
 * A receipt number as typed: digits only, or as printed on an invoice
 * ("0004-00012345", "00004-00012345"), whose digits are the number sent.
 */
export function parseReceiptNumber(typed: string): TypedFigure {
  const text = typed.trim();
  if (text === '') return { value: null };
  const printed = PRINTED_NUMBER.exec(text);
  const digits = printed ? printed[1] + printed[2] : text;
  if (!/^[0-9]+$/.test(digits)) return refuse('numeroSoloCifras');
  if (significant(digits).length > MAX_NUMBER_DIGITS) return refuse('numeroDemasiadoGrande');
  return { value: Number(digits) };
}

/** The marks a language writes amounts with. */
function marksOf(language: string): { thousands: string; decimal: string } {
  return language.startsWith('en') ? { thousands: ',', decimal: '.' } : { thousands: '.', decimal: ',' };
}

/**
 * An amount in currency units with its two decimals and thousands marks, in
 * the marks of the language ("1.500,00" in Spanish, "1,500.00" in English).
 * Amounts are read to the hundredth, so the hundredths are exact.
 */
export function formatAmount(value: number, language = 'es-ES'): string {
  const { thousands, decimal } = marksOf(language);
  const hundredths = Math.round(Math.abs(value) * 100);
  const whole = String(Math.floor(hundredths / 100)).replace(/\B(?=([0-9]{3})+$)/g, thousands);
  const cents = String(hundredths % 100).padStart(2, '0');
  return `${value < 0 && hundredths > 0 ? '-' : ''}${whole}${decimal}${cents}`;
}

/** The kind of figure a field holds. */
export type FigureKind = 'amount' | 'number';

/**
 * What a figure field's text reads as, to show under it ("$ 1.500,00",
 * "N.º 400012345"); empty while nothing is read from it: an empty or refused
 * text, or the start value 0 that the user has not typed over.
 */
export function figureAsRead(kind: FigureKind, typed: string): string {
  if (typed.trim() === '0') return '';
  const { value } = kind === 'amount' ? parseAmount(typed) : parseReceiptNumber(typed);
  if (value === null) return '';
  return kind === 'amount'
    ? formatText(Translate('importeLeido'), formatAmount(value, activeLanguage()))
    : formatText(Translate('numeroLeido'), String(value));
}
