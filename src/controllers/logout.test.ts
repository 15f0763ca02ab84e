/*
 * Boots the app on Home with a stored sign-in, runs the root state's Logout and checks the screen
 * shown, the store and the message bar. One helper builds the signed-in start for both suites: the
 * first drives Logout through a table of login types and scripted provider answers, the second
 * goes through Home's own control. The provider fakes go onto the platform after the boot and
 * before Logout, and a flush comes before the checks, because Logout may first have to wait for
 * the outbox to load.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform/ports/platform';
import { scriptedFacebook, scriptedGoogle, type FacebookLogoutAnswer } from '../platform/ports/fake-providers';
import type { ProviderResult } from '../globals/commons/providers';
import { bootApp, flush } from '../test-support/app';
import type { HomeState } from './home';

/**
 * The bar text for a result that carries an error: LogoutSuccess hands a general text on to
 * LogoutError, so the provider's own error, such as 'revoked', does not appear.
 */
const FAILED_LOGOUT = 'Error inesperado: Por favor, inténtelo nuevamente en un momento';
const remembered = { lastUser: 'ana', rememberMe: true, lastPass: 'c1pher==' };

/**
 * An undefined login type leaves the key out of the store, so that Logout falls back on its
 * default of 0. The token is written without a Login, hence the refresh of the root state before
 * Home opens.
 */
function signedInOnHome(loginType: unknown) {
  const store: Record<string, unknown> = { ...remembered };
  if (loginType !== undefined) store.loginType = loginType;
  const app = bootApp({ store });
  app.controls.store.set('token', { UsuarioWebID: 37 });
  app.index.UpdateUsuarioLogueado();
  app.index.NavigateTo('/home');
  return app;
}

describe('Logout of the root state', () => {
  // `done: undefined` is an answer that holds nothing; leaving `google` out scripts no answer.
  // Both Facebook callbacks lead to LogoutSuccess, so the `error` field decides the outcome, not
  // which callback ran.
  const cases: {
    name: string;
    loginType: unknown;
    google?: { done: ProviderResult | undefined };
    facebook?: FacebookLogoutAnswer;
    outcome: 'signed out' | 'error' | 'nothing';
  }[] = [
    { name: 'no login type stored', loginType: undefined, outcome: 'signed out' },
    { name: 'user name and password', loginType: 0, outcome: 'signed out' },
    { name: 'Google, done with nothing', loginType: 1, google: { done: undefined }, outcome: 'signed out' },
    { name: 'Google, done with a record without error', loginType: 1, google: { done: { ok: true } }, outcome: 'signed out' },
    { name: 'Google, done with an error', loginType: 1, google: { done: { error: 'revoked' } }, outcome: 'error' },
    { name: 'Facebook, success', loginType: 2, facebook: { success: undefined }, outcome: 'signed out' },
    { name: 'Facebook, failure without error', loginType: 2, facebook: { failure: undefined }, outcome: 'signed out' },
    { name: 'Facebook, success with an error', loginType: 2, facebook: { success: { error: 1 } }, outcome: 'error' },
    { name: 'Facebook, failure with an error', loginType: 2, facebook: { failure: { error: 'x' } }, outcome: 'error' },
    { name: 'an unknown login type', loginType: 9, outcome: 'nothing' },
  ];

  it.each(cases)('$name: $outcome', async ({ loginType, google, facebook, outcome }) => {
    const app = signedInOnHome(loginType);
    const googleFake = scriptedGoogle(google ? { logout: google } : {});
    const facebookFake = scriptedFacebook(facebook ? { logout: facebook } : {});
    platform().google = googleFake;
    platform().facebook = facebookFake;

    app.index.Logout();
    await flush();

    expect(googleFake.calls).toEqual(loginType === 1 ? ['Logout'] : []);
    expect(facebookFake.calls).toEqual(loginType === 2 ? ['Logout'] : []);
    const store = app.controls.store;
    if (outcome === 'signed out') {
      expect(app.index.shown?.route).toBe('/welcome/0');
      expect(store.get('token')).toBeUndefined();
      expect(store.get('loginType')).toBeUndefined();
      // The cipher text is emptied, not removed, unlike the token and the login type.
      expect(store.get('lastPass')).toBe('');
      expect(app.index.UsuarioLogueado).toBe(false);
      expect(app.barTexts()).toEqual([]);
    } else {
      // Login type 9 matches no branch of endSignIn, so the session stays and the bar is empty.
      expect(app.index.shown?.route).toBe('/home');
      expect(store.get('token')).toEqual({ UsuarioWebID: 37 });
      expect(store.get('loginType')).toBe(loginType);
      expect(store.get('lastPass')).toBe(remembered.lastPass);
      expect(app.index.UsuarioLogueado).toBe(true);
      expect(app.barTexts()).toEqual(outcome === 'error' ? [FAILED_LOGOUT] : []);
    }
    expect(store.get('lastUser')).toBe(remembered.lastUser);
    expect(store.get('rememberMe')).toBe(true);
  });
});

describe("Home's sign-out control", () => {
  it('runs the root state\'s Logout: signed out, on the Welcome screen', async () => {
    const app = signedInOnHome(0);
    const home = app.screen<HomeState>();
    expect(home.texts.cerrarSesion).toBe('Cerrar sesión');
    home.Logout();
    await flush();
    expect(app.index.shown?.route).toBe('/welcome/0');
    expect(app.controls.store.get('token')).toBeUndefined();
    expect(app.index.UsuarioLogueado).toBe(false);
  });
});
