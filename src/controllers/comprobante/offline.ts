// The receipt screen on a kept session, without signal: receipts go to the
// outbox only (they are sent after the next sign-in with signal), and lists
// that came from the phone are marked as possibly out of date.
import { activeLanguage, formatText } from '../../globals/commons/catalogue';
import { InOfflineSession } from '../../globals/commons/session';
import { answersFromPhone, resetAnswersFromPhone } from '../../services/keptanswers';
import type { ComprobanteState } from '../comprobante';
import type { ReceiptScope } from './scope';

type OfflinePart = Pick<ComprobanteState, 'OfflineSession' | 'KeptAnswersNote'>;

export function offlineSession(scope: ReceiptScope): OfflinePart {
  resetAnswersFromPhone();
  return {
    OfflineSession: InOfflineSession(),
    get KeptAnswersNote() {
      const keptAt = answersFromPhone.keptAt;
      if (keptAt === null) return '';
      const when = new Intl.DateTimeFormat(activeLanguage() || 'es-ES', { dateStyle: 'short', timeStyle: 'short' }).format(new Date(keptAt));
      return formatText(scope.texts.respuestasGuardadas, when);
    },
  };
}
