/*
 * Exercises the path of an invoice's QR code from the scanned text to the card and the receipt
 * form. Sample payloads are encoded as Base64 behind an address and given to `readFiscalQr`, which
 * must accept the spellings issuers use, return null for the rest, and report failed checks
 * without dropping the data. The later tests take an invoice read this way, change some fields and
 * check the texts, peso values, form values and key made from it. Expected card texts depend on
 * the catalogue's active language, which is shared state that the last group sets back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { trans } from '../../texts/translation';
import { InitCatalogue } from './catalogue';
import {
  cuitIsValid,
  fillFromInvoice,
  fiscalCardText,
  invoiceKey,
  LOOKS_FISCAL,
  pesosHundredths,
  printedNumber,
  readFiscalQr,
  receiptTypeName,
  type FiscalInvoice,
} from './fiscalqr';

/**
 * Months count from 0 here, so this is 15 March 2024 at 10:00 local time. Passing a fixed day
 * keeps the future-date results from changing with the clock.
 */
const TODAY = new Date(2024, 2, 15, 10, 0);
/**
 * The Base64 is appended to these addresses as it is, so a "+" in it reaches the reader unencoded,
 * and the reader must not take it for a space.
 */
const AFIP = 'https://www.afip.gob.ar/fe/qr/?p=';
const ARCA = 'https://www.arca.gob.ar/fe/qr/?p=';

// The format's own example.
const EXAMPLE = {
  ver: 1, fecha: '2020-10-13', cuit: 30000000007, ptoVta: 10, tipoCmp: 1, nroCmp: 94, importe: 12100,
  moneda: 'DOL', ctz: 65, tipoDocRec: 80, nroDocRec: 20000000001, tipoCodAut: 'E', codAut: 70417054367476,
};
/**
 * The valid baseline that most cases alter by one field. It has no buyer, its CUIT passes the
 * check (the weighted sum is 142, 142 mod 11 is 10, and 11 - 10 gives the last digit 1), and its
 * total reads as 1234567 hundredths.
 */
const FACTURA_B = {
  ver: 1, fecha: '2020-10-13', cuit: 30712345671, ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 12345.67,
  moneda: 'PES', ctz: 1, tipoCodAut: 'E', codAut: 70417054367476,
};

/**
 * A string is encoded as it stands and anything else as JSON, which lets the refusal cases wrap
 * text that is not JSON.
 */
const base64 = (data: unknown) => Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8').toString('base64');
/**
 * Drops the padding as well as swapping the two characters, so this variant tests both differences
 * at once.
 */
const urlSafe = (text: string) => text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

// A payload whose Base64 holds "+", "/" and padding, so that every alphabet
// and padding variant is really exercised.
const AWKWARD = { ...EXAMPLE, moneda: 'DOL', ctz: '65.5', nroDocRec: '20000000001', extra: '>>>???~~~' };
const awkward = base64(AWKWARD);

