// Comprobante: the receipt screen of "/comprobante". The user narrows the
// pending due items by agency and obligation type, picks one, fills in what the
// web API asks for, attaches a photo in the photo dialog and saves; a saved
// receipt clears the form for the next one. Without signal, a valid draft can
// also be kept in the outbox, to be sent when the signal returns.
import { reactive } from 'vue';
import { FormatText, Translate } from '../globals/commons/catalogue';
import { GetError, type FailedRequest } from '../globals/commons/errors';
import { FIGURE_HINTS, ParseAmount, ParseReceiptNumber, type TypedFigure } from '../globals/commons/figures';
import { DeleteSlideImage, GetActiveImages, GetImages, HasImages, type ImageEntry } from '../globals/commons/images';
import { DropKeptDraft, KeepDraft, TakeRestoredDraft, type RestoredDraft } from '../globals/commons/keptdraft';
import { CreateModal, InitModal, type Modal } from '../globals/commons/modal';
import { NavigateTo } from '../globals/commons/scope';
import { ConfigureInputs, InitMenu, InitSelect, ScrollToTop } from '../globals/commons/screens';
import {
  CreateCarouselModel,
  GetImageFromCamera,
  GetImageFromGalery,
  InitImageSlider,
  PreparePhotoCapture,
  RefreshSlider,
  type CarouselModel,
  type CarouselOptions,
} from '../globals/commons/slider';
import { AnswerAsTruth, comprobanteService, DecodeListReply } from '../services/comprobante';
import { ModalMessage, messageService } from '../services/messages';
import { KeepInOutbox } from '../services/outbox';
import { ParseCalendarDay, type VOBL } from '../globals/commons/vobl';
import {
  MaxImagesLength,
  Months,
  NewVOBL,
  PassingChecks,
  ValidityRule,
  Years,
  type Choice,
  type FieldChecks,
} from './draft';
import { ConnectivityFromFlag, FollowConnectivity, WriteIsHome, type ConnectivityCopies, type ScreenContext } from './screen';

export interface AgenciaEntry {
  idAgencia: string;
  Nombre: string;
}
export interface TipoObligacionEntry {
  idTipoObligacion: string;
  Nombre: string;
}
export interface VOBLEntry {
  idVOBL: string;
  Obligacion: string;
}

/** The form's fields that the user types into. */
export type EditableField = keyof FieldChecks;
/** The typed fields that hold a figure. */
export type FigureField = Exclude<EditableField, 'FechaComprobante'>;

/** What the text typed into a figure field holds. */
function readFigure(field: FigureField, text: string): TypedFigure {
  return field === 'NumeroComprobante' ? ParseReceiptNumber(text) : ParseAmount(text);
}

const TEXT_KEYS = [
  'capturarComprobante', 'agenciaComprobante', 'tipoobligacion', 'numeroComprobante', 'fechaComprobante',
  'periodo', 'month', 'year', 'importetotal', 'iva', 'guardar', 'datoRequerido', 'sinConexionInternet',
  'errorGuardar', 'debeCargarUnaImagen', 'cantidadMaximaImagenesSuperada', 'exitoGuardar', 'exitoGuardarImagenes',
  'slidershowTitulo', 'borrar', 'cerrar', 'tomarFoto', 'buscarImagen', 'aceptar',
  'descartarComprobanteTitulo', 'descartarComprobanteTexto', 'descartar', 'cancelar',
  ...FIGURE_HINTS,
  'vencimiento', 'volver', 'fotosAdjuntas', 'verFoto', 'fotoDeFotos',
  'guardarSinConexion', 'guardadoSinConexion', 'guardadoSinConexionTexto',
] as const;
export type ComprobanteTexts = Record<(typeof TEXT_KEYS)[number], string>;

export const SLIDER_OPTIONS: CarouselOptions = {
  dots: true,
  arrows: false,
  centerMode: true,
  infinite: true,
  centerPadding: '40px',
  slidesToShow: 1,
};

export type RequiredField = 'idVOBL' | 'NumeroComprobante' | 'FechaComprobante' | 'Month' | 'Year' | 'ImporteComprobante';

