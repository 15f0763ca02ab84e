import { ApiError, badRequest } from './errors.js';

/**
 * Request bodies: JSON objects of scalar members in UTF-8, as the app's upload is.
 *
 * The largest body the app sends is one photo of at most 1024 x 1024 pixels at quality 100:
 * 3.06 MB for the worst case (colour noise, which no encoder compresses), 4.08 MB once in
 * Base64 inside the JSON body. 6 MiB leaves half as much again for camera metadata and other
 * encoders. A body announced larger is refused before any of it is read.
 */
export const BODY_LIMIT = 6 * 1024 * 1024;

/** Members taken in one body: the upload has eight; a few more are ignored, thousands are an attack. */
export const MAX_MEMBERS = 64;

export const tooLarge = () =>
  new ApiError(413, `El cuerpo de la solicitud supera el máximo de ${BODY_LIMIT / 1024 / 1024} MB`);

export const notJsonMedia = () => new ApiError(415, 'El cuerpo debe ser JSON en UTF-8, con Content-Type application/json');

/** True when a Content-Type header declares no charset or UTF-8. */
export function declaresUtf8(contentType: string | undefined): boolean {
  if (contentType === undefined) return true;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const value = rest.join('=').trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    if (value !== 'utf-8' && value !== 'utf8') return false;
  }
  return true;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** Where the string whose opening quote is at `open` ends (its closing quote), or -1. */
function closingQuote(data: Uint8Array, open: number): number {
  let pos = open + 1;
  for (;;) {
    const quote = data.indexOf(QUOTE, pos);
    if (quote === -1) return -1;
    let backslashes = 0;
    while (data[quote - 1 - backslashes] === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    pos = quote + 1;
  }
}

/**
 * Looks at the body's bytes before it is parsed: it must be one object whose members are not
 * objects or arrays, with at most MAX_MEMBERS members. Gives the raw text of each member name.
 * Strings are skipped with a native search for their closing quote, so a photo costs little;
 * a nested or crowded body is refused at the first byte that shows it.
 */
function memberNames(data: Uint8Array): string[] {
  const decoder = new TextDecoder();
  let pos = 0;
  while (pos < data.length && isSpace(data[pos])) pos++;
  if (data[pos] !== 0x7b) throw badRequest('El cuerpo debe ser un objeto JSON');
  pos++;
  const names: string[] = [];
  for (; pos < data.length; pos++) {
    const b = data[pos];
    if (b === QUOTE) {
      const close = closingQuote(data, pos);
      if (close === -1) throw badRequest('El cuerpo de la solicitud no es JSON válido');
      let after = close + 1;
      while (after < data.length && isSpace(data[after])) after++;
      if (data[after] === 0x3a) {
        if (names.length === MAX_MEMBERS) throw badRequest(`El cuerpo tiene más de ${MAX_MEMBERS} miembros`);
        names.push(decoder.decode(data.subarray(pos, close + 1)));
      }
      pos = close;
    } else if (b === 0x7b || b === 0x5b) {
      throw badRequest('El cuerpo no puede tener objetos ni listas anidados');
    }
  }
  return names;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Parses a request body: UTF-8, one flat JSON object, each member once. A member given twice
 * is refused as a query parameter given twice is, whatever escapes spell its name.
 */
export function parseJsonBody(body: Buffer): Record<string, unknown> {
  // A byte-order mark before the text is taken, as some clients write one.
  const data = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? body.subarray(3) : body;
  if (data.length === 0) throw badRequest('El cuerpo de la solicitud está vacío');
  const names = memberNames(data);
  let text: string;
  try {
    text = strictUtf8.decode(data);
  } catch {
    throw badRequest('El cuerpo de la solicitud no es UTF-8 válido');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('El cuerpo de la solicitud no es JSON válido');
  }
  const seen = new Set<string>();
  for (const raw of names) {
    const name = JSON.parse(raw) as string;
    if (seen.has(name)) {
      throw badRequest(/^\w{1,40}$/.test(name) ? `El miembro ${name} está repetido` : 'Un miembro del cuerpo está repetido');
    }
    if (name === '__proto__') throw badRequest('El cuerpo de la solicitud no es JSON válido');
    seen.add(name);
  }
  return value as Record<string, unknown>;
}
