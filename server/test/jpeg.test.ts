/*
 * Feeds checkJpeg hand-built files and one photo from disk and compares its whole answer: the size
 * under info for a file it takes, a Spanish reason for one it refuses. The hand-built files are
 * put together from the segments in JPEG_PARTS, with pieces left out, swapped, damaged or added.
 * The rows are built while the tests are collected, so the parts they use must be defined above
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkJpeg } from '../src/jpeg.js';
import { JPEG_PARTS, jpegSegment, jpegWithComment, TINY_JPEG } from './helpers.js';

const { soi, tables, scan, eoi } = JPEG_PARTS;
/**
 * The header stores height before width, each as two bytes with the high one first: 1024 becomes 4
 * and 0. The filler 0x11 also lands in the field that names the quantisation table, and no row
 * defines a table 17, so this frame suits only files that must be refused.
 */
const frame = (width: number, height: number, components = 1) =>
  jpegSegment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, components, ...Array<number>(3 * components).fill(0x11)]);
// The tables split at their segment lengths: DQT 69 bytes, SOF0 13, each DHT 22.
const dqt = tables.subarray(0, 69);
/**
 * The quantisation table and the frame take 69 + 13 = 82 bytes, and 22 more end this table at 104.
 * These slices are views on JPEG_PARTS, so writing to one would change the data for later uses
 * too.
 */
const dcTable = tables.subarray(82, 104);
const acTable = tables.subarray(104);
/**
 * Adds no start or end marker by itself, so a row can leave either out or repeat it.
 */
const jpegOf = (...parts: Buffer[]) => Buffer.concat(parts);
/**
 * Holds its marker and length too; frameAs cuts off those four bytes and wraps the nine that
 * remain under another marker.
 */
const sof0 = tables.subarray(69, 82);
/** The 8x8 frame under another start-of-frame marker. */
const frameAs = (marker: number) => jpegSegment(marker, sof0.subarray(4));
/** A scan of the one component with DC and AC table 0 over the coefficients `from` to `to`. */
const scanOf = (from: number, to: number) => Buffer.concat([jpegSegment(0xda, [1, 1, 0, from, to, 0]), Buffer.from([0x3f])]);

