// What the app knows about the signed-in user: the session token stored under
// `token`, and forgetting it.
import { rootScopeOrNull } from './scope';
import { GetStoredValue, SaveInDevice } from './store';

export interface SessionToken {
  UsuarioWebID?: number | string | null;
  AgenciaID?: number | null;
  [field: string]: unknown;
}

function token(): SessionToken | null {
  const value = GetStoredValue('token', null);
  return value && typeof value === 'object' ? (value as SessionToken) : null;
}

/** The signed-in user's `UsuarioWebID` as stored, or -1 when nobody is signed in. */
export function GetUserLogged(): number {
  const id = token()?.UsuarioWebID;
  if (id === undefined || id === null || id === 0 || id === '' || (id as unknown) === false) return -1;
  return id as number;
}

export function UserLoggedIsAgent(): boolean {
  const agency = token()?.AgenciaID;
  return typeof agency === 'number' && agency > 0;
}

export function UpdateUsuarioLogueadoInScope(): void {
  rootScopeOrNull()?.UpdateUsuarioLogueado();
}

/**
 * Forgets the sign-in: the remembered cipher text, the token and the login
 * type. A receipt draft kept for the user stays for the next sign-in.
 */
export function Logoff(): void {
  SaveInDevice('lastPass', '');
  SaveInDevice('token', null);
  SaveInDevice('loginType', null);
  UpdateUsuarioLogueadoInScope();
}
