/*
 * Checks that a receipt the server has confirmed is still in the file after the process is killed,
 * and that a full disk leads to a refusal that leaves the stored data whole. The first test runs
 * main.ts as a child process, because a server inside the test process could not be killed alone,
 * and reads its file with the sqlite3 shell. The second puts the database of an ordinary test
 * server on a tiny tmpfs and fills it. Each test is skipped with a warning when the machine lacks
 * what it needs, the shell or the right to mount.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { dbState, expectErrorForm, JSON_TYPE, jpegWithComment, startServer, uploadBody, type Reply } from './helpers.js';

/**
 * Found from this module's own location, so it does not depend on the working directory.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** The system's sqlite3 shell, when installed: another program reading the file while the server runs. */
const sqliteShell = (() => {
  // execFileSync throws when the program is not found. The answer has to be known while the tests
  // are being declared, because skipIf takes its condition then.
  try {
    execFileSync('sqlite3', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!sqliteShell) console.warn('sqlite3 shell not installed (Debian package sqlite3): the test of reading the file with it is skipped');

interface Child {
  process: ChildProcess;
  base: string;
}

/** The server as it is run, in a process of its own that the test can kill outright. */
async function startProcess(dbFile: string): Promise<Child> {
  // Starts node itself with tsx as a loader, not the tsx command: the child is then the server,
  // and SIGKILL cannot hit a wrapper and leave the server running.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DB_FILE: dbFile, PORT: '0', LOG_LEVEL: 'silent', DIST_DIR: path.join(path.dirname(dbFile), 'no-dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      // Output may arrive in pieces, so the whole text so far is searched. The slash after the
      // port keeps a cut number from being taken: ":54" does not match until "321/" has followed.
      const m = /listening on (http:\/\/localhost:\d+)\//.exec(out);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    // Matters only before the address is found; once the promise is resolved, a later exit no
    // longer changes it.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return { process: child, base };
}

async function killHard(child: Child): Promise<void> {
  // A process ended by a signal keeps exitCode null and sets signalCode, so both are looked at.
  // Without this, afterEach would wait forever for the exit of a server that the test has already
  // killed.
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  const exited = new Promise((r) => child.process.once('exit', r));
  child.process.kill('SIGKILL');
  await exited;
}

const sqlite = (dbFile: string, sql: string) => execFileSync('sqlite3', [dbFile, sql], { encoding: 'utf8' }).trim();

let children: Child[] = [];
let dirs: string[] = [];
afterEach(async () => {
  // The servers go first, so that none is still writing in a folder while it is removed.
  await Promise.all(children.map(killHard));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  children = [];
  dirs = [];
});

describe('an acknowledged upload is stored', () => {
  it.skipIf(!sqliteShell)('survives another program reading the file and a kill -9 of the server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-durable-'));
    dirs.push(dir);
    const dbFile = path.join(dir, 'test.db');
    const first = await startProcess(dbFile);
    children.push(first);
    const acknowledged: string[] = [];
    const upload = async (id: number) => {
      const res = await fetch(`${first.base}/api/VOBL/GuardarComprobante`, {
        method: 'POST',
        headers: { 'content-type': JSON_TYPE },
        body: JSON.stringify(uploadBody({ idVOBL: String(id), Base64Imagen: jpegWithComment(`n${id}`).toString('base64') })),
      });
      expect(res.status).toBe(200);
      // Reached only after a 200, so the list holds what the server has confirmed and nothing
      // else.
      acknowledged.push(String(id));
    };
    // One at a time, which leaves acknowledged in rising order, as the comparison with the sorted
    // ids at the end needs.
    for (const id of [1, 2, 3]) await upload(id);
    // The shell opens and closes the file while the server has it open. The three uploads that
    // follow show that receipts stored after such a visit are kept too.
    expect(sqlite(dbFile, 'SELECT count(*) FROM comprobantes')).toBe('3');
    for (const id of [4, 5, 6]) await upload(id);
    expect(sqlite(dbFile, 'SELECT count(*) FROM comprobantes')).toBe('6');
    // SIGKILL gives the server no chance to finish or close anything, so what is found later was
    // already written. It does not imitate a power cut, since the system keeps what the process
    // had handed to it.
    await killHard(first);

    const second = await startProcess(dbFile);
    children.push(second);
    const res = await fetch(`${second.base}/api/VOBL/ObtenerVencimientoPendientes?idAgencia=&idUsuario=1&idTipoObligacion=`, {
      headers: { 'content-type': JSON_TYPE },
    });
    // Parsed twice because the reply is a JSON string whose text is itself JSON.
    const pending = (JSON.parse((await res.json()) as string) as { idVOBL: string }[]).map((r) => r.idVOBL);
    expect(pending.filter((id) => acknowledged.includes(id))).toEqual([]);
    await killHard(second);
    // The inner query sorts before group_concat joins, so the expected text is "1,2,3,4,5,6".
    expect(sqlite(dbFile, 'SELECT group_concat(vencimiento_id) FROM (SELECT vencimiento_id FROM comprobantes ORDER BY 1)')).toBe(
      acknowledged.join(','),
    );
    expect(sqlite(dbFile, 'PRAGMA integrity_check')).toBe('ok');
    // Two starts of the server as a process of its own: slow on a busy machine.
  }, 90_000);
});

