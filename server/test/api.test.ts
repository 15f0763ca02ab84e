/*
 * Drives a running server over HTTP and checks sign-in, the look-up lists and the saving of
 * receipts, by the replies and by the rows in the database file. One server is started for the
 * whole file and shared by its tests, so a receipt saved by one test is still there for the next.
 * A due item takes one receipt and then leaves the pending list, which is why the saving tests
 * pick an item each. The look-up tests can also write to the database file directly, to give a due
 * item the date and amount whose text they check.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EXTERNAL_IDS, DEMO_USERS } from '../src/demo-data.js';
import { dueItemOfKind, encryptAsApp, expectErrorForm, JSON_TYPE, startServer, uploadBody, type TestServer } from './helpers.js';

/** The list look-ups answer a JSON string holding the JSON text of an array. */
function listOf<T>(json: unknown): T[] {
  // The body has already been parsed once by the caller and must have given a string; the parse
  // below undoes the second layer. A reply that held a plain array would stop here.
  expect(typeof json).toBe('string');
  const list = JSON.parse(json as string);
  expect(Array.isArray(list)).toBe(true);
  return list as T[];
}

/**
 * Ids travel as strings, so the tests turn idVOBL into a number before they look for it in the
 * database.
 */
interface Pending {
  idVOBL: string;
  Obligacion: string;
  idAgencia: string;
  idTipoObligacion: string;
}

/**
 * Set in beforeAll, so only hooks, tests and the functions they call may read it. The it.each
 * tables are built earlier, while the file loads, when it is still undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * An empty agency or type is still sent, as an empty string, and narrows nothing: pendingOf(3)
 * gives the items of agencies 1, 2 and 3, pendingOf(3, '2') those of agency 2.
 */
const pendingOf = async (idUsuario: number, idAgencia = '', idTipoObligacion = '') => {
  const r = await server.get('/api/VOBL/ObtenerVencimientoPendientes', { idAgencia, idUsuario, idTipoObligacion });
  expect(r.status).toBe(200);
  return listOf<Pending>(r.json);
};

describe('sign-in', () => {
  // The name is in each row only to fill the %s of the title; the test works with the user beside
  // it.
  it.each(DEMO_USERS.map((u) => [u.usuario, u]))('signs %s in with the app cipher text', async (_name, u) => {
    const r = await server.get('/api/Usuarios/Login', { user: u.usuario, password: encryptAsApp(u.usuario, u.password) });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(JSON_TYPE);
    // A user without an agency must be answered as agency 0, not null. Members beyond these three
    // are allowed by toMatchObject.
    expect(r.json).toMatchObject({ UsuarioWebID: u.id, AgenciaID: u.agenciaId ?? 0, Usuario: u.usuario });
  });

  it('never answers the password hash', async () => {
    const u = DEMO_USERS[0];
    const r = await server.get('/api/Usuarios/Login', { user: u.usuario, password: encryptAsApp(u.usuario, u.password) });
    // The raw text is searched, names and values alike, so the words are caught in any member and
    // not just in an expected one.
    expect(r.text).not.toMatch(/scrypt|hash|password/i);
  });

  it.each(DEMO_EXTERNAL_IDS.map((e) => [e.externalId, e]))('signs %s in through an outside provider', async (_id, e) => {
    const r = await server.get('/api/Usuarios/LoginExterno', { externalID: e.externalId, tipoUsuario: e.tipo });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ UsuarioWebID: e.usuarioId });
  });

  it('does not take an outside id of one provider for the other', async () => {
    const e = DEMO_EXTERNAL_IDS[0];
    // 3 - tipo turns 1 into 2 and 2 into 1: the outside id is a known one, and only the provider
    // is wrong.
    const r = await server.get('/api/Usuarios/LoginExterno', { externalID: e.externalId, tipoUsuario: 3 - e.tipo });
    expectErrorForm(r, 401, 101);
  });
});

