// The receipt screen's lists: agencies and obligation types narrow the pending
// due items; choosing one asks whether its amount may be edited and whether it
// is an expense.
import { InitSelect } from '../../globals/commons/screens';
import { answerAsTruth, comprobanteService, decodeListReply } from '../../services/comprobante';
import type { AgenciaEntry, ComprobanteState, TipoObligacionEntry, VOBLEntry } from '../comprobante';
import { takeAnswer } from './figures';
import { askPendingItems, type ReceiptScope } from './scope';

type FilterLists = Pick<
  ComprobanteState,
  | 'Agencias' | 'TiposObligacion' | 'VOBLs' | 'ChosenObligacion'
  | 'ChangeAgencia' | 'ChangeTipoObligacion' | 'ChangeVOBL'
  | 'AgenciasSuccess' | 'AgenciasError' | 'TiposObligacionSuccess' | 'TiposObligacionError'
  | 'VOBLPendientesSuccess' | 'VOBLPendientesError'
  | 'montoEditableSuccess' | 'montoEditableError' | 'esGastoSuccess' | 'esGastoError'
>;

function member(element: Record<string, unknown>, name: string): string {
  const value = element[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The fixed first entry, then the id and text of each element, in order. */
function buildList<T>(reply: unknown, first: T, idName: string, textName: string): T[] {
  const list: T[] = [first];
  for (const element of decodeListReply(reply)) {
    if (!element || typeof element !== 'object' || Array.isArray(element)) continue;
    const record = element as Record<string, unknown>;
    list.push({ [idName]: member(record, idName), [textName]: member(record, textName) } as T);
  }
  return list;
}

export function filterLists(scope: ReceiptScope): FilterLists {
  const { showFailure } = scope;
  return {
    Agencias: [],
    TiposObligacion: [],
    VOBLs: [],
    ChosenObligacion: '',

    ChangeAgencia(id: string) {
      scope.state.VOBL.idAgencia = id;
      askPendingItems(scope.state);
    },
    ChangeTipoObligacion(id: string) {
      scope.state.VOBL.idTipoOBL = id;
      askPendingItems(scope.state);
    },
    ChangeVOBL(id: string) {
      const { state } = scope;
      state.VOBL.idVOBL = id;
      state.ChosenObligacion = id === '' ? '' : (state.VOBLs.find((entry) => entry.idVOBL === id)?.Obligacion ?? '');
      // Until this item's answers are in, the form holds what a new screen
      // holds for it (the earlier item's typed values set aside), so that a
      // save in that moment sends nothing the user can no longer see; an
      // answer for an item no longer chosen is dropped.
      takeAnswer(state, 'montoEditable', false);
      takeAnswer(state, 'esGasto', false);
      const forThis = <A>(handle: (answer: A) => void) => (answer: A) => {
        if (scope.state.VOBL.idVOBL === id) handle(answer);
      };
      comprobanteService.GetMontoEditable(id, forThis(state.montoEditableSuccess), forThis(state.montoEditableError));
      comprobanteService.GetEsGasto(id, forThis(state.esGastoSuccess), forThis(state.esGastoError));
    },

    AgenciasSuccess(reply: unknown) {
      scope.state.Agencias = buildList<AgenciaEntry>(reply, { idAgencia: '', Nombre: 'Todos' }, 'idAgencia', 'Nombre');
      InitSelect();
    },
    AgenciasError: showFailure,
    TiposObligacionSuccess(reply: unknown) {
      scope.state.TiposObligacion = buildList<TipoObligacionEntry>(
        reply,
        { idTipoObligacion: '', Nombre: 'Todos' },
        'idTipoObligacion',
        'Nombre',
      );
      InitSelect();
    },
    TiposObligacionError: showFailure,
    VOBLPendientesSuccess(reply: unknown) {
      scope.state.VOBLs = buildList<VOBLEntry>(reply, { idVOBL: '', Obligacion: 'Seleccione un vencimiento' }, 'idVOBL', 'Obligacion');
      InitSelect();
    },
    VOBLPendientesError: showFailure,
    montoEditableSuccess(reply: unknown) {
      takeAnswer(scope.state, 'montoEditable', answerAsTruth(reply));
    },
    montoEditableError: showFailure,
    esGastoSuccess(reply: unknown) {
      takeAnswer(scope.state, 'esGasto', answerAsTruth(reply));
    },
    esGastoError: showFailure,
  };
}
