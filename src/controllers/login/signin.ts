// The Login screen's sign-in: the password encrypted, the web API asked, the
// reply kept as the session token, and the automatic sign-in with the
// remembered user.
//
// With remember-me on, the password cipher text of the last accepted sign-in
// stays on the phone: the start's Login screen (and the route "/login/1")
// sends it on its own once the signal is there, and while the password field
// is empty the button sends it for the remembered user name. A sign-in with it
// that got no answer (no signal, the web API down) keeps it for the next try;
// a refusal forgets it, as any refused sign-in does.
import { Translate } from '../../globals/commons/catalogue';
import { CipherInputError, cipherIsLoaded, cipherReady, Encriptar } from '../../globals/commons/cipher';
import { GetError, type FailedRequest } from '../../globals/commons/errors';
import { Log } from '../../globals/commons/log';
import { NavigateTo } from '../../globals/commons/scope';
import { Focus, scrollToTop } from '../../globals/commons/screens';
import { keepOfflineSession, Logoff, UpdateUsuarioLogueadoInScope } from '../../globals/commons/session';
import { GetStoredValue, SaveInDevice, whenSecretsOpen } from '../../globals/commons/store';
import { keepSignInReply, loginService } from '../../services/login';
import { messageService } from '../../services/messages';
import { failureKind } from '../../services/outbox';
import type { LoginState } from '../login';
import type { ScreenContext, StateOf } from '../screen';

type SignIn = Pick<
  LoginState,
  'LoginType' | 'RememberedUser' | 'RememberedPass' | 'AutoLogin' | 'Login' | 'LoginSuccess' | 'LoginError'
>;

export function signIn(screen: StateOf<LoginState>, ctx: ScreenContext): SignIn {
  /** The remembered password cipher text, for `RememberedUser`; kept out of the drawn state. */
  let rememberedCipher = '';
  /** The sign-in under way sends the remembered cipher text. */
  let sentRemembered = false;
  /** The sign-in under way is the screen's own, not a tap. */
  let automaticSent = false;
  let ended = false;
  ctx.onEnd(() => (ended = true));

  /** Asks the web API for a sign-in with the form as it stands; the screen's handlers take the answer. */
  function askSignIn(state: LoginState, remembered: boolean, automatic = false): void {
    state.LoginType = 0;
    sentRemembered = remembered;
    automaticSent = automatic;
    loginService.Login({ ...state.Usuario }, state.LoginSuccess, state.LoginError);
  }

  /** Sends the remembered cipher text with the remembered user name. */
  function signInRemembered(state: LoginState, automatic = false): void {
    state.Usuario.pass = rememberedCipher;
    askSignIn(state, true, automatic);
  }

  /**
   * Once the stored secrets are open: takes the remembered cipher text and,
   * when the screen is to sign in on its own, sends it as soon as there is
   * signal, once.
   */
  function takeRemembered(state: LoginState, user: string, automatic: boolean): void {
    whenSecretsOpen(() => {
      if (ended) return;
      const cipher = GetStoredValue('lastPass', '');
      if (typeof cipher !== 'string' || cipher === '') return;
      rememberedCipher = cipher;
      state.RememberedUser = user;
      if (!automatic) return;
      let asked = false;
      ctx.followOnLine((online) => {
        if (!online || asked || ended) return;
        asked = true;
        // The user may have typed another name or a password meanwhile.
        if (state.RememberedPass && state.Usuario.clave === '') signInRemembered(state, true);
      });
    });
  }

  return {
    LoginType: 0,
    RememberedUser: '',

    get RememberedPass() {
      const { state } = screen;
      return state.RememberedUser !== '' && state.Usuario.user === state.RememberedUser;
    },

    AutoLogin() {
      const { state } = screen;
      // The start's Login screen signs in on its own, as the route "/login/1" asks.
      const automatic = ctx.atStart || ctx.params.autoLogin === '1';
      if (GetStoredValue('loginType', -1) === 0) {
        const user = String(GetStoredValue('lastUser', ''));
        state.Usuario.user = user;
        if (state.Usuario.recordarme === true && user !== '') takeRemembered(state, user, automatic);
        Focus('user');
      }
      scrollToTop();
    },

    Login() {
      const { state } = screen;
      // An empty password field sends the remembered cipher text of that user.
      if (state.Usuario.clave === '' && state.RememberedPass) {
        signInRemembered(state);
        return;
      }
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
      askSignIn(state, false);
    },

    LoginSuccess(reply: unknown) {
      const { state } = screen;
      const kept = keepSignInReply(reply);
      if (kept !== 'unstored') {
        if (kept === 'accepted') {
          SaveInDevice('loginType', state.LoginType);
          SaveInDevice('lastUser', state.Usuario.user);
          SaveInDevice('rememberMe', state.Usuario.recordarme);
          SaveInDevice('lastPass', state.Usuario.recordarme === true ? state.Usuario.pass : '');
          keepOfflineSession(state.Usuario.recordarme === true, state.Usuario.user);
          // The screen's own sign-in answered after another screen came (the
          // receipt screen brought back with a camera answer): that one stays.
          if (!(automaticSent && ended)) NavigateTo('/home');
        } else {
          messageService.ShowAlert(state.texts.errorLogin, state.texts.errorConexion, Translate('aceptar'));
        }
      }
      UpdateUsuarioLogueadoInScope();
    },

    LoginError(failure: FailedRequest) {
      const { state } = screen;
      if (sentRemembered && failureKind(failure) === 'later') {
        // Nobody answered the remembered sign-in: it stays for the next try.
        // The screen's own try says nothing (the signal may simply not be
        // there yet); a tap is told.
        if (!automaticSent) messageService.ShowError(GetError(failure), Translate('aceptar'));
        SaveInDevice('token', null);
        UpdateUsuarioLogueadoInScope();
        return;
      }
      messageService.ShowError(GetError(failure), Translate('aceptar'));
      Logoff();
      // The cipher text is forgotten: the password must be typed.
      state.RememberedUser = '';
      rememberedCipher = '';
    },
  };
}