describe('look-ups', () => {
  it.each([
    [1, ['1']],
    [2, ['2']],
    [3, ['1', '2', '3']], // no agency: every agency
  ])('gives user %i the agencies %j', async (idUsuario, ids) => {
    const r = await server.get('/api/VOBL/ObtenerAgencias', { idUsuario });
    expect(r.status).toBe(200);
    const list = listOf<{ idAgencia: string; Nombre: string }>(r.json);
    // Sorted because the order of the agencies is not what is checked here; only which ones are
    // listed.
    expect(list.map((a) => a.idAgencia).sort()).toEqual(ids);
    expect(list.every((a) => typeof a.Nombre === 'string' && a.Nombre !== '')).toBe(true);
  });

  it('lists the obligation types, asked without any query', async () => {
    // Plain fetch is used so that the address carries no query at all. Its json() undoes the outer
    // layer of the reply and listOf the inner one.
    const res = await fetch(`${server.base}/api/VOBL/ObtenerTiposObligacion`, { headers: { 'content-type': JSON_TYPE } });
    const list = listOf<{ idTipoObligacion: string; Nombre: string }>(await res.json());
    // every() holds for an empty list, so without this the next check could pass with nothing
    // listed.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((t) => /^\d+$/.test(t.idTipoObligacion) && t.Nombre !== '')).toBe(true);
  });

  it('lists the pending due items of the user, narrowed by agency and type', async () => {
    const own = await pendingOf(1);
    expect(own.length).toBeGreaterThanOrEqual(60);
    expect(new Set(own.map((p) => p.idAgencia))).toEqual(new Set(['1']));
    expect(own.every((p) => typeof p.idVOBL === 'string' && p.Obligacion !== '')).toBe(true);

    const byType = await pendingOf(1, '', '1');
    expect(byType.length).toBeGreaterThan(0);
    expect(byType.length).toBeLessThan(own.length);
    expect(byType.every((p) => p.idTipoObligacion === '1')).toBe(true);
    // User 1 sees agency 1 only, so naming that agency must change nothing: the same rows, in the
    // same order.
    expect(await pendingOf(1, '1', '1')).toEqual(byType);

    const all = await pendingOf(3);
    expect(new Set(all.map((p) => p.idAgencia))).toEqual(new Set(['1', '2', '3']));
    const north = await pendingOf(3, '2');
    expect(north.length).toBeGreaterThan(0);
    expect(north.every((p) => p.idAgencia === '2')).toBe(true);
  });

  // Used both to find the seeded rows, dated on the 10th, and to write the expected texts, so the
  // two speak of the same year.
  const year = new Date().getFullYear();
  /** A seeded due item by agency, obligation and month; optionally given another date and amount first. */
  function dueItem(agencia: number, descripcion: string, month: number, change?: { fecha: string; centavos: number }): string {
    // A second connection to the file the server is using, closed before the list is asked for.
    // When no seeded row matches, row is undefined and reading its id fails the test.
    const db = new Database(server.dbFile);
    const row = db
      .prepare(
        `SELECT v.id FROM vencimientos v JOIN obligaciones o ON o.id = v.obligacion_id
         WHERE o.agencia_id = ? AND o.descripcion = ? AND v.fecha_vencimiento = ?`,
      )
      .get(agencia, descripcion, `${year}-${String(month).padStart(2, '0')}-10`) as { id: number };
    // The id stays the same, so the caller still finds the row in the list, now with the new date
    // and amount.
    if (change) db.prepare('UPDATE vencimientos SET fecha_vencimiento = ?, importe_centavos = ? WHERE id = ?').run(change.fecha, change.centavos, row.id);
    db.close();
    return String(row.id);
  }

  // These texts fix the format: day before month, two digits each, a dot between thousands and a
  // comma before the cents. 2031-11-03 must read 03/11/2031, which shows up a swap of day and
  // month, and 123,456,789 hundredths must read 1.234.567,89. The 5 hundredths of another row
  // check that small amounts keep their zeros, 0,05.
  it.each([
    ['an amount entered by the user', 1, 'Energía eléctrica', 1, undefined, `Agencia Centro - Energía eléctrica - vence 10/01/${year} - importe a cargar`],
    ['a fixed amount with thousands', 1, 'Alquiler del local', 2, undefined, `Agencia Centro - Alquiler del local - vence 10/02/${year} - $ 150.000,00`],
    ['a fixed amount with cents', 1, 'Limpieza y mantenimiento', 12, undefined, `Agencia Centro - Limpieza y mantenimiento - vence 10/12/${year} - $ 42.500,50`],
    ['another agency', 2, 'Abono de internet', 3, undefined, `Agencia Norte - Abono de internet - vence 10/03/${year} - $ 25.999,00`],
    ['a day that is not the month', 1, 'Abono de internet', 4, { fecha: '2031-11-03', centavos: 5 }, 'Agencia Centro - Abono de internet - vence 03/11/2031 - $ 0,05'],
    ['millions', 2, 'Alquiler del local', 5, { fecha: '2031-01-31', centavos: 123_456_789 }, 'Agencia Norte - Alquiler del local - vence 31/01/2031 - $ 1.234.567,89'],
  ])('describes a due item with %s as its list text', async (_what, agencia, descripcion, month, change, text) => {
    const idVOBL = dueItem(agencia, descripcion, month, change);
    // Asked as user 3, who sees every agency, so one call serves the rows of agencies 1 and 2. An
    // item missing from the list gives undefined, which fails the comparison below.
    const listed = (await pendingOf(3)).find((p) => p.idVOBL === idVOBL);
    expect(listed?.Obligacion).toBe(text);
  });

  // All four pairings are tried; the two where the answers differ would show the questions being
  // mixed up.
  it.each([
    { esGasto: true, montoEditable: true },
    { esGasto: false, montoEditable: false },
    { esGasto: true, montoEditable: false },
    { esGasto: false, montoEditable: true },
  ])('answers the two questions of a due item with %o', async (kind) => {
    const idVOBL = dueItemOfKind(server, 1, kind);
    const editable = await server.get('/api/VOBL/ObtenerMontoEditable', { idVOBL });
    const expense = await server.get('/api/OBL/ObtenerEsGasto', { idVOBL });
    // The text is compared, not the parsed value, so the body must be exactly true or false
    // without quotes. Status and text go in one pair so that a failure shows both.
    expect([editable.status, editable.text]).toEqual([200, String(kind.montoEditable)]);
    expect([expense.status, expense.text]).toEqual([200, String(kind.esGasto)]);
  });

  // An empty id is an acceptable question here, while parseSaveBody refuses an empty idVOBL in an
  // upload.
  it.each(['/api/VOBL/ObtenerMontoEditable', '/api/OBL/ObtenerEsGasto'])(
    'answers false to %s for no due item (the empty id)',
    async (p) => {
      const r = await server.get(p, { idVOBL: '' });
      expect([r.status, r.json]).toEqual([200, false]);
    },
  );
});

