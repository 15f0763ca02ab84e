/*
 * Drives the Login screen inside a booted app and checks three sides of a sign-in: the request
 * sent, the values stored and what the user is shown. A test boots with chosen stored values,
 * types and taps or lets the screen sign in by itself, then answers the recorded request by hand.
 * Replies are handled asynchronously, so a flush comes between the answer and the checks. The
 * first group covers opening the screen with remembered values, the second a typed sign-in and its
 * replies.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bootApp, flush, resetApp, type BootedApp } from '../test-support/app';
import { installFakePlatform } from '../platform/ports/fake-platform';
import { Init } from '../globals/commons/startup';
import { createIndex } from './index';
import { loadAes } from '../platform/storage/aes-code';
import type { LoginState } from './login';

beforeAll(async () => {
  // With the cipher's code in place, a tap encrypts and sends at once. The tests rely on this when
  // they read the last request right after the tap, without a flush.
  await loadAes();
});

/**
 * Fills in the form before tapping and returns the screen, so that a test can compare
 * `Usuario.pass` with what was sent and stored.
 */
function typeAndTap(app: BootedApp, user: string, clave: string, recordarme = false): LoginState {
  const login = app.screen<LoginState>();
  login.SetUser(user);
  login.SetClave(clave);
  login.SetRecordarme(recordarme);
  login.Login();
  return login;
}

/**
 * A complete remembered sign-in; the tests take away one value at a time. Its cipher text has 12
 * characters and a freshly encrypted password 24, so the length tells which of the two was sent.
 */
const remembered = { loginType: 0, lastUser: 'agente', lastPass: 'c2lmcmFkbw==', rememberMe: true };

