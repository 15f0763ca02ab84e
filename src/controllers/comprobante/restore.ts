// The phone may end the app while the camera is open: the receipt screen keeps
// what it takes to come back before the camera opens, and once its user signs
// in again a new receipt screen brings it back, in the photo dialog with the
// camera's answer. A kept draft that no answer came for is offered at the
// sign-in instead.
import { Translate } from '../../globals/commons/catalogue';
import {
  keptDraftOf,
  readKeptDraft,
  resumeKeptDraft,
  storeKeptDraft,
  takeRestoredDraft,
  whenKeptDraftsReadable,
  type RestoredDraft,
} from '../../globals/commons/keptdraft';
import { GetUserLogged } from '../../globals/commons/session';
import type { VOBL } from '../../globals/commons/vobl';
import type { ComprobanteState, EditableField } from '../comprobante';
import { newVOBL, type FieldChecks } from '../draft';
import { messageService } from '../../services/messages';
import type { ReceiptScope } from './scope';

/** What the receipt screen keeps of itself while the camera is open. */
interface KeptScreen {
  VOBL: Omit<VOBL, 'Imagenes' | 'Base64Imagen'>;
  fields: Record<EditableField, string>;
  checks: FieldChecks;
  ChosenObligacion: string;
  ImageCounter: number;
}

function isKeptScreen(value: unknown): value is KeptScreen {
  const kept = value as Partial<KeptScreen> | null;
  return (
    !!kept &&
    typeof kept === 'object' &&
    !!kept.VOBL &&
    typeof kept.VOBL === 'object' &&
    !!kept.fields &&
    !!kept.checks &&
    typeof kept.ImageCounter === 'number'
  );
}

/** Keeps the draft with its photos, before the camera opens. */
export function keepDraft(state: ComprobanteState): void {
  // Nobody signed in (Back on Login opens Home all the same): a draft that no
  // sign-in would bring back is not kept.
  if (state.VOBL.idUsuario === -1) return;
  const { Imagenes: _photos, Base64Imagen: _picture, ...draft } = state.VOBL;
  const kept: KeptScreen = {
    VOBL: draft,
    fields: { ...state.fields },
    checks: { ...state.checks },
    ChosenObligacion: state.ChosenObligacion,
    ImageCounter: state.ImageCounter,
  };
  storeKeptDraft(state.VOBL.idUsuario, kept, state.VOBL.Imagenes);
}

/** The receipt screen that the phone ended while the camera was open, if there is one to bring back. */
export function takeKeptScreen(): RestoredDraft<KeptScreen> | null {
  const restored = takeRestoredDraft<KeptScreen>();
  return restored && isKeptScreen(restored.screen) ? restored : null;
}

/** The kept draft in place of the fresh one; the screen then asks for the pending list under its filters. */
export function bringBack(state: ComprobanteState, restored: RestoredDraft<KeptScreen>): void {
  const { VOBL: draft, fields, checks, ChosenObligacion, ImageCounter } = restored.screen;
  state.VOBL = { ...newVOBL(), ...draft, Imagenes: restored.photos, Base64Imagen: '' };
  state.fields = { ...state.fields, ...fields };
  state.checks = { ...state.checks, ...checks };
  state.ImageCounter = ImageCounter;
  state.ChosenObligacion = typeof ChosenObligacion === 'string' ? ChosenObligacion : '';
}

/**
 * Back in the photo dialog, as the camera would have left the user, with its
 * answer; a draft that no answer came for is simply back on the form. What
 * came back is kept again, the answer as one of its photos.
 */
export function showRestoredPicture(state: ComprobanteState, restored: RestoredDraft<KeptScreen>): void {
  const { result } = restored;
  if (result !== null) {
    state.TakeImage();
    if (result.picture !== undefined) state.GetImageSuccess(result.picture);
    else state.GetImageError(result.message);
  }
  keepDraft(state);
}

/**
 * A receipt screen opened while its user has a kept draft waiting (put off at
 * the sign-in, or opened before it came back) brings it back itself, unless
 * the user has begun another meanwhile: it is the user's unfinished receipt,
 * which a new draft would otherwise replace at the camera or drop on leaving.
 */
export function resumeWaitingDraft(scope: ReceiptScope): void {
  const owner = scope.state.VOBL.idUsuario;
  if (keptDraftOf(owner) === null) return;
  void readKeptDraft<KeptScreen>(owner).then((restored) => {
    const { state } = scope;
    if (!restored || !isKeptScreen(restored.screen) || scope.ended || state.HoldsInput) return;
    bringBack(state, restored);
    showRestoredPicture(state, restored);
  });
}

/**
 * At a sign-in: the user's kept draft comes back on the receipt screen when
 * the camera's answer came for it, else the user is asked whether to go on
 * with it ("Más tarde" keeps it: the receipt screen brings it back when it
 * opens, and the next sign-in asks again). Another user's draft stays as it is.
 */
export function offerKeptDraft(): void {
  whenKeptDraftsReadable(() => {
    const kept = keptDraftOf(GetUserLogged());
    if (kept === null) return;
    if (kept.answered) {
      resumeKeptDraft();
      return;
    }
    messageService.ShowConfirmDialog(
      Translate('comprobanteSinTerminarTitulo'),
      Translate('comprobanteSinTerminarTexto'),
      Translate('continuar'),
      Translate('masTarde'),
      resumeKeptDraft,
    );
  });
}
