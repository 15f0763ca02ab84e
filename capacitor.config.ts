import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The native projects' settings. `appId` is the one place of the app's id: the
// sync step (scripts/native-config.ts) writes it, with the version of
// package.json, into the Android and iOS projects.
const config: CapacitorConfig = {
  appId: 'com.comprobantes.app',
  appName: 'Comprobantes',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself, when the first screen's start-up
    // overlay goes.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // The whole web view shrinks above the keyboard, so the focused field can
    // be scrolled into the part that stays visible.
    Keyboard: {
      resize: KeyboardResize.Native,
      resizeOnFullScreen: true,
    },
    StatusBar: {
      overlaysWebView: false,
    },
  },
};

export default config;