/** A small file system of its own (tmpfs), when this user may mount one: a disk that can be filled. */
function smallDisk(dir: string, bytes: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a full disk', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-full-'));
  // Runs while the tests are being declared, because skipIf needs the result. The folder therefore
  // exists even when the test is skipped, and afterAll removes it in both cases.
  const mounted = smallDisk(dir, 8 * 1024 * 1024);
  if (!mounted) console.warn('cannot mount a small tmpfs (needs root): the full-disk test is skipped');
  afterAll(() => {
    // A folder with a file system mounted on it cannot be removed, so the unmounting comes first.
    if (mounted) execFileSync('umount', [dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(!mounted)('answers 503 saying the server has no room, keeps the file whole and stores again once there is room', async () => {
    const server = await startServer({ dbFile: path.join(dir, 'test.db') });
    try {
      // Photos of 60 kB, in comment segments, so that a few fill the last of the disk.
      const big = (n: number) => {
        const filler = Buffer.alloc(60_000, 0x20);
        const tiny = jpegWithComment(`n${n}`);
        // Puts a comment segment (marker ff fe) right after the two bytes that open a JPEG. The
        // length 0xea62 is 60,002 and counts its own two bytes, which leaves 60,000 of filler.
        return Buffer.concat([tiny.subarray(0, 2), Buffer.from([0xff, 0xfe, 0xea, 0x62]), filler.subarray(0, 0xea62 - 2), tiny.subarray(2)]);
      };
      expect((await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL: '1', Base64Imagen: big(1).toString('base64') }))).status).toBe(200);
      // Fill the disk to its last bytes.
      const filler = path.join(dir, 'filler');
      const fd = fs.openSync(filler, 'w');
      try {
        // Ends only by an error. A write that no longer fits whole may store a part, and the next
        // one then fails with ENOSPC, so little is left over.
        for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        fs.closeSync(fd);
      }
      let refused: Reply | undefined;
      let id = 2;
      // Space already allocated to the database files can still take some uploads, so it goes on
      // until one is refused; id then names the refused item. If none is, the last reply is a 200
      // and the check below fails.
      for (; id < 40; id++) {
        refused = await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL: String(id), Base64Imagen: big(id).toString('base64') }));
        if (refused.status !== 200) break;
      }
      expect(expectErrorForm(refused!, 503)).toBe('El servidor no tiene espacio para guardar el comprobante');
      // Look-ups go on, and nothing of the refused upload is kept.
      const stored = dbState(server);
      // The refused item must still be pending and have no receipt, so the two tables agree.
      expect(stored.pending).toContain(id);
      expect(server.query('SELECT id FROM comprobantes WHERE vencimiento_id = ?', id)).toEqual([]);
      expect((await server.get('/api/VOBL/ObtenerTiposObligacion')).status).toBe(200);
      // Deleting the filler makes the room that the next upload needs, on the same running server.
      fs.rmSync(filler);
      const idVOBL = String(stored.pending[0]);
      expect((await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL, Base64Imagen: big(99).toString('base64') }))).status).toBe(200);
      expect(server.query<{ integrity_check: string }>('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      // Has to happen before afterAll: a database file still open would keep the tmpfs busy and
      // make umount fail.
      await server.close();
    }
  }, 60_000);
});
