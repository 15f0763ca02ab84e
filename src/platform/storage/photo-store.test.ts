/*
 * Exercises the sealed photo store over a backend of two maps, one for photos and one for records,
 * which may share an id. Photos go in and come out as Base64 text, while the tests look straight
 * into the maps to see what was really kept. Backend writes are slow and can be made to fail,
 * which brings out the order of operations and the answers given on failure. The last group takes
 * the device's store with no key at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';
import { setLogSink } from '../ports/platform-log';
import { devicePhotoStoreWhenKeyed, sealedPhotoStore, type PhotoBackend } from './photo-store';
import { secretBoxFromKey } from './sealed-secrets';
import type { LogEntry } from '../ports/port-types';

let logged: LogEntry[] = [];
beforeEach(() => {
  logged = [];
  // The sink reads the variable at each call, so entries land in the new array that the hook
  // assigns before every test.
  setLogSink((entry) => void logged.push(entry));
});

/**
 * The same fill gives the same 32-byte key, so key(1) and key(2) are boxes that cannot open each
 * other's values.
 */
const key = (fill: number) => secretBoxFromKey(new Uint8Array(32).fill(fill));
/**
 * 5000 bytes that step by 7 and wrap at 256 (index 36 gives 252, index 37 gives 3), so each run of
 * 256 holds every byte value once.
 */
const PHOTO = encodeBase64(Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));

/** Bytes in a map; each write waits a turn of the event loop, as IndexedDB does. */
function mapBackend(): PhotoBackend & { bytes: Map<string, Uint8Array>; records: Map<string, Uint8Array>; failing: boolean } {
  const later = () => new Promise((resolve) => setTimeout(resolve, 0));
  const backend = {
    bytes: new Map<string, Uint8Array>(),
    failing: false,
    async put(id: string, bytes: Uint8Array) {
      await later();
      // Looked at after the wait, so the flag that counts is the one set when the write lands, not
      // when it was asked for.
      if (backend.failing) throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
      backend.bytes.set(id, bytes);
    },
    get: async (id: string) => backend.bytes.get(id),
    // Deletes without a wait, unlike the writes: a removal let through ahead of a pending put
    // would find nothing, and the photo would then appear after it.
    async remove(id: string) {
      backend.bytes.delete(id);
      backend.records.delete(id);
    },
    ids: async () => [...backend.bytes.keys()],
    records: new Map<string, Uint8Array>(),
    async putRecord(id: string, record: Uint8Array, photo?: Uint8Array) {
      await later();
      // Refuses before either map is touched, so a record and its photo are kept together or not
      // at all.
      if (backend.failing) throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
      backend.records.set(id, record);
      // Without a photo the entry already under this id stays as it is.
      if (photo) backend.bytes.set(id, photo);
    },
    getRecord: async (id: string) => backend.records.get(id),
    recordIds: async () => [...backend.records.keys()],
  };
  return backend;
}

