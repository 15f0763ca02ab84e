// Home's outbox list: the count under the button, the list of the user's kept
// receipts with their states, and deleting one after a question.
import { activeLanguage, formatText, Translate } from '../../globals/commons/catalogue';
import { createModal } from '../../globals/commons/modal';
import { messageService } from '../../services/messages';
import { outbox, outboxCounts, outboxCountsText, removeFromOutbox, retryOutboxItem, type OutboxItem } from '../../services/outbox';
import type { HomeState, OutboxLine } from '../home';
import type { StateOf } from '../screen';

/**
 * The members of Home's state made here. Home joins them with its own, and picking them from
 * `HomeState` keeps both declarations in step.
 */
type OutboxList = Pick<HomeState, 'OutboxLabel' | 'OutboxLines' | 'OutboxModal' | 'OpenOutbox' | 'DeleteOutboxItem' | 'RetryOutboxItem'>;

/**
 * There is no default branch, so under strict null checks a new state without a text fails to
 * compile.
 */
function stateText(entry: OutboxItem): string {
  switch (entry.state) {
    case 'waiting':
      return Translate(entry.awaitsSignIn ? 'outboxEsperandoSesion' : 'outboxEsperando');
    case 'sending':
      return Translate('outboxEnviando');
    case 'sent':
      return Translate('outboxEnviado');
    case 'refused':
      return formatText(Translate('outboxRechazado'), entry.message);
    case 'unconfirmed':
      return Translate('outboxSinConfirmar');
  }
}

/** How the list writes amounts and moments, in the language in use. */
function listFormats() {
  // An empty language tag would make the `Intl` constructors throw a RangeError, hence the
  // fallback.
  const language = activeLanguage() || 'es-ES';
  return {
    figures: new Intl.NumberFormat(language, { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    moments: new Intl.DateTimeFormat(language, { dateStyle: 'short', timeStyle: 'short' }),
  };
}

/**
 * A null amount gives an empty text, while 0 is written out as "0,00" in Spanish. A refused
 * receipt can be deleted and retried; one being sent or already sent offers neither.
 */
function lineOf(entry: OutboxItem, { figures, moments }: ReturnType<typeof listFormats>): OutboxLine {
  const kept = moments.format(new Date(entry.keptAt));
  return {
    id: entry.id,
    Obligacion: entry.Obligacion,
    amount: entry.Importe === null ? '' : formatText(Translate('outboxImporte'), figures.format(entry.Importe)),
    kept: formatText(Translate('outboxGuardadoEl'), kept),
    state: entry.state,
    stateText: stateText(entry),
    deletable: entry.state === 'waiting' || entry.state === 'refused' || entry.state === 'unconfirmed',
    deleteLabel: formatText(Translate('outboxBorrar'), entry.Obligacion),
    retryable: entry.state === 'refused',
    retryLabel: formatText(Translate('outboxReintentar'), entry.Obligacion),
  };
}

/** The list of `user`'s receipts. */
export function outboxList(screen: StateOf<HomeState>, user: number): OutboxList {
  // Home calls this while its own state is still being made, so `screen.state` may be read only
  // inside the methods, once they are called. The getters work from the outbox at each read and
  // keep no copy.
  return {
    get OutboxLabel() {
      return outboxCountsText(outboxCounts(user));
    },
    get OutboxLines() {
      // Made once for each read of the list and shared by its lines, as `Intl` formatters are
      // costly to build.
      const formats = listFormats();
      return outbox.items.filter((entry) => entry.owner === user).map((entry) => lineOf(entry, formats));
    },
    OutboxModal: createModal(),
    OpenOutbox() {
      screen.state.OutboxModal.open();
    },
    RetryOutboxItem(id: string) {
      retryOutboxItem(id);
    },
    DeleteOutboxItem(id: string) {
      const { state } = screen;
      const { texts } = state;
      // The question stands alone; the list comes back after it while it holds anything.
      state.OutboxModal.close();
      // Serves both answers: after a refusal the list returns unchanged, and after the last
      // receipt is deleted it stays closed.
      const back = () => {
        if (state.OutboxLines.length > 0) state.OutboxModal.open();
      };
      messageService.ShowConfirmDialog(
        texts.outboxBorrarTitulo,
        texts.outboxBorrarTexto,
        texts.borrar,
        texts.cancelar,
        () => {
          // Comes before `back`, which counts the lines that are left.
          removeFromOutbox(id);
          back();
        },
        back,
      );
    },
  };
}
