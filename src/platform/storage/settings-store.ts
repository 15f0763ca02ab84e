// The settings store behind SaveInDevice and GetStoredValue: every entry lives in
// memory (reads and writes are synchronous) and is written through to a
// persistent backend at once. Values are kept as JSON so that they read back
// with their type. The keys named as secrets are sealed before they reach the
// backend (see ./sealed-secrets.ts), so their stored form is never the clear value.
//
// The sealing key may come after the store has loaded (it opens through
// IndexedDB and WebCrypto, which the first screen need not wait for): until
// then the other entries read as usual, the stored secrets wait sealed, and
// whenOpen runs its callbacks once they are open. A secret written before
// then takes the place of its stored one and is persisted once it can be sealed.
import type { StorePort } from '../ports/port-types';
import { Log } from '../ports/platform-log';
import type { SecretBox } from './sealed-secrets';

/**
 * What a backend says of a write: false when it refused it at once (for
 * instance the store is full), true when it is done, or a promise of the
 * outcome when the write goes on after the call (a phone's native store). A
 * write that fails later has left the backend holding what it held before.
 */
export type WriteOutcome = boolean | Promise<boolean>;

/** Persistent storage of raw text entries, loaded once, written through at once. */
export interface StoreBackend {
  load(): Promise<Map<string, string>>;
  write(key: string, raw: string | null): WriteOutcome;
}

interface Entry {
  v: unknown;
  /** Expiry time in epoch milliseconds, when the entry was written with one. */
  x?: number;
}

export interface StoreOptions {
  backend: StoreBackend;
  /**
   * Seals the secret keys; when absent, secrets are kept in memory only. A
   * promise: the key that the stored secrets open with comes later.
   */
  secrets: SecretBox | null | Promise<SecretBox | null>;
  secretKeys: readonly string[];
  /**
   * Secret keys read as soon as the store has loaded: when the backend holds
   * one of them, the load waits for the key and opens the secrets first.
   */
  readAtLoad?: readonly string[];
  now?: () => number;
}

const SEALED_PREFIX = 'sealed:';

