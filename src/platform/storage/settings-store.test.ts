import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAes } from './aes-code';
import { secretBoxFromKey, type SecretBox } from './sealed-secrets';
import { setLogSink } from '../ports/platform-log';
import { createStore, memoryBackend, webStorageBackend, type StoreBackend } from './settings-store';

/**
 * Entries under these two names are sealed. Every other name used in the tests is stored as plain
 * JSON and reads back without a key.
 */
const SECRET_KEYS = ['token', 'lastPass'] as const;
/**
 * Nested on purpose, so that a shallow copy or a lost inner type would show. The field name
 * UsuarioWebID also serves as the text searched for in the raw backend, so renaming it means
 * changing those searches too.
 */
const TOKEN = { UsuarioWebID: 37, AgenciaID: 5, Nombre: 'Ana', Perfil: { Rol: 'agente', Activo: true } };
const CIPHER_TEXT = 'q1w2e3r4t5y6u7i8o9p0aS==';

/**
 * Each call gives a different key. A test that reopens its secrets has to keep the key in a
 * variable, and one that wants them unreadable simply calls this again.
 */
const randomKey = () => crypto.getRandomValues(new Uint8Array(32));

/**
 * Adds the entries map and the adjustable budget that StoreBackend does not declare, so that tests
 * can look at the raw text and shrink the space.
 */
type Backend = ReturnType<typeof memoryBackend>;

/**
 * The secret box is passed as a plain value here, not as a promise, so the store is open as soon
 * as this resolves. The tests for a late key call createStore themselves.
 */
function open(backend: StoreBackend, secrets: SecretBox | null, now?: () => number) {
  return createStore({ backend, secrets, secretKeys: SECRET_KEYS, now });
}

/** Everything the backend holds, as one text. */
const rawText = (backend: Backend) => [...backend.entries].map(([k, v]) => `${k}=${v}`).join('\n');

/** A copy of the backend's entries, as a second run of the app would find them. */
const afterRestart = (backend: Backend) => memoryBackend(Object.fromEntries(backend.entries));

