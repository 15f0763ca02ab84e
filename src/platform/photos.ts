// The photo store: photos kept at rest outside the settings store, which they
// would overrun. Each photo is sealed with the device's data key (see
// ./secrets.ts) before it reaches IndexedDB, so what lies on the phone is
// useless without that key. Where the browser offers no IndexedDB or no key,
// photos are kept for the run only, never in the clear.
import { DecodeBase64, EncodeBase64 } from './base64';
import { request } from './idb';
import { Log } from './log';
import type { SecretBox } from './secrets';
import type { PhotoStorePort } from './types';

/** Where the sealed photos lie: bytes under an id. */
export interface PhotoBackend {
  put(id: string, bytes: Uint8Array): Promise<void>;
  get(id: string): Promise<Uint8Array | undefined>;
  remove(id: string): Promise<void>;
  ids(): Promise<string[]>;
}

/**
 * Seals each photo on its way in and opens it on its way out. Operations run
 * one after another in the order they were asked for, so that a removal asked
 * after a put is not overtaken by it while the put is still sealing.
 */
export function sealedPhotoStore(backend: PhotoBackend, box: SecretBox): PhotoStorePort {
  let queue: Promise<unknown> = Promise.resolve();
  type Failed = 'A photo was not kept' | 'A kept photo was not read' | 'A kept photo was not removed' | 'The kept photos were not listed';
  function inTurn<T>(operation: () => Promise<T>, failed: T, message: Failed): Promise<T> {
    const result = queue.then(operation).catch((failure: unknown) => {
      Log.warn(message, failure);
      return failed;
    });
    queue = result;
    return result;
  }
  return {
    put: (id, base64) =>
      inTurn(async () => {
        await backend.put(id, await box.sealBytes(DecodeBase64(base64)));
        return true;
      }, false, 'A photo was not kept'),
    get: (id) =>
      inTurn(async () => {
        const sealed = await backend.get(id);
        const clear = sealed && (await box.openBytes(sealed));
        return clear ? EncodeBase64(clear) : null;
      }, null, 'A kept photo was not read'),
    remove: (id) => inTurn(() => backend.remove(id), undefined, 'A kept photo was not removed'),
    ids: () => inTurn(() => backend.ids(), [], 'The kept photos were not listed'),
  };
}

/** Photos kept in memory for this run only. */
export function memoryPhotoStore(): PhotoStorePort & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    async put(id, base64) {
      entries.set(id, base64);
      return true;
    },
    get: async (id) => entries.get(id) ?? null,
    remove: async (id) => void entries.delete(id),
    ids: async () => [...entries.keys()],
  };
}

const DB_NAME = 'app-photos';
const DB_STORE = 'photos';

/** A backend over IndexedDB, opened on its first use. */
export function indexedDbPhotoBackend(idb: IDBFactory): PhotoBackend {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= (() => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      return request(req);
    })();
    return db;
  };
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(DB_STORE, mode).objectStore(DB_STORE);
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  return {
    async put(id, bytes) {
      const photos = await store('readwrite');
      photos.put(bytes, id);
      await done(photos.transaction);
    },
    async get(id) {
      const value: unknown = await request((await store('readonly')).get(id));
      return value instanceof Uint8Array ? value : undefined;
    },
    async remove(id) {
      const photos = await store('readwrite');
      photos.delete(id);
      await done(photos.transaction);
    },
    async ids() {
      return (await request((await store('readonly')).getAllKeys())).map(String);
    },
  };
}

/** The device's photo store once the sealing key has come: calls made before then wait for it. */
export function devicePhotoStoreWhenKeyed(key: Promise<SecretBox | null>): PhotoStorePort {
  const photos = key.then(devicePhotoStore, () => devicePhotoStore(null));
  return {
    put: async (id, base64) => (await photos).put(id, base64),
    get: async (id) => (await photos).get(id),
    remove: async (id) => (await photos).remove(id),
    ids: async () => (await photos).ids(),
  };
}

/** The device's photo store: sealed in IndexedDB where it can be, else for the run only. */
export function devicePhotoStore(box: SecretBox | null): PhotoStorePort {
  const idb = globalThis.indexedDB;
  if (!box || !idb) return memoryPhotoStore();
  return sealedPhotoStore(indexedDbPhotoBackend(idb), box);
}
