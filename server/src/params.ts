import { badRequest } from './errors.js';

/** Checks on what arrives in a query or a JSON body; failures throw a 400 with a plain message. */

const MAX_ID_DIGITS = 15; // stays a safe integer

const invalid = (name: string) => badRequest(`Parámetro ${name} inválido`);

type Query = Record<string, unknown>;

/** A query parameter that must be present once; an empty value is returned as "". */
export function requiredParam(query: Query, name: string): string {
  const value = query[name];
  if (value === undefined) throw badRequest(`Falta el parámetro ${name}`);
  if (typeof value !== 'string') throw invalid(name); // given twice or more
  return value;
}

/** A query parameter that may be left out; left out counts as "". */
export function optionalParam(query: Query, name: string): string {
  const value = query[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw invalid(name);
  return value;
}

/** A user id as the app sends it: decimal text, -1 for nobody signed in. */
export function parseUserId(text: string, name = 'idUsuario'): number {
  if (!new RegExp(`^-?\\d{1,${MAX_ID_DIGITS}}$`).test(text)) throw invalid(name);
  return Number(text);
}

/** A positive id sent as decimal text. */
export function parseId(text: string, name: string): number {
  if (!new RegExp(`^\\d{1,${MAX_ID_DIGITS}}$`).test(text) || Number(text) === 0) throw invalid(name);
  return Number(text);
}

/** An id filter: "" means no filter. */
export function parseIdFilter(text: string, name: string): number | null {
  return text === '' ? null : parseId(text, name);
}

/**
 * Decodes standard Base64 with "=" padding and no line breaks, or gives null.
 * Node's decoder skips what it does not know, so the text is taken only when it
 * encodes back to itself; for a 1 MB photo this is several times faster than a regex.
 */
export function decodeStrictBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0) return null;
  const data = Buffer.from(text, 'base64');
  return data.toString('base64') === text ? data : null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
