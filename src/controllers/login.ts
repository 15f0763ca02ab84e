// Login: the first screen. Encrypts the typed password, asks the web API for a
// sign-in, keeps the reply as the session token and goes on to "/home";
// remembers the last user and, on request, the password cipher text for an
// automatic sign-in.
import { reactive } from 'vue';
import { Translate } from '../globals/commons/catalogue';
import type { FailedRequest } from '../globals/commons/errors';
import { ConfigureInputs, InitMenu } from '../globals/commons/screens';
import { callsService } from '../services/calls';
import { loginForm } from './login/form';
import { offlineSignIn } from './login/offline';
import { signIn } from './login/signin';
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

export interface LoginForm {
  user: string;
  pass: string;
  clave: string;
  recordarme: boolean;
}

export interface LoginTexts {
  usuario: string;
  datoRequerido: string;
  password: string;
  ingresar: string;
  recordarme: string;
  sinConexionInternet: string;
  errorLogin: string;
  errorConexion: string;
  nombreAplicacion: string;
  contrasenaRecordada: string;
  continuarSinConexion: string;
  continuarSinConexionTexto: string;
}

export interface LoginState extends ConnectivityCopies {
  Usuario: LoginForm;
  LoginType: number;
  texts: LoginTexts;
  /** The form may be sent: a user name, and a typed password or the remembered one. */
  readonly FormIsValid: boolean;
  /** The user name whose password cipher text is remembered; empty when none is. */
  RememberedUser: string;
  /** The user name shown is the remembered one: an empty password field sends its remembered cipher text. */
  readonly RememberedPass: boolean;
  /** The user-name field's input, trimmed on its way into `user`. */
  SetUser(text: string): void;
  /** The password field's input, as typed. */
  SetClave(text: string): void;
  /** The remember-me switch. */
  SetRecordarme(on: boolean): void;
  /** The user name of the session kept for going on without signal; empty when none is. */
  OfflineUser: string;
  /** "Continuar sin conexión" shows: no signal, and a session kept. */
  readonly ContinueOfflineShown: boolean;
  /** What going on without signal means, for the kept user. */
  readonly ContinueOfflineText: string;
  /** Looks for a session kept for going on without signal. */
  OfferOffline(): void;
  /** Goes on to Home with the kept session, without signal. */
  ContinueOffline(): void;
  AutoLogin(): void;
  Login(): void;
  LoginSuccess(reply: unknown): void;
  LoginError(failure: FailedRequest): void;
}

export function Login(ctx: ScreenContext): LoginState {
  writeIsHome(false);
  // This screen talks to the web API: the call layer is made now, if it is not
  // yet, and reads the base URL once, for the rest of the run.
  callsService();

  const texts: LoginTexts = {
    usuario: Translate('usuario'),
    datoRequerido: Translate('datoRequerido'),
    password: Translate('password'),
    ingresar: Translate('ingresar'),
    recordarme: Translate('recordarme'),
    sinConexionInternet: Translate('sinConexionInternet'),
    errorLogin: Translate('errorLogin'),
    errorConexion: Translate('errorConexion'),
    nombreAplicacion: Translate('nombreAplicacion'),
    contrasenaRecordada: Translate('contrasenaRecordada'),
    continuarSinConexion: Translate('continuarSinConexion'),
    continuarSinConexionTexto: Translate('continuarSinConexionTexto'),
  };

  const screen = stateOf<LoginState>(() => state);
  const state: LoginState = reactive<LoginState>(
    joinParts({ texts, ...connectivityFromFlag() }, loginForm(screen), signIn(screen, ctx), offlineSignIn(screen, ctx)),
  );

  refreshUsuarioAgencia();
  followConnectivity(ctx, state);
  state.AutoLogin();
  state.OfferOffline();
  ConfigureInputs();
  InitMenu();
  return state;
}
