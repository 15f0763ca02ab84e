// Login: the first screen. Encrypts the typed password, asks the web API for a
// sign-in, keeps the reply as the session token and goes on to "/home";
// remembers the last user and, on request, the password cipher text for an
// automatic sign-in.
import { reactive } from 'vue';
import { Translate } from '../globals/commons/catalogue';
import { CipherInputError, CipherIsLoaded, CipherReady, Encriptar } from '../globals/commons/cipher';
import { GetError, type FailedRequest } from '../globals/commons/errors';
import { Log } from '../globals/commons/log';
import { NavigateTo } from '../globals/commons/scope';
import { ConfigureInputs, Focus, InitMenu, ScrollToTop } from '../globals/commons/screens';
import { Logoff, UpdateUsuarioLogueadoInScope } from '../globals/commons/session';
import { GetStoredValue, SaveInDevice } from '../globals/commons/store';
import { callsService } from '../services/calls';
import { KeepSignInReply, loginService } from '../services/login';
import { messageService } from '../services/messages';
import { ConnectivityFromFlag, FollowConnectivity, RefreshUsuarioAgencia, WriteIsHome, type ConnectivityCopies, type ScreenContext } from './screen';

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
}

export interface LoginState extends ConnectivityCopies {
  Usuario: LoginForm;
  LoginType: number;
  texts: LoginTexts;
  /** The form may be sent: the user name is not empty. */
  readonly FormIsValid: boolean;
  /** The user-name field's input, trimmed on its way into `user`. */
  SetUser(text: string): void;
  /** The password field's input, as typed. */
  SetClave(text: string): void;
  /** The remember-me switch. */
  SetRecordarme(on: boolean): void;
  AutoLogin(): void;
  Login(): void;
  LoginSuccess(reply: unknown): void;
  LoginError(failure: FailedRequest): void;
}

export function Login(ctx: ScreenContext): LoginState {
  WriteIsHome(false);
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
  };

  const state: LoginState = reactive<LoginState>({
    texts,
    LoginType: 0,
    Usuario: { user: '', pass: '', clave: '', recordarme: GetStoredValue('rememberMe', false) === true },
    ...ConnectivityFromFlag(),

    get FormIsValid() {
      return state.Usuario.user !== '';
    },

    SetUser(text: string) {
      state.Usuario.user = text.trim();
    },

    SetClave(text: string) {
      state.Usuario.clave = text;
    },

    SetRecordarme(on: boolean) {
      state.Usuario.recordarme = on;
    },

    AutoLogin() {
      if (GetStoredValue('loginType', -1) === 0) {
        state.Usuario.user = String(GetStoredValue('lastUser', ''));
        if (state.Usuario.recordarme === true && ctx.params.autoLogin === '1') {
          state.Usuario.pass = String(GetStoredValue('lastPass', ''));
          state.LoginType = 0;
          loginService.Login({ ...state.Usuario }, state.LoginSuccess, state.LoginError);
        }
        Focus('user');
      }
      ScrollToTop();
    },

    Login() {
      // The cipher's code loads just after the first screen; a tap that comes
      // before it has arrived goes on as soon as it is in.
      if (!CipherIsLoaded()) {
        void CipherReady().then(
          () => state.Login(),
          (failure: unknown) => {
            Log.warn('The cipher code did not load for a sign-in', failure);
            messageService.ShowError({ Code: -1 });
          },
        );
        return;
      }
      try {
        state.Usuario.pass = Encriptar(state.Usuario.clave, state.Usuario.user);
      } catch (refusal) {
        // Nothing is sent with a key or IV that the cipher cannot use.
        if (refusal instanceof CipherInputError && refusal.reason === 'userName') {
          messageService.ShowAlert(Translate('101'), Translate('D101'), Translate('aceptar'));
        } else {
          messageService.ShowError({ Code: -1 }, Translate('aceptar'));
        }
        return;
      }
      state.LoginType = 0;
      loginService.Login({ ...state.Usuario }, state.LoginSuccess, state.LoginError);
    },

    LoginSuccess(reply: unknown) {
      const kept = KeepSignInReply(reply);
      if (kept !== 'unstored') {
        if (kept === 'accepted') {
          SaveInDevice('loginType', state.LoginType);
          SaveInDevice('lastUser', state.Usuario.user);
          SaveInDevice('rememberMe', state.Usuario.recordarme);
          SaveInDevice('lastPass', state.Usuario.recordarme === true ? state.Usuario.pass : '');
          NavigateTo('/home');
        } else {
          messageService.ShowAlert(texts.errorLogin, texts.errorConexion, Translate('aceptar'));
        }
      }
      UpdateUsuarioLogueadoInScope();
    },

    LoginError(failure: FailedRequest) {
      messageService.ShowError(GetError(failure), Translate('aceptar'));
      Logoff();
    },
  });

  RefreshUsuarioAgencia();
  FollowConnectivity(ctx, state);
  state.AutoLogin();
  ConfigureInputs();
  InitMenu();
  return state;
}
