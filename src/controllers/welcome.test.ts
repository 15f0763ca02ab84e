/*
 * Boots the app on Home, installs scripted Google and Facebook components, puts a token in the
 * store and then navigates to the Welcome route, whose creation starts the automatic sign-in. From
 * there the tests look at two stages: which request, if any, leaves for a given stored login type
 * and component answer, and what the web API's reply does to the token, the route and the
 * signed-in flag. The token placed beforehand is what tells "left alone" from "cleared" and
 * "overwritten". A last table checks the id rule that the Google path relies on.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform/ports/platform';
import {
  scriptedFacebook,
  scriptedGoogle,
  type ScriptedFacebook,
  type ScriptedGoogle,
} from '../platform/ports/fake-providers';
import { bootApp, flush, type BootedApp } from '../test-support/app';
import { isIdAboveZero, type WelcomeState } from './welcome';

/**
 * The two scripted components are the very objects installed on the platform, so a test can read
 * their `calls` after the screen has run.
 */
interface Opened {
  app: BootedApp;
  welcome: WelcomeState;
  google: ScriptedGoogle;
  facebook: ScriptedFacebook;
}

/**
 * The options type is taken from the first parameter of the matching script function, so the cases
 * below follow that signature without a type of their own.
 */
type Script<T extends ScriptedGoogle | ScriptedFacebook> = Parameters<
  T extends ScriptedGoogle ? typeof scriptedGoogle : typeof scriptedFacebook
>[0];

/** Boots on Home (the start's Login screen would sign in on its own), signed in with `token`, and then opens the route. */
function openWelcome(
  route: string,
  store: Record<string, unknown> = {},
  scripts: { google?: Script<ScriptedGoogle>; facebook?: Script<ScriptedFacebook> } = {},
): Opened {
  const app = bootApp({ store, route: '/home' });
  const google = scriptedGoogle(scripts.google);
  const facebook = scriptedFacebook(scripts.facebook);
  // The components must be in place before NavigateTo: the Welcome factory calls AutoLogin while
  // it is being created, and a later swap would miss that call.
  platform().google = google;
  platform().facebook = facebook;
  // Start-up clears the token; put one in place to see what the screen does to it.
  app.controls.store.set('token', { UsuarioWebID: 5, AgenciaID: 3 });
  // Works out UsuarioLogueado again from the token just stored, so that a later `false` comes from
  // the screen and not from start-up.
  app.index.UpdateUsuarioLogueado();
  app.index.NavigateTo(route);
  return { app, welcome: app.screen<WelcomeState>(), google, facebook };
}

/**
 * Requests in sending order, reduced to the path after "/api/" and the decoded query pairs. Pairs
 * in an array keep their order, so a test also fixes the order of the parameters.
 */
function sent(app: BootedApp): { path: string; query: [string, string][] }[] {
  return app.controls.http.requests.map((request) => {
    const url = new URL(request.url);
    return { path: url.pathname.replace('/api/', ''), query: [...url.searchParams.entries()] };
  });
}

/**
 * The cipher text holds "+", "/" and "=" on purpose. URLSearchParams reads a bare "+" as a space,
 * so getting "c1+/pher==" back shows that the request encoded it.
 */
const remembered = { loginType: 0, rememberMe: true, lastUser: 'ana', lastPass: 'c1+/pher==' };

