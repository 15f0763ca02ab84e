// Home: the screen of "/home", a home-like screen whose one button opens the
// receipt capture screen; its toolbar signs the user out. Under the button it
// tells how many of the user's receipts wait in the outbox, and lists them on
// a tap, each with its state and, for one not being sent, a way to delete it.
import { reactive } from 'vue';
import { Translate } from '../globals/commons/catalogue';
import { InitModal, type Modal } from '../globals/commons/modal';
import { NavigateTo, rootScopeOrNull } from '../globals/commons/scope';
import { InitMenu, scrollToTop, unlockOrientation } from '../globals/commons/screens';
import { GetUserLogged, InOfflineSession } from '../globals/commons/session';
import { ModalMessage } from '../services/messages';
import { loadOutbox, type OutboxItem } from '../services/outbox';
import { outboxList } from './home/outbox-list';
import {
  connectivityFromFlag,
  followConnectivity,
  joinParts,
  refreshUsuarioAgencia,
  writeIsHome,
  type ConnectivityCopies,
  type ScreenContext,
  stateOf,
} from './screen';

const TEXT_KEYS = [
  'nombreAplicacion', 'cerrarSesion', 'comprobantesPorEnviarTitulo', 'cerrar', 'borrar', 'cancelar',
  'outboxBorrarTitulo', 'outboxBorrarTexto', 'sesionSinConexion', 'iniciarSesionParaEnviar', 'reintentar',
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
  /** Waiting, refused or unconfirmed: the user may delete it. */
  deletable: boolean;
  /** The delete button's name, with the due item's text. */
  deleteLabel: string;
  /** Refused: the user may try it again. */
  retryable: boolean;
  /** The retry button's name, with the due item's text. */
  retryLabel: string;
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
  /** Going on without signal on a kept session: receipts wait for a sign-in with signal. */
  OfflineSession: boolean;
  /** "Iniciar sesión para enviar" shows: going on without signal, and the signal is back. */
  readonly SignInToSendShown: boolean;
  /** Signs in again with the remembered password, so that the outbox goes out. */
  SignInToSend(): void;
  CapturarComprobante(): void;
  /** The toolbar's "Cerrar sesión": the root state's `Logout`. */
  Logout(): void;
  OpenOutbox(): void;
  /** Asks, then deletes the receipt from the outbox. */
  DeleteOutboxItem(id: string): void;
  /** Sends a refused receipt again. */
  RetryOutboxItem(id: string): void;
}

export function Home(ctx: ScreenContext): HomeState {
  writeIsHome(true);
  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, Translate(key)])) as HomeTexts;
  const user = GetUserLogged();
  const screen = stateOf<HomeState>(() => state);
  const state: HomeState = reactive<HomeState>(
    joinParts(
      {
        labelCapturarComprobante: Translate('capturarComprobante'),
        texts,
        ...connectivityFromFlag(),
        carouselShown: false,
        OfflineSession: InOfflineSession(),
        get SignInToSendShown() {
          return state.OfflineSession && state.HasInternetConnection;
        },
        SignInToSend() {
          NavigateTo('/login/1');
        },
        CapturarComprobante() {
          NavigateTo('/comprobante');
        },
        Logout() {
          rootScopeOrNull()?.Logout();
        },
      },
      outboxList(screen, user),
    ),
  );
  refreshUsuarioAgencia();
  followConnectivity(ctx, state);
  ctx.onEnd(() => state.OutboxModal.close());
  // Back closes the question or the list before it asks to close the app.
  ctx.onDialogBack(() => {
    if (ModalMessage.modal.isOpen) ModalMessage.cancel();
    else if (state.OutboxModal.isOpen) state.OutboxModal.close();
    else return false;
    return true;
  });
  scrollToTop();
  InitModal(state.OutboxModal);
  InitMenu();
  unlockOrientation();
  void loadOutbox();
  return state;
}
