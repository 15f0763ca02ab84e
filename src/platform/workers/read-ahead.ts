// A picked photo's codes can be read while it is still being scaled: the
// camera hands the picked file here as soon as it has it, and the picture
// reading, once its code is in, starts on it at once; the receipt's own
// request for the same file then takes that reading. Before the reading's
// code is in, nothing happens here and the photo is read when asked.

let reader: ((picture: Blob) => void) | null = null;

/** The picture reading takes the picked files from now on. */
export function readAheadWith(read: (picture: Blob) => void): void {
  reader = read;
}

/** A file was just picked: its codes may be read now. */
export function readAhead(picture: Blob): void {
  reader?.(picture);
}
