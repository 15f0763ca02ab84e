import fs from 'node:fs';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { seedDemoData, type SeedOptions } from './demo-data.js';

/**
 * Schema changes, applied in order; PRAGMA user_version holds how many have run.
 * Never edit a migration that has shipped: add a new one.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE agencias (
    id     INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL
  );

  CREATE TABLE usuarios (
    id            INTEGER PRIMARY KEY,
    usuario       TEXT NOT NULL UNIQUE,
    nombre        TEXT NOT NULL,
    apellido      TEXT NOT NULL,
    email         TEXT,
    agencia_id    INTEGER REFERENCES agencias (id),
    password_hash TEXT NOT NULL,
    activo        INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1))
  );

  -- Accounts of outside sign-in providers: tipo 1 Google, 2 Facebook.
  CREATE TABLE usuarios_externos (
    tipo        INTEGER NOT NULL CHECK (tipo IN (1, 2)),
    external_id TEXT NOT NULL,
    usuario_id  INTEGER NOT NULL REFERENCES usuarios (id),
    PRIMARY KEY (tipo, external_id)
  );

  CREATE TABLE tipos_obligacion (
    id     INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL
  );

  CREATE TABLE obligaciones (
    id          INTEGER PRIMARY KEY,
    agencia_id  INTEGER NOT NULL REFERENCES agencias (id),
    tipo_id     INTEGER NOT NULL REFERENCES tipos_obligacion (id),
    descripcion TEXT NOT NULL,
    es_gasto    INTEGER NOT NULL CHECK (es_gasto IN (0, 1))
  );

  -- Due items. importe_centavos is null when the amount is entered with the receipt.
  CREATE TABLE vencimientos (
    id                INTEGER PRIMARY KEY,
    obligacion_id     INTEGER NOT NULL REFERENCES obligaciones (id),
    fecha_vencimiento TEXT NOT NULL,
    importe_centavos  INTEGER,
    monto_editable    INTEGER NOT NULL CHECK (monto_editable IN (0, 1)),
    pendiente         INTEGER NOT NULL DEFAULT 1 CHECK (pendiente IN (0, 1))
  );
  CREATE INDEX vencimientos_pendientes ON vencimientos (pendiente, obligacion_id);

  -- One receipt per due item at most (UNIQUE): a repeated upload can never make two.
  -- Amounts are hundredths as the app sent them (a double product such as
  -- 1998.9999999999998) and the same rounded to whole cents.
  CREATE TABLE comprobantes (
    id               INTEGER PRIMARY KEY,
    vencimiento_id   INTEGER NOT NULL UNIQUE REFERENCES vencimientos (id),
    usuario_id       INTEGER NOT NULL REFERENCES usuarios (id),
    iva              REAL NOT NULL,
    importe          REAL NOT NULL,
    iva_centavos     INTEGER NOT NULL,
    importe_centavos INTEGER NOT NULL,
    numero           NUMERIC,
    fecha            TEXT NOT NULL,
    periodo          TEXT NOT NULL,
    creado           TEXT NOT NULL
  );

  CREATE TABLE comprobante_imagenes (
    comprobante_id INTEGER PRIMARY KEY REFERENCES comprobantes (id),
    jpeg           BLOB NOT NULL,
    bytes          INTEGER NOT NULL
  );
  `,
  `
  -- Addresses each user has signed in from, until when (ms since 1970): there guesses of others
  -- never hold the user's own name back. usuario is the name as the sign-in limit counts it
  -- (in lower case).
  CREATE TABLE direcciones_conocidas (
    usuario   TEXT NOT NULL,
    direccion TEXT NOT NULL,
    hasta     INTEGER NOT NULL,
    PRIMARY KEY (usuario, direccion)
  ) WITHOUT ROWID;
  CREATE INDEX direcciones_conocidas_hasta ON direcciones_conocidas (hasta);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export interface OpenedDatabase {
  db: Database.Database;
  /** True when this open created the schema (and seeded it). */
  created: boolean;
}

/** Brings the schema up to date; returns the version the file had before. */
export function migrate(db: Database.Database): number {
  const before = db.pragma('user_version', { simple: true }) as number;
  if (before > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${before}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let v = before; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return before;
}

export interface OpenOptions {
  /** Seeding of a fresh database with the demo data. */
  seed?: SeedOptions | false;
  /** Opens an existing file only, never creating one (the upload workers, the operator's commands). */
  mustExist?: boolean;
}

/**
 * Opens the file through SQLite alone, readable and writable by this user only. The file is
 * never opened or closed by anything but SQLite: on Linux closing any descriptor of a file drops
 * every lock this process holds on it, SQLite's included, and another program reading the file
 * would then take the WAL for abandoned and delete it under the server. A new file is created
 * by SQLite under a umask that leaves it to its owner; SQLite gives the WAL and shared-memory
 * files it creates the database file's mode. Files left by an earlier start are tightened by
 * name (chmod opens nothing).
 */
function openOwnerOnly(file: string, mustExist: boolean): Database.Database {
  if (file === ':memory:') return new Database(file);
  const exists = fs.existsSync(file);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  if (exists || mustExist || !isMainThread) return new Database(file, { fileMustExist: true });
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // The umask belongs to the process: set for the open alone, which creates the file.
  const umask = process.umask(0o077);
  try {
    return new Database(file);
  } finally {
    process.umask(umask);
  }
}

export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  const db = openOwnerOnly(file, options.mustExist ?? false);
  try {
    // Photos are ~1 MB blobs: 16 KiB pages cut their overflow chains to a quarter. This
    // takes effect only on a new file, before WAL is on; an older file keeps its size.
    db.pragma('page_size = 16384');
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 256'); // about 4 MB of WAL between checkpoints
    // A receipt the app is told is saved must survive a power cut, not only a killed process:
    // every commit waits until the WAL is on disk.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const created = (db.pragma('user_version', { simple: true }) as number) === 0;
    if (created) {
      // Schema and demo data in one transaction: a start that fails half-way leaves an
      // empty file that the next start sets up again.
      db.transaction(() => {
        migrate(db);
        if (options.seed !== false) seedDemoData(db, options.seed ?? {});
      })();
    } else {
      migrate(db);
    }
    return { db, created };
  } catch (err) {
    db.close();
    throw err;
  }
}
