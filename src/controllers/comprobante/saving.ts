// Saving the receipt: the upload with its photo, or, without signal, keeping
// it in the outbox; either way a kept receipt clears the form for the next.
import { dropKeptDraft } from '../../globals/commons/keptdraft';
import { comprobanteService } from '../../services/comprobante';
import { messageService } from '../../services/messages';
import { keepInOutbox } from '../../services/outbox';
import type { ComprobanteState } from '../comprobante';
import { newVOBL, passingChecks } from '../draft';
import { freshFields } from './figures';
import { photoToSend } from './photos';
import { askPendingItems, type ReceiptScope } from './scope';

type Saving = Pick<
  ComprobanteState,
  | 'Save' | 'SaveOfflineShown' | 'KeepingOffline' | 'SaveOffline' | 'SaveOfflineSuccess' | 'SaveOfflineError'
  | 'SaveSuccess' | 'SaveError' | 'ResetVOBL'
>;

/** The form afresh; the photos go with the draft, and so do their pictures' addresses. */
function freshDraft(state: ComprobanteState): void {
  state.imageSlider.releasePictures();
  state.VOBL = newVOBL();
  state.fields = freshFields();
  state.checks = passingChecks();
  state.ChosenObligacion = '';
}

export function saving(scope: ReceiptScope): Saving {
  const { texts } = scope;
  return {
    Save() {
      const { state } = scope;
      if (!state.FormIsValid) return;
      const photo = photoToSend(scope);
      if (photo === null) return;
      state.BeforeSending(photo, (sent) => {
        state.VOBL.Base64Imagen = photo.Base64Imagen;
        comprobanteService.Save(state.VOBL, (reply) => {
          sent();
          state.SaveSuccess(reply);
        }, state.SaveError);
      });
    },
    get SaveOfflineShown() {
      return scope.state.NoHasInternetConnection && scope.state.FormIsValid;
    },
    KeepingOffline: false,
    SaveOffline() {
      const { state } = scope;
      if (!state.SaveOfflineShown || state.KeepingOffline) return;
      const photo = photoToSend(scope);
      if (photo === null) return;
      state.BeforeSending(photo, (sent) => {
        state.KeepingOffline = true;
        // The draft itself stays as it is until the outbox has it. The photo's
        // JPEG bytes, where the camera gave them, are kept as they are.
        keepInOutbox(
          { ...state.VOBL, Base64Imagen: photo.Base64Imagen },
          state.ChosenObligacion,
          state.imageSlider.jpegOf(photo),
          () => {
            sent();
            state.SaveOfflineSuccess();
          },
          state.SaveOfflineError,
        );
      });
    },
    SaveOfflineSuccess() {
      const { state } = scope;
      state.KeepingOffline = false;
      if (!scope.ended) dropKeptDraft();
      const kept = state.VOBL.idVOBL;
      freshDraft(state);
      // The kept due item is no longer to be chosen for another receipt.
      state.VOBLs = state.VOBLs.filter((entry) => entry.idVOBL !== kept);
      if (state.HasInternetConnection) askPendingItems(state);
      messageService.ShowSuccess(texts.guardadoSinConexion, texts.guardadoSinConexionTexto, texts.aceptar);
    },
    SaveOfflineError() {
      scope.state.KeepingOffline = false;
      messageService.ShowErrorAmplify();
    },
    SaveSuccess() {
      // A late answer to a screen that has ended: its kept draft went with it.
      if (!scope.ended) dropKeptDraft();
      scope.state.ResetVOBL();
      messageService.ShowSuccess(texts.exitoGuardar, texts.exitoGuardarImagenes, texts.aceptar);
    },
    SaveError: scope.showFailure,
    ResetVOBL() {
      freshDraft(scope.state);
      askPendingItems(scope.state);
    },
  };
}
