// The frame around the web view as the app sets it up at start: the Capacitor
// plugins of the splash screen, the status bar and the keyboard on a phone,
// the visual viewport in a browser. This code is fetched just after the start-up
// code, not with it: none of it is needed to draw the first screen.
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { followThemeColor, keepFocusedFieldVisible, viewportKeyboard, type StatusBarLike } from './web-view-chrome';
import { Log } from '../ports/platform-log';

export const hideSplash = (): Promise<void> => SplashScreen.hide();

/** The status bar in the page's theme colour, and the focused field kept clear of the keyboard. */
export function frameTheWebView(native: boolean): void {
  if (native) followThemeColor(StatusBar as StatusBarLike, document, window);
  const viewport = window.visualViewport;
  const onKeyboardShown = native
    ? (handler: () => void) =>
        void Keyboard.addListener('keyboardDidShow', handler).catch((failure: unknown) =>
          Log.warn('The keyboard listener could not be added: a focused field may stay under the keyboard', failure),
        )
    : viewport
      ? viewportKeyboard(viewport, (listener) => document.addEventListener('focusin', listener))
      : null;
  if (onKeyboardShown) {
    keepFocusedFieldVisible({ focused: () => document.activeElement as HTMLElement | null, onKeyboardShown });
  }
}
