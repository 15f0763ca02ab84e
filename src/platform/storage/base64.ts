// Base64 (standard alphabet, "=" padding) to and from bytes, for the cipher
// texts, the sealed store entries and the photos.

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so that a large photo does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of Base64 text; throws on text that is no Base64. */
export function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Text that atob would read: the Base64 alphabet, its padding and white space. */
const BASE64_TEXT = /^[A-Za-z0-9+/=\t\n\f\r ]*$/;

/**
 * As decodeBase64, without a long task on the calling thread where the
 * browser can decode elsewhere: fetch reads the bytes of a data: address of
 * the text (a photo's megabyte would hold the thread for the length of a
 * frame or more). Rejects on text that is no Base64, as decodeBase64 throws.
 */
export async function decodeBase64OffThread(base64: string): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof fetch !== 'function' || !BASE64_TEXT.test(base64)) return decodeBase64(base64);
  try {
    return new Uint8Array(await (await fetch('data:application/octet-stream;base64,' + base64)).arrayBuffer());
  } catch {
    // A browser that does not read the address: decoded here instead.
    return decodeBase64(base64);
  }
}

/**
 * As encodeBase64, without holding up the calling thread where the browser can
 * encode elsewhere: a FileReader makes the text of a large photo off it. Takes
 * the bytes themselves or a Blob of them (a photo the scaler encoded).
 */
export async function encodeBase64OffThread(data: Uint8Array | Blob): Promise<string> {
  if (typeof FileReader === 'undefined' || typeof Blob === 'undefined') {
    return encodeBase64(data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer()));
  }
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The bytes could not be read'));
    reader.readAsDataURL(data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
  });
  return url.slice(url.indexOf(',') + 1);
}