describe('settings store', () => {
  // Until the AES code is loaded a secret stays in memory and its backend entry is removed, so the
  // tests below that look for sealed text would find none.
  beforeAll(async () => {
    await loadAes();
  });

  describe('values read back with their type, also after a restart', () => {
    it.each([
      ['true', true],
      ['false', false],
      ['zero', 0],
      ['a negative number', -1],
      ['the empty text', ''],
      ['a text', 'es-ES'],
      ['a record with nested fields', TOKEN],
    ])('%s', async (_name, value) => {
      const backend = memoryBackend();
      const store = await open(backend, secretBoxFromKey(randomKey()));
      expect(store.set('value', value)).toBe(true);
      expect(store.get('value')).toStrictEqual(value);

      // No key is needed for this reopening, because "value" is not a secret name. The number 0 is
      // stored as {"v":0}, so after the restart it is still told apart from a missing entry.
      const reopened = await open(afterRestart(backend), null);
      expect(reopened.get('value')).toStrictEqual(value);
    });
  });

  it.each([null, undefined])('writing %s removes the key, from memory and from the backend', async (value) => {
    const backend = memoryBackend();
    const store = await open(backend, null);
    store.set('lang', 'en-US');
    expect(store.set('lang', value)).toBe(true);
    expect(store.get('lang')).toBeUndefined();
    // Looks at the backend itself, since a removal made in memory alone would bring the entry back
    // on the next start.
    expect(backend.entries.has('lang')).toBe(false);
  });

  it('a caller changing its record after writing it does not change the stored one', async () => {
    const store = await open(memoryBackend(), null);
    // A clone, because the lines below change the record and TOKEN is shared by the other tests
    // and is the expected value here.
    const record = structuredClone(TOKEN);
    store.set('agencyRecord', record);
    record.Nombre = 'Otro';
    record.Perfil.Rol = 'admin';
    expect(store.get('agencyRecord')).toStrictEqual(TOKEN);
  });

  describe('a full store', () => {
    it('refuses the write and keeps the earlier value, in memory and on the backend', async () => {
      // The budget counts key plus raw text. lastUser with {"v":"ana"} takes 8 + 11 = 19 of the
      // 60; with a hundred x it would take 8 + 108 = 116 and is refused.
      const backend = memoryBackend({}, 60);
      const store = await open(backend, null);
      expect(store.set('lastUser', 'ana')).toBe(true);
      expect(store.set('lastUser', 'x'.repeat(100))).toBe(false);
      expect(store.get('lastUser')).toBe('ana');
      // The restarted store has only the backend's text to go by, so this shows that the refused
      // write left the stored entry whole.
      expect((await open(afterRestart(backend), null)).get('lastUser')).toBe('ana');
    });

    it('refuses a secret that no longer fits and keeps the earlier one', async () => {
      const key = randomKey();
      const backend = memoryBackend();
      const store = await open(backend, secretBoxFromKey(key));
      store.set('lastPass', CIPHER_TEXT);
      // Set after the first write, when the sealed length is known. It leaves 11 characters free:
      // the 10 added here and the "=" that rawText puts between key and value. The 200-character
      // secret cannot fit in that.
      backend.budget = rawText(backend).length + 10;
      expect(store.set('lastPass', 'y'.repeat(200))).toBe(false);
      expect(store.get('lastPass')).toBe(CIPHER_TEXT);
      expect((await open(afterRestart(backend), secretBoxFromKey(key))).get('lastPass')).toBe(CIPHER_TEXT);
    });

    it('still lets a key be removed', async () => {
      const backend = memoryBackend({}, 40);
      const store = await open(backend, null);
      store.set('lastUser', 'ana');
      // With no room at all, the removal must still go through: the memory backend deletes before
      // it adds up any sizes.
      backend.budget = 0;
      expect(store.set('lastUser', null)).toBe(true);
      expect(store.get('lastUser')).toBeUndefined();
    });
  });

  describe('writes that the backend finishes after the call', () => {
    /** A backend whose writes wait until the test settles them, in order. */
    function laterBackend(initial: Record<string, string> = {}) {
      // Holds what has really been stored. It changes only when a write is settled with true, so
      // it can be compared with the store's memory at the end.
      const inner = memoryBackend(initial);
      const pending: ((ok: boolean | 'reject') => void)[] = [];
      const backend: StoreBackend = {
        load: () => inner.load(),
        write: (key, raw) =>
          new Promise<boolean>((resolve, reject) => {
            // Queues one settling function for each write, in call order. The inner backend is
            // written before the promise resolves, so it already holds the text when the store
            // hears of the success.
            pending.push((ok) => {
              if (ok === 'reject') return reject(new Error('native write failed'));
              if (ok) inner.write(key, raw);
              resolve(ok);
            });
          }),
      };
      // Settles the oldest write still waiting. Calling it more often than there were writes
      // throws, because the queue is then empty.
      return { backend, inner, settle: (ok: boolean | 'reject') => pending.shift()!(ok) };
    }

    // The columns are the case name, the values written in turn, the outcome of each write, the
    // value left at the end and the number of failure calls. With "bea" succeeding and "carla"
    // failing, the first outcome records bea as stored, and the failure of the latest write puts
    // memory back to bea. In the opposite order the failed write is no longer the latest, so
    // memory keeps carla.
    it.each<[string, (string | null)[], (boolean | 'reject')[], string | undefined, number]>([
      ['one write that fails', ['bea'], [false], 'ana', 1],
      ['one write that the backend rejects', ['bea'], ['reject'], 'ana', 1],
      ['one removal that fails', [null], [false], 'ana', 1],
      ['one write that succeeds', ['bea'], [true], 'bea', 0],
      ['a write that succeeds, then one that fails', ['bea', 'carla'], [true, false], 'bea', 1],
      ['a write that fails, then one that succeeds', ['bea', 'carla'], [false, true], 'carla', 1],
      ['two writes that both fail', ['bea', 'carla'], [false, false], 'ana', 2],
    ])('%s', async (_name, values, outcomes, expected, failures) => {
      // Seeded in the plain stored form of an entry, so "ana" is what the backend is known to hold
      // before the first write.
      const { backend, inner, settle } = laterBackend({ lastUser: JSON.stringify({ v: 'ana' }) });
      const store = await open(backend, null);
      const onFailure = vi.fn();
      // Each write reads back at once, as the app's one thread expects.
      for (const value of values) {
        // Returns true because the outcome is still open, and only an immediate false counts as a
        // refusal. A later failure is told through onFailure alone.
        expect(store.set('lastUser', value, undefined, onFailure)).toBe(true);
        expect(store.get('lastUser')).toBe(value ?? undefined);
      }
      // All writes were made before the first one is settled, so in the cases with two values both
      // are under way together.
      for (const outcome of outcomes) settle(outcome);
      await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(failures));
      // The wait above passes at once when no failure is expected. One turn of the timer queue
      // lets the pending promise callbacks run, so that a failure call too many would be counted
      // by the next line.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(onFailure).toHaveBeenCalledTimes(failures);
      expect(store.get('lastUser')).toBe(expected);
      // Memory and the backend agree.
      expect((await open(afterRestart(inner), null)).get('lastUser')).toBe(expected);
    });
    it('a sealed secret whose write fails later gives back the earlier secret', async () => {
      const key = randomKey();
      const earlier = memoryBackend();
      // Seals the token into an ordinary backend first. Its raw entries then seed the slow one,
      // whose own writes would otherwise have to be settled.
      (await open(earlier, secretBoxFromKey(key))).set('token', TOKEN);
      const { backend, inner, settle } = laterBackend(Object.fromEntries(earlier.entries));
      const store = await open(backend, secretBoxFromKey(key));
      const onFailure = vi.fn();
      store.set('token', { UsuarioWebID: 99 }, undefined, onFailure);
      settle(false);
      await vi.waitFor(() => expect(onFailure).toHaveBeenCalledOnce());
      // The store goes back to the decoded entry it had in memory before the write, so the stored
      // secret does not have to be opened again.
      expect(store.get('token')).toStrictEqual(TOKEN);
      expect((await open(afterRestart(inner), secretBoxFromKey(key))).get('token')).toStrictEqual(TOKEN);
    });
  });

  describe('expiry', () => {
    it('keeps an entry for the given time only, and removes it from the backend once read past it', async () => {
      let time = 1_000;
      const backend = memoryBackend();
      const store = await open(backend, null, () => time);
      // Written at 1000 for 500 ms, so the entry carries the expiry time 1500. It reads at 1499
      // and is gone at exactly 1500, because an expiry equal to the current time counts as past.
      store.set('agencyOptions', true, 500);
      time = 1_499;
      expect(store.get('agencyOptions')).toBe(true);
      time = 1_500;
      expect(store.get('agencyOptions')).toBeUndefined();
      // No timer removes entries. It was the get just above that found the entry expired and
      // deleted it from the backend.
      expect(backend.entries.has('agencyOptions')).toBe(false);
    });

    it('still applies after a restart', async () => {
      let time = 1_000;
      const backend = memoryBackend();
      (await open(backend, null, () => time)).set('agencyOptions', true, 500);
      // The entry is stored with its absolute expiry time, 1500, and not with a duration, so
      // reopening does not start the 500 ms again.
      const reopened = await open(afterRestart(backend), null, () => time);
      expect(reopened.get('agencyOptions')).toBe(true);
      time = 2_000;
      expect(reopened.get('agencyOptions')).toBeUndefined();
    });

    // Zero means no expiry, the same as leaving the argument out. Added to the clock as a
    // duration, it would make the entry expire at once.
    it.each([undefined, 0])('an expiration of %s keeps the entry for good', async (expiration) => {
      let time = 1_000;
      const store = await open(memoryBackend(), null, () => time);
      store.set('lastUser', 'ana', expiration);
      time = Number.MAX_SAFE_INTEGER;
      expect(store.get('lastUser')).toBe('ana');
    });
  });

  describe('secrets', () => {
    it('are never in the backend in their clear form', async () => {
      const backend = memoryBackend();
      const store = await open(backend, secretBoxFromKey(randomKey()));
      store.set('token', TOKEN);
      store.set('lastPass', CIPHER_TEXT);
      const raw = rawText(backend);
      // These two checks give the search below its meaning, since an empty backend would contain
      // no clear text either.
      expect(backend.entries.has('token')).toBe(true);
      expect(backend.entries.has('lastPass')).toBe(true);
      // Short words are looked for with the quotes the clear JSON gives them, which
      // base64 has not: the sealed text is random, and holds a bare "Ana" about once
      // in a thousand runs.
      for (const clear of [CIPHER_TEXT, '"UsuarioWebID"', 'UsuarioWebID', '"Ana"', JSON.stringify(TOKEN)]) {
        expect(raw).not.toContain(clear);
      }
    });

    it('seal the same value differently each time it is written', async () => {
      const backend = memoryBackend();
      const store = await open(backend, secretBoxFromKey(randomKey()));
      store.set('lastPass', CIPHER_TEXT);
      const first = backend.entries.get('lastPass');
      store.set('lastPass', CIPHER_TEXT);
      expect(backend.entries.get('lastPass')).not.toBe(first);
    });

    it('read back after a restart under the same key', async () => {
      const key = randomKey();
      const backend = memoryBackend();
      const store = await open(backend, secretBoxFromKey(key));
      store.set('token', TOKEN);
      store.set('lastPass', '');
      const reopened = await open(afterRestart(backend), secretBoxFromKey(key));
      expect(reopened.get('token')).toStrictEqual(TOKEN);
      expect(reopened.get('lastPass')).toBe('');
    });

    describe('an entry that cannot be opened is dropped on load, not handed out', () => {
      // The key is not kept, so no box made later can open the entry.
      async function sealedUnderAnotherKey(): Promise<Record<string, string>> {
        const backend = memoryBackend();
        (await open(backend, secretBoxFromKey(randomKey()))).set('token', TOKEN);
        return Object.fromEntries(backend.entries);
      }

      it.each([
        ['sealed under another key', async () => (await sealedUnderAnotherKey()).token],
        ['with its sealed text altered', async () => {
          const sealed = (await sealedUnderAnotherKey()).token;
          return sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA');
        }],
        ['not sealed at all', async () => JSON.stringify({ v: TOKEN })],
        ['sealed text that is not Base64', async () => 'sealed:%%%'],
        ['sealed text too short to hold anything', async () => 'sealed:AAAA'],
      ])('%s', async (_name, makeRaw) => {
        // The sound plain entry beside the bad one shows that a single unreadable entry neither
        // stops the load nor takes others with it.
        const backend = memoryBackend({ token: await makeRaw(), lastUser: JSON.stringify({ v: 'ana' }) });
        const store = await open(backend, secretBoxFromKey(randomKey()));
        expect(store.get('token')).toBeUndefined();
        // Nothing has been written since the store was opened, so the removal happened during the
        // load itself.
        expect(backend.entries.has('token')).toBe(false);
        expect(store.get('lastUser')).toBe('ana');
      });

      // Each text fails at another step of decoding: the first makes JSON.parse throw, the second
      // parses to a string where an object is needed, and null has to be caught before its "v" is
      // looked for.
      it.each([
        ['not JSON', '{"v":'],
        ['JSON of another shape', '"ana"'],
        ['JSON null', 'null'],
      ])('a plain entry that is %s', async (_name, raw) => {
        const backend = memoryBackend({ lastUser: raw });
        const store = await open(backend, null);
        expect(store.get('lastUser')).toBeUndefined();
        expect(backend.entries.has('lastUser')).toBe(false);
      });
    });

    describe('without a sealing key on the device', () => {
      function recordingBackend(initial: Record<string, string> = {}) {
        const backend = memoryBackend(initial);
        const writes: [string, string | null][] = [];
        // Kept before it is replaced, since the new function has to call it. The store looks up
        // write on the backend at each call, so it uses the replacement.
        const write = backend.write;
        backend.write = (key, raw) => {
          // Records each call as it is made. Looking at the entries afterwards would miss a clear
          // value that was written and then removed.
          writes.push([key, raw]);
          return write(key, raw);
        };
        return { backend, writes };
      }

      it('keep secrets for the run only and never write them to the backend', async () => {
        const { backend, writes } = recordingBackend();
        const store = await open(backend, null);
        expect(store.set('token', TOKEN)).toBe(true);
        expect(store.set('lastPass', CIPHER_TEXT)).toBe(true);
        expect(store.get('token')).toStrictEqual(TOKEN);
        expect(store.get('lastPass')).toBe(CIPHER_TEXT);
        // Removals are left out on purpose: for a secret it cannot seal, the store writes null to
        // clear an older sealed value. What must not occur is a write that carries text.
        expect(writes.filter(([key, raw]) => SECRET_KEYS.includes(key as never) && raw !== null)).toEqual([]);
        expect(backend.entries.size).toBe(0);
        expect((await open(afterRestart(backend), null)).get('token')).toBeUndefined();
      });

      it('drop a secret sealed in an earlier run instead of leaving it behind a later clear write', async () => {
        const earlier = memoryBackend();
        (await open(earlier, secretBoxFromKey(randomKey()))).set('lastPass', CIPHER_TEXT);
        // A store without a key treats the sealed entry as unreadable while loading and removes
        // it, so it is gone before any new write.
        const { backend } = recordingBackend(Object.fromEntries(earlier.entries));
        const store = await open(backend, null);
        expect(store.get('lastPass')).toBeUndefined();
        expect(backend.entries.has('lastPass')).toBe(false);
      });
    });
  });
});

