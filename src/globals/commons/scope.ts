// The link from Commons up to the root state and the navigator, which exist once
// the start-up sequence has created them.
import { platform } from '../../platform/ports/platform';
import { launchStateOf } from '../../platform/ports/launch-state';

export interface RootScope {
  UpdateOnLine(value: boolean): void;
  UpdateUsuarioLogueado(): void;
  UsuarioAgencia: boolean;
  Logout(): void;
}

export interface Navigator {
  NavigateTo(route: string): void;
}

const links = launchStateOf(() => ({
  root: null as RootScope | null,
  navigator: null as Navigator | null,
  homeLike: null as (() => boolean) | null,
  screenBack: null as (() => void) | null,
  dialogBack: null as (() => boolean) | null,
}));

export function setRootScope(scope: RootScope | null): void {
  links.root = scope;
}

export function rootScopeOrNull(): RootScope | null {
  return links.root;
}

export function setNavigator(nav: Navigator | null): void {
  links.navigator = nav;
}

/**
 * Opens the route's screen; while the store's secrets are still opening after
 * the start-up (a screen may read them at its creation), once they are open.
 */
export function NavigateTo(route: string): void {
  platform().store.whenOpen(() => links.navigator?.NavigateTo(route));
}

/**
 * Whether the shown screen is home-like now (Back asks before closing the
 * app); null while no screen is shown.
 */
export function setHomeLike(test: (() => boolean) | null): void {
  links.homeLike = test;
}

export function homeLikeOrNull(): (() => boolean) | null {
  return links.homeLike;
}

/**
 * What Back does on the shown screen when that screen is not home-like, in
 * place of going to Home; null when the screen has no answer of its own.
 */
export function setScreenBack(handler: (() => void) | null): void {
  links.screenBack = handler;
}

export function screenBackOrNull(): (() => void) | null {
  return links.screenBack;
}

/**
 * On a home-like screen, what Back does first: closes a dialog of the shown
 * screen and answers true, or answers false when none is open (Back then asks
 * before closing the app).
 */
export function setDialogBack(handler: (() => boolean) | null): void {
  links.dialogBack = handler;
}

export function dialogBackOrNull(): (() => boolean) | null {
  return links.dialogBack;
}