export interface ComprobanteState extends ConnectivityCopies {
  VOBL: VOBL;
  /** What each typed field holds, as text, so the view never rewrites what is being typed. */
  fields: Record<EditableField, string>;
  /** The form's own verdict on each typed field. */
  checks: FieldChecks;
  /** Under each figure field, why what it holds is refused; empty while it is not. */
  readonly hints: Record<FigureField, string>;
  /** Which captions show the required-data hint: the fields still empty that a save needs. */
  readonly required: Record<RequiredField, boolean>;
  /** The chosen due item's whole text; empty while none is chosen. */
  ChosenObligacion: string;
  Agencias: AgenciaEntry[];
  TiposObligacion: TipoObligacionEntry[];
  VOBLs: VOBLEntry[];
  Months: readonly Choice<string>[];
  Years: Choice<number>[];
  readonly FormIsValid: boolean;
  MaxImagesLength: number;
  /** The ID the next photo gets. */
  ImageCounter: number;
  texts: ComprobanteTexts;
  SlidershowModal: Modal;
  imageSlider: CarouselModel;

  ChangeAgencia(id: string): void;
  ChangeTipoObligacion(id: string): void;
  ChangeVOBL(id: string): void;
  ChangeMonth(value: string): void;
  ChangeYear(value: number | string | null): void;
  /**
   * A typed field changed. Figures are read from the text as typed; for the
   * date, `badInput` is the field's own report of a date it cannot take.
   */
  Edit(field: EditableField, text: string, badInput?: boolean): void;

  AgenciasSuccess(reply: unknown): void;
  AgenciasError(failure: FailedRequest): void;
  TiposObligacionSuccess(reply: unknown): void;
  TiposObligacionError(failure: FailedRequest): void;
  VOBLPendientesSuccess(reply: unknown): void;
  VOBLPendientesError(failure: FailedRequest): void;
  montoEditableSuccess(reply: unknown): void;
  montoEditableError(failure: FailedRequest): void;
  esGastoSuccess(reply: unknown): void;
  esGastoError(failure: FailedRequest): void;

  Save(): void;
  /** "Guardar sin conexión" shows: no signal, and a draft that a save would take. */
  readonly SaveOfflineShown: boolean;
  /** A receipt is being written to the outbox. */
  KeepingOffline: boolean;
  /** Keeps the draft with its photo in the outbox, after the same photo checks as Save. */
  SaveOffline(): void;
  /** The receipt is in the outbox: the form starts afresh, as after a save. */
  SaveOfflineSuccess(): void;
  /** The outbox could not keep it (a full disk): the storage notice, and the draft stays. */
  SaveOfflineError(): void;
  SaveSuccess(reply: unknown): void;
  SaveError(failure: FailedRequest): void;
  ResetVOBL(): void;

  TakeImage(): void;
  Camera(): void;
  Galery(): void;
  /** `jpeg`, where the camera gave it, holds the picture's bytes, which its slide draws. */
  GetImageSuccess(picture: string, jpeg?: Blob): void;
  GetImageError(message?: string): void;
  DeleteImage(): void;

  /** Whether the draft holds anything the user entered or chose. */
  readonly HoldsInput: boolean;
  /** How many photos are attached, as the form's photo button shows. */
  readonly PhotoCount: number;
  /** The photo button's name: the dialog it opens and how many photos are attached. */
  readonly PhotoButtonLabel: string;
  /**
   * Back, from the phone or the toolbar: closes an open dialog and nothing
   * else; with a draft the user has put something into, asks before
   * discarding it; else goes to Home.
   */
  GoBack(): void;
}

function freshFields(): Record<EditableField, string> {
  return { NumeroComprobante: '0', ImporteComprobante: '0', IvaComprobante: '0', FechaComprobante: '' };
}

