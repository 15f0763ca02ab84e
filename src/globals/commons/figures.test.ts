import { describe, expect, it } from 'vitest';
import { InitCatalogue, SetLanguage } from './catalogue';
import { figureAsRead, formatAmount, parseAmount, parseReceiptNumber, type FigureHint, type TypedFigure } from './figures';
import { loadLanguage, trans } from '../../texts/translation';

const read = (value: number | null): TypedFigure => ({ value });
const refused = (hint: FigureHint): TypedFigure => ({ value: null, hint });

describe('parseAmount', () => {
  it.each<[string, TypedFigure]>([
    // The four ways people write twelve thousand three hundred and forty-five and 67 hundredths.
    ['12345,67', read(12345.67)],
    ['12345.67', read(12345.67)],
    ['12.345,67', read(12345.67)],
    ['12,345.67', read(12345.67)],
    ['  12.345,67 ', read(12345.67)],
    ['', read(null)],
    ['   ', read(null)],
    ['0', read(0)],
    ['0,00', read(0)],
    ['150', read(150)],
    ['19,99', read(19.99)],
    ['1,5', read(1.5)],
    ['0,123', refused('importeCentavos')],
    [',5', read(0.5)],
    ['12,', read(12)],
    ['12,5000', read(12.5)],
    ['00012,5', read(12.5)],
    ['1.234.567', read(1234567)],
    ['1,234,567.8', read(1234567.8)],
    ['1.234,', read(1234)],
    // A point followed by exactly three digits marks thousands, as Argentina writes them.
    ['1.500', read(1500)],
    ['1.234', read(1234)],
    ['999.999', read(999999)],
    ['1.005', read(1005)],
    ['12.345.678', read(12345678)],
    ['1.234,5', read(1234.5)],
    ['1.5', read(1.5)],
    ['1.50', read(1.5)],
    ['0.500', read(0.5)],
    ['1234.500', read(1234.5)],
    ['9999999999999,99', read(9999999999999.99)],
    // Could mean a thousand and more, or a little over one.
    ['1,234', refused('importeAmbiguo')],
    ['1,500', refused('importeAmbiguo')],
    ['999,999', refused('importeAmbiguo')],
    ['1.234.5', refused('importeAmbiguo')],
    ['1.2345', refused('importeCentavos')],
    ['1,2,3', refused('importeAmbiguo')],
    ['1.23.456', refused('importeAmbiguo')],
    ['12.34,5', refused('importeAmbiguo')],
    ['1.234,5,6', refused('importeAmbiguo')],
    ['1,234.5.6', refused('importeAmbiguo')],
    ['0.123,45', refused('importeAmbiguo')],
    ['1234.567', refused('importeCentavos')],
    ['19,999', refused('importeAmbiguo')],
    ['0,001', refused('importeCentavos')],
    ['12,3401', refused('importeCentavos')],
    ['12345678901234', refused('importeDemasiadoGrande')],
    ['-5', refused('importeNoEsNumero')],
    ['+5', refused('importeNoEsNumero')],
    ['1e3', refused('importeNoEsNumero')],
    ['12 345,67', refused('importeNoEsNumero')],
    ['$10', refused('importeNoEsNumero')],
    ['abc', refused('importeNoEsNumero')],
    ['.', refused('importeNoEsNumero')],
    [',,', refused('importeNoEsNumero')],
  ])('"%s"', (typed, figure) => {
    expect(parseAmount(typed)).toEqual(figure);
  });

});

describe('parseReceiptNumber', () => {
  it.each<[string, TypedFigure]>([
    ['4521', read(4521)],
    [' 77 ', read(77)],
    ['0012', read(12)],
    ['0', read(0)],
    ['', read(null)],
    ['999999999999999', read(999999999999999)],
    ['1000000000000000', refused('numeroDemasiadoGrande')],
    ['12a', refused('numeroSoloCifras')],
    ['12.345', refused('numeroSoloCifras')],
    ['1e5', refused('numeroSoloCifras')],
    ['-3', refused('numeroSoloCifras')],
    // As printed on an invoice: point of sale, dash, number; its digits are the number.
    ['0004-00012345', read(400012345)],
    ['00004-00012345', read(400012345)],
    [' 0004 - 00012345 ', read(400012345)],
    ['0004–00012345', read(400012345)],
    ['1234-12345678', read(123412345678)],
    ['99999-99999999', read(9999999999999)],
    ['4-12345', refused('numeroSoloCifras')],
    ['004-00012345', refused('numeroSoloCifras')],
    ['0004-0012345', refused('numeroSoloCifras')],
    ['0004-000123456', refused('numeroSoloCifras')],
    ['0004--00012345', refused('numeroSoloCifras')],
    ['0004-00012345-1', refused('numeroSoloCifras')],
    ['-00012345', refused('numeroSoloCifras')],
    ['0004/00012345', refused('numeroSoloCifras')],
  ])('"%s"', (typed, figure) => {
    expect(parseReceiptNumber(typed)).toEqual(figure);
  });
});

describe('formatAmount', () => {
  it.each<[number, string, string]>([
    [1500, 'es-ES', '1.500,00'],
    [1500, 'en-US', '1,500.00'],
    [0, 'es-ES', '0,00'],
    [0.5, 'es-ES', '0,50'],
    [19.99, 'es-ES', '19,99'],
    [999, 'es-ES', '999,00'],
    [1234567.8, 'es-ES', '1.234.567,80'],
    [12345.67, 'en-US', '12,345.67'],
    [9999999999999.99, 'es-ES', '9.999.999.999.999,99'],
    [-1500, 'es-ES', '-1.500,00'],
    [1500, '', '1.500,00'],
  ])('%s in %s', (value, language, text) => {
    expect(formatAmount(value, language)).toBe(text);
  });
});

describe('figureAsRead', () => {
  it.each<[string, 'amount' | 'number', string, string]>([
    ['es-ES', 'amount', '1.500', '$ 1.500,00'],
    ['es-ES', 'amount', '12,345.67', '$ 12.345,67'],
    ['es-ES', 'amount', '0,5', '$ 0,50'],
    ['es-ES', 'amount', '0,00', '$ 0,00'],
    ['en-US', 'amount', '1.500', '$ 1,500.00'],
    ['es-ES', 'number', '0004-00012345', 'N.º 400012345'],
    ['es-ES', 'number', '0012', 'N.º 12'],
    ['en-US', 'number', '00004-00012345', 'No. 400012345'],
    // Nothing read: the untouched start value, an emptied field, a refused text.
    ['es-ES', 'amount', '0', ''],
    ['es-ES', 'amount', ' ', ''],
    ['es-ES', 'amount', '1,500', ''],
    ['es-ES', 'number', '0', ''],
    ['es-ES', 'number', '12a', ''],
  ])('in %s, the %s "%s" reads "%s"', async (language, kind, typed, shown) => {
    await loadLanguage('en-US');
    InitCatalogue(trans(), 'es-ES', 'es-ES');
    SetLanguage(language);
    expect(figureAsRead(kind, typed)).toBe(shown);
  });
});
