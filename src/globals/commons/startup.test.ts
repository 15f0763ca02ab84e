import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIndex } from '../../controllers/index';
import type { ConnectivityCopies as ScreenState } from '../../controllers/screen';
import { platform } from '../../platform/ports/platform';
import { installFakePlatform } from '../../platform/ports/fake-platform';
import { bootApp, flush, resetApp, type BootedApp } from '../../test-support/app';
import { endStartup } from './monitor';
import { bars } from './notifications';
import { NavigateTo } from './scope';
import {
  GetDeviceReady,
  HasInternetConnection,
  Init,
  InitApiUrl,
  OnOffline,
  OnOnline,
  SetConnectionType,
  onDeviceReadyForLogin,
} from './startup';

const STORAGE = 'Error almacenamiento interno: Se ha quedado sin espacio para datos sin conexión. '
  + 'Por favor, envíe/borre algún checklist y vuelva a intentar';
const TOKEN = { UsuarioWebID: 37, AgenciaID: 5 };

const REMEMBERED = { lastUser: 'ana', lastPass: 'q1w2e3r4t5y6u7i8o9p0aS==', rememberMe: true, loginType: 0 };

afterEach(() => {
  vi.useRealTimers();
});

/** Device-ready as start-up wires it, once the phone reports it. */
async function deviceReady(app: BootedApp): Promise<void> {
  platform().device.onDeviceReady(onDeviceReadyForLogin);
  app.controls.device.ready();
  await flush();
}

describe('Init', () => {
  it('writes the start values and keeps what the last run remembered', () => {
    const app = bootApp({
      store: { apiUrl: 'http://old.example/api/', word: 'OldCipherIV12345', token: TOKEN, lang: 'en-US', ...REMEMBERED },
    });
    const store = app.controls.store;
    expect(store.get('apiUrl')).toBe('http://localhost:8090/api/');
    expect(store.get('word')).toBe('ComprobantesIV16');
    expect(store.get('token')).toBeUndefined();
    expect(store.get('lang')).toBe('en-US');
    for (const [key, value] of Object.entries(REMEMBERED)) expect(store.get(key)).toBe(value);
  });

  it.each([
    ['never written', {}],
    ['cleared', { lang: null }],
  ])('writes "es-ES" under lang when it was %s', (_name, store) => {
    const app = bootApp({ store });
    expect(app.controls.store.get('lang')).toBe('es-ES');
  });

  it('InitApiUrl writes the API base URL and returns it', () => {
    const app = bootApp();
    app.controls.store.set('apiUrl', null);
    expect(InitApiUrl()).toBe('http://localhost:8090/api/');
    expect(app.controls.store.get('apiUrl')).toBe('http://localhost:8090/api/');
  });

  it('pushes the connectivity flag into the root state', () => {
    const app = bootApp({ init: false });
    expect(app.index).toMatchObject({ OnLine: false, OffLine: false });
    Init();
    expect(app.index).toMatchObject({ OnLine: true, OffLine: false });
  });

  describe('over a store that refuses every write', () => {
    function startOnFullStore() {
      resetApp();
      const { controls } = installFakePlatform({ store: { IsHome: true, lang: 'es-ES', ...REMEMBERED } });
      controls.store.full = true;
      const index = createIndex();
      return { controls, index };
    }

    it('reports the root state\'s own IsHome write by its result only, and keeps the earlier value', () => {
      const { controls } = startOnFullStore();
      expect(bars).toEqual([]);
      expect(controls.store.get('IsHome')).toBe(true);
    });

    it('shows the storage notice and starts all the same', async () => {
      vi.useFakeTimers();
      const { controls, index } = startOnFullStore();
      Init();
      expect(bars.length).toBeGreaterThan(0);
      expect(bars.every((bar) => bar.text === STORAGE)).toBe(true);
      expect(index).toMatchObject({ OnLine: true, OffLine: false });

      index.NavigateTo('/login/0');
      expect(index.shown?.screen).toBe('Login');
      endStartup();
      // The remembered sign-in that the start sends holds the overlay until it is answered.
      expect(controls.http.requests).toHaveLength(1);
      controls.http.last().fail();
      await vi.advanceTimersByTimeAsync(0);
      expect(controls.overlay.shown).toBe(false);
      for (const [key, value] of Object.entries(REMEMBERED)) expect(controls.store.get(key)).toBe(value);
    });
  });
});

