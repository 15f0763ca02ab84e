/*
 * Follows the device key through runs of the app: made on first use, found again at the next
 * start, replaced when it no longer opens, and done without when the vault fails. A run is a store
 * built over a backend and a secret box taken from a vault. Copying the backend while keeping the
 * vault plays a restart, so what a later store can read depends on the key record alone. The
 * vault's write count tells a key that was reused from one made anew.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAes } from './aes';
import { SetLogSink } from './log';
import { deviceSecretBox, type KeyRecord, type KeyVault } from './secrets';
import { createStore, memoryBackend } from './store';
import type { LogEntry } from './types';

const SECRET_KEYS = ['token', 'lastPass'] as const;
const TOKEN = { UsuarioWebID: 37, AgenciaID: 5 };

/** A vault in memory, as IndexedDB would keep the record (key objects included). */
interface MemoryVault extends KeyVault {
  record: unknown;
  /**
   * Counts the writes that succeeded: a refused one throws before the count goes up.
   */
  writes: number;
  failRead: boolean;
  failWrite: boolean;
}

function memoryVault(initial?: unknown): MemoryVault {
  // The methods read the flags and the record from this same object at each call, so a test can
  // change them after the vault is handed over.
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
 * Carries over only the entries as they lie in the backend, in a new backend, so nothing the
 * earlier store held in memory can answer for them.
 */
const afterRestart = (backend: Backend) => memoryBackend(Object.fromEntries(backend.entries));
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
  await loadAes();
  SetLogSink((entry) => void logged.push(entry));
});

beforeEach(() => {
  // Emptied in place, since the sink set once in beforeAll keeps pushing to this same array.
  logged.splice(0);
});

describe('the device key', () => {
  it('is made on first use and opens what it sealed at the next start', async () => {
    const vault = memoryVault();
    const backend = await runThatSignedIn(vault);
    expect(vault.writes).toBe(1);
    const store = await openStore(afterRestart(backend), vault);
    expect(store.get('lastPass')).toBe('cifrado==');
    // Still one write: the second start opened the stored key instead of making another.
    expect(vault.writes).toBe(1);
  });

  describe('a stored key that no longer opens is replaced', () => {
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
      // Set directly, not through write, so the count stays at 1 until the replacement key brings
      // it to 2.
      vault.record = await breakRecord(vault.record as KeyRecord);

      const restarted = afterRestart(backend);
      const store = await openStore(restarted, vault);
      // What the old key sealed is gone, from memory and from the phone: the user signs in again.
      expect(store.get('lastPass')).toBeUndefined();
      expect(restarted.entries.has('lastPass')).toBe(false);
      expect(restarted.entries.has('token')).toBe(false);
      // Not among SECRET_KEYS, so it does not depend on the device key and outlives its loss.
      expect(store.get('lastUser')).toBe('ana');
      expect(vault.writes).toBe(2);
      expect(logged.map((entry) => entry.message)).toContain('The stored device key no longer opens: a new one replaces it');

      // Secrets are kept at rest again, under the new key.
      store.set('lastPass', 'nuevo==');
      expect((await openStore(afterRestart(restarted), vault)).get('lastPass')).toBe('nuevo==');
    });
  });

  it.each([
    ['cannot be read', 'failRead'],
    ['cannot take a new key', 'failWrite'],
  ] as const)('a vault that %s leaves secrets for this run only, and the next start tries again', async (_name, fault) => {
    const vault = memoryVault();
    vault[fault] = true;
    expect(await deviceSecretBox(vault)).toBeNull();
    vault[fault] = false;
    // The failed attempt left no record behind, so with the fault lifted this call makes and
    // stores a first key.
    expect(await deviceSecretBox(vault)).not.toBeNull();
  });

  it('is not there without a vault', async () => {
    expect(await deviceSecretBox(null)).toBeNull();
  });
});
