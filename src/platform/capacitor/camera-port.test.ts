/*
 * Checks what the camera offers and how its picture reaches the upload: the size is read from the
 * JPEG's bytes, a picture beyond the box goes through the scaler and one within it stays as it
 * came. The Capacitor modules and the photo scaler are mocked, and their answers come from the
 * shared plugins object, which a test sets before it calls the code. Nothing resets that object,
 * so a replaced function stays in place for the tests that follow. The pictures are bare JPEG
 * headers without image data, enough to read a size from but not to decode.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls move to the top of the module and their factories need this
 * object. Both functions reject until a test replaces them.
 */
const plugins = vi.hoisted(() => ({
  available: new Set<string>(),
  getPhoto: (_options: unknown): Promise<{ base64String?: string }> => Promise.reject(new Error('no camera')),
  scale: (_request: unknown): Promise<{ base64: string; jpeg: Blob }> => Promise.reject(new Error('no scaler')),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => plugins.available.has(name) },
}));
// The camera plugin's own enumerations, as the plugin module gives them.
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  Camera: { getPhoto: (options: unknown) => plugins.getPhoto(options) },
}));
vi.mock('../workers/photo-scaler', () => ({
  startPhotoWorker: () => undefined,
  // plugins.scale is looked up at each call, so a test can replace it after the module has loaded.
  scalePhoto: (request: unknown) => plugins.scale(request),
}));

const { createCamera, fitCameraPicture, jpegSize } = await import('./camera-port');
const { fitRestoredPicture } = await import('./native-plugins');

/** The first bytes of a JPEG of the size given: the start, an APP0 segment, then the frame header (SOF0 or SOF2). */
function jpegOf(width: number, height: number, frame = 0xc0): Uint8Array<ArrayBuffer> {
  // A segment's length counts its own two bytes: 0x10 is 16, two for the length and 14 zeros.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Array(14).fill(0)];
  // Height comes before width, each as high byte then low byte: 2560 is 0x0A, 0x00.
  const sof = [0xff, frame, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, ...Array(9).fill(0)];
  // The 0xC4 segment is a Huffman table whose marker lies among the frame markers, so a reader
  // that took all of 0xC0 to 0xCF for frames would get the size wrong here.
  return new Uint8Array([0xff, 0xd8, ...app0, 0xff, 0xc4, 0x00, 0x04, 0x00, 0x00, ...sof, 0xff, 0xd9]);
}
const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const BOX = { quality: 100, width: 1024, height: 1024 };

describe('what the camera offers', () => {
  it.each([
    ['a phone built with the camera plugin', true, ['Camera'], { sources: ['camera', 'photos'], results: ['file', 'data'] }],
    ['a phone built without it', true, [], { sources: [], results: [] }],
    ['a browser, whose file picker stands in for both', false, [], { sources: ['camera', 'photos'], results: ['data'] }],
  ])('%s', async (_name, native, available, offer) => {
    plugins.available = new Set(available);
    expect(await createCamera(native).offers?.()).toEqual(offer);
  });
});

describe('the size of a JPEG, from its frame header', () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['baseline, after other segments', jpegOf(2560, 1920), { width: 2560, height: 1920 }],
    ['progressive', jpegOf(800, 600, 0xc2), { width: 800, height: 600 }],
    ['no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ['cut before its frame header', jpegOf(800, 600).slice(0, 30), null],
    ['a frame of no pixels', jpegOf(0, 600), null],
  ])('%s', (_name, bytes, size) => {
    // The cut at 30 bytes leaves the frame's marker and length (bytes 26 to 29) but nothing of its
    // height and width, so the answer must be null and not a size made of missing bytes.
    expect(jpegSize(bytes)).toEqual(size);
  });
});

describe('the phone camera\'s picture, brought to the upload\'s box', () => {
  it('asks the camera for a picture a printed code reads from, and uploads it scaled, keeping the large one for reading', async () => {
    const large = jpegOf(2560, 1920);
    const asked: unknown[] = [];
    const scaled: unknown[] = [];
    plugins.getPhoto = async (options) => {
      asked.push(options);
      return { base64String: base64Of(large) };
    };
    plugins.scale = async (request) => {
      scaled.push(request);
      return { base64: 'U0NBTEVE', jpeg: new Blob(['scaled']) };
    };
    const picture = await createCamera(true).getPicture('camera', BOX);
    // The camera is asked for 2560 although the box is 1024; the box goes to the scaler, where
    // quality 100 becomes the fraction 1.
    expect(asked).toEqual([expect.objectContaining({ quality: 100, width: 2560, height: 2560, resultType: 'base64', source: 'CAMERA', correctOrientation: true })]);
    expect(scaled).toEqual([{ file: expect.any(Blob), width: 1024, height: 1024, quality: 1 }]);
    expect(picture.base64).toBe('U0NBTEVE');
    expect(new Uint8Array(await picture.original!.arrayBuffer())).toEqual(large);
    expect(picture.original?.type).toBe('image/jpeg');
  });

  it.each([
    ['within the box', jpegOf(1024, 768)],
    ['upright, within the box', jpegOf(768, 1024)],
  ])('a picture %s travels as the camera gave it', async (_name, bytes) => {
    // As this scaler only rejects, the result cannot have come from it; a side of exactly 1024
    // still counts as within the box.
    plugins.scale = () => Promise.reject(new Error('not to be scaled'));
    const picture = await fitCameraPicture(base64Of(bytes), BOX);
    expect(picture.base64).toBe(base64Of(bytes));
    expect(picture.original).toBeUndefined();
    expect(new Uint8Array(await picture.jpeg!.arrayBuffer())).toEqual(bytes);
  });

  it('a picture the scaler cannot read is refused with the text the user sees, never sent at its large size', async () => {
    plugins.scale = () => Promise.reject(new Error('undecodable'));
    // toBe matches the bare string, so the rejection value is the text itself and not an Error
    // around it.
    await expect(fitCameraPicture(base64Of(jpegOf(4000, 3000)), BOX)).rejects.toBe('No se pudo leer la imagen elegida');
  });

  it.each<[string, { picture: string } | { message?: string }, () => Promise<{ base64: string; jpeg: Blob }>, unknown]>([
    ['a large picture is scaled', { picture: base64Of(jpegOf(2560, 1920)) }, async () => ({ base64: 'U0NBTEVE', jpeg: new Blob([]) }), { picture: 'U0NBTEVE' }],
    ['a small one is kept', { picture: base64Of(jpegOf(640, 480)) }, () => Promise.reject(new Error('not to be scaled')), { picture: base64Of(jpegOf(640, 480)) }],
    ['one that cannot be scaled becomes the camera\'s failure', { picture: base64Of(jpegOf(2560, 1920)) }, () => Promise.reject(new Error('undecodable')), { message: 'No se pudo leer la imagen elegida' }],
    ['a failure stays one', { message: 'User cancelled photos app' }, () => Promise.reject(new Error('not to be scaled')), { message: 'User cancelled photos app' }],
  ])('the answer of a run Android ended: %s', async (_name, restored, scale, result) => {
    plugins.scale = scale;
    // Unlike fitCameraPicture, this resolves even when scaling fails: the text then arrives as
    // message, in place of picture.
    expect(await fitRestoredPicture(restored)).toEqual(result);
  });
});
