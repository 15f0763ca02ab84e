/*
 * Takes the device key through its life: made on first use, opened again at the next start,
 * replaced when its record no longer opens, and done without when the vault or the browser fails.
 * The first group hands deviceSecretBox a vault in memory and watches the effect through a
 * settings store. The second stubs the global indexedDB, so that the default vault runs and its
 * database names and order of calls are checked too. A restart is played by opening anew over the
 * same vault or database. The tests share one log array, emptied before each, and global stubs are
 * undone after each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAes } from './aes-code';
import { setLogSink } from '../ports/platform-log';
import { deviceSecretBox, secretBoxFromKey, type KeyRecord, type KeyVault } from './sealed-secrets';
import { createStore, memoryBackend } from './settings-store';
import type { LogEntry } from '../ports/port-types';

/**
 * Entries under these keys are sealed. Others, such as lastUser, stay plain and so outlive the
 * loss of the device key.
 */
const SECRET_KEYS = ['token', 'lastPass'] as const;
const TOKEN = { UsuarioWebID: 37, AgenciaID: 5 };

/** A vault in memory, as IndexedDB would keep the record (key objects included). */
interface MemoryVault extends KeyVault {
  /**
   * Typed as unknown, not KeyRecord, so that a test can put a damaged record or a bare string in
   * its place.
   */
  record: unknown;
  /**
   * Counts the writes that went through: a failing write throws before the count goes up.
   */
  writes: number;
  failRead: boolean;
  failWrite: boolean;
}

/**
 * The methods look at the vault object at each call, so a test can flip a flag or swap the record
 * between two starts. Without an initial record, read gives undefined, which deviceSecretBox takes
 * as first use.
 */
function memoryVault(initial?: unknown): MemoryVault {
  const vault: MemoryVault = {
    record: initial,
    writes: 0,
    failRead: false,
    failWrite: false,
    async read() {
      if (vault.failRead) throw new DOMException('The database is gone', 'UnknownError');
      return vault.record;
    },
    async write(record: KeyRecord) {
      if (vault.failWrite) throw new DOMException('The disk is full', 'QuotaExceededError');
      vault.writes++;
      vault.record = record;
    },
  };
  return vault;
}

type Backend = ReturnType<typeof memoryBackend>;
/**
 * Only what had reached the backend crosses over, into a new backend; clear values held in the old
 * store's memory stay behind.
 */
const afterRestart = (backend: Backend) => memoryBackend(Object.fromEntries(backend.entries));
/**
 * The key is awaited before the store is created. With an empty vault this call also makes the key
 * and writes its record.
 */
const openStore = async (backend: Backend, vault: KeyVault) =>
  createStore({ backend, secrets: await deviceSecretBox(vault), secretKeys: SECRET_KEYS });

/** A run of the app that signs in with remember-me: the sealed secrets and a plain entry. */
async function runThatSignedIn(vault: KeyVault): Promise<Backend> {
  const backend = memoryBackend();
  const store = await openStore(backend, vault);
  store.set('token', TOKEN);
  store.set('lastPass', 'cifrado==');
  store.set('lastUser', 'ana');
  return backend;
}

const logged: LogEntry[] = [];

beforeAll(async () => {
  // seal is synchronous and gives null until this code has loaded, so the tests that call seal
  // directly depend on this wait.
  await loadAes();
  setLogSink((entry) => void logged.push(entry));
});

beforeEach(() => {
  // Emptied in place, because the log sink keeps pushing to this same array.
  logged.splice(0);
});

afterEach(() => {
  // Without this, the crypto object lacking subtle, or a fake database, would carry over into the
  // next test.
  vi.unstubAllGlobals();
});

