/*
 * Checks which sign-in replies become the session token and what the store holds afterwards. Each
 * test starts with user 9's token in place, so that a refusal that clears it can be told from a
 * failed write that leaves it alone. GetUserLogged then shows whom later requests would go out
 * for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GetUserLogged } from '../globals/commons/session';
import { bootApp, type BootedApp } from '../test-support/app';
import { keepSignInReply, type SignInOutcome } from './login';

let app: BootedApp;
beforeEach(() => {
  app = bootApp();
  // What an earlier sign-in of this run left.
  app.controls.store.set('token', { UsuarioWebID: 9 });
});

describe('keepSignInReply: the rule of the Login and the Welcome screens', () => {
  it.each<[string, unknown, SignInOutcome]>([
    ['a user id', { UsuarioWebID: 37, AgenciaID: 5 }, 'accepted'],
    ['a user id as text', { UsuarioWebID: '37' }, 'accepted'],
    ['true', true, 'refused'],
    ['the text "ok"', 'ok', 'refused'],
    ['an empty list', [], 'refused'],
    ['a list of a record with a user id', [{ UsuarioWebID: 3 }], 'refused'],
    ['a number', 37, 'refused'],
    ['null', null, 'refused'],
    ['no user id', { AgenciaID: 1 }, 'refused'],
    ['a null user id', { UsuarioWebID: null }, 'refused'],
    ['user id 0', { UsuarioWebID: 0 }, 'refused'],
    ['a negative user id', { UsuarioWebID: -2 }, 'refused'],
    ['a user id of letters', { UsuarioWebID: 'x7' }, 'refused'],
    ['user id true', { UsuarioWebID: true }, 'refused'],
  ])('%s', (_name, reply, outcome) => {
    // Must run before the two checks below, which look at what this call left in the store.
    expect(keepSignInReply(reply)).toBe(outcome);
    // A refused reply leaves no token, not even the one an earlier sign-in left.
    expect(app.controls.store.get('token')).toEqual(outcome === 'accepted' ? reply : undefined);
    // The id comes back as it was stored, unconverted: '37' stays a text. With no token the answer
    // is -1.
    expect(GetUserLogged()).toBe(outcome === 'accepted' ? (reply as { UsuarioWebID: unknown }).UsuarioWebID : -1);
  });

  it('a reply the store cannot keep is unstored, and the earlier token stays', () => {
    // With the store full the write fails, and keepSignInReply passes that on as 'unstored'
    // instead of clearing the token as a refusal does.
    app.controls.store.full = true;
    expect(keepSignInReply({ UsuarioWebID: 37 })).toBe('unstored');
    expect(app.controls.store.get('token')).toEqual({ UsuarioWebID: 9 });
  });
});
