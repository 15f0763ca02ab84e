// Sealing of the store's secret entries (the session token and the remembered
// password cipher text). A random 256-bit data key seals each value with
// AES-GCM (nonce, then cipher text and tag). Sealing is synchronous, so that
// store writes stay synchronous; opening happens once, when the key has come
// after the store has loaded, through WebCrypto. The data key itself is kept at rest only wrapped by a
// non-extractable WebCrypto key that lives in IndexedDB.
//
// What this protects is the stored copies at rest: the store's backend holds
// only sealed text, and a copy of it is of no use without this device's key
// store. It does not keep the secrets from script running in the page: the
// data key is unwrapped into the page's memory when the store loads, where such
// script can use it, and the store holds the clear values in memory too.
import { aes, loadAes } from './aes-code';
import { decodeBase64, encodeBase64 } from './base64';
import { request } from './idb-request';
import { Log } from '../ports/platform-log';

export interface SecretBox {
  /** The sealed text, or null while the sealing code has not loaded yet. */
  seal(text: string): string | null;
  /** The clear text, or null when the sealed text does not open under this key. */
  open(sealed: string): Promise<string | null>;
  /** Seals bytes through WebCrypto (photos, which need no synchronous sealing). */
  sealBytes(clear: Uint8Array): Promise<Uint8Array>;
  /** The clear bytes, or null when they do not open under this key. */
  openBytes(sealed: Uint8Array): Promise<Uint8Array | null>;
  /** Runs the callback once sealing is possible. */
  whenReady(callback: () => void): void;
}

const NONCE_BYTES = 12;

/** The nonce, then the cipher text with its tag. */
function joinSealed(nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce);
  out.set(sealed, nonce.length);
  return out;
}

/** A box over a raw 32-byte data key. */
export function secretBoxFromKey(key: Uint8Array): SecretBox {
  if (key.length !== 32) throw new Error('The sealing key must be 32 bytes');
  const cryptoKey = crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const box: SecretBox = {
    seal(text) {
      const module = aes();
      if (!module) return null;
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      return encodeBase64(joinSealed(nonce, module.gcm(key, nonce).encrypt(new TextEncoder().encode(text))));
    },
    async open(sealed) {
      try {
        const clear = await box.openBytes(decodeBase64(sealed));
        return clear && new TextDecoder('utf-8', { fatal: true }).decode(clear);
      } catch (failure) {
        Log.warn('A sealed value did not open under this device key', failure);
        return null;
      }
    },
    async sealBytes(clear) {
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, await cryptoKey, clear as Uint8Array<ArrayBuffer>);
      return joinSealed(nonce, new Uint8Array(sealed));
    },
    async openBytes(sealed) {
      if (sealed.length <= NONCE_BYTES) return null;
      try {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.subarray(0, NONCE_BYTES) as Uint8Array<ArrayBuffer> },
          await cryptoKey,
          sealed.subarray(NONCE_BYTES) as Uint8Array<ArrayBuffer>,
        );
        return new Uint8Array(clear);
      } catch (failure) {
        Log.warn('A sealed value did not open under this device key', failure);
        return null;
      }
    },
    whenReady(callback) {
      if (aes()) callback();
      else void loadAes().then(callback, (failure: unknown) => Log.warn('The sealing code did not load', failure));
    },
  };
  return box;
}

/** The device key at rest: the data key, wrapped by a non-extractable key. */
export interface KeyRecord {
  wrappingKey: CryptoKey;
  wrappedDataKey: Uint8Array;
  wrapIv: Uint8Array;
}

/** Where the device key record is kept. */
export interface KeyVault {
  /** The stored record as it was found, or undefined when there is none. */
  read(): Promise<unknown>;
  write(record: KeyRecord): Promise<void>;
}

const DB_NAME = 'app-keys';
const DB_STORE = 'keys';
const RECORD_ID = 'settings';

async function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
  return request(req);
}

/** The vault in IndexedDB, where a key object is kept without its bytes ever being readable. */
export function indexedDbVault(idb: IDBFactory): KeyVault {
  async function inStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await openDb(idb);
    try {
      return await request(run(db.transaction(DB_STORE, mode).objectStore(DB_STORE)));
    } finally {
      db.close();
    }
  }
  return {
    read: () => inStore('readonly', (store) => store.get(RECORD_ID)),
    write: async (record) => void (await inStore('readwrite', (store) => store.put(record, RECORD_ID))),
  };
}

/** The data key of a stored record; null when the record does not open (another device's, a cleared keystore, damaged). */
async function unwrap(subtle: SubtleCrypto, stored: unknown): Promise<Uint8Array | null> {
  try {
    const record = stored as KeyRecord;
    const dataKey = await subtle.decrypt(
      { name: 'AES-GCM', iv: record.wrapIv as Uint8Array<ArrayBuffer> },
      record.wrappingKey,
      record.wrappedDataKey as Uint8Array<ArrayBuffer>,
    );
    return dataKey.byteLength === 32 ? new Uint8Array(dataKey) : null;
  } catch (failure) {
    Log.warn('The stored device key did not open', failure);
    return null;
  }
}

async function newKey(subtle: SubtleCrypto): Promise<{ record: KeyRecord; dataKey: Uint8Array }> {
  const wrappingKey = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const dataKey = crypto.getRandomValues(new Uint8Array(32));
  const wrapIv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const wrapped = await subtle.encrypt({ name: 'AES-GCM', iv: wrapIv }, wrappingKey, dataKey);
  return { record: { wrappingKey, wrappedDataKey: new Uint8Array(wrapped), wrapIv }, dataKey };
}

/**
 * The device's box: opens the stored device key, or makes one on first use.
 * A stored key that no longer opens (a backup restored onto another device, a
 * cleared keystore) is replaced by a new one: what the old key sealed then does
 * not open and the store drops it on load, so the user signs in again, and the
 * secrets written from now on are kept at rest again. Resolves with null where
 * there is no WebCrypto or no vault, or the vault cannot be read or written;
 * the store then keeps secrets for this run only, and the next start tries again.
 */
export async function deviceSecretBox(
  vault: KeyVault | null = globalThis.indexedDB ? indexedDbVault(globalThis.indexedDB) : null,
): Promise<SecretBox | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || !vault) return null;
  let stored: unknown;
  try {
    stored = await vault.read();
  } catch (failure) {
    Log.warn('The device key store did not open: secrets are kept for this run only', failure);
    return null;
  }
  if (stored !== undefined) {
    const dataKey = await unwrap(subtle, stored);
    if (dataKey) return secretBoxFromKey(dataKey);
    Log.warn('The stored device key no longer opens: a new one replaces it');
  }
  try {
    const { record, dataKey } = await newKey(subtle);
    await vault.write(record);
    return secretBoxFromKey(dataKey);
  } catch (failure) {
    Log.warn('A new device key could not be stored: secrets are kept for this run only', failure);
    return null;
  }
}