describe('the device key', () => {
  it('is made on first use and opens what it sealed at the next start', async () => {
    const vault = memoryVault();
    const backend = await runThatSignedIn(vault);
    expect(vault.writes).toBe(1);
    const store = await openStore(afterRestart(backend), vault);
    expect(store.get('lastPass')).toBe('cifrado==');
    // Still 1: the second start found the record, unwrapped it and returned before making a key.
    expect(vault.writes).toBe(1);
  });

  describe('a stored key that no longer opens is replaced', () => {
    // Each case turns a good record into one that unwrap answers with null. A different wrapping
    // key, or cipher text with the lowest bit of every byte flipped, fails the AES-GCM tag check;
    // an empty object is no CryptoKey, and a string has none of the record's fields, so decrypt
    // fails on its arguments.
    it.each<[string, (record: KeyRecord) => Promise<unknown>]>([
      ['its wrapping key was cleared and made anew', async (record) => ({
        ...record,
        wrappingKey: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      })],
      ['its wrapped key was damaged', async (record) => ({ ...record, wrappedDataKey: record.wrappedDataKey.map((b) => b ^ 1) })],
      ['the record lost its key object in a backup', async (record) => ({ ...record, wrappingKey: {} })],
      ['the record is not one', async () => 'restored'],
    ])('%s', async (_name, breakRecord) => {
      const vault = memoryVault();
      const backend = await runThatSignedIn(vault);
      vault.record = await breakRecord(vault.record as KeyRecord);

      const restarted = afterRestart(backend);
      const store = await openStore(restarted, vault);
      // What the old key sealed is gone, from memory and from the phone: the user signs in again.
      expect(store.get('lastPass')).toBeUndefined();
      expect(restarted.entries.has('lastPass')).toBe(false);
      expect(restarted.entries.has('token')).toBe(false);
      expect(store.get('lastUser')).toBe('ana');
      // One write for the first run's key and one for its replacement.
      expect(vault.writes).toBe(2);
      expect(logged.map((entry) => entry.message)).toContain('The stored device key no longer opens: a new one replaces it');

      // Secrets are kept at rest again, under the new key.
      store.set('lastPass', 'nuevo==');
      // A further restart over the same vault shows that the new key was stored, and not just held
      // in memory.
      expect((await openStore(afterRestart(restarted), vault)).get('lastPass')).toBe('nuevo==');
    });
  });

  // A failed read returns before any key is made, so a record that may still be good is not
  // overwritten. After a failed write the fresh key is dropped, since the next start could not
  // open what it had sealed.
  it.each([
    ['cannot be read', 'failRead'],
    ['cannot take a new key', 'failWrite'],
  ] as const)('a vault that %s leaves secrets for this run only, and the next start tries again', async (_name, fault) => {
    const vault = memoryVault();
    vault[fault] = true;
    expect(await deviceSecretBox(vault)).toBeNull();
    vault[fault] = false;
    expect(await deviceSecretBox(vault)).not.toBeNull();
  });

  it('is not there without a vault', async () => {
    // null is passed outright, because leaving the argument out would select the default IndexedDB
    // vault.
    expect(await deviceSecretBox(null)).toBeNull();
  });
});

// The names under which every install keeps its keys. Renaming any of them
// loses every sealed value at the upgrade that renames it.
const DB_NAME = 'app-keys';
const DB_VERSION = 1;
const DB_STORE = 'keys';
const RECORD_ID = 'settings';

interface FakeDatabase {
  version: number;
  stores: Map<string, Map<IDBValidKey, unknown>>;
}

/**
 * The few IndexedDB calls the key store makes, over databases in memory. Values
 * are kept as structured clones, as IndexedDB keeps them; every request answers
 * after the caller has set its handlers.
 */
function fakeIndexedDB(options: { failOpen?: boolean } = {}) {
  const databases = new Map<string, FakeDatabase>();
  const events: string[] = [];

  // The work runs inside the timer, not at the call, and whatever it throws becomes the request's
  // error.
  function answer(run: () => unknown): IDBRequest {
    const request = {} as { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void };
    setTimeout(() => {
      try {
        request.result = run();
        request.onsuccess?.();
      } catch (failure) {
        request.error = failure;
        request.onerror?.();
      }
    });
    return request as unknown as IDBRequest;
  }

  function connection(name: string, db: FakeDatabase) {
    return {
      createObjectStore(store: string) {
        events.push(`create ${name}/${store}`);
        db.stores.set(store, new Map());
      },
      // Takes a single store name, as the key vault passes it; a list of names would match no
      // store here.
      transaction(store: string, mode: IDBTransactionMode) {
        const records = db.stores.get(store);
        if (!records) throw new DOMException(`No object store ${store}`, 'NotFoundError');
        return {
          objectStore(asked: string) {
            if (asked !== store) throw new DOMException(`${asked} is not in the transaction`, 'NotFoundError');
            return {
              get: (key: IDBValidKey) => answer(() => structuredClone(records.get(key))),
              put(value: unknown, key: IDBValidKey) {
                if (mode !== 'readwrite') throw new DOMException('Read-only transaction', 'ReadOnlyError');
                // Noted at the call, while the value is stored when the request answers. The put
                // therefore comes before the close that follows its answer.
                events.push(`put ${name}/${store}/${String(key)}`);
                return answer(() => (records.set(key, structuredClone(value)), key));
              },
            };
          },
        };
      },
      close: () => void events.push(`close ${name}`),
    };
  }

  const factory = {
    open(name: string, version: number) {
      const request = {} as { result?: unknown; error?: unknown; onupgradeneeded?: () => void; onsuccess?: () => void; onerror?: () => void };
      setTimeout(() => {
        if (options.failOpen) {
          request.error = new DOMException('Blocked', 'UnknownError');
          request.onerror?.();
          return;
        }
        // An unknown database starts at version 0, below the 1 that is asked for, so its first
        // open runs the upgrade; later opens find 1 and skip it.
        const db = databases.get(name) ?? { version: 0, stores: new Map() };
        databases.set(name, db);
        // Set before the upgrade handler runs, because that handler creates the store through
        // req.result.
        request.result = connection(name, db);
        if (db.version < version) {
          db.version = version;
          request.onupgradeneeded?.();
        }
        request.onsuccess?.();
      });
      return request;
    },
  };
  return { factory, databases, events };
}

