// A language's texts: an ordered list of [key, text] entries, kept exactly as
// written (a few keys appear twice; the later entry is the one that counts).

export type Entries = readonly (readonly [string, string])[];

// The lists are part of the app and never change at run time.
// The list's type keeps its keys, so that a list's keys can be a type of their own.
export function frozen<const K extends string>(entries: (readonly [K, string])[]): readonly (readonly [K, string])[] {
  for (const entry of entries) {
    Object.freeze(entry);
  }
  return Object.freeze(entries);
}
