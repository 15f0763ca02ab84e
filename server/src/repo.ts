/*
 * Gives the rest of the server plain functions for users, due items, receipts, photos and known
 * addresses, so that callers see rows and no SQL. Most functions run a single statement. Two are
 * transactions that mirror each other: saveReceipt closes a due item and stores its receipt and
 * photo, and reopenDueItem removes both and makes the item pending again. The only state kept
 * outside the database is the time of the last clean-up of known addresses.
 */
import type { Database, Transaction } from 'better-sqlite3';
import { receiptExists } from './errors.js';

/** All SQL of the server, as prepared statements over one connection. */

export interface UserRow {
  id: number;
  usuario: string;
  nombre: string;
  apellido: string;
  email: string | null;
  /**
   * Null for a user tied to no agency; agencia_nombre is then null too, through the LEFT JOIN.
   */
  agencia_id: number | null;
  agencia_nombre: string | null;
  password_hash: string;
}

export interface NamedRow {
  id: number;
  nombre: string;
}

export interface PendingRow {
  id: number;
  agencia_id: number;
  agencia: string;
  tipo_id: number;
  tipo: string;
  descripcion: string;
  fecha_vencimiento: string;
  importe_centavos: number | null;
  /**
   * Flags come from SQLite as numbers, so code compares them with 1, as reopenDueItem does with
   * pendiente.
   */
  monto_editable: number;
  es_gasto: number;
}

export interface DueItemRow {
  id: number;
  agencia_id: number;
  monto_editable: number;
  es_gasto: number;
  pendiente: number;
}

/**
 * The field names match the @ parameters of insertReceipt, so renaming one here breaks that
 * statement. Both amounts are in centavos and may carry a fraction: saveReceipt only rounds them,
 * with no factor of 100.
 */
export interface NewReceipt {
  vencimientoId: number;
  usuarioId: number;
  iva: number;
  importe: number;
  numero: number | null;
  fecha: string;
  periodo: string;
  jpeg: Buffer;
}

/** What an upload stored: compared with a repeat of it. */
export interface StoredReceipt {
  id: number;
  usuario_id: number;
  iva: number;
  importe: number;
  numero: number | null;
  fecha: string;
  periodo: string;
  jpeg: Buffer;
}

export interface ReceiptRow {
  id: number;
  agencia: string;
  vencimiento_id: number;
  obligacion: string;
  tipo: string;
  fecha_vencimiento: string;
  /**
   * What the due item asks for, or null when it states no amount; importe below is what the
   * receipt says.
   */
  importe_vencimiento_centavos: number | null;
  importe: number;
  iva: number;
  importe_centavos: number;
  iva_centavos: number;
  numero: number | null;
  fecha: string;
  periodo: string;
  usuario: string;
  usuario_nombre: string;
  creado: string;
  bytes: number;
}

/**
 * wasPending is the state before the call, and receipt describes the one just removed, undefined
 * if there was none.
 */
export type ReopenResult =
  | { found: false }
  | { found: true; wasPending: boolean; receipt: { id: number; usuario_id: number; creado: string } | undefined };

/**
 * Any query using these columns must name usuarios u and agencias a.
 */
const USER_COLUMNS = `u.id, u.usuario, u.nombre, u.apellido, u.email, u.agencia_id,
  a.nombre AS agencia_nombre, u.password_hash`;

/**
 * Statements are compiled here, once, so the tables must exist before this is called; a missing
 * one throws at once.
 */
