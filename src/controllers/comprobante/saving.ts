// Saving the receipt: the upload with its photo, or, without signal, keeping
// it in the outbox; either way a kept receipt clears the form for the next.
import type { FailedRequest } from '../../globals/commons/errors';
import type { ImageEntry } from '../../globals/commons/images';
import { dropKeptDraft } from '../../globals/commons/keptdraft';
import { comprobanteService, forgetKeptPending } from '../../services/comprobante';
import { messageService } from '../../services/messages';
import { keepingTexts, keepInFlight, keepInOutbox, sendOutbox, type UploadAnswer } from '../../services/outbox';
import { followUpload } from '../../globals/commons/uploadfollow';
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

/** The form after a receipt went to the outbox: afresh, its due item no longer offered, the notice given. */
function afterKept(scope: ReceiptScope, title: string, text: string): void {
  const { state } = scope;
  state.KeepingOffline = false;
  if (!scope.ended) dropKeptDraft(state.VOBL.idUsuario);
  const kept = state.VOBL.idVOBL;
  freshDraft(state);
  // The kept due item is no longer to be chosen for another receipt.
  state.VOBLs = state.VOBLs.filter((entry) => entry.idVOBL !== kept);
  forgetKeptPending(kept);
  messageService.ShowSuccess(title, text, scope.texts.aceptar);
  if (state.HasInternetConnection) askPendingItems(state);
}

/**
 * Uploads the draft under the overlay, which shows how much has gone and,
 * after a while, offers to go on without waiting: the receipt then goes to the
 * outbox while its upload goes on behind the screen, and the upload's answer
 * is the outbox's to apply. `sent` remembers the invoice once it is sent or kept.
 */
function upload(scope: ReceiptScope, photo: ImageEntry, sent: () => void): void {
  const { state } = scope;
  const draft = reachableDraft(state.VOBL);
  state.Uploading = true;
  let handedOver: ((answer: UploadAnswer) => boolean) | null = null;
  const follow = followUpload(() => goOn());
  const answered = (answer: UploadAnswer) => {
    follow.end();
    // Once the outbox has the receipt, the answer is the outbox's.
    if (handedOver?.(answer)) return;
    handedOver = null;
    state.Uploading = false;
    if ('failure' in answer) {
      state.SaveError(answer.failure);
      return;
    }
    sent();
    state.SaveSuccess(answer.reply);
  };
  const hold = comprobanteService.Save(draft, (reply) => answered({ reply }), (failure) => answered({ failure }), follow.progress);
  function goOn() {
    if (handedOver || !state.Uploading) return;
    state.KeepingOffline = true;
    handedOver = keepInFlight(
      draft,
      state.ChosenObligacion,
      state.imageSlider.jpegOf(photo),
      hold.endsBy,
      () => {
        // The overlay waits no more for the upload, which goes on to its end.
        follow.end();
        hold.release();
        state.Uploading = false;
        sent();
        afterKept(scope, scope.texts.envioEnCursoTitulo, scope.texts.envioEnCursoTexto);
      },
      (early) => {
        // Not kept (a full disk): the screen goes on waiting for its upload.
        handedOver = null;
        state.KeepingOffline = false;
        messageService.ShowErrorAmplify();
        if (early) answered(early);
      },
    );
  }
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
        upload(scope, photo, sent);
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
      afterKept(scope, texts.guardadoSinConexion, keepingTexts().kept);
      // Kept after an upload without a reply: the outbox tries it now.
      if (scope.state.HasInternetConnection) sendOutbox();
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
