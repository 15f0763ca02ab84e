import { beforeAll, describe, expect, it } from 'vitest';
import { bootApp, flush, type BootedApp } from '../test-support/app';
import { loadAes } from '../platform/storage/aes-code';
import type { LoginState } from './login';

beforeAll(async () => {
  await loadAes();
});

function typeAndTap(app: BootedApp, user: string, clave: string, recordarme = false): LoginState {
  const login = app.screen<LoginState>();
  login.SetUser(user);
  login.SetClave(clave);
  login.SetRecordarme(recordarme);
  login.Login();
  return login;
}

const remembered = { loginType: 0, lastUser: 'agente', lastPass: 'c2lmcmFkbw==', rememberMe: true };

describe('creation and the automatic sign-in', () => {
  it('with no login type stored: empty user name, not valid, no focus, nothing sent', () => {
    const app = bootApp({ store: { lastUser: 'agente', rememberMe: true } });
    const login = app.screen<LoginState>();
    expect(login.Usuario.user).toBe('');
    expect(login.FormIsValid).toBe(false);
    expect(login.Usuario.recordarme).toBe(true);
    expect(app.controls.view.focused).toEqual([]);
    expect(app.controls.http.requests).toHaveLength(0);
    expect(app.controls.store.get('IsHome')).toBe(false);
  });

  it.each([
    ['/login/0', 0],
    ['/login', 0],
    ['/login/1', 1],
  ])('with login type 0 on %s: pre-fills and focuses the user name; sends %i request(s)', (route, sent) => {
    const app = bootApp({ store: remembered, route });
    const login = app.screen<LoginState>();
    expect(login.Usuario.user).toBe('agente');
    expect(login.FormIsValid).toBe(true);
    expect(app.controls.view.focused).toEqual(['user']);
    expect(app.controls.http.requests).toHaveLength(sent);
    if (sent) {
      const url = new URL(app.controls.http.last().url);
      expect(url.searchParams.get('user')).toBe('agente');
      // the stored cipher text goes out unchanged, not encrypted again
      expect(url.searchParams.get('password')).toBe('c2lmcmFkbw==');
    }
  });

  it('on /login/1 with remember-me off sends nothing', () => {
    const app = bootApp({ store: { ...remembered, rememberMe: false }, route: '/login/1' });
    expect(app.controls.http.requests).toHaveLength(0);
  });
});

