// Addresses for drawing the photos held in memory: object URLs of their JPEG
// bytes, which the browser loads without reading any text. A photo given only
// as Base64 text (the phone's camera hands it over so) is turned into bytes
// first.
import { decodeBase64 } from '../storage/base64';
import { Log } from '../ports/platform-log';
import type { PictureUrlPort } from '../ports/port-types';

export function objectPictureUrls(): PictureUrlPort {
  return {
    fromJpeg: (jpeg) => URL.createObjectURL(jpeg),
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
