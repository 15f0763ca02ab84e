// The addresses that the photo slides draw their pictures from. A photo's
// address holds its JPEG in memory, so each one is let go as soon as no slide
// shows it: at a rebuild of the carousel without the photo (it was deleted, or
// the draft went), when the draft's photos are dropped, and with the screen.
import { platform } from '../../platform/ports/platform';
import type { ImageEntry } from './images';

export interface SlidePictures {
  /** A new photo's JPEG bytes: its slide draws them instead of reading its Base64 text. */
  Take(entry: ImageEntry, jpeg: Blob): void;
  /** The JPEG bytes the entry's photo came with, while it holds that photo; null for a photo that came as text alone. */
  JpegOf(entry: ImageEntry): Blob | null;
  /** The address that draws the entry's picture, made at the first ask. */
  UrlOf(entry: ImageEntry): string;
  /** Lets go every address but these. */
  KeepOnly(urls: ReadonlySet<string>): void;
  /** Lets go every address. */
  ReleaseAll(): void;
}

interface Drawn {
  /** The picture the address was made for: a changed entry gets a new address. */
  base64: string;
  url: string;
  /** The JPEG the address was made from, when it came as bytes. */
  jpeg?: Blob;
}

export function createSlidePictures(): SlidePictures {
  const byImage = new Map<number, Drawn>();
  const letGo = (id: number) => {
    const drawn = byImage.get(id);
    if (!drawn) return;
    byImage.delete(id);
    platform().pictureUrls.revoke(drawn.url);
  };
  return {
    Take(entry, jpeg) {
      letGo(entry.ID);
      byImage.set(entry.ID, { base64: entry.Base64Imagen, url: platform().pictureUrls.fromJpeg(jpeg), jpeg });
    },
    JpegOf(entry) {
      const drawn = byImage.get(entry.ID);
      return drawn?.jpeg && drawn.base64 === entry.Base64Imagen ? drawn.jpeg : null;
    },
    UrlOf(entry) {
      const drawn = byImage.get(entry.ID);
      if (drawn && drawn.base64 === entry.Base64Imagen) return drawn.url;
      letGo(entry.ID);
      const url = platform().pictureUrls.fromBase64(entry.Base64Imagen);
      byImage.set(entry.ID, { base64: entry.Base64Imagen, url });
      return url;
    },
    KeepOnly(urls) {
      for (const [id, drawn] of [...byImage]) if (!urls.has(drawn.url)) letGo(id);
    },
    ReleaseAll() {
      for (const id of [...byImage.keys()]) letGo(id);
    },
  };
}