describe('signing in', () => {
  it('encrypts, sends only user and password, and on an accepted reply stores the sign-in and goes home', async () => {
    const app = bootApp();
    const login = typeAndTap(app, '  agente  ', 'secreto', true);
    const request = app.controls.http.last();
    const url = new URL(request.url);
    expect(url.pathname).toBe('/api/Usuarios/Login');
    expect([...url.searchParams.keys()]).toEqual(['user', 'password']);
    expect(url.searchParams.get('user')).toBe('agente');
    expect(url.searchParams.get('password')).toBe(login.Usuario.pass);
    expect(login.Usuario.pass).toHaveLength(24);

    request.respond(200, { UsuarioWebID: 37, AgenciaID: 5 });
    await flush();
    const store = app.controls.store;
    expect(store.get('token')).toEqual({ UsuarioWebID: 37, AgenciaID: 5 });
    expect(store.get('loginType')).toBe(0);
    expect(store.get('lastUser')).toBe('agente');
    expect(store.get('rememberMe')).toBe(true);
    expect(store.get('lastPass')).toBe(login.Usuario.pass);
    expect(app.index.shown?.route).toBe('/home');
    expect(app.index.UsuarioLogueado).toBe(true);
  });

  it('an empty password is allowed and sends the cipher text of the empty password', () => {
    const app = bootApp();
    const login = typeAndTap(app, 'agente', '');
    expect(new URL(app.controls.http.last().url).searchParams.get('password')).toBe(login.Usuario.pass);
    expect(login.Usuario.pass).toHaveLength(24);
  });

  it('with remember-me off writes lastPass "", also over an earlier cipher text', async () => {
    const app = bootApp({ store: { lastPass: 'old==' } });
    typeAndTap(app, 'agente', 'secreto', false);
    app.controls.http.last().respond(200, { UsuarioWebID: 1 });
    await flush();
    expect(app.controls.store.get('lastPass')).toBe('');
    expect(app.controls.store.get('rememberMe')).toBe(false);
  });

  it.each([
    ['null', null, false, undefined],
    ['false', false, false, false],
    ['0', 0, false, 0],
    ['the empty text', '', false, ''],
    ['UsuarioWebID 0', { UsuarioWebID: 0 }, false, { UsuarioWebID: 0 }],
    ['UsuarioWebID ""', { UsuarioWebID: '' }, false, { UsuarioWebID: '' }],
    ['UsuarioWebID false', { UsuarioWebID: false }, false, { UsuarioWebID: false }],
    ['no UsuarioWebID (accepted, though nobody counts as signed in)', { AgenciaID: 1 }, true, { AgenciaID: 1 }],
    ['UsuarioWebID null (accepted)', { UsuarioWebID: null }, true, { UsuarioWebID: null }],
  ])('a reply of %s', async (_name, reply, accepted, stored) => {
    const app = bootApp();
    typeAndTap(app, 'agente', 'x');
    app.controls.http.last().respond(200, reply);
    await flush();
    expect(app.controls.store.get('token')).toEqual(stored);
    expect(app.index.shown?.route).toBe(accepted ? '/home' : '/login/0');
    expect(app.barTexts()).toEqual(accepted ? [] : ['Error de login: Error estableciendo la conexión']);
    expect(app.controls.store.get('loginType')).toBe(accepted ? 0 : undefined);
    expect(app.index.UsuarioLogueado).toBe(false);
  });

  it('a reply the store cannot keep changes nothing else and shows the storage notice', async () => {
    const app = bootApp();
    typeAndTap(app, 'agente', 'x');
    app.controls.store.full = true;
    app.controls.http.last().respond(200, { UsuarioWebID: 3 });
    await flush();
    expect(app.index.shown?.route).toBe('/login/0');
    expect(app.barTexts()).toEqual([
      'Error almacenamiento interno: Se ha quedado sin espacio para datos sin conexión. Por favor, envíe/borre algún checklist y vuelva a intentar',
    ]);
  });

  it.each([
    ['a 101 reply', 401, { ExceptionMessage: '101|Usuario o contraseña incorrectos', StackTrace: null }, 'Error de logueo: El usuario o la contraseña son inválidos'],
    ['the web API down', 0, null, 'Error inesperado: Por favor, inténtelo nuevamente en un momento'],
  ])('a failure (%s) shows its notice and forgets the sign-in', async (_name, status, body, text) => {
    const app = bootApp({ store: { ...remembered, token: { UsuarioWebID: 1 } } });
    const login = typeAndTap(app, 'agente', 'mal', true);
    const request = app.controls.http.last();
    if (status === 0) request.fail();
    else request.respond(status, body);
    await flush();
    expect(app.barTexts()).toEqual([text]);
    const store = app.controls.store;
    expect(store.get('lastPass')).toBe('');
    expect(store.get('token')).toBeUndefined();
    expect(store.get('loginType')).toBeUndefined();
    expect(store.get('lastUser')).toBe('agente');
    expect(store.get('rememberMe')).toBe(true);
    // the typed values stay, to be corrected
    expect(login.Usuario.user).toBe('agente');
    expect(login.Usuario.clave).toBe('mal');
    expect(app.index.shown?.route).toBe('/login/0');
  });

  it('a user name the cipher cannot take is refused with a notice and nothing is sent', () => {
    const app = bootApp();
    typeAndTap(app, 'josé', 'clave');
    expect(app.controls.http.requests).toHaveLength(0);
    expect(app.barTexts()).toEqual(['Error de logueo: El usuario o la contraseña son inválidos']);
  });

  it('the form follows connectivity and keeps the typed values', () => {
    const app = bootApp();
    const login = app.screen<LoginState>();
    login.SetUser('agente');
    app.index.UpdateOnLine(false);
    expect([login.HasInternetConnection, login.NoHasInternetConnection]).toEqual([false, true]);
    app.index.UpdateOnLine(true);
    expect([login.HasInternetConnection, login.NoHasInternetConnection]).toEqual([true, false]);
    expect(login.Usuario.user).toBe('agente');
  });
});
