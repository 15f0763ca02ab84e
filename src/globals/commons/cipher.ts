// Encriptar: the password cipher of the sign-in. AES-256-CBC with PKCS#7
// padding; the key is the user name followed by 32 "0" characters, cut to 32
// characters; the IV is the 16-character cipher IV setting stored under `word`;
// the result is the Base64 text of the cipher text alone. The web API decrypts
// it with the same rule, so nothing here may change without the server.
import { aes, loadAes } from '../../platform/storage/aes-code';
import { encodeBase64 } from '../../platform/storage/base64';
import { readStoredValue } from './store';

export type CipherRefusal = 'userName' | 'iv';

const utf8ToBytes = (text: string) => new TextEncoder().encode(text);

export function cipherIsLoaded(): boolean {
  return aes() !== null;
}

/** Resolves once Encriptar can run (its code loads after the first screen). */
export function cipherReady(): Promise<unknown> {
  return aes() ? Promise.resolve() : loadAes();
}

export class CipherInputError extends Error {
  constructor(readonly reason: CipherRefusal) {
    super(reason === 'userName' ? 'The user name gives no 32-byte key' : 'The cipher IV setting is not 16 bytes');
    this.name = 'CipherInputError';
  }
}

export function keyText(userName: string): string {
  // Cut by UTF-16 code units would split a surrogate pair; cut by characters.
  return Array.from(userName + '0'.repeat(32)).slice(0, 32).join('');
}

/**
 * Why the cipher cannot run for this user name and the stored IV, or null when
 * it can. A user name with non-ASCII characters among its first 32 gives more
 * than 32 key bytes, which is no AES-256 key: the app refuses it, and so does
 * the web API.
 */
export function cipherRefusalFor(userName: string): CipherRefusal | null {
  if (utf8ToBytes(keyText(userName)).length !== 32) return 'userName';
  const iv = readStoredValue('word');
  if (typeof iv !== 'string' || utf8ToBytes(iv).length !== 16) return 'iv';
  return null;
}

/** The Base64 cipher text of the password; throws CipherInputError for unusable input. */
export function Encriptar(texto: string, key: string): string {
  const refusal = cipherRefusalFor(key);
  if (refusal) throw new CipherInputError(refusal);
  const module = aes();
  if (!module) throw new Error('The cipher has not loaded yet: wait for CipherReady()');
  const aesKey = utf8ToBytes(keyText(key));
  const iv = utf8ToBytes(readStoredValue('word') ?? '');
  return encodeBase64(module.cbc(aesKey, iv).encrypt(utf8ToBytes(texto)));
}
