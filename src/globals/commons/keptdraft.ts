// The receipt draft kept while the camera is open. Android may end the app
// while its camera runs (when memory runs low) and start it again with the
// camera's answer. Before the camera opens, the receipt screen keeps its draft
// here: the draft itself sealed in the settings store under `receiptDraft`, its
// photos sealed in the photo store. When the restarted app is handed the
// camera's answer, the receipt screen opens again with the kept draft and the
// new photo in place. The kept draft goes with a successful save, with the
// receipt screen's end (a discard: the draft is dropped on leaving it) and with
// a sign-out.
import { platform, type PhotoStorePort, type RestoredPicture } from '../../platform/ports/platform';
import { launchStateOf } from '../../platform/ports/launch-state';
import type { ImageEntry } from './images';
import { Log } from './log';
import { NavigateTo } from './scope';
import { GetStoredValue, SaveInDevice } from './store';

export const KEPT_DRAFT_KEY = 'receiptDraft' as const;
const PHOTO_PREFIX = 'receiptDraft/';
const RECEIPT_ROUTE = '/comprobante';

/** An image entry as it is kept in the settings store: all but its picture. */
type KeptEntry = Omit<ImageEntry, 'Base64Imagen'>;

interface KeptRecord {
  /** What the receipt screen keeps of itself, as it gave it. */
  screen: unknown;
  photos: KeptEntry[];
}

export interface RestoredDraft<S> {
  screen: S;
  /** The photos kept with the draft that could be read back, in their order. */
  photos: ImageEntry[];
  /** The camera's answer to the run that the phone ended. */
  result: RestoredPicture;
}

const state = launchStateOf(() => ({
  /** The pictures in each photo store by image ID, as far as this run knows. */
  known: new WeakMap<PhotoStorePort, Map<number, string>>(),
  /** The draft that a camera answer brings back, until the receipt screen takes it. */
  restored: null as RestoredDraft<unknown> | null,
}));

function keptIn(store: PhotoStorePort): Map<number, string> {
  let pictures = state.known.get(store);
  if (!pictures) state.known.set(store, (pictures = new Map()));
  return pictures;
}

const photoId = (imageId: number) => PHOTO_PREFIX + imageId;

/** Keeps the draft before the camera opens: `screen` as given, each photo in the photo store. */
export function storeKeptDraft(screen: unknown, photos: readonly ImageEntry[]): void {
  const store = platform().photos;
  const keptPhotos = keptIn(store);
  const now = new Set(photos.map((photo) => photo.ID));
  for (const id of [...keptPhotos.keys()]) {
    if (now.has(id)) continue;
    keptPhotos.delete(id);
    void store.remove(photoId(id));
  }
  for (const photo of photos) {
    // A photo already kept is not sealed and written again.
    if (keptPhotos.get(photo.ID) === photo.Base64Imagen) continue;
    keptPhotos.set(photo.ID, photo.Base64Imagen);
    void store.put(photoId(photo.ID), photo.Base64Imagen).then((kept) => {
      if (!kept && keptPhotos.get(photo.ID) === photo.Base64Imagen) keptPhotos.delete(photo.ID);
    });
  }
  const entries = photos.map(({ Base64Imagen: _picture, ...entry }) => entry);
  SaveInDevice(KEPT_DRAFT_KEY, { screen, photos: entries } satisfies KeptRecord);
}

/** Forgets the kept draft and its photos. */
export function dropKeptDraft(): void {
  const store = platform().photos;
  keptIn(store).clear();
  if (GetStoredValue(KEPT_DRAFT_KEY, null) !== null) SaveInDevice(KEPT_DRAFT_KEY, null);
  void store.ids().then((ids) => Promise.all(ids.filter((id) => id.startsWith(PHOTO_PREFIX)).map((id) => store.remove(id))));
}

function keptRecord(): KeptRecord | null {
  const value = GetStoredValue(KEPT_DRAFT_KEY, null);
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<KeptRecord>;
  if (!Array.isArray(record.photos) || !record.photos.every((entry) => typeof entry?.ID === 'number')) return null;
  return { screen: record.screen, photos: record.photos };
}

async function readPhotos(entries: readonly KeptEntry[]): Promise<ImageEntry[]> {
  const store = platform().photos;
  const keptPhotos = keptIn(store);
  const pictures = await Promise.all(entries.map((entry) => store.get(photoId(entry.ID))));
  const photos: ImageEntry[] = [];
  entries.forEach((entry, i) => {
    const picture = pictures[i];
    if (picture === null) return;
    keptPhotos.set(entry.ID, picture);
    photos.push({ ...entry, Base64Imagen: picture });
  });
  return photos;
}

/**
 * From now on, a camera answer that the phone hands to this run brings back
 * the receipt screen with the kept draft. Start-up calls it once the first
 * screen is shown.
 */
export function listenForRestoredPicture(): void {
  platform().device.onRestoredPicture((result) => {
    const record = keptRecord();
    if (!record) {
      Log.info('A camera answer came back with no kept draft');
      return;
    }
    void readPhotos(record.photos).then((photos) => {
      if (photos.length < record.photos.length) Log.warn('Some photos of the kept draft could not be read back');
      state.restored = { screen: record.screen, photos, result };
      NavigateTo(RECEIPT_ROUTE);
      // A receipt screen that was shown already did not take it.
      state.restored = null;
    });
  });
}

/** The draft to bring back, once: the receipt screen asks for it at its creation. */
export function takeRestoredDraft<S>(): RestoredDraft<S> | null {
  const taken = state.restored as RestoredDraft<S> | null;
  state.restored = null;
  return taken;
}
