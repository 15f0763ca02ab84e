// The splash screen stays up (launchAutoHide false in capacitor.config.ts)
// until the busy overlay of start-up goes, so that the user never sees a
// half-drawn first screen; at most a few seconds, though.
import { Log } from '../ports/platform-log';
import type { OverlayPort } from '../ports/port-types';

/**
 * The longest the splash screen stays: a sign-in that start-up sends on its
 * own (a remembered user) keeps the busy overlay up until the web API answers,
 * and past this the user waits on the first screen under the overlay instead.
 */
export const SPLASH_LONGEST_MS = 3000;

/** An overlay whose first hide also hides the splash screen, which goes by itself after `longestMs` at the latest. */
export function hidingSplash(
  overlay: OverlayPort,
  hideSplash: () => Promise<unknown>,
  longestMs = SPLASH_LONGEST_MS,
): OverlayPort {
  let splashUp = true;
  const hide = () => {
    if (!splashUp) return;
    splashUp = false;
    clearTimeout(timer);
    hideSplash().catch((failure: unknown) => Log.warn('The splash screen did not hide', failure));
  };
  const timer = setTimeout(hide, longestMs);
  return {
    show: () => overlay.show(),
    setLabel: (text) => overlay.setLabel(text),
    setProgress: (progress) => overlay.setProgress(progress),
    offer: (action) => overlay.offer(action),
    hide() {
      overlay.hide();
      hide();
    },
  };
}
