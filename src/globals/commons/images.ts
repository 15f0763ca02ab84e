// Image lists: the photos attached to something the app will send. An entry
// that the web API already holds is only marked as deleted (`Baja`), an entry
// that exists only on the phone is removed, so every operation here works on
// the active entries. Pure list functions: no state, no store, no web API.

export interface ImageEntry {
  /** The app's own number for the entry, unique within one list. */
  ID: number;
  /** The picture as Base64 JPEG text, without any prefix. */
  Base64Imagen: string;
  /** The web API's id of an image it already holds. */
  ClienteGiroWebImagenID?: number | string | null;
  /** Marked as deleted. */
  Baja?: boolean;
  /** An address the image's slide links to. */
  LinkUrl?: string;
}

export interface ImageStep {
  index: number;
  image: ImageEntry | undefined;
  imageBase64: string;
  show: boolean;
}

type ServerId = number | string;

function serverId(entry: ImageEntry): ServerId | null {
  const id = entry.ClienteGiroWebImagenID;
  if (id === undefined || id === null || id === 0 || id === '') return null;
  return id;
}

function isActive(entry: ImageEntry): boolean {
  return entry.Baja !== true;
}

/** A new list of the active entries, in their order; the entries are shared. */
export function GetActiveImages(list: readonly ImageEntry[]): ImageEntry[] {
  return list.filter(isActive);
}

export function HasImages(list: readonly ImageEntry[]): boolean {
  return list.some(isActive);
}

export function GetImages(list: readonly ImageEntry[]): ImageEntry[] {
  return GetActiveImages(list);
}

/** The list after the deletion; the caller goes on with the returned list. */
export function DeleteImage(entry: ImageEntry, list: ImageEntry[]): ImageEntry[] {
  const id = serverId(entry);
  if (id !== null) {
    for (const other of list) {
      if (serverId(other) === id) other.Baja = true;
    }
    return list;
  }
  return list.filter((other) => other.ID !== entry.ID);
}

/** Deletes the active entry at the position (0 = first active one), if there is one. */
export function DeleteSlideImage(position: number, list: ImageEntry[]): ImageEntry[] {
  const active = GetActiveImages(list);
  if (Number.isInteger(position) && position >= 0 && position < active.length) {
    return DeleteImage(active[position], list);
  }
  return list;
}

function step(list: readonly ImageEntry[], position: number, delta: 1 | -1): ImageStep {
  const active = GetActiveImages(list);
  if (active.length === 0) return { index: position, image: undefined, imageBase64: '', show: false };
  let index = position + delta;
  // Forwards only an exact hit wraps: a position already past the last entry
  // moves on. Backwards every position below the first wraps to the last.
  if (delta === 1 && index === active.length) index = 0;
  else if (delta === -1 && index < 0) index = active.length - 1;
  const image = Number.isInteger(index) && index >= 0 && index < active.length ? active[index] : undefined;
  return { index, image, imageBase64: image?.Base64Imagen ?? '', show: true };
}

export function GoToNextImage(list: readonly ImageEntry[], position: number): ImageStep {
  return step(list, position, 1);
}

export function GoToPreviousImage(list: readonly ImageEntry[], position: number): ImageStep {
  return step(list, position, -1);
}