export function createRepo(db: Database) {
  // A user who is not active is not found, just like an unknown name. An inner join would also
  // lose the users without an agency.
  const userByName = db.prepare<[string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM usuarios u LEFT JOIN agencias a ON a.id = u.agencia_id
     WHERE u.usuario = ? AND u.activo = 1`,
  );
  const userById = db.prepare<[number], UserRow>(
    `SELECT ${USER_COLUMNS} FROM usuarios u LEFT JOIN agencias a ON a.id = u.agencia_id
     WHERE u.id = ? AND u.activo = 1`,
  );
  const userByExternal = db.prepare<[number, string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM usuarios_externos e
     JOIN usuarios u ON u.id = e.usuario_id LEFT JOIN agencias a ON a.id = u.agencia_id
     WHERE e.tipo = ? AND e.external_id = ? AND u.activo = 1`,
  );
  const allAgencias = db.prepare<[], NamedRow>('SELECT id, nombre FROM agencias ORDER BY nombre, id');
  const agenciaById = db.prepare<[number], NamedRow>('SELECT id, nombre FROM agencias WHERE id = ?');
  const allTipos = db.prepare<[], NamedRow>('SELECT id, nombre FROM tipos_obligacion ORDER BY nombre, id');
  const tipoById = db.prepare<[number], NamedRow>('SELECT id, nombre FROM tipos_obligacion WHERE id = ?');
  // A null filter makes its condition true for each row: agencia 3 with tipo null gives the
  // pending items of agency 3 of every type. Ending the order with v.id keeps ties in a fixed
  // sequence.
  const pending = db.prepare<{ agencia: number | null; tipo: number | null }, PendingRow>(
    `SELECT v.id, o.agencia_id, a.nombre AS agencia, o.tipo_id, t.nombre AS tipo, o.descripcion,
            v.fecha_vencimiento, v.importe_centavos, v.monto_editable, o.es_gasto
     FROM vencimientos v
     JOIN obligaciones o ON o.id = v.obligacion_id
     JOIN agencias a ON a.id = o.agencia_id
     JOIN tipos_obligacion t ON t.id = o.tipo_id
     WHERE v.pendiente = 1
       AND (@agencia IS NULL OR o.agencia_id = @agencia)
       AND (@tipo IS NULL OR o.tipo_id = @tipo)
     ORDER BY v.fecha_vencimiento, a.nombre, o.descripcion, v.id`,
  );
  // Finds closed items too; the caller tells them apart by pendiente.
  const dueItem = db.prepare<[number], DueItemRow>(
    `SELECT v.id, o.agencia_id, v.monto_editable, o.es_gasto, v.pendiente
     FROM vencimientos v JOIN obligaciones o ON o.id = v.obligacion_id WHERE v.id = ?`,
  );
  const insertReceipt = db.prepare(
    `INSERT INTO comprobantes (vencimiento_id, usuario_id, iva, importe, iva_centavos, importe_centavos,
                               numero, fecha, periodo, creado)
     VALUES (@vencimientoId, @usuarioId, @iva, @importe, @ivaCentavos, @importeCentavos,
             @numero, @fecha, @periodo, @creado)`,
  );
  const insertImage = db.prepare('INSERT INTO comprobante_imagenes (comprobante_id, jpeg, bytes) VALUES (?, ?, ?)');
  // Changes no row when the item is already closed, and equally when the id does not exist.
  const closeDueItem = db.prepare('UPDATE vencimientos SET pendiente = 0 WHERE id = ? AND pendiente = 1');
  // Inner joins leave out a receipt that has no photo row, while receiptCount would still count
  // it. The two agree because saveReceipt writes both rows in one transaction. The size comes from
  // the bytes column, so listing does not fetch the photos.
  const receipts = db.prepare<[number, number], ReceiptRow>(
    `SELECT c.id, a.nombre AS agencia, v.id AS vencimiento_id, o.descripcion AS obligacion, t.nombre AS tipo,
            v.fecha_vencimiento, v.importe_centavos AS importe_vencimiento_centavos,
            c.importe, c.iva, c.importe_centavos, c.iva_centavos, c.numero, c.fecha, c.periodo,
            u.usuario, u.nombre || ' ' || u.apellido AS usuario_nombre, c.creado, i.bytes
     FROM comprobantes c
     JOIN vencimientos v ON v.id = c.vencimiento_id
     JOIN obligaciones o ON o.id = v.obligacion_id
     JOIN agencias a ON a.id = o.agencia_id
     JOIN tipos_obligacion t ON t.id = o.tipo_id
     JOIN usuarios u ON u.id = c.usuario_id
     JOIN comprobante_imagenes i ON i.comprobante_id = c.id
     ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  );
  const receiptCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM comprobantes');
  const photo = db.prepare<[number], { jpeg: Buffer }>('SELECT jpeg FROM comprobante_imagenes WHERE comprobante_id = ?');

  const storedReceipt = db.prepare<[number], StoredReceipt>(
    `SELECT c.id, c.usuario_id, c.iva, c.importe, c.numero, c.fecha, c.periodo, i.jpeg
     FROM comprobantes c JOIN comprobante_imagenes i ON i.comprobante_id = c.id WHERE c.vencimiento_id = ?`,
  );
  const receiptOfDueItem = db.prepare<[number], { id: number; usuario_id: number; creado: string }>(
    'SELECT id, usuario_id, creado FROM comprobantes WHERE vencimiento_id = ?',
  );
  // Compares text, which follows time only if both sides have the toISOString form. Given
  // "12:00:00Z" without milliseconds, a receipt of "12:00:00.500Z" would be missed, since "."
  // sorts before "Z".
  const dueItemsSavedSince = db.prepare<[string], { vencimiento_id: number }>(
    'SELECT vencimiento_id FROM comprobantes WHERE creado >= ? ORDER BY id',
  );
  const deleteImage = db.prepare('DELETE FROM comprobante_imagenes WHERE comprobante_id = ?');
  const deleteReceipt = db.prepare('DELETE FROM comprobantes WHERE id = ?');
  const openDueItem = db.prepare('UPDATE vencimientos SET pendiente = 1 WHERE id = ?');

  const knownUntil = db.prepare<[string, string], { hasta: number }>(
    'SELECT hasta FROM direcciones_conocidas WHERE usuario = ? AND direccion = ?',
  );
  const rememberAddress = db.prepare(
    `INSERT INTO direcciones_conocidas (usuario, direccion, hasta) VALUES (?, ?, ?)
     ON CONFLICT (usuario, direccion) DO UPDATE SET hasta = excluded.hasta`,
  );
  // The counterpart of isKnown: an entry whose hasta equals the current time is already unknown
  // there, so it can go.
  const forgetAddressesBefore = db.prepare('DELETE FROM direcciones_conocidas WHERE hasta <= ?');
  /** A day: a known address's time is pushed on at most once a day, so most sign-ins only read. */
  const REFRESH_MS = 24 * 60 * 60_000;
  // Kept in memory and starting at 0, so the first address written after a start also triggers a
  // clean-up.
  let forgotAt = 0;

  /**
   * The operator's way back: makes a due item pending again and removes its receipt and photo,
   * all or nothing. Says what it found.
   */
  const reopenDueItem: Transaction<(id: number) => ReopenResult> = db.transaction((id: number): ReopenResult => {
    const item = dueItem.get(id);
    if (!item) return { found: false };
    const receipt = receiptOfDueItem.get(id);
    if (receipt) {
      // The photo is keyed by the receipt's id and goes first, so no step leaves a photo without
      // its receipt.
      deleteImage.run(receipt.id);
      deleteReceipt.run(receipt.id);
    }
    // Runs without a receipt as well, so an item closed without one is opened too.
    openDueItem.run(id);
    return { found: true, wasPending: item.pendiente === 1, receipt };
  });

  /**
   * Stores the receipt and its photo and closes the due item, all or nothing. The
   * conditional UPDATE and the UNIQUE column both refuse a second receipt for the
   * same due item, also from another process sharing the file.
   */
  const saveReceipt: Transaction<(r: NewReceipt) => number> = db.transaction((r: NewReceipt): number => {
    // Writing first takes SQLite's write lock, so no other process can save between a check and
    // the insert. An unknown id ends in this same error, so callers look the item up beforehand if
    // they need to tell the cases apart.
    if (closeDueItem.run(r.vencimientoId).changes !== 1) throw receiptExists();
    let id: number;
    try {
      // The amounts are stored as given and rounded: an importe of 1234.6 also gives 1235 in
      // importe_centavos. The spread brings jpeg along, which this statement does not use. The row
      // id may be typed as a bigint, hence Number.
      id = Number(
        insertReceipt.run({
          ...r,
          ivaCentavos: Math.round(r.iva),
          importeCentavos: Math.round(r.importe),
          creado: new Date().toISOString(),
        }).lastInsertRowid,
      );
    } catch (err) {
      // Either throw leaves the transaction, which rolls back the closing of the due item above.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw receiptExists();
      throw err;
    }
    insertImage.run(id, r.jpeg, r.jpeg.length);
    return id;
  });

  return {
    userByName: (usuario: string) => userByName.get(usuario),
    userById: (id: number) => userById.get(id),
    userByExternal: (tipo: number, externalId: string) => userByExternal.get(tipo, externalId),
    allAgencias: () => allAgencias.all(),
    agenciaById: (id: number) => agenciaById.get(id),
    allTipos: () => allTipos.all(),
    tipoById: (id: number) => tipoById.get(id),
    pending: (agencia: number | null, tipo: number | null) => pending.all({ agencia, tipo }),
    dueItem: (id: number) => dueItem.get(id),
    saveReceipt,
    storedReceipt: (vencimientoId: number) => storedReceipt.get(vencimientoId),
    receipts: (limit: number, offset: number) => receipts.all(limit, offset),
    // A count gives one row even for an empty table.
    receiptCount: () => receiptCount.get()!.n,
    photo: (id: number) => photo.get(id)?.jpeg,
    reopenDueItem,
    knownAddresses: {
      // An address never seen counts as 0 and so is not known.
      isKnown: (usuario: string, direccion: string, now: number) => (knownUntil.get(usuario, direccion)?.hasta ?? 0) > now,
      remember(usuario: string, direccion: string, until: number) {
        const hasta = knownUntil.get(usuario, direccion)?.hasta ?? 0;
        // Writes only when the new time is at least a day past the stored one: with hasta at hour
        // 100, an until of hour 110 is skipped and one of hour 124 is written. An earlier until
        // never shortens the time.
        if (until - hasta < REFRESH_MS) return;
        rememberAddress.run(usuario, direccion, until);
        // Those past their time are dropped now and then (at most once an hour).
        const now = Date.now();
        // Reached only after a write, so calls that return above do no cleaning.
        if (now - forgotAt > 60 * 60_000) {
          forgotAt = now;
          forgetAddressesBefore.run(now);
        }
      },
    },
    dueItemsSavedSince: (isoInstant: string) => dueItemsSavedSince.all(isoInstant).map((r) => r.vencimiento_id),
  };
}

/**
 * Derived from the returned object, so a function added there becomes part of the type.
 */
export type Repo = ReturnType<typeof createRepo>;