describe('saving a receipt', () => {
  it('stores every member and the photo, and takes the due item off the pending list', async () => {
    const idVOBL = dueItemOfKind(server, 1, { esGasto: true, montoEditable: true });
    const photo = fs.readFileSync(new URL('../../e2e/fixtures/receipt.jpg', import.meta.url));
    const r = await server.post(
      '/api/VOBL/GuardarComprobante',
      uploadBody({
        idVOBL,
        IvaComprobante: 114.99999999999999,
        ImporteComprobante: 1998.9999999999998,
        NumeroComprobante: 4521,
        FechaComprobante: '2024-03-15T03:00:00.000Z',
        Periodo: '032024',
        Base64Imagen: photo.toString('base64'),
      }),
    );
    expect(r.status).toBe(200);
    const { idComprobante } = r.json as { idComprobante: number };
    expect(Number.isInteger(idComprobante)).toBe(true);

    const [row] = server.query<Record<string, unknown>>('SELECT * FROM comprobantes WHERE id = ?', idComprobante);
    // The amounts are kept twice: the doubles as sent, and whole cents rounded from them. 19.99 x
    // 100 is 1998.9999999999998 in a double and must become 1999, where cutting off the decimals
    // would give 1998; likewise 114.99999999999999 becomes 115.
    expect(row).toMatchObject({
      vencimiento_id: Number(idVOBL),
      usuario_id: 1,
      iva: 114.99999999999999,
      importe: 1998.9999999999998,
      iva_centavos: 115,
      importe_centavos: 1999,
      numero: 4521,
      fecha: '2024-03-15T03:00:00.000Z',
      periodo: '032024',
    });
    // The photo is in a table of its own, found by the receipt's id, and holds the decoded bytes
    // rather than the Base64 text.
    const [img] = server.query<{ jpeg: Buffer }>('SELECT jpeg FROM comprobante_imagenes WHERE comprobante_id = ?', idComprobante);
    expect(img.jpeg.equals(photo)).toBe(true);
    expect((await pendingOf(1)).map((p) => p.idVOBL)).not.toContain(idVOBL);

    // A second save of the same due item (a double tap) is refused and stores nothing.
    const again = await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL }));
    // This body carries uploadBody's own values instead of those sent above, so storedAlready
    // finds a different receipt and the save is refused. A body equal in user, members and photo
    // would be answered with the first receipt's id.
    expectErrorForm(again, 409, 13016);
    expect(server.query('SELECT id FROM comprobantes WHERE vencimiento_id = ?', Number(idVOBL))).toHaveLength(1);

    // The receipts page shows it, and its photo whole.
    const page = await fetch(`${server.base}/receipts`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toContain(`/receipts/${idComprobante}/foto`);
    // Built from the rounded 1999 cents; the period 032024 is shown as 03/2024 below.
    expect(html).toContain('$ 19,99');
    expect(html).toContain('03/2024');
    const whole = await fetch(`${server.base}/receipts/${idComprobante}/foto`);
    expect(whole.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await whole.arrayBuffer()).equals(photo)).toBe(true);
  });

  // The rows also cover edges of parseSaveBody: an amount of 0, a null number, and a period that
  // is only a year or only a month. Both amounts of the last row round to 999,999,999,999,999,
  // which equals MAX_HUNDREDTHS; hundredths refuses only what lies above it.
  it.each([
    ['a non-expense with its fixed amount', { esGasto: false, montoEditable: false }, { ImporteComprobante: 0, NumeroComprobante: null }],
    ['an expense with a fixed amount', { esGasto: true, montoEditable: false }, { Periodo: '2024', NumeroComprobante: 7 }],
    ['a non-expense with an editable amount', { esGasto: false, montoEditable: true }, { ImporteComprobante: 1000, Periodo: '03' }],
    // 9.999.999.999.999,99 as the app sends it: amount x 100, a double.
    ['the largest amount the form takes', { esGasto: true, montoEditable: true }, { ImporteComprobante: 9999999999999.99 * 100, IvaComprobante: 999_999_999_999_999 }],
  ])('saves %s', async (_what, kind, members) => {
    const idVOBL = dueItemOfKind(server, 1, kind);
    const r = await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL, ...members }));
    expect(r.status).toBe(200);
    expect(server.query('SELECT id FROM comprobantes WHERE vencimiento_id = ?', Number(idVOBL))).toHaveLength(1);
  });

  it('lets a user without an agency save for any agency', async () => {
    const idVOBL = dueItemOfKind(server, 3, { esGasto: false, montoEditable: false });
    // The user named in the body is the one saveUpload checks against the item's agency, so
    // idUsuario has to be given here along with the item.
    const r = await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idUsuario: 3, idVOBL }));
    expect(r.status).toBe(200);
  });
});
