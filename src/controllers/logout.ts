// Logout, an operation of the root state: ends the sign-in through the way it
// was made, forgets the session with Logoff and leads to the Welcome screen.
// With receipts of the user still in the outbox it asks first, telling which
// will be sent at the user's next sign-in and which will not (refused,
// unconfirmed); all stay on the phone.
import { countText, formatText, Translate } from '../globals/commons/catalogue';
import { GetError } from '../globals/commons/errors';
import { Facebook, Google, type ProviderResult } from '../globals/commons/providers';
import { NavigateTo } from '../globals/commons/scope';
import { GetUserLogged, Logoff } from '../globals/commons/session';
import { GetStoredValue } from '../globals/commons/store';
import { messageService } from '../services/messages';
import { loadOutbox, outbox, outboxCounts, outboxCountsText } from '../services/outbox';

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
      const { toSend, refused, unconfirmed } = outboxCounts(GetUserLogged());
      if (toSend + refused + unconfirmed === 0) {
        endSignIn();
        return;
      }
      const kept = refused + unconfirmed;
      const sentences = [
        toSend === 0 ? '' : countText(toSend, 'cerrarSesionPendienteTexto', 'cerrarSesionPendientesTexto'),
        kept === 0
          ? ''
          : formatText(Translate(kept === 1 ? 'cerrarSesionNoSeEnviaTexto' : 'cerrarSesionNoSeEnvianTexto'), outboxCountsText({ toSend: 0, refused, unconfirmed })),
      ];
      messageService.ShowConfirmDialog(
        Translate('cerrarSesionPendientesTitulo'),
        sentences.filter((sentence) => sentence !== '').join(' '),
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
