/*
 * Checks how settings are read and refused, what the server prints at start-up, and how the
 * database file is created, reopened and kept private. Most settings tests hand loadConfig a plain
 * object, so the environment of the test run plays no part in them. Where an exit status or
 * printed text matters, main.ts runs as a child process with the needed variables laid over the
 * current environment. The database tests call openDatabase without a server, on files from
 * tempFile, whose folders afterEach removes.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { openDatabase, SCHEMA_VERSION } from '../src/db.js';
import { DEMO_USERS } from '../src/demo-data.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({});
    // toMatchObject looks at the listed members only, so a new setting does not break this test.
    expect(c).toMatchObject({
      port: 8090,
      host: '127.0.0.1',
      dbFile: path.join('data', 'comprobantes.db'),
      allowedOrigins: ['http://localhost:5173'],
      distDir: 'dist',
      logLevel: 'info',
      receiptsPassword: null,
    });
    expect(c.cipherIv.toString('utf8')).toBe('ComprobantesIV16');
  });

  // Each value is close to a valid one. "80a" would pass as 80 if read with parseInt, and 70000 is
  // above the highest port, 65535. The accented IV has 16 characters, but its four ñ and three ú
  // take two bytes each in UTF-8, which makes 23 bytes.
  it.each([
    ['CIPHER_IV', 'ShortIV'],
    ['CIPHER_IV', 'SeventeenCharsIV!'],
    ['CIPHER_IV', 'ñandúñandúñandúñ'], // 16 characters, more than 16 bytes
    ['CIPHER_IV', ''],
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['ALLOWED_ORIGIN', 'http://localhost:5173/app'],
    ['ALLOWED_ORIGIN', 'localhost'],
    ['ALLOWED_ORIGIN', 'http://Localhost:5173'], // browsers send it in lower case: it would never match
    ['ALLOWED_ORIGIN', 'http://localhost:5173/'],
    ['LOG_LEVEL', 'loud'],
    ['ALLOWED_HOSTS', 'demo.example:8090'],
    ['DB_FILE', ':memory:'],
    ['ALLOWED_HOSTS', 'http://demo.example'],
  ])('refuses %s=%j', (name, value) => {
    // Only the setting under test is given and the others fall back to their defaults, so the
    // error must come from this one.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  it.each([
    ['', []],
    ['http://localhost:5173, capacitor://localhost,https://localhost', ['http://localhost:5173', 'capacitor://localhost', 'https://localhost']],
    ['http://[::1]:8100', ['http://[::1]:8100']],
  ])('reads ALLOWED_ORIGIN=%j as %j', (value, origins) => {
    expect(loadConfig({ ALLOWED_ORIGIN: value }).allowedOrigins).toEqual(origins);
  });

  it.each([
    ['the default', {}, ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'], []],
    ['a listening address', { HOST: '192.168.1.20' }, ['localhost', '192.168.1.20'], []],
    ['an IPv6 listening address', { HOST: 'fe80::1' }, ['[fe80::1]'], []],
    ['every address', { HOST: '0.0.0.0' }, ['localhost', '127.0.0.1'], ['0.0.0.0']],
    ['added names', { ALLOWED_HOSTS: 'Demo.Example, 192.168.1.30' }, ['localhost', 'demo.example', '192.168.1.30'], []],
  ])('takes as its own host names for %s', (_what, env, present, absent) => {
    const hosts = loadConfig(env).allowedHosts;
    // arrayContaining lets the list hold further names; only the absent column rules any out.
    expect(hosts).toEqual(expect.arrayContaining(present));
    for (const name of absent) expect(hosts).not.toContain(name);
  });

  it('makes the server refuse to start with a cipher IV that is not 16 bytes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-main-'));
    // Resolved from the working directory, as is server/src/main.ts below, so the tests must be
    // run from the project's root.
    const tsx = path.resolve('node_modules/.bin/tsx');
    // If the server did start, it would run on until the timeout kills it; status would then be
    // null, not 1, and the test would fail instead of hanging.
    const run = spawnSync(tsx, ['server/src/main.ts'], {
      env: { ...process.env, CIPHER_IV: 'too-short', DB_FILE: path.join(dir, 'x.db'), PORT: '0' },
      encoding: 'utf8',
      timeout: 15000,
    });
    // Removed before the checks, so that a failing one does not leave the folder behind.
    fs.rmSync(dir, { recursive: true, force: true });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('CIPHER_IV must be exactly 16 bytes');
  });
});

/** Starts the server as `npm run server` does, until its banner is out; then stops it. */
async function bannerOf(env: Record<string, string>): Promise<string> {
  // PORT 0 lets the system pick a free port, so a server already running on the default one does
  // not get in the way.
  const child = spawn(path.resolve('node_modules/.bin/tsx'), ['server/src/main.ts'], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both streams go into one text, so the checks that a password is not shown cover stderr too.
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  // Listens for the exit before anything is awaited: a server that dies at once would otherwise be
  // missed and the await below would never end.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Listeners run in the order they were added, so out already holds the new chunk when this one
  // looks for "receipts:". The race with exited ends the wait when the server stops without
  // printing it.
  await Promise.race([
    new Promise<void>((resolve) => child.stdout.on('data', () => out.includes('receipts:') && resolve())),
    exited,
  ]);
  child.kill('SIGTERM');
  await exited;
  return out;
}

describe('start-up banner', () => {
  it('shows the demo passwords only when it has just created the demo database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-banner-'));
    try {
      const env = { DB_FILE: path.join(dir, 'c.db') };
      const first = await bannerOf(env);
      expect(first).toContain('receipts:');
      for (const u of DEMO_USERS) expect(first).toContain(u.password);
      expect(first).toContain('(this computer only; RECEIPTS_PASSWORD opens it to others)');
      // Same DB_FILE as the first run, so the database is already there and the demo passwords
      // must stay out of the banner.
      const again = await bannerOf({ ...env, RECEIPTS_PASSWORD: 'clave-9731' });
      expect(again).toContain('receipts:');
      for (const u of DEMO_USERS) expect(again).not.toContain(u.password);
      // It says that the page asks for the operator's password, never what it is.
      expect(again).toContain('(asks for RECEIPTS_PASSWORD)');
      expect(again).not.toContain('clave-9731');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('database file', () => {
  const dirs: string[] = [];
  const tempFile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-db-'));
    dirs.push(dir);
    // The folder "nested" is not made here, so openDatabase has to create it.
    return path.join(dir, 'nested', 'c.db');
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no folder is removed twice.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('is created with its folder, migrated and seeded with every case of the receipt screen', () => {
    const { db, created } = openDatabase(tempFile());
    expect(created).toBe(true);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const kinds = db
      .prepare(
        `SELECT o.es_gasto, v.monto_editable, count(*) AS n FROM vencimientos v
         JOIN obligaciones o ON o.id = v.obligacion_id WHERE o.agencia_id = 1 AND v.pendiente = 1
         GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all() as { es_gasto: number; monto_editable: number; n: number }[];
    // A pair of flags appears only if at least one pending item has it, so this asks for all four
    // combinations in agency 1.
    expect(kinds.map((k) => [k.es_gasto, k.monto_editable])).toEqual([[0, 0], [0, 1], [1, 0], [1, 1]]);
    const total = kinds.reduce((s, k) => s + k.n, 0);
    expect(total).toBeGreaterThanOrEqual(60);
    const users = db.prepare('SELECT usuario, agencia_id, password_hash FROM usuarios ORDER BY id').all() as {
      usuario: string;
      agencia_id: number | null;
      password_hash: string;
    }[];
    expect(users.map((u) => u.usuario)).toEqual(DEMO_USERS.map((u) => u.usuario));
    expect(users.some((u) => u.agencia_id === null)).toBe(true);
    // DEMO_USERS[i] is the right user only because the check above has shown both lists to be in
    // the same order.
    for (const [i, u] of users.entries()) {
      expect(u.password_hash).toMatch(/^scrypt\$/);
      expect(u.password_hash).not.toContain(DEMO_USERS[i].password);
    }
    db.close();
  });

  it('adds the extra due items asked for', () => {
    const count = (extra: number) => {
      // Each call opens a file of its own, so the two counts differ by the extra items alone.
      const { db } = openDatabase(tempFile(), { seed: { extraVencimientos: extra } });
      const n = (db.prepare('SELECT count(*) AS n FROM vencimientos').get() as { n: number }).n;
      db.close();
      return n;
    };
    expect(count(25) - count(0)).toBe(25);
  });

  it('keeps its data when opened again, and is not seeded twice', () => {
    const file = tempFile();
    const first = openDatabase(file);
    // The change is a mark: finding it after the second opening shows that the rows were kept, not
    // written afresh.
    first.db.prepare('UPDATE vencimientos SET pendiente = 0 WHERE id = 1').run();
    first.db.close();
    const again = openDatabase(file);
    expect(again.created).toBe(false);
    expect(again.db.prepare('SELECT count(*) AS n FROM usuarios').get()).toEqual({ n: DEMO_USERS.length });
    expect(again.db.prepare('SELECT pendiente FROM vencimientos WHERE id = 1').get()).toEqual({ pendiente: 0 });
    again.db.close();
  });

  it('commits each transaction to disk (WAL with full synchronous mode)', () => {
    const { db } = openDatabase(tempFile());
    // The value 2 is FULL. SQLite keeps this setting per connection and not in the file, so it has
    // to be read on the connection that openDatabase returns.
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
    db.close();
  });

  it('keeps the file and its WAL readable by their owner alone, also when they were not', () => {
    const file = tempFile();
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (f: string) => fs.statSync(f).mode & 0o777;
    const first = openDatabase(file);
    // A write makes sure that the -wal and -shm files exist before their modes are read.
    first.db.prepare('UPDATE vencimientos SET pendiente = 0 WHERE id = 1').run();
    expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600]);
    // Closing the last connection removes the WAL, so the chmod below meets the main file alone.
    // The next opening must tighten that file, and the write after it brings back a WAL to check.
    first.db.close();
    fs.chmodSync(file, 0o644);
    const again = openDatabase(file);
    again.db.prepare('UPDATE vencimientos SET pendiente = 0 WHERE id = 2').run();
    expect([file, `${file}-wal`].map(mode)).toEqual([0o600, 0o600]);
    again.db.close();
  });

  it('refuses a file of a newer schema than it knows', () => {
    const file = tempFile();
    // better-sqlite3 does not create missing folders, so the test makes this one itself.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const raw = new Database(file);
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });
});
