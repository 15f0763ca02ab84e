// The root state `Index`: created once at start-up, before any screen, and kept
// for the life of the app. It holds the connectivity flag as the screens see it,
// the sign-in flags, the shown screen and navigation between screens.
import { reactive, shallowReactive } from 'vue';
import { DEFAULT_ROUTE, matchRoute } from '../configurations/routes';
import { HasScreenLogic, screenEntries, type AvailableScreen, type ScreenStates } from '../configurations/screens';
import { InitCatalogue, SetLanguage, Translate } from '../globals/commons/catalogue';
import { InitModal } from '../globals/commons/modal';
import { SetDialogBack, SetNavigator, SetRootScope, SetScreenBack } from '../globals/commons/scope';
import { GetUserLogged, UserLoggedIsAgent } from '../globals/commons/session';
import { GetStoredValue, ReadStoredValue, SaveInDevice, SetErrorAmplifyMessage } from '../globals/commons/store';
import { ModalMessage, messageService } from '../services/messages';
import { SendOutbox } from '../services/outbox';
import { trans } from '../texts/translation';
import type { ScreenContext } from './screen';
import { createLogout, type LogoutOperations } from './logout';

interface ShownScreenOf<S extends AvailableScreen> {
  route: string;
  screen: S;
  /** Null while the screen's creation steps run. */
  state: ScreenStates[S] | null;
  /** Grows with every navigation, so that a view is made afresh for each visit. */
  visit: number;
}

/** The shown screen with the state of its own kind. */
export type ShownScreen = { [S in AvailableScreen]: ShownScreenOf<S> }[AvailableScreen];

export interface IndexState extends LogoutOperations {
  OnLine: boolean;
  OffLine: boolean;
  UsuarioLogueado: boolean;
  UsuarioAgencia: boolean;
  MostrarFuncionesAgencia: boolean;
  /** Menu labels, looked up at creation for the side menu of later releases. */
  labels: Record<string, string>;
  shown: ShownScreen | null;
  UpdateOnLine(value: boolean): void;
  UpdateUsuarioLogueado(): void;
  NavigateTo(route: string): void;
}

const MENU_LABEL_KEYS = [
  'ingresar', 'registrarse', 'contacto', 'calculo', 'faq', 'terminos', 'facebook',
  'capturarDocumento', 'capturarComprobante', 'firmarComprobante', 'datos', 'cambiarPassword',
  'emitirGiro', 'recibirGiro', 'seguimiento', 'agencias', 'tomarFoto', 'buscarImagen',
  'escanearCodigo', 'capturarBoleto', 'password', 'logoff',
];

/**
 * Makes the screen the shown one, then runs its creation steps. The shown
 * record is shallow: its state is the screen's own reactive object.
 */
function showScreen<S extends AvailableScreen>(
  screen: S,
  route: string,
  visit: number,
  ctx: ScreenContext,
  place: (shown: ShownScreen) => void,
): void {
  const shown: ShownScreenOf<S> = shallowReactive<ShownScreenOf<S>>({ route, screen, state: null, visit });
  // For a screen kind S still open, the compiler cannot see that its record is
  // one member of the union.
  place(shown as ShownScreen);
  shown.state = screenEntries[screen].logic(ctx);
}

export function createIndex(): IndexState {
  SaveInDevice('IsHome', false);

  InitCatalogue(trans(), 'es-ES', 'es-ES');
  const lang = ReadStoredValue('lang');
  if (typeof lang === 'string') SetLanguage(lang);
  const labels = Object.fromEntries(MENU_LABEL_KEYS.map((key) => [key, Translate(key)]));

  const onLineListeners = new Set<(online: boolean) => void>();
  let visits = 0;
  let endShown: (() => void) | null = null;

  const state: IndexState = reactive<IndexState>({
    OnLine: false,
    OffLine: false,
    UsuarioLogueado: true,
    UsuarioAgencia: UserLoggedIsAgent(),
    MostrarFuncionesAgencia: GetStoredValue('agencyOptions', false),
    labels,
    shown: null,

    UpdateOnLine(value: boolean) {
      state.OnLine = value;
      state.OffLine = !value;
      for (const listener of [...onLineListeners]) listener(value);
      // The signal is there (at start-up too): the outbox sends what waits.
      if (value) SendOutbox();
    },

    UpdateUsuarioLogueado() {
      state.UsuarioLogueado = GetUserLogged() !== -1;
      // A sign-in brings the user's receipts kept in the outbox.
      if (state.UsuarioLogueado) SendOutbox();
    },

    NavigateTo(text: string) {
      if (state.shown && state.shown.route === text) return;
      // A route the table does not hold shows the default route's screen, under
      // the default route's own text.
      const found = matchRoute(text);
      const route = found ? text : DEFAULT_ROUTE;
      const match = found ?? matchRoute(DEFAULT_ROUTE);
      if (!match || !match.route.available || !HasScreenLogic(match.route.screen)) return;
      const screen = match.route.screen;

      endShown?.();

      const subscriptions: (() => void)[] = [];
      let ended = false;
      const ctx: ScreenContext = {
        route,
        params: match.params,
        followOnLine(listener) {
          if (ended) return;
          listener(state.OnLine);
          onLineListeners.add(listener);
          subscriptions.push(() => onLineListeners.delete(listener));
        },
        onBack(handler) {
          if (ended) return;
          SetScreenBack(handler);
          subscriptions.push(() => SetScreenBack(null));
        },
        onDialogBack(handler) {
          if (ended) return;
          SetDialogBack(handler);
          subscriptions.push(() => SetDialogBack(null));
        },
        onEnd(callback) {
          if (!ended) subscriptions.push(callback);
        },
      };
      endShown = () => {
        ended = true;
        subscriptions.forEach((unsubscribe) => unsubscribe());
      };

      // The new screen's state becomes the shown one before its creation steps
      // run, so that a navigation made during them (an automatic sign-in that
      // answers at once) replaces it as any later one would.
      showScreen(screen, route, ++visits, ctx, (shown) => (state.shown = shown));
    },

    ...createLogout(),
  });

  SetRootScope(state);
  SetNavigator(state);

  SetErrorAmplifyMessage(() => messageService.ShowErrorAmplify());
  InitModal(ModalMessage.modal);
  return state;
}
