/*
 * Runs settingsFromEnv on small hand-made environments, never process.env, and compares the
 * address that comes back.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('the web API address a build takes', () => {
  // 80a fails the digits-only pattern, while 0 and 70000 pass it and are turned down by the 1 to
  // 65535 range.
  it.each<{ name: string; env: Record<string, string>; apiUrl: string }>([
    { name: 'nothing set: the default', env: {}, apiUrl: 'http://localhost:8090/api/' },
    { name: 'PORT alone: the default on that port', env: { PORT: '9000' }, apiUrl: 'http://localhost:9000/api/' },
    { name: 'API_URL wins over PORT', env: { PORT: '9000', API_URL: 'https://api.example.com/api/' }, apiUrl: 'https://api.example.com/api/' },
    { name: 'PORT 0 (a free port, unknown at build time): the default', env: { PORT: '0' }, apiUrl: 'http://localhost:8090/api/' },
    { name: 'PORT that is no port: the default', env: { PORT: '80a' }, apiUrl: 'http://localhost:8090/api/' },
    { name: 'PORT above 65535: the default', env: { PORT: '70000' }, apiUrl: 'http://localhost:8090/api/' },
  ])('$name', ({ env, apiUrl }) => {
    // No row sets CIPHER_IV, so the 16-character default applies; a bad one would throw before
    // this comparison.
    expect(settingsFromEnv(env).apiUrl).toBe(apiUrl);
  });
});