describe('the sealed photo store', () => {
  it('gives back the photo it kept, while what lies in the backend is sealed', async () => {
    const backend = mapBackend();
    const store = sealedPhotoStore(backend, key(1));
    expect(await store.put('a', PHOTO)).toBe(true);
    expect(await store.get('a')).toBe(PHOTO);
    const lying = backend.bytes.get('a')!;
    const clear = decodeBase64(PHOTO);
    // A nonce and a tag more than the photo, and none of its bytes in order.
    expect(lying.length).toBe(clear.length + 12 + 16);
    expect(encodeBase64(lying)).not.toContain(PHOTO.slice(100, 140));
    expect(await store.ids()).toEqual(['a']);
    // The backend gives undefined for an id it lacks; the store's callers get null.
    expect(await store.get('missing')).toBeNull();
  });

  it('a photo sealed under another key does not open', async () => {
    const backend = mapBackend();
    await sealedPhotoStore(backend, key(1)).put('a', PHOTO);
    expect(await sealedPhotoStore(backend, key(2)).get('a')).toBeNull();
    expect(logged.map((entry) => entry.message)).toEqual(['A sealed value did not open under this device key']);
  });

  it('a removal asked for right after a put is not overtaken by it', async () => {
    const backend = mapBackend();
    const store = sealedPhotoStore(backend, key(1));
    // Deliberately not awaited: the put is still under way when the removal is asked for, and the
    // store has to keep the two in order.
    void store.put('a', PHOTO);
    await store.remove('a');
    expect(backend.bytes.size).toBe(0);
  });

  it('a write the backend refuses answers false, and the store goes on', async () => {
    const backend = mapBackend();
    const store = sealedPhotoStore(backend, key(1));
    backend.failing = true;
    expect(await store.put('a', PHOTO)).toBe(false);
    backend.failing = false;
    expect(await store.put('b', PHOTO)).toBe(true);
    expect(await store.ids()).toEqual(['b']);
    // The whole log is compared, so the later put that succeeded must have added nothing to it.
    expect(logged).toEqual([{ level: 'warn', message: 'A photo was not kept', failure: 'QuotaExceededError: The quota has been exceeded' }]);
  });

  it('keeps a record with its photo, both sealed, and removes both together', async () => {
    const backend = mapBackend();
    const store = sealedPhotoStore(backend, key(1));
    const record = { idVOBL: '7', Obligacion: 'Luz de marzo', amount: 19.99 };
    expect(await store.putRecord('outbox/1', record, PHOTO)).toBe(true);
    expect(await store.getRecord('outbox/1')).toEqual(record);
    expect(await store.get('outbox/1')).toBe(PHOTO);
    // TextDecoder replaces bytes that are no valid UTF-8 instead of throwing, so sealed bytes can
    // be searched as text.
    expect(new TextDecoder().decode(backend.records.get('outbox/1'))).not.toContain('Luz de marzo');
    // A record written again without a photo keeps the photo it has.
    expect(await store.putRecord('outbox/1', { ...record, amount: 1 })).toBe(true);
    expect(await store.get('outbox/1')).toBe(PHOTO);
    expect(await store.recordIds()).toEqual(['outbox/1']);
    await store.remove('outbox/1');
    expect([backend.records.size, backend.bytes.size]).toEqual([0, 0]);
    expect(await store.getRecord('outbox/1')).toBeNull();
  });

  it.each([
    ['its text alone, decoded', undefined],
    ['its JPEG bytes beside the text, kept as they are', new Blob([decodeBase64(PHOTO)], { type: 'image/jpeg' })],
  ])('keeps a photo from %s, and reads back the same text', async (_name, jpeg) => {
    const backend = mapBackend();
    const box = key(1);
    const store = sealedPhotoStore(backend, box);
    expect(await store.put('draft', PHOTO, jpeg)).toBe(true);
    expect(await store.putRecord('outbox/1', { a: 1 }, PHOTO, jpeg)).toBe(true);
    for (const id of ['draft', 'outbox/1']) {
      // Opened with the box itself, past the store, to show that the sealed content is the photo's
      // 5000 bytes and not its longer Base64 text, whichever way the photo came in.
      expect(await box.openBytes(backend.bytes.get(id)!)).toEqual(decodeBase64(PHOTO));
      expect(await store.get(id)).toBe(PHOTO);
    }
  });

  it('a record the backend refuses keeps nothing and answers false', async () => {
    const backend = mapBackend();
    const store = sealedPhotoStore(backend, key(1));
    backend.failing = true;
    expect(await store.putRecord('outbox/1', { a: 1 }, PHOTO)).toBe(false);
    expect([backend.records.size, backend.bytes.size]).toEqual([0, 0]);
    expect(logged.map((entry) => entry.message)).toEqual(['A record was not kept']);
  });
});

describe('the device photo store without a device key', () => {
  it('keeps for this run only, and says so', async () => {
    // A promise of null is what a device without a usable key gives; the store still accepts calls
    // and keeps its values in memory.
    const photos = devicePhotoStoreWhenKeyed(Promise.resolve(null));
    expect(await photos.putRecord('outbox/1', { a: 1 }, 'cGhvdG8')).toBe(true);
    expect(await photos.getRecord('outbox/1')).toEqual({ a: 1 });
    // The method is optional on the type: were it absent, the call would give undefined and this
    // check would fail.
    expect(await photos.keepsAcrossRestarts?.()).toBe(false);
  });
});
