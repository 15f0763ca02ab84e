// A request body given as the pieces it was joined from, sent as one Blob of
// their UTF-8 bytes. A large piece (a receipt's photo) can be encoded ahead,
// while the screen is idle, and is kept for the body it goes in; a large piece
// that was not got ready is encoded as the body goes.

/** The size from which a body, or a piece of one, is encoded off the main thread, in characters. */
export const LARGE_BODY = 65536;

export interface BodyPieces {
  /** Encodes a large piece of a body to come, and keeps it for that body: one piece at a time, the last one. */
  prepare(piece: string): void;
  /** The pieces as one Blob of their UTF-8 bytes. */
  join(pieces: readonly string[]): Promise<Blob>;
}

/** `encode` gives a text's UTF-8 bytes, off the main thread where it can. */
export function bodyPieces(encode: (text: string) => Promise<Blob>): BodyPieces {
  let ready: { piece: string; bytes: Promise<Blob> } | null = null;

  function bytesOf(piece: string): Promise<Blob> | string {
    // The same text, got ready before: most often the very same string.
    if (ready?.piece === piece) return ready.bytes.catch(() => encode(piece));
    return piece.length > LARGE_BODY ? encode(piece) : piece;
  }

  return {
    prepare(piece) {
      if (piece.length <= LARGE_BODY || ready?.piece === piece) return;
      const bytes = encode(piece);
      ready = { piece, bytes };
      // A piece that could not be encoded is not kept: its body encodes it again.
      bytes.catch(() => {
        if (ready?.bytes === bytes) ready = null;
      });
    },
    async join(pieces) {
      return new Blob(await Promise.all(pieces.map(bytesOf)));
    },
  };
}
