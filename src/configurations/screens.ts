// Which screen logic each route's screen runs, and the state each one draws.
import { Comprobante, type ComprobanteState } from '../controllers/comprobante';
import { Home, type HomeState } from '../controllers/home';
import { Login, type LoginState } from '../controllers/login';
import type { ScreenContext } from '../controllers/screen';
import { Welcome, type WelcomeState } from '../controllers/welcome';
import type { ScreenName } from './routes';

/** The state of each screen that this release has. */
export interface ScreenStates {
  Welcome: WelcomeState;
  Login: LoginState;
  Home: HomeState;
  Comprobante: ComprobanteState;
}

export type AvailableScreen = keyof ScreenStates & ScreenName;

export const screenFactories: { [S in AvailableScreen]: (ctx: ScreenContext) => ScreenStates[S] } = {
  Welcome,
  Login,
  Home,
  Comprobante,
};

export function HasScreenLogic(screen: ScreenName): screen is AvailableScreen {
  return Object.hasOwn(screenFactories, screen);
}
