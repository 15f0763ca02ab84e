// Reading the QR code that the tax authority has every Argentine electronic
// invoice carry: an address of the authority (afip.gob.ar, or arca.gob.ar for
// newer issuers) whose `p` parameter holds, in Base64, a JSON object with the
// invoice's issue date, issuer, point of sale and number, total, currency and
// authorisation code.
//
// Issuers write it in several ways: numbers as JSON numbers or as texts, the
// date as "YYYY-MM-DD" or "YYYYMMDD", the Base64 percent-encoded, without its
// padding or in the URL-safe alphabet, the buyer left out. All of these read;
// anything else is not an invoice's code and gives null, so that nothing is
// filled from it. The issuer's CUIT check digit and a date later than today
// are checked and reported beside the data, which is shown all the same.
import { activeLanguage, formatText, Translate, type TextKey } from './catalogue';

export interface FiscalDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** What an invoice's code says, in the app's own forms. */
export interface FiscalInvoice {
  fecha: FiscalDate;
  /** The issuer's CUIT, 11 digits. */
  cuit: string;
  ptoVta: number;
  /** The receipt type's code (1 Factura A, 6 Factura B, 11 Factura C, 51 Factura M…). */
  tipoCmp: number;
  nroCmp: number;
  /** The total in hundredths of its currency. */
  importe: number;
  /** "PES" for pesos, "DOL" for US dollars, or another code of the authority's table. */
  moneda: string;
  /** Pesos per unit of the currency, as a decimal text ("1" for pesos, "65.5"). */
  ctz: string;
  tipoDocRec?: number;
  nroDocRec?: string;
  /** "E" for a CAE, "A" for a CAEA. */
  tipoCodAut: 'E' | 'A';
  /** The authorisation code, 14 digits. */
  codAut: string;
}

/** The catalogue keys of the checks an invoice's code can fail. */
export type FiscalCheck = 'qrCuitInvalido' | 'qrFechaFutura';

export interface FiscalReading {
  invoice: FiscalInvoice;
  /** The checks it failed, in this order: the CUIT, the date. Empty when it passed them all. */
  failed: FiscalCheck[];
}

/** The catalogue key of the text shown when a code read is not an invoice's. */
export const NOT_AN_INVOICE = 'qrNoEsFactura';

/** What a fiscal QR code's text looks like at a glance, for the reader to know when it has found one. */
export const LOOKS_FISCAL = /(?:afip|arca)\.gob\.ar\/fe\/qr/i;

const ADDRESS = /^https?:\/\/(?:www\.)?(?:afip|arca)\.gob\.ar\/fe\/qr\/?\?(.*)$/i;

/** The `p` parameter of the address, as written (still percent-encoded). */
function parameterOf(text: string): string | null {
  const match = ADDRESS.exec(text.trim());
  if (!match) return null;
  const query = match[1].split('#')[0];
  const found = query.split('&').find((part) => part.startsWith('p='));
  return found === undefined ? null : found.slice(2);
}

/**
 * The text held in Base64, in either alphabet, with or without padding. The
 * parameter may be percent-encoded, and a "+" that went through a form
 * decoder arrives as a space.
 */
function decodeParameter(raw: string): string | null {
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const base64 = text.replace(/ /g, '+').replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (base64 === '' || !/^[A-Za-z0-9+/]+$/.test(base64) || base64.length % 4 === 1) return null;
  try {
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** A whole number written as a JSON number or as a text of digits, with at most `digits` digits. */
function wholeOf(value: unknown, digits: number): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  if (!/^[0-9]+$/.test(text)) return null;
  const significant = text.replace(/^0+(?=[0-9])/, '');
  return significant.length <= digits ? significant : null;
}

/** A decimal number (a JSON number or a text with a decimal point) as its text, without a sign or an exponent. */
function decimalOf(value: unknown): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  return /^[0-9]+(\.[0-9]+)?$/.test(text) ? text : null;
}