/** The record an install keeps: a non-extractable wrapping key and the data key it wraps. */
async function installRecord(dataKey: Uint8Array) {
  // Built by hand and not through deviceSecretBox, so that a change to the stored fields or the
  // wrapping shows up as a record that no longer opens.
  const wrappingKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const wrapIv = crypto.getRandomValues(new Uint8Array(12));
  const wrapped = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: wrapIv }, wrappingKey, dataKey as Uint8Array<ArrayBuffer>);
  return { wrappingKey, wrappedDataKey: new Uint8Array(wrapped), wrapIv };
}

function storedRecord(idb: ReturnType<typeof fakeIndexedDB>) {
  return idb.databases.get(DB_NAME)?.stores.get(DB_STORE)?.get(RECORD_ID) as KeyRecord | undefined;
}

describe('the device key kept in IndexedDB', () => {
  it('makes its keys on first use, under the names every install uses, and keeps the wrapping key out of reach of script', async () => {
    const idb = fakeIndexedDB();
    // Must come before the call: the default vault is chosen from the global each time
    // deviceSecretBox runs without an argument.
    vi.stubGlobal('indexedDB', idb.factory);
    const box = await deviceSecretBox();
    expect(box).not.toBeNull();

    expect([...idb.databases.keys()]).toEqual([DB_NAME]);
    const db = idb.databases.get(DB_NAME)!;
    expect(db.version).toBe(DB_VERSION);
    expect([...db.stores.keys()]).toEqual([DB_STORE]);
    expect([...db.stores.get(DB_STORE)!.keys()]).toEqual([RECORD_ID]);
    // The read opens the database, creating the store, and closes it; the write then opens it
    // afresh, puts the record and closes. The second open needs no upgrade.
    expect(idb.events).toEqual([`create ${DB_NAME}/${DB_STORE}`, `close ${DB_NAME}`, `put ${DB_NAME}/${DB_STORE}/${RECORD_ID}`, `close ${DB_NAME}`]);

    const record = storedRecord(idb)!;
    expect(Object.keys(record).sort()).toEqual(['wrapIv', 'wrappedDataKey', 'wrappingKey']);
    expect(record.wrappingKey.extractable).toBe(false);
    expect(record.wrappingKey.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // 32 key bytes and the 16-byte tag; nothing stored holds the data key in the clear.
    expect(record.wrappedDataKey).toHaveLength(48);
    expect(record.wrapIv).toHaveLength(12);

    const sealed = box!.seal('{"v":"secreto"}')!;
    expect(await box!.open(sealed)).toBe('{"v":"secreto"}');
  });

  it('opens after a reload what it sealed before, from the same keys, without making new ones', async () => {
    const idb = fakeIndexedDB();
    vi.stubGlobal('indexedDB', idb.factory);
    const sealed = (await deviceSecretBox())!.seal('{"v":"q1w2e3r4"}')!;
    const before = storedRecord(idb);

    const reloaded = await deviceSecretBox();
    expect(await reloaded!.open(sealed)).toBe('{"v":"q1w2e3r4"}');
    expect(storedRecord(idb)).toStrictEqual(before);
    expect(idb.events.filter((event) => event.startsWith('put'))).toHaveLength(1);
  });

  it('opens values sealed by an earlier install, whose keys it finds under the same names', async () => {
    const dataKey = crypto.getRandomValues(new Uint8Array(32));
    const sealed = secretBoxFromKey(dataKey).seal('{"v":{"UsuarioWebID":37}}')!;
    const idb = fakeIndexedDB();
    // Set at the current version so that no upgrade runs; creating the store again would replace
    // it with an empty one and lose the record.
    idb.databases.set(DB_NAME, {
      version: DB_VERSION,
      stores: new Map([[DB_STORE, new Map<IDBValidKey, unknown>([[RECORD_ID, await installRecord(dataKey)]])]]),
    });
    vi.stubGlobal('indexedDB', idb.factory);

    const box = await deviceSecretBox();
    expect(await box!.open(sealed)).toBe('{"v":{"UsuarioWebID":37}}');
    // A lone close means one read: no store created and no key written.
    expect(idb.events).toEqual([`close ${DB_NAME}`]);
  });

  it.each<{ name: string; arrange: () => Promise<void> | void; logs: boolean }>([
    { name: 'no IndexedDB', arrange: () => void vi.stubGlobal('indexedDB', undefined), logs: false },
    {
      name: 'no WebCrypto',
      logs: false,
      arrange: () => {
        vi.stubGlobal('indexedDB', fakeIndexedDB().factory);
        // IndexedDB is present here, so the missing subtle alone leads to null. getRandomValues is
        // bound because it fails when called on another object.
        vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
      },
    },
    { name: 'a database that does not open', arrange: () => void vi.stubGlobal('indexedDB', fakeIndexedDB({ failOpen: true }).factory), logs: true },
  ])('gives no box with $name, so secrets are kept for the run only', async ({ arrange, logs }) => {
    await arrange();
    expect(await deviceSecretBox()).toBeNull();
    // A failure is logged by its kind alone; a browser without the means is no failure.
    expect(logged.map((entry) => entry.level)).toEqual(logs ? ['warn'] : []);
  });
});