describe('Welcome screen', () => {
  it('takes the creation steps of a home-like screen and its buttons lead where they should', async () => {
    const { app, welcome } = openWelcome('/welcome/0');
    expect(app.controls.store.get('IsHome')).toBe(true);
    // The stored token has AgenciaID 3, and refreshUsuarioAgencia copies the agent flag to the
    // root while the screen is created.
    expect(app.index.UsuarioAgencia).toBe(true);
    expect(welcome.texts).toEqual({ registrarse: 'Crear cuenta', ingresar: 'Iniciar sesión', nombreAplicacion: 'Comprobantes' });
    expect(welcome.HasInternetConnection).toBe(true);
    // followConnectivity keeps the screen listening after its creation, so one root update flips
    // both copies.
    app.index.UpdateOnLine(false);
    expect([welcome.HasInternetConnection, welcome.NoHasInternetConnection]).toEqual([false, true]);

    welcome.NuevoUsuario();
    expect(app.index.shown?.route).toBe('/welcome/0');
    welcome.Login();
    expect(app.index.shown?.route).toBe('/login/0');
  });

  describe('automatic sign-in: what is sent', () => {
    // A null `request` means that nothing may be sent. The two components follow different id
    // rules: a Google userId must pass isIdAboveZero, so "0" and "abc" send nothing, while a
    // Facebook userID is refused just when it is undefined, null or empty, so "0" is sent. Ids are
    // passed on unconverted: the 21-digit Google id is beyond what a JavaScript number holds
    // exactly and would lose digits if it became one.
    const cases: {
      name: string;
      route?: string;
      store: Record<string, unknown>;
      google?: Script<ScriptedGoogle>;
      facebook?: Script<ScriptedFacebook>;
      request: { path: string; query: [string, string][] } | null;
      providerCalls?: { google?: string[]; facebook?: string[] };
    }[] = [
      { name: 'parameter "0", whatever is stored', route: '/welcome/0', store: remembered, request: null },
      {
        name: 'parameter "0" with a Google sign-in stored',
        route: '/welcome/0',
        store: { loginType: 1 },
        google: { silentLogin: { success: { userId: 37 } } },
        request: null,
        providerCalls: { google: [] },
      },
      { name: 'no login type stored', store: { rememberMe: true, lastUser: 'ana' }, request: null },
      { name: 'an unknown login type', store: { ...remembered, loginType: 7 }, request: null },
      { name: 'login type as text', store: { ...remembered, loginType: '0' }, request: null },
      { name: 'type 0 with remember-me off', store: { ...remembered, rememberMe: false }, request: null },
      {
        name: 'type 0 with remember-me on: the stored user and cipher text',
        store: remembered,
        request: { path: 'Usuarios/Login', query: [['user', 'ana'], ['password', 'c1+/pher==']] },
      },
      {
        name: 'type 0 with an empty stored cipher text',
        store: { ...remembered, lastPass: '' },
        request: { path: 'Usuarios/Login', query: [['user', 'ana'], ['password', '']] },
      },
      {
        name: 'type 0 with nothing remembered but the choice',
        store: { loginType: 0, rememberMe: true },
        request: { path: 'Usuarios/Login', query: [['user', ''], ['password', '']] },
      },
      ...(
        [
          [37, '37'],
          ['123', '123'],
          ['109876543210987654321', '109876543210987654321'],
        ] as const
      ).map(([userId, externalID]) => ({
        name: `Google user id ${JSON.stringify(userId)}`,
        store: { loginType: 1 },
        google: { silentLogin: { success: { userId } } },
        request: { path: 'Usuarios/LoginExterno', query: [['externalID', externalID], ['tipoUsuario', '1']] as [string, string][] },
        providerCalls: { google: ['SilentLogin'] },
      })),
      ...[0, -4, '0', 'abc', '', null, undefined].map((userId) => ({
        name: `Google user id ${String(JSON.stringify(userId))}: no request`,
        store: { loginType: 1 },
        google: { silentLogin: { success: { userId } as never } },
        request: null,
      })),
      {
        name: 'Google answers with no record',
        store: { loginType: 1 },
        google: { silentLogin: { success: null as never } },
        request: null,
      },
      { name: 'Google fails', store: { loginType: 1 }, google: { silentLogin: { failure: { code: 4 } } }, request: null },
      {
        name: 'Facebook connected',
        store: { loginType: 2 },
        facebook: { getStatus: { success: { status: 'connected', authResponse: { userID: '10155' } } } },
        request: { path: 'Usuarios/LoginExterno', query: [['externalID', '10155'], ['tipoUsuario', '2']] },
        providerCalls: { facebook: ['GetStatus'], google: [] },
      },
      ...['not_authorized', 'unknown', undefined].map((status) => ({
        name: `Facebook status ${String(status)}: no request`,
        store: { loginType: 2 },
        facebook: { getStatus: { success: { status, authResponse: { userID: '10155' } } } },
        request: null,
      })),
      ...([
        [{ userID: 10155 }, '10155'],
        [{ userID: '0' }, '0'],
      ] as const).map(([authResponse, externalID]) => ({
        name: `Facebook connected with the authResponse ${JSON.stringify(authResponse)}: its userID as given`,
        store: { loginType: 2 },
        facebook: { getStatus: { success: { status: 'connected', authResponse } } },
        request: { path: 'Usuarios/LoginExterno', query: [['externalID', externalID], ['tipoUsuario', '2']] as [string, string][] },
      })),
      ...[null, { userID: '' }, { userID: null }, {}].map((authResponse) => ({
        name: `Facebook connected with the authResponse ${JSON.stringify(authResponse)}, no user id: no request`,
        store: { loginType: 2 },
        facebook: { getStatus: { success: { status: 'connected', authResponse } as never } },
        request: null,
      })),
    ];

    it.each(cases)('$name', async ({ route, store, google, facebook, request, providerCalls }) => {
      const opened = openWelcome(route ?? '/welcome/1', store, { google, facebook });
      await flush();
      expect(sent(opened.app)).toEqual(request ? [request] : []);
      // An empty list is truthy, so `google: []` does assert that Google was not called; a case
      // that leaves the key out checks nothing about that component.
      if (providerCalls?.google) expect(opened.google.calls).toEqual(providerCalls.google);
      if (providerCalls?.facebook) expect(opened.facebook.calls).toEqual(providerCalls.facebook);
      // Nothing here clears the token: only a failed sign-in does.
      expect(opened.app.controls.store.get('token')).toEqual({ UsuarioWebID: 5, AgenciaID: 3 });
      expect(opened.app.barTexts()).toEqual([]);
    });
  });

  // LoginFacebook passes LoginError itself as the failure callback. A status that cannot be read
  // therefore ends like a refused sign-in, unlike a status other than "connected", which returns
  // early and keeps the token.
  it('a failing Facebook status clears the token silently', async () => {
    const { app } = openWelcome('/welcome/1', { loginType: 2 }, { facebook: { getStatus: { failure: 'boom' } } });
    await flush();
    expect(sent(app)).toEqual([]);
    expect(app.controls.store.get('token')).toBeUndefined();
    expect(app.index.UsuarioLogueado).toBe(false);
    expect(app.barTexts()).toEqual([]);
  });

  describe('the web API answers the automatic sign-in', () => {
    // The user id decides, as a number or as text: 37 with AgenciaID 0 and "37" lead home, while
    // 0, -2, null, "x7", a missing id and replies that are no record with an id do not.
    it.each([
      // A reply that names no user is refused and leaves no token: nobody counts as signed in.
      { reply: { UsuarioWebID: 37, AgenciaID: 0 }, home: true },
      { reply: { UsuarioWebID: '37' }, home: true },
      { reply: { UsuarioWebID: 0 }, home: false },
      { reply: { UsuarioWebID: -2 }, home: false },
      { reply: { UsuarioWebID: null }, home: false },
      { reply: { UsuarioWebID: 'x7' }, home: false },
      { reply: { AgenciaID: 3 }, home: false },
      { reply: 'ok', home: false },
      { reply: true, home: false },
      { reply: [], home: false },
    ])('reply $reply: home $home, only the token written, no message', async ({ reply, home }) => {
      const { app } = openWelcome('/welcome/1', remembered);
      // No flush is needed before this: the remembered sign-in has already sent its request by the
      // time openWelcome returns.
      app.controls.http.last().respond(200, reply);
      await flush();
      expect(app.index.shown?.route).toBe(home ? '/home' : '/welcome/1');
      // On success the whole reply becomes the token, as received. On refusal the key is gone, so
      // the earlier token of user 5 does not survive either.
      expect(app.controls.store.get('token')).toEqual(home ? reply : undefined);
      for (const [key, value] of Object.entries(remembered)) expect(app.controls.store.get(key)).toBe(value);
      expect(app.barTexts()).toEqual([]);
      expect(app.index.UsuarioLogueado).toBe(home);
    });

    it('a null reply clears the token and the screen stays', async () => {
      const { app } = openWelcome('/welcome/1', remembered);
      app.controls.http.last().respond(200, null);
      await flush();
      expect(app.controls.store.get('token')).toBeUndefined();
      expect(app.index.shown?.route).toBe('/welcome/1');
      expect(app.index.UsuarioLogueado).toBe(false);
    });

    it('a token that cannot be stored does not lead home', async () => {
      const { app } = openWelcome('/welcome/1', remembered);
      // The store is filled up only now, because openWelcome has to write its own token first. The
      // write of user 37 then fails, user 5's token stays as it was, and the screen does not move
      // on.
      app.controls.store.full = true;
      app.controls.http.last().respond(200, { UsuarioWebID: 37 });
      await flush();
      expect(app.index.shown?.route).toBe('/welcome/1');
      expect(app.controls.store.get('token')).toEqual({ UsuarioWebID: 5, AgenciaID: 3 });
    });

    // With `logout: 'never'` the component's sign-out callback does not run. The token must be
    // cleared all the same, which holds because the error handlers start Logout and call
    // LoginError straight after it, without waiting.
    it.each([
      { name: 'user name and password', store: remembered, google: undefined, facebook: undefined, signOut: null },
      {
        name: 'Google, whose sign-out never answers',
        store: { ...remembered, loginType: 1 },
        google: { silentLogin: { success: { userId: 8 } }, logout: 'never' as const },
        facebook: undefined,
        signOut: 'google' as const,
      },
      {
        name: 'Facebook, whose sign-out never answers',
        store: { ...remembered, loginType: 2 },
        google: undefined,
        facebook: {
          getStatus: { success: { status: 'connected', authResponse: { userID: 'f1' } } },
          logout: 'never' as const,
        },
        signOut: 'facebook' as const,
      },
    ])('a failed sign-in by $name clears the token at once and keeps the rest', async ({ store, google, facebook, signOut }) => {
      const opened = openWelcome('/welcome/1', store, { google, facebook });
      // With Google or Facebook the web API request follows the component's answer, so that answer
      // has to be let through before `last()` can find the request.
      await flush();
      opened.app.controls.http.last().respond(500, { ExceptionMessage: '101|No', StackTrace: null });
      await flush();
      expect(opened.app.controls.store.get('token')).toBeUndefined();
      expect(opened.app.index.UsuarioLogueado).toBe(false);
      expect(opened.app.index.shown?.route).toBe('/welcome/1');
      expect(opened.app.barTexts()).toEqual([]);
      for (const key of ['loginType', 'rememberMe', 'lastUser', 'lastPass'] as const) {
        expect(opened.app.controls.store.get(key)).toBe(store[key]);
      }
      // Comparing with `signOut` checks both directions: the component that supplied the user is
      // signed out and the other is left alone. For a password sign-in `signOut` is null, so
      // neither may be called.
      expect(opened.google.calls.includes('Logout')).toBe(signOut === 'google');
      expect(opened.facebook.calls.includes('Logout')).toBe(signOut === 'facebook');
    });
  });

  // Text must consist of digits, with an optional decimal part, before its value counts: " 12" is
  // refused although Number(" 12") is 12, and "0.5" passes because 0.5 is above 0. NaN and
  // Infinity are numbers by type and fall at the isFinite check; `true` is neither number nor
  // text, so it is not read as 1.
  it.each([
    [37, true],
    ['123', true],
    ['0.5', true],
    [0, false],
    [-1, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['', false],
    [' 12', false],
    ['12abc', false],
    [null, false],
    [true, false],
    [{}, false],
  ])('isIdAboveZero(%o) is %s', (id, expected) => {
    expect(isIdAboveZero(id)).toBe(expected);
  });
});
