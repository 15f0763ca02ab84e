// Defaults of the two deployment settings. A build takes API_URL and CIPHER_IV
// from its environment (see vite.config.ts); these apply when they are unset,
// except that a PORT set for the reference web API (as `npm start` runs it)
// points the default address at that port.
// The IV is a development value shared with the reference web API: a real
// deployment sets its own on both sides.
export const DEFAULT_API_URL = 'http://localhost:8090/api/';
export const DEFAULT_CIPHER_IV = 'ComprobantesIV16';

export interface AppSettings {
  apiUrl: string;
  cipherIv: string;
}

/** The default address on the port the reference web API listens on, when PORT names one. */
function defaultApiUrl(port: string | undefined): string {
  const text = port?.trim() ?? '';
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) return DEFAULT_API_URL;
  const url = new URL(DEFAULT_API_URL);
  url.port = String(Number(text));
  return url.href;
}

export function settingsFromEnv(env: Record<string, string | undefined>): AppSettings {
  const apiUrl = env.API_URL || defaultApiUrl(env.PORT);
  const cipherIv = env.CIPHER_IV || DEFAULT_CIPHER_IV;
  if (!apiUrl.endsWith('/')) throw new Error(`API_URL must end in "/": ${apiUrl}`);
  if (new TextEncoder().encode(cipherIv).length !== 16 || !/^[\x20-\x7e]+$/.test(cipherIv)) {
    throw new Error('CIPHER_IV must be 16 ASCII characters');
  }
  return { apiUrl, cipherIv };
}
