/*
 * Checks what the session functions make of the stored token, and what signing off removes. Each
 * test boots a fresh app and writes straight into its fake store, so no sign-in has to take place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootApp, type BootedApp } from '../../test-support/app';
import { GetUserLogged, Logoff, UserLoggedIsAgent } from './session';

let app: BootedApp;
beforeEach(() => {
  app = bootApp();
});

describe('the session token', () => {
  // Each row gives the stored token, the expected user id and whether the user counts as an agent.
  // The two answers are independent: a user id of 0 reads as -1, yet agency 5 still makes an
  // agent, while the agency "3" does not because it is text.
  it.each([
    ['no token', undefined, -1, false],
    ['UsuarioWebID 37, AgenciaID 5', { UsuarioWebID: 37, AgenciaID: 5 }, 37, true],
    ['UsuarioWebID 0', { UsuarioWebID: 0, AgenciaID: 5 }, -1, true],
    ['UsuarioWebID "" and AgenciaID 0', { UsuarioWebID: '', AgenciaID: 0 }, -1, false],
    ['UsuarioWebID false, negative agency', { UsuarioWebID: false, AgenciaID: -2 }, -1, false],
    ['UsuarioWebID null, agency absent', { UsuarioWebID: null }, -1, false],
    ['UsuarioWebID as text is returned as stored', { UsuarioWebID: '12', AgenciaID: '3' }, '12', false],
    ['a token that is not a record', 'texto', -1, false],
  ])('%s', (_name, token, user, agent) => {
    app.controls.store.set('token', token ?? null);
    expect(GetUserLogged()).toBe(user);
    expect(UserLoggedIsAgent()).toBe(agent);
  });
});

describe('Logoff', () => {
  it('forgets cipher text, token and login type, keeps lastUser and rememberMe; twice is the same as once', () => {
    const store = app.controls.store;
    for (const [key, value] of Object.entries({
      token: { UsuarioWebID: 9 },
      loginType: 0,
      lastPass: 'cipher==',
      lastUser: 'agente',
      rememberMe: true,
    })) store.set(key, value);
    // The root state must first show a signed-in user, or the false expected after Logoff would
    // prove nothing.
    app.index.UpdateUsuarioLogueado();
    expect(app.index.UsuarioLogueado).toBe(true);

    for (let i = 0; i < 2; i++) {
      Logoff();
      expect(store.get('lastPass')).toBe('');
      expect(store.get('token')).toBeUndefined();
      expect(store.get('loginType')).toBeUndefined();
      expect(store.get('lastUser')).toBe('agente');
      expect(store.get('rememberMe')).toBe(true);
      expect(app.index.UsuarioLogueado).toBe(false);
    }
  });
});
