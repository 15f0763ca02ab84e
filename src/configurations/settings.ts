import type { AppSettings } from '../../config/settings';

// Written in at build time (vite.config.ts, vitest.config.ts).
declare const __APP_SETTINGS__: AppSettings;

export const settings: AppSettings = __APP_SETTINGS__;
