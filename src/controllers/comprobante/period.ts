// The period in one tap: beside the month and year lists, chips for the month
// of the receipt's date and the month before (a bill is often issued in the
// month after the one it covers), each choosing month and year at once; and
// where the focus goes once a step of the form is done, so that the user
// types the next figure without a tap.
import { parseCalendarDay, type VOBL } from '../../globals/commons/vobl';
import { Focus } from '../../globals/commons/screens';
import type { ComprobanteState } from '../comprobante';
import { Months, type Choice } from '../draft';
import type { ReceiptScope } from './scope';

export interface PeriodChip {
  /** The control's id, by the chip's position. */
  id: string;
  /** "01" to "12", as the month list gives it. */
  month: string;
  year: number;
  /** "Dic 2026": the month as its list names it, and the year. */
  text: string;
  /** Month and year chosen are this chip's. */
  chosen: boolean;
}

/** The id of the chip at a position, which the focus is given by. */
export const chipId = (position: number) => `periodChip${position}`;

/**
 * The chips for the receipt's date: its month, then the month before; only
 * those whose year the year list offers. None while there is no date.
 */
export function periodChips(draft: Pick<VOBL, 'FechaComprobante' | 'Month' | 'Year'>, years: readonly Choice<number>[]): PeriodChip[] {
  const day = draft.FechaComprobante === null ? null : parseCalendarDay(draft.FechaComprobante);
  if (!day) return [];
  const before = day.month === 1 ? { month: 12, year: day.year - 1 } : { month: day.month - 1, year: day.year };
  return [{ month: day.month, year: day.year }, before]
    .filter(({ year }) => years.some((choice) => choice.value === year))
    .map(({ month, year }, position) => {
      const value = Months[month - 1].value;
      return { id: chipId(position), month: value, year, text: `${Months[month - 1].text} ${year}`, chosen: draft.Month === value && draft.Year === year };
    });
}

/**
 * The control the focus goes to after a step: the first of the period and
 * the VAT still to fill, in the form's order; the period's first chip where
 * there are chips, as it fills month and year in one. Null when none is left.
 */
export function nextToFill(state: Pick<ComprobanteState, 'VOBL' | 'PeriodChips'>): string | null {
  const draft = state.VOBL;
  const periodOpen = draft.esGasto && (draft.Month === '' || draft.Year === null);
  if (periodOpen && state.PeriodChips.length > 0) return chipId(0);
  if (draft.esGasto && draft.Month === '') return 'voblMonth';
  if (draft.esGasto && draft.Year === null) return 'voblYear';
  if (draft.montoEditable && (draft.IvaComprobante === null || draft.IvaComprobante === 0)) return 'ivaComprobante';
  return null;
}

/** Gives the focus to the first control still to fill, if any. */
export function focusNextToFill(state: Pick<ComprobanteState, 'VOBL' | 'PeriodChips'>): void {
  const next = nextToFill(state);
  if (next) Focus(next);
}

type PeriodChoice = Pick<ComprobanteState, 'PeriodChips' | 'ChoosePeriod'>;

export function periodChoice(scope: ReceiptScope): PeriodChoice {
  return {
    get PeriodChips() {
      return periodChips(scope.state.VOBL, scope.state.Years);
    },
    ChoosePeriod(month: string, year: number) {
      const { state } = scope;
      state.ChangeMonth(month);
      state.ChangeYear(year);
      focusNextToFill(state);
    },
  };
}
