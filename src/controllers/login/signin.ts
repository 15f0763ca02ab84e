// The Login screen's sign-in: the password encrypted, the web API asked, the
// reply kept as the session token, and the automatic sign-in with the
// remembered user.
import { Translate } from '../../globals/commons/catalogue';
import { CipherInputError, cipherIsLoaded, cipherReady, Encriptar } from '../../globals/commons/cipher';
import { GetError, type FailedRequest } from '../../globals/commons/errors';
import { Log } from '../../globals/commons/log';
import { NavigateTo } from '../../globals/commons/scope';
import { Focus, scrollToTop } from '../../globals/commons/screens';
import { Logoff, UpdateUsuarioLogueadoInScope } from '../../globals/commons/session';
import { GetStoredValue, SaveInDevice } from '../../globals/commons/store';
import { loginService } from '../../services/login';
import { messageService } from '../../services/messages';
import type { LoginState } from '../login';
import type { ScreenContext, StateOf } from '../screen';

type SignIn = Pick<LoginState, 'LoginType' | 'AutoLogin' | 'Login' | 'LoginSuccess' | 'LoginError'>;

function isEmptyId(id: unknown): boolean {
  return id === 0 || id === '' || id === false;
}

/** Asks the web API for a sign-in with the form as it stands; the screen's handlers take the answer. */
function askSignIn(state: LoginState): void {
  state.LoginType = 0;
  loginService.Login({ ...state.Usuario }, state.LoginSuccess, state.LoginError);
}

export function signIn(screen: StateOf<LoginState>, ctx: ScreenContext): SignIn {
  return {
    LoginType: 0,

    AutoLogin() {
      const { state } = screen;
      if (GetStoredValue('loginType', -1) === 0) {
        state.Usuario.user = String(GetStoredValue('lastUser', ''));
        if (state.Usuario.recordarme === true && ctx.params.autoLogin === '1') {
          state.Usuario.pass = String(GetStoredValue('lastPass', ''));
          askSignIn(state);
        }
        Focus('user');
      }
      scrollToTop();
    },

    Login() {
      const { state } = screen;
      // The cipher's code loads just after the first screen; a tap that comes
      // before it has arrived goes on as soon as it is in.
      if (!cipherIsLoaded()) {
        void cipherReady().then(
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
      askSignIn(state);
    },

    LoginSuccess(reply: unknown) {
      const { state } = screen;
      if (SaveInDevice('token', reply ?? null)) {
        const accepted =
          reply !== null && reply !== undefined && reply !== false && reply !== 0 && reply !== '' &&
          !isEmptyId((reply as Record<string, unknown>).UsuarioWebID);
        if (accepted) {
          SaveInDevice('loginType', state.LoginType);
          SaveInDevice('lastUser', state.Usuario.user);
          SaveInDevice('rememberMe', state.Usuario.recordarme);
          SaveInDevice('lastPass', state.Usuario.recordarme === true ? state.Usuario.pass : '');
          NavigateTo('/home');
        } else {
          messageService.ShowAlert(state.texts.errorLogin, state.texts.errorConexion, Translate('aceptar'));
        }
      }
      UpdateUsuarioLogueadoInScope();
    },

    LoginError(failure: FailedRequest) {
      messageService.ShowError(GetError(failure), Translate('aceptar'));
      Logoff();
    },
  };
}
