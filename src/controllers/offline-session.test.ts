// Going on without signal after a restart, on the session kept for a user who
// chose remember-me: the Login screen's offer, Home and the receipt screen on
// it, the look-up answers kept for it, and what sends and forgets it.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadAes } from '../platform/storage/aes-code';
import { GetUserLogged, InOfflineSession, Logoff } from '../globals/commons/session';
import { OnOffline, OnOnline } from '../globals/commons/startup';
import { comprobanteService } from '../services/comprobante';
import { ModalMessage } from '../services/messages';
import { outbox } from '../services/outbox';
import { bootApp, flush, type BootedApp } from '../test-support/app';
import type { ComprobanteState } from './comprobante';
import type { HomeState } from './home';
import type { LoginState } from './login';

// The sign-in tests answer the request right after Login(), without a wait. A Login() that finds
// the cipher's code not yet loaded puts its request off, and there would be nothing to answer.
beforeAll(async () => {
  await loadAes();
});
// The modal belongs to the messages module, not to one booted app, so a dialog left open would
// reach the next test.
afterEach(() => ModalMessage.modal.close());

/**
 * Cuts everything up to the last "/api/", which leaves the form used as keys in KEPT, such as
 * 'VOBL/ObtenerTiposObligacion'.
 */
const relative = (url: string) => url.replace(/^.*\/api\//, '');
const SESSION = { UsuarioWebID: 7, AgenciaID: 1, user: 'ana' };
/**
 * Login type 0 makes AutoLogin fill in the last user; remember-me together with a cipher text lets
 * it sign in on its own once there is signal.
 */
const REMEMBERED = { loginType: 0, lastUser: 'ana', lastPass: 'c2lmcmFkbw==', rememberMe: true, offlineSession: SESSION };
/**
 * The list answers are JSON text, not arrays, because they are kept just as the web API sent them.
 */
const PENDING = JSON.stringify([{ idVOBL: '12', Obligacion: 'Agencia Centro - Energía' }]);
const AGENCIAS = JSON.stringify([{ idAgencia: '1', Nombre: 'Agencia Centro' }]);
const TIPOS = JSON.stringify([{ idTipoObligacion: '1', Nombre: 'Servicios' }]);

/** The web API's answers of a visit with signal to the receipt screen, as kept for Ana. */
const KEPT = {
  owner: 7,
  answers: Object.fromEntries(
    [
      ['VOBL/ObtenerAgencias?idUsuario=7', AGENCIAS],
      ['VOBL/ObtenerTiposObligacion', TIPOS],
      ['VOBL/ObtenerVencimientoPendientes?idAgencia=&idUsuario=7&idTipoObligacion=', PENDING],
      ['VOBL/ObtenerMontoEditable?idVOBL=12', true],
      ['OBL/ObtenerEsGasto?idVOBL=12', false],
    ].map(([request, reply], i) => [request, { reply, at: Date.UTC(2026, 11, 20, 12, i) }]),
  ),
};

/** A start without signal (the automatic sign-in does not go), on the Login screen. */
function startOffline(store: Record<string, unknown> = REMEMBERED): { app: BootedApp; login: LoginState } {
  // While the signal is away, AutoLogin's follower returns before it marks the sign-in as asked,
  // so a later OnOnline can still set it off.
  const app = bootApp({ store, init: false });
  OnOffline();
  return { app, login: app.screen<LoginState>() };
}

describe('the session kept at a sign-in', () => {
  it.each([
    ['remember-me on', true, { UsuarioWebID: 37, AgenciaID: 5 }, { UsuarioWebID: 37, AgenciaID: 5, user: 'ana' }],
    ['remember-me on, no agency', true, { UsuarioWebID: 37 }, { UsuarioWebID: 37, AgenciaID: null, user: 'ana' }],
    ['remember-me off', false, { UsuarioWebID: 37, AgenciaID: 5 }, undefined],
    ['a reply without a user id, which leaves what was kept', true, { AgenciaID: 5 }, SESSION],
  ])('%s', async (_name, recordarme, reply, kept) => {
    // A session and answers are already in the store, so each row shows what the sign-in does to
    // them: replaces the session, removes it or leaves it as it was. A reply without an agency is
    // kept with AgenciaID null, not with the old agency 1.
    const app = bootApp({ store: { offlineSession: SESSION, keptAnswers: KEPT } });
    const login = app.screen<LoginState>();
    login.SetUser('ana');
    login.SetClave('secreto');
    login.SetRecordarme(recordarme);
    login.Login();
    app.controls.http.last().respond(200, reply);
    await flush();
    expect(app.controls.store.get('offlineSession')).toEqual(kept);
    // The answers go with the session they were kept for; with remember-me off neither may stay on
    // the phone.
    if (!kept) expect(app.controls.store.get('keptAnswers')).toBeUndefined();
  });

  it('sign-out forgets it with its answers, and leaves no offline session', () => {
    const app = startOffline({ ...REMEMBERED, keptAnswers: KEPT });
    // The kept session has to be in use first, otherwise the check that no offline session is left
    // would hold even if Logoff did nothing about it.
    app.login.ContinueOffline();
    Logoff();
    expect(app.app.controls.store.get('offlineSession')).toBeUndefined();
    expect(app.app.controls.store.get('keptAnswers')).toBeUndefined();
    expect([InOfflineSession(), GetUserLogged()]).toEqual([false, -1]);
  });
});

describe('"Continuar sin conexión" on the Login screen', () => {
  // The offer needs both a missing signal and a kept user. A stored session with user id 0 counts
  // as none, even though it has a user name.
  it.each([
    ['a kept session, without signal', true, REMEMBERED, false],
    ['a kept session, with signal', false, REMEMBERED, true],
    ['no kept session', false, { ...REMEMBERED, offlineSession: null }, false],
    ['a kept session without a user id', false, { ...REMEMBERED, offlineSession: { user: 'ana', UsuarioWebID: 0 } }, false],
  ])('%s: shown %s', (_name, shown, store, online) => {
    const { login } = startOffline(store);
    if (online) OnOnline();
    expect(login.ContinueOfflineShown).toBe(shown);
    if (shown) expect(login.ContinueOfflineText).toBe('Puede cargar comprobantes como ana: quedarán en el teléfono y se enviarán cuando vuelva a iniciar sesión con señal.');
  });

  it('goes on to Home as the kept user, nobody signed in with the web API', () => {
    const { app, login } = startOffline();
    login.ContinueOffline();
    expect(app.index.shown?.route).toBe('/home');
    // The root state reports a user although the token is absent: the id 7 and the agency come
    // from the kept session.
    expect([GetUserLogged(), InOfflineSession(), app.index.UsuarioLogueado, app.index.UsuarioAgencia]).toEqual([7, true, true, true]);
    expect(app.controls.store.get('token')).toBeUndefined();
    const home = app.screen<HomeState>();
    expect(home.OfflineSession).toBe(true);
    expect(home.SignInToSendShown).toBe(false);
    OnOnline();
    expect(home.SignInToSendShown).toBe(true);
    // The signal alone sends nothing: the outbox waits for a sign-in.
    expect(app.controls.http.requests).toHaveLength(0);
    // The route's "1" makes the Login screen sign in on its own, and the signal is already there,
    // so the request leaves without a tap.
    home.SignInToSend();
    expect(app.index.shown?.route).toBe('/login/1');
    // The password is the stored lastPass, not encrypted a second time; only its "==" is escaped
    // for the URL, as %3D%3D.
    expect(relative(app.controls.http.last().url)).toBe('Usuarios/Login?user=ana&password=c2lmcmFkbw%3D%3D');
  });
});

describe('the receipt screen on the kept session', () => {
  async function receiptOffline(store: Record<string, unknown>) {
    const { app, login } = startOffline(store);
    login.ContinueOffline();
    app.index.NavigateTo('/comprobante');
    await flush();
    return { app, screen: app.screen<ComprobanteState>() };
  }

  it('offers the kept lists and answers, marked as kept, without asking the web API', async () => {
    const { app, screen } = await receiptOffline({ ...REMEMBERED, keptAnswers: KEPT });
    // The arguments must match the kept requests: an empty agency gives
    // 'idAgencia=&idUsuario=7&idTipoObligacion=', and item 12 gives the two look-ups that fill
    // montoEditable and esGasto.
    screen.ChangeAgencia('');
    screen.ChangeVOBL('12');
    expect(app.controls.http.requests).toHaveLength(0);
    expect(screen.Agencias.map((entry) => entry.Nombre)).toEqual(['Todos', 'Agencia Centro']);
    expect(screen.TiposObligacion.map((entry) => entry.Nombre)).toEqual(['Todos', 'Servicios']);
    // The entry with the empty id is put in front by the screen; the kept answer holds item 12
    // alone.
    expect(screen.VOBLs.map((entry) => entry.idVOBL)).toEqual(['', '12']);
    expect([screen.VOBL.montoEditable, screen.VOBL.esGasto]).toEqual([true, false]);
    // The pattern leaves the date open, since its written form is not what this test is about.
    expect(screen.KeptAnswersNote).toMatch(/^Sin conexión: listas guardadas el .+; pueden estar desactualizadas\.$/);
    expect(app.barTexts()).toEqual([]);
  });

  // Answers of owner 8 must not be shown to user 7, so they count the same as having none.
  it.each([
    ['kept for another user', { ...KEPT, owner: 8 }],
    ['none kept', null],
  ])('with answers %s the look-ups go to the web API and fail as usual', async (_name, keptAnswers) => {
    const { app, screen } = await receiptOffline({ ...REMEMBERED, keptAnswers });
    // The query is cut off: only which look-ups are asked, and in what order, matters here.
    expect(app.controls.http.requests.map((r) => relative(r.url).split('?')[0])).toEqual(['VOBL/ObtenerAgencias', 'VOBL/ObtenerTiposObligacion', 'VOBL/ObtenerVencimientoPendientes']);
    expect(screen.KeptAnswersNote).toBe('');
  });

  it('keeps a receipt in the outbox only, also when the signal is back, and sends it after the sign-in', async () => {
    const { app, screen } = await receiptOffline({ ...REMEMBERED, keptAnswers: KEPT });
    screen.ChangeVOBL('12');
    screen.Edit('ImporteComprobante', '100');
    screen.GetImageSuccess('cGhvdG8');
    // The signal returns before Save, which shows that the offline session, not the missing
    // signal, keeps the receipt on the phone.
    OnOnline();
    // "Guardar" keeps it too: nobody is signed in with the web API.
    const before = app.controls.http.requests.length;
    // Only requests made after this point are looked at, as the return of the signal may have
    // caused others.
    screen.Save();
    await flush();
    expect(app.controls.http.requests.slice(before).filter((r) => r.url.endsWith('GuardarComprobante'))).toEqual([]);
    // The receipt belongs to user 7 of the kept session, and that owner decides whose sign-in will
    // send it.
    expect(outbox.items.map((item) => [item.owner, item.state])).toEqual([[7, 'waiting']]);
    // Its due item is no longer offered from the kept lists.
    const kept = app.controls.store.get('keptAnswers') as typeof KEPT;
    // Item 12 was the one entry of the kept list, so its text shrinks from one record to '[]'.
    expect(kept.answers['VOBL/ObtenerVencimientoPendientes?idAgencia=&idUsuario=7&idTipoObligacion='].reply).toBe('[]');

    // With signal, opening this route sends the remembered sign-in at once, so the last request is
    // the one to answer. The reply names user 7 again, the owner of the waiting receipt.
    app.index.NavigateTo('/login/1');
    app.controls.http.last().respond(200, { UsuarioWebID: 7, AgenciaID: 1 });
    await flush();
    const upload = app.controls.http.requests.find((r) => r.url.endsWith('VOBL/GuardarComprobante'));
    // The amount typed as 100 goes out as 10000. Without an upload the value is undefined and the
    // match fails.
    expect(upload && JSON.parse(String(upload.body))).toMatchObject({ idUsuario: 7, idVOBL: '12', ImporteComprobante: 10000 });
    expect(InOfflineSession()).toBe(false);
  });
});

describe('the answers kept with signal', () => {
  // Here a real token is stored, so the look-ups go to the web API. The store passed in decides
  // whether a kept session exists, and with it whether answers are kept.
  async function receiptSignedIn(store: Record<string, unknown>) {
    const app = bootApp({ store });
    app.controls.store.set('token', { UsuarioWebID: 7, AgenciaID: 1 });
    app.index.UpdateUsuarioLogueado();
    app.index.NavigateTo('/comprobante');
    await flush();
    return { app, screen: app.screen<ComprobanteState>() };
  }

  it('are kept for the user of the kept session, and stand in when a look-up gets no answer at all', async () => {
    const { app, screen } = await receiptSignedIn({ offlineSession: SESSION });
    // The agencies are asked first and the tipos second, so the requests are picked by position
    // below.
    const [agencias] = app.controls.http.requests;
    agencias.respond(200, AGENCIAS);
    await flush();
    const kept = app.controls.store.get('keptAnswers') as { owner: number; answers: Record<string, { reply: unknown }> };
    expect(kept.owner).toBe(7);
    expect(kept.answers['VOBL/ObtenerAgencias?idUsuario=7'].reply).toBe(AGENCIAS);

    // The tipos look-up gets no answer and has nothing kept: its notice. A
    // second agencies look-up without an answer gets the kept one.
    app.controls.http.requests[1].fail();
    await flush();
    expect(app.barTexts()).toHaveLength(1);
    // Emptied so that the entries found afterwards can only come from the second look-up.
    screen.Agencias = [];
    comprobanteService.GetAgencias(7, screen.AgenciasSuccess, screen.AgenciasError);
    app.controls.http.last().fail();
    await flush();
    expect(screen.Agencias.map((entry) => entry.Nombre)).toEqual(['Todos', 'Agencia Centro']);
    expect(screen.KeptAnswersNote).not.toBe('');
  });

  it.each([
    ['a refusal', 400],
    ['a 500', 500],
  ])('do not stand in for %s', async (_name, status) => {
    // Answers for user 7 are kept and would fit this look-up, yet any status counts as an answer
    // from the web API; only a request that fails without one falls back on them.
    const { app, screen } = await receiptSignedIn({ offlineSession: SESSION, keptAnswers: KEPT });
    app.controls.http.requests[0].respond(status, { ExceptionMessage: 'no', StackTrace: null });
    await flush();
    expect(screen.Agencias).toEqual([]);
    expect(screen.KeptAnswersNote).toBe('');
  });

  it('are not kept for a user who did not choose remember-me', async () => {
    // The empty store has no kept session, so there is no owner to keep the answer for, even
    // though the look-up succeeds.
    const { app } = await receiptSignedIn({});
    app.controls.http.requests[0].respond(200, AGENCIAS);
    await flush();
    expect(app.controls.store.get('keptAnswers')).toBeUndefined();
  });
});
