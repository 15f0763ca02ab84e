// The receipt drafts kept while the camera is open. Android may end the app
// while its camera runs (when memory runs low) and start it again with the
// camera's answer. Before the camera opens, the receipt screen keeps its draft
// here, one per user: the drafts sealed in the settings store under
// `receiptDraft`, their photos sealed in the photo store. Every start begins
// signed out, so a kept draft waits for its owner: when the restarted app is
// handed the camera's answer, the answer is kept with the draft, and the
// owner's sign-in brings the receipt screen back with the draft and the new
// photo in place; another user's sign-in leaves it alone. A draft goes with a
// successful save and with the receipt screen's end (a discard: the draft is
// dropped on leaving it).
import { platform, type PhotoStorePort, type RestoredPicture } from '../../platform/ports/platform';
import { launchStateOf } from '../../platform/ports/launch-state';
import type { ImageEntry } from './images';
import { Log } from './log';
import { NavigateTo } from './scope';
import { GetUserLogged } from './session';
import { GetStoredValue, SaveInDevice } from './store';

export const KEPT_DRAFT_KEY = 'receiptDraft' as const;
const PHOTO_PREFIX = 'receiptDraft/';
const RECEIPT_ROUTE = '/comprobante';

/** An image entry as it is kept in the settings store: all but its picture. */
type KeptEntry = Omit<ImageEntry, 'Base64Imagen'>;

/** The camera's answer as kept with a draft: the picture lies in the photo store. */
type KeptAnswer = { picture: true } | { picture?: undefined; message?: string };

interface KeptRecord {
  /** What the receipt screen keeps of itself, as it gave it. */
  screen: unknown;
  photos: KeptEntry[];
  /** When the camera last opened for it, in milliseconds since 1970. */
  keptAt: number;
  /** The answer of the camera that the phone ended, handed to a run where the owner was not signed in. */
  answer?: KeptAnswer;
}

/** The kept drafts by their owner's user id. */
type KeptDrafts = Record<string, KeptRecord>;

export interface RestoredDraft<S> {
  screen: S;
  /** The photos kept with the draft that could be read back, in their order. */
  photos: ImageEntry[];
  /** The camera's answer to the run that the phone ended; null when none came. */
  result: RestoredPicture | null;
}

const state = launchStateOf(() => ({
  /** The pictures in each photo store by photo id, as far as this run knows. */
  known: new WeakMap<PhotoStorePort, Map<string, string>>(),
  /** The draft that the receipt screen brings back, until it takes it. */
  restored: null as RestoredDraft<unknown> | null,
  /** Brings the receipt screen's code in (failed or not), so that the screen is made at once with the draft. */
  screenReady: (): Promise<unknown> => Promise.resolve(),
}));

function keptIn(store: PhotoStorePort): Map<string, string> {
  let pictures = state.known.get(store);
  if (!pictures) state.known.set(store, (pictures = new Map()));
  return pictures;
}

const photosOf = (owner: number) => `${PHOTO_PREFIX}${owner}/`;
const photoId = (owner: number, imageId: number) => photosOf(owner) + imageId;
const answerId = (owner: number) => photosOf(owner) + 'answer';

function isRecord(value: unknown): value is KeptRecord {
  const record = value as Partial<KeptRecord> | null;
  return (
    !!record &&
    typeof record === 'object' &&
    Array.isArray(record.photos) &&
    record.photos.every((entry) => typeof entry?.ID === 'number') &&
    typeof record.keptAt === 'number'
  );
}

function keptDrafts(): KeptDrafts {
  const value = GetStoredValue(KEPT_DRAFT_KEY, null);
  const drafts: KeptDrafts = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return drafts;
  for (const [owner, record] of Object.entries(value as Record<string, unknown>)) {
    if (isRecord(record)) drafts[owner] = record;
  }
  return drafts;
}

function writeDrafts(drafts: KeptDrafts): void {
  const empty = Object.keys(drafts).length === 0;
  if (empty && GetStoredValue(KEPT_DRAFT_KEY, null) === null) return;
  SaveInDevice(KEPT_DRAFT_KEY, empty ? null : drafts);
}

/** Keeps the owner's draft before the camera opens: `screen` as given, each photo in the photo store. */
export function storeKeptDraft(owner: number, screen: unknown, photos: readonly ImageEntry[]): void {
  const store = platform().photos;
  const keptPhotos = keptIn(store);
  const now = new Set(photos.map((photo) => photoId(owner, photo.ID)));
  for (const id of [...keptPhotos.keys()]) {
    if (!id.startsWith(photosOf(owner)) || now.has(id)) continue;
    keptPhotos.delete(id);
    void store.remove(id);
  }
  for (const photo of photos) {
    const id = photoId(owner, photo.ID);
    // A photo already kept is not sealed and written again.
    if (keptPhotos.get(id) === photo.Base64Imagen) continue;
    keptPhotos.set(id, photo.Base64Imagen);
    void store.put(id, photo.Base64Imagen).then((kept) => {
      if (!kept && keptPhotos.get(id) === photo.Base64Imagen) keptPhotos.delete(id);
    });
  }
  const drafts = keptDrafts();
  // An answer kept for the draft is in the draft's photos now, or was a failure already told.
  if (drafts[owner]?.answer?.picture) void store.remove(answerId(owner));
  const entries = photos.map(({ Base64Imagen: _picture, ...entry }) => entry);
  drafts[owner] = { screen, photos: entries, keptAt: Date.now() };
  writeDrafts(drafts);
}

