/*
 * Checks which upload bodies the server takes, by their JSON text, their declared character set
 * and their size. Most bodies start from a valid upload with one thing changed, so a refusal can
 * be put down to that change. Refused bodies are followed by a comparison of the database state
 * with the one taken before.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, MAX_MEMBERS } from '../src/body.js';
import {
  dbState,
  dueItemOfKind,
  expectErrorForm,
  jpegOfSize,
  startServer,
  statusInThread,
  uploadBody,
  type Reply,
  type TestServer,
} from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const SAVE = '/api/VOBL/GuardarComprobante';
/**
 * A function, because server is not set until beforeAll; it is called inside the tests.
 */
const own = () => dueItemOfKind(server, 1, { esGasto: true, montoEditable: true });
/** The upload's JSON text with `extra` spliced in as its first members. */
const withMembers = (extra: string) => `{${extra},${JSON.stringify(uploadBody({ idVOBL: own() })).slice(1)}`;

/**
 * Sends the content type exactly as given. Every reply is parsed as JSON, refusals included, so
 * one that is not JSON fails the test here.
 */
async function postAs(contentType: string, body: string): Promise<Reply> {
  const res = await fetch(`${server.base}${SAVE}`, { method: 'POST', headers: { 'content-type': contentType }, body });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: JSON.parse(text) };
}

describe('upload bodies', () => {
  // Each body is a function, since withMembers needs the running server and this table is built
  // before it starts. A spliced "idVOBL":"1" comes first and the upload's own idVOBL later, which
  // makes the duplicate. The m0, m1 and following names reach MAX_MEMBERS by themselves, so the
  // upload's own members go past it. Written as latin1, the ÿ becomes the single byte 0xff, which
  // cannot occur in UTF-8.
  it.each([
    ['a member given twice', () => withMembers('"idVOBL":"1"')],
    ['a member given twice under an escaped name', () => withMembers('"\\u0069dVOBL":"1"')],
    ['a member given twice with blanks before the colon', () => withMembers('"idVOBL" : "1"')],
    ['a photo given twice', () => withMembers('"Base64Imagen":"/9j/2Q=="')],
    ['a member holding deeply nested arrays', () => withMembers(`"x":${'['.repeat(200_000)}${']'.repeat(200_000)}`)],
    ['a member holding an object', () => withMembers('"x":{"y":1}')],
    ['nested arrays in place of the object', () => '['.repeat(100_000)],
    [`more than ${MAX_MEMBERS} members`, () => withMembers(Array.from({ length: MAX_MEMBERS }, (_, i) => `"m${i}":0`).join(','))],
    ['bytes that are not UTF-8 in a string', () => Buffer.from(withMembers('"Nota":"\u00ff"'), 'latin1')],
    ['a name string that never closes', () => '{"idUsuario'],
  ])('with %s is refused and changes nothing', async (_what, body) => {
    const before = dbState(server);
    expect(statusInThread(server, body())).toBe(400);
    // The body is built anew and sent a second time; the state is compared after both sends, so
    // neither may leave anything stored.
    expectErrorForm(await server.post(SAVE, body()), 400);
    expect(dbState(server)).toEqual(before);
  });

  it('takes members it does not know, each once, as the app might add them', async () => {
    // The string holds an escaped quote and an escaped backslash. A scan for member names that
    // took the escaped quote for the end of the string would misread what follows.
    const r = await server.post(SAVE, withMembers('"Nota":"a \\" quote and a \\\\ backslash","Otro":null'));
    expect(r.status).toBe(200);
  });

  it('takes a body that starts with a UTF-8 byte-order mark', async () => {
    const idVOBL = own();
    // JSON.parse does not accept a leading byte-order mark, so the three bytes have to be dropped
    // before the text reaches it.
    const r = await server.post(SAVE, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(uploadBody({ idVOBL })))]));
    expect(r.status).toBe(200);
    expect(server.query('SELECT id FROM comprobantes WHERE vencimiento_id = ?', Number(idVOBL))).toHaveLength(1);
  });

  it.each([
    ['application/json; charset=iso-8859-1', 415],
    ['application/json; charset=utf-16', 415],
    ['application/json;charset="latin1"', 415],
    ['application/json; charset=UTF-8', 200],
    ['application/json', 200],
  ])('sent as %s answers %i', async (contentType, status) => {
    const before = dbState(server);
    // fetch sends a string as UTF-8 in every row, so the header alone decides the answer.
    const r = await postAs(contentType, JSON.stringify(uploadBody({ idVOBL: own() })));
    if (status === 200) expect(r.status).toBe(200);
    else {
      expectErrorForm(r, status);
      expect(dbState(server)).toEqual(before);
    }
  });

  it('takes the largest photo the app can send and refuses a body over the limit', async () => {
    // A 1024 x 1024 JPEG at quality 100 of colour noise is 3.06 MB.
    const largest = await server.post(SAVE, uploadBody({ idVOBL: own(), Base64Imagen: jpegOfSize(3_100_000).toString('base64') }));
    // Those 3,100,000 bytes travel as 4,133,336 Base64 characters, so the limit has to leave room
    // for a third more than the photo itself.
    expect(largest.status).toBe(200);

    const before = dbState(server);
    const text = JSON.stringify(uploadBody({ idVOBL: own() }));
    const over = `${text.slice(0, -1)},"Relleno":"${'x'.repeat(BODY_LIMIT - text.length)}"}`;
    // The closing brace is taken off (-1), the new member's opening adds 12 characters and its end
    // 2, and the filling makes up the rest: 13 over the limit. Characters count as bytes only
    // while the text is ASCII, which this line confirms.
    expect(Buffer.byteLength(over)).toBe(BODY_LIMIT + 13);
    expectErrorForm(await server.post(SAVE, over), 413);
    expect(dbState(server)).toEqual(before);
  });

  it('refuses a body announced over the limit before it is sent', async () => {
    const { port } = new URL(server.base);
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The length announced is 14,680,064 bytes and the request is never ended. A server that
      // waited for the body would leave this promise pending until the test timed out.
      const req = http.request(
        { host: '127.0.0.1', port, path: SAVE, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': 14 * 1024 * 1024 } },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // A connection error after the reply has ended changes nothing, as the promise is already
      // settled.
      req.on('error', reject);
      req.write('{"idUsuario":1,'); // and nothing more: the reply must not wait for the rest
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toMatchObject({ StackTrace: null });
  });
});
