// One entry per screen that this release has: the routes that show it, its
// screen logic, and the frame its view's place shows while the view's code is
// missing. The route table (routes.ts) and the views table
// (src/partials/views.ts, which must have a view for every entry) are made
// from it.
import { Comprobante } from '../controllers/comprobante';
import { Home } from '../controllers/home';
import { Login } from '../controllers/login';
import type { ScreenContext } from '../controllers/screen';
import { Welcome } from '../controllers/welcome';
import { GetUserLogged } from '../globals/commons/session';

/** What a view's place shows while its code is missing: the title, and what its back control does. */
export interface Frame {
  title: string;
  back?: () => void;
}

export interface ScreenEntry<State> {
  /** The routes that show the screen, in the order they are tried. */
  paths: readonly [string, ...string[]];
  logic: (ctx: ScreenContext) => State;
  frame: (state: State) => Frame;
  /**
   * Whether the screen is home-like while it is shown: Back asks before
   * closing the app (after closing a dialog of the screen's own) instead of
   * leading to Home.
   */
  homeLike: () => boolean;
}

const entry = <State>(screen: ScreenEntry<State>): ScreenEntry<State> => screen;

const entries = {
  Welcome: entry({
    paths: ['/welcome/:autoLogin'],
    logic: Welcome,
    frame: (state) => ({ title: state.texts.nombreAplicacion }),
    homeLike: () => true,
  }),
  // With nobody signed in there is no Home to go back to.
  Login: entry({
    paths: ['/login/:autoLogin', '/login'],
    logic: Login,
    frame: (state) => ({ title: state.texts.nombreAplicacion }),
    homeLike: () => GetUserLogged() === -1,
  }),
  Home: entry({ paths: ['/home'], logic: Home, frame: (state) => ({ title: state.texts.nombreAplicacion }), homeLike: () => true }),
  Comprobante: entry({
    paths: ['/comprobante'],
    logic: Comprobante,
    frame: (state) => ({ title: state.texts.capturarComprobante, back: () => state.GoBack() }),
    homeLike: () => false,
  }),
};

export type AvailableScreen = keyof typeof entries;

/** The state of each screen that this release has. */
export type ScreenStates = { [S in AvailableScreen]: ReturnType<(typeof entries)[S]['logic']> };

export const screenEntries: { readonly [S in AvailableScreen]: ScreenEntry<ScreenStates[S]> } = entries;

export function hasScreenLogic(screen: string): screen is AvailableScreen {
  return Object.hasOwn(screenEntries, screen);
}
