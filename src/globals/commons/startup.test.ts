import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIndex } from '../../controllers/index';
import type { ConnectivityCopies as ScreenState } from '../../controllers/screen';
import { platform, type NetworkStatus } from '../../platform/ports/platform';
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

  // The phone's connected flag decides, as in its events, whatever the type says.
  it.each<[NetworkStatus, boolean]>([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'cellular' }, true],
    [{ connected: true, connectionType: 'unknown' }, true],
    [{ connected: false, connectionType: 'wifi' }, false],
    [{ connected: false, connectionType: 'cellular' }, false],
    [{ connected: false, connectionType: 'none' }, false],
    [{ connected: false, connectionType: 'unknown' }, false],
  ])('device-ready reads the status %o into the root state and the shown screen as online: %s', async (status, online) => {
    const app = bootApp();
    app.controls.network.status = status;
    await deviceReady(app);
    expect(app.index.OnLine).toBe(online);
    expect(HasInternetConnection()).toBe(online);
    expect(app.screen<ScreenState>().HasInternetConnection).toBe(online);
    expect(GetDeviceReady()).toBe(true);
  });

  it.each([
    { connected: true, connectionType: 'unknown' },
    { connected: false, connectionType: 'wifi' },
  ])('the online and offline events set the flag whatever the status at start (%o)', async (status) => {
    const app = bootApp();
    app.controls.network.status = status;
    await deviceReady(app);
    app.controls.network.goOnline();
    expect(app.index).toMatchObject({ OnLine: true, OffLine: false });
    expect(app.screen<ScreenState>().NoHasInternetConnection).toBe(false);
    app.controls.network.goOffline();
    expect(app.index).toMatchObject({ OnLine: false, OffLine: true });
    expect(app.screen<ScreenState>().NoHasInternetConnection).toBe(true);
  });

  it.each([
    { name: 'offline while a connected status is on its way', connected: true, event: 'goOffline', online: false },
    { name: 'online while a status without connection is on its way', connected: false, event: 'goOnline', online: true },
  ] as const)('an event that comes before the status reply wins over it: $name', async ({ connected, event, online }) => {
    const app = bootApp();
    app.controls.network.status = { connected, connectionType: 'wifi' };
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
    app.controls.network.status = { connected: false, connectionType: 'none' };
    await deviceReady(app);
    expect(app.controls.device.backHandlers).toEqual([]);
    expect(GetDeviceReady()).toBe(false);

    Init();
    await flush();
    expect(app.controls.device.backHandlers).toHaveLength(1);
    expect(GetDeviceReady()).toBe(true);
    // Read after Init, the status is not overwritten by Init's start value.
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

  it('on Comprobante opens Home, also with nobody signed in', async () => {
    const app = await shownAt('/comprobante');
    expect(app.controls.store.get('token')).toBeUndefined();
    app.controls.device.back();
    expect(app.controls.dialog.asked).toEqual([]);
    expect(app.index.shown?.route).toBe('/home');

    // Home is home-like: the next press asks before closing.
    app.controls.device.back();
    expect(app.controls.dialog.asked).toHaveLength(1);
  });

  it.each([
    { name: 'with nobody signed in asks before closing: there is no Home to go to', token: undefined, asks: 1, route: '/login/0' },
    { name: 'with somebody signed in opens Home', token: TOKEN, asks: 0, route: '/home' },
  ])('on Login $name', async ({ token, asks, route }) => {
    const app = await shownAt('/login/0');
    if (token) app.controls.store.set('token', token);
    app.controls.device.back();
    expect(app.controls.dialog.asked).toHaveLength(asks);
    expect(app.index.shown?.route).toBe(route);
  });

  it.each([
    { route: '/home', stored: false, asks: 1 },
    { route: '/welcome/0', stored: false, asks: 1 },
    { route: '/comprobante', stored: true, asks: 0 },
    { route: '/comprobante', stored: null, asks: 0 },
  ])('on $route the shown screen decides, whatever IsHome holds ($stored)', async ({ route, stored, asks }) => {
    const app = await shownAt(route);
    app.controls.store.set('IsHome', stored);
    app.controls.device.back();
    expect(app.controls.dialog.asked).toHaveLength(asks);
  });

  it.each([
    { name: 'the receipt screen does not ask to close', from: '/home', to: '/comprobante', asks: 0, after: '/home' },
    { name: 'Home asks to close', from: '/comprobante', to: '/home', asks: 1, after: '/home' },
  ])('with the store full, so that IsHome keeps the earlier screen\'s value, $name', async ({ from, to, asks, after }) => {
    const app = await shownAt(from);
    app.controls.store.full = true;
    app.index.NavigateTo(to);
    app.controls.device.back();
    expect(app.controls.dialog.asked).toHaveLength(asks);
    expect(app.index.shown?.route).toBe(after);
  });

  it('Back again while the close question is on show asks no second one; once answered, Back asks again', async () => {
    const app = await shownAt('/home');
    app.controls.device.back();
    app.controls.device.back();
    expect(app.controls.dialog.asked).toHaveLength(1);
    app.controls.dialog.answer(1);
    await flush();
    app.controls.device.back();
    expect(app.controls.dialog.asked).toHaveLength(2);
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
