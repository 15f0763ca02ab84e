// loginService: the two sign-in requests of the web API, and the one rule by
// which the screens that sign in keep a reply as the session token.
import { isIdAboveZero } from '../globals/commons/session';
import { SaveInDevice } from '../globals/commons/store';
import { callsService, type ErrorHandler, type SuccessHandler } from './calls';

export interface LoginRecord {
  user: string;
  pass: string;
  [field: string]: unknown;
}

export interface ExternalLoginRecord {
  externalID: unknown;
  tipoUsuario: 1 | 2;
}

/** Whether a sign-in reply names a user: a record whose `UsuarioWebID` is above 0 (a number, or a text holding one). */
export function namesAUser(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) && isIdAboveZero((reply as Record<string, unknown>).UsuarioWebID);
}

/** What became of a sign-in reply: kept as the session token, refused, or not kept because the store refused the write. */
export type SignInOutcome = 'accepted' | 'refused' | 'unstored';

/**
 * Keeps a sign-in reply as the session token when it names a user. A reply
 * that names nobody (`true`, "ok", `[]`, a record without a user id above 0)
 * is refused and leaves no token behind, so that no later request goes out
 * in the name of an id that is none; the caller stores nothing else for it.
 */
export function keepSignInReply(reply: unknown): SignInOutcome {
  if (!namesAUser(reply)) {
    SaveInDevice('token', null);
    return 'refused';
  }
  return SaveInDevice('token', reply) ? 'accepted' : 'unstored';
}

export const loginService = {
  /** Sends only `user` and `pass` (as `password`); `pass` is already the cipher text. */
  Login(usuario: LoginRecord, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().AjaxGetCall('Usuarios/Login', { user: usuario.user, password: usuario.pass }, success, error);
    return true;
  },

  LoginExterno(usuario: ExternalLoginRecord, success: SuccessHandler, error: ErrorHandler): boolean {
    callsService().AjaxGetCall(
      'Usuarios/LoginExterno',
      { externalID: usuario.externalID, tipoUsuario: usuario.tipoUsuario },
      success,
      error,
    );
    return true;
  },
};
