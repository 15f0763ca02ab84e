/*
 * Exercises the receipt draft's rules as plain functions, with no screen or form around them.
 * Drafts come from a helper that signs in user 7 on a fake platform and lays a case's changes over
 * a fresh draft. One table runs the validity rule over field values and, apart from them, the
 * form's verdicts on those fields. Further tests compare what is sent with what was typed, and
 * sweep the hundredths check over hundreds of thousands of typed amounts.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/ports/fake-platform';
import type { VOBL } from '../globals/commons/vobl';
import { isHundredths, Months, newVOBL, passingChecks, reachableDraft, validityRule, Years, type FieldChecks } from './draft';

/**
 * Spreads the changes last, so a case names only the members in which it differs from a fresh
 * draft.
 */
function draft(changes: Partial<VOBL> = {}): VOBL {
  // The platform goes in before `newVOBL`, which asks for the signed-in user as it builds the
  // draft. This token gives `idUsuario` 7.
  installFakePlatform({ store: { token: { UsuarioWebID: 7 } } });
  return { ...newVOBL(), ...changes };
}

/**
 * The one change that makes a fresh draft valid: the amount stays fixed and the item is no
 * expense, so none of the other fields is weighed.
 */
const chosen = { idVOBL: '12' };
/**
 * Holds all the details an expense needs, so a case can spoil a single one and be refused for that
 * alone. The amount stays fixed and does not count.
 */
const expense = { ...chosen, esGasto: true, Month: '03', Year: 2024, NumeroComprobante: 5, FechaComprobante: '2024-03-15' };
/**
 * An editable amount must be above 0, hence the 10: without it each case built on this would fail
 * for the amount, whatever else it changes.
 */
const editable = { ...chosen, montoEditable: true, ImporteComprobante: 10 };

describe('a fresh draft', () => {
  it('starts with the initial values and the signed-in user, or -1 when nobody is', () => {
    expect(draft()).toEqual({
      idAgencia: '', idUsuario: 7, idVOBL: '', idTipoOBL: '', Month: '', Year: null,
      IvaComprobante: 0, ImporteComprobante: 0, montoEditable: false, esGasto: false,
      FechaComprobante: null, NumeroComprobante: 0, Imagenes: [], Base64Imagen: '',
    });
    // A platform without a stored token stands for nobody signed in.
    installFakePlatform();
    expect(newVOBL().idUsuario).toBe(-1);
  });

  it('gets a list of its own each time', () => {
    installFakePlatform();
    // Compares identity, not content: with one shared array, an image added to one draft would
    // turn up in the next.
    expect(newVOBL().Imagenes).not.toBe(newVOBL().Imagenes);
  });
});

describe('period choices', () => {
  it('has the twelve fixed months and the years around the local year', () => {
    // One joined string pins the order, the leading zeros and the pairing of value and text
    // together.
    expect(Months.map((m) => m.value + m.text).join(' ')).toBe(
      '01Ene 02Feb 03Mar 04Abr 05May 06Jun 07Jul 08Ago 09Sep 10Oct 11Nov 12Dic',
    );
    // The last moment of a year, local time: the list is that year's.
    expect(Years(new Date(2024, 11, 31, 23, 59, 59))).toEqual([
      { value: 2023, text: '2023' },
      { value: 2024, text: '2024' },
      { value: 2025, text: '2025' },
    ]);
  });
});

