// How the Welcome screen reads the web API's and the sign-in components' answers.
export { isIdAboveZero } from '../../globals/commons/session';

/** A member of a reply or a component's answer; undefined when it is no record. */
export function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}
