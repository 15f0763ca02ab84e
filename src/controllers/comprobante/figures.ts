// The receipt screen's typed fields (number, date, amount, VAT) and period
// choices: what is typed stays as typed; the draft takes what it reads.
import { parseAmount, parseReceiptNumber, type TypedFigure } from '../../globals/commons/figures';
import { computed, toRaw } from 'vue';
import { parseCalendarDay, type VOBL } from '../../globals/commons/vobl';
import type { ComprobanteState, EditableField, FigureField } from '../comprobante';
import { AMOUNT_MEMBERS, EXPENSE_MEMBERS, FRESH_FIGURES, Months, passingChecks, validityRule, Years, type FieldChecks } from '../draft';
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

type Answer = 'montoEditable' | 'esGasto';

/** The typed fields behind each answer: the amounts behind an editable amount, the details behind an expense. */
const TYPED_BEHIND: Record<Answer, readonly EditableField[]> = {
  montoEditable: AMOUNT_MEMBERS,
  esGasto: ['NumeroComprobante', 'FechaComprobante'],
};
const MEMBERS_BEHIND: Record<Answer, readonly (keyof typeof FRESH_FIGURES)[]> = {
  montoEditable: AMOUNT_MEMBERS,
  esGasto: EXPENSE_MEMBERS,
};

/** What the user had put into fields that a due item's answer took out of reach. */
interface SetAside {
  fields: Partial<Record<EditableField, string>>;
  checks: Partial<FieldChecks>;
  draft: Partial<VOBL>;
}

/** Kept for the draft it was taken from: a new draft (a save, a restart) starts without. */
const setAside = new WeakMap<VOBL, Partial<Record<Answer, SetAside>>>();

/**
 * An answer about the chosen due item. When it takes fields out of the user's
 * reach (a fixed amount, an item that is no expense), they show and hold what a
 * fresh draft holds, so that what is shown is what is sent; what the user had
 * typed there comes back when an answer gives them back.
 */
export function takeAnswer(state: ComprobanteState, answer: Answer, value: boolean): void {
  const draft = state.VOBL;
  if (draft[answer] === value) return;
  const kept = setAside.get(toRaw(draft)) ?? {};
  const typed = TYPED_BEHIND[answer];
  const members = MEMBERS_BEHIND[answer];
  if (!value) {
    const aside: SetAside = { fields: {}, checks: {}, draft: {} };
    const fresh = freshFields();
    for (const field of typed) {
      aside.fields[field] = state.fields[field];
      aside.checks[field] = state.checks[field];
      state.fields[field] = fresh[field];
      state.checks[field] = true;
    }
    for (const member of members) {
      Object.assign(aside.draft, { [member]: draft[member] });
      Object.assign(draft, { [member]: FRESH_FIGURES[member] });
    }
    kept[answer] = aside;
  } else {
    const aside = kept[answer];
    if (aside) {
      Object.assign(state.fields, aside.fields);
      Object.assign(state.checks, aside.checks);
      Object.assign(draft, aside.draft);
    }
    delete kept[answer];
  }
  setAside.set(toRaw(draft), kept);
  draft[answer] = value;
}

export function figureFields(scope: ReceiptScope): FigureFields {
  const { texts } = scope;
  // Held as a computed value, so that what draws it is redrawn only when the
  // answer changes: the rule reads the whole draft, its photos too, and a
  // photo's arrival would otherwise redraw the whole form for nothing.
  const formIsValid = computed(() => validityRule(scope.state.VOBL, scope.state.checks));
  return {
    fields: freshFields(),
    checks: passingChecks(),
    Months,
    Years: Years(new Date()),

    get FormIsValid() {
      return formIsValid.value;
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
