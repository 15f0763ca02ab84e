// What the receipt screen's builders share: the screen's state once it is
// made, its texts, the one failure notice, and the request they all repeat.
import type { FailedRequest } from '../../globals/commons/errors';
import { comprobanteService } from '../../services/comprobante';
import type { ComprobanteState, ComprobanteTexts } from '../comprobante';
import type { StateOf } from '../screen';

export interface ReceiptScope extends StateOf<ComprobanteState> {
  readonly texts: ComprobanteTexts;
  /** A failed request's notice. */
  showFailure(failure: FailedRequest): void;
  /** The screen has ended: a late answer no longer touches its kept draft. */
  ended: boolean;
}

/** Asks for the pending due items under the filters as they stand; the list handlers take the answer. */
export function askPendingItems(state: ComprobanteState): void {
  comprobanteService.GetVOBLPendientes(state.VOBL, state.VOBLPendientesSuccess, state.VOBLPendientesError);
}
