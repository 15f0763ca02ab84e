// The photo store: photos kept at rest outside the settings store, which they
// would overrun, and the records that go with them (the receipts of the
// outbox). Each photo and each record is sealed with the device's data key
// (see ./sealed-secrets.ts) before it reaches IndexedDB, so what lies on the phone is
// useless without that key. A record and its photo are written in one
// IndexedDB transaction: both are kept or neither. Where the browser offers no
// IndexedDB or no key, photos and records are kept for the run only, never in
// the clear.
import { decodeBase64OffThread, encodeBase64OffThread } from './base64';
import { request } from './idb-request';
import { Log } from '../ports/platform-log';
import type { SecretBox } from './sealed-secrets';
import type { PhotoStorePort } from '../ports/port-types';

/** Where the sealed photos and records lie: bytes under an id, photos and records apart. */
export interface PhotoBackend {
  put(id: string, bytes: Uint8Array): Promise<void>;
  get(id: string): Promise<Uint8Array | undefined>;
  /** Removes the photo and the record under the id. */
  remove(id: string): Promise<void>;
  ids(): Promise<string[]>;
  /** Writes the record, and the photo when given, in one write that fails whole. */
  putRecord(id: string, record: Uint8Array, photo?: Uint8Array): Promise<void>;
  getRecord(id: string): Promise<Uint8Array | undefined>;
  recordIds(): Promise<string[]>;
}

/** A photo's bytes: those of its JPEG where at hand, else its text's, decoded off the main thread. */
const photoBytes = async (base64: string, jpeg?: Blob): Promise<Uint8Array<ArrayBuffer>> =>
  jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : decodeBase64OffThread(base64);

const encodeRecord = (record: unknown) => new TextEncoder().encode(JSON.stringify(record));
const decodeRecord = (bytes: Uint8Array): unknown => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));

/**
 * Seals each photo on its way in and opens it on its way out. Operations run
 * one after another in the order they were asked for, so that a removal asked
 * after a put is not overtaken by it while the put is still sealing.
 */
export function sealedPhotoStore(backend: PhotoBackend, box: SecretBox): PhotoStorePort {
  let queue: Promise<unknown> = Promise.resolve();
  type Failed =
    | 'A photo was not kept'
    | 'A kept photo was not read'
    | 'A kept photo was not removed'
    | 'The kept photos were not listed'
    | 'A record was not kept'
    | 'A kept record was not read'
    | 'The kept records were not listed';
  function inTurn<T>(operation: () => Promise<T>, failed: T, message: Failed): Promise<T> {
    const result = queue.then(operation).catch((failure: unknown) => {
      Log.warn(message, failure);
      return failed;
    });
    queue = result;
    return result;
  }
  return {
    put: (id, base64, jpeg) =>
      inTurn(async () => {
        await backend.put(id, await box.sealBytes(await photoBytes(base64, jpeg)));
        return true;
      }, false, 'A photo was not kept'),
    get: (id) =>
      inTurn(async () => {
        const sealed = await backend.get(id);
        const clear = sealed && (await box.openBytes(sealed));
        return clear ? encodeBase64OffThread(clear) : null;
      }, null, 'A kept photo was not read'),
    remove: (id) => inTurn(() => backend.remove(id), undefined, 'A kept photo was not removed'),
    ids: () => inTurn(() => backend.ids(), [], 'The kept photos were not listed'),
    putRecord: (id, record, photo, jpeg) =>
      inTurn(async () => {
        const sealedRecord = await box.sealBytes(encodeRecord(record));
        const sealedPhoto = photo === undefined ? undefined : await box.sealBytes(await photoBytes(photo, jpeg));
        await backend.putRecord(id, sealedRecord, sealedPhoto);
        return true;
      }, false, 'A record was not kept'),
    getRecord: (id) =>
      inTurn(async () => {
        const sealed = await backend.getRecord(id);
        const clear = sealed && (await box.openBytes(sealed));
        return clear ? decodeRecord(clear) : null;
      }, null as unknown, 'A kept record was not read'),
    recordIds: () => inTurn(() => backend.recordIds(), [], 'The kept records were not listed'),
  };
}

export interface MemoryPhotoStore extends PhotoStorePort {
  /** The photos by id. */
  entries: Map<string, string>;
  /** The records by id, as JSON text. */
  records: Map<string, string>;
  /** The JPEG bytes handed over with a photo, by id. */
  jpegs: Map<string, Blob>;
  /** While true, every write keeps nothing, as a full disk would. */
  full: boolean;
}