function member(element: Record<string, unknown>, name: string): string {
  const value = element[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The fixed first entry, then the id and text of each element, in order. */
function buildList<T>(reply: unknown, first: T, idName: string, textName: string): T[] {
  const list: T[] = [first];
  for (const element of DecodeListReply(reply)) {
    if (!element || typeof element !== 'object' || Array.isArray(element)) continue;
    const record = element as Record<string, unknown>;
    list.push({ [idName]: member(record, idName), [textName]: member(record, textName) } as T);
  }
  return list;
}

export function Comprobante(ctx: ScreenContext): ComprobanteState {
  WriteIsHome(false);

  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, Translate(key)])) as ComprobanteTexts;
  const showFailure = (failure: FailedRequest) => messageService.ShowError(GetError(failure), texts.aceptar);

  const restored = TakeRestoredDraft<KeptScreen>();
  let ended = false;

  const state: ComprobanteState = reactive<ComprobanteState>({
    VOBL: NewVOBL(),
    fields: freshFields(),
    checks: PassingChecks(),
    Months,
    Years: Years(new Date()),
    Agencias: [],
    TiposObligacion: [],
    VOBLs: [],
    texts,
    MaxImagesLength,
    ...ConnectivityFromFlag(),
    ImageCounter: 1,
    SlidershowModal: CreateModal(),
    imageSlider: CreateCarouselModel(),

    get FormIsValid() {
      return ValidityRule(state.VOBL, state.checks);
    },
    get hints() {
      const hint = (field: FigureField) => {
        const key = readFigure(field, state.fields[field]).hint;
        return key ? texts[key] : '';
      };
      return { NumeroComprobante: hint('NumeroComprobante'), ImporteComprobante: hint('ImporteComprobante'), IvaComprobante: hint('IvaComprobante') };
    },
    get required() {
      const draft = state.VOBL;
      return {
        idVOBL: draft.idVOBL === '',
        NumeroComprobante: draft.NumeroComprobante === null || draft.NumeroComprobante === 0,
        FechaComprobante: draft.FechaComprobante === null,
        Month: draft.Month === '',
        Year: draft.Year === null,
        ImporteComprobante: !((draft.ImporteComprobante ?? 0) > 0),
      };
    },
    ChosenObligacion: '',
    get PhotoCount() {
      return GetActiveImages(state.VOBL.Imagenes).length;
    },
    get PhotoButtonLabel() {
      return `${texts.slidershowTitulo}. ${FormatText(texts.fotosAdjuntas, state.PhotoCount)}`;
    },
    get HoldsInput() {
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

    ChangeAgencia(id: string) {
      state.VOBL.idAgencia = id;
      comprobanteService.GetVOBLPendientes(state.VOBL, state.VOBLPendientesSuccess, state.VOBLPendientesError);
    },
    ChangeTipoObligacion(id: string) {
      state.VOBL.idTipoOBL = id;
      comprobanteService.GetVOBLPendientes(state.VOBL, state.VOBLPendientesSuccess, state.VOBLPendientesError);
    },
    ChangeVOBL(id: string) {
      state.VOBL.idVOBL = id;
      state.ChosenObligacion = id === '' ? '' : (state.VOBLs.find((entry) => entry.idVOBL === id)?.Obligacion ?? '');
      comprobanteService.GetMontoEditable(id, state.montoEditableSuccess, state.montoEditableError);
      comprobanteService.GetEsGasto(id, state.esGastoSuccess, state.esGastoError);
    },
    ChangeMonth(value: string) {
      state.VOBL.Month = value;
    },
    ChangeYear(value: number | string | null) {
      const year = value === null || value === '' ? null : Number(value);
      state.VOBL.Year = year !== null && Number.isInteger(year) ? year : null;
    },

    Edit(field: EditableField, text: string, badInput = false) {
      state.fields[field] = text;
      if (field === 'FechaComprobante') {
        const valid = text === '' ? !badInput : ParseCalendarDay(text) !== null;
        state.VOBL.FechaComprobante = text !== '' && valid ? text : null;
        state.checks.FechaComprobante = valid;
        return;
      }
      const figure = readFigure(field, text);
      state.VOBL[field] = figure.value;
      state.checks[field] = figure.hint === undefined;
    },

    AgenciasSuccess(reply: unknown) {
      state.Agencias = buildList<AgenciaEntry>(reply, { idAgencia: '', Nombre: 'Todos' }, 'idAgencia', 'Nombre');
      InitSelect();
    },
    AgenciasError: showFailure,
    TiposObligacionSuccess(reply: unknown) {
      state.TiposObligacion = buildList<TipoObligacionEntry>(
        reply,
        { idTipoObligacion: '', Nombre: 'Todos' },
        'idTipoObligacion',
        'Nombre',
      );
      InitSelect();
    },
    TiposObligacionError: showFailure,
    VOBLPendientesSuccess(reply: unknown) {
      state.VOBLs = buildList<VOBLEntry>(reply, { idVOBL: '', Obligacion: 'Seleccione un vencimiento' }, 'idVOBL', 'Obligacion');
      InitSelect();
    },
    VOBLPendientesError: showFailure,
    montoEditableSuccess(reply: unknown) {
      state.VOBL.montoEditable = AnswerAsTruth(reply);
    },
    montoEditableError: showFailure,
    esGastoSuccess(reply: unknown) {
      state.VOBL.esGasto = AnswerAsTruth(reply);
    },
    esGastoError: showFailure,

    Save() {
      if (!state.FormIsValid) return;
      const photo = photoToSend();
      if (photo === null) return;
      state.VOBL.Base64Imagen = photo.Base64Imagen;
      comprobanteService.Save(state.VOBL, state.SaveSuccess, state.SaveError);
    },
    get SaveOfflineShown() {
      return state.NoHasInternetConnection && state.FormIsValid;
    },
    KeepingOffline: false,
    SaveOffline() {
      if (!state.SaveOfflineShown || state.KeepingOffline) return;
      const photo = photoToSend();
      if (photo === null) return;
      state.KeepingOffline = true;
      // The draft itself stays as it is until the outbox has it. The photo's
      // JPEG bytes, where the camera gave them, are kept as they are.
      KeepInOutbox(
        { ...state.VOBL, Base64Imagen: photo.Base64Imagen },
        state.ChosenObligacion,
        state.imageSlider.jpegOf(photo),
        state.SaveOfflineSuccess,
        state.SaveOfflineError,
      );
    },
    SaveOfflineSuccess() {
      state.KeepingOffline = false;
      if (!ended) DropKeptDraft();
      const kept = state.VOBL.idVOBL;
      freshDraft();
      // The kept due item is no longer to be chosen for another receipt.
      state.VOBLs = state.VOBLs.filter((entry) => entry.idVOBL !== kept);
      if (state.HasInternetConnection) {
        comprobanteService.GetVOBLPendientes(state.VOBL, state.VOBLPendientesSuccess, state.VOBLPendientesError);
      }
      messageService.ShowSuccess(texts.guardadoSinConexion, texts.guardadoSinConexionTexto, texts.aceptar);
    },
    SaveOfflineError() {
      state.KeepingOffline = false;
      messageService.ShowErrorAmplify();
    },
    SaveSuccess() {
      // A late answer to a screen that has ended: its kept draft went with it.
      if (!ended) DropKeptDraft();
      state.ResetVOBL();
      messageService.ShowSuccess(texts.exitoGuardar, texts.exitoGuardarImagenes, texts.aceptar);
    },
    SaveError: showFailure,
    ResetVOBL() {
      freshDraft();
      comprobanteService.GetVOBLPendientes(state.VOBL, state.VOBLPendientesSuccess, state.VOBLPendientesError);
    },

    TakeImage() {
      RefreshSlider(state.imageSlider, state.VOBL.Imagenes);
      state.SlidershowModal.open();
      PreparePhotoCapture();
    },
    Camera() {
      keepDraft();
      GetImageFromCamera(state.GetImageSuccess, state.GetImageError);
    },
    Galery() {
      keepDraft();
      GetImageFromGalery(state.GetImageSuccess, state.GetImageError);
    },
    GetImageSuccess(picture: string, jpeg?: Blob) {
      const entry = { ID: state.ImageCounter, Base64Imagen: picture };
      state.VOBL.Imagenes.push(entry);
      if (jpeg) state.imageSlider.takePicture(entry, jpeg);
      RefreshSlider(state.imageSlider, state.VOBL.Imagenes, true);
      state.ImageCounter++;
    },
    GetImageError(message?: string) {
      messageService.ShowError({
        Code: 0,
        Message: Translate('errorObteniendoImagen'),
        Description: typeof message === 'string' && message !== '' ? message : null,
      }, texts.aceptar);
    },
    DeleteImage() {
      const position = state.imageSlider.current();
      state.VOBL.Imagenes = DeleteSlideImage(position, state.VOBL.Imagenes);
      RefreshSlider(state.imageSlider, state.VOBL.Imagenes);
    },

    GoBack() {
      if (state.SlidershowModal.isOpen) {
        state.SlidershowModal.close();
      } else if (ModalMessage.modal.isOpen) {
        // Back on the question itself keeps the receipt.
        ModalMessage.modal.close();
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
  });

  function freshDraft(): void {
    // The photos go with the draft: so do their pictures' addresses.
    state.imageSlider.releasePictures();
    state.VOBL = NewVOBL();
    state.fields = freshFields();
    state.checks = PassingChecks();
    state.ChosenObligacion = '';
  }

  /** The photo that travels, or null when the photo checks refuse the save (with their notice). */
  function photoToSend(): ImageEntry | null {
    if (!HasImages(state.VOBL.Imagenes)) {
      messageService.ShowAlert(texts.errorGuardar, texts.debeCargarUnaImagen, texts.aceptar);
      return null;
    }
    const images = GetImages(state.VOBL.Imagenes);
    if (images.length > state.MaxImagesLength) {
      messageService.ShowAlert(texts.errorGuardar, FormatText(texts.cantidadMaximaImagenesSuperada, state.MaxImagesLength), texts.aceptar);
      return null;
    }
    return images[0];
  }

  /** The phone may end the app while the camera is open: what it takes to come back. */
  function keepDraft(): void {
    const { Imagenes: _photos, Base64Imagen: _picture, ...draft } = state.VOBL;
    const kept: KeptScreen = {
      VOBL: draft,
      fields: { ...state.fields },
      checks: { ...state.checks },
      ChosenObligacion: state.ChosenObligacion,
      ImageCounter: state.ImageCounter,
    };
    KeepDraft(kept, state.VOBL.Imagenes);
  }

  const restoring = restored && isKeptScreen(restored.screen) ? restored : null;
  if (restoring) bringBack(state, restoring);

  comprobanteService.GetAgencias(state.VOBL.idUsuario, state.AgenciasSuccess, state.AgenciasError);
  comprobanteService.GetTiposObligacion(state.TiposObligacionSuccess, state.TiposObligacionError);
  FollowConnectivity(ctx, state);
  ctx.onBack(state.GoBack);
  // Leaving the screen drops its draft, and so the kept one.
  ctx.onEnd(() => {
    ended = true;
    DropKeptDraft();
    state.imageSlider.releasePictures();
  });
  ScrollToTop();
  InitModal(state.SlidershowModal);
  InitImageSlider(state.imageSlider, SLIDER_OPTIONS, state.SlidershowModal);
  ConfigureInputs();
  InitMenu();
  if (restoring) showRestoredPicture(state, restoring);
  return state;
}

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

/** The kept draft in place of the fresh one, and its pending list asked for as it was chosen. */
function bringBack(state: ComprobanteState, restored: RestoredDraft<KeptScreen>): void {
  const { VOBL: draft, fields, checks, ChosenObligacion, ImageCounter } = restored.screen;
  state.VOBL = { ...NewVOBL(), ...draft, Imagenes: restored.photos, Base64Imagen: '' };
  state.fields = { ...state.fields, ...fields };
  state.checks = { ...state.checks, ...checks };
  state.ImageCounter = ImageCounter;
  state.ChosenObligacion = typeof ChosenObligacion === 'string' ? ChosenObligacion : '';
  const { idAgencia, idTipoOBL, idVOBL } = state.VOBL;
  if (idAgencia !== '' || idTipoOBL !== '' || idVOBL !== '') {
    comprobanteService.GetVOBLPendientes(state.VOBL, state.VOBLPendientesSuccess, state.VOBLPendientesError);
  }
}

/** Back in the photo dialog, as the camera would have left the user, with its answer. */
function showRestoredPicture(state: ComprobanteState, restored: RestoredDraft<KeptScreen>): void {
  state.TakeImage();
  const { result } = restored;
  if (result.picture !== undefined) state.GetImageSuccess(result.picture);
  else state.GetImageError(result.message);
}