/** An amount with at most 13 whole digits and hundredths at the finest, in hundredths. */
function hundredthsOf(value: unknown): number | null {
  const text = decimalOf(value);
  if (text === null) return null;
  const [whole, decimals = ''] = text.split('.');
  if (/[1-9]/.test(decimals.slice(2))) return null;
  const significant = whole.replace(/^0+(?=[0-9])/, '');
  if (significant.length > 13) return null;
  return Number(significant) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'));
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

function dateOf(value: unknown): FiscalDate | null {
  if (typeof value !== 'string') return null;
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$|^([0-9]{4})([0-9]{2})([0-9]{2})$/.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = (match[1] ? match.slice(1, 4) : match.slice(4, 7)).map(Number);
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  return { year, month, day };
}

/** Whether the CUIT's last digit is the check digit of the other ten. */
export function cuitIsValid(cuit: string): boolean {
  if (!/^[0-9]{11}$/.test(cuit)) return false;
  const weights = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  const sum = weights.reduce((total, weight, index) => total + weight * Number(cuit[index]), 0);
  const check = 11 - (sum % 11);
  if (check === 10) return false;
  return (check === 11 ? 0 : check) === Number(cuit[10]);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function invoiceOf(data: Record<string, unknown>): FiscalInvoice | null {
  if (wholeOf(data.ver, 3) !== '1') return null;
  const fecha = dateOf(data.fecha);
  const cuit = wholeOf(data.cuit, 11);
  const ptoVta = wholeOf(data.ptoVta, 5);
  const tipoCmp = wholeOf(data.tipoCmp, 3);
  const nroCmp = wholeOf(data.nroCmp, 8);
  const importe = hundredthsOf(data.importe);
  const moneda = typeof data.moneda === 'string' ? data.moneda.trim().toUpperCase() : '';
  const ctz = decimalOf(data.ctz);
  const tipoCodAut = typeof data.tipoCodAut === 'string' ? data.tipoCodAut.trim().toUpperCase() : '';
  const codAut = wholeOf(data.codAut, 14);
  if (!fecha || cuit === null || ptoVta === null || tipoCmp === null || nroCmp === null || importe === null) return null;
  // Leading zeros were dropped above: a CUIT that had them is no CUIT (they begin with 2, 3 or 5).
  if (cuit.length !== 11 || !/^[A-Z0-9]{3}$/.test(moneda) || ctz === null || !(Number(ctz) > 0)) return null;
  if ((tipoCodAut !== 'E' && tipoCodAut !== 'A') || codAut === null || codAut.length !== 14) return null;
  const invoice: FiscalInvoice = {
    fecha,
    cuit,
    ptoVta: Number(ptoVta),
    tipoCmp: Number(tipoCmp),
    nroCmp: Number(nroCmp),
    importe,
    moneda,
    ctz,
    tipoCodAut,
    codAut,
  };
  // The buyer is left out by many issuers; what is there and readable is kept.
  const tipoDocRec = wholeOf(data.tipoDocRec, 2);
  const nroDocRec = wholeOf(data.nroDocRec, 20);
  if (tipoDocRec !== null && nroDocRec !== null) {
    invoice.tipoDocRec = Number(tipoDocRec);
    invoice.nroDocRec = nroDocRec;
  }
  return invoice;
}

const compareDates = (a: FiscalDate, b: FiscalDate) => a.year - b.year || a.month - b.month || a.day - b.day;

/**
 * The invoice that a scanned code's text describes, with the checks it fails
 * (`today` is the phone's local calendar day); null when the text is not an
 * invoice's code.
 */
export function readFiscalQr(text: string, today: Date): FiscalReading | null {
  const raw = parameterOf(text);
  const json = raw === null ? null : decodeParameter(raw);
  if (json === null) return null;
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return null;
  }
  const invoice = isObject(data) ? invoiceOf(data) : null;
  if (!invoice) return null;
  const failed: FiscalCheck[] = [];
  if (!cuitIsValid(invoice.cuit)) failed.push('qrCuitInvalido');
  const day = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
  if (compareDates(invoice.fecha, day) > 0) failed.push('qrFechaFutura');
  return { invoice, failed };
}

/** Point of sale and number as an invoice prints them: "00010-00000094". */
export function printedNumber(invoice: Pick<FiscalInvoice, 'ptoVta' | 'nroCmp'>): string {
  return `${String(invoice.ptoVta).padStart(5, '0')}-${String(invoice.nroCmp).padStart(8, '0')}`;
}

/** The CUIT as it is written: "30-71234567-8". */
export function printedCuit(cuit: string): string {
  return `${cuit.slice(0, 2)}-${cuit.slice(2, 10)}-${cuit.slice(10)}`;
}

/** The issue date as a local midnight, as the receipt form holds dates. */
export function fiscalDateValue(fecha: FiscalDate): Date {
  return new Date(fecha.year, fecha.month - 1, fecha.day);
}

/**
 * The total in pesos, in hundredths: the total times the rate, rounded to
 * the nearest hundredth (halves up), worked out exactly; null when it is past
 * what the app's amounts hold.
 */
export function pesosHundredths(invoice: Pick<FiscalInvoice, 'importe' | 'ctz'>): number | null {
  const [whole, decimals = ''] = invoice.ctz.split('.');
  const scale = 10n ** BigInt(decimals.length);
  const pesos = (BigInt(invoice.importe) * BigInt(whole + decimals) * 2n + scale) / (scale * 2n);
  return pesos <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(pesos) : null;
}

export const inPesos = (invoice: Pick<FiscalInvoice, 'moneda'>) => invoice.moneda === 'PES';

// The receipt types by their codes in the authority's table: the catalogue
// key of the kind, and the letter.
const KINDS: Record<number, readonly [TextKey, string]> = {
  1: ['tipoCmpFactura', 'A'], 2: ['tipoCmpNotaDebito', 'A'], 3: ['tipoCmpNotaCredito', 'A'], 4: ['tipoCmpRecibo', 'A'], 5: ['tipoCmpNotaVenta', 'A'],
  6: ['tipoCmpFactura', 'B'], 7: ['tipoCmpNotaDebito', 'B'], 8: ['tipoCmpNotaCredito', 'B'], 9: ['tipoCmpRecibo', 'B'], 10: ['tipoCmpNotaVenta', 'B'],
  11: ['tipoCmpFactura', 'C'], 12: ['tipoCmpNotaDebito', 'C'], 13: ['tipoCmpNotaCredito', 'C'], 15: ['tipoCmpRecibo', 'C'],
  51: ['tipoCmpFactura', 'M'], 52: ['tipoCmpNotaDebito', 'M'], 53: ['tipoCmpNotaCredito', 'M'], 54: ['tipoCmpRecibo', 'M'],
  201: ['tipoCmpFacturaCredito', 'A'], 202: ['tipoCmpNotaDebitoCredito', 'A'], 203: ['tipoCmpNotaCreditoCredito', 'A'],
  206: ['tipoCmpFacturaCredito', 'B'], 207: ['tipoCmpNotaDebitoCredito', 'B'], 208: ['tipoCmpNotaCreditoCredito', 'B'],
  211: ['tipoCmpFacturaCredito', 'C'], 212: ['tipoCmpNotaDebitoCredito', 'C'], 213: ['tipoCmpNotaCreditoCredito', 'C'],
};

/** The receipt type's name: "Factura B", "Nota de Crédito A"; "Comprobante 99" for a code the app does not know. */
export function receiptTypeName(tipoCmp: number): string {
  const kind = KINDS[tipoCmp];
  return kind ? formatText(Translate(kind[0]), kind[1]) : formatText(Translate('tipoCmpOtro'), tipoCmp);
}

const SYMBOLS: Record<string, string> = { PES: '$', DOL: 'US$', '060': '€', '012': 'R$' };

// Amounts and dates are written by hand rather than through Intl: a first
// Intl formatter costs tens of milliseconds on a mid-range phone, on the
// main thread, just as the card shows.
const english = () => (activeLanguage() || 'es-ES').startsWith('en');
const two = (value: number) => String(value).padStart(2, '0');

/** Hundredths with thousands grouped, in the language in use: "12.345,67", "12,345.67". */
function figureText(hundredths: number): string {
  const [group, decimal] = english() ? [',', '.'] : ['.', ','];
  const whole = String(Math.floor(hundredths / 100)).replace(/\B(?=([0-9]{3})+$)/g, group);
  return `${whole}${decimal}${two(hundredths % 100)}`;
}

/** "13/10/2020"; "10/13/2020" in English. */
function dateText({ year, month, day }: FiscalDate): string {
  return english() ? `${two(month)}/${two(day)}/${year}` : `${two(day)}/${two(month)}/${year}`;
}

/** An amount in hundredths with its currency's sign: "$ 12.345,67", "US$ 121,00", "XYZ 5,00". */
export function moneyText(hundredths: number, moneda = 'PES'): string {
  return `${SYMBOLS[moneda] ?? moneda} ${figureText(hundredths)}`;
}

/**
 * The amount to put in the receipt form's amount field for these hundredths,
 * as a user would type it ("12345,67"), in a form that the field reads back
 * as the same amount.
 */
export function amountFieldText(hundredths: number): string {
  return `${Math.floor(hundredths / 100)},${String(hundredths % 100).padStart(2, '0')}`;
}

/**
 * What the card under the photo says of the invoice read:
 * "Factura B 00004-00012345 · CUIT 30-71234567-8 · 13/10/2020 · $ 12.345,67".
 * A total in another currency is followed by its value in pesos.
 */
export function fiscalCardText(invoice: FiscalInvoice): string {
  const pesos = pesosHundredths(invoice);
  const amount = inPesos(invoice)
    ? moneyText(invoice.importe)
    : pesos === null
      ? moneyText(invoice.importe, invoice.moneda)
      : formatText(Translate('qrImporteEnPesos'), moneyText(invoice.importe, invoice.moneda), invoice.ctz, moneyText(pesos));
  return [
    `${receiptTypeName(invoice.tipoCmp)} ${printedNumber(invoice)}`,
    `CUIT ${printedCuit(invoice.cuit)}`,
    dateText(invoice.fecha),
    amount,
  ].join(' · ');
}

/** What "Usar estos datos" puts in the receipt form. */
export interface FiscalFill {
  /** Point of sale and number as printed. */
  NumeroComprobante: string;
  /** The same digits without the dash ("0000400012345"), for a number field that takes digits only. */
  NumeroComprobanteCifras: string;
  FechaComprobante: Date;
  /** The amount field's text: the total when it is in pesos, else null (the pesos value waits for the user's word). */
  ImporteComprobante: string | null;
  /** The total in pesos as the amount field's text, whatever the currency; null when too large for the field. */
  ImporteEnPesos: string | null;
}

export function fillFromInvoice(invoice: FiscalInvoice): FiscalFill {
  const hundredths = pesosHundredths(invoice);
  const pesos = hundredths === null || hundredths >= 1e15 ? null : amountFieldText(hundredths);
  return {
    NumeroComprobante: printedNumber(invoice),
    NumeroComprobanteCifras: printedNumber(invoice).replace('-', ''),
    FechaComprobante: fiscalDateValue(invoice.fecha),
    ImporteComprobante: inPesos(invoice) ? amountFieldText(invoice.importe) : null,
    ImporteEnPesos: pesos,
  };
}

/** The texts of the checks failed, to show beside the card. */
export function failedCheckTexts(reading: FiscalReading): string[] {
  return reading.failed.map((key) => Translate(key));
}

/** The key that tells one invoice from every other: issuer, type, point of sale and number. */
export function invoiceKey(invoice: Pick<FiscalInvoice, 'cuit' | 'tipoCmp' | 'ptoVta' | 'nroCmp'>): string {
  return `${invoice.cuit}/${invoice.tipoCmp}/${printedNumber(invoice)}`;
}
