// Reading the figures a user types into the receipt form: amounts in currency
// units, with a decimal comma or point and thousands marks as people write
// them, and receipt numbers of digits only. A text that could mean two
// different numbers, or that a double would not hold exactly, is refused with
// the catalogue key of the hint to show; nothing is ever read as another number.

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
 * unless exactly three digits follow a short whole part ("1.234", "1,500"):
 * that may be a thousands mark as well, so it is refused. One mark written
 * several times groups thousands ("1.234.567"). Decimals past the hundredths
 * must be zeros.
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
    if (decimals.length === 3 && /^[1-9][0-9]{0,2}$/.test(whole)) return refuse('importeAmbiguo');
  }

  if (/[1-9]/.test(decimals.slice(2))) return refuse('importeCentavos');
  if (significant(whole).length > MAX_AMOUNT_DIGITS) return refuse('importeDemasiadoGrande');
  return { value: Number(`${whole || '0'}.${decimals.slice(0, 2) || '0'}`) };
}

/** A receipt number as typed: digits only. */
export function parseReceiptNumber(typed: string): TypedFigure {
  const text = typed.trim();
  if (text === '') return { value: null };
  if (!/^[0-9]+$/.test(text)) return refuse('numeroSoloCifras');
  if (significant(text).length > MAX_NUMBER_DIGITS) return refuse('numeroDemasiadoGrande');
  return { value: Number(text) };
}
