// The settings store behind SaveInDevice and GetStoredValue: every entry lives in
// memory (reads and writes are synchronous) and is written through to a
// persistent backend at once. Values are kept as JSON so that they read back
// with their type. The keys named as secrets are sealed before they reach the
// backend (see ./secrets.ts), so their stored form is never the clear value.
import type { StorePort } from './types';
import { Log } from './log';
import type { SecretBox } from './secrets';

/** Persistent storage of raw text entries, loaded once, written synchronously. */
export interface StoreBackend {
  load(): Promise<Map<string, string>>;
  /** Returns false when the write did not take (for instance the store is full). */
  write(key: string, raw: string | null): boolean;
}

interface Entry {
  v: unknown;
  /** Expiry time in epoch milliseconds, when the entry was written with one. */
  x?: number;
}

export interface StoreOptions {
  backend: StoreBackend;
  /** Seals the secret keys; when absent, secrets are kept in memory only. */
  secrets: SecretBox | null;
  secretKeys: readonly string[];
  now?: () => number;
}

const SEALED_PREFIX = 'sealed:';

export async function createStore(options: StoreOptions): Promise<StorePort> {
  const { backend, secrets, secretKeys } = options;
  const now = options.now ?? Date.now;
  const isSecret = (key: string) => secretKeys.includes(key);
  const memory = new Map<string, Entry>();

  for (const [key, raw] of await backend.load()) {
    const entry = await decode(key, raw);
    if (entry) memory.set(key, entry);
    // An entry that cannot be read back (corrupted, or sealed under a key this
    // device no longer has) is dropped rather than handed out half-read.
    else {
      Log.warn('A stored entry that could not be read back was dropped');
      backend.write(key, null);
    }
  }

  async function decode(key: string, raw: string): Promise<Entry | null> {
    try {
      let text: string | null = raw;
      if (isSecret(key)) {
        if (!secrets || !raw.startsWith(SEALED_PREFIX)) return null;
        text = await secrets.open(raw.slice(SEALED_PREFIX.length));
        if (text === null) return null;
      }
      const entry = JSON.parse(text) as Entry;
      return entry && typeof entry === 'object' && 'v' in entry ? entry : null;
    } catch (failure) {
      Log.debug('A stored entry is not the JSON of an entry', failure);
      return null;
    }
  }

  /** Secrets written before the sealing code loaded wait here to be persisted. */
  const unsealed = new Set<string>();
  function persistUnsealed(): void {
    for (const key of unsealed) {
      const entry = memory.get(key);
      const sealed = entry && secrets?.seal(JSON.stringify(entry));
      if (sealed) backend.write(key, SEALED_PREFIX + sealed);
    }
    unsealed.clear();
  }

  /** The stored form of the entry; null when it may not be persisted yet. */
  function encode(key: string, entry: Entry): string | null {
    const text = JSON.stringify(entry);
    if (!isSecret(key)) return text;
    const sealed = secrets?.seal(text);
    if (sealed) return SEALED_PREFIX + sealed;
    if (secrets) {
      unsealed.add(key);
      secrets.whenReady(persistUnsealed);
    }
    return null;
  }

  return {
    get(key) {
      const entry = memory.get(key);
      if (!entry) return undefined;
      if (entry.x !== undefined && entry.x <= now()) {
        memory.delete(key);
        backend.write(key, null);
        return undefined;
      }
      // A record goes out as a copy, so that a caller changing what it read does
      // not change what the store holds.
      return entry.v !== null && typeof entry.v === 'object' ? JSON.parse(JSON.stringify(entry.v)) : entry.v;
    },
    set(key, value, expiresInMs) {
      try {
        if (value === null || value === undefined) {
          if (!backend.write(key, null)) return false;
          memory.delete(key);
          unsealed.delete(key);
          return true;
        }
        const entry: Entry = { v: value };
        if (expiresInMs) entry.x = now() + expiresInMs;
        const raw = encode(key, entry);
        if (raw !== null && !backend.write(key, raw)) return false;
        // A secret that cannot be sealed now (no sealing key on this device, or
        // the code not loaded yet) never reaches the backend in the clear.
        if (raw === null) backend.write(key, null);
        else unsealed.delete(key);
        // Keep our own copy, so that a caller changing its record later does not
        // change what the store holds.
        memory.set(key, JSON.parse(JSON.stringify(entry)) as Entry);
        return true;
      } catch (failure) {
        Log.warn('A value could not be stored', failure);
        return false;
      }
    },
  };
}

/** A backend over the Web Storage API (localStorage), under a key prefix. */
export function webStorageBackend(storage: Storage, prefix: string): StoreBackend {
  return {
    async load() {
      const entries = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(prefix)) {
          const raw = storage.getItem(name);
          if (raw !== null) entries.set(name.slice(prefix.length), raw);
        }
      }
      return entries;
    },
    write(key, raw) {
      try {
        if (raw === null) storage.removeItem(prefix + key);
        else storage.setItem(prefix + key, raw);
        return true;
      } catch (failure) {
        Log.warn('The browser store refused a write', failure);
        return false;
      }
    },
  };
}

/** A backend kept in memory only, with an optional size budget (tests, fallbacks). */
export function memoryBackend(initial: Record<string, string> = {}, budget = Infinity): StoreBackend & {
  entries: Map<string, string>;
  budget: number;
} {
  const entries = new Map(Object.entries(initial));
  const backend = {
    entries,
    budget,
    async load() {
      return new Map(entries);
    },
    write(key: string, raw: string | null) {
      if (raw === null) {
        entries.delete(key);
        return true;
      }
      let size = raw.length + key.length;
      for (const [k, v] of entries) if (k !== key) size += k.length + v.length;
      if (size > backend.budget) return false;
      entries.set(key, raw);
      return true;
    },
  };
  return backend;
}
