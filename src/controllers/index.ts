// The root state `Index`: created once at start-up, before any screen, and kept
// for the life of the app. It holds the connectivity flag as the screens see it,
// the sign-in flags, the shown screen and navigation between screens.
import { reactive } from 'vue';
import { DEFAULT_ROUTE, matchRoute, type ScreenName } from '../configurations/routes';
import { screenFactories } from '../configurations/screens';
import { InitCatalogue, SetLanguage, Translate } from '../globals/commons/catalogue';
import { InitModal } from '../globals/commons/modal';
import { SetNavigator, SetRootScope, SetScreenBack } from '../globals/commons/scope';
import { GetUserLogged, UserLoggedIsAgent } from '../globals/commons/session';
import { GetStoredValue, ReadStoredValue, SaveInDevice, SetErrorAmplifyMessage } from '../globals/commons/store';
import { ModalMessage, messageService } from '../services/messages';
import { trans } from '../texts/translation';
import type { ScreenContext } from './screen';
import { createLogout, type LogoutOperations } from './logout';

export interface ShownScreen {
  route: string;
  screen: ScreenName;
  state: object;
  /** Grows with every navigation, so that a view is made afresh for each visit. */
  visit: number;
}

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

export function createIndex(): IndexState {
  SaveInDevice('IsHome', false);

  InitCatalogue(trans(), 'es-ES', 'es-ES');
  const lang = ReadStoredValue('lang');
  if (typeof lang === 'string') SetLanguage(lang);
  const labels = Object.fromEntries(MENU_LABEL_KEYS.map((key) => [key, Translate(key)]));

  const onLineListeners = new Set<(online: boolean) => void>();
  let visits = 0;
  let endShown: (() => void) | null = null;

  const state: IndexState = reactive({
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
    },

    UpdateUsuarioLogueado() {
      state.UsuarioLogueado = GetUserLogged() !== -1;
    },

    NavigateTo(text: string) {
      if (state.shown && state.shown.route === text) return;
      // A route the table does not hold shows the default route's screen, under
      // the default route's own text.
      const found = matchRoute(text);
      const route = found ? text : DEFAULT_ROUTE;
      const match = found ?? matchRoute(DEFAULT_ROUTE);
      const factory = match?.route.available ? screenFactories[match.route.screen] : undefined;
      if (!match || !factory) return;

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
      };
      endShown = () => {
        ended = true;
        subscriptions.forEach((unsubscribe) => unsubscribe());
      };

      // The new screen's state becomes the shown one before its creation steps
      // run, so that a navigation made during them (an automatic sign-in that
      // answers at once) replaces it as any later one would.
      const shown: ShownScreen = reactive({ route, screen: match.route.screen, state: {}, visit: ++visits });
      state.shown = shown;
      shown.state = factory(ctx);
    },

    ...createLogout(),
  } as IndexState);

  SetRootScope(state);
  SetNavigator(state);

  SetErrorAmplifyMessage(() => messageService.ShowErrorAmplify());
  InitModal(ModalMessage.modal);
  return state;
}
