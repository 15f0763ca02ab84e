/*
 * Checks that log entries keep the kind of a failure but none of the data it carries, and that
 * logging never makes its caller fail. Made-up secrets are put into failures of many shapes and
 * sent through Log to a sink that collects the entries, which are then searched for fragments of
 * those secrets. The sink and the console methods are shared by the whole module, so cases that
 * replace them put them back. The last case takes the same check through a settings store whose
 * browser storage refuses writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from './fake-platform';
import { describeFailure, Log, setLogSink, consoleSink } from './platform-log';
import { createStore, webStorageBackend } from '../storage/settings-store';
import type { LogEntry } from './port-types';

const CIPHER_TEXT = 'q1w2e3r4t5y6u7i8o9p0aS==';
const TOKEN = { UsuarioWebID: 37, AgenciaID: 5, Nombre: 'Ana Pérez', Token: '5f2b9c0e-8d41-4a7e-b0c3-2e6f1d9a7b55' };
const TOKEN_TEXT = JSON.stringify(TOKEN);
// The start of a JPEG's Base64 text, as a photo carries it.
const PHOTO = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGBgoKCwoKCwkJCAwMDA4ODA0QDQkJDRQODhERExMTCwwQFBcUEhcOEhMS';
/**
 * Has no digit, so only the length rule (24 characters or more) can cut it out; these are 36.
 */
const LETTERS_ONLY_SECRET = 'QWERTYUIOPASDFGHJKLZXCVBNMqwertyuiop';

function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (failure) {
    return failure;
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if `run`
  // had failed.
  throw new Error('nothing was thrown');
}

/** Pieces of a secret long enough to give it away. */
function pieces(secret: string, length = 8): string[] {
  const out: string[] = [];
  // Windows of 8 characters, 3 apart: a text of 24 gives those starting at 0, 3, 6, 9, 12 and 15,
  // so any leaked stretch of 10 characters holds a whole one. A secret shorter than `length` gives
  // no pieces and would check nothing.
  for (let i = 0; i + length <= secret.length; i += 3) out.push(secret.slice(i, i + length));
  return out;
}

function expectNoneOf(secrets: string[], text: string): void {
  for (const secret of secrets) for (const piece of pieces(secret)) expect(text).not.toContain(piece);
}

