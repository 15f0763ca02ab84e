// The Welcome screen's sign-in through the Google or Facebook component: the
// user they hold, if any, is signed in with the web API; a user the web API
// refuses is signed out of the component too.
import type { FailedRequest } from '../../globals/commons/errors';
import { Facebook, Google } from '../../globals/commons/providers';
import { loginService } from '../../services/login';
import type { StateOf } from '../screen';
import type { WelcomeState } from '../welcome';
import { field, isIdAboveZero } from './answers';

type OutsideSignIn = Pick<
  WelcomeState,
  | 'LoginGoogle' | 'SilentLoginGoogleSuccess' | 'SilentLoginGoogleError' | 'LoginGoogleError'
  | 'LoginFacebook' | 'GetStatusFacebookSuccess' | 'LoginFacebookError'
>;

const ignore = (): void => {};

/** Asks the web API to sign in the component's user (1 Google, 2 Facebook); the screen's LoginSuccess takes the answer. */
function askExternalSignIn(state: WelcomeState, externalID: unknown, tipoUsuario: 1 | 2, refused: (failure: FailedRequest) => void): void {
  loginService.LoginExterno({ externalID, tipoUsuario }, state.LoginSuccess, refused);
}

export function outsideSignIn(screen: StateOf<WelcomeState>): OutsideSignIn {
  return {
    LoginGoogle() {
      Google.SilentLogin(screen.state.SilentLoginGoogleSuccess, screen.state.SilentLoginGoogleError);
    },

    SilentLoginGoogleSuccess(user) {
      const userId = field(user, 'userId');
      if (!isIdAboveZero(userId)) return;
      askExternalSignIn(screen.state, userId, 1, screen.state.LoginGoogleError);
    },

    SilentLoginGoogleError() {
      // Nobody is signed in with Google: the screen stays as it is.
    },

    // The web API refused the Google user: sign out of Google without waiting
    // for it, and forget the token at once.
    LoginGoogleError(failure) {
      Google.Logout(ignore);
      screen.state.LoginError(failure);
    },

    LoginFacebook() {
      Facebook.GetStatus(screen.state.GetStatusFacebookSuccess, screen.state.LoginError);
    },

    GetStatusFacebookSuccess(status) {
      if (field(status, 'status') !== 'connected') return;
      // A connected status comes with its authResponse and the user id in it;
      // without either there is nobody to sign in, and nothing is sent. The
      // userID goes as Facebook gave it.
      const userID = field(field(status, 'authResponse'), 'userID');
      if (userID === undefined || userID === null || userID === '') return;
      askExternalSignIn(screen.state, userID, 2, screen.state.LoginFacebookError);
    },

    LoginFacebookError(failure) {
      Facebook.Logout(ignore, ignore);
      screen.state.LoginError(failure);
    },
  };
}
