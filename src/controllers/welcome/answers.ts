// How the Welcome screen reads the web API's and the sign-in components' answers.
const DECIMAL_TEXT = /^\d+(\.\d+)?$/;

/** A number above 0, or a text that holds one ("123"); nothing else. */
export function isIdAboveZero(id: unknown): boolean {
  if (typeof id === 'number') return Number.isFinite(id) && id > 0;
  if (typeof id === 'string') return DECIMAL_TEXT.test(id) && Number(id) > 0;
  return false;
}

/** A member of a reply or a component's answer; undefined when it is no record. */
export function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}
