// Back on the receipt screen, from the phone or the toolbar: an open dialog
// closes first; a draft the user has put something into is not dropped
// without asking.
import { HasImages } from '../../globals/commons/images';
import { NavigateTo } from '../../globals/commons/scope';
import { ModalMessage, messageService } from '../../services/messages';
import type { ComprobanteState } from '../comprobante';
import type { ReceiptScope } from './scope';

type Back = Pick<ComprobanteState, 'HoldsInput' | 'GoBack'>;

export function goingBack(scope: ReceiptScope): Back {
  const { texts } = scope;
  return {
    get HoldsInput() {
      const { state } = scope;
      const draft = state.VOBL;
      // A typed field counts once it holds text that is not a plain zero.
      const typed = (field: 'NumeroComprobante' | 'ImporteComprobante' | 'IvaComprobante') =>
        state.fields[field].trim() !== '' && draft[field] !== 0;
      return (
        draft.idVOBL !== '' ||
        typed('ImporteComprobante') ||
        typed('IvaComprobante') ||
        typed('NumeroComprobante') ||
        draft.FechaComprobante !== null ||
        state.fields.FechaComprobante !== '' ||
        draft.Month !== '' ||
        draft.Year !== null ||
        HasImages(draft.Imagenes)
      );
    },

    GoBack() {
      const { state } = scope;
      if (ModalMessage.modal.isOpen) {
        // Back on a question (over the form or over the photo dialog) answers
        // it as its cancel button does: the receipt and its photo stay.
        ModalMessage.cancel();
      } else if (state.SlidershowModal.isOpen) {
        state.SlidershowModal.close();
      } else if (state.Scanner.isOpen) {
        state.StopScan();
      } else if (state.HoldsInput) {
        messageService.ShowConfirmDialog(
          texts.descartarComprobanteTitulo,
          texts.descartarComprobanteTexto,
          texts.descartar,
          texts.cancelar,
          () => NavigateTo('/home'),
        );
      } else {
        NavigateTo('/home');
      }
    },
  };
}
