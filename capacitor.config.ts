import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.comprobantes.app',
  appName: 'Comprobantes',
  webDir: 'dist',
};

export default config;
