// Comprobante: the receipt screen of "/comprobante". The user narrows the
// pending due items by agency and obligation type, picks one, fills in what the
// web API asks for, attaches a photo in the photo dialog and saves; a saved
// receipt clears the form for the next one. Without signal, a valid draft can
// also be kept in the outbox, to be sent when the signal returns.
import { reactive } from 'vue';
import { Translate } from '../globals/commons/catalogue';
import { GetError, type FailedRequest } from '../globals/commons/errors';
import { FIGURE_HINTS } from '../globals/commons/figures';
import { dropKeptDraft } from '../globals/commons/keptdraft';
import { InitModal, type Modal } from '../globals/commons/modal';
import { ConfigureInputs, InitMenu, scrollToTop } from '../globals/commons/screens';
import { InitImageSlider, type CarouselModel, type CarouselOptions } from '../globals/commons/slider';
import type { ImageEntry } from '../globals/commons/images';
import type { VOBL } from '../globals/commons/vobl';
import { comprobanteService } from '../services/comprobante';
import { messageService } from '../services/messages';
import { goingBack } from './comprobante/back';
import { offlineSession } from './comprobante/offline';
import { figureFields } from './comprobante/figures';
import { filterLists } from './comprobante/filters';
import { periodChoice, type PeriodChip } from './comprobante/period';
import { photoDialog } from './comprobante/photos';
import { invoiceReading, type InvoiceCard, type InvoiceField, type PhotoReading, type ReadingTexts } from './comprobante/reading';
import { bringBack, resumeWaitingDraft, showRestoredPicture, takeKeptScreen } from './comprobante/restore';
import { saving } from './comprobante/saving';
import { askPendingItems, type ReceiptScope } from './comprobante/scope';
import { newVOBL, type Choice, type FieldChecks } from './draft';
import { connectivityFromFlag, followConnectivity, joinParts, writeIsHome, type ConnectivityCopies, type ScreenContext } from './screen';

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

