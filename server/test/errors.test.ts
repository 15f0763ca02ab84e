/*
 * Sends one shared server requests that it must refuse and checks the status and error body of the
 * replies. expectErrorForm judges them: given a code, it wants that code and "|" in front of the
 * message, and without one it wants no "|" at all. Wherever an upload is refused, dbState is read
 * before and after, so a refusal that still closed a due item or stored a receipt or photo would
 * fail.
 */
import { createCipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dbState,
  dueItemOfKind,
  encryptAsApp,
  expectErrorForm,
  JSON_TYPE,
  startServer,
  statusInThread,
  TINY_JPEG,
  uploadBody,
  type TestServer,
} from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('failed sign-ins all answer code 101 alike', () => {
  const badPadding = (() => {
    // Six letters and 26 zeros make the 32 bytes an AES-256 key needs, the same key encryptAsApp
    // builds for agente.
    const key = Buffer.from('agente' + '0'.repeat(26));
    const c = createCipheriv('aes-256-cbc', key, Buffer.from('ComprobantesIV16')).setAutoPadding(false);
    return Buffer.concat([c.update(Buffer.alloc(16, 7)), c.final()]).toString('base64');
  })();
  // These rows need no server, so they can be built while the tests are collected. An empty value
  // still counts as given and is expected to fail with 401, while a parameter left out altogether
  // gets 400 in the table of bad requests further down. In the agente2 row the key was built from
  // agente, so its seventh character is 0 where the name sent would give 2.
  const cases: [string, Record<string, string>][] = [
    ['a wrong password', { user: 'agente', password: encryptAsApp('agente', 'agente124') }],
    ['an unknown user', { user: 'nadie', password: encryptAsApp('nadie', 'agente123') }],
    ['a cipher text under another IV', { user: 'agente', password: encryptAsApp('agente', 'agente123', 'XXXXXXXXXXXXXXXX') }],
    ['another user name than the one of the key', { user: 'agente2', password: encryptAsApp('agente', 'agente123') }],
    ['text that is not Base64', { user: 'agente', password: '%%%' }],
    ['a length that is not whole blocks', { user: 'agente', password: 'QUJDRA==' }],
    ['bad padding', { user: 'agente', password: badPadding }],
    ['a non-ASCII user name', { user: 'agenté', password: encryptAsApp('agente', 'agente123') }],
    ['an empty password text', { user: 'agente', password: '' }],
    ['an empty user name', { user: '', password: encryptAsApp('', 'agente123') }],
  ];

  it.each(cases)('for %s', async (_what, query) => {
    const r = await server.get('/api/Usuarios/Login', query);
    // The whole message is compared, so a reply that told an unknown user from a wrong password
    // would fail here even with status 401 and code 101.
    expect(expectErrorForm(r, 401, 101)).toBe('101|Usuario o contraseña inválidos');
  });

  it.each([
    ['an unknown outside id', { externalID: 'nobody', tipoUsuario: '1' }],
    ['an empty outside id', { externalID: '', tipoUsuario: '1' }],
  ])('for %s through an outside provider', async (_what, query) => {
    expectErrorForm(await server.get('/api/Usuarios/LoginExterno', query), 401, 101);
  });
});

describe('unknown due items answer code 13017', () => {
  it.each([
    ['/api/VOBL/ObtenerMontoEditable', 'get'],
    ['/api/OBL/ObtenerEsGasto', 'get'],
    ['/api/VOBL/GuardarComprobante', 'post'],
  ])('%s', async (p, method) => {
    const before = dbState(server);
    // uploadBody fills in user 1 and a complete photo, so the due item is the only thing left to
    // refuse. The id must stay absent from the seed data.
    const r = method === 'get' ? await server.get(p, { idVOBL: '999999' }) : await server.post(p, uploadBody({ idVOBL: '999999' }));
    expectErrorForm(r, 404, 13017);
    expect(dbState(server)).toEqual(before);
  });
});

