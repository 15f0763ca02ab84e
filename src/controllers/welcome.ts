// Welcome: the screen of "/welcome/:autoLogin", where a logout leads. It offers
// to create an account or to go to the Login screen; opened with "1" it signs in
// again by itself, by the stored login type: with the remembered user name and
// password cipher text, or through the Google or Facebook component.
import { reactive } from 'vue';
import { Translate } from '../globals/commons/catalogue';
import type { FailedRequest } from '../globals/commons/errors';
import { NavigateTo } from '../globals/commons/scope';
import { Facebook, Google, type FacebookStatus, type GoogleUser } from '../globals/commons/providers';
import { InitMenu, ScrollToTop } from '../globals/commons/screens';
import { IsIdAboveZero, UpdateUsuarioLogueadoInScope } from '../globals/commons/session';
import { GetStoredValue, SaveInDevice } from '../globals/commons/store';
import { callsService } from '../services/calls';
import { KeepSignInReply, loginService } from '../services/login';
import { ConnectivityFromFlag, FollowConnectivity, RefreshUsuarioAgencia, WriteIsHome, type ConnectivityCopies, type ScreenContext } from './screen';

export interface WelcomeTexts {
  registrarse: string;
  ingresar: string;
  nombreAplicacion: string;
}

export interface WelcomeState extends ConnectivityCopies {
  texts: WelcomeTexts;
  Login(): void;
  NuevoUsuario(): void;
  AutoLogin(): void;
  LoginSuccess(reply: unknown): void;
  LoginError(failure?: unknown): void;
  LoginGoogle(): void;
  SilentLoginGoogleSuccess(user: GoogleUser | null | undefined): void;
  SilentLoginGoogleError(reason?: unknown): void;
  LoginGoogleError(failure: FailedRequest): void;
  LoginFacebook(): void;
  GetStatusFacebookSuccess(status: FacebookStatus | null | undefined): void;
  LoginFacebookError(failure: FailedRequest): void;
}

export { IsIdAboveZero };

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

const ignore = (): void => {};

export function Welcome(ctx: ScreenContext): WelcomeState {
  WriteIsHome(true);
  // This screen talks to the web API: the call layer is made now, if it is not
  // yet, and reads the base URL once, for the rest of the run.
  callsService();

  const texts: WelcomeTexts = {
    registrarse: Translate('registrarse'),
    ingresar: Translate('ingresar'),
    nombreAplicacion: Translate('nombreAplicacion'),
  };

  const state: WelcomeState = reactive<WelcomeState>({
    texts,
    ...ConnectivityFromFlag(),

    Login() {
      NavigateTo('/login/0');
    },

    NuevoUsuario() {
      NavigateTo('/abmUsers/0/N');
    },

    AutoLogin() {
      if (ctx.params.autoLogin !== '1') return;
      const loginType = GetStoredValue('loginType', -1);
      if (loginType === 0) {
        if (GetStoredValue('rememberMe', false) !== true) return;
        loginService.Login(
          { user: String(GetStoredValue('lastUser', '')), pass: String(GetStoredValue('lastPass', '')) },
          state.LoginSuccess,
          state.LoginError,
        );
      } else if (loginType === 1) {
        state.LoginGoogle();
      } else if (loginType === 2) {
        state.LoginFacebook();
      }
    },

    // Unlike the Login screen, only the token is written and a refused reply
    // shows nothing: the screen simply stays.
    LoginSuccess(reply: unknown) {
      if (KeepSignInReply(reply) === 'accepted') NavigateTo('/home');
      UpdateUsuarioLogueadoInScope();
    },

    // The remembered values stay, so that a later automatic sign-in can try again.
    LoginError() {
      SaveInDevice('token', null);
      UpdateUsuarioLogueadoInScope();
    },

    LoginGoogle() {
      Google.SilentLogin(state.SilentLoginGoogleSuccess, state.SilentLoginGoogleError);
    },

    SilentLoginGoogleSuccess(user) {
      const userId = field(user, 'userId');
      if (!IsIdAboveZero(userId)) return;
      loginService.LoginExterno({ externalID: userId, tipoUsuario: 1 }, state.LoginSuccess, state.LoginGoogleError);
    },

    SilentLoginGoogleError() {
      // Nobody is signed in with Google: the screen stays as it is.
    },

    // The web API refused the Google user: sign out of Google without waiting
    // for it, and forget the token at once.
    LoginGoogleError(failure) {
      Google.Logout(ignore);
      state.LoginError(failure);
    },

    LoginFacebook() {
      Facebook.GetStatus(state.GetStatusFacebookSuccess, state.LoginError);
    },

    GetStatusFacebookSuccess(status) {
      if (field(status, 'status') !== 'connected') return;
      // A connected status comes with its authResponse and the user id in it;
      // without either there is nobody to sign in, and nothing is sent. The
      // userID goes as Facebook gave it.
      const userID = field(field(status, 'authResponse'), 'userID');
      if (userID === undefined || userID === null || userID === '') return;
      loginService.LoginExterno(
        { externalID: userID, tipoUsuario: 2 },
        state.LoginSuccess,
        state.LoginFacebookError,
      );
    },

    LoginFacebookError(failure) {
      Facebook.Logout(ignore, ignore);
      state.LoginError(failure);
    },
  });

  RefreshUsuarioAgencia();
  FollowConnectivity(ctx, state);
  state.AutoLogin();
  ScrollToTop();
  InitMenu();
  return state;
}