describe('readFiscalQr reads what issuers write', () => {
  // Guards the variants below: if an edit to the payload lost its "+", "/" or "=", the
  // replacements would change nothing and those cases would pass without testing their variant.
  it('checks that the awkward payload has the characters the variants change', () => {
    expect(awkward).toMatch(/\+/);
    expect(awkward).toMatch(/\//);
    expect(awkward).toMatch(/=$/);
  });

  // All these texts must give the same invoice fields, whichever payload they carry. The capitals
  // case leaves `p=` in lower case, because the address matches in either case but the parameter's
  // name does not.
  it.each([
    ['the format example on afip', AFIP + base64(EXAMPLE)],
    ['on arca', ARCA + base64(EXAMPLE)],
    ['over http, without www, without the slash', 'http://afip.gob.ar/fe/qr?p=' + base64(EXAMPLE)],
    ['with spaces around it', `  ${AFIP}${base64(EXAMPLE)}\n`],
    ['with another parameter', `${AFIP}${base64(EXAMPLE)}&x=1`],
    ['percent-encoded', AFIP + encodeURIComponent(awkward)],
    ['without padding', AFIP + awkward.replace(/=+$/, '')],
    ['in the URL-safe alphabet', AFIP + urlSafe(awkward)],
    ['with "+" turned into spaces by a form decoder', AFIP + awkward.replace(/\+/g, ' ')],
    ['in capitals', 'HTTPS://WWW.AFIP.GOB.AR/FE/QR/?p=' + base64(EXAMPLE)],
  ])('%s', (_name, text) => {
    const reading = readFiscalQr(text, TODAY);
    // The total of 12100 is expected as 1210000 because the reader returns hundredths. The rate is
    // not compared here, since the two payloads differ in it (65 and 65.5).
    expect(reading?.invoice).toMatchObject({ cuit: '30000000007', ptoVta: 10, tipoCmp: 1, nroCmp: 94, importe: 1210000, moneda: 'DOL' });
    // The reader, told what a fiscal code looks like, must know each of them for one.
    expect(text).toMatch(LOOKS_FISCAL);
  });

  it('reads every field of the example', () => {
    // Compares the whole reading, so a field added to or missing from the invoice fails here. The
    // CUIT, rate, buyer's number and authorisation code come out as texts although the payload has
    // them as numbers.
    expect(readFiscalQr(AFIP + base64(EXAMPLE), TODAY)).toEqual({
      invoice: {
        fecha: { year: 2020, month: 10, day: 13 }, cuit: '30000000007', ptoVta: 10, tipoCmp: 1, nroCmp: 94,
        importe: 1210000, moneda: 'DOL', ctz: '65', tipoDocRec: 80, nroDocRec: '20000000001', tipoCodAut: 'E', codAut: '70417054367476',
      },
      failed: [],
    });
  });

  // The second column is laid over the baseline payload, the third over the expected invoice. An
  // empty third column means that the other spelling must read exactly as the baseline does:
  // "00012345" is still 12345, and "12345.6700" still 1234567 hundredths.
  it.each([
    ['numbers as texts', { cuit: '30712345671', ptoVta: '00004', tipoCmp: '6', nroCmp: '00012345', importe: '12345.67', ctz: '1.000', codAut: '70417054367476', ver: '1' }, {}],
    ['the date as YYYYMMDD', { fecha: '20201013' }, {}],
    ['a whole total', { importe: 12345 }, { importe: 1234500 }],
    ['a total with one decimal', { importe: '12345.6' }, { importe: 1234560 }],
    ['a total with zeros past the hundredths', { importe: '12345.6700' }, {}],
    ['the largest total', { importe: '9999999999999.99' }, { importe: 999999999999999 }],
    ['lower-case currency and CAEA', { moneda: 'pes', tipoCodAut: 'a' }, { moneda: 'PES', tipoCodAut: 'A' }],
    ['the buyer given', { tipoDocRec: 96, nroDocRec: '12345678' }, { tipoDocRec: 96, nroDocRec: '12345678' }],
  ])('%s', (_name, change, expected) => {
    const reading = readFiscalQr(AFIP + base64({ ...FACTURA_B, ...change }), TODAY);
    expect(reading?.invoice).toMatchObject({
      fecha: { year: 2020, month: 10, day: 13 }, cuit: '30712345671', ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 1234567, moneda: 'PES', ...expected,
    });
  });

  it('leaves the buyer out when the code does', () => {
    const invoice = readFiscalQr(AFIP + base64(FACTURA_B), TODAY)?.invoice;
    // Tests for the key itself, because a buyer stored as undefined would still be present. If the
    // reading were null, the expression would not be false and the test would fail too.
    expect(invoice && 'tipoDocRec' in invoice).toBe(false);
  });
});

describe('readFiscalQr refuses anything else', () => {
  // Removes the key altogether, so the payload lacks the field instead of holding null.
  const without = (key: string) => Object.fromEntries(Object.entries(FACTURA_B).filter(([k]) => k !== key));
  // Most payload cases break one rule on an otherwise valid invoice, so that rule alone must cause
  // the refusal. The text of impossible length has 13 characters: 13 mod 4 is 1, and one leftover
  // character holds only 6 bits, too few for a byte.
  it.each([
    ['an empty text', ''],
    ['another address', 'https://example.com/fe/qr/?p=' + base64(FACTURA_B)],
    ['a look-alike host', 'https://www.afip.gob.ar.example.com/fe/qr/?p=' + base64(FACTURA_B)],
    ['no p parameter', 'https://www.afip.gob.ar/fe/qr/?q=' + base64(FACTURA_B)],
    ['an empty p', AFIP],
    ['not Base64', AFIP + '%%%'],
    ['Base64 of a length no Base64 has', AFIP + 'eyJ2ZXIiOjF9A'],
    ['Base64 of text that is not JSON', AFIP + base64('hola')],
    ['Base64 of a JSON array', AFIP + base64([FACTURA_B])],
    ['bytes that are not UTF-8', AFIP + Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')],
    ['a plain text', 'Factura B 0004-00012345'],
    ['version 2', AFIP + base64({ ...FACTURA_B, ver: 2 })],
    ['no version', AFIP + base64(without('ver'))],
    ['no date', AFIP + base64(without('fecha'))],
    ['a date that does not exist', AFIP + base64({ ...FACTURA_B, fecha: '2021-02-29' })],
    ['a date in another form', AFIP + base64({ ...FACTURA_B, fecha: '13/10/2020' })],
    ['a date with one dash', AFIP + base64({ ...FACTURA_B, fecha: '2020-1013' })],
    ['a CUIT of 10 digits', AFIP + base64({ ...FACTURA_B, cuit: 3071234567 })],
    ['a CUIT with dashes', AFIP + base64({ ...FACTURA_B, cuit: '30-71234567-8' })],
    ['a point of sale of 6 digits', AFIP + base64({ ...FACTURA_B, ptoVta: 123456 })],
    ['a number of 9 digits', AFIP + base64({ ...FACTURA_B, nroCmp: 123456789 })],
    ['a negative number', AFIP + base64({ ...FACTURA_B, nroCmp: -5 })],
    ['a fractional number', AFIP + base64({ ...FACTURA_B, nroCmp: 5.5 })],
    ['a total with thousandths', AFIP + base64({ ...FACTURA_B, importe: 12.345 })],
    ['a total with 14 whole digits', AFIP + base64({ ...FACTURA_B, importe: '12345678901234' })],
    ['a total with a comma', AFIP + base64({ ...FACTURA_B, importe: '12345,67' })],
    ['a negative total', AFIP + base64({ ...FACTURA_B, importe: -1 })],
    ['a total in exponent form', AFIP + base64({ ...FACTURA_B, importe: '1e5' })],
    ['no currency', AFIP + base64(without('moneda'))],
    ['a rate of 0', AFIP + base64({ ...FACTURA_B, ctz: 0 })],
    ['no rate', AFIP + base64(without('ctz'))],
    ['another kind of authorisation', AFIP + base64({ ...FACTURA_B, tipoCodAut: 'X' })],
    ['an authorisation code of 13 digits', AFIP + base64({ ...FACTURA_B, codAut: 7041705436747 })],
  ])('%s', (_name, text) => {
    expect(readFiscalQr(text, TODAY)).toBeNull();
  });
});

describe('checks shown beside the data', () => {
  // The third column lists the failed checks in the reader's order, CUIT before date. An invoice
  // dated today passes, since only a later day counts as future.
  it.each([
    ['a good CUIT and a past date', {}, []],
    ['today', { fecha: '2024-03-15' }, []],
    ['tomorrow', { fecha: '2024-03-16' }, ['qrFechaFutura']],
    ['a wrong check digit', { cuit: 30712345678 }, ['qrCuitInvalido']],
    ['both', { cuit: '30712345670', fecha: '20250101' }, ['qrCuitInvalido', 'qrFechaFutura']],
  ])('%s', (_name, change, failed) => {
    const reading = readFiscalQr(AFIP + base64({ ...FACTURA_B, ...change }), TODAY);
    expect(reading?.failed).toEqual(failed);
    // A failed check must not cost the user the data: the invoice still comes back complete beside
    // the list.
    expect(reading?.invoice.nroCmp).toBe(12345);
  });

  it('takes the phone\'s local day, not UTC\'s', () => {
    // 23:30 on the 15th here is already the 16th in UTC.
    const lateEvening = new Date(2024, 2, 15, 23, 30);
    // At UTC-3, for example, 23:30 is 02:30 UTC on the 16th, so a comparison by UTC day would find
    // this invoice dated today and report nothing.
    expect(readFiscalQr(AFIP + base64({ ...FACTURA_B, fecha: '2024-03-16' }), lateEvening)?.failed).toEqual(['qrFechaFutura']);
  });

  // For the ten generated rows the weighted sum is 2×5 + 1×2 = 12, and 11 - (12 mod 11) is 10, so
  // each last digit from 0 to 9 must fail. The final two rows fail on their form, before any sum
  // is made.
  it.each<[string, boolean]>([
    ['30000000007', true],
    ['30712345671', true],
    ['20000000001', true],
    ['27000000006', true],
    ['20123456786', true],
    ['30712345678', false],
    // 11 - (sum mod 11) = 10 has no check digit: no last digit makes it valid.
    ...[...'0123456789'].map((digit): [string, boolean] => [`2000000001${digit}`, false]),
    ['3071234567', false],
    ['3071234567a', false],
  ])('CUIT %s is valid: %s', (cuit, valid) => {
    expect(cuitIsValid(cuit)).toBe(valid);
  });
});

describe('what the card shows and what the form takes', () => {
  // One test switches the catalogue to English; without this reset, the Spanish names expected
  // after it would not match.
  afterEach(() => InitCatalogue(trans(), 'es-ES', 'es-ES'));
  // Starts from what the reader really returns, then lays changes over it in the app's own forms:
  // `importe` is in hundredths here, not in the payload's units.
  const invoice = (change: Partial<FiscalInvoice> = {}): FiscalInvoice => ({
    ...(readFiscalQr(AFIP + base64(FACTURA_B), TODAY)?.invoice as FiscalInvoice),
    ...change,
  });

  it.each([
    [{ ptoVta: 10, nroCmp: 94 }, '00010-00000094'],
    [{ ptoVta: 99999, nroCmp: 99999999 }, '99999-99999999'],
    [{ ptoVta: 0, nroCmp: 1 }, '00000-00000001'],
  ])('prints %o as %s', (number, printed) => {
    expect(printedNumber(number)).toBe(printed);
  });

  it('writes the card of a Factura B in pesos', () => {
    // This CUIT has a wrong check digit and is printed all the same, since the card text only
    // formats it; the failed check is reported separately.
    expect(fiscalCardText(invoice({ cuit: '30712345678' }))).toBe('Factura B 00004-00012345 · CUIT 30-71234567-8 · 13/10/2020 · $ 12.345,67');
  });

  it.each([
    [5, '$ 0,05'], [100, '$ 1,00'], [123456, '$ 1.234,56'], [999999999999999, '$ 9.999.999.999.999,99'],
  ])('writes %i hundredths as %s', (importe, text) => {
    // "$" and "." are escaped because the expected text becomes a pattern. The separator before it
    // and the end anchor after it make the match cover the whole amount, so extra leading digits
    // would fail.
    expect(fiscalCardText(invoice({ importe }))).toMatch(new RegExp(` · ${text.replace(/[$.]/g, '\\$&')}$`));
  });

  it('adds the pesos value of a total in dollars', () => {
    const dollars = readFiscalQr(AFIP + base64(EXAMPLE), TODAY)?.invoice as FiscalInvoice;
    expect(fiscalCardText(dollars)).toBe('Factura A 00010-00000094 · CUIT 30-00000000-7 · 13/10/2020 · US$ 12.100,00 (cotización 65: $ 786.500,00)');
  });

  it('writes it in English when English is in use', () => {
    // The language changes the type's name, the order of day and month, and the marks in the
    // amount, while the invoice itself stays the same.
    InitCatalogue(trans(), 'en-US', 'es-ES');
    expect(fiscalCardText(invoice())).toBe('Invoice B 00004-00012345 · CUIT 30-71234567-1 · 10/13/2020 · $ 12,345.67');
  });

  // Code 99 has no entry in the table of types, so it falls back to the general name with the
  // number in it.
  it.each([
    [1, 'Factura A'], [6, 'Factura B'], [11, 'Factura C'], [51, 'Factura M'],
    [3, 'Nota de Crédito A'], [8, 'Nota de Crédito B'], [12, 'Nota de Débito C'], [15, 'Recibo C'],
    [201, 'Factura de Crédito Electrónica MiPyMEs A'], [99, 'Comprobante 99'],
  ])('names type %i %s', (code, name) => {
    expect(receiptTypeName(code)).toBe(name);
  });

  // The large total lands exactly on a half: 99999999999 × 1234.5 is 123449999998765.5, which
  // rounds up to ...766. With the rate 1.005, 1001 gives 1006.005 and so 1006. The last product,
  // about 1.23e18, is above the largest safe integer and gives null.
  it.each([
    ['pesos', { importe: 1234567, ctz: '1' }, 1234567],
    ['a whole rate', { importe: 1210000, ctz: '65' }, 78650000],
    ['a rate with decimals, rounded half up', { importe: 1001, ctz: '1.005' }, 1006],
    ['a rate that rounds down', { importe: 1001, ctz: '1.004' }, 1005],
    ['a large total at a high rate, exactly', { importe: 99999999999, ctz: '1234.5' }, 123449999998766],
    ['a total whose pesos value is past what a double holds', { importe: 999999999999999, ctz: '1234.5' }, null],
  ])('the pesos value of %s', (_name, amounts, pesos) => {
    expect(pesosHundredths(amounts)).toBe(pesos);
  });

  it('fills number, date and the amount in pesos', () => {
    // The date is local midnight on 13 October, month 9 counting from 0. Both amounts are equal
    // because the total is in pesos at a rate of 1, and they have no thousands marks, as the
    // amount field would be typed.
    expect(fillFromInvoice(invoice())).toEqual({
      NumeroComprobante: '00004-00012345',
      NumeroComprobanteCifras: '0000400012345',
      FechaComprobante: new Date(2020, 9, 13),
      ImporteComprobante: '12345,67',
      ImporteEnPesos: '12345,67',
    });
  });

  it('leaves the amount of a total in another currency for the user, with its pesos value at hand', () => {
    const dollars = readFiscalQr(AFIP + base64(EXAMPLE), TODAY)?.invoice as FiscalInvoice;
    // 12100 dollars at 65 make 786500 pesos, offered only in the second field. The null keeps the
    // converted value from being taken as the amount unless the user chooses it.
    expect(fillFromInvoice(dollars)).toMatchObject({ ImporteComprobante: null, ImporteEnPesos: '786500,00' });
  });

  it('keys an invoice by issuer, type, point of sale and number only', () => {
    expect(invoiceKey(invoice())).toBe('30712345671/6/00004-00012345');
    // The same invoice must keep its key even if its total or date reads differently, while
    // another receipt type with the same number is a different invoice.
    expect(invoiceKey(invoice({ importe: 1, fecha: { year: 2021, month: 1, day: 1 } }))).toBe(invoiceKey(invoice()));
    expect(invoiceKey(invoice({ tipoCmp: 1 }))).not.toBe(invoiceKey(invoice()));
  });
});
