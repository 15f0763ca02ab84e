import os from 'node:os';
import path from 'node:path';

/** Settings of the server, read from the environment by `loadConfig`. */
export interface ServerConfig {
  port: number;
  host: string;
  dbFile: string;
  /** The 16 bytes of the AES-CBC initialisation vector shared with the app's build. */
  cipherIv: Buffer;
  /** Origins allowed to call the API from a browser or a WebView; empty disables CORS. */
  allowedOrigins: string[];
  /** Names a request's Host header may carry (lower case, without port). */
  allowedHosts: string[];
  distDir: string;
  logLevel: string;
  /** The operator's password of the receipts pages; null serves them to this computer only. */
  receiptsPassword: string | null;
}

export const DEFAULTS = {
  PORT: '8090',
  HOST: '127.0.0.1',
  DB_FILE: path.join('data', 'comprobantes.db'),
  CIPHER_IV: 'ComprobantesIV16',
  ALLOWED_ORIGIN: 'http://localhost:5173',
  ALLOWED_HOSTS: '',
  DIST_DIR: 'dist',
  LOG_LEVEL: 'info',
  RECEIPTS_PASSWORD: '',
} as const;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class ConfigError extends Error {}

/** Checks the cipher IV setting: exactly 16 bytes once encoded as UTF-8. */
export function parseCipherIv(text: string): Buffer {
  const iv = Buffer.from(text, 'utf8');
  if (iv.length !== 16) {
    throw new ConfigError(
      `CIPHER_IV must be exactly 16 bytes (16 ASCII characters); got ${iv.length} bytes. ` +
        'It must equal the cipher IV the app was built with.',
    );
  }
  return iv;
}

/** The database must be a file: the upload workers open it too. */
function parseDbFile(text: string): string {
  if (text === ':memory:' || text.startsWith('file:')) {
    throw new ConfigError(`DB_FILE must be the path of a file, which the upload workers open too; got "${text}".`);
  }
  return text;
}

function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535; got "${text}".`);
  }
  return Number(text);
}

/** scheme://host[:port], lower-case as browsers send it; also WebView schemes such as capacitor://. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** A comma-separated list of origins, such as "http://localhost:5173,capacitor://localhost". */
function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) {
      throw new ConfigError(
        `ALLOWED_ORIGIN must list origins only (scheme://host[:port], lower case, no path), such as http://localhost:5173; got "${origin}".`,
      );
    }
  }
  return origins;
}

const HOST_NAME = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

/** An address as it stands in a Host header: IPv6 in brackets. */
const asHostName = (address: string) => (address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase());

/**
 * The server's own names: localhost and the loopback addresses, the listening address, and
 * every address of this computer when it listens on all of them. ALLOWED_HOSTS adds more
 * (a name in DNS the server is reached by).
 */
function parseHosts(text: string, host: string): string[] {
  const extra = text
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  for (const name of extra) {
    if (!HOST_NAME.test(name)) {
      throw new ConfigError(`ALLOWED_HOSTS must list host names or addresses without port, such as demo.example or 192.168.1.20; got "${name}".`);
    }
  }
  // 10.0.2.2 is this computer as the Android emulator sees it. An address in Host cannot come
  // from DNS rebinding, which needs a name that the attacker's DNS answers.
  const own = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];
  if (host === '0.0.0.0' || host === '::') {
    for (const i of Object.values(os.networkInterfaces()).flat()) if (i) own.push(asHostName(i.address));
  } else {
    own.push(asHostName(host));
  }
  return [...new Set([...own, ...extra])];
}

/** Reads the settings; an empty variable counts as unset, except ALLOWED_ORIGIN where empty disables CORS. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const get = (name: keyof typeof DEFAULTS): string => {
    const value = env[name];
    return value === undefined || value === '' ? DEFAULTS[name] : value;
  };
  const logLevel = get('LOG_LEVEL');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}; got "${logLevel}".`);
  }
  return {
    port: parsePort(get('PORT')),
    host: get('HOST'),
    allowedHosts: parseHosts(get('ALLOWED_HOSTS'), get('HOST')),
    dbFile: parseDbFile(get('DB_FILE')),
    cipherIv: parseCipherIv(env.CIPHER_IV ?? DEFAULTS.CIPHER_IV),
    allowedOrigins: parseOrigins(env.ALLOWED_ORIGIN ?? DEFAULTS.ALLOWED_ORIGIN),
    distDir: get('DIST_DIR'),
    logLevel,
    receiptsPassword: get('RECEIPTS_PASSWORD') || null,
  };
}
