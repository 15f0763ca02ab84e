/*
 * Exercises the photo-capture component against a fake camera: which picture sources it asks for
 * once the camera has told its offers, and which arguments the success callback gets. The fake
 * getPicture writes each source it is asked for into `asked`, which is emptied before each test.
 * Answers arrive through promises, so every check comes after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, type CameraOffer, type PictureSource } from '../platform/ports/platform';
import { installFakePlatform } from '../platform/ports/fake-platform';
import { flush } from '../test-support/app';
import { resetCamera, capturePhoto, getPhoto, onDeviceReadyForCamera, PictureSourceType } from './camera';

let asked: PictureSource[];

/**
 * With no `offers` given the property is left out altogether, so onDeviceReadyForCamera returns at
 * its first check and takes no lists.
 */
function cameraOffering(offers: (() => Promise<CameraOffer>) | undefined): void {
  platform().camera = {
    getPicture: async (source) => {
      asked.push(source);
      return { base64: '/9j/' };
    },
    ...(offers ? { offers } : {}),
  };
}

/**
 * All four callbacks write to one list, so a button that answered twice, or both succeeded and
 * failed, would show as an extra entry.
 */
async function outcomes(): Promise<unknown[]> {
  const seen: unknown[] = [];
  capturePhoto('data', (picture) => seen.push(['camera', picture]), (message) => seen.push(['camera failed', message]));
  getPhoto(PictureSourceType.PHOTOLIBRARY, 'data', (picture) => seen.push(['library', picture]), (message) => seen.push(['library failed', message]));
  await flush();
  return seen;
}

beforeEach(() => {
  installFakePlatform();
  // Drops lists taken by an earlier row; with empty ones left over, a camera that rejects would
  // fail at once instead of being asked.
  resetCamera();
  asked = [];
});

describe('onDeviceReadyForCamera', () => {
  // Each row gives the offers, the expected answers and the sources asked for. With sources
  // ['photos'] and results ['data'], the camera button fails without a message and only 'photos'
  // reaches getPicture; with results ['file'], both fail and nothing is asked.
  it.each<[string, (() => Promise<CameraOffer>) | undefined, unknown[], PictureSource[]]>([
    ['a camera with both sources and Base64 data', async () => ({ sources: ['camera', 'photos'], results: ['data', 'file'] }),
      [['camera', '/9j/'], ['library', '/9j/']], ['camera', 'photos']],
    ['a phone without a camera of its own', async () => ({ sources: ['photos'], results: ['data'] }),
      [['camera failed', undefined], ['library', '/9j/']], ['photos']],
    ['a camera that gives no Base64 data', async () => ({ sources: ['camera', 'photos'], results: ['file'] }),
      [['camera failed', undefined], ['library failed', undefined]], []],
    ['an app built without the camera plugin', async () => ({ sources: [], results: [] }),
      [['camera failed', undefined], ['library failed', undefined]], []],
    ['a camera that cannot tell', () => Promise.reject(new Error('plugin not implemented')),
      [['camera', '/9j/'], ['library', '/9j/']], ['camera', 'photos']],
    ['a camera that has no list to give', undefined,
      [['camera', '/9j/'], ['library', '/9j/']], ['camera', 'photos']],
  ])('%s: each button ends once, and the camera is asked only for what it has', async (_name, offers, seen, cameraAsked) => {
    cameraOffering(offers);
    onDeviceReadyForCamera();
    // The lists are stored in a promise callback, so the buttons must wait for it.
    await flush();
    expect(await outcomes()).toEqual(seen);
    expect(asked).toEqual(cameraAsked);
  });

  // onDeviceReadyForCamera is not called here, so the empty lists are never taken and cannot
  // refuse anything.
  it('lets the buttons ask the camera before device-ready', async () => {
    cameraOffering(async () => ({ sources: [], results: [] }));
    expect(await outcomes()).toEqual([['camera', '/9j/'], ['library', '/9j/']]);
  });
});

describe('what a picture hands on', () => {
  const jpeg = new Blob(['scaled']);
  const original = new Blob(['picked']);
  it.each<[string, { jpeg?: Blob; original?: Blob }, unknown[]]>([
    ['the text alone, from a phone', {}, ['/9j/']],
    ['the scaled JPEG', { jpeg }, ['/9j/', jpeg]],
    ['the scaled JPEG and the picked file, from a browser', { jpeg, original }, ['/9j/', jpeg, original]],
  ])('%s', async (_name, given, handed) => {
    platform().camera = { getPicture: async () => ({ base64: '/9j/', ...given }) };
    const seen: unknown[][] = [];
    // Collecting all arguments makes their number count: a picture without Blobs must call back
    // with the text alone, not with a trailing undefined.
    getPhoto(PictureSourceType.PHOTOLIBRARY, 'data', (...args) => void seen.push(args), () => {});
    await flush();
    expect(seen).toEqual([handed]);
  });
});
