// What the app knows about the signed-in user: the session token stored under
// `token`, and forgetting it.
//
// A user who chose remember-me may also go on without signal after a restart,
// on the last session the web API accepted for that user (`offlineSession`):
// the screens then take its user id as the signed-in one, while the outbox
// waits for a sign-in with the web API (`signedInUser`) before it sends.
import { launchStateOf } from '../../platform/ports/launch-state';
import { rootScopeOrNull } from './scope';
import { GetStoredValue, SaveInDevice, type OfflineSession } from './store';

const run = launchStateOf(() => ({
  /** The kept session the user goes on with, without signal; null while none. */
  offline: null as OfflineSession | null,
}));

export interface SessionToken {
  UsuarioWebID?: number | string | null;
  AgenciaID?: number | null;
  [field: string]: unknown;
}

const DECIMAL_TEXT = /^\d+(\.\d+)?$/;

/** A number above 0, or a text that holds one ("123"); nothing else. */
export function isIdAboveZero(id: unknown): boolean {
  if (typeof id === 'number') return Number.isFinite(id) && id > 0;
  if (typeof id === 'string') return DECIMAL_TEXT.test(id) && Number(id) > 0;
  return false;
}

function token(): SessionToken | null {
  const value = GetStoredValue('token', null);
  return value && typeof value === 'object' ? (value as SessionToken) : null;
}

/** The user id of the session token, or -1: the user the web API signed in. */
export function signedInUser(): number {
  const id = token()?.UsuarioWebID;
  if (id === undefined || id === null || id === 0 || id === '' || (id as unknown) === false) return -1;
  return id as number;
}

/**
 * The signed-in user's `UsuarioWebID` as stored, or, going on without signal,
 * the kept session's; -1 when nobody is signed in.
 */
export function GetUserLogged(): number {
  const id = signedInUser();
  return id === -1 && run.offline ? run.offline.UsuarioWebID : id;
}

export function UserLoggedIsAgent(): boolean {
  const agency = signedInUser() === -1 && run.offline ? run.offline.AgenciaID : token()?.AgenciaID;
  return typeof agency === 'number' && agency > 0;
}

/** Going on without signal on a kept session: nobody is signed in with the web API. */
export function InOfflineSession(): boolean {
  return run.offline !== null && signedInUser() === -1;
}

function isOfflineSession(value: unknown): value is OfflineSession {
  const session = value as Partial<OfflineSession> | null;
  return (
    !!session && typeof session === 'object' && typeof session.UsuarioWebID === 'number' && session.UsuarioWebID > 0 &&
    typeof session.user === 'string' && session.user !== ''
  );
}

/** The kept session of the remembered user, if any; a stored secret, read once the secrets are open. */
export function keptOfflineSession(): OfflineSession | null {
  const kept = GetStoredValue('offlineSession', null);
  return isOfflineSession(kept) ? kept : null;
}

/**
 * After a sign-in that the Login screen accepted: keeps the session for going
 * on without signal when the user chose remember-me and the reply names a
 * user, else forgets any kept one and its answers.
 */
export function keepOfflineSession(rememberMe: boolean, user: string): void {
  const id = signedInUser();
  if (rememberMe && id !== -1 && typeof id === 'number') {
    const agency = token()?.AgenciaID;
    SaveInDevice('offlineSession', { UsuarioWebID: id, AgenciaID: typeof agency === 'number' ? agency : null, user });
  } else {
    forgetOfflineSession();
  }
}

/** Goes on without signal with the kept session; false when none is kept. */
export function startOfflineSession(): boolean {
  run.offline = keptOfflineSession();
  UpdateUsuarioLogueadoInScope();
  return run.offline !== null;
}

function forgetOfflineSession(): void {
  run.offline = null;
  SaveInDevice('offlineSession', null);
  SaveInDevice('keptAnswers', null);
}

export function UpdateUsuarioLogueadoInScope(): void {
  rootScopeOrNull()?.UpdateUsuarioLogueado();
}

/**
 * Forgets the sign-in: the remembered cipher text, the token, the login type,
 * and the session kept for going on without signal with its answers. A receipt
 * draft kept for the user stays for the next sign-in.
 */
export function Logoff(): void {
  SaveInDevice('lastPass', '');
  SaveInDevice('token', null);
  SaveInDevice('loginType', null);
  forgetOfflineSession();
  UpdateUsuarioLogueadoInScope();
}
