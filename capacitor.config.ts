import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.comprobantes.app',
  appName: 'Comprobantes',
  webDir: 'dist',
  android: {
    // The development web API speaks plain http; production uses https.
    allowMixedContent: false,
  },
};

export default config;
