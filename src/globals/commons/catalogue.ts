import type { Resource, TextKey } from '../../texts/translation';

export type { TextKey } from '../../texts/translation';

// The app's one text catalogue: set up once when the root state is created,
// read by every screen and service through Translate.

let catalogueResource: Resource | undefined;
let currentLanguage = '';
let fallbackLanguage = '';

export function InitCatalogue(resource: Resource, language: string, fallback: string): void {
  catalogueResource = resource;
  currentLanguage = language;
  fallbackLanguage = fallback;
}

/** The language tag of later lookups. */
export function activeLanguage(): string {
  return currentLanguage;
}

/** Whether the catalogue has been set up (the root state does it). */
export function catalogueReady(): boolean {
  return catalogueResource !== undefined;
}

// Changes the language of later lookups; the fallback stays as it was set up.
export function SetLanguage(language: string): void {
  currentLanguage = language;
}

// Own properties only, so that keys or tags such as "constructor" or
// "__proto__" never pick up something inherited from Object.prototype.
function ownText(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  if (table === undefined || !Object.hasOwn(table, key)) {
    return undefined;
  }
  return table[key];
}

function languageTable(language: string): Readonly<Record<string, string>> | undefined {
  if (catalogueResource === undefined || !Object.hasOwn(catalogueResource, language)) {
    return undefined;
  }
  return catalogueResource[language];
}

// Text of a key in the current language, else in the fallback language, else
// the key itself (a key of the catalogue that a language leaves out and the
// fallback lacks, or a lookup before set-up).
//
// A listed entry whose text is empty is a hit and gives "": the entry exists
// on purpose, and falling through to the fallback or to the key would show
// something the resource does not say.
//
// Keys are compared whole and case-sensitively; texts come back exactly as
// stored, placeholders included (see formatText).
//
// Only a key of the catalogue compiles here; a key made at run time (an error
// code of the web API) is looked up with LookUpText.
export function Translate(key: TextKey): string {
  return LookUpText(key) ?? key;
}

/** Text of any key as Translate finds it; undefined when neither language has it. */
export function LookUpText(key: string): string | undefined {
  return ownText(languageTable(currentLanguage), key) ?? ownText(languageTable(fallbackLanguage), key);
}

// Replaces each placeholder "{n}" by values[n], at its first occurrence only.
// The text is scanned once, so a value that itself holds "{1}" is not
// replaced again; placeholders without a value stay as they are.
export function formatText(text: string, ...values: (string | number)[]): string {
  const done = new Set<number>();
  return text.replace(/\{(0|[1-9][0-9]*)\}/g, (placeholder: string, digits: string) => {
    const index = Number(digits);
    if (index >= values.length || done.has(index)) {
      return placeholder;
    }
    done.add(index);
    return String(values[index]);
  });
}

/** A count in words: the text of `oneKey` for 1, else that of `manyKey` with the count for "{0}". */
export function countText(count: number, oneKey: TextKey, manyKey: TextKey): string {
  return count === 1 ? Translate(oneKey) : formatText(Translate(manyKey), count);
}