/** Forgets the owner's kept draft and its photos; those of other users stay. */
export function dropKeptDraft(owner: number): void {
  const store = platform().photos;
  const prefix = photosOf(owner);
  const keptPhotos = keptIn(store);
  for (const id of [...keptPhotos.keys()]) if (id.startsWith(prefix)) keptPhotos.delete(id);
  const drafts = keptDrafts();
  delete drafts[owner];
  // Rewritten as read: what does not read as a kept draft (an earlier
  // release kept one draft alone, its photos by image ID) goes too.
  writeDrafts(drafts);
  const earlier = /^receiptDraft\/\d+$/;
  void store
    .ids()
    .then((ids) => Promise.all(ids.filter((id) => id.startsWith(prefix) || earlier.test(id)).map((id) => store.remove(id))));
}

/** Runs `callback` once the kept drafts can be read: the store's secrets are open. */
export function whenKeptDraftsReadable(callback: () => void): void {
  platform().store.whenOpen(callback);
}

/** Whether the user has a kept draft, and whether the camera's answer came with it; null when none is kept. */
export function keptDraftOf(owner: number): { answered: boolean } | null {
  const record = keptDrafts()[owner];
  return record ? { answered: record.answer !== undefined } : null;
}

async function readPhotos(owner: number, entries: readonly KeptEntry[]): Promise<ImageEntry[]> {
  const store = platform().photos;
  const keptPhotos = keptIn(store);
  const pictures = await Promise.all(entries.map((entry) => store.get(photoId(owner, entry.ID))));
  const photos: ImageEntry[] = [];
  entries.forEach((entry, i) => {
    const picture = pictures[i];
    if (picture === null) return;
    keptPhotos.set(photoId(owner, entry.ID), picture);
    photos.push({ ...entry, Base64Imagen: picture });
  });
  if (photos.length < entries.length) Log.warn('Some photos of the kept draft could not be read back');
  return photos;
}

async function keptResult(owner: number, answer: KeptAnswer | undefined): Promise<RestoredPicture | null> {
  if (answer === undefined) return null;
  if (!answer.picture) return { message: typeof answer.message === 'string' ? answer.message : undefined };
  const picture = await platform().photos.get(answerId(owner));
  if (picture === null) Log.warn('The camera\'s answer kept with the draft could not be read back');
  return picture === null ? { message: undefined } : { picture };
}

/** The owner's kept draft read back with its photos and the camera's answer kept with it; null when none is kept. */
export async function readKeptDraft<S>(owner: number): Promise<RestoredDraft<S> | null> {
  const record = keptDrafts()[owner];
  if (!record) return null;
  const photos = await readPhotos(owner, record.photos);
  return { screen: record.screen as S, photos, result: await keptResult(owner, record.answer) };
}

/** Opens the receipt screen with the owner's draft (and `result`, the camera's answer, when given). */
async function bringBack(owner: number, record: KeptRecord, result?: RestoredPicture): Promise<void> {
  const ready = state.screenReady().catch((failure: unknown) => Log.warn('The receipt screen\'s code did not load for a kept draft', failure));
  const photos = await readPhotos(owner, record.photos);
  const answer = result ?? (await keptResult(owner, record.answer));
  await ready;
  // The owner may have signed out meanwhile.
  if (GetUserLogged() !== owner) return;
  state.restored = { screen: record.screen, photos, result: answer };
  // A receipt screen shown already (opened meanwhile) brings the draft back itself.
  NavigateTo(RECEIPT_ROUTE);
  state.restored = null;
}

/** The signed-in user's kept draft back on the receipt screen, with the camera's answer if one came. */
export function resumeKeptDraft(): void {
  const owner = GetUserLogged();
  const record = keptDrafts()[owner];
  if (record) void bringBack(owner, record);
}

/** Keeps the camera's answer with the draft it belongs to, until its owner signs in. */
function keepAnswer(owner: number, record: KeptRecord, result: RestoredPicture): void {
  const drafts = keptDrafts();
  if (result.picture === undefined) {
    drafts[owner] = { ...record, answer: { message: result.message } };
    writeDrafts(drafts);
    return;
  }
  void platform()
    .photos.put(answerId(owner), result.picture)
    .then((kept) => {
      if (!kept) Log.warn('The camera\'s answer could not be kept with the draft');
      const now = keptDrafts();
      if (now[owner]?.keptAt !== record.keptAt) return;
      now[owner] = { ...record, answer: kept ? { picture: true } : { message: undefined } };
      writeDrafts(now);
    });
}

/**
 * From now on, a camera answer that the phone hands to this run belongs to
 * the draft whose camera opened last: it comes back on the receipt screen at
 * once when its owner is signed in, else at the owner's sign-in. Start-up
 * calls it once the first screen is shown; `screenReady` brings the receipt
 * screen's code in before a draft is brought back to it.
 */
export function listenForRestoredPicture(screenReady: () => Promise<unknown> = () => Promise.resolve()): void {
  state.screenReady = screenReady;
  platform().device.onRestoredPicture((result) => {
    const drafts = Object.entries(keptDrafts());
    if (drafts.length === 0) {
      Log.info('A camera answer came back with no kept draft');
      return;
    }
    const [key, record] = drafts.reduce((latest, next) => (next[1].keptAt > latest[1].keptAt ? next : latest));
    const owner = Number(key);
    if (GetUserLogged() === owner) void bringBack(owner, record, result);
    else keepAnswer(owner, record, result);
  });
}

/** The draft to bring back, once: the receipt screen asks for it at its creation. */
export function takeRestoredDraft<S>(): RestoredDraft<S> | null {
  const taken = state.restored as RestoredDraft<S> | null;
  state.restored = null;
  return taken;
}
