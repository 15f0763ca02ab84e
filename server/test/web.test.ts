/*
 * Checks what the server shows and refuses over HTTP outside the sign-in rules: cross-origin
 * headers, the static app, the receipts pages, request logs and the handling of odd requests. Most
 * groups share one server, started before their tests and closed after them; tests that need other
 * settings start their own. Plain requests go through fetch, requests that claim another remote
 * address are injected into the app, and those that fetch would correct or reject are written to a
 * socket by hand. Some tests write to the server's database file through a second connection, and
 * the pages must then show what was written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loggableUrl } from '../src/log-url.js';
import { dueItemOfKind, encryptAsApp, JSON_TYPE, jpegWithComment, rawClient, startServer, TINY_JPEG, uploadBody, type TestServer } from './helpers.js';

describe('CORS for the development server only', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The setting is a list parted by commas; both entries are tried below.
    server = await startServer({ env: { ALLOWED_ORIGIN: 'http://localhost:5173,capacitor://localhost' } });
  });
  afterAll(() => server.close());

  // In a browser these headers are set by the browser itself; Node's fetch sends them as given,
  // which lets the test play any origin.
  const preflight = (origin: string) =>
    fetch(`${server.base}/api/VOBL/ObtenerTiposObligacion`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    });

  it('answers the preflight of the allowed origin, allowing Content-Type', async () => {
    const res = await preflight('http://localhost:5173');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names have no fixed case, so the match ignores it.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('refuses the preflight of any other origin', async () => {
    const res = await preflight('http://evil.example');
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The second column is the expected header, null meaning that it is absent. Port 5174 differs
  // from an allowed origin by its port only, and the text 'null' is what browsers send for a page
  // without a usable origin.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost:5174', null],
    ['null', null],
  ])('marks a request from %s as readable by %s', async (origin, allowed) => {
    const res = await fetch(`${server.base}/api/VOBL/ObtenerTiposObligacion`, {
      headers: { origin, 'content-type': JSON_TYPE },
    });
    // An origin that is not listed gets its answer all the same; without the header it is the
    // browser that keeps the page from reading it.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('the built app at "/"', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    // Cleared so that a test that fails before starting its own server does not close the previous
    // one again.
    server = undefined;
  });

  it('serves index.html and the other files of the build', async () => {
    // This first server only lends the name of its folder. The build is put beside that folder,
    // under the name plus "-dist" and random characters, and must be complete before the second
    // server starts with it.
    server = await startServer();
    await server.close();
    const dist = fs.mkdtempSync(path.join(server.dir + '-dist'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer({ env: { DIST_DIR: dist } });
    const index = await fetch(`${server.base}/`);
    expect([index.status, await index.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    const asset = await fetch(`${server.base}/assets/app.js`);
    // Browsers refuse to run a module script whose type is not a JavaScript one.
    expect(asset.headers.get('content-type')).toContain('javascript');
    // The API keeps its own error form beside the static files.
    const unknown = await fetch(`${server.base}/api/Nada`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ StackTrace: null });
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('tells to build the app when there is no build', async () => {
    // No DIST_DIR is given here, in contrast to the test above.
    server = await startServer();
    const res = await fetch(`${server.base}/`);
    expect(res.status).toBe(503);
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).toContain('npm run build');
  });
});

describe('the receipts page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('shows every value as escaped text', async () => {
    // Holds all five characters that HTML gives a meaning: < > " & and '.
    const hostile = '<img src=x onerror=alert(1)>"&\'';
    const db = new Database(server.dbFile);
    db.prepare('UPDATE agencias SET nombre = ? WHERE id = 1').run(hostile);
    db.prepare("UPDATE usuarios SET nombre = '<script>alert(2)</script>' WHERE id = 1").run();
    db.close();
    // The names are shown beside a receipt, so there has to be one before the page is read.
    const idVOBL = dueItemOfKind(server, 1, { esGasto: true, montoEditable: true });
    expect((await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL }))).status).toBe(200);

    const res = await fetch(`${server.base}/receipts`);
    const html = await res.text();
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img src=x');
    // Each character is escaped exactly once. Escaping & after the others would turn &lt; into
    // &amp;lt; and fail here.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;');
    expect(html).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    // A second barrier behind the escaping: what no other directive of the policy allows, the
    // browser does not load.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  // A well-formed id without a receipt is 404, while text that is no number is 400. Page numbers
  // below 1 or far too large are 400 as well, unlike a page just past the end, which is 404 in the
  // paging tests.
  it.each([
    ['/receipts/999/foto', 404],
    ['/receipts/abc/foto', 400],
    ['/receipts?pagina=0', 400],
    ['/receipts?pagina=99999999999', 400],
  ])('answers %s with %i', async (p, status) => {
    expect((await fetch(`${server.base}${p}`)).status).toBe(status);
  });
});

describe('who may open the receipts pages', () => {
  let open: TestServer;
  let guarded: TestServer;
  beforeAll(async () => {
    // The same routes under both rules: without a password the address decides, with one the
    // password alone does.
    [open, guarded] = await Promise.all([startServer(), startServer({ env: { RECEIPTS_PASSWORD: 'clave del operador' } })]);
    for (const s of [open, guarded]) {
      // Both servers need a receipt with a photo; otherwise the photo route could not answer 200
      // to those who may see it.
      const idVOBL = dueItemOfKind(s, 1, { esGasto: true, montoEditable: true });
      expect((await s.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL }))).status).toBe(200);
    }
  });
  afterAll(() => Promise.all([open.close(), guarded.close()]));

  const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  // A function, because the server and its receipt exist only once beforeAll has run, after the
  // tests have been declared.
  const photo = () => `/receipts/${open.query<{ id: number }>('SELECT id FROM comprobantes')[0].id}/foto`;
  /** A request as it arrives from `remoteAddress`: other addresses stand for other computers. */
  const from = (s: TestServer, remoteAddress: string, url: string, authorization?: string) =>
    s.app.inject({ method: 'GET', url, remoteAddress, headers: authorization ? { authorization } : {} });

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['::ffff:192.168.1.20', 403],
    ['10.0.2.2', 403],
    ['fe80::1', 403],
  ])('without a password serves them to this computer only: from %s %i', async (address, status) => {
    for (const url of ['/receipts', photo()]) expect((await from(open, address, url)).statusCode).toBe(status);
  });

  it('leaves the web API open to other computers', async () => {
    expect((await from(open, '192.168.1.20', '/api/VOBL/ObtenerTiposObligacion')).statusCode).toBe(200);
  });

  // Once a password is set, this computer is asked for it too, and other computers get in with it.
  // The user part may be anything, even empty, but the colon that ends it must be there: the bare
  // password is refused, and so is a longer text that begins with it.
  it.each([
    ['no password', '127.0.0.1', undefined, 401],
    ['a wrong password', '192.168.1.20', basic('operador', 'otra clave'), 401],
    ['the password and a bit more', '192.168.1.20', basic('operador', 'clave del operador!'), 401],
    ['the password without the user part', '192.168.1.20', `Basic ${Buffer.from('clave del operador').toString('base64')}`, 401],
    ['the password, from another computer', '192.168.1.20', basic('operador', 'clave del operador'), 200],
    ['the password, from this computer', '127.0.0.1', basic('', 'clave del operador'), 200],
  ])('with a password asks for it by HTTP Basic: %s from %s answers %i', async (_what, address, authorization, status) => {
    const id = guarded.query<{ id: number }>('SELECT id FROM comprobantes')[0].id;
    for (const url of ['/receipts', `/receipts/${id}/foto`]) {
      const r = await from(guarded, address, url, authorization);
      expect(r.statusCode).toBe(status);
      if (status === 401) {
        // This header is what makes a browser ask for the password; a bare 401 would only show the
        // error.
        expect(r.headers['www-authenticate']).toMatch(/^Basic realm="[^"]+"/);
        expect(r.json()).toEqual({ ExceptionMessage: expect.any(String), StackTrace: null });
      }
    }
  });
});

