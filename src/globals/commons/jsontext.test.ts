import { afterEach, describe, expect, it } from 'vitest';
import { forgetJsonLiteral, joinedText, jsonLiteral, jsonPieces, LARGE_TEXT } from './jsontext';

const photo = 'QUJD/+=='.repeat(LARGE_TEXT / 8);
const other = 'Zm9v'.repeat(LARGE_TEXT / 4);

afterEach(forgetJsonLiteral);

describe('the JSON text of a record, in pieces', () => {
  it.each([
    ['no large member', { idUsuario: 1, idVOBL: 'a"b\\c', Periodo: '' }, 1],
    ['a large member last, as an upload\'s photo', { idUsuario: 1, NumeroComprobante: null, Base64Imagen: photo }, 3],
    ['a large member first', { Base64Imagen: photo, idUsuario: 1 }, 3],
    ['two large members with one between', { a: photo, b: 2, c: other }, 5],
    ['members that JSON leaves out, first, between and last', { x: undefined, a: 1, f: () => 1, big: photo, y: undefined }, 3],
    ['only members that JSON leaves out', { x: undefined }, 1],
    ['no members', {}, 1],
    ['a large text with quotes, backslashes and controls', { t: '"\\\n\u0001ñ'.repeat(LARGE_TEXT) }, 3],
    ['a text just short of large', { t: 'x'.repeat(LARGE_TEXT - 1) }, 1],
    ['nested records and arrays, written whole', { a: { b: [1, 'x'] }, big: photo }, 3],
    ['integer-like names, which come first', { b: 1, 2: 'two', 1: photo }, 3],
  ] as const)('%s: joined, the pieces are JSON.stringify of the record', (_case, record, count) => {
    const pieces = jsonPieces(record);
    expect(joinedText(pieces)).toBe(JSON.stringify(record));
    expect(pieces).toHaveLength(count);
  });

  it.each([
    ['an array', [1, photo]],
    ['null', null],
    ['a text', photo],
    ['a number', 12.5],
    ['a date, which writes itself', new Date(Date.UTC(2026, 0, 2))],
    ['a record with a toJSON of its own', { toJSON: () => ({ replaced: true }), big: photo }],
  ])('%s is one piece, as JSON.stringify writes it', (_case, value) => {
    expect(jsonPieces(value)).toEqual([JSON.stringify(value)]);
  });
});

describe('the literal of a large text', () => {
  it('is written once and kept: the same text gives the very same literal', () => {
    const first = jsonLiteral(photo);
    expect(first).toBe(JSON.stringify(photo));
    expect(Object.is(jsonLiteral(photo), first)).toBe(true);
    expect(jsonPieces({ Base64Imagen: photo })[1]).toBe(first);
  });

  it('follows the last large text written', () => {
    jsonLiteral(photo);
    expect(jsonLiteral(other)).toBe(JSON.stringify(other));
    expect(jsonLiteral(photo)).toBe(JSON.stringify(photo));
  });

  it('of a small text is written each time, and keeps nothing', () => {
    const kept = jsonLiteral(photo);
    expect(jsonLiteral('a"b')).toBe('"a\\"b"');
    expect(jsonLiteral(photo)).toBe(kept);
  });
});
