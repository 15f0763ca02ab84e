import { describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({ available: new Set<string>() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => plugins.available.has(name) },
}));
// The camera plugin's own enumerations, as the plugin module gives them.
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  Camera: {},
}));

const { createCamera } = await import('./camera-port');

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