/** Photos and records kept in memory for this run only. */
export function memoryPhotoStore(): MemoryPhotoStore {
  const store: MemoryPhotoStore = {
    entries: new Map(),
    records: new Map(),
    jpegs: new Map(),
    full: false,
    async put(id, base64, jpeg) {
      if (store.full) return false;
      store.entries.set(id, base64);
      if (jpeg) store.jpegs.set(id, jpeg);
      return true;
    },
    get: async (id) => store.entries.get(id) ?? null,
    async remove(id) {
      store.entries.delete(id);
      store.records.delete(id);
      store.jpegs.delete(id);
    },
    ids: async () => [...store.entries.keys()],
    async putRecord(id, record, photo, jpeg) {
      if (store.full) return false;
      store.records.set(id, JSON.stringify(record));
      if (photo !== undefined) store.entries.set(id, photo);
      if (photo !== undefined && jpeg) store.jpegs.set(id, jpeg);
      return true;
    },
    async getRecord(id) {
      const text = store.records.get(id);
      return text === undefined ? null : (JSON.parse(text) as unknown);
    },
    recordIds: async () => [...store.records.keys()],
  };
  return store;
}

const DB_NAME = 'app-photos';
const DB_STORE = 'photos';
const DB_RECORDS = 'records';

/** A backend over IndexedDB, opened on its first use. */
export function indexedDbPhotoBackend(idb: IDBFactory): PhotoBackend {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= (() => {
      // Version 2 adds the records beside the photos of version 1.
      const req = idb.open(DB_NAME, 2);
      req.onupgradeneeded = () => {
        for (const name of [DB_STORE, DB_RECORDS]) {
          if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
        }
      };
      return request(req);
    })();
    return db;
  };
  const transaction = async (names: string[], mode: IDBTransactionMode) => (await open()).transaction(names, mode);
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  const read = async (name: string, id: string) => {
    const value: unknown = await request((await transaction([name], 'readonly')).objectStore(name).get(id));
    return value instanceof Uint8Array ? value : undefined;
  };
  const keys = async (name: string) =>
    (await request((await transaction([name], 'readonly')).objectStore(name).getAllKeys())).map(String);
  return {
    async put(id, bytes) {
      const tx = await transaction([DB_STORE], 'readwrite');
      tx.objectStore(DB_STORE).put(bytes, id);
      await done(tx);
    },
    get: (id) => read(DB_STORE, id),
    async remove(id) {
      const tx = await transaction([DB_STORE, DB_RECORDS], 'readwrite');
      tx.objectStore(DB_STORE).delete(id);
      tx.objectStore(DB_RECORDS).delete(id);
      await done(tx);
    },
    ids: () => keys(DB_STORE),
    async putRecord(id, record, photo) {
      const tx = await transaction([DB_STORE, DB_RECORDS], 'readwrite');
      if (photo) tx.objectStore(DB_STORE).put(photo, id);
      tx.objectStore(DB_RECORDS).put(record, id);
      await done(tx);
    },
    getRecord: (id) => read(DB_RECORDS, id),
    recordIds: () => keys(DB_RECORDS),
  };
}

/** The device's photo store once the sealing key has come: calls made before then wait for it. */
export function devicePhotoStoreWhenKeyed(key: Promise<SecretBox | null>): PhotoStorePort {
  const photos = key.then(devicePhotoStore, () => devicePhotoStore(null));
  return {
    put: async (id, base64, jpeg) => (await photos).put(id, base64, jpeg),
    get: async (id) => (await photos).get(id),
    remove: async (id) => (await photos).remove(id),
    ids: async () => (await photos).ids(),
    putRecord: async (id, record, photo, jpeg) => (await photos).putRecord(id, record, photo, jpeg),
    getRecord: async (id) => (await photos).getRecord(id),
    recordIds: async () => (await photos).recordIds(),
    keepsAcrossRestarts: async () => (await (await photos).keepsAcrossRestarts?.()) ?? true,
  };
}

/** The device's photo store: sealed in IndexedDB where it can be, else for the run only. */
export function devicePhotoStore(box: SecretBox | null): PhotoStorePort {
  const idb = globalThis.indexedDB;
  if (!box || !idb) return Object.assign(memoryPhotoStore(), { keepsAcrossRestarts: async () => false });
  return sealedPhotoStore(indexedDbPhotoBackend(idb), box);
}