describe('the log never carries what a failure holds', () => {
  // Failures are given as functions so that each is made inside its own test. Errors and records
  // with a text `name` and `message` go through the scrubbing; other values are logged only by
  // their type. In the last row the name holds digits, so the kind falls back to 'Error'.
  it.each<{ name: string; failure: () => unknown; secrets: string[] }>([
    { name: 'an Error whose message quotes the password cipher text', failure: () => new Error(`Bad value "${CIPHER_TEXT}"`), secrets: [CIPHER_TEXT] },
    { name: 'an Error whose message holds it unquoted', failure: () => new Error(`Bad value ${CIPHER_TEXT} here`), secrets: [CIPHER_TEXT] },
    { name: 'the JSON error of a token record cut short', failure: () => thrownBy(() => JSON.parse(TOKEN_TEXT.slice(0, -3))), secrets: [TOKEN.Token, 'Ana Pérez'] },
    { name: 'the JSON error of a Base64 photo', failure: () => thrownBy(() => JSON.parse(PHOTO)), secrets: [PHOTO] },
    { name: 'an Error naming a photo in its message', failure: () => new TypeError(`Cannot scale ${PHOTO}`), secrets: [PHOTO] },
    { name: 'a long letters-only secret', failure: () => new Error(`key ${LETTERS_ONLY_SECRET}`), secrets: [LETTERS_ONLY_SECRET] },
    { name: 'a failed request with a photo in its reply text', failure: () => ({ status: 500, responseText: PHOTO, responseJSON: { ExceptionMessage: CIPHER_TEXT } }), secrets: [PHOTO, CIPHER_TEXT] },
    { name: 'the token record itself', failure: () => TOKEN, secrets: [TOKEN.Token, 'Ana Pérez'] },
    { name: 'a bare text', failure: () => CIPHER_TEXT, secrets: [CIPHER_TEXT] },
    { name: 'an Error-like record with a name made of data', failure: () => ({ name: CIPHER_TEXT, message: 'x' }), secrets: [CIPHER_TEXT] },
  ])('$name', ({ failure, secrets }) => {
    const entries: LogEntry[] = [];
    const previous = setLogSink((entry) => entries.push(entry));
    try {
      Log.error('Something failed', failure());
    } finally {
      setLogSink(previous);
    }
    // An empty list would pass the search below without proving anything, so the entry must be
    // there first.
    expect(entries).toHaveLength(1);
    expectNoneOf(secrets, JSON.stringify(entries));
  });

  it('keeps the kind of a failure and the words of its message', () => {
    expect(describeFailure(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))).toBe(
      'QuotaExceededError: The quota has been exceeded.',
    );
    expect(describeFailure(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
    // null is told apart before `typeof`, which would call it 'object'.
    expect(describeFailure(null)).toBe('null');
    expect(describeFailure(undefined)).toBe('undefined');
    expect(describeFailure({ status: 0 })).toBe('object');
  });

  it('takes only messages written in the code', () => {
    const previous = setLogSink(() => {});
    try {
      const made = String(Date.now());
      // @ts-expect-error a message built at run time could carry anything
      Log.warn(`failed for ${made}`);
      // @ts-expect-error the same for a variable of type string
      Log.warn(made as string);
    } finally {
      setLogSink(previous);
    }
  });
});

describe('where the log goes', () => {
  // A shallow copy holds the real methods, which the case below overwrites on the shared console
  // object.
  const original = { ...console };
  afterEach(() => Object.assign(console, original));

  it('the console, each level to its own method', () => {
    const lines: string[] = [];
    // `consoleSink` looks the method up on `console` at each call, so these replacements are the
    // ones it reaches.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) console[level] = (line: string) => lines.push(`${level} ${line}`);
    consoleSink({ level: 'warn', message: 'A write failed', failure: 'QuotaExceededError' });
    consoleSink({ level: 'error', message: 'Start-up failed' });
    expect(lines).toEqual(['warn A write failed (QuotaExceededError)', 'error Start-up failed']);
  });

  it('a sink that throws does not make the caller fail', () => {
    const previous = setLogSink(() => {
      throw new Error('console gone');
    });
    try {
      // `write` catches what the sink throws, so the error ends there and not in the code that was
      // logging.
      expect(() => Log.error('Something failed')).not.toThrow();
    } finally {
      setLogSink(previous);
    }
  });
});

describe('failures the store used to swallow', () => {
  it('a browser store that refuses a write is logged without the value', async () => {
    const { controls } = installFakePlatform();
    const refusing = {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      setItem(name: string, value: string) {
        // The message quotes both the name and the value, so the secret reaches the log's
        // scrubbing inside the error itself.
        throw new DOMException(`Setting the value of '${name}' to '${value}' exceeded the quota.`, 'QuotaExceededError');
      },
      clear: () => {},
    } satisfies Storage;
    const store = await createStore({ backend: webStorageBackend(refusing, 'app.'), secrets: null, secretKeys: [] });

    // A refused write is told by the return value, not by an exception.
    expect(store.set('lastPass', CIPHER_TEXT)).toBe(false);
    expect(store.set('picture', PHOTO)).toBe(false);

    expect(controls.log.map((entry) => [entry.level, entry.message])).toEqual([
      ['warn', 'The browser store refused a write'],
      ['warn', 'The browser store refused a write'],
    ]);
    // The kind must survive the scrubbing, so that a full store can still be recognised from the
    // log.
    expect(controls.log[0].failure).toMatch(/^QuotaExceededError: /);
    expectNoneOf([CIPHER_TEXT, PHOTO], JSON.stringify(controls.log));
  });
});