export async function createStore(options: StoreOptions): Promise<StorePort> {
  const { backend, secretKeys } = options;
  const now = options.now ?? Date.now;
  const isSecret = (key: string) => secretKeys.includes(key);
  const memory = new Map<string, Entry>();
  const stored = await backend.load();
  const waitForKey = [...stored.keys()].some((key) => options.readAtLoad?.includes(key));
  /** The sealing key: undefined until it is known. */
  let secrets: SecretBox | null | undefined = options.secrets instanceof Promise ? undefined : options.secrets;
  if (secrets === undefined && waitForKey) secrets = await (options.secrets as Promise<SecretBox | null>).catch(() => null);
  /** Stored secrets that wait for the key, by key; a write of the key takes its place. */
  const sealedWaiting = new Map<string, string>();
  const waitingForOpen: (() => void)[] = [];
  /** Whether every stored entry reads back (the stored secrets have opened). */
  let open = secrets !== undefined;

  function place(key: string, entry: Entry | null): void {
    if (entry) memory.set(key, entry);
    // An entry that cannot be read back (corrupted, or sealed under a key this
    // device no longer has) is dropped rather than handed out half-read.
    else {
      Log.warn('A stored entry that could not be read back was dropped');
      backend.write(key, null);
    }
  }

  for (const [key, raw] of stored) {
    if (secrets === undefined && isSecret(key)) sealedWaiting.set(key, raw);
    else place(key, await decode(key, raw));
  }

  /** Opens the stored secrets with the key that has come, then runs what waited for them. */
  async function keyCame(box: SecretBox | null): Promise<void> {
    secrets = box;
    for (const [key, raw] of [...sealedWaiting]) {
      const entry = await decode(key, raw);
      // A write of the key while it was being opened has taken its place.
      if (sealedWaiting.get(key) === raw) {
        sealedWaiting.delete(key);
        place(key, entry);
      }
    }
    if (!box) unsealed.clear();
    // The sealing code is fetched here only for secrets written meanwhile.
    else if (unsealed.size > 0) box.whenReady(persistUnsealed);
    open = true;
    for (const run of waitingForOpen.splice(0)) run();
  }
  if (secrets === undefined && options.secrets instanceof Promise) {
    void options.secrets.then(keyCame, (failure: unknown) => {
      Log.warn('The sealing key did not come: secrets are kept for this run only', failure);
      return keyCame(null);
    });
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

  /**
   * Writes whose outcome comes later, by key: what the backend is known to hold
   * (the entry before the first of them), and which write is the latest.
   */
  const underWay = new Map<string, { onDisk: Entry | undefined; latest: number; open: number }>();

  /**
   * Follows a write of `written` (undefined for a removal) that the backend
   * goes on with after the call. Must run before memory takes the new entry.
   * When it fails, memory goes back to what the backend holds, unless a later
   * write of the key has taken over, and the caller's failure handler runs.
   */
  function follow(key: string, written: Entry | undefined, outcome: WriteOutcome, onFailure?: () => void): void {
    if (typeof outcome === 'boolean') return;
    let writes = underWay.get(key);
    if (!writes) underWay.set(key, (writes = { onDisk: memory.get(key), latest: 0, open: 0 }));
    const state = writes;
    const mine = ++state.latest;
    state.open++;
    void outcome
      .then(
        (ok) => ok === true,
        () => false,
      )
      .then((ok) => {
        state.open--;
        if (ok) state.onDisk = written;
        else if (mine === state.latest) {
          if (state.onDisk) memory.set(key, state.onDisk);
          else memory.delete(key);
        }
        if (state.open === 0) underWay.delete(key);
        if (!ok) onFailure?.();
      });
  }

  /** Secrets written before the sealing code loaded wait here to be persisted, with their failure handler. */
  const unsealed = new Map<string, (() => void) | undefined>();
  function persistUnsealed(): void {
    for (const [key, onFailure] of unsealed) {
      const entry = memory.get(key);
      const sealed = entry && secrets?.seal(JSON.stringify(entry));
      if (!entry || !sealed) continue;
      const outcome = backend.write(key, SEALED_PREFIX + sealed);
      if (outcome === false) {
        memory.delete(key);
        onFailure?.();
      } else follow(key, entry, outcome, onFailure);
    }
    unsealed.clear();
  }

  /** The stored form of the entry; null when it may not be persisted yet. */
  function encode(key: string, entry: Entry, onFailure?: () => void): string | null {
    const text = JSON.stringify(entry);
    if (!isSecret(key)) return text;
    const sealed = secrets?.seal(text);
    if (sealed) return SEALED_PREFIX + sealed;
    if (secrets !== null) {
      unsealed.set(key, onFailure);
      secrets?.whenReady(persistUnsealed);
    }
    return null;
  }

  return {
    whenOpen(run) {
      if (!open) waitingForOpen.push(run);
      else run();
    },
    get(key) {
      if (sealedWaiting.has(key)) {
        // Callers that read secrets wait for whenOpen: this one did not.
        Log.error('A secret was read before the stored secrets were open');
        return undefined;
      }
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
    set(key, value, expiresInMs, onLateFailure) {
      // The write takes the place of a stored secret still waiting to open,
      // unless it fails at once, which leaves the earlier value.
      const waiting = sealedWaiting.get(key);
      sealedWaiting.delete(key);
      const written = write(key, value, expiresInMs, onLateFailure);
      if (!written && waiting !== undefined) sealedWaiting.set(key, waiting);
      return written;
    },
  };

  function write(key: string, value: unknown, expiresInMs: number | undefined, onLateFailure: (() => void) | undefined): boolean {
    try {
      if (value === null || value === undefined) {
        const outcome = backend.write(key, null);
        if (outcome === false) return false;
        follow(key, undefined, outcome, onLateFailure);
        memory.delete(key);
        unsealed.delete(key);
        return true;
      }
      // Our own copy, so that a caller changing its record later does not
      // change what the store holds.
      const entry = JSON.parse(JSON.stringify(expiresInMs ? { v: value, x: now() + expiresInMs } : { v: value })) as Entry;
      const raw = encode(key, entry, onLateFailure);
      if (raw === null) {
        // A secret that cannot be sealed now (no sealing key on this device,
        // the key or the code not come yet) never reaches the backend in the clear;
        // an older sealed value must not outlive it there either.
        backend.write(key, null);
      } else {
        const outcome = backend.write(key, raw);
        if (outcome === false) return false;
        follow(key, entry, outcome, onLateFailure);
        unsealed.delete(key);
      }
      memory.set(key, entry);
      return true;
    } catch (failure) {
      Log.warn('A value could not be stored', failure);
      return false;
    }
  }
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