describe('validity rule', () => {
  // Fails one field's verdict and passes the other three, so a refusal can come only from the
  // named field.
  const bad = (field: keyof FieldChecks): FieldChecks => ({ ...passingChecks(), [field]: false });
  // Each refused case should break one rule where it can. With VAT -0.01 the amount 10 passes and
  // -0.01 is a whole number of hundredths, so only the final sign check refuses it. The same bad
  // verdict appears twice, once where the field is in reach and must refuse the draft, once where
  // the due item hides or disables it and must not.
  it.each<{ name: string; changes: Partial<VOBL>; checks?: FieldChecks; valid: boolean }>([
    { name: 'fresh draft: no due item', changes: {}, valid: false },
    { name: 'due item chosen, answers pending, amount and VAT 0', changes: chosen, valid: true },
    { name: 'nobody signed in (-1) passes', changes: { ...chosen, idUsuario: -1 }, valid: true },
    { name: 'an attached image changes nothing', changes: { Imagenes: [{ ID: 1, Base64Imagen: 'x' }] }, valid: false },
    { name: 'editable amount 0', changes: { ...chosen, montoEditable: true }, valid: false },
    { name: 'editable amount emptied', changes: { ...chosen, montoEditable: true, ImporteComprobante: null }, valid: false },
    { name: 'editable amount 0.01', changes: { ...chosen, montoEditable: true, ImporteComprobante: 0.01 }, valid: true },
    { name: 'fixed amount emptied counts as 0', changes: { ...chosen, ImporteComprobante: null, IvaComprobante: null }, valid: true },
    { name: 'negative VAT', changes: { ...editable, IvaComprobante: -0.01 }, valid: false },
    { name: 'negative VAT on an editable expense', changes: { ...expense, montoEditable: true, ImporteComprobante: 10, IvaComprobante: -1 }, valid: false },
    { name: 'negative amount', changes: { ...editable, ImporteComprobante: -5 }, valid: false },
    { name: 'expense with everything', changes: expense, valid: true },
    { name: 'expense without month', changes: { ...expense, Month: '' }, valid: false },
    { name: 'expense without year', changes: { ...expense, Year: null }, valid: false },
    { name: 'expense with number 0', changes: { ...expense, NumeroComprobante: 0 }, valid: false },
    { name: 'expense with number emptied', changes: { ...expense, NumeroComprobante: null }, valid: false },
    { name: 'expense with a negative number', changes: { ...expense, NumeroComprobante: -3 }, valid: false },
    { name: 'expense without date (chosen and cleared)', changes: { ...expense, FechaComprobante: null }, valid: false },
    { name: 'hidden expense values do not count', changes: { ...chosen, Month: '', NumeroComprobante: null }, valid: true },
    { name: 'amount finer than hundredths', changes: { ...editable, ImporteComprobante: 1.005 }, valid: false },
    { name: 'VAT finer than hundredths', changes: { ...editable, IvaComprobante: 0.001 }, valid: false },
    { name: 'a large amount finer than hundredths', changes: { ...chosen, montoEditable: true, ImporteComprobante: 150000.555 }, valid: false },
    { name: 'amount 19.99 is hundredths', changes: { ...editable, ImporteComprobante: 19.99, IvaComprobante: 1.15 }, valid: true },
    { name: 'number field holding no number', changes: expense, checks: bad('NumeroComprobante'), valid: false },
    { name: 'amount field holding no number', changes: editable, checks: bad('ImporteComprobante'), valid: false },
    { name: 'VAT field holding no number', changes: editable, checks: bad('IvaComprobante'), valid: false },
    { name: 'invalid date', changes: expense, checks: bad('FechaComprobante'), valid: false },
    // What the user can neither see nor change is not sent, and does not count.
    { name: 'a fixed amount: refused text left in the amount', changes: chosen, checks: bad('ImporteComprobante'), valid: true },
    { name: 'a fixed amount: refused text left in the VAT', changes: chosen, checks: bad('IvaComprobante'), valid: true },
    { name: 'a fixed amount: a negative or too fine amount and VAT left over', changes: { ...chosen, ImporteComprobante: -5, IvaComprobante: 0.001 }, valid: true },
    { name: 'no expense: refused text left in the number', changes: chosen, checks: bad('NumeroComprobante'), valid: true },
    { name: 'no expense: an invalid date left over', changes: { ...chosen, FechaComprobante: '2023-02-29' }, checks: bad('FechaComprobante'), valid: true },
    { name: 'a date that names no day', changes: { ...expense, FechaComprobante: '2023-02-29' }, valid: false },
    { name: 'a date with a five-digit year', changes: { ...expense, FechaComprobante: '20240-03-15' }, valid: false },
  ])('$name', ({ changes, checks, valid }) => {
    // A case without `checks` stands for a form whose fields all hold acceptable input.
    expect(validityRule(draft(changes), checks ?? passingChecks())).toBe(valid);
  });
});

