/*
 * Checks how text typed into the receipt form is read as an amount or a receipt number, and which
 * hint a refused text gets. Each table pairs a typed text with the whole result expected, built by
 * `read` or `refused`, and one test body runs the parser on every row. The rows share no state, so
 * a new case is just one more row.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount, parseReceiptNumber, type FigureHint, type TypedFigure } from './figures';

/**
 * An emptied field is `read(null)`: its value is null as in a refusal, but it has no hint, and
 * `toEqual` tells the two apart.
 */
const read = (value: number | null): TypedFigure => ({ value });
const refused = (hint: FigureHint): TypedFigure => ({ value: null, hint });

describe('parseAmount', () => {
  // The hint shows which rule refused the text. "1.234" has a short whole part before three
  // digits, so it is ambiguous; "1234.567" has four digits before the mark, so the point must be
  // decimal and the 7 thousandths are refused.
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
    ['9999999999999,99', read(9999999999999.99)],
    // Could mean a thousand and more, or a little over one.
    ['1.234', refused('importeAmbiguo')],
    ['1,234', refused('importeAmbiguo')],
    ['1,500', refused('importeAmbiguo')],
    ['999.999', refused('importeAmbiguo')],
    ['1,2,3', refused('importeAmbiguo')],
    ['1.23.456', refused('importeAmbiguo')],
    ['12.34,5', refused('importeAmbiguo')],
    ['1.234,5,6', refused('importeAmbiguo')],
    ['1,234.5.6', refused('importeAmbiguo')],
    ['0.123,45', refused('importeAmbiguo')],
    ['1.005', refused('importeAmbiguo')],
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
  // The limit counts digits without leading zeros: fifteen nines pass, while a 1 followed by
  // fifteen zeros has sixteen digits and is refused.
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
  ])('"%s"', (typed, figure) => {
    expect(parseReceiptNumber(typed)).toEqual(figure);
  });
});
