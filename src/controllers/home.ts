// Home: the screen of "/home", a home-like screen whose one button opens the
// receipt capture screen; its toolbar signs the user out. Under the button it
// tells how many of the user's receipts wait in the outbox, and lists them on
// a tap, each with its state and, for one not being sent, a way to delete it.
import { reactive } from 'vue';
import { CountText, CurrentLanguage, FormatText, Translate } from '../globals/commons/catalogue';
import { CreateModal, InitModal, type Modal } from '../globals/commons/modal';
import { NavigateTo, RootScopeOrNull } from '../globals/commons/scope';
import { InitMenu, ScrollToTop, UnlockOrientation } from '../globals/commons/screens';
import { GetUserLogged } from '../globals/commons/session';
import { ModalMessage, messageService } from '../services/messages';
import { LoadOutbox, outbox, OutboxCount, RemoveFromOutbox, type OutboxItem } from '../services/outbox';
import { ConnectivityFromFlag, FollowConnectivity, RefreshUsuarioAgencia, WriteIsHome, type ConnectivityCopies, type ScreenContext } from './screen';

const TEXT_KEYS = [
  'nombreAplicacion', 'cerrarSesion', 'comprobantesPorEnviarTitulo', 'cerrar', 'borrar', 'cancelar',
  'outboxBorrarTitulo', 'outboxBorrarTexto',
] as const;
export type HomeTexts = Record<(typeof TEXT_KEYS)[number], string>;

/** A receipt of the outbox as the list shows it. */
export interface OutboxLine {
  id: string;
  Obligacion: string;
  /** "Importe: 12,50" for an amount the user entered; empty for a fixed one. */
  amount: string;
  kept: string;
  state: OutboxItem['state'];
  stateText: string;
  /** Waiting or refused: the user may delete it. */
  deletable: boolean;
  /** The delete button's name, with the due item's text. */
  deleteLabel: string;
}

export interface HomeState extends ConnectivityCopies {
  labelCapturarComprobante: string;
  /** The toolbar's title and its sign-out control, the outbox list's texts. */
  texts: HomeTexts;
  /** The picture carousel above the button; nothing fills it in this release. */
  carouselShown: boolean;
  /** "2 comprobantes por enviar" for the signed-in user's receipts in the outbox; empty when none. */
  readonly OutboxLabel: string;
  /** The signed-in user's receipts in the outbox, sent ones of this run included, oldest first. */
  readonly OutboxLines: OutboxLine[];
  OutboxModal: Modal;
  CapturarComprobante(): void;
  /** The toolbar's "Cerrar sesión": the root state's `Logout`. */
  Logout(): void;
  OpenOutbox(): void;
  /** Asks, then deletes the receipt from the outbox. */
  DeleteOutboxItem(id: string): void;
}

function stateText(entry: OutboxItem): string {
  switch (entry.state) {
    case 'waiting':
      return Translate('outboxEsperando');
    case 'sending':
      return Translate('outboxEnviando');
    case 'sent':
      return Translate('outboxEnviado');
    case 'refused':
      return FormatText(Translate('outboxRechazado'), entry.message);
  }
}

/** How the list writes amounts and moments, in the language in use. */
function listFormats() {
  const language = CurrentLanguage() || 'es-ES';
  return {
    figures: new Intl.NumberFormat(language, { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    moments: new Intl.DateTimeFormat(language, { dateStyle: 'short', timeStyle: 'short' }),
  };
}

function lineOf(entry: OutboxItem, { figures, moments }: ReturnType<typeof listFormats>): OutboxLine {
  const kept = moments.format(new Date(entry.keptAt));
  return {
    id: entry.id,
    Obligacion: entry.Obligacion,
    amount: entry.Importe === null ? '' : FormatText(Translate('outboxImporte'), figures.format(entry.Importe)),
    kept: FormatText(Translate('outboxGuardadoEl'), kept),
    state: entry.state,
    stateText: stateText(entry),
    deletable: entry.state === 'waiting' || entry.state === 'refused',
    deleteLabel: FormatText(Translate('outboxBorrar'), entry.Obligacion),
  };
}

export function Home(ctx: ScreenContext): HomeState {
  WriteIsHome(true);
  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, Translate(key)])) as HomeTexts;
  const user = GetUserLogged();
  const state: HomeState = reactive({
    labelCapturarComprobante: Translate('capturarComprobante'),
    texts,
    ...ConnectivityFromFlag(),
    carouselShown: false,
    get OutboxLabel() {
      const count = OutboxCount(user);
      return count === 0 ? '' : CountText(count, 'comprobantePorEnviar', 'comprobantesPorEnviar');
    },
    get OutboxLines() {
      const formats = listFormats();
      return outbox.items.filter((entry) => entry.owner === user).map((entry) => lineOf(entry, formats));
    },
    OutboxModal: CreateModal(),
    CapturarComprobante() {
      NavigateTo('/comprobante');
    },
    Logout() {
      RootScopeOrNull()?.Logout();
    },
    OpenOutbox() {
      state.OutboxModal.open();
    },
    DeleteOutboxItem(id: string) {
      // The question stands alone; the list comes back after it while it holds anything.
      state.OutboxModal.close();
      const back = () => {
        if (state.OutboxLines.length > 0) state.OutboxModal.open();
      };
      messageService.ShowConfirmDialog(
        texts.outboxBorrarTitulo,
        texts.outboxBorrarTexto,
        texts.borrar,
        texts.cancelar,
        () => {
          RemoveFromOutbox(id);
          back();
        },
        back,
      );
    },
  });
  RefreshUsuarioAgencia();
  FollowConnectivity(ctx, state);
  ctx.onEnd(() => state.OutboxModal.close());
  // Back closes the question or the list before it asks to close the app.
  ctx.onDialogBack(() => {
    if (ModalMessage.modal.isOpen) ModalMessage.cancel();
    else if (state.OutboxModal.isOpen) state.OutboxModal.close();
    else return false;
    return true;
  });
  ScrollToTop();
  InitModal(state.OutboxModal);
  InitMenu();
  UnlockOrientation();
  void LoadOutbox();
  return state;
}