describe('connectivity', () => {
  const ONLINE_TYPES = ['wifi', 'cellular', '2g', '3g', '4g', '5g', 'ethernet'];

  it.each([
    ...['none', 'unknown'].map((type) => [type, false] as const),
    ...ONLINE_TYPES.map((type) => [type, true] as const),
  ])('the connection type %s sets the flag to %s', (type, online) => {
    const app = bootApp({ route: '/home' });
    if (online) OnOffline();
    else OnOnline();
    SetConnectionType(type);
    expect(HasInternetConnection()).toBe(online);
    expect(app.index).toMatchObject({ OnLine: online, OffLine: !online });
    expect(app.screen<ScreenState>()).toMatchObject({ HasInternetConnection: online, NoHasInternetConnection: !online });
  });

  it.each([
    ['none', false],
    ['unknown', false],
    ['wifi', true],
  ])('device-ready reads the connection type %s into the root state and the shown screen', async (type, online) => {
    const app = bootApp();
    app.controls.network.type = type;
    await deviceReady(app);
    expect(app.index.OnLine).toBe(online);
    expect(app.screen<ScreenState>().HasInternetConnection).toBe(online);
    expect(GetDeviceReady()).toBe(true);
  });

  it.each(['none', 'unknown', 'wifi'])('the online and offline events set the flag whatever the type (%s)', async (type) => {
    const app = bootApp();
    app.controls.network.type = type;
    await deviceReady(app);
    app.controls.network.goOnline();
    expect(app.index).toMatchObject({ OnLine: true, OffLine: false });
    expect(app.screen<ScreenState>().NoHasInternetConnection).toBe(false);
    app.controls.network.goOffline();
    expect(app.index).toMatchObject({ OnLine: false, OffLine: true });
    expect(app.screen<ScreenState>().NoHasInternetConnection).toBe(true);
  });

  it.each([
    { name: 'offline while the type wifi is on its way', type: 'wifi', event: 'goOffline', online: false },
    { name: 'online while the type none is on its way', type: 'none', event: 'goOnline', online: true },
  ] as const)('an event that comes before the connection-type reply wins over it: $name', async ({ type, event, online }) => {
    const app = bootApp();
    app.controls.network.type = type;
    platform().device.onDeviceReady(onDeviceReadyForLogin);
    app.controls.device.ready();
    app.controls.network[event]();
    await flush();
    expect(GetDeviceReady()).toBe(true);
    expect(app.index).toMatchObject({ OnLine: online, OffLine: !online });
    expect(HasInternetConnection()).toBe(online);
  });

  it('follows no network event before device-ready', () => {
    const app = bootApp();
    app.controls.network.goOffline();
    expect(app.index.OnLine).toBe(true);
  });
});

