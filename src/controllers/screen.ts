// What every screen shares: the context a screen is created with, and the
// common creation steps (IsHome, the connectivity copies that follow the root
// state's OnLine for as long as the screen is shown).
import { rootScopeOrNull } from '../globals/commons/scope';
import { UserLoggedIsAgent } from '../globals/commons/session';
import { HasInternetConnection } from '../globals/commons/startup';
import { SaveInDevice } from '../globals/commons/store';

export interface ScreenContext {
  /** The route text the screen was opened with. */
  route: string;
  params: Readonly<Record<string, string>>;
  /** The screen is the first one of the run, the one the start opened. */
  atStart: boolean;
  /** Follows the root state's OnLine: called at once and at every change, until the screen ends. */
  followOnLine(listener: (online: boolean) => void): void;
  /** The phone's Back runs `handler` instead of going to Home, until the screen ends. */
  onBack(handler: () => void): void;
  /** On a home-like screen, Back first runs `handler`, which closes a dialog and answers true, or answers false; until the screen ends. */
  onDialogBack(handler: () => boolean): void;
  /** Runs the callback when the screen ends (the next navigation to another route). */
  onEnd(callback: () => void): void;
}

export interface ConnectivityCopies {
  HasInternetConnection: boolean;
  NoHasInternetConnection: boolean;
}

export function writeIsHome(isHome: boolean): void {
  SaveInDevice('IsHome', isHome);
}

export function connectivityFromFlag(): ConnectivityCopies {
  const online = HasInternetConnection();
  return { HasInternetConnection: online, NoHasInternetConnection: !online };
}

/** Copies OnLine into the screen's two fields now and at every change. */
export function followConnectivity(ctx: ScreenContext, state: ConnectivityCopies): void {
  ctx.followOnLine((online) => {
    state.HasInternetConnection = online;
    state.NoHasInternetConnection = !online;
  });
}

/** Login, Home and Welcome refresh the root's `UsuarioAgencia` when they are created. */
export function refreshUsuarioAgencia(): void {
  const root = rootScopeOrNull();
  if (root) root.UsuarioAgencia = UserLoggedIsAgent();
}

type Joined<Parts extends object[]> = Parts extends [infer First, ...infer Rest extends object[]] ? First & Joined<Rest> : unknown;

/**
 * One object from the parts a screen's builders return, each property as its
 * part defines it: a getter stays a getter (a spread would read it once).
 */
export function joinParts<Parts extends object[]>(...parts: Parts): Joined<Parts> {
  const whole = {};
  for (const part of parts) Object.defineProperties(whole, Object.getOwnPropertyDescriptors(part));
  return whole as Joined<Parts>;
}

/** How a screen's builders reach its state from their handlers: it is there once the factory has joined their parts. */
export interface StateOf<State> {
  readonly state: State;
}

/** The state a factory is still building, for its builders to read once it is made. */
export function stateOf<State>(made: () => State): StateOf<State> {
  return {
    get state() {
      return made();
    },
  };
}
