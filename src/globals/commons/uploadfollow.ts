// What the busy overlay shows of an upload of the user's own: its text says a
// receipt is being sent, a bar under it how much of the body has gone (from
// the request's upload events only: without them there is no bar, rather than
// one that moves by guess), and, once the upload has lasted a while, a button
// to go on without waiting for it.
import { platform } from '../../platform/ports/platform';
import { formatText, Translate } from './catalogue';

/** How long an upload lasts before the overlay offers to go on without waiting. */
export const CONTINUE_OFFER_MS = 10_000;

export interface FollowedUpload {
  /** The request's upload event: bytes sent of the total (0 when unknown). */
  progress(sent: number, total: number): void;
  /** The upload has ended, or the user went on without it: the overlay shows none of it any more. */
  end(): void;
}

/** `goOn` runs at the tap on "Continuar sin esperar"; the button goes with the tap. */
export function followUpload(goOn: () => void): FollowedUpload {
  const overlay = platform().overlay;
  let ended = false;
  overlay.setLabel(Translate('enviandoComprobante'));
  const offer = setTimeout(() => {
    overlay.offer({
      label: Translate('continuarSinEsperar'),
      act: () => {
        overlay.offer(null);
        goOn();
      },
    });
  }, CONTINUE_OFFER_MS);
  return {
    progress(sent, total) {
      if (ended || total <= 0) return;
      const share = Math.min(1, sent / total);
      overlay.setProgress({ share, text: formatText(Translate('porcentajeEnviado'), Math.floor(share * 100)) });
    },
    end() {
      if (ended) return;
      ended = true;
      clearTimeout(offer);
      overlay.offer(null);
      overlay.setProgress(null);
      overlay.setLabel(Translate('cargando'));
    },
  };
}
