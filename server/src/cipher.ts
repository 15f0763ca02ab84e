import { createDecipheriv } from 'node:crypto';
import { decodeStrictBase64 } from './params.js';

/**
 * The app sends the password as Base64 of AES-256-CBC with PKCS#7 padding. The key is
 * the UTF-8 of (user name + 32 "0") cut to 32 characters; the IV is the shared 16-byte
 * setting. No salt, no prefix.
 */

const KEY_BYTES = 32;
const BLOCK = 16;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The AES key for a user name, or null when it is not 32 bytes (a non-ASCII name). */
export function keyForUser(userName: string): Buffer | null {
  // Cut by characters (code points), not UTF-16 units, so a surrogate pair stays whole.
  const keyText = Array.from(userName + '0'.repeat(KEY_BYTES)).slice(0, KEY_BYTES).join('');
  const key = Buffer.from(keyText, 'utf8');
  return key.length === KEY_BYTES ? key : null;
}

/**
 * Decrypts a password cipher text. Every failure (key of the wrong size, text that is
 * not strict Base64, a length that is not whole blocks, bad padding, bytes that are not
 * UTF-8) gives null, and the caller answers them all alike.
 */
export function decryptPassword(cipherText: string, userName: string, iv: Buffer): string | null {
  const key = keyForUser(userName);
  if (key === null) return null;
  const data = decodeStrictBase64(cipherText);
  if (data === null || data.length === 0 || data.length % BLOCK !== 0) return null;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.concat([decipher.update(data), decipher.final()]);
    return utf8.decode(plain);
  } catch {
    return null;
  }
}
