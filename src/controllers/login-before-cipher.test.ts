// The sign-in tapped before the cipher's code has come, as on a slow phone just
// after the first screen. Nothing in this file loads that code before the tap.
import { describe, expect, it } from 'vitest';
import { cipherIsLoaded } from '../globals/commons/cipher';
import { loadAes } from '../platform/storage/aes-code';
import { bootApp, flush } from '../test-support/app';
import type { LoginState } from './login';

describe('a tap on "Iniciar sesión" before the cipher code has loaded', () => {
  it('shows no notice, sends the sign-in once the code is in, and goes home on its reply', async () => {
    const app = bootApp();
    const login = app.screen<LoginState>();
    login.SetUser('agente');
    login.SetClave('secreto');
    expect(cipherIsLoaded()).toBe(false);
    login.Login();
    expect(app.controls.http.requests).toHaveLength(0);

    await loadAes();
    await flush();
    expect(app.barTexts()).toEqual([]);
    expect(app.controls.http.requests).toHaveLength(1);
    const request = app.controls.http.last();
    expect(new URL(request.url).searchParams.get('password')).toBe(login.Usuario.pass);
    expect(login.Usuario.pass).toHaveLength(24);

    request.respond(200, { UsuarioWebID: 37 });
    await flush();
    expect(app.index.shown?.route).toBe('/home');
    expect(app.barTexts()).toEqual([]);
  });
});
