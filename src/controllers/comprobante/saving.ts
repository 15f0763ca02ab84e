// Saving the receipt: the upload with its photo, or, without signal, keeping
// it in the outbox; either way a kept receipt clears the form for the next.
import type { FailedRequest } from '../../globals/commons/errors';
import { dropKeptDraft } from '../../globals/commons/keptdraft';
import { comprobanteService, forgetKeptPending } from '../../services/comprobante';
import { messageService } from '../../services/messages';
import { keepingTexts, keepInOutbox, sendOutbox } from '../../services/outbox';
import type { ComprobanteState } from '../comprobante';
import { newVOBL, passingChecks, reachableDraft } from '../draft';
import { freshFields } from './figures';
import { photoToSend } from './photos';
import { askPendingItems, type ReceiptScope } from './scope';

type Saving = Pick<
  ComprobanteState,
  | 'Save' | 'Uploading' | 'SaveOfflineShown' | 'SaveOfflineNote' | 'KeepingOffline' | 'SaveOffline' | 'SaveOfflineSuccess' | 'SaveOfflineError'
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

/**
 * Keeps the draft with its photo in the outbox, after the same photo checks as
 * a save; `replyLost` when its upload had no reply; `sent` once the outbox has it.
 */
function keep(scope: ReceiptScope, replyLost: boolean, sent: () => void = () => {}): void {
  const { state } = scope;
  if (state.KeepingOffline) return;
  const photo = photoToSend(scope);
  if (photo === null) return;
  state.KeepingOffline = true;
  // The draft itself stays as it is until the outbox has it. The photo's
  // JPEG bytes, where the camera gave them, are kept as they are.
  keepInOutbox(
    { ...reachableDraft(state.VOBL), Base64Imagen: photo.Base64Imagen },
    state.ChosenObligacion,
    state.imageSlider.jpegOf(photo),
    () => {
      sent();
      state.SaveOfflineSuccess();
    },
    state.SaveOfflineError,
    replyLost,
  );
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
      state.BeforeSending(photo, (sent) => {
        state.VOBL.Base64Imagen = photo.Base64Imagen;
        state.Uploading = true;
        comprobanteService.Save(
          reachableDraft(state.VOBL),
          (reply) => {
            state.Uploading = false;
            sent();
            state.SaveSuccess(reply);
          },
          (failure) => {
            state.Uploading = false;
            state.SaveError(failure);
          },
        );
      });
    },
    Uploading: false,
    get SaveOfflineShown() {
      // Without signal (or on a kept session) the outbox's button is the main one.
      return scope.state.NoHasInternetConnection || scope.state.OfflineSession;
    },
    get SaveOfflineNote() {
      return keepingTexts().before;
    },
    KeepingOffline: false,
    SaveOffline() {
      const { state } = scope;
      if (!state.FormIsValid || state.Uploading || state.KeepingOffline) return;
      const photo = photoToSend(scope);
      if (photo === null) return;
      state.BeforeSending(photo, (sent) => keep(scope, false, sent));
    },
    SaveOfflineSuccess() {
      const { state } = scope;
      state.KeepingOffline = false;
      if (!scope.ended) dropKeptDraft(state.VOBL.idUsuario);
      const kept = state.VOBL.idVOBL;
      freshDraft(state);
      // The kept due item is no longer to be chosen for another receipt.
      state.VOBLs = state.VOBLs.filter((entry) => entry.idVOBL !== kept);
      forgetKeptPending(kept);
      messageService.ShowSuccess(texts.guardadoSinConexion, keepingTexts().kept, texts.aceptar);
      if (state.HasInternetConnection) {
        askPendingItems(state);
        // Kept after an upload without a reply: the outbox tries it now.
        sendOutbox();
      }
    },
    SaveOfflineError() {
      scope.state.KeepingOffline = false;
      messageService.ShowErrorAmplify();
    },
    SaveSuccess() {
      // A late answer to a screen that has ended: its kept draft went with it.
      if (!scope.ended) dropKeptDraft(scope.state.VOBL.idUsuario);
      scope.state.ResetVOBL();
      messageService.ShowSuccess(texts.exitoGuardar, texts.exitoGuardarImagenes, texts.aceptar);
    },
    SaveError(failure: FailedRequest) {
      // No reply (a time limit, a lost connection): the receipt may or may not
      // have arrived. The screen still holds it, photo included; it can go to
      // the outbox, whose check of a lost reply tells which.
      if (failure.status !== 0 || scope.ended) {
        scope.showFailure(failure);
        return;
      }
      messageService.ShowConfirmDialog(
        texts.sinRespuestaGuardarTitulo,
        texts.sinRespuestaGuardarTexto,
        texts.guardarSinConexion,
        texts.seguirAqui,
        () => keep(scope, true),
      );
    },
    ResetVOBL() {
      freshDraft(scope.state);
      askPendingItems(scope.state);
    },
  };
}