describe('the receipts page in figures', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The paging tests below give up to 120 receipts a due item each, so the seed must hold at
    // least that many.
    server = await startServer({ seed: { extraVencimientos: 120 } });
  });
  afterAll(() => server.close());

  it('shows dates as dd/mm/aaaa and amounts in the es-AR form', async () => {
    const idVOBL = dueItemOfKind(server, 1, { esGasto: true, montoEditable: true });
    // Amounts are sent in cents: 123456789 becomes $ 1.234.567,89 and 5 becomes $ 0,05, with its
    // zeros filled in. The period 032026 is shown as 03/2026.
    const body = uploadBody({ idVOBL, ImporteComprobante: 123456789, IvaComprobante: 5, FechaComprobante: '2026-03-15T12:00:00.000Z', Periodo: '032026' });
    expect((await server.post('/api/VOBL/GuardarComprobante', body)).status).toBe(200);
    const html = await (await fetch(`${server.base}/receipts`)).text();
    for (const shown of ['$ 1.234.567,89', '$ 0,05', '>15/03/2026</time>', '03/2026', 'vence 10/01/']) expect(html).toContain(shown);
    // This date and time differ from run to run, so only their form is checked.
    expect(html).toMatch(/>\d{2}\/\d{2}\/\d{4}<\/span> <span class="n">\d{2}:\d{2} UTC</);
    // The < at the end limits this to text on the page; the ISO form may still stand inside an
    // attribute.
    expect(html).not.toContain('2026-03-15T12:00:00.000Z<');
  });

  /** Receipts written straight into the file: paging needs many, and only their count matters. */
  function receiptsInAll(count: number): void {
    const db = new Database(server.dbFile);
    // One transaction for all the rows: the server sees either the old set or the new one, and the
    // file is not synced for every insert.
    db.transaction(() => {
      // Each case replaces the receipts of the one before. Images go first, as they point to
      // receipts.
      db.prepare('DELETE FROM comprobante_imagenes').run();
      db.prepare('DELETE FROM comprobantes').run();
      const ids = db.prepare('SELECT id FROM vencimientos ORDER BY id LIMIT ?').all(count) as { id: number }[];
      const receipt = db.prepare(
        `INSERT INTO comprobantes (id, vencimiento_id, usuario_id, iva, importe, iva_centavos, importe_centavos, numero, fecha, periodo, creado)
         VALUES (?, ?, 1, 0, 0, 0, 0, ?, '', '', '2026-01-01T00:00:00.000Z')`,
      );
      const image = db.prepare('INSERT INTO comprobante_imagenes (comprobante_id, jpeg, bytes) VALUES (?, ?, ?)');
      for (const [i, { id }] of ids.entries()) {
        // Ids start at 1 and numbers at 7001, so with 51 receipts the newest is 7051. All rows
        // share one creation time, which therefore cannot by itself give the order that is checked
        // below.
        receipt.run(i + 1, id, 7000 + i + 1);
        image.run(i + 1, TINY_JPEG, TINY_JPEG.length);
      }
    })();
    db.close();
  }

  // The page number as text, or null when the page has no such link. The pattern expects rel
  // before href.
  const linkOf = (html: string, rel: string) => new RegExp(`<a rel="${rel}" href="/receipts\\?pagina=(\\d+)"`).exec(html)?.[1] ?? null;

  // A page holds 50 receipts, and the first number on it is 7000 + count - 50 * (page - 1). For
  // page 2 of 120 that is 7070, running down to 7021; page 3 has the last 20, from 7020 to 7001. A
  // page past the end is a 404 that still links back to the last real page.
  it.each([
    ['no receipt', 0, 1, 200, 'Página 1 de 1 · 0 comprobantes', null, null, 0, null],
    ['one full page', 50, 1, 200, 'Página 1 de 1 · 50 comprobantes', null, null, 50, 7050],
    ['the first of two pages', 51, 1, 200, 'Página 1 de 2 · 51 comprobantes', null, '2', 50, 7051],
    ['the last of two pages', 51, 2, 200, 'Página 2 de 2 · 51 comprobantes', '1', null, 1, 7001],
    ['a middle page', 120, 2, 200, 'Página 2 de 3 · 120 comprobantes', '1', '3', 50, 7070],
    ['the last of three pages', 120, 3, 200, 'Página 3 de 3 · 120 comprobantes', '2', null, 20, 7020],
    ['a page past the end', 120, 4, 404, 'Página 4 de 3 · 120 comprobantes', '3', null, 0, null],
  ])('with %s (%i receipts, page %i) answers %i: "%s"', async (_what, count, page, status, heading, prev, next, rows, newest) => {
    receiptsInAll(count);
    const res = await fetch(`${server.base}/receipts?pagina=${page}`);
    const html = await res.text();
    expect(res.status).toBe(status);
    expect(html).toContain(heading);
    expect([linkOf(html, 'prev'), linkOf(html, 'next')]).toEqual([prev, next]);
    const numbers = [...html.matchAll(/<td data-label="Número"><div>(\d+)<\/div>/g)].map((m) => Number(m[1]));
    expect(numbers).toHaveLength(rows);
    // Newest first, one after the other.
    if (newest !== null) expect(numbers).toEqual(Array.from({ length: rows }, (_, i) => newest - i));
  });
});

