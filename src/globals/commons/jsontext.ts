// The JSON text of the records sent to the web API, in pieces. A receipt's
// photo makes its upload body about a megabyte of Base64 text: writing that
// out as JSON at the tap on "Guardar" would hold the screen for a noticeable
// moment on a mid-range phone. So the JSON literal of a large text is written
// once, ahead (see jsonLiteral), and goes as a piece of its own; joined, the
// pieces are the very text that JSON.stringify gives.
import { LARGE_BODY } from '../../platform/workers/body-pieces';

/** From this length (characters), a string member is a piece of its own: one the platform encodes apart. */
export const LARGE_TEXT = LARGE_BODY;

/** The literal of the last large text written, kept for the body it goes in. */
let kept: { text: string; literal: string } | null = null;

/** JSON.stringify(text); for a large text, the literal kept from the last time it was written. */
export function jsonLiteral(text: string): string {
  if (text.length < LARGE_TEXT) return JSON.stringify(text);
  if (kept?.text !== text) kept = { text, literal: JSON.stringify(text) };
  return kept.literal;
}

const isLargeText = (value: unknown): value is string => typeof value === 'string' && value.length >= LARGE_TEXT;

/**
 * A record whose members JSON.stringify writes one by one (not an array, with
 * no toJSON of its own), with a large text among them.
 */
function holdsLargeText(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function' && Object.values(value).some(isLargeText)
  );
}

/**
 * The JSON text of a value, in pieces: for a record, each large string
 * member's literal is a piece of its own, the text around it another; any
 * other value is one piece. Joined, the pieces are JSON.stringify(value).
 */
export function jsonPieces(value: unknown): string[] {
  // Anything else is written by JSON.stringify itself, as it always was.
  if (!holdsLargeText(value)) return [JSON.stringify(value)];
  const pieces: string[] = [];
  let text = '{';
  let comma = '';
  for (const [name, member] of Object.entries(value)) {
    const large = isLargeText(member);
    // Members that JSON leaves out (undefined, functions) give no text.
    const written = large ? jsonLiteral(member) : (JSON.stringify(member) as string | undefined);
    if (written === undefined) continue;
    text += comma + JSON.stringify(name) + ':';
    comma = ',';
    if (large) {
      pieces.push(text, written);
      text = '';
    } else {
      text += written;
    }
  }
  pieces.push(text + '}');
  return pieces;
}

/** The pieces as one text, joined without copying the large ones. */
export function joinedText(pieces: readonly string[]): string {
  // The engine joins with + by reference; join() would copy every character.
  return pieces.reduce((all, piece) => all + piece, '');
}

/** Drops the kept literal (tests). */
export function forgetJsonLiteral(): void {
  kept = null;
}
