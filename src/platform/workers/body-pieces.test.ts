/*
 * Checks that a body joined from pieces has the bytes of the joined text, and that a large piece
 * is encoded no more often than needed. The fake encoder records each text it is handed, so its
 * list shows whether join used the prepared piece or encoded it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { bodyPieces, LARGE_BODY } from './body-pieces';

/**
 * The quotes matter: 16384 repeats of four characters make exactly 65536, which still counts as
 * small, and the quotes bring the piece to 65538.
 */
const large = '"' + 'QUJD'.repeat(LARGE_BODY / 4) + '"';
/**
 * The ñ takes two bytes in UTF-8, so a size counted in characters would not match.
 */
const head = '{"idUsuario":1,"Periodo":"ñ","Base64Imagen":';

/** An encoder that counts the texts it encodes; `fails` makes its first answer a failure. */
function encoder(fails = false) {
  const encoded: string[] = [];
  let failing = fails;
  const encode = vi.fn((text: string) => {
    encoded.push(text);
    if (failing) {
      failing = false;
      return Promise.reject(new Error('no worker'));
    }
    return Promise.resolve(new Blob([text]));
  });
  return { encode, encoded };
}

async function textOf(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await blob.arrayBuffer());
}

describe('a body sent in pieces', () => {
  it('goes as the UTF-8 bytes of the pieces joined', async () => {
    const { encode } = encoder();
    const body = await bodyPieces(encode).join([head, large, '}']);
    expect(await textOf(body)).toBe(head + large + '}');
    expect(body.size).toBe(new TextEncoder().encode(head + large + '}').length);
  });

  it('encodes a large piece got ready once, ahead, and small pieces never', async () => {
    const { encode, encoded } = encoder();
    const pieces = bodyPieces(encode);
    pieces.prepare(large);
    pieces.prepare(large);
    expect(encoded).toEqual([large]);
    await pieces.join([head, large, '}']);
    // An equal text, not the same string, is the same piece too.
    await pieces.join([head, (' ' + large).slice(1), '}']);
    expect(encoded).toEqual([large]);
  });

  it('encodes, as the body goes, a large piece that was not got ready, or that another replaced', async () => {
    const { encode, encoded } = encoder();
    const pieces = bodyPieces(encode);
    // Only the first group changes, so the length stays the same and this piece is large too.
    const next = large.replace('QUJD', 'Zm9v');
    pieces.prepare(large);
    pieces.prepare(next);
    expect(await textOf(await pieces.join([head, large, '}']))).toBe(head + large + '}');
    expect(encoded).toEqual([large, next, large]);
  });

  it('encodes again a piece whose encoding ahead failed', async () => {
    const { encode, encoded } = encoder(true);
    const pieces = bodyPieces(encode);
    pieces.prepare(large);
    // join runs before the rejection has cleared the kept piece, so the second encoding comes from
    // the catch in bytesOf.
    expect(await textOf(await pieces.join([head, large, '}']))).toBe(head + large + '}');
    expect(encoded).toEqual([large, large]);
  });

  it('does not get a small piece ready', () => {
    const { encode } = encoder();
    bodyPieces(encode).prepare(head);
    expect(encode).not.toHaveBeenCalled();
  });
});
