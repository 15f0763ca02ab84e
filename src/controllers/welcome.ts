// Welcome: the screen of "/welcome/:autoLogin", where a logout leads. It offers
// to create an account or to go to the Login screen; opened with "1" it signs in
// again by itself, by the stored login type: with the remembered user name and
// password cipher text, or through the Google or Facebook component.
import { reactive } from 'vue';
import { Translate } from '../globals/commons/catalogue';
import type { FailedRequest } from '../globals/commons/errors';
import type { FacebookStatus, GoogleUser } from '../globals/commons/providers';
import { InitMenu, scrollToTop } from '../globals/commons/screens';
import { callsService } from '../services/calls';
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
import { outsideSignIn } from './welcome/outside';
import { rememberedSignIn } from './welcome/remembered';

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

export { isIdAboveZero } from './welcome/answers';

export function Welcome(ctx: ScreenContext): WelcomeState {
  writeIsHome(true);
  // This screen talks to the web API: the call layer is made now, if it is not
  // yet, and reads the base URL once, for the rest of the run.
  callsService();

  const texts: WelcomeTexts = {
    registrarse: Translate('registrarse'),
    ingresar: Translate('ingresar'),
    nombreAplicacion: Translate('nombreAplicacion'),
  };

  const screen = stateOf<WelcomeState>(() => state);
  const state: WelcomeState = reactive<WelcomeState>(
    joinParts({ texts, ...connectivityFromFlag() }, rememberedSignIn(screen, ctx), outsideSignIn(screen)),
  );

  refreshUsuarioAgencia();
  followConnectivity(ctx, state);
  state.AutoLogin();
  scrollToTop();
  InitMenu();
  return state;
}