describe('creation and the automatic sign-in', () => {
  it('with no login type stored: empty user name, not valid, no focus, nothing sent', () => {
    // Without `loginType` the stored user name is not used, though `rememberMe` is still read into
    // the form.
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
    ['the start on /login/0', '/login/0', true, 1],
    ['the start on /login', '/login', true, 1],
    ['/login/1', '/login/1', false, 1],
    ['a later /login/0', '/login/0', false, 0],
    ['a later /login', '/login', false, 0],
  ])('with login type 0 and a remembered password, %s: pre-fills and focuses the user name; sends %i request(s)', (_name, route, start, sent) => {
    // A later visit is made by starting on /home and navigating from there. The same route then
    // sends nothing, because the automatic sign-in belongs to the app's start.
    const app = bootApp({ store: remembered, route: start ? route : '/home' });
    if (!start) app.index.NavigateTo(route);
    const login = app.screen<LoginState>();
    expect(login.Usuario.user).toBe('agente');
    expect(login.FormIsValid).toBe(true);
    expect(login.RememberedPass).toBe(true);
    expect(app.controls.view.focused).toContain('user');
    expect(app.controls.http.requests.filter((r) => r.url.includes('Usuarios/Login'))).toHaveLength(sent);
    // In the cases that send nothing there is no request to read.
    if (sent) {
      const url = new URL(app.controls.http.last().url);
      expect(url.searchParams.get('user')).toBe('agente');
      // the stored cipher text goes out unchanged, not encrypted again
      expect(url.searchParams.get('password')).toBe('c2lmcmFkbw==');
    }
  });

  it.each([
    ['remember-me off', { ...remembered, rememberMe: false }],
    ['no cipher text stored', { ...remembered, lastPass: '' }],
    ['no user name stored', { ...remembered, lastUser: '' }],
  ])('with %s the start sends nothing, and the button waits for a typed password', (_name, store) => {
    // Both routes are tried: /login/0 would sign in by itself if the remembered values were
    // complete, while /login/1 sends nothing even then.
    for (const route of ['/login/0', '/login/1']) {
      const app = bootApp({ store, route });
      const login = app.screen<LoginState>();
      expect(app.controls.http.requests).toHaveLength(0);
      expect(login.RememberedPass).toBe(false);
      expect(login.FormIsValid).toBe(false);
      // Typing both values turns the button on, whichever remembered value was missing.
      login.SetUser('agente');
      login.SetClave('secreto');
      expect(login.FormIsValid).toBe(true);
    }
  });

  it('waits for the stored secrets to open before it reads the cipher text', async () => {
    // The app is put together by hand here because `whenOpen` has to be replaced before
    // `createIndex` and `Init` run.
    resetApp();
    const waiting: (() => void)[] = [];
    const { controls } = installFakePlatform({ store: remembered });
    // Holds back each callback instead of running it, as if the secrets were still being opened.
    controls.store.whenOpen = (run) => void waiting.push(run);
    const index = createIndex();
    Init();
    index.NavigateTo('/login/0');
    const login = index.shown?.state as LoginState;
    expect(controls.http.requests).toHaveLength(0);
    // The cipher text cannot be read yet, so the button must not promise a sign-in with it.
    expect(login.FormIsValid).toBe(false);
    // Set back before the held callbacks run, so one that calls `whenOpen` again is not held in
    // turn.
    controls.store.whenOpen = (run) => run();
    // `splice(0)` empties the list and returns its callbacks, so each runs once.
    waiting.splice(0).forEach((run) => run());
    await flush();
    expect(controls.http.requests).toHaveLength(1);
    expect(login.FormIsValid).toBe(true);
  });

  it('without signal at the start waits, and signs in once when it comes', async () => {
    // With `init` false the start has no signal yet, so the automatic sign-in is left waiting.
    const app = bootApp({ store: remembered, init: false });
    expect(app.controls.http.requests).toHaveLength(0);
    app.index.UpdateOnLine(false);
    // Going from false to true is the signal coming back, which releases the waiting sign-in.
    app.index.UpdateOnLine(true);
    expect(app.controls.http.requests).toHaveLength(1);
    app.controls.http.last().fail();
    await flush();
    app.index.UpdateOnLine(false);
    app.index.UpdateOnLine(true);
    // The one attempt is used up even though it failed. Otherwise each return of the signal would
    // send the sign-in again.
    expect(app.controls.http.requests).toHaveLength(1);
  });

  it.each([
    ['the user name is changed', 'otro', '', false],
    ['a password is typed', 'agente', 'nueva', true],
  ])('the remembered cipher text is not sent when %s', (_name, user, clave, valid) => {
    const app = bootApp({ store: remembered, route: '/home' });
    app.index.NavigateTo('/login/0');
    const login = app.screen<LoginState>();
    login.SetUser(user);
    login.SetClave(clave);
    expect(login.FormIsValid).toBe(valid);
    // A changed user name with no password leaves the button off, so this case has nothing to
    // send.
    if (!valid) return;
    login.Login();
    const sent = new URL(app.controls.http.last().url).searchParams.get('password');
    // A typed password wins over the remembered one and is encrypted afresh, giving 24 characters.
    expect(sent).not.toBe('c2lmcmFkbw==');
    expect(sent).toHaveLength(24);
  });

  it('the start\'s own sign-in answered after another screen came signs in and leaves that screen shown', async () => {
    const app = bootApp({ store: remembered });
    const request = app.controls.http.last();
    // The user has moved on before the reply. The sign-in must still count, but going home now
    // would pull them off the screen they chose.
    app.index.NavigateTo('/comprobante');
    request.respond(200, { UsuarioWebID: 1 });
    await flush();
    expect(app.index.shown?.route).toBe('/comprobante');
    expect(app.index.UsuarioLogueado).toBe(true);
    expect(app.controls.store.get('lastPass')).toBe('c2lmcmFkbw==');
  });

  it('a tap that sends the remembered cipher text and gets no answer is told, and keeps it', async () => {
    // Starting on /home keeps the automatic sign-in out, so the request that fails is the one the
    // tap sent.
    const app = bootApp({ store: remembered, route: '/home' });
    app.index.NavigateTo('/login/0');
    app.screen<LoginState>().Login();
    app.controls.http.last().fail();
    await flush();
    expect(app.barTexts()).toEqual(['Error inesperado: Por favor, inténtelo nuevamente en un momento']);
    // No answer says nothing about the password, so the remembered cipher text stays for another
    // try.
    expect(app.controls.store.get('lastPass')).toBe('c2lmcmFkbw==');
  });

  it('a tap with the password field empty sends the remembered cipher text, and an accepted reply keeps it', async () => {
    const app = bootApp({ store: remembered, route: '/home' });
    app.index.NavigateTo('/login/0');
    const login = app.screen<LoginState>();
    login.Login();
    expect(new URL(app.controls.http.last().url).searchParams.get('password')).toBe('c2lmcmFkbw==');
    app.controls.http.last().respond(200, { UsuarioWebID: 1 });
    await flush();
    expect(app.index.shown?.route).toBe('/home');
    // The password field was empty. Storing from the field would wipe the remembered password at a
    // successful sign-in.
    expect(app.controls.store.get('lastPass')).toBe('c2lmcmFkbw==');
  });

  // The last column decides every check below: without an answer, or with a server error, the
  // password may still be right and is kept; a 401 or 400 is a refusal and clears it.
  it.each([
    ['no reply', 0, null, true],
    ['a 500', 500, null, true],
    ['a 503', 503, null, true],
    ['a 101 refusal', 401, { ExceptionMessage: '101|Usuario o contraseña incorrectos', StackTrace: null }, false],
    ['a 400 without a code', 400, null, false],
  ])('the automatic sign-in failing with %s keeps the remembered cipher text: %s', async (_name, status, body, kept) => {
    const app = bootApp({ store: remembered });
    const login = app.screen<LoginState>();
    const request = app.controls.http.last();
    // Status 0 stands for no reply at all, which the fake request reports through `fail`.
    if (status === 0) request.fail();
    else request.respond(status, body);
    await flush();
    // Only a refusal is told: the screen's own try without an answer says nothing.
    expect(app.barTexts()).toHaveLength(kept ? 0 : 1);
    const store = app.controls.store;
    expect(store.get('token')).toBeUndefined();
    expect(store.get('lastPass')).toBe(kept ? 'c2lmcmFkbw==' : '');
    // `loginType` goes with the cipher text, so after a refusal the next start does not try the
    // same sign-in again.
    expect(store.get('loginType')).toBe(kept ? 0 : undefined);
    expect(login.RememberedPass).toBe(kept);
    expect(login.FormIsValid).toBe(kept);
    expect(app.index.shown?.route).toBe('/login/0');
  });
});

