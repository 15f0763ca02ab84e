/*
 * Exercises rememberInvoice and findInvoice on a fake platform whose clock stands still, so that
 * dates and the 90-day limit can be checked to the millisecond. Each test starts with a newly
 * installed platform and ANA signed in; from there a test changes user by writing the token, moves
 * time by setting the clock, and reads the stored record through `controls`. The last group checks
 * the warning's text, which depends on the language in use and the local time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InitCatalogue } from '../globals/commons/catalogue';
import { installFakePlatform, type FakeControls } from '../platform/ports/fake-platform';
import { sealedPhotoStore, type PhotoBackend } from '../platform/storage/photo-store';
import { secretBoxFromKey } from '../platform/storage/sealed-secrets';
import type { Platform } from '../platform/ports/port-types';
import { trans } from '../texts/translation';
import { duplicateWarning, findInvoice, KEPT_MS, rememberInvoice, type InvoiceMatch } from './invoices';

/**
 * Both users share one AgenciaID, so the tests that tell them apart can only pass on the user id.
 */
const ANA = { UsuarioWebID: 7, AgenciaID: 1 };
const BETO = { UsuarioWebID: 8, AgenciaID: 1 };
const FACTURA = '30712345671/6/00004-00012345';
/**
 * Differs from FACTURA in the last digit alone: a match has to compare the whole key.
 */
const OTRA = '30712345671/6/00004-00012346';
const DAY = 24 * 60 * 60 * 1000;

let platform: Platform;
let controls: FakeControls;

beforeEach(() => {
  // Only Date is faked. Promises and timers stay real, so the awaited store calls still finish by
  // themselves, while Date.now() gives the same value until a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-12T15:00:00Z'));
  ({ platform, controls } = installFakePlatform({ store: { token: ANA } }));
});
afterEach(() => {
  vi.useRealTimers();
  // The language is module state that outlives a test; without this the English test would change
  // the texts of whatever runs after it.
  InitCatalogue(trans(), 'es-ES', 'es-ES');
});

/**
 * Changes the session only. The photo record stays, so both users' invoices lie in the same list.
 */
const signIn = (token: object | null) => controls.store.set('token', token);
/**
 * Resolves with what `done` is told: a save that fails shows as false, not as a rejection.
 */
const remember = (key: string, Obligacion: string) => new Promise<boolean>((done) => rememberInvoice(key, Obligacion, done));
const find = (key: string) => new Promise<InvoiceMatch | null>((answer) => findInvoice(key, answer));

