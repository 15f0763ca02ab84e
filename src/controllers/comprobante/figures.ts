// The receipt screen's typed fields (number, date, amount, VAT) and period
// choices: what is typed stays as typed; the draft takes what it reads.
import { parseAmount, parseReceiptNumber, type TypedFigure } from '../../globals/commons/figures';
import { parseCalendarDay } from '../../globals/commons/vobl';
import type { ComprobanteState, EditableField, FigureField } from '../comprobante';
import { Months, passingChecks, validityRule, Years } from '../draft';
import type { ReceiptScope } from './scope';

type FigureFields = Pick<
  ComprobanteState,
  'fields' | 'checks' | 'hints' | 'required' | 'FormIsValid' | 'Months' | 'Years' | 'ChangeMonth' | 'ChangeYear' | 'Edit'
>;

export function freshFields(): Record<EditableField, string> {
  return { NumeroComprobante: '0', ImporteComprobante: '0', IvaComprobante: '0', FechaComprobante: '' };
}

/** What the text typed into a figure field holds. */
function readFigure(field: FigureField, text: string): TypedFigure {
  return field === 'NumeroComprobante' ? parseReceiptNumber(text) : parseAmount(text);
}

export function figureFields(scope: ReceiptScope): FigureFields {
  const { texts } = scope;
  return {
    fields: freshFields(),
    checks: passingChecks(),
    Months,
    Years: Years(new Date()),

    get FormIsValid() {
      return validityRule(scope.state.VOBL, scope.state.checks);
    },
    get hints() {
      const hint = (field: FigureField) => {
        const key = readFigure(field, scope.state.fields[field]).hint;
        return key ? texts[key] : '';
      };
      return { NumeroComprobante: hint('NumeroComprobante'), ImporteComprobante: hint('ImporteComprobante'), IvaComprobante: hint('IvaComprobante') };
    },
    get required() {
      const draft = scope.state.VOBL;
      return {
        idVOBL: draft.idVOBL === '',
        NumeroComprobante: draft.NumeroComprobante === null || draft.NumeroComprobante === 0,
        FechaComprobante: draft.FechaComprobante === null,
        Month: draft.Month === '',
        Year: draft.Year === null,
        ImporteComprobante: !((draft.ImporteComprobante ?? 0) > 0),
      };
    },

    ChangeMonth(value: string) {
      scope.state.VOBL.Month = value;
    },
    ChangeYear(value: number | string | null) {
      const year = value === null || value === '' ? null : Number(value);
      scope.state.VOBL.Year = year !== null && Number.isInteger(year) ? year : null;
    },

    Edit(field: EditableField, text: string, badInput = false) {
      const { state } = scope;
      state.fields[field] = text;
      if (field === 'FechaComprobante') {
        const valid = text === '' ? !badInput : parseCalendarDay(text) !== null;
        state.VOBL.FechaComprobante = text !== '' && valid ? text : null;
        state.checks.FechaComprobante = valid;
        return;
      }
      const figure = readFigure(field, text);
      state.VOBL[field] = figure.value;
      state.checks[field] = figure.hint === undefined;
    },
  };
}