describe('request logs', () => {
  // In these cases a parameter is logged only if its name is a known one and its value is empty or
  // a number; otherwise name and value both give way to one mark. In the path, everything from an
  // escape or a semicolon up to the query is replaced, since a query can hide there, as in
  // Login%3Fuser=agente.
  it.each([
    ['/api/Usuarios/Login?user=agente&password=abc%2B%3D', '/api/Usuarios/Login?[omitido]&[omitido]'],
    ['/api/usuarios/LOGIN?user=x', '/api/usuarios/LOGIN?[omitido]'],
    ['/api/Usuarios/LoginExterno?externalID=g-1&tipoUsuario=1', '/api/Usuarios/LoginExterno?[omitido]&[omitido]'],
    ['/api/Usuarios/%4Cogin?user=x', '/api/Usuarios/[omitido]?[omitido]'],
    ['/api//Usuarios/Login?user=agente&password=abc', '/api//Usuarios/Login?[omitido]&[omitido]'],
    ['/./api/Usuarios/Login?user=agente&password=abc', '/./api/Usuarios/Login?[omitido]&[omitido]'],
    ['/api/Usuarios/Login%3Fuser=agente&password=abc', '/api/Usuarios/Login[omitido]'],
    ['/api/Usuarios/Login;user=agente?password=abc', '/api/Usuarios/Login[omitido]?[omitido]'],
    ['/api/VOBL/ObtenerVencimientoPendientes?idAgencia=&idUsuario=1&idTipoObligacion=3', '/api/VOBL/ObtenerVencimientoPendientes?idAgencia=&idUsuario=1&idTipoObligacion=3'],
    ['/api/VOBL/ObtenerAgencias?idUsuario=1&password=abc', '/api/VOBL/ObtenerAgencias?idUsuario=1&[omitido]'],
    ['/api/VOBL/ObtenerAgencias?idUsuario=%3Cabc', '/api/VOBL/ObtenerAgencias?[omitido]'],
    ['/receipts?pagina=2', '/receipts?pagina=2'],
  ])('log %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });

  it('never hold the sign-in query or the photo', async () => {
    const server = await startServer();
    try {
      const password = encryptAsApp('agente', 'agente123');
      await server.get('/api/Usuarios/Login', { user: 'agente', password });
      // A failed sign-in is logged along its own path, so it is tried as well as the good one.
      await server.get('/api/Usuarios/Login', { user: 'agente', password: encryptAsApp('agente', 'wrong') });
      await server.get('/api/Usuarios/LoginExterno', { externalID: 'google-agente-demo', tipoUsuario: 1 });
      const photo = jpegWithComment('PHOTO-MARK-0123456789');
      const b64 = photo.toString('base64');
      const idVOBL = dueItemOfKind(server, 1, { esGasto: false, montoEditable: false });
      await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL, Base64Imagen: b64 }));
      // Cut off in the middle of the object, so the parser fails with the photo in its hands, and
      // the error must not carry it into the log.
      await server.post('/api/VOBL/GuardarComprobante', `{"Base64Imagen":"${b64}",`); // refused: not JSON
      // Spellings of the address that reach no route, sent as they are.
      const query = `user=agente&password=${encodeURIComponent(password)}`;
      for (const p of [`/api//Usuarios/Login?${query}`, `/./api/Usuarios/Login?${query}`, `/api/Usuarios/Login%3F${query}`]) {
        // fetch would resolve /./ before sending, and the server would never see that spelling.
        const client = rawClient(server);
        client.socket.write(`GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
        await client.closed;
      }
      const logs = server.logs.join('');
      // Proves that requests were logged at all; with an empty log every check below would pass.
      expect(logs).toContain('Login');
      // The password is looked for both as it is and as it stands in a URL. The first 16
      // characters of the photo are enough to find it even where a log line was cut short.
      for (const secret of [password, encodeURIComponent(password), 'agente123', 'google-agente-demo', b64.slice(0, 16)]) {
        expect(logs).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});

describe('what every request meets', () => {
  let server: TestServer;
  let dist: string;
  let outside: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-dist-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-outside-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
    fs.mkdirSync(path.join(outside, 'dir'));
    fs.writeFileSync(path.join(outside, 'dir', 'index.html'), 'not for the web either');
    // The links lie inside the served folder but lead out of it, so checking the requested path
    // alone would not notice; the target has to be looked at.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dist, 'linked.txt'));
    // The space in the name is there for the test that encodes it twice.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dist, 'linked file.txt'));
    fs.symlinkSync(path.join(outside, 'dir'), path.join(dist, 'linked-dir'));
    server = await startServer({ env: { DIST_DIR: dist, ALLOWED_HOSTS: 'demo.example' } });
  });
  afterAll(async () => {
    await server.close();
    for (const d of [dist, outside]) fs.rmSync(d, { recursive: true, force: true });
  });

  /** A request written by hand, answered in full; the connection closes after it. */
  async function raw(lines: string[]): Promise<{ status: number; headers: string; body: string }> {
    const client = rawClient(server);
    // The two empty strings become the line end and the blank line that close the headers. Without
    // them the server would go on waiting for more.
    client.socket.write([...lines, 'Connection: close', '', ''].join('\r\n'));
    const text = await client.closed;
    const split = text.indexOf('\r\n\r\n');
    // The reply begins "HTTP/1.1 200", so characters 9 to 11 are the status. Headers are put in
    // lower case for comparing; the body stays as it came.
    return { status: Number(text.slice(9, 12)), headers: text.slice(0, split).toLowerCase(), body: text.slice(split + 4) };
  }

  // Port and letter case do not matter. Numeric addresses are accepted without being listed, names
  // only when they match as a whole: localhost.evil.example begins like an allowed name and
  // 127.0.0.1.nip.io like an address, and both are refused.
  it.each([
    ['localhost:8090', 200],
    ['127.0.0.1', 200],
    ['[::1]:8090', 200],
    ['DEMO.example:80', 200],
    ['10.0.2.2:8090', 200],
    ['evil.example:8090', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.nip.io', 421],
    ['', 421],
  ])('answers Host %j with %i', async (host, status) => {
    const r = await raw(['GET /api/VOBL/ObtenerTiposObligacion HTTP/1.1', `Host: ${host}`]);
    expect(r.status).toBe(status);
    if (status !== 200) expect(JSON.parse(r.body)).toEqual({ ExceptionMessage: expect.any(String), StackTrace: null });
  });

  it.each([
    ['http://evil.example/api/VOBL/ObtenerTiposObligacion', 421],
    ['http://user@evil.example:8090/api/VOBL/ObtenerTiposObligacion', 421],
    ['http://localhost@evil.example/api/VOBL/ObtenerTiposObligacion', 421],
    ['http://localhost:8090/api/VOBL/ObtenerTiposObligacion', 200],
    ['*', 421],
  ])('answers the request target %j with %i whatever the Host header says', async (target, status) => {
    const r = await raw([`GET ${target} HTTP/1.1`, 'Host: 127.0.0.1']);
    expect(r.status).toBe(status);
  });

  // The headers must be on every kind of answer, errors included. Decoded once,
  // linked%2520file.txt is linked%20file.txt, which does not exist; decoded twice it is the link
  // with the space. Neither may give out the file.
  it.each([
    ['the app', '/', 200],
    ['an operation', '/api/VOBL/ObtenerTiposObligacion', 200],
    ['a refused operation', '/api/VOBL/ObtenerAgencias?idUsuario=x', 400],
    ['an unknown path', '/nada', 404],
    ['the receipts page', '/receipts', 200],
    ['a file linked from outside the app folder', '/linked.txt', 404],
    ['a file linked from outside, its name encoded twice', '/linked%2520file.txt', 404],
    ['a folder linked from outside', '/linked-dir/', 404],
  ])('serves %s (%s) with %i, unsniffable and unframable', async (_what, p, status) => {
    const r = await raw([`GET ${p} HTTP/1.1`, 'Host: 127.0.0.1']);
    expect(r.status).toBe(status);
    expect(r.headers).toContain('x-content-type-options: nosniff');
    expect(r.headers).toContain('x-frame-options: deny');
    // [^\r]* keeps the match within the one header line.
    expect(r.headers).toMatch(/content-security-policy: [^\r]*frame-ancestors 'none'/);
    // Both files outside the folder begin with these words, so this covers the linked folder's
    // index too.
    expect(r.body).not.toContain('not for the web');
  });

  const marker = 'ECHO-MARK';
  // 20,000 characters go past Node's default limit of 16 KiB for headers. That case and the
  // unknown method fail in the HTTP parser, before any route is chosen, yet they must answer in
  // the same form as the rest. The path ends in an escape with one digit missing, so it cannot be
  // decoded.
  it.each([
    ['headers too large', [`GET /api/VOBL/ObtenerTiposObligacion HTTP/1.1`, 'Host: 127.0.0.1', `X-Big: ${marker}${'a'.repeat(20_000)}`], 431],
    ['a path that cannot be decoded', [`GET /api/VOBL/${marker}%E0%A4%A HTTP/1.1`, 'Host: 127.0.0.1'], 400],
    ['a request line that is not HTTP', [`${marker} / HTTP/1.1`, 'Host: 127.0.0.1'], 400],
  ])('answers %s in the error form, without echoing the request', async (_what, lines, status) => {
    const r = await raw(lines);
    expect(r.status).toBe(status);
    expect(r.headers).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(r.body)).toEqual({ ExceptionMessage: expect.any(String), StackTrace: null });
    expect(r.body).not.toContain(marker);
  });
});
