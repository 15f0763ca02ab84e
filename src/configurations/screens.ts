// One entry per screen that this release has: the routes that show it, its
// screen logic, and the frame its place shows while its code is missing. The
// route table (routes.ts) and the views table (src/partials/views.ts, which
// must have a view for every entry) are made from it. The receipt screen's
// logic, the largest and the one no sign-in needs, is not part of start-up:
// it is fetched with its view, once the first screen is up or at its first
// visit, so that the Login's start-up script stays small.
import type { ComprobanteState } from '../controllers/comprobante';
import { Home } from '../controllers/home';
import { Login } from '../controllers/login';
import type { ScreenContext } from '../controllers/screen';
import { Welcome } from '../controllers/welcome';
import { Translate } from '../globals/commons/catalogue';
import { loadOnce } from '../globals/commons/loading';
import { NavigateTo } from '../globals/commons/scope';
import { GetUserLogged } from '../globals/commons/session';

/** What a screen's place shows while its code is missing: the title, and what its back control does. */
export interface Frame {
  title: string;
  back?: () => void;
}

export type ScreenFactory<State> = (ctx: ScreenContext) => State;

/** A screen's factory: in the start-up bundle, or fetched at its first use. */
export interface ScreenLogic<State> {
  /** The factory, once its code is in. */
  loaded(): ScreenFactory<State> | null;
  /** Fetches the code, or joins the fetch under way; a failed fetch is tried again at the next call. */
  load(): Promise<ScreenFactory<State>>;
}

const now = <State>(factory: ScreenFactory<State>): ScreenLogic<State> => ({
  loaded: () => factory,
  load: () => Promise.resolve(factory),
});

const later = <State>(load: () => Promise<ScreenFactory<State>>): ScreenLogic<State> => loadOnce(load);

export interface ScreenEntry<State> {
  /** The routes that show the screen, in the order they are tried. */
  paths: readonly [string, ...string[]];
  logic: ScreenLogic<State>;
  /** The frame, from the screen's state; null when the screen's own logic could not load. */
  frame: (state: State | null) => Frame;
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
    logic: now(Welcome),
    frame: () => ({ title: Translate('nombreAplicacion') }),
    homeLike: () => true,
  }),
  // With nobody signed in there is no Home to go back to.
  Login: entry({
    paths: ['/login/:autoLogin', '/login'],
    logic: now(Login),
    frame: () => ({ title: Translate('nombreAplicacion') }),
    homeLike: () => GetUserLogged() === -1,
  }),
  Home: entry({ paths: ['/home'], logic: now(Home), frame: () => ({ title: Translate('nombreAplicacion') }), homeLike: () => true }),
  Comprobante: entry({
    paths: ['/comprobante'],
    logic: later<ComprobanteState>(async () => (await import('../controllers/comprobante')).Comprobante),
    // Without its state the screen holds nothing to discard: Back goes home.
    frame: (state) => ({ title: Translate('capturarComprobante'), back: () => (state ? state.GoBack() : NavigateTo('/home')) }),
    homeLike: () => false,
  }),
};

export type AvailableScreen = keyof typeof entries;

/** The state of each screen that this release has. */
export type ScreenStates = { [S in AvailableScreen]: (typeof entries)[S] extends ScreenEntry<infer State> ? State : never };

export const screenEntries: { readonly [S in AvailableScreen]: ScreenEntry<ScreenStates[S]> } = entries;

export function hasScreenLogic(screen: string): screen is AvailableScreen {
  return Object.hasOwn(screenEntries, screen);
}

/** Fetches the logic of the screens not in the start-up bundle, ahead of their first visit. */
export function preloadScreenLogic(): Promise<unknown> {
  return Promise.all(Object.values(screenEntries).map((screen) => screen.logic.load()));
}

/** The receipt screen's logic, fetched if it is not in yet (a camera answer brings that screen back). */
export function receiptScreenReady(): Promise<unknown> {
  return screenEntries.Comprobante.logic.load();
}
