// loginService: the two sign-in requests of the web API.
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
