// The Login screen without signal: a user who chose remember-me may go on
// with the last session the web API accepted for that user. Home and the
// receipt screen work then; receipts wait in the outbox until that user signs
// in again with signal.
import { formatText } from '../../globals/commons/catalogue';
import { NavigateTo } from '../../globals/commons/scope';
import { keptOfflineSession, startOfflineSession } from '../../globals/commons/session';
import { whenSecretsOpen } from '../../globals/commons/store';
import type { LoginState } from '../login';
import type { ScreenContext, StateOf } from '../screen';

type OfflinePart = Pick<LoginState, 'OfflineUser' | 'ContinueOfflineShown' | 'ContinueOfflineText' | 'OfferOffline' | 'ContinueOffline'>;

export function offlineSignIn(screen: StateOf<LoginState>, ctx: ScreenContext): OfflinePart {
  let ended = false;
  ctx.onEnd(() => (ended = true));

  return {
    OfflineUser: '',

    get ContinueOfflineShown() {
      return screen.state.NoHasInternetConnection && screen.state.OfflineUser !== '';
    },

    get ContinueOfflineText() {
      return formatText(screen.state.texts.continuarSinConexionTexto, screen.state.OfflineUser);
    },

    // The kept session is a stored secret: it is offered once the secrets are open.
    OfferOffline() {
      whenSecretsOpen(() => {
        if (!ended) screen.state.OfflineUser = keptOfflineSession()?.user ?? '';
      });
    },

    ContinueOffline() {
      if (!screen.state.ContinueOfflineShown) return;
      if (startOfflineSession()) NavigateTo('/home');
    },
  };
}
