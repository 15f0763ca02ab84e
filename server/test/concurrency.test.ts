/*
 * Sends uploads to one running server at the same time, one after another and against a table made
 * to fail, then compares the replies with what its database holds. All the tests share that server
 * and its data, and a stored receipt uses up its due item, so each test asks pendingOfAgente for
 * items still pending instead of fixing ids. The first test expects the receipts table to hold its
 * own rows alone, so it has to run before a test that stores others. The later ones compare
 * dbState snapshots or look at single due items, so earlier receipts do not disturb them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { dbState, expectErrorForm, jpegWithComment, startServer, uploadBody, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ seed: { extraVencimientos: 60 } });
});
afterAll(() => server.close());

/**
 * Queries the database anew on each call, lowest id first, so an item drops out once its receipt
 * is stored. The ids become strings because indexOf and includes below compare strictly with text.
 */
const pendingOfAgente = () =>
  server
    .query<{ id: number }>(
      `SELECT v.id FROM vencimientos v JOIN obligaciones o ON o.id = v.obligacion_id
       WHERE v.pendiente = 1 AND o.agencia_id = 1 ORDER BY v.id`,
    )
    .map((r) => String(r.id));

describe('concurrent uploads', () => {
  it('stores forty uploads of distinct due items, none lost or doubled', async () => {
    const ids = pendingOfAgente().slice(0, 40);
    // slice returns fewer ids without complaint when the seed is too small, so the number is
    // checked before it is relied on.
    expect(ids).toHaveLength(40);
    // Each photo differs, so a photo stored under the wrong receipt would show.
    const photo = (i: number) => jpegWithComment(`#${i}`);
    // The map starts all forty requests before any is awaited, which is what makes them overlap.
    // Promise.all gives the replies in the order of ids, whatever order they were answered in.
    const replies = await Promise.all(
      ids.map((idVOBL, i) =>
        server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL, ImporteComprobante: 100 + i, Base64Imagen: photo(i).toString('base64') })),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(ids.map(() => 200));
    expect(new Set(replies.map((r) => (r.json as { idComprobante: number }).idComprobante)).size).toBe(40);

    const rows = server.query<{ vencimiento_id: number; importe: number; jpeg: Buffer }>(
      `SELECT c.vencimiento_id, c.importe, i.jpeg FROM comprobantes c JOIN comprobante_imagenes i ON i.comprobante_id = c.id`,
    );
    // The query covers the whole table, so a lost, doubled or foreign row makes the lists differ.
    // Both sides are sorted as text, which puts "10" before "9" in each.
    expect(rows.map((r) => String(r.vencimiento_id)).sort()).toEqual([...ids].sort());
    for (const r of rows) {
      // The rows come in no set order, so the upload is found again through its due item: the one
      // at index 7 must hold the amount 107 and the photo made from "#7".
      const i = ids.indexOf(String(r.vencimiento_id));
      expect(r.importe).toBe(100 + i);
      expect(r.jpeg.equals(photo(i))).toBe(true);
    }
    const stillPending = pendingOfAgente();
    expect(ids.filter((id) => stillPending.includes(id))).toEqual([]);
  });

  it('keeps exactly one receipt when the same due item is sent many times at once', async () => {
    // Identical uploads (a phone sending again a reply it lost) all get the one receipt's reply;
    // distinct receipts for one due item: one is stored, the others refused.
    const [same, distinct] = pendingOfAgente();
    const identical = await Promise.all(
      Array.from({ length: 10 }, () => server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL: same }))),
    );
    expect(identical.map((r) => r.status)).toEqual(identical.map(() => 200));
    // The raw text is compared, so ten replies that differed in as much as a receipt id would
    // fail.
    expect(new Set(identical.map((r) => r.text)).size).toBe(1);
    // The amounts run from 100 to 109, so no two of these ten are the same upload. Which one wins
    // is left open; only the number of winners is checked.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL: distinct, ImporteComprobante: 100 + i }))),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    for (const r of replies.filter((r) => r.status !== 200)) expectErrorForm(r, 409, 13016);
    for (const id of [same, distinct]) {
      expect(server.query('SELECT id FROM comprobantes WHERE vencimiento_id = ?', Number(id))).toHaveLength(1);
    }
  });
});

describe('an upload sent again', () => {
  // Both amounts are the doubles just below a round number, 115 and 1999. The cases "another VAT"
  // and "another amount" send the round ones, so a comparison that rounded to cents would wrongly
  // take them for the same upload.
  const stored = {
    IvaComprobante: 114.99999999999999,
    ImporteComprobante: 1998.9999999999998,
    NumeroComprobante: 4521,
    FechaComprobante: '2024-03-15T03:00:00.000Z',
    Periodo: '032024',
    Base64Imagen: jpegWithComment('stored').toString('base64'),
  };

  it('answers the stored receipt when it is the same upload, storing nothing more', async () => {
    const [idVOBL] = pendingOfAgente();
    const first = await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL, ...stored }));
    expect(first.status).toBe(200);
    const before = dbState(server);
    // The same members in another order and spacing are the same upload.
    const reordered = JSON.stringify(uploadBody({ ...stored, idVOBL }), null, 1);
    for (const body of [uploadBody({ idVOBL, ...stored }), reordered]) {
      const again = await server.post('/api/VOBL/GuardarComprobante', body);
      expect([again.status, again.json]).toEqual([200, first.json]);
    }
    expect(dbState(server)).toEqual(before);
  });

  it.each([
    ['another amount', { ImporteComprobante: 1999 }],
    ['another VAT', { IvaComprobante: 115 }],
    ['another receipt number', { NumeroComprobante: 4522 }],
    ['no receipt number', { NumeroComprobante: null }],
    ['another date', { FechaComprobante: '2024-03-16T03:00:00.000Z' }],
    ['another period', { Periodo: '042024' }],
    ['another photo', { Base64Imagen: jpegWithComment('other').toString('base64') }],
    ['another user', { idUsuario: 3 }],
  ])('refuses with 13016 a different receipt for the same due item: %s', async (_name, change) => {
    const [idVOBL] = pendingOfAgente();
    expect((await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL, ...stored }))).status).toBe(200);
    const before = dbState(server);
    // change is spread last and so replaces one member of an otherwise identical upload: the
    // refusal can come from that member alone.
    expectErrorForm(await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL, ...stored, ...change })), 409, 13016);
    expect(dbState(server)).toEqual(before);
  });
});

describe('an upload that fails unexpectedly', () => {
  it('answers 500 in the error form, changes nothing, is logged, and the next upload is served', async () => {
    const [idVOBL] = pendingOfAgente();
    // A second connection to the server's own file. A trigger belongs to the file's schema, so it
    // also fires for inserts made over the server's connection.
    const db = new Database(server.dbFile);
    db.exec("CREATE TRIGGER disk_on_fire BEFORE INSERT ON comprobante_imagenes BEGIN SELECT RAISE(ABORT, 'disk on fire'); END;");
    // Taken once the trigger exists, so that the two snapshots differ only by what the failed
    // upload did.
    const before = dbState(server);
    const failed = await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL }));
    expect(expectErrorForm(failed, 500)).toBe('Error interno del servidor');
    expect(failed.text).not.toContain('disk on fire');
    // Only the insert of the photo is made to fail, so this also shows that no receipt row stays
    // behind without its photo.
    expect(dbState(server)).toEqual(before);
    expect(server.logs.join('')).toContain('disk on fire');
    // The trigger would make the last upload fail as well, so it goes first.
    db.exec('DROP TRIGGER disk_on_fire');
    db.close();
    expect((await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL }))).status).toBe(200);
  });
});
