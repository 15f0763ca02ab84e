/*
 * Checks how restoredPicture sorts a restored plugin result into a picture, an object with at most
 * a message, or null. Only the getPhoto call of the Camera plugin yields an object; another plugin
 * or method gives null even when it succeeded.
 */
import { describe, expect, it } from 'vitest';
import { restoredPicture } from './native-plugins';

describe('the camera answer in a result the App plugin restores', () => {
  it.each([
    { name: 'a picture', result: { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: 'abc' } }, picture: { picture: 'abc' } },
    { name: 'a picture-less success', result: { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} }, picture: {} },
    {
      name: 'a failure with its message',
      result: { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'User cancelled photos app' } },
      picture: { message: 'User cancelled photos app' },
    },
    { name: 'a failure without a message', result: { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: null }, picture: {} },
    { name: 'another call of the camera', result: { pluginId: 'Camera', methodName: 'pickImages', success: true, data: {} }, picture: null },
    { name: 'another plugin', result: { pluginId: 'Filesystem', methodName: 'getPhoto', success: true, data: { base64String: 'abc' } }, picture: null },
  ])('$name', ({ result, picture }) => {
    // toEqual treats an undefined key as missing, so the {} rows hold that neither picture nor
    // message came back; {} still differs from null, which nativeDevice does not pass on.
    expect(restoredPicture(result)).toEqual(picture);
  });
});
