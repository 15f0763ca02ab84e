// The link from Commons up to the root state and the navigator, which exist once
// the start-up sequence has created them.

export interface RootScope {
  UpdateOnLine(value: boolean): void;
  UpdateUsuarioLogueado(): void;
  UsuarioAgencia: boolean;
}

export interface Navigator {
  NavigateTo(route: string): void;
}

let root: RootScope | null = null;
let navigator: Navigator | null = null;

export function SetRootScope(scope: RootScope | null): void {
  root = scope;
}

export function RootScopeOrNull(): RootScope | null {
  return root;
}

export function SetNavigator(nav: Navigator | null): void {
  navigator = nav;
}

export function NavigateTo(route: string): void {
  navigator?.NavigateTo(route);
}
