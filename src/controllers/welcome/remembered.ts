// The Welcome screen's sign-in again by itself, by the stored login type, and
// what its answer does: only the token is written, and a refused reply shows
// nothing (the screen simply stays).
import { NavigateTo } from '../../globals/commons/scope';
import { UpdateUsuarioLogueadoInScope } from '../../globals/commons/session';
import { GetStoredValue, SaveInDevice } from '../../globals/commons/store';
import { loginService } from '../../services/login';
import type { ScreenContext, StateOf } from '../screen';
import type { WelcomeState } from '../welcome';
import { field, isIdAboveZero } from './answers';

type RememberedSignIn = Pick<WelcomeState, 'Login' | 'NuevoUsuario' | 'AutoLogin' | 'LoginSuccess' | 'LoginError'>;

export function rememberedSignIn(screen: StateOf<WelcomeState>, ctx: ScreenContext): RememberedSignIn {
  return {
    Login() {
      NavigateTo('/login/0');
    },

    NuevoUsuario() {
      NavigateTo('/abmUsers/0/N');
    },

    AutoLogin() {
      const { state } = screen;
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

    LoginSuccess(reply: unknown) {
      if (SaveInDevice('token', reply ?? null) && isIdAboveZero(field(reply, 'UsuarioWebID'))) {
        NavigateTo('/home');
      }
      UpdateUsuarioLogueadoInScope();
    },

    // The remembered values stay, so that a later automatic sign-in can try again.
    LoginError() {
      SaveInDevice('token', null);
      UpdateUsuarioLogueadoInScope();
    },
  };
}
