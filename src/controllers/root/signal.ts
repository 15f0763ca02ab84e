// The root state's copies of the connectivity flag and of the sign-in, which
// the screens follow; the signal's return and a sign-in send the outbox.
import { GetUserLogged, UserLoggedIsAgent } from '../../globals/commons/session';
import { GetStoredValue } from '../../globals/commons/store';
import { outboxSignInChanged, sendOutbox } from '../../services/outbox';
import { offerKeptDraft } from '../comprobante/restore';
import type { IndexState } from '../index';
import type { StateOf } from '../screen';

type SignalAndSignIn = Pick<
  IndexState,
  'OnLine' | 'OffLine' | 'UsuarioLogueado' | 'UsuarioAgencia' | 'MostrarFuncionesAgencia' | 'UpdateOnLine' | 'UpdateUsuarioLogueado'
>;

/** `onLineListeners` are the shown screens' followers of OnLine: each hears every change. */
export function signalAndSignIn(root: StateOf<IndexState>, onLineListeners: Set<(online: boolean) => void>): SignalAndSignIn {
  return {
    OnLine: false,
    OffLine: false,
    UsuarioLogueado: true,
    UsuarioAgencia: UserLoggedIsAgent(),
    MostrarFuncionesAgencia: GetStoredValue('agencyOptions', false),

    UpdateOnLine(value: boolean) {
      const { state } = root;
      state.OnLine = value;
      state.OffLine = !value;
      for (const listener of [...onLineListeners]) listener(value);
      // The signal is there (at start-up too): the outbox sends what waits.
      if (value) sendOutbox();
    },

    UpdateUsuarioLogueado() {
      const { state } = root;
      state.UsuarioLogueado = GetUserLogged() !== -1;
      // A sign-in brings the user's receipts kept in the outbox (a sign-out
      // ends what a batch tells), and a receipt draft kept for the user when
      // the phone ended the app.
      outboxSignInChanged();
      if (state.UsuarioLogueado) offerKeptDraft();
    },
  };
}
