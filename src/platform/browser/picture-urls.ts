// Addresses for drawing the photos held in memory: object URLs of their JPEG
// bytes, which the browser loads without reading any text. A photo given only
// as Base64 text (the phone's camera hands it over so) is turned into bytes
// first.
import { decodeBase64 } from '../storage/base64';
import { Log } from '../ports/platform-log';
import type { PictureUrlPort } from '../ports/port-types';

/** Pictures loading ahead of their slides, held until they are in. */
const loadingAhead = new Set<HTMLImageElement>();

/**
 * Starts loading the picture at `url` at once, off the page: a new photo's
 * slide is put in a task or two later, and by then the browser holds the
 * picture, so the slide shows it without a load of its own. Loading only reads
 * the bytes; the picture is decoded when it is drawn, as before.
 */
function loadAhead(url: string): void {
  const picture = new Image();
  loadingAhead.add(picture);
  const done = () => loadingAhead.delete(picture);
  picture.addEventListener('load', done, { once: true });
  picture.addEventListener('error', done, { once: true });
  picture.src = url;
}

export function objectPictureUrls(): PictureUrlPort {
  return {
    fromJpeg(jpeg) {
      const url = URL.createObjectURL(jpeg);
      loadAhead(url);
      return url;
    },
    fromBase64(base64) {
      try {
        return URL.createObjectURL(new Blob([decodeBase64(base64)], { type: 'image/jpeg' }));
      } catch (failure) {
        // Text that is no Base64 is drawn as the browser reads it, as a data: address.
        Log.warn('A photo held no Base64 text', failure);
        return 'data:image/jpeg;base64,' + base64;
      }
    },
    revoke: (url) => URL.revokeObjectURL(url),
  };
}