describe('bad requests get a plain message and change nothing', () => {
  // A null query sends no query string, while an empty value is sent as a name with nothing after
  // it. For user, agency and type ids, 400 means missing or malformed, 404 well formed but
  // matching nothing, and 403 an agency that is not open to that user. So user -1 gets 404
  // although type -2 gets 400. An empty agency or type is no fault in itself: with both the agency
  // empty and type 77, the 404 is for the type.
  const getCases: [string, string, Record<string, string> | null, number][] = [
    ['sign-in without a password', '/api/Usuarios/Login', { user: 'agente' }, 400],
    ['sign-in without a user', '/api/Usuarios/Login', { password: 'AAAA' }, 400],
    ['outside sign-in of an unknown provider', '/api/Usuarios/LoginExterno', { externalID: 'x', tipoUsuario: '3' }, 400],
    ['agencies without a user', '/api/VOBL/ObtenerAgencias', null, 400],
    ['agencies of a user id that is not a number', '/api/VOBL/ObtenerAgencias', { idUsuario: 'uno' }, 400],
    ['agencies of an empty user id', '/api/VOBL/ObtenerAgencias', { idUsuario: '' }, 400],
    ['agencies of a user who does not exist', '/api/VOBL/ObtenerAgencias', { idUsuario: '9999' }, 404],
    ['agencies of nobody signed in', '/api/VOBL/ObtenerAgencias', { idUsuario: '-1' }, 404],
    ['pending items of nobody signed in', '/api/VOBL/ObtenerVencimientoPendientes', { idAgencia: '', idUsuario: '-1', idTipoObligacion: '' }, 404],
    ['pending items of a malformed agency', '/api/VOBL/ObtenerVencimientoPendientes', { idAgencia: '1 OR 1=1', idUsuario: '1', idTipoObligacion: '' }, 400],
    ['pending items of a malformed type', '/api/VOBL/ObtenerVencimientoPendientes', { idAgencia: '', idUsuario: '1', idTipoObligacion: '-2' }, 400],
    ['pending items of another agency', '/api/VOBL/ObtenerVencimientoPendientes', { idAgencia: '2', idUsuario: '1', idTipoObligacion: '' }, 403],
    ['pending items of an unknown agency', '/api/VOBL/ObtenerVencimientoPendientes', { idAgencia: '77', idUsuario: '3', idTipoObligacion: '' }, 404],
    ['pending items of an unknown type', '/api/VOBL/ObtenerVencimientoPendientes', { idAgencia: '', idUsuario: '1', idTipoObligacion: '77' }, 404],
    ['an answer without its id', '/api/VOBL/ObtenerMontoEditable', null, 400],
    ['an answer for a malformed id', '/api/OBL/ObtenerEsGasto', { idVOBL: '1.5' }, 400],
    ['an unknown operation', '/api/VOBL/NoExiste', null, 404],
  ];

  it.each(getCases)('%s', async (_what, p, query, status) => {
    expectErrorForm(await server.get(p, query), status);
  });

  it('a parameter given twice', async () => {
    // server.get builds its query from an object, which cannot hold one name twice, so the URL is
    // written out here.
    const r = await fetch(`${server.base}/api/VOBL/ObtenerAgencias?idUsuario=1&idUsuario=2`, { headers: { 'content-type': JSON_TYPE } });
    expectErrorForm({ status: r.status, headers: r.headers, text: '', json: await r.json() }, 400);
  });

  const jpegB64 = TINY_JPEG.toString('base64');
  const notJpeg = Buffer.from('GIF89a not a jpeg at all').toString('base64');
  // Leaves off the two bytes of the end marker; the rest is the same as in TINY_JPEG.
  const truncated = TINY_JPEG.subarray(0, TINY_JPEG.length - 2).toString('base64');
  // A function, because the table below is built before beforeAll has started the server. User 1
  // may upload for agency 1, so a row using this item can put the fault in another field.
  const own = () => dueItemOfKind(server, 1, { esGasto: false, montoEditable: false });
  const foreign = () => dueItemOfKind(server, 2, { esGasto: false, montoEditable: false });

  // Each body is a function so that the due item is looked up when the test runs. server.post
  // sends a string as it stands and turns an object into JSON, which drops an undefined member;
  // that is how the user id goes missing. The __proto__ body has to be text because an object
  // literal would take that name as its prototype; slice(1) removes the opening brace so that the
  // other members can follow. The 1e400 body is text because JSON.stringify would write an
  // infinite amount as null.
  const bodyCases: [string, () => unknown, number][] = [
    ['a body that is not JSON', () => '{"idUsuario": 1,', 400],
    ['an empty body', () => '', 400],
    ['a JSON array', () => '[1,2]', 400],
    ['JSON null', () => 'null', 400],
    ['a body with a __proto__ member', () => `{"__proto__":{"x":1},${JSON.stringify(uploadBody({ idVOBL: own() })).slice(1)}`, 400],
    ['no user id', () => uploadBody({ idUsuario: undefined, idVOBL: own() }), 400],
    ['a user id as text', () => uploadBody({ idUsuario: '1', idVOBL: own() }), 400],
    ['a fractional user id', () => uploadBody({ idUsuario: 1.5, idVOBL: own() }), 400],
    ['a user who does not exist', () => uploadBody({ idUsuario: 4242, idVOBL: own() }), 404],
    ['nobody signed in', () => uploadBody({ idUsuario: -1, idVOBL: own() }), 404],
    ['no due item chosen', () => uploadBody({ idVOBL: '' }), 400],
    ['a due item id as a number', () => uploadBody({ idVOBL: Number(own()) }), 400],
    ['a malformed due item id', () => uploadBody({ idVOBL: '1e3' }), 400],
    ['a due item of another agency', () => uploadBody({ idVOBL: foreign() }), 403],
    ['an amount that is text', () => uploadBody({ idVOBL: own(), ImporteComprobante: '1999' }), 400],
    ['an amount that is null', () => uploadBody({ idVOBL: own(), ImporteComprobante: null }), 400],
    ['a negative VAT', () => uploadBody({ idVOBL: own(), IvaComprobante: -1 }), 400],
    ['an amount too large for a number', () => `{"idUsuario":1,"idVOBL":"${own()}","IvaComprobante":0,"ImporteComprobante":1e400,"NumeroComprobante":0,"FechaComprobante":"","Periodo":"","Base64Imagen":"${jpegB64}"}`, 400],
    ['a receipt number that is text', () => uploadBody({ idVOBL: own(), NumeroComprobante: '12' }), 400],
    ['a negative receipt number', () => uploadBody({ idVOBL: own(), NumeroComprobante: -12 }), 400],
    ['a fractional receipt number', () => uploadBody({ idVOBL: own(), NumeroComprobante: 12.5 }), 400],
    ['an amount over 13 whole digits', () => uploadBody({ idVOBL: own(), ImporteComprobante: 1e15 }), 400],
    ['a date of year 0000', () => uploadBody({ idVOBL: own(), FechaComprobante: '0000-03-15T03:00:00.000Z' }), 400],
    ['a period of year 0000', () => uploadBody({ idVOBL: own(), Periodo: '0000' }), 400],
    ['a period of a month of year 0000', () => uploadBody({ idVOBL: own(), Periodo: '030000' }), 400],
    ['a date that is not ISO', () => uploadBody({ idVOBL: own(), FechaComprobante: '15/03/2024' }), 400],
    ['a date that does not exist', () => uploadBody({ idVOBL: own(), FechaComprobante: '2024-02-30T03:00:00.000Z' }), 400],
    ['a date that is null', () => uploadBody({ idVOBL: own(), FechaComprobante: null }), 400],
    ['a period with month 13', () => uploadBody({ idVOBL: own(), Periodo: '132024' }), 400],
    ['a period of five digits', () => uploadBody({ idVOBL: own(), Periodo: '32024' }), 400],
    ['no photo', () => uploadBody({ idVOBL: own(), Base64Imagen: '' }), 400],
    ['a photo with a data: prefix', () => uploadBody({ idVOBL: own(), Base64Imagen: `data:image/jpeg;base64,${jpegB64}` }), 400],
    ['a photo that is not Base64', () => uploadBody({ idVOBL: own(), Base64Imagen: '@@@@' }), 400],
    ['a photo that is not a JPEG', () => uploadBody({ idVOBL: own(), Base64Imagen: notJpeg }), 400],
    ['a JPEG cut short', () => uploadBody({ idVOBL: own(), Base64Imagen: truncated }), 400],
    ['a JPEG followed by a script and an end marker', () => uploadBody({ idVOBL: own(), Base64Imagen: Buffer.concat([TINY_JPEG, Buffer.from('<script>alert(1)</script>'), Buffer.from([0xff, 0xd9])]).toString('base64') }), 400],
    ['the four bytes FF D8 FF D9 as a photo', () => uploadBody({ idVOBL: own(), Base64Imagen: '/9j/2Q==' }), 400],
  ];

  it.each(bodyCases)('an upload with %s', async (_what, body, status) => {
    const before = dbState(server);
    // body() runs again for the second attempt, and own() finds the same due item as long as the
    // first attempt saved nothing. Both must give the same status, and the state is compared after
    // both.
    expect(statusInThread(server, body())).toBe(status);
    expectErrorForm(await server.post('/api/VOBL/GuardarComprobante', body()), status);
    expect(dbState(server)).toEqual(before);
  });

  it('an upload over the size limit answers 413', async () => {
    const before = dbState(server);
    // Base64 turns three bytes into four characters, so these 16,777,216 bytes become 22,369,624
    // characters and the request is about a third larger than the photo.
    const big = Buffer.alloc(16 * 1024 * 1024, 0x41);
    big[0] = 0xff; // keep it a "JPEG" so that only the size is wrong
    const r = await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL: own(), Base64Imagen: big.toString('base64') }));
    expectErrorForm(r, 413);
    expect(dbState(server)).toEqual(before);
  });

  it('an upload that is not sent as JSON answers 415', async () => {
    const before = dbState(server);
    // server.post always sends the JSON content type, so fetch is called directly. The body is a
    // complete upload, which leaves the content type as the only fault.
    const res = await fetch(`${server.base}/api/VOBL/GuardarComprobante`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(uploadBody({ idVOBL: own() })),
    });
    expectErrorForm({ status: res.status, headers: res.headers, text: '', json: await res.json() }, 415);
    expect(dbState(server)).toEqual(before);
  });
});
