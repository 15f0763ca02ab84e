// Saving the receipt: the upload with its photo, or, without signal, keeping
// it in the outbox; either way a kept receipt clears the form for the next.
import { dropKeptDraft } from '../../globals/commons/keptdraft';
import { comprobanteService, forgetKeptPending } from '../../services/comprobante';
import { messageService } from '../../services/messages';
import { keepInOutbox } from '../../services/outbox';
import type { ComprobanteState } from '../comprobante';
import { newVOBL, passingChecks, reachableDraft } from '../draft';
import { freshFields } from './figures';
import { photoToSend } from './photos';
import { askPendingItems, type ReceiptScope } from './scope';

type Saving = Pick<
  ComprobanteState,
  | 'Save' | 'Uploading' | 'SaveOfflineShown' | 'KeepingOffline' | 'SaveOffline' | 'SaveOfflineSuccess' | 'SaveOfflineError'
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
      // On a kept session nobody is signed in with the web API: the outbox keeps it.
      if (state.OfflineSession) {
        state.SaveOffline();
        return;
      }
      // One upload per receipt: a second tap while one is under way does nothing.
      if (!state.FormIsValid || state.Uploading || state.KeepingOffline) return;
      const photo = photoToSend(scope);
      if (photo === null) return;
      state.VOBL.Base64Imagen = photo.Base64Imagen;
      state.Uploading = true;
      comprobanteService.Save(
        reachableDraft(state.VOBL),
        (reply) => {
          state.Uploading = false;
          state.SaveSuccess(reply);
        },
        (failure) => {
          state.Uploading = false;
          state.SaveError(failure);
        },
      );
    },
    Uploading: false,
    get SaveOfflineShown() {
      return (scope.state.NoHasInternetConnection || scope.state.OfflineSession) && scope.state.FormIsValid;
    },
    KeepingOffline: false,
    SaveOffline() {
      const { state } = scope;
      if (!state.SaveOfflineShown || state.KeepingOffline || state.Uploading) return;
      const photo = photoToSend(scope);
      if (photo === null) return;
      state.KeepingOffline = true;
      // The draft itself stays as it is until the outbox has it. The photo's
      // JPEG bytes, where the camera gave them, are kept as they are.
      keepInOutbox(
        { ...reachableDraft(state.VOBL), Base64Imagen: photo.Base64Imagen },
        state.ChosenObligacion,
        state.imageSlider.jpegOf(photo),
        state.SaveOfflineSuccess,
        state.SaveOfflineError,
      );
    },
    SaveOfflineSuccess() {
      const { state } = scope;
      state.KeepingOffline = false;
      if (!scope.ended) dropKeptDraft();
      const kept = state.VOBL.idVOBL;
      freshDraft(state);
      // The kept due item is no longer to be chosen for another receipt.
      state.VOBLs = state.VOBLs.filter((entry) => entry.idVOBL !== kept);
      forgetKeptPending(kept);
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
