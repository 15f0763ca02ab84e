/*
 * Runs the route table, the root state and the Home screen against a fake platform. The table and
 * a bare root state are tested directly; the other tests boot a whole app, navigate through the
 * root state and then read the shown screen, its state and what the fake platform recorded.
 * Connectivity changes come in through the same `OnOffline` and `OnOnline` handlers the app
 * exports. Stored values set before the boot are seen by the root state as it is made, while those
 * set afterwards show what a later step reads for itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchRoute, routes, type Route, type ScreenName } from '../configurations/routes';
import { Translate } from '../globals/commons/catalogue';
import { showBar } from '../globals/commons/notifications';
import { OnOffline, OnOnline } from '../globals/commons/startup';
import { platform } from '../platform/ports/platform';
import { installFakePlatform } from '../platform/ports/fake-platform';
import { bootApp, resetApp } from '../test-support/app';
import type { HomeState } from './home';
import { createIndex } from './index';
import type { ConnectivityCopies } from './screen';

// Puts back methods replaced by a spy, such as the orientation unlock that is made to throw
// further down.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('route table', () => {
  // A null screen means that no route matches. Matching is exact: a trailing slash, another letter
  // case, a missing leading slash or an empty parameter, as in "/abmUsers//N", all fail. Whether
  // the screen is available plays no part here, so "/password/3" matches although navigation will
  // not show it.
  it.each<[string, ScreenName | null, Record<string, string>?]>([
    ['/welcome/1', 'Welcome', { autoLogin: '1' }],
    ['/welcome/0', 'Welcome', { autoLogin: '0' }],
    ['/login/0', 'Login', { autoLogin: '0' }],
    ['/login/abc', 'Login', { autoLogin: 'abc' }],
    ['/login', 'Login', {}],
    ['/home', 'Home', {}],
    ['/comprobante', 'Comprobante', {}],
    ['/abmUsers/0/N', 'ABMUsers', { id: '0', origin: 'N' }],
    ['/password/3', 'Password', { id: '3' }],
    ['/comingSoon', 'ComingSoon', {}],
    ['/login/', null],
    ['/login/a/b', null],
    ['/welcome', null],
    ['/home/', null],
    ['/Home', null],
    ['home', null],
    ['', null],
    ['/', null],
    ['/abmUsers/0', null],
    ['/abmUsers//N', null],
    ['/agenciesAttach', null],
  ])('%s', (text, screen, params) => {
    const match = matchRoute(text);
    if (screen === null) expect(match).toBeNull();
    else expect(match).toMatchObject({ route: { screen }, params });
  });

  it('takes the first route that matches', () => {
    // Both entries fit "/a/b", and the literal one comes second. The parameter route still wins,
    // so position in the table decides, not how specific a path is.
    const table: Route[] = [
      { path: '/a/:x', screen: 'Welcome', available: true },
      { path: '/a/b', screen: 'Login', available: true },
    ];
    expect(matchRoute('/a/b', table)).toEqual({ route: table[0], params: { x: 'b' } });
  });

  it('offers the four screens of this release and nothing else', () => {
    // Five paths for four screens, because Login is reached with and without its parameter.
    expect(routes.filter((route) => route.available).map((route) => route.path)).toEqual([
      '/welcome/:autoLogin',
      '/login/:autoLogin',
      '/login',
      '/home',
      '/comprobante',
    ]);
  });
});

describe('root state at its creation', () => {
  // The store must be filled before `createIndex`, which reads it while building the state. `Init`
  // is not called, so the tests see the values of the creation alone.
  function create(store: Record<string, unknown>) {
    resetApp();
    const { controls } = installFakePlatform({ store });
    return { controls, index: createIndex() };
  }

  it('writes IsHome false and is offline until Init', () => {
    // Starts from a stored true, so the false below can only have been written during creation.
    const { controls, index } = create({ IsHome: true });
    expect(controls.store.get('IsHome')).toBe(false);
    // Both connectivity flags are false at this point, so neither can be taken as the opposite of
    // the other before `Init`. `UsuarioLogueado` starts true even with an empty store;
    // `UpdateUsuarioLogueado` is what works it out from the token.
    expect(index).toMatchObject({ OnLine: false, OffLine: false, UsuarioLogueado: true, shown: null });
  });

  // An `AgenciaID` of 0 counts as no agency, just like a missing one or no token at all.
  it.each([
    [{ token: { UsuarioWebID: 37, AgenciaID: 5 } }, true],
    [{ token: { UsuarioWebID: 37, AgenciaID: 0 } }, false],
    [{ token: { UsuarioWebID: 37 } }, false],
    [{}, false],
  ])('takes UsuarioAgencia from the stored token %j', (store, agent) => {
    expect(create(store).index.UsuarioAgencia).toBe(agent);
  });

  it.each([
    [{ agencyOptions: true }, true],
    [{ agencyOptions: false }, false],
    [{}, false],
  ])('takes MostrarFuncionesAgencia from agencyOptions %j', (store, shown) => {
    expect(create(store).index.MostrarFuncionesAgencia).toBe(shown);
  });

  // The case without a stored language follows the English one and must still give the Spanish
  // text.
  it.each([
    [{ lang: 'en-US' }, 'Close'],
    [{}, 'Cerrar'],
  ])('switches the catalogue to the stored language %j', (store, text) => {
    create(store);
    expect(Translate('cerrar')).toBe(text);
  });

  it.each([
    { lang: 'en-US', overlay: 'Loading…', close: 'Close' },
    { lang: 'es-ES', overlay: 'Cargando…', close: 'Cerrar' },
  ])('names the busy overlay and the close cross of a bar in $lang', ({ lang, overlay, close }) => {
    const app = bootApp({ store: { lang } });
    expect(app.controls.overlay.label).toBe(overlay);
    expect(showBar('x', 'notice', 10).closeLabel).toBe(close);
  });

  it.each([
    [{ UsuarioWebID: 37 }, true],
    [null, false],
  ])('UpdateUsuarioLogueado tells from the token %j whether somebody is signed in', (token, signedIn) => {
    const app = bootApp();
    // Set after the boot, so the answer cannot come from anything read while the app started.
    app.controls.store.set('token', token);
    app.index.UpdateUsuarioLogueado();
    expect(app.index.UsuarioLogueado).toBe(signedIn);
  });
});

describe('NavigateTo', () => {
  it('starts on the Login screen of "/login/0"', () => {
    const app = bootApp();
    expect(app.index.shown).toMatchObject({ route: '/login/0', screen: 'Login' });
  });

  it.each([
    ['/login', 'Login'],
    ['/welcome/0', 'Welcome'],
    ['/comprobante', 'Comprobante'],
  ])('shows the screen of %s', (route, screen) => {
    const app = bootApp();
    app.index.NavigateTo(route);
    expect(app.index.shown).toMatchObject({ route, screen });
  });

  it('does nothing for the route already shown: no new state, no creation steps', () => {
    const app = bootApp({ route: '/home' });
    const shown = app.index.shown;
    const state = app.screen();
    // Used as a marker: making a Home state writes true here, so a value still false after the
    // navigation proves that no creation step ran.
    app.controls.store.set('IsHome', false);
    // Copies the number, which keeps the count from before the navigation for comparison.
    const { scrolled } = app.controls.view;
    const { unlocked } = app.controls.orientation;

    app.index.NavigateTo('/home');
    expect(app.index.shown).toBe(shown);
    expect(app.screen()).toBe(state);
    expect(app.controls.store.get('IsHome')).toBe(false);
    expect(app.controls.view.scrolled).toBe(scrolled);
    expect(app.controls.orientation.unlocked).toBe(unlocked);
  });

  // An unknown route falls back to Login, unlike a known route whose screen is unavailable, which
  // changes nothing.
  it.each(['/agenciesAttach', '/login/', '/login/a/b', '', 'home'])(
    'shows the Login screen of "/login/0" for %j, which the table does not hold',
    (route) => {
      const app = bootApp({ route: '/home' });
      app.index.NavigateTo(route);
      expect(app.index.shown).toMatchObject({ route: '/login/0', screen: 'Login' });

      // The fallback is recorded under "/login/0", not under the text asked for, so going to
      // "/login/0" next counts as the route already shown and keeps the same state.
      const shown = app.index.shown;
      app.index.NavigateTo('/login/0');
      expect(app.index.shown).toBe(shown);
    },
  );

  it.each(['/abmUsers/0/N', '/comingSoon', '/password/3', '/agenciesSignature/home'])(
    'leaves the shown screen in place for %s, whose screen is not in this release',
    (route) => {
      // Starts on Home rather than Login, so that a wrong fallback to Login would show.
      const app = bootApp({ route: '/home' });
      const shown = app.index.shown;
      const state = app.screen();
      app.index.NavigateTo(route);
      expect(app.index.shown).toBe(shown);
      expect(app.screen()).toBe(state);
    },
  );

  it('makes a fresh screen state at each visit', () => {
    const app = bootApp({ route: '/home' });
    const first = app.index.shown;
    app.index.NavigateTo('/comprobante');
    app.index.NavigateTo('/home');
    expect(app.index.shown?.screen).toBe('Home');
    expect(app.index.shown).not.toBe(first);
    expect(app.screen()).not.toBe(first?.state);
    // `visit` grows with each screen shown. Should no first screen exist, Infinity makes the
    // comparison fail instead of passing by accident.
    expect(app.index.shown?.visit).toBeGreaterThan(first?.visit ?? Infinity);
  });

  describe('connectivity copies', () => {
    it('end with their screen', () => {
      const app = bootApp({ route: '/home' });
      // Keeps hold of the Home state after its screen has gone, to show that it retains its last
      // values while the new screen's state follows the change.
      const ended = app.screen<ConnectivityCopies>();
      app.index.NavigateTo('/comprobante');
      OnOffline();
      expect(ended).toMatchObject({ HasInternetConnection: true, NoHasInternetConnection: false });
      expect(app.screen<ConnectivityCopies>()).toMatchObject({ HasInternetConnection: false, NoHasInternetConnection: true });
    });

    it.each(['/comprobante', '/home', '/login/0', '/welcome/0'])('start offline on %s created while offline', (route) => {
      // Boots on a different screen from the one under test, since navigating to the route already
      // shown would make no new state and the creation offline would go untested.
      const app = bootApp({ route: route === '/home' ? '/comprobante' : '/home' });
      OnOffline();
      app.index.NavigateTo(route);
      expect(app.screen<ConnectivityCopies>()).toMatchObject({ HasInternetConnection: false, NoHasInternetConnection: true });
    });

    it('follow the root state at once while the screen is shown', () => {
      const app = bootApp({ route: '/comprobante' });
      // The same object is read after both changes, so the flags must be updated in place and not
      // through a new state.
      const screen = app.screen<ConnectivityCopies>();
      OnOffline();
      expect(app.index).toMatchObject({ OnLine: false, OffLine: true });
      expect(screen).toMatchObject({ HasInternetConnection: false, NoHasInternetConnection: true });
      OnOnline();
      expect(screen).toMatchObject({ HasInternetConnection: true, NoHasInternetConnection: false });
    });

    it('copy the root state\'s OnLine on a screen shown before Init', () => {
      // Without `Init` the root state's `OnLine` is still false, and a screen made now starts from
      // that value.
      const app = bootApp({ init: false, route: '/home' });
      expect(app.screen<ConnectivityCopies>().HasInternetConnection).toBe(false);
    });
  });
});

describe('Home screen', () => {
  it('is home-like and shows the capture button in the current language', () => {
    const es = bootApp({ route: '/home' });
    expect(es.controls.store.get('IsHome')).toBe(true);
    expect(es.screen<HomeState>().labelCapturarComprobante).toBe('Capturar comprobante');

    // Home translates its texts once, while its state is made, so the other language needs a
    // second app.
    const en = bootApp({ route: '/home', store: { lang: 'en-US' } });
    expect(en.screen<HomeState>().labelCapturarComprobante).toBe('Capture document');
    expect(en.screen<HomeState>().texts).toMatchObject({ nombreAplicacion: 'Comprobantes', cerrarSesion: 'Sign out' });
  });

  it('sets the root state\'s UsuarioAgencia from the token', () => {
    const app = bootApp();
    // The boot ran without a token, so the true below comes from Home reading the token again when
    // it is created.
    app.controls.store.set('token', { UsuarioWebID: 37, AgenciaID: 5 });
    app.index.NavigateTo('/home');
    expect(app.index.UsuarioAgencia).toBe(true);
  });

  it('scrolls to the top and releases the orientation lock', () => {
    const app = bootApp();
    const { scrolled } = app.controls.view;
    app.index.NavigateTo('/home');
    // Counted from the value after the boot, because the Login screen shown first may have
    // scrolled too. The unlock count is absolute: 1 means that Login did not release the lock.
    expect(app.controls.view.scrolled).toBe(scrolled + 1);
    expect(app.controls.orientation.unlocked).toBe(1);
  });

  it('is shown all the same where the platform has no orientation lock', () => {
    const app = bootApp();
    // Home unlocks the orientation just before it returns its state, so an error escaping there
    // would leave the app without a screen.
    vi.spyOn(platform().orientation, 'unlock').mockImplementation(() => {
      throw new Error('not supported');
    });
    app.index.NavigateTo('/home');
    expect(app.index.shown?.screen).toBe('Home');
    expect(app.screen<HomeState>().labelCapturarComprobante).toBe('Capturar comprobante');
  });

  it('opens the receipt screen also with nobody signed in and no connection', () => {
    const app = bootApp({ route: '/home' });
    OnOffline();
    // Confirms the starting point: with no token stored, the button has to work for a user who is
    // not signed in.
    expect(app.controls.store.get('token')).toBeUndefined();
    app.screen<HomeState>().CapturarComprobante();
    expect(app.index.shown).toMatchObject({ route: '/comprobante', screen: 'Comprobante' });
    // Home had set this to true, so leaving it for the receipt screen must turn it off.
    expect(app.controls.store.get('IsHome')).toBe(false);
  });

  it('is created afresh when the user comes back to it', () => {
    const app = bootApp({ route: '/home' });
    const first = app.screen<HomeState>();
    first.CapturarComprobante();
    app.index.NavigateTo('/home');
    expect(app.screen()).not.toBe(first);
    expect(app.controls.store.get('IsHome')).toBe(true);
    // One release for each of the two Home visits, and none from the receipt screen in between.
    expect(app.controls.orientation.unlocked).toBe(2);
  });
});