describe('the invoices saved from this phone', () => {
  it('finds an invoice saved before, with when and for which due item', async () => {
    expect(await find(FACTURA)).toBeNull();
    expect(await remember(FACTURA, 'Luz - Enero')).toBe(true);
    expect(await find(FACTURA)).toEqual({ savedAt: Date.parse('2026-03-12T15:00:00Z'), Obligacion: 'Luz - Enero' });
    expect(await find(OTRA)).toBeNull();
  });

  it('keeps each user\'s invoices apart', async () => {
    await remember(FACTURA, 'Luz - Enero');
    signIn(BETO);
    expect(await find(FACTURA)).toBeNull();
    // Saving drops an earlier entry only when owner and key both match, so this one is added
    // beside ANA's instead of replacing it.
    await remember(FACTURA, 'Gas - Enero');
    signIn(ANA);
    expect((await find(FACTURA))?.Obligacion).toBe('Luz - Enero');
  });

  // The limit is strict: an entry stays while savedAt > now - KEPT_MS. At exactly 90 days the two
  // are equal and the invoice is gone; at 89 days it is still a day inside.
  it.each([
    ['a day ago', true, 1 * DAY],
    ['89 days ago', true, 89 * DAY],
    ['90 days ago', false, KEPT_MS],
    ['a year ago', false, 365 * DAY],
  ])('remembers an invoice saved %s: %s', async (_name, found, ago) => {
    await remember(FACTURA, 'Luz - Enero');
    vi.setSystemTime(Date.now() + ago);
    expect((await find(FACTURA)) !== null).toBe(found);
  });

  it('forgets the invoices past the 90 days at the next save', async () => {
    await remember(FACTURA, 'Luz - Enero');
    vi.setSystemTime(Date.now() + 91 * DAY);
    await remember(OTRA, 'Luz - Abril');
    // Reads the raw record, because a look-up filters out old entries without rewriting anything;
    // only a save writes the shortened list back.
    expect(JSON.parse(controls.photos.records.get('invoices') ?? '').invoices.map((entry: { key: string }) => entry.key)).toEqual([OTRA]);
  });

  it('takes the latest save of the same invoice, once', async () => {
    await remember(FACTURA, 'Luz - Enero');
    vi.setSystemTime(Date.now() + DAY);
    await remember(FACTURA, 'Luz - Febrero');
    expect(await find(FACTURA)).toEqual({ savedAt: Date.now(), Obligacion: 'Luz - Febrero' });
    // The older entry must be gone, not just outlived: new entries go to the end and the look-up
    // takes the first match, so a leftover would answer with the old date.
    expect(JSON.parse(controls.photos.records.get('invoices') ?? '').invoices).toHaveLength(1);
  });

  it('keeps both of two saves made together', async () => {
    // The second save starts before the first has finished. Each one reads the whole list and
    // writes it back, so without the queue both would read an empty list and the later write would
    // lose the other's invoice.
    const both = Promise.all([remember(FACTURA, 'Luz - Enero'), remember(OTRA, 'Luz - Febrero')]);
    expect(await both).toEqual([true, true]);
    expect((await find(FACTURA))?.Obligacion).toBe('Luz - Enero');
    expect((await find(OTRA))?.Obligacion).toBe('Luz - Febrero');
  });

  it('still knows them after a restart', async () => {
    await remember(FACTURA, 'Luz - Enero');
    const records = controls.photos.records;
    // Empties the module cache, so the imports below give new modules with a new queue. The fake
    // platform is imported after it too, so that it and the invoices module share the same new
    // platform module.
    vi.resetModules();
    const fresh = await import('./invoices');
    const { controls: restarted } = (await import('../platform/ports/fake-platform')).installFakePlatform({ store: { token: ANA } });
    restarted.photos.records = records;
    const match = await new Promise<InvoiceMatch | null>((answer) => fresh.findInvoice(FACTURA, answer));
    expect(match?.Obligacion).toBe('Luz - Enero');
  });

  it('keeps them sealed in the photo store, nothing in the settings store', async () => {
    const records = new Map<string, Uint8Array>();
    const backend = {
      putRecord: async (id: string, record: Uint8Array) => void records.set(id, record),
      getRecord: async (id: string) => records.get(id),
    } as unknown as PhotoBackend;
    // Puts the real sealing store over a plain Map, so that the test can look at the very bytes
    // handed to the backend.
    platform.photos = sealedPhotoStore(backend, secretBoxFromKey(new Uint8Array(32).fill(5)));
    const before = [...controls.store.entries.keys()];
    await remember(FACTURA, 'Luz - Enero');
    // Latin-1 turns every byte into one character and never fails, so any plain ASCII text in the
    // record would show up here.
    const sealed = new TextDecoder('latin1').decode(records.get('invoices'));
    expect(sealed).not.toContain('30712345671');
    expect(sealed).not.toContain('Luz');
    expect([...controls.store.entries.keys()]).toEqual(before);
    expect((await find(FACTURA))?.Obligacion).toBe('Luz - Enero');
  });

  it('answers that nothing was saved when the record does not read, and tells a save that could not be kept', async () => {
    // Owner and key are ANA's and FACTURA's; the entry is passed over only because savedAt and
    // Obligacion are absent.
    controls.photos.records.set('invoices', JSON.stringify({ invoices: [{ owner: 7, key: FACTURA }], other: 1 }));
    expect(await find(FACTURA)).toBeNull();
    controls.photos.full = true;
    expect(await remember(FACTURA, 'Luz - Enero')).toBe(false);
    expect(controls.log.map((entry) => entry.message)).toContain('A saved invoice could not be remembered');
  });
});

describe('duplicateWarning', () => {
  const match = { savedAt: Date.parse('2026-03-12T15:00:00Z'), Obligacion: 'Luz - Enero' };
  it('tells the day of the first save and its due item', () => {
    expect(duplicateWarning(match)).toBe('Esta factura ya se cargó el 12/03 para «Luz - Enero»');
  });

  // The day comes from the local time zone, so this needs a zone behind UTC: at UTC-3 the moment
  // is 22:30 on the 12th.
  it('takes the phone\'s own calendar day', () => {
    // 01:30 UTC on the 13th is still the 12th, three hours behind.
    expect(duplicateWarning({ ...match, savedAt: Date.parse('2026-03-13T01:30:00Z') })).toContain('el 12/03 ');
  });

  it('is in English when English is in use', () => {
    // A language starting with "en" puts the month first, so 12 March turns from 12/03 into 03/12.
    InitCatalogue(trans(), 'en-US', 'es-ES');
    expect(duplicateWarning(match)).toBe('This invoice was already entered on 03/12 for “Luz - Enero”');
  });
});