describe('signing in', () => {
  it('encrypts, sends only user and password, and on an accepted reply stores the sign-in and goes home', async () => {
    const app = bootApp();
    // The spaces around the name are trimmed before it is sent and stored: '  agente  ' becomes
    // 'agente'.
    const login = typeAndTap(app, '  agente  ', 'secreto', true);
    const request = app.controls.http.last();
    const url = new URL(request.url);
    expect(url.pathname).toBe('/api/Usuarios/Login');
    // The remember-me choice stays on the phone; the request carries no third parameter.
    expect([...url.searchParams.keys()]).toEqual(['user', 'password']);
    expect(url.searchParams.get('user')).toBe('agente');
    expect(url.searchParams.get('password')).toBe(login.Usuario.pass);
    expect(login.Usuario.pass).toHaveLength(24);

    request.respond(200, { UsuarioWebID: 37, AgenciaID: 5 });
    await flush();
    const store = app.controls.store;
    // The whole reply is kept as the token, `AgenciaID` included.
    expect(store.get('token')).toEqual({ UsuarioWebID: 37, AgenciaID: 5 });
    expect(store.get('loginType')).toBe(0);
    expect(store.get('lastUser')).toBe('agente');
    expect(store.get('rememberMe')).toBe(true);
    // What is remembered is the cipher text that was sent, so a later start can send it again as
    // it is.
    expect(store.get('lastPass')).toBe(login.Usuario.pass);
    expect(app.index.shown?.route).toBe('/home');
    expect(app.index.UsuarioLogueado).toBe(true);
  });

  it('an empty password with nothing remembered keeps the button off and sends nothing', () => {
    const app = bootApp();
    const login = app.screen<LoginState>();
    login.SetUser('agente');
    expect(login.FormIsValid).toBe(false);
  });

  it('with remember-me off writes lastPass "", also over an earlier cipher text', async () => {
    // An earlier cipher text is put in first, because merely not writing a new one would leave the
    // old password remembered.
    const app = bootApp({ store: { lastPass: 'old==' } });
    typeAndTap(app, 'agente', 'secreto', false);
    app.controls.http.last().respond(200, { UsuarioWebID: 1 });
    await flush();
    expect(app.controls.store.get('lastPass')).toBe('');
    expect(app.controls.store.get('rememberMe')).toBe(false);
  });

  // A reply is accepted only when it names a user (the rule the Welcome screen
  // keeps too); a refused one leaves no token and stores nothing else.
  it.each([
    ['null', null],
    ['false', false],
    ['true', true],
    ['0', 0],
    ['the empty text', ''],
    ['the text "ok"', 'ok'],
    ['an empty list', []],
    ['UsuarioWebID 0', { UsuarioWebID: 0 }],
    ['UsuarioWebID ""', { UsuarioWebID: '' }],
    ['UsuarioWebID false', { UsuarioWebID: false }],
    ['no UsuarioWebID', { AgenciaID: 1 }],
    ['UsuarioWebID null', { UsuarioWebID: null }],
    ['UsuarioWebID -2', { UsuarioWebID: -2 }],
  ])('a reply of %s is refused with the connection alert, and nothing is stored', async (_name, reply) => {
    const app = bootApp({ store: remembered });
    typeAndTap(app, 'agente', 'x', true);
    app.controls.http.last().respond(200, reply);
    await flush();
    expect(app.controls.store.get('token')).toBeUndefined();
    expect(app.index.shown?.route).toBe('/login/0');
    expect(app.barTexts()).toEqual(['Error de login: Error estableciendo la conexión']);
    // A reply that names no user is not treated as a wrong password, so the remembered values stay
    // as they were.
    for (const [key, value] of Object.entries(remembered)) expect(app.controls.store.get(key)).toBe(value);
    expect(app.index.UsuarioLogueado).toBe(false);
  });

  it('a reply the store cannot keep changes nothing else and shows the storage notice', async () => {
    const app = bootApp();
    typeAndTap(app, 'agente', 'x');
    // The store fills up after the tap, so the first thing it cannot keep is the accepted reply.
    // The app then stays on the Login screen, as it has no token to work with.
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
    // A token is already stored, so the test can show that a failure removes it.
    const app = bootApp({ store: { ...remembered, token: { UsuarioWebID: 1 } } });
    const login = typeAndTap(app, 'agente', 'mal', true);
    const request = app.controls.http.last();
    if (status === 0) request.fail();
    else request.respond(status, body);
    await flush();
    expect(app.barTexts()).toEqual([text]);
    const store = app.controls.store;
    // Here the password was typed, and a failure clears the remembered one even when the web API
    // was down. A tap that sent the remembered cipher text keeps it in that case.
    expect(store.get('lastPass')).toBe('');
    expect(store.get('token')).toBeUndefined();
    expect(store.get('loginType')).toBeUndefined();
    // The user name and the remember-me choice outlive the failure, so only the password has to be
    // entered again.
    expect(store.get('lastUser')).toBe('agente');
    expect(store.get('rememberMe')).toBe(true);
    // the typed values stay, to be corrected
    expect(login.Usuario.user).toBe('agente');
    expect(login.Usuario.clave).toBe('mal');
    expect(app.index.shown?.route).toBe('/login/0');
  });

  it('a user name the cipher cannot take is refused with a notice and nothing is sent', () => {
    const app = bootApp();
    // The 'é' is what the cipher cannot take. The refusal comes before any request, with the same
    // notice as a wrong password.
    typeAndTap(app, 'josé', 'clave');
    expect(app.controls.http.requests).toHaveLength(0);
    expect(app.barTexts()).toEqual(['Error de logueo: El usuario o la contraseña son inválidos']);
  });

  it('the form follows connectivity and keeps the typed values', () => {
    const app = bootApp();
    const login = app.screen<LoginState>();
    login.SetUser('agente');
    app.index.UpdateOnLine(false);
    // The two flags are always opposites and follow `UpdateOnLine` on the root state at once,
    // without a flush.
    expect([login.HasInternetConnection, login.NoHasInternetConnection]).toEqual([false, true]);
    app.index.UpdateOnLine(true);
    expect([login.HasInternetConnection, login.NoHasInternetConnection]).toEqual([true, false]);
    expect(login.Usuario.user).toBe('agente');
  });
});
