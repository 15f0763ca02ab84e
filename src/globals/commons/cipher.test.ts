/*
 * Checks the sign-in cipher against the same encryption done by node:crypto, then the inputs it
 * must refuse. The AES code is loaded once, and each test gets a fake platform whose store holds
 * the IV under `word`; a test that needs another IV, or none, installs the platform again before
 * it calls the cipher.
 */
import { createDecipheriv, createCipheriv } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAes } from '../../platform/storage/aes-code';
import { installFakePlatform } from '../../platform/ports/fake-platform';
import { CipherInputError, cipherRefusalFor, Encriptar, keyText } from './cipher';

/**
 * 16 ASCII characters are 16 bytes, the one IV length that CBC takes with AES.
 */
const IV = 'ComprobantesIV16';

/** The same rule with an independent AES: node:crypto. */
function reference(password: string, user: string, iv = IV): string {
  // 'agente' becomes 'agente' and 26 zeros. This slice cuts by UTF-16 units while keyText cuts by
  // characters; the two agree for the names compared here.
  const key = Buffer.from((user + '0'.repeat(32)).slice(0, 32), 'utf8');
  const cipher = createCipheriv('aes-256-cbc', key, Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64');
}

// Encriptar is synchronous and throws until this load has finished.
beforeAll(async () => {
  await loadAes();
});

beforeEach(() => {
  installFakePlatform({ store: { word: IV } });
});

describe('Encriptar', () => {
  // The last column follows from the padding, which adds 1 to 16 bytes: 15 bytes fill one block
  // (24 Base64 characters), 16 need two (44) and 48 need four (88). The accented password has 15
  // characters but 21 bytes, hence 44.
  it.each([
    ['an empty password', '', 'agente', 24],
    ['15 bytes', 'abcdefghijklmno', 'agente', 24],
    ['exactly 16 characters', 'abcdefghijklmnop', 'agente', 44],
    ['spaces are kept', '  clave con espacios  ', 'agente', 44],
    ['accents count by their UTF-8 bytes', 'contraseñaáéíóú', 'agente', 44],
    ['48 bytes', 'x'.repeat(48), 'agente', 88],
    ['an empty user name', 'clave', '', 24],
    ['a user name of 31 characters', 'clave', 'u'.repeat(31), 24],
    ['a user name of 32 characters', 'clave', 'u'.repeat(32), 24],
    ['a user name of 40 characters', 'clave', 'u'.repeat(40), 24],
  ])('%s matches node:crypto', (_name, password, user, length) => {
    const text = Encriptar(password, user);
    expect(text).toBe(reference(password, user));
    expect(text).toHaveLength(length);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('decrypts back with node:crypto to the password', () => {
    const text = Encriptar(' mi clave ', 'agente');
    // Taking the key from keyText ties that function to the key Encriptar really uses.
    const decipher = createDecipheriv('aes-256-cbc', Buffer.from(keyText('agente')), Buffer.from(IV));
    expect(Buffer.concat([decipher.update(text, 'base64'), decipher.final()]).toString('utf8')).toBe(' mi clave ');
  });

  it('derives the key text from the user name', () => {
    expect(keyText('')).toBe('0'.repeat(32));
    expect(keyText('u'.repeat(31))).toBe('u'.repeat(31) + '0');
    expect(keyText('u'.repeat(32))).toBe('u'.repeat(32));
    expect(keyText('u'.repeat(32) + 'abc')).toBe('u'.repeat(32));
  });

  // No random part goes in, and what follows the 32nd character is cut before the key is made.
  it('is deterministic, and user names sharing their first 32 characters give the same text', () => {
    expect(Encriptar('clave', 'agente')).toBe(Encriptar('clave', 'agente'));
    expect(Encriptar('clave', 'u'.repeat(32) + 'a')).toBe(Encriptar('clave', 'u'.repeat(32) + 'b'));
  });

  it('reads the IV from the store at every call', () => {
    const before = Encriptar('clave', 'agente');
    installFakePlatform({ store: { word: 'OtroVectorIV1234' } });
    expect(Encriptar('clave', 'agente')).toBe(reference('clave', 'agente', 'OtroVectorIV1234'));
    expect(Encriptar('clave', 'agente')).not.toBe(before);
  });
});

describe('input the cipher cannot use is refused, never sent', () => {
  // 'josé' with 28 zeros is 32 characters but 33 bytes, so it gives no AES-256 key. The rows about
  // the IV use a plain user name, because the name is checked first and would hide the IV's
  // refusal.
  it.each([
    ['a non-ASCII character among the first 32 of the user name', 'josé', { word: IV }, 'userName'],
    ['a non-ASCII character past the 32nd is cut off', 'u'.repeat(32) + 'é', { word: IV }, null],
    ['no IV stored', 'agente', {}, 'iv'],
    ['an IV of 15 characters', 'agente', { word: 'ComprobantesIV1' }, 'iv'],
    ['an IV of 16 characters but 17 bytes', 'agente', { word: 'ComprobantesIV1ñ' }, 'iv'],
  ])('%s', (_name, user, store, refusal) => {
    installFakePlatform({ store });
    expect(cipherRefusalFor(user)).toBe(refusal);
    if (refusal) expect(() => Encriptar('clave', user)).toThrow(CipherInputError);
    else expect(Encriptar('clave', user)).toBe(reference('clave', user));
  });
});