describe('settings store whose sealing key comes after it has loaded', () => {
  beforeAll(async () => {
    await loadAes();
  });

  /** A backend as an earlier run left it: a user, a token and a cipher text, sealed under `key`. */
  async function earlierRun(key: Uint8Array) {
    const backend = memoryBackend();
    const store = await open(backend, secretBoxFromKey(key));
    store.set('lastUser', 'ana');
    store.set('token', TOKEN);
    store.set('lastPass', CIPHER_TEXT);
    return afterRestart(backend);
  }

  /** A store over the backend whose key the test hands over later. */
  async function openKeyLater(backend: StoreBackend) {
    // The promise runs its function at once, so give is set before the next line; the "!" tells
    // the compiler so.
    let give!: (box: SecretBox | null) => void;
    const key = new Promise<SecretBox | null>((resolve) => (give = resolve));
    const store = await createStore({ backend, secrets: key, secretKeys: SECRET_KEYS });
    const opened = vi.fn();
    // Registered before the key is given, so the callback is queued rather than run. The first
    // test relies on that to see that the store is not open yet.
    store.whenOpen(opened);
    // Resolves only after the whenOpen callbacks have run, which happens once the waiting secrets
    // are decoded. After awaiting it, a test can read them directly.
    return { store, opened, give: async (box: SecretBox | null) => (give(box), await vi.waitFor(() => expect(opened).toHaveBeenCalled())) };
  }

  it('reads the other entries at once, and the stored secrets once they are open, then runs what waited', async () => {
    const key = randomKey();
    const { store, opened, give } = await openKeyLater(await earlierRun(key));
    expect(store.get('lastUser')).toBe('ana');
    expect(opened).not.toHaveBeenCalled();

    const logged: string[] = [];
    // The earlier sink is put back in the finally block, even when an expectation throws, so that
    // later tests do not log into this array.
    const previous = setLogSink((entry) => void logged.push(entry.level));
    try {
      // A caller that did not wait gets nothing, and the fault is logged.
      expect(store.get('lastPass')).toBeUndefined();
      expect(logged).toEqual(['error']);
    } finally {
      setLogSink(previous);
    }

    await give(secretBoxFromKey(key));
    expect(store.get('token')).toStrictEqual(TOKEN);
    expect(store.get('lastPass')).toBe(CIPHER_TEXT);
    const late = vi.fn();
    store.whenOpen(late);
    // Once the store is open, whenOpen calls back within the call itself, so no wait is needed
    // here.
    expect(late).toHaveBeenCalledOnce();
  });

  it.each<[string, unknown]>([
    ['a new value', { ...TOKEN, UsuarioWebID: 99 }],
    ['a removal', null],
  ])('%s written before the key came takes the place of the stored secret, and is what a restart finds', async (_name, value) => {
    const key = randomKey();
    const backend = await earlierRun(key);
    const { store, give } = await openKeyLater(backend);
    // This takes the stored token off the list waiting for the key. Otherwise the old secret would
    // be decoded later and replace the new value, or undo the removal.
    expect(store.set('token', value)).toBe(true);
    expect(store.get('token')).toStrictEqual(value ?? undefined);
    // Never in the clear, and the stale sealed value is gone from the backend.
    expect(backend.entries.has('token')).toBe(false);

    await give(secretBoxFromKey(key));
    expect(store.get('token')).toStrictEqual(value ?? undefined);
    // The new value is persisted when the sealing code reports ready, which may come after the
    // whenOpen callbacks, hence the wait. For a removal the condition holds from the start.
    await vi.waitFor(() => expect(backend.entries.has('token')).toBe(value !== null));
    expect(rawText(backend)).not.toContain('UsuarioWebID');
    const reopened = await open(afterRestart(backend), secretBoxFromKey(key));
    expect(reopened.get('token')).toStrictEqual(value ?? undefined);
    expect(reopened.get('lastPass')).toBe(CIPHER_TEXT);
  });

  it('with no key on this device, drops the stored secrets and keeps new ones for the run only', async () => {
    const backend = await earlierRun(randomKey());
    const { store, give } = await openKeyLater(backend);
    store.set('token', TOKEN);
    await give(null);
    expect(store.get('lastPass')).toBeUndefined();
    expect(store.get('token')).toStrictEqual(TOKEN);
    // The token was taken off the backend when it was written without a key, and lastPass when the
    // null key came. Only the plain entry is left.
    expect([...backend.entries.keys()]).toEqual(['lastUser']);
  });

  it('waits for the key when the backend holds a secret read at load', async () => {
    const key = randomKey();
    const backend = await earlierRun(key);
    let give!: (box: SecretBox) => void;
    const loading = createStore({
      backend,
      secrets: new Promise<SecretBox>((resolve) => (give = resolve)),
      secretKeys: SECRET_KEYS,
      readAtLoad: ['token'],
    });
    let loaded = false;
    void loading.then(() => (loaded = true));
    // Gives the load a full turn to finish whatever does not depend on the key. Without readAtLoad
    // it would have resolved by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toBe(false);
    give(secretBoxFromKey(key));
    const store = await loading;
    // Read without whenOpen: when the load has waited for the key, the secrets are decoded before
    // the store is handed out.
    expect(store.get('token')).toStrictEqual(TOKEN);
    expect(store.get('lastPass')).toBe(CIPHER_TEXT);
  });

  it.each<[string, boolean]>([
    ['nothing was written meanwhile: the sealing code is not asked for (start-up fetches it later)', false],
    ['a secret was written meanwhile: the sealing code is asked for, to persist it', true],
  ])('when the key comes and %s', async (_name, written) => {
    const key = randomKey();
    const { store, give } = await openKeyLater(await earlierRun(key));
    if (written) store.set('token', TOKEN);
    // A copy of the box with a spy for whenReady. The spy does not run the callback it is given,
    // so nothing is persisted here and only the number of requests counts.
    const box = { ...secretBoxFromKey(key), whenReady: vi.fn() };
    await give(box);
    expect(box.whenReady).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  it('keeps the stored secret when a write of it fails at once', async () => {
    const key = randomKey();
    const backend = await earlierRun(key);
    const { store, give } = await openKeyLater(backend);
    // A removal that the backend refuses at once.
    const write = backend.write;
    // Puts the refusal in place after the load, for this one removal. The store must then set
    // lastPass back among the secrets waiting for the key, or the box would later have nothing to
    // open.
    backend.write = () => false;
    expect(store.set('lastPass', null)).toBe(false);
    backend.write = write;
    await give(secretBoxFromKey(key));
    expect(store.get('lastPass')).toBe(CIPHER_TEXT);
  });
});

describe('settings store before the AES code has loaded', () => {
  it('keeps a secret in memory only until the code loads, then persists it sealed', async () => {
    // An earlier run left a sealed cipher text behind.
    await loadAes();
    const key = randomKey();
    const earlier = memoryBackend();
    (await open(earlier, secretBoxFromKey(key))).set('lastPass', CIPHER_TEXT);

    // Empties the module cache, so the imports below are evaluated anew and their AES code is not
    // loaded yet. The modules imported at the top keep their loaded state, so from here on the
    // store and the box must both come from the fresh set.
    vi.resetModules();
    const fresh = {
      aes: await import('./aes-code'),
      secrets: await import('./sealed-secrets'),
      store: await import('./settings-store'),
    };
    expect(fresh.aes.aes()).toBeNull();
    const reopen = (backend: StoreBackend) =>
      fresh.store.createStore({ backend, secrets: fresh.secrets.secretBoxFromKey(key), secretKeys: SECRET_KEYS });

    const backend = afterRestart(earlier);
    const store = await reopen(backend);
    // Opening a sealed entry does not need the AES code, as the check above shows it is still
    // absent. Only sealing has to wait for it.
    expect(store.get('lastPass')).toBe(CIPHER_TEXT);

    expect(store.set('lastUser', 'ana')).toBe(true);
    expect(store.set('token', { UsuarioWebID: 1 })).toBe(true);
    // A second write before the code loads. What waits is the key name, and the entry is taken
    // from memory when it can be sealed, so only this last value is persisted.
    expect(store.set('token', TOKEN)).toBe(true);
    expect(store.set('lastPass', 'otro')).toBe(true);
    expect(store.get('token')).toStrictEqual(TOKEN);
    expect(store.get('lastPass')).toBe('otro');
    // Neither in the clear nor the stale earlier value: a restart now finds no secret.
    expect([...backend.entries.keys()]).toEqual(['lastUser']);

    await fresh.aes.loadAes();
    // Waiting for lastPass is enough for the token as well: the waiting secrets are written in one
    // pass, and the token was queued first.
    await vi.waitFor(() => expect(backend.entries.has('lastPass')).toBe(true));
    expect(rawText(backend)).not.toContain('UsuarioWebID');
    expect(rawText(backend)).not.toContain('"otro"');

    const reopened = await reopen(afterRestart(backend));
    expect(reopened.get('token')).toStrictEqual(TOKEN);
    expect(reopened.get('lastPass')).toBe('otro');
  });

  it('does not persist a secret that was removed before the code loaded', async () => {
    vi.resetModules();
    const fresh = { aes: await import('./aes-code'), secrets: await import('./sealed-secrets'), store: await import('./settings-store') };
    const backend = fresh.store.memoryBackend();
    const store = await fresh.store.createStore({
      backend,
      secrets: fresh.secrets.secretBoxFromKey(randomKey()),
      secretKeys: SECRET_KEYS,
    });
    store.set('token', TOKEN);
    // Removing the secret also takes it off the list of those waiting to be sealed, so nothing is
    // left to persist when the code loads.
    store.set('token', null);
    await fresh.aes.loadAes();
    // There is no event to wait for when nothing should happen, so this gives a mistaken late
    // write one turn to show itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.entries.has('token')).toBe(false);
    expect(store.get('token')).toBeUndefined();
  });
});

/** localStorage as a browser keeps it: text entries in the order written, within a quota over names and values. */
function fakeStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const storage = {
    entries,
    quota: Infinity,
    // A getter, so the length follows the entries as they are added and removed, and a loop over
    // the indexes sees the current number.
    get length() {
      return entries.size;
    },
    key: (index: number) => [...entries.keys()][index] ?? null,
    getItem: (name: string) => entries.get(name) ?? null,
    setItem(name: string, value: string) {
      // Adds up the new pair and all other entries, leaving out the one being replaced. The check
      // comes before the map is changed, so a refused write keeps the old value.
      let size = name.length + value.length;
      for (const [k, v] of entries) if (k !== name) size += k.length + v.length;
      if (size > storage.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      entries.set(name, value);
    },
    removeItem: (name: string) => void entries.delete(name),
    clear: () => entries.clear(),
  };
  return storage;
}

describe('the browser store backend (localStorage under a prefix)', () => {
  const PREFIX = 'app.';
  // Near misses for the prefix: another prefix, the same letters without the dot, and a bare name
  // equal to a key in use. All three must be neither loaded nor changed.
  const others = { 'other.lang': '{"v":"en-US"}', applang: '{"v":"x"}', lang: 'z' };

  it('loads the entries under its prefix only, named without it', async () => {
    const storage = fakeStorage({ ...others, 'app.lang': '{"v":"es-ES"}', 'app.lastUser': '{"v":"ana"}' });
    const loaded = await webStorageBackend(storage, PREFIX).load();
    expect(Object.fromEntries(loaded)).toEqual({ lang: '{"v":"es-ES"}', lastUser: '{"v":"ana"}' });
  });

  it('writes and removes under its prefix, leaves the other entries alone, and tells a refused write', () => {
    const storage = fakeStorage(others);
    const backend = webStorageBackend(storage, PREFIX);
    expect(backend.write('lang', '{"v":"es-ES"}')).toBe(true);
    expect(backend.write('lastUser', '{"v":"ana"}')).toBe(true);
    expect(backend.write('lastUser', null)).toBe(true);
    expect(Object.fromEntries(storage.entries)).toEqual({ ...others, 'app.lang': '{"v":"es-ES"}' });

    const logged: string[] = [];
    const previous = setLogSink((entry) => void logged.push(`${entry.level} ${entry.failure}`));
    try {
      // The quota is read at each write, so lowering it now makes the next one fail, even though
      // it replaces an entry of the same length.
      storage.quota = 0;
      expect(backend.write('lang', '{"v":"en-US"}')).toBe(false);
    } finally {
      setLogSink(previous);
    }
    expect(storage.entries.get('app.lang')).toBe('{"v":"es-ES"}');
    expect(logged).toEqual(['warn QuotaExceededError: The quota has been exceeded.']);
  });

  it('gives a store that reads back after a reload what it wrote, its secrets sealed, and drops what it cannot read', async () => {
    await loadAes();
    const key = randomKey();
    const storage = fakeStorage({ ...others, 'app.agencyRecord': '{"v":' });
    // Builds a new store over the same storage and key, as loading the page again would; only the
    // storage carries anything over.
    const reload = () => open(webStorageBackend(storage, PREFIX), secretBoxFromKey(key));

    const store = await reload();
    store.set('lang', 'en-US');
    store.set('rememberMe', true);
    store.set('loginType', 0);
    store.set('token', TOKEN);

    const reloaded = await reload();
    expect(['lang', 'rememberMe', 'loginType', 'token', 'agencyRecord'].map((name) => reloaded.get(name))).toStrictEqual(['en-US', true, 0, TOKEN, undefined]);
    // Names come in the order they were first written, so the foreign ones lead. The broken
    // agencyRecord is missing because the first load already removed it.
    expect([...storage.entries.keys()]).toEqual([...Object.keys(others), 'app.lang', 'app.rememberMe', 'app.loginType', 'app.token']);
    expect(storage.entries.get('app.token')).toMatch(/^sealed:/);
    expect(storage.entries.get('app.token')).not.toContain('UsuarioWebID');
  });
});
