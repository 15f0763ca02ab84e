// A reader of Xcode's project.pbxproj, for the checks of the committed iOS
// project: the old ASCII property list format ({ key = value; }, ( value, ),
// strings bare or in double quotes, /* */ and // comments), strict enough to
// refuse what Xcode would not open: a missing ";" or ",", an unclosed string,
// comment or bracket, a key given twice.

export type PbxValue = string | PbxValue[] | PbxDict;
export interface PbxDict {
  [key: string]: PbxValue;
}

/**
 * Sticky, so a match must begin exactly at lastIndex; string() sets that before each use.
 */
const BARE = /[A-Za-z0-9_$/:.+-]+/y;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '"': '"', "'": "'", '\\': '\\' };

export function readPbxproj(text: string): PbxDict {
  // The cursor shared by the nested functions: each starts reading here and leaves it just past
  // what it took.
  let at = 0;
  // Typed never, so it can stand after ?? where a string is expected. The line is one more than
  // the newlines before the cursor.
  const fail = (what: string): never => {
    throw new Error(`${what} on line ${text.slice(0, at).split('\n').length}`);
  };

  // Loops because blanks and comments may alternate. At the end of the text the empty string
  // matches nothing and the loop returns.
  function skipBlanks(): void {
    for (;;) {
      if (/\s/.test(text[at] ?? '')) at++;
      else if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) fail('Unclosed comment');
        at = end + 2;
      } else if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  }

  function expectChar(char: string): void {
    skipBlanks();
    if (text[at] !== char) fail(`Expected "${char}"`);
    at++;
  }

  function string(): string {
    skipBlanks();
    if (text[at] !== '"') {
      BARE.lastIndex = at;
      const bare = BARE.exec(text)?.[0] ?? fail('Expected a value');
      at += bare.length;
      return bare;
    }
    let out = '';
    at++;
    while (text[at] !== '"') {
      // Without this check the loop would never end, since past the end text[at] is undefined and
      // never a quote.
      if (at >= text.length) fail('Unclosed string');
      if (text[at] !== '\\') {
        out += text[at++];
        continue;
      }
      const next = text[at + 1];
      // Takes U and exactly four hexadecimal digits: \U00e1 gives 0xe1, the letter á, and the
      // cursor moves six characters, backslash included.
      const unicode = /^U([0-9a-fA-F]{4})/.exec(text.slice(at + 1, at + 6))?.[1];
      if (next in ESCAPES) {
        out += ESCAPES[next];
        at += 2;
      } else if (unicode) {
        out += String.fromCharCode(parseInt(unicode, 16));
        at += 6;
      } else fail(`Unknown escape \\${next}`);
    }
    at++;
    return out;
  }

  function value(): PbxValue {
    skipBlanks();
    if (text[at] === '{') {
      at++;
      const dict: PbxDict = {};
      for (;;) {
        skipBlanks();
        if (text[at] === '}') {
          at++;
          return dict;
        }
        const key = string();
        // Looks at own keys only, so a key such as toString is not taken for a duplicate.
        if (Object.hasOwn(dict, key)) fail(`Key "${key}" given twice`);
        expectChar('=');
        dict[key] = value();
        expectChar(';');
      }
    }
    if (text[at] === '(') {
      at++;
      const list: PbxValue[] = [];
      for (;;) {
        skipBlanks();
        if (text[at] === ')') {
          at++;
          return list;
        }
        list.push(value());
        skipBlanks();
        // A comma may follow the last item but is not required; in ( x y ) the reader stops at y.
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('Expected "," or ")"');
      }
    }
    return string();
  }

  // Checked before value(), which then skips the header like any line comment.
  if (!text.startsWith('// !$*UTF8*$!')) fail('Not a project file: no "// !$*UTF8*$!" first');
  const root = value();
  skipBlanks();
  if (at < text.length) fail('Text after the end');
  if (typeof root === 'string' || Array.isArray(root)) return fail('The project is not a dictionary');
  return root;
}

const ID = /^[0-9A-F]{24}$/;

/** What would keep Xcode from opening the project: bad or missing ids, objects without a type. */
export function ProjectFaults(project: PbxDict): string[] {
  const objects = project.objects;
  // Returns at once, because the checks below all look ids up in this dictionary.
  if (typeof objects !== 'object' || Array.isArray(objects)) return ['no objects'];
  const faults: string[] = [];
  // Walks lists and dictionaries to any depth. Only a string that is an id as a whole counts as a
  // reference; dictionary keys and ids inside longer text are passed over.
  const references = (value: PbxValue, from: string): void => {
    if (typeof value === 'string') {
      if (ID.test(value) && !Object.hasOwn(objects, value)) faults.push(`${from} refers to ${value}, which is not there`);
    } else for (const item of Object.values(value)) references(item, from);
  };
  for (const [id, object] of Object.entries(objects)) {
    if (!ID.test(id)) faults.push(`${id} is not 24 hexadecimal digits`);
    // One object can add two faults, a bad id and a missing isa. Without isa its references are
    // not followed.
    if (typeof object !== 'object' || Array.isArray(object) || typeof object.isa !== 'string') faults.push(`${id} has no isa`);
    else references(object, id);
  }
  const root = project.rootObject;
  if (typeof root !== 'string' || !Object.hasOwn(objects, root)) faults.push('the root object is not there');
  return faults;
}
