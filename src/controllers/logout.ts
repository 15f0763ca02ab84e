// Logout, an operation of the root state: ends the sign-in through the way it
// was made, forgets the session with Logoff and leads to the Welcome screen.
// With receipts of the user still in the outbox it asks first; they stay on
// the phone for the user's next sign-in.
import { countText, Translate } from '../globals/commons/catalogue';
import { GetError } from '../globals/commons/errors';
import { Facebook, Google, type ProviderResult } from '../globals/commons/providers';
import { NavigateTo } from '../globals/commons/scope';
import { GetUserLogged, Logoff } from '../globals/commons/session';
import { GetStoredValue } from '../globals/commons/store';
import { messageService } from '../services/messages';
import { loadOutbox, outbox, outboxCount } from '../services/outbox';

export interface LogoutOperations {
  Logout(): void;
  LogoutSuccess(result?: ProviderResult | null): void;
  LogoutError(failure: unknown): void;
}

export function createLogout(): LogoutOperations {
  function endSignIn(): void {
    const loginType = GetStoredValue('loginType', 0);
    if (loginType === 0) ops.LogoutSuccess();
    else if (loginType === 1) Google.Logout((result) => ops.LogoutSuccess(result));
    else if (loginType === 2) {
      Facebook.Logout(
        (result) => ops.LogoutSuccess(result),
        (result) => ops.LogoutSuccess(result),
      );
    }
  }
  const ops: LogoutOperations = {
    Logout() {
      if (!outbox.loaded) {
        void loadOutbox().then(() => ops.Logout());
        return;
      }
      const waiting = outboxCount(GetUserLogged());
      if (waiting === 0) {
        endSignIn();
        return;
      }
      messageService.ShowConfirmDialog(
        Translate('cerrarSesionPendientesTitulo'),
        countText(waiting, 'cerrarSesionPendienteTexto', 'cerrarSesionPendientesTexto'),
        Translate('cerrarSesion'),
        Translate('cancelar'),
        endSignIn,
      );
    },
    LogoutSuccess(result) {
      if (result && typeof result === 'object' && result.error) {
        ops.LogoutError(Translate('errorNoControladoReintentar'));
        return;
      }
      Logoff();
      NavigateTo('/welcome/0');
    },
    LogoutError(failure) {
      messageService.ShowError(GetError(failure), Translate('aceptar'));
    },
  };
  return ops;
}
