import { defineConfig } from 'vitest/config';
import { DEFAULT_API_URL, DEFAULT_CIPHER_IV } from './config/settings';

// Every test runs on a phone three hours behind UTC all year round, so that
// local-calendar code is tested away from UTC. The zone is set here, for the
// whole run, before any worker starts: a zone changed while tests run does not
// reach every worker.
process.env.TZ = 'America/Argentina/Buenos_Aires';

export default defineConfig({
  define: { __APP_SETTINGS__: JSON.stringify({ apiUrl: DEFAULT_API_URL, cipherIv: DEFAULT_CIPHER_IV }) },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-support/log.ts', 'src/test-support/catalogue.ts', 'src/test-support/screens.ts'],
    testTimeout: 20000,
    // Table cases are named from their values: show them whole, so that no two
    // names run together.
    chaiConfig: { truncateThreshold: 1000 },
  },
});
