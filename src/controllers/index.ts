// The root state `Index`: created once at start-up, before any screen, and kept
// for the life of the app. It holds the connectivity flag as the screens see it,
// the sign-in flags, the shown screen and navigation between screens.
import { reactive } from 'vue';
import { InitCatalogue, SetLanguage, Translate, type TextKey } from '../globals/commons/catalogue';
import { InitModal } from '../globals/commons/modal';
import { setNavigator, setRootScope } from '../globals/commons/scope';
import { readStoredValue, SaveInDevice, SetErrorAmplifyMessage } from '../globals/commons/store';
import { ModalMessage, messageService } from '../services/messages';
import { trans } from '../texts/translation';
import { createLogout, type LogoutOperations } from './logout';
import { navigation, type ShownScreen } from './root/navigation';
import { signalAndSignIn } from './root/signal';
import { joinParts, stateOf } from './screen';

export type { ShownScreen } from './root/navigation';

export interface IndexState extends LogoutOperations {
  OnLine: boolean;
  OffLine: boolean;
  UsuarioLogueado: boolean;
  UsuarioAgencia: boolean;
  MostrarFuncionesAgencia: boolean;
  /** @dormant Menu labels, looked up at creation for the side menu of later releases. */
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
] as const satisfies readonly TextKey[];

export function createIndex(): IndexState {
  SaveInDevice('IsHome', false);

  InitCatalogue(trans(), 'es-ES', 'es-ES');
  const lang = readStoredValue('lang');
  if (typeof lang === 'string') SetLanguage(lang);
  const labels = Object.fromEntries(MENU_LABEL_KEYS.map((key) => [key, Translate(key)]));

  const onLineListeners = new Set<(online: boolean) => void>();
  const root = stateOf<IndexState>(() => state);
  const state: IndexState = reactive<IndexState>(
    joinParts(
      { labels },
      signalAndSignIn(root, onLineListeners),
      navigation(root, onLineListeners),
      createLogout(),
    ),
  );

  setRootScope(state);
  setNavigator(state);

  SetErrorAmplifyMessage(() => messageService.ShowErrorAmplify());
  InitModal(ModalMessage.modal);
  return state;
}