describe('device-ready', () => {
  it('a freshly loaded start-up is in the state a reset puts it in: online, not ready, device-ready held until Init', async () => {
    vi.resetModules();
    const fresh = await import('./startup');
    const { installFakePlatform: install } = await import('../../platform/ports/fake-platform');
    const { controls } = install();
    expect(fresh.HasInternetConnection()).toBe(true);
    expect(fresh.GetDeviceReady()).toBe(false);
    fresh.onDeviceReadyForLogin();
    expect(controls.device.backHandlers).toEqual([]);
    fresh.Init();
    await flush();
    expect(controls.device.backHandlers).toHaveLength(1);
    expect(fresh.GetDeviceReady()).toBe(true);
  });

  it('waits for Init when the phone reports it earlier', async () => {
    const app = bootApp({ init: false });
    app.controls.network.type = 'none';
    await deviceReady(app);
    expect(app.controls.device.backHandlers).toEqual([]);
    expect(GetDeviceReady()).toBe(false);

    Init();
    await flush();
    expect(app.controls.device.backHandlers).toHaveLength(1);
    expect(GetDeviceReady()).toBe(true);
    // Read after Init, the connection type is not overwritten by Init's start value.
    expect(app.index.OnLine).toBe(false);
  });

  it('leaves the back button to the phone until it has come', () => {
    const app = bootApp({ route: '/home' });
    app.controls.device.back();
    expect(app.controls.dialog.asked).toEqual([]);
    expect(app.controls.device.backHandlers).toEqual([]);
  });
});

describe('back button', () => {
  async function shownAt(route: string, store: Record<string, unknown> = {}): Promise<BootedApp> {
    const app = bootApp({ route, store });
    await deviceReady(app);
    return app;
  }

  describe.each([
    ['Home', '/home'],
    ['Welcome', '/welcome/0'],
  ])('on %s', (_screen, route) => {
    it.each([
      ['es-ES', { title: 'Cerrar', message: '¿Está seguro de querer cerrar la aplicación?', buttons: ['Cancelar', 'Cerrar'] }],
      ['en-US', { title: 'Close', message: 'Are you sure you want to close the application?', buttons: ['Cancel', 'Close'] }],
    ])('asks before closing, in %s', async (lang, question) => {
      const app = await shownAt(route, { lang });
      app.controls.device.back();
      expect(app.controls.dialog.asked).toEqual([question]);
    });

    it.each([
      [2, 1],
      [1, 0],
      [0, 0],
    ])('closes the app for the answer %s only', async (answer, exits) => {
      const app = await shownAt(route);
      const shown = app.index.shown;
      app.controls.device.back();
      app.controls.dialog.answer(answer);
      await flush();
      expect(app.controls.device.exited).toBe(exits);
      expect(app.index.shown).toBe(shown);
    });
  });

  it.each([
    ['Login', '/login/0'],
    ['Comprobante', '/comprobante'],
  ])('on %s opens Home, also with nobody signed in', async (_screen, route) => {
    const app = await shownAt(route);
    expect(app.controls.store.get('token')).toBeUndefined();
    app.controls.device.back();
    expect(app.controls.dialog.asked).toEqual([]);
    expect(app.index.shown?.route).toBe('/home');

    // Home is home-like: the next press asks before closing.
    app.controls.device.back();
    expect(app.controls.dialog.asked).toHaveLength(1);
  });

  it('asks before closing when IsHome is absent', async () => {
    const app = await shownAt('/login/0');
    app.controls.store.set('IsHome', null);
    app.controls.device.back();
    expect(app.controls.dialog.asked).toHaveLength(1);
    expect(app.index.shown?.route).toBe('/login/0');
  });

  it('acts as on the screen that wrote IsHome last when a later write failed', async () => {
    const app = await shownAt('/home');
    app.controls.store.full = true;
    app.index.NavigateTo('/login/0');
    app.controls.device.back();
    expect(app.controls.dialog.asked).toHaveLength(1);
    expect(app.index.shown?.route).toBe('/login/0');
  });
});

describe('a navigation while the stored secrets are still opening', () => {
  it('opens its screen once they are open, in the order asked', () => {
    const app = bootApp({ store: { token: TOKEN } });
    const waiting: (() => void)[] = [];
    app.controls.store.whenOpen = (run) => void waiting.push(run);
    NavigateTo('/home');
    NavigateTo('/comprobante');
    expect(app.index.shown?.route).toBe('/login/0');
    app.controls.store.whenOpen = (run) => run();
    waiting.splice(0).forEach((run) => run());
    expect(app.index.shown?.route).toBe('/comprobante');
  });
});
