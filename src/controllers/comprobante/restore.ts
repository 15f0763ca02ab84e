// The phone may end the app while the camera is open: the receipt screen keeps
// what it takes to come back before the camera opens, and a new receipt screen
// brings it back, in the photo dialog with the camera's answer.
import { storeKeptDraft, takeRestoredDraft, type RestoredDraft } from '../../globals/commons/keptdraft';
import type { VOBL } from '../../globals/commons/vobl';
import type { ComprobanteState, EditableField } from '../comprobante';
import { newVOBL, type FieldChecks } from '../draft';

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
  const { Imagenes: _photos, Base64Imagen: _picture, ...draft } = state.VOBL;
  const kept: KeptScreen = {
    VOBL: draft,
    fields: { ...state.fields },
    checks: { ...state.checks },
    ChosenObligacion: state.ChosenObligacion,
    ImageCounter: state.ImageCounter,
  };
  storeKeptDraft(kept, state.VOBL.Imagenes);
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

/** Back in the photo dialog, as the camera would have left the user, with its answer. */
export function showRestoredPicture(state: ComprobanteState, restored: RestoredDraft<KeptScreen>): void {
  state.TakeImage();
  const { result } = restored;
  if (result.picture !== undefined) state.GetImageSuccess(result.picture);
  else state.GetImageError(result.message);
}