describe('the draft as it is sent', () => {
  // All six values differ from a fresh draft's, so a reset that is missing or one too many shows.
  const typed = { ...chosen, ImporteComprobante: 315.11, IvaComprobante: 5, NumeroComprobante: 999, FechaComprobante: '2024-03-15', Month: '03', Year: 2024 };
  const AMOUNTS = { ImporteComprobante: 315.11, IvaComprobante: 5 };
  const DETAILS = { NumeroComprobante: 999, FechaComprobante: '2024-03-15', Month: '03', Year: 2024 };
  // Takes the expected values from a newly made draft, not from the constants `reachableDraft`
  // uses, so the test also notices if the two drift apart.
  const fresh = () => {
    const { ImporteComprobante, IvaComprobante, NumeroComprobante, FechaComprobante, Month, Year } = draft();
    return { ImporteComprobante, IvaComprobante, NumeroComprobante, FechaComprobante, Month, Year };
  };
  // Covers the four combinations of the two flags, because each flag governs its own group of
  // fields independently of the other.
  it.each([
    { montoEditable: false, esGasto: false, kept: {} },
    { montoEditable: true, esGasto: false, kept: AMOUNTS },
    { montoEditable: false, esGasto: true, kept: DETAILS },
    { montoEditable: true, esGasto: true, kept: { ...AMOUNTS, ...DETAILS } },
  ])('editable $montoEditable, expense $esGasto: what is out of reach holds what a fresh draft holds', ({ kept, ...answers }) => {
    const shown = draft({ ...typed, ...answers });
    // The order of the spreads matters: the fresh values cover all six fields, then `kept` puts
    // back those in reach. With an editable amount and no expense, 315.11 and 5 stay while the
    // number returns to 0 and the date to null.
    expect(reachableDraft(shown)).toEqual({ ...shown, ...fresh(), ...kept });
    // The draft itself keeps what was typed.
    expect(shown).toMatchObject(typed);
  });
});

describe('field helpers', () => {
  // 1.005 times 100 rounds to 100, and 100 / 100 is 1, not 1.005, so it is refused. Infinity needs
  // the finite check: rounded and divided it is still Infinity and would equal itself.
  it.each([
    [0, true], [10, true], [19.99, true], [1.15, true], [0.07, true], [123456789.99, true],
    [99999999999.99, true], [0.001, false], [1.005, false], [5000.005, false], [20000.001, false], [150000.555, false],
    [NaN, false], [Infinity, false],
  ])('isHundredths(%s) is %s', (value, expected) => {
    expect(isHundredths(value)).toBe(expected);
  });

  // Amounts as the field gives them: the number of a typed text. Most such
  // numbers are not exact in binary, and their product by 100 misses the whole
  // number of cents by a few units in the last place.
  describe('isHundredths over typed amounts', () => {
    /** Whole units: every one up to 3000, then a spread over all magnitudes up to 10^11. */
    const wholes = [
      ...Array.from({ length: 3001 }, (_, i) => i),
      ...Array.from({ length: 400 }, (_, i) => Math.floor(Math.pow(10, 3.5 + (i * 7.5) / 400)) + i),
    ];
    const tenths = Array.from({ length: 10 }, (_, i) => String(i));
    // The padding keeps 5 cents as "05"; a bare "5" after the point would mean 50 cents.
    const cents = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

    /** The typed texts of the given decimals after each whole amount that the rule misjudges. */
    function misjudged(amounts: number[], decimals: string[], expected: boolean): string[] {
      // Joins text instead of adding fractions, since a sum could round to another double than the
      // typed text gives.
      const texts = amounts.flatMap((whole) => decimals.map((part) => `${whole}.${part}`));
      // Returns the offending texts, not a count, so a failure names the amounts at fault.
      return texts.filter((text) => isHundredths(Number(text)) !== expected);
    }

    it('takes every amount typed with no, one or two decimals', () => {
      expect(wholes.filter((whole) => !isHundredths(whole))).toEqual([]);
      expect(misjudged(wholes, tenths, true)).toEqual([]);
      expect(misjudged(wholes, cents, true)).toEqual([]);
    });

    it('refuses every amount typed with a third decimal that is not 0, up to the largest', () => {
      // Leaves out a third decimal of 0 because 1.230 is the same number as 1.23, which must pass.
      // That makes 900 endings for each whole amount.
      const thousandths = cents.flatMap((part) => [...'123456789'].map((third) => part + third));
      // Every seventh whole amount is enough here, as each is tried with nine times as many
      // endings as in the test above.
      expect(misjudged(wholes.filter((_, i) => i % 7 === 0), thousandths, false)).toEqual([]);
      // Near 10^11 neighbouring doubles lie about 0.000015 apart, so a thousandth still gives a
      // number of its own.
      expect(misjudged([99999999999], thousandths, false)).toEqual([]);
    });
  });
});
