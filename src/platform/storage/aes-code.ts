// The AES code (the password cipher and the sealing of stored secrets) is not
// needed to draw the first screen, so it loads just after it. Until then aes()
// is null. A load that failed is tried again at the next loadAes().
import { loadOnce } from '../ports/lazy-ports';

type AesModule = typeof import('@noble/ciphers/aes.js');

const code = loadOnce<AesModule>(() => import('@noble/ciphers/aes.js'));

export function loadAes(): Promise<AesModule> {
  return code.load();
}

export function aes(): AesModule | null {
  return code.loaded();
}
