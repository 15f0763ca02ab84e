/*
 * Checks how a user name becomes a key and how a password encrypted the app's way is read back
 * with it. Cipher texts come from encryptAsApp, or are built by hand where it cannot make the
 * faulty ones. Whatever cannot be read must give null and not throw.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptPassword, keyForUser } from '../src/cipher.js';
import { encryptAsApp, IV_TEXT } from './helpers.js';

const iv = Buffer.from(IV_TEXT, 'utf8');

describe('password cipher', () => {
  // The name is filled up with the character 0 to 32 characters, or cut there: the 6 of agente are
  // followed by 26 zeros.
  it.each([
    ['', '0'.repeat(32)],
    ['agente', 'agente' + '0'.repeat(26)],
    ['a'.repeat(31), 'a'.repeat(31) + '0'],
    ['b'.repeat(32), 'b'.repeat(32)],
    ['c'.repeat(40), 'c'.repeat(32)],
    ['c'.repeat(32) + 'ñ', 'c'.repeat(32)], // non-ASCII past the 32nd character does not count
  ])('derives the key of user %j', (user, keyText) => {
    expect(keyForUser(user)?.toString('utf8')).toBe(keyText);
  });

  // josé filled up to 32 characters takes 33 bytes, since é is two bytes in UTF-8, and AES-256
  // takes a key of exactly 32.
  it.each(['josé', 'ñandú', '😀'])('has no key for %j, whose key text is not 32 bytes', (user) => {
    expect(keyForUser(user)).toBeNull();
  });

  it.each([
    ['agente', 'agente123'],
    ['agente', ''],
    ['agente', '0123456789abcdef'], // a whole block: a second block of padding follows
    ['agente', '  spaces kept  '],
    ['supervisor', 'contraseña con ñ y acentos á'],
    ['x'.repeat(40), 'long user name'],
    ['', 'empty user name'],
  ])('reads back what the app encrypted for %j with the password %j', (user, password) => {
    expect(decryptPassword(encryptAsApp(user, password), user, iv)).toBe(password);
  });

  it('gives the same key, so the same reading, to names that share their first 32 characters', () => {
    const a = 'd'.repeat(32) + 'one';
    const b = 'd'.repeat(32) + 'two';
    expect(decryptPassword(encryptAsApp(a, 'secret'), b, iv)).toBe('secret');
  });

  // Nine bytes fill one padded block, 24 Base64 characters ending in ==, so the row that strips
  // the padding does change the text.
  const good = encryptAsApp('agente', 'agente123');
  const badPadding = (() => {
    // A block that decrypts to bytes whose last byte is not a valid PKCS#7 count.
    const key = keyForUser('agente')!;
    const plain = Buffer.alloc(16, 0x41);
    plain[15] = 0x00;
    // Automatic padding is off so that the last byte stays 0x00; a valid count is 1 to 16.
    const c = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    return Buffer.concat([c.update(plain), c.final()]).toString('base64');
  })();
  // 0xc3 opens a two-byte sequence that 0x28 cannot continue. The padding is valid, so only the
  // check of the text can refuse it.
  const notUtf8 = (() => {
    const c = createCipheriv('aes-256-cbc', keyForUser('agente')!, iv);
    return Buffer.concat([c.update(Buffer.from([0xc3, 0x28])), c.final()]).toString('base64');
  })();

  it.each([
    ['an empty text', '', 'agente'],
    ['text that is not Base64', 'not base64!!', 'agente'],
    ['Base64 without its padding', good.replace(/=+$/, ''), 'agente'],
    ['Base64 with a line break', `${good.slice(0, 8)}\n${good.slice(8)}`, 'agente'],
    ['a length that is not whole blocks', randomBytes(20).toString('base64'), 'agente'],
    ['bad padding', badPadding, 'agente'],
    ['a plain text that is not UTF-8', notUtf8, 'agente'],
    ['a non-ASCII user name', encryptAsApp('agente', 'x'), 'josé'],
  ])('refuses %s', (_what, cipherText, user) => {
    expect(decryptPassword(cipherText, user, iv)).toBeNull();
  });

  it('does not read a cipher text made with another IV', () => {
    const other = encryptAsApp('agente', 'agente123', 'OtroVectorIV16ch');
    // The IV alters only the first block, here the only one, padding included. The result may be
    // null or some other text, so just the right password is ruled out.
    expect(decryptPassword(other, 'agente', iv)).not.toBe('agente123');
  });
});
