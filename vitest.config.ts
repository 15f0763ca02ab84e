import { defineConfig } from 'vitest/config';
import { DEFAULT_API_URL, DEFAULT_CIPHER_IV } from './config/settings';

export default defineConfig({
  define: { __APP_SETTINGS__: JSON.stringify({ apiUrl: DEFAULT_API_URL, cipherIv: DEFAULT_CIPHER_IV }) },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