// In the added scan data, FF 00 stands for a data byte FF and FF D0 is a restart marker, so
// neither ends the scan. The progressive file brings its AC table after the first scan, which
// needs only the DC one. The photo path starts from the working directory, and if the file cannot
// be read the table is never built and none of these tests run.
describe('JPEG check', () => {
  it.each([
    ['the hand-made 8x8 JPEG', TINY_JPEG, { width: 8, height: 8 }],
    ['a JPEG with a comment segment', jpegWithComment('n.º 4521'), { width: 8, height: 8 }],
    ['a JPEG with restart markers and stuffed bytes in its scan', jpegOf(soi, tables, scan, Buffer.from([0xff, 0x00, 0xff, 0xd0, 0x3f]), eoi), { width: 8, height: 8 }],
    ['a JPEG with fill bytes before a marker', jpegOf(soi, Buffer.from([0xff]), tables, scan, eoi), { width: 8, height: 8 }],
    ['a progressive JPEG: a DC scan, then an AC scan', jpegOf(soi, dqt, frameAs(0xc2), dcTable, scanOf(0, 0), acTable, scanOf(1, 63), eoi), { width: 8, height: 8 }],
    ['an extended sequential JPEG', jpegOf(soi, dqt, frameAs(0xc1), dcTable, acTable, scan, eoi), { width: 8, height: 8 }],
    ['a photo of the camera size', fs.readFileSync(path.resolve('bench/fixtures/photo-1024q100.jpg')), { width: 1024, height: 1024 }],
  ])('takes %s', (_what, data, size) => {
    expect(checkJpeg(data)).toEqual({ info: size });
  });

  // The first byte is not FF, so between two segments it stands where a marker is due. Other rows
  // below rest on counts: a length of 0x7FFF claims 32,767 bytes in a file of 11, a frame naming
  // three components needs 6 + 9 = 15 bytes but has nine, and a Huffman table counting one code
  // carries two values.
  const script = Buffer.from('<script>alert(1)</script>');
  it.each([
    ['the four bytes FF D8 FF D9', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'no tiene cuadro o datos de imagen'],
    ['a real JPEG followed by a script and FF D9', jpegOf(TINY_JPEG, script, eoi), 'tiene datos después de la marca de fin'],
    ['a real JPEG followed by anything', jpegOf(TINY_JPEG, Buffer.from([0])), 'tiene datos después de la marca de fin'],
    ['a script between two segments', jpegOf(soi, dqt, script, tables.subarray(69), scan, eoi), 'falta una marca donde debía empezar un segmento'],
    ['no start marker', TINY_JPEG.subarray(2), 'no empieza con la marca de inicio'],
    ['no end marker', TINY_JPEG.subarray(0, TINY_JPEG.length - 2), 'termina sin la marca de fin'],
    ['a segment longer than the file', jpegOf(soi, Buffer.from([0xff, 0xe1, 0x7f, 0xff, 1, 2, 3]), eoi), 'un segmento no cabe en el archivo'],
    ['a segment length below two', jpegOf(soi, Buffer.from([0xff, 0xfe, 0x00, 0x01]), tables, scan, eoi), 'un segmento no cabe en el archivo'],
    ['no frame header', jpegOf(soi, dqt, dcTable, acTable, scan, eoi), 'datos de imagen antes del cuadro'],
    ['two frame headers', jpegOf(soi, tables, frame(8, 8), scan, eoi), 'tiene más de un cuadro'],
    ['a frame of width 0', jpegOf(soi, dqt, frame(0, 8), dcTable, acTable, scan, eoi), 'dimensiones imposibles'],
    ['a frame of 65535 x 65535', jpegOf(soi, dqt, frame(65535, 65535), dcTable, acTable, scan, eoi), 'dimensiones imposibles'],
    ['a frame with two components', jpegOf(soi, dqt, frame(8, 8, 2), dcTable, acTable, scan, eoi), 'cabecera de cuadro inválida'],
    ['a frame whose length does not match its components', jpegOf(soi, dqt, jpegSegment(0xc0, [8, 0, 8, 0, 8, 3, 1, 0x11, 0]), dcTable, acTable, scan, eoi), 'cabecera de cuadro inválida'],
    ['no scan', jpegOf(soi, tables, eoi), 'no tiene cuadro o datos de imagen'],
    ['a scan without data', jpegOf(soi, tables, scan.subarray(0, scan.length - 1), eoi), 'barrido sin datos'],
    ['a scan before the frame', jpegOf(soi, dqt, dcTable, acTable, scan, frame(8, 8), eoi), 'datos de imagen antes del cuadro'],
    ['no quantisation table', jpegOf(soi, sof0, dcTable, acTable, scan, eoi), 'falta una tabla de cuantificación'],
    ['a quantisation table other than the frame names', jpegOf(soi, jpegSegment(0xdb, [1, ...Array<number>(64).fill(1)]), sof0, dcTable, acTable, scan, eoi), 'falta una tabla de cuantificación'],
    ['a quantisation table cut short', jpegOf(soi, jpegSegment(0xdb, [0, ...Array<number>(63).fill(1)]), sof0, dcTable, acTable, scan, eoi), 'tabla de cuantificación inválida'],
    ['no DC Huffman table', jpegOf(soi, dqt, sof0, acTable, scan, eoi), 'falta una tabla de Huffman'],
    ['no AC Huffman table', jpegOf(soi, dqt, sof0, dcTable, scan, eoi), 'falta una tabla de Huffman'],
    ['a Huffman table without codes', jpegOf(soi, dqt, sof0, jpegSegment(0xc4, [0x00, ...Array<number>(16).fill(0)]), acTable, scan, eoi), 'tabla de Huffman inválida'],
    ['a Huffman table whose values do not fill its segment', jpegOf(soi, dqt, sof0, jpegSegment(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0, 0]), acTable, scan, eoi), 'tabla de Huffman inválida'],
    ['a progressive AC scan without its AC table', jpegOf(soi, dqt, frameAs(0xc2), dcTable, scanOf(0, 0), scanOf(1, 63), eoi), 'falta una tabla de Huffman'],
    ['a lossless frame', jpegOf(soi, dqt, frameAs(0xc3), dcTable, acTable, scan, eoi), 'cuadro sin pérdida, jerárquico o aritmético'],
    ['an arithmetic-coded frame', jpegOf(soi, dqt, frameAs(0xc9), scan, eoi), 'cuadro sin pérdida, jerárquico o aritmético'],
    ['a scan of a component the frame does not have', jpegOf(soi, tables, jpegSegment(0xda, [1, 2, 0, 0, 63, 0]), Buffer.from([0x3f]), eoi), 'cabecera de barrido inválida'],
    ['an unknown marker', jpegOf(soi, jpegSegment(0x02, [1]), tables, scan, eoi), 'marca desconocida 0x2'],
    ['a second start marker', jpegOf(soi, soi, tables, scan, eoi), 'un segmento no cabe en el archivo'],
  ])('refuses %s', (_what, data, reason) => {
    // The exact reason shows that a file failed for the intended fault. It also ties down the
    // order of the checks: the frame of width 0 names an undefined table as well, yet must be
    // refused for its size.
    expect(checkJpeg(data)).toEqual({ reason });
  });
});