const TEXT_KEYS = [
  'capturarComprobante', 'agenciaComprobante', 'tipoobligacion', 'numeroComprobante', 'fechaComprobante',
  'periodo', 'month', 'year', 'importetotal', 'iva', 'guardar', 'datoRequerido', 'sinConexionInternet',
  'errorGuardar', 'debeCargarUnaImagen', 'cantidadMaximaImagenesSuperada', 'exitoGuardar', 'exitoGuardarImagenes',
  'slidershowTitulo', 'borrar', 'cerrar', 'tomarFoto', 'buscarImagen', 'aceptar',
  'descartarComprobanteTitulo', 'descartarComprobanteTexto', 'descartar', 'cancelar',
  'reemplazarFotoTitulo', 'reemplazarFotoTexto', 'reemplazar',
  ...FIGURE_HINTS,
  'vencimiento', 'volver', 'fotosAdjuntas', 'verFoto', 'fotoDeFotos',
  'guardarSinConexion', 'guardadoSinConexion', 'respuestasGuardadas',
  'sinRespuestaGuardarTitulo', 'sinRespuestaGuardarTexto', 'seguirAqui',
  'envioEnCursoTitulo', 'envioEnCursoTexto',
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
  /** The one-tap choices of the period, from the receipt's date; none while there is no date. */
  readonly PeriodChips: PeriodChip[];
  /** A period chip: month and year at once, then the focus goes to what is still to fill. */
  ChoosePeriod(month: string, year: number): void;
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

  /** Going on without signal on a kept session: a receipt goes to the outbox only. */
  OfflineSession: boolean;
  /** Lists or answers shown came from the phone: when they were kept, as they may be out of date; empty otherwise. */
  readonly KeptAnswersNote: string;

  Save(): void;
  /** An upload of this screen is under way: a tap on either save button does nothing until it has answered. */
  Uploading: boolean;
  /**
   * No signal: "Guardar sin conexión" is the main button in place of
   * "Guardar", enabled as that one is.
   */
  readonly SaveOfflineShown: boolean;
  /** Said before keeping where the outbox lasts only while the app stays open; empty elsewhere. */
  readonly SaveOfflineNote: string;
  /** A receipt is being written to the outbox. */
  KeepingOffline: boolean;
  /** Keeps the draft with its photo in the outbox, after the same photo checks as Save. */
  SaveOffline(): void;
  /** The receipt is in the outbox: the form starts afresh, as after a save. */
  SaveOfflineSuccess(): void;
  /** The outbox could not keep it (a full disk): the storage notice, and the draft stays. */
  SaveOfflineError(): void;
  SaveSuccess(reply: unknown): void;
  /** A failed upload's notice; one without a reply offers to keep the receipt in the outbox. */
  SaveError(failure: FailedRequest): void;
  ResetVOBL(): void;

  TakeImage(): void;
  Camera(): void;
  Galery(): void;
  /**
   * A new photo: added, or, with the most photos a receipt carries already
   * attached, in place of the first of them (the camera and the gallery ask
   * before they open then). `jpeg`, where the camera gave it, holds the
   * picture's bytes, which its slide draws; `original` the picture as picked,
   * before scaling, which is read for the invoice's code.
   */
  GetImageSuccess(picture: string, jpeg?: Blob, original?: Blob): void;
  GetImageError(message?: string): void;
  DeleteImage(): void;

  /** What was read of each photo, by the photo's ID. */
  PhotoReadings: Record<number, PhotoReading>;
  /** The text each field was filled with from the invoice: the field says so while it holds that text. */
  InvoiceFills: Partial<Record<InvoiceField, string>>;
  ReadingTexts: ReadingTexts;
  /** The card of the first photo that holds a code, under the form's photo button; null while none does. */
  readonly InvoiceCard: InvoiceCard | null;
  /** The card of the photo on show in the photo dialog. */
  readonly SlideCard: InvoiceCard | null;
  /** Why the photo on show may not read ("La foto puede no leerse: está movida"); empty when nothing says so. */
  readonly SlideWarning: string;
  /** The fields that hold what was read from the invoice. */
  readonly ReadFromInvoice: Record<InvoiceField, boolean>;
  /** Reads a photo that reached the receipt for its code, and judges it, off the main thread. */
  ReadPicture(entry: ImageEntry, picture: Blob | string): void;
  /** "Usar estos datos": the photo's invoice fills the empty fields, asking before replacing what was typed. */
  UseInvoiceData(photo: number): void;
  /** The total of an invoice in another currency, in pesos, into the amount. */
  UsePesosAmount(photo: number): void;
  /** "Tomar otra": a new photo from the camera takes the place of the one on show. */
  RetakePhoto(): void;
  /**
   * Runs `send` at once, or, when the photo's invoice was saved before from
   * this phone, after the user says to go on; `send` calls `sent` once the
   * receipt is saved or kept, which remembers the invoice.
   */
  BeforeSending(photo: ImageEntry, send: (sent: () => void) => void): void;
  /** The live scanner's dialog. */
  Scanner: Modal;
  /** What the camera sees while the scanner is open; null until it shows, and where the phone draws it under the page. */
  ScanStream: MediaStream | null;
  /** The phone draws the camera under the page, which shows only the scanner's controls over it. */
  ScanBehind: boolean;
  /** "Escanear código": the camera's live picture, until it shows an invoice's code, which fills the form as "Usar estos datos" does. */
  ScanCode(): void;
  /** Closes the scanner and lets the camera go. */
  StopScan(): void;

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

export function Comprobante(ctx: ScreenContext): ComprobanteState {
  writeIsHome(false);

  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, Translate(key)])) as ComprobanteTexts;
  const restoring = takeKeptScreen();
  const scope: ReceiptScope = {
    get state() {
      return state;
    },
    texts,
    showFailure: (failure: FailedRequest) => messageService.ShowError(GetError(failure), texts.aceptar),
    ended: false,
  };

  const state: ComprobanteState = reactive<ComprobanteState>(
    joinParts(
      { VOBL: newVOBL(), texts, ...connectivityFromFlag() },
      filterLists(scope),
      figureFields(scope),
      photoDialog(scope),
      saving(scope),
      goingBack(scope),
      offlineSession(scope),
      invoiceReading(scope),
      periodChoice(scope),
    ),
  );

  if (restoring) bringBack(state, restoring);

  comprobanteService.GetAgencias(state.VOBL.idUsuario, state.AgenciasSuccess, state.AgenciasError);
  comprobanteService.GetTiposObligacion(state.TiposObligacionSuccess, state.TiposObligacionError);
  // The due items are on offer from the start, under the draft's filters
  // (both empty on a fresh draft), as after a save.
  askPendingItems(state);
  followConnectivity(ctx, state);
  ctx.onBack(state.GoBack);
  // Leaving the screen drops its draft, and so the kept one.
  ctx.onEnd(() => {
    scope.ended = true;
    dropKeptDraft(state.VOBL.idUsuario);
    state.imageSlider.releasePictures();
    state.StopScan();
  });
  scrollToTop();
  InitModal(state.SlidershowModal);
  InitImageSlider(state.imageSlider, SLIDER_OPTIONS, state.SlidershowModal);
  ConfigureInputs();
  InitMenu();
  if (restoring) showRestoredPicture(state, restoring);
  else resumeWaitingDraft(scope);
  return state;
}
