import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, flush, type BootedApp } from '../test-support/app';
import { loadAes } from '../platform/aes';
import type { LoginState } from './login';

beforeEach(async () => {
  await loadAes();
});

afterEach(() => {
  vi.useRealTimers();
});

function signIn(app: BootedApp, user: string, clave: string, recordarme = false): LoginState {
  const login = app.screen<LoginState>();
  login.SetUser(user);
  login.Usuario.clave = clave;
  login.Usuario.recordarme = recordarme;
  login.Login();
  return login;
}

describe('Login screen', () => {
  it('sends the trimmed user name and the cipher text, and goes home on an accepted reply', async () => {
    const app = bootApp();
    const login = signIn(app, '  agente  ', 'secreto', true);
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
});
