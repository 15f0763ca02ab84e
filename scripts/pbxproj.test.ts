/*
 * Runs the reader and the fault finder on small project texts built in place. The first group
 * compares a parsed text with the expected object, then feeds in broken texts that must throw. The
 * second group passes what readPbxproj returns to ProjectFaults, so its fixtures have to be well
 * formed before a fault can show.
 */
import { describe, expect, it } from 'vitest';
import { ProjectFaults, readPbxproj } from './pbxproj';

/**
 * The newline matters: the reader skips this header as a line comment, so without it the
 * dictionary that follows would be skipped too.
 */
const HEADER = '// !$*UTF8*$!\n';

describe('reading a project.pbxproj', () => {
  it('reads dictionaries, lists, bare and quoted strings, and skips the comments', () => {
    // The template literal halves the backslashes: \\U00e1 here reaches the reader as \U00e1, and
    // \\\\ as two backslashes, which it reads as one.
    const text = `${HEADER}{
	archiveVersion = 1;
	/* Begin Example section */
	list = (
		A /* first */,
		"$(inherited)",
	);
	empty = (
	);
	script = "echo \\"a\\tb\\"\\n# \\U00e1\\\\";
	// a line comment
	path = ../debug.xcconfig;
}
`;
    expect(readPbxproj(text)).toEqual({
      archiveVersion: '1',
      list: ['A', '$(inherited)'],
      empty: [],
      script: 'echo "a\tb"\n# á\\',
      path: '../debug.xcconfig',
    });
  });

  it.each([
    ['no header line', '{ a = 1; }'],
    ['a missing ";"', '{ a = 1 b = 2; }'],
    ['a missing ","', '{ a = ( x y ); }'],
    ['an unclosed string', '{ a = "x; }'],
    ['an unclosed comment', '{ a = 1; /* }'],
    ['an unclosed dictionary', '{ a = { b = 1; }; '],
    ['a key given twice', '{ a = 1; a = 2; }'],
    ['an unknown escape', '{ a = "\\q"; }'],
    ['a value that needs quotes', '{ a = x y; }'],
    ['text after the end', '{ a = 1; } }'],
  ])('refuses %s', (name, body) => {
    // The first row is picked out by its name; renamed, it would get the header, parse well and
    // fail here.
    expect(() => readPbxproj(name === 'no header line' ? body : HEADER + body)).toThrow();
  });
});

describe('the faults of a project', () => {
  const A = '0123456789ABCDEF01234567';
  const B = '89ABCDEF0123456789ABCDEF';
  const project = (objects: string, root = A) => readPbxproj(`${HEADER}{ objects = { ${objects} }; rootObject = ${root}; }`);

  it('finds none in a project whose ids are all there', () => {
    expect(ProjectFaults(project(`${A} = { isa = PBXProject; targets = ( ${B} ); }; ${B} = { isa = PBXNativeTarget; };`))).toEqual([]);
  });

  it.each([
    ['an id too short', `${A} = { isa = PBXProject; }; 0123 = { isa = PBXGroup; };`, A, ['0123 is not 24 hexadecimal digits']],
    ['an id in lower case', `${A} = { isa = PBXProject; }; ${B.toLowerCase()} = { isa = PBXGroup; };`, A, [`${B.toLowerCase()} is not 24 hexadecimal digits`]],
    ['an object without isa', `${A} = { isa = PBXProject; targets = ( ${B} ); }; ${B} = { name = App; };`, A, [`${B} has no isa`]],
    ['a reference to nothing', `${A} = { isa = PBXProject; targets = ( ${B} ); };`, A, [`${A} refers to ${B}, which is not there`]],
    ['a missing root object', `${A} = { isa = PBXProject; };`, B, ['the root object is not there']],
  ])('finds %s', (_name, objects, root, faults) => {
    // Compares the whole list, so an extra fault fails the row as well.
    expect(ProjectFaults(project(objects, root))).toEqual(faults);
  });
});
