// The AES code (the password cipher and the sealing of stored secrets) is not
// needed to draw the first screen, so it loads just after it. Until then aes()
// is null; whenAesLoaded runs its callback once the code is in.
type AesModule = typeof import('@noble/ciphers/aes.js');

let loaded: AesModule | null = null;
let loading: Promise<AesModule> | null = null;

export function loadAes(): Promise<AesModule> {
  loading ??= import('@noble/ciphers/aes.js').then((module) => (loaded = module));
  return loading;
}

export function aes(): AesModule | null {
  return loaded;
}
