/*
 * Checks the size a photo is scaled to, and that the two Base64 decoders agree: the same bytes for
 * good text, and a failure from both for bad text.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeBase64OffThread } from '../storage/base64';
import { fitWithin } from './photo-scale';

describe('fitWithin', () => {
  // For 4000 x 3000 the width decides: 1024 / 4000 = 0.256, and 3000 * 0.256 = 768. The sliver's
  // height comes to 0.1 and is raised to 1, while a picture without pixels stays at 0 x 0.
  it.each([
    { name: '12 MP landscape', size: [4000, 3000], fit: [1024, 768] },
    { name: 'portrait', size: [3000, 4000], fit: [768, 1024] },
    { name: 'panorama', size: [8000, 1000], fit: [1024, 128] },
    { name: 'smaller than the box stays as it is', size: [800, 600], fit: [800, 600] },
    { name: 'a sliver keeps one pixel', size: [100000, 10], fit: [1024, 1] },
    { name: 'no pixels', size: [0, 0], fit: [0, 0] },
  ])('$name', ({ size, fit }) => {
    expect(fitWithin(size[0], size[1], 1024, 1024)).toEqual({ width: fit[0], height: fit[1] });
  });
});

describe('decodeBase64', () => {
  it('gives the bytes, and throws at once on text that is no Base64', () => {
    expect([...decodeBase64('/9j/2Q==')]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(() => decodeBase64('data:image/jpeg;base64,/9j/')).toThrow();
  });
});

describe('decodeBase64OffThread', () => {
  it.each([
    ['plain text', '/9j/2Q=='],
    ['text broken over lines', '/9j/\n2Q==\r\n'],
    ['no text', ''],
  ])('gives the bytes decodeBase64 gives, from %s', async (_name, text) => {
    expect(await decodeBase64OffThread(text)).toEqual(decodeBase64(text));
  });

  // The bad text must be refused whole, not decoded in part. The last one has five characters, and
  // a single one left over after a group of four is too short for a byte.
  it.each([
    ['a data: address', 'data:image/jpeg;base64,/9j/'],
    ['escaped characters, which an address would read', '%2F9j%2F2Q%3D%3D'],
    ['a cut that an address would drop', '/9j/2Q==#more'],
    ['a broken end', '/9j/2'],
  ])('rejects %s, as decodeBase64 throws', async (_name, text) => {
    expect(() => decodeBase64(text)).toThrow();
    await expect(decodeBase64OffThread(text)).rejects.toThrow();
  });
});
