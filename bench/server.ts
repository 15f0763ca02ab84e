import { execFileSync, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { TINY_JPEG } from '../server/test/helpers';
import { attacks, memoryCases, trustExposure } from './server-attacks';
import { encrypt, IV, percentile, run, type Request, type Result } from './server-client';
import { pipelinedPhotos, residentMemory } from './server-replies';
import { signInGuesses, staticDuringSignIns } from './server-signins';

/**
 * Load on loopback against the reference server: uploads of a 1024x1024 JPEG at
 * quality 100 (the app's photo size) and sign-ins, each from a few concurrency levels.
 * Prints throughput and the 50th and 99th percentile latency. Then the hostile and unlucky
 * clients of bench/server-attacks.ts: look-up latency while they send, peak memory, and what
 * the trust in idUsuario exposes.
 *
 *   npm run bench:server [-- --uploads 200 --signins 200]
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const n = i === -1 ? fallback : Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 1 || n > 5000) throw new Error(`--${name} must be a whole number from 1 to 5000`);
  return n;
};
const UPLOADS = arg('uploads', 200);
const SIGNINS = arg('signins', 200);
const LEVELS = (process.env.BENCH_LEVELS ?? '1,8,40').split(',').map(Number);
/** File handles of the server process, as on a machine with the common limit of 1024. */
const NOFILE = Number(process.env.BENCH_NOFILE ?? 1024);
/** Due items that the hostile-client cases may close. */
const ATTACK_VENCIMIENTOS = 600;
/** Worst case of the app's photo: 1024 x 1024 colour noise at quality 100. */
const LARGEST_PHOTO_BYTES = 3_062_387;

/** The photo grown with comment segments to `bytes`: as costly to receive and check as the worst case. */
function padded(photo: Buffer, bytes: number): Buffer {
  const parts = [photo.subarray(0, 2)];
  for (let left = bytes - photo.length; left > 4; ) {
    const length = Math.min(65_535, left - 2); // the length field counts itself, not the marker
    parts.push(Buffer.from([0xff, 0xfe, length >> 8, length & 0xff]), Buffer.alloc(length - 2, 0x20));
    left -= length + 2;
  }
  parts.push(photo.subarray(2));
  return Buffer.concat(parts);
}

/** The server in a child process of its own, on `dbFile` seeded with `extra` more due items. */
async function startServerProcess(dbFile: string, extra: number, env: Record<string, string> = {}) {
  const child = fork(path.join(here, 'server-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_DB_FILE: dbFile, BENCH_EXTRA_VENCIMIENTOS: String(extra), CIPHER_IV: IV, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  let nofile = 'unchanged';
  try {
    execFileSync('prlimit', ['--pid', String(child.pid), `--nofile=${NOFILE}:${NOFILE}`]);
    nofile = String(NOFILE);
  } catch {
    // prlimit missing: the machine's own limit stays
  }
  return {
    port,
    pid: child.pid!,
    nofile,
    async stop() {
      if (child.exitCode !== null) return;
      child.disconnect();
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** Pending due items of Agencia Centro, straight from the file. */
function pendingOfCentro(dbFile: string): string[] {
  const reader = new Database(dbFile, { readonly: true });
  const ids = (
    reader
      .prepare(
        `SELECT v.id FROM vencimientos v JOIN obligaciones o ON o.id = v.obligacion_id
         WHERE v.pendiente = 1 AND o.agencia_id = 1 ORDER BY v.id`,
      )
      .all() as { id: number }[]
  ).map((r) => String(r.id));
  reader.close();
  return ids;
}

/** Memory of a server just started and of one after the load above, settled for 2 s. */
function restingMemory(startedMB: number | null, afterLoadMB: number | null): string {
  const mb = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(0)} MB`);
  return `${mb(startedMB)} just started (no upload yet), ${mb(afterLoadMB)} after the load above`;
}

/** Uploads per second at each level of clients, as one line. */
function uploadsPerSecond(results: Result[]): string {
  return results
    .filter((r) => r.operation === 'upload')
    .map((r) => `${(r.requests / r.seconds).toFixed(0)} from ${r.concurrency}`)
    .join(', ');
}

/** The sign-in figures, on a server just started that also serves a built page. */
async function signInFigures(dir: string) {
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>bench</title>${'<p>page</p>'.repeat(2000)}`);
  const server = await startServerProcess(path.join(dir, 'signins.db'), 0, { BENCH_DIST_DIR: dist });
  try {
    return { rows: await signInGuesses(server.port), page: await staticDuringSignIns(server.port) };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const photo = fs.readFileSync(path.join(here, 'fixtures', 'photo-1024q100.jpg'));
  const photoB64 = photo.toString('base64');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  const uploadsNeeded = UPLOADS * LEVELS.length + 10 + ATTACK_VENCIMIENTOS;

  const server = await startServerProcess(dbFile, uploadsNeeded);
  const { port } = server;

  try {
    const reader = new Database(dbFile, { readonly: true });
    const pending = pendingOfCentro(dbFile);
    if (pending.length < uploadsNeeded) throw new Error(`only ${pending.length} pending due items`);

    // The body as the app builds it; only the due item changes from one upload to the next,
    // so it is made once around a marker and the id is spliced in as bytes.
    const template = JSON.stringify({
        idUsuario: 1,
        idVOBL: '@ID@',
        IvaComprobante: 2099.9999999999995,
        ImporteComprobante: 12099.999999999998,
        NumeroComprobante: 4521,
        FechaComprobante: '2024-03-15T03:00:00.000Z',
        Periodo: '032024',
        Base64Imagen: photoB64,
      });
    const [head, tail] = template.split('@ID@').map((part) => Buffer.from(part, 'utf8'));
    const uploadBody = (idVOBL: string) => Buffer.concat([head, Buffer.from(idVOBL), tail]);
    const largest = template.replace(photoB64, padded(photo, LARGEST_PHOTO_BYTES).toString('base64'));
    const [largeHead, largeTail] = largest.split('@ID@').map((part) => Buffer.from(part, 'utf8'));
    const largestBody = (idVOBL: string) => Buffer.concat([largeHead, Buffer.from(idVOBL), largeTail]);
    const tinyBody = (idVOBL: string, idUsuario: number) =>
      Buffer.from(template.replace(photoB64, TINY_JPEG.toString('base64')).replace('@ID@', idVOBL).replace('"idUsuario":1', `"idUsuario":${idUsuario}`));
    let used = 0;
    const upload = (): Request => ({ path: '/api/VOBL/GuardarComprobante', method: 'POST', body: uploadBody(pending[used++]) });
    const query = new URLSearchParams({ user: 'agente', password: encrypt('agente', 'agente123') });
    const signIn = (): Request => ({ path: `/api/Usuarios/Login?${query}`, method: 'GET' });

    // Warm up both paths (JIT, SQLite pages).
    await run(port, 'warm-up', 2, 6, upload);
    await run(port, 'warm-up', 2, 6, signIn);

    const results: Result[] = [];
    for (const c of LEVELS) results.push(await run(port, 'upload', c, UPLOADS, upload));
    for (const c of LEVELS) results.push(await run(port, 'sign-in', c, SIGNINS, signIn));

    const stored = (reader.prepare('SELECT count(*) AS n FROM comprobantes').get() as { n: number }).n;
    reader.close();
    const hostile = await attacks({ port, pending: pending.slice(used), photoBody: uploadBody, largestBody });
    const exposure = await trustExposure(port, tinyBody);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const afterLoadMB = residentMemory(server.pid);
    await server.stop();

    // Memory on a server just started, so that what the cases before left is not counted.
    const freshDb = path.join(dir, 'memory.db');
    const fresh = await startServerProcess(freshDb, 60);
    const startedMB = residentMemory(fresh.pid);
    const memory = await memoryCases(fresh.port, fresh.pid, pendingOfCentro(freshDb), { photoBody: uploadBody, largestBody });
    const pipelined = await pipelinedPhotos(fresh.port, fresh.pid, freshDb);
    await fresh.stop();
    const atRest = restingMemory(startedMB, afterLoadMB);
    const guesses = await signInFigures(dir);

    const rows = results.map((r) => ({
      operation: r.operation,
      clients: r.concurrency,
      requests: r.requests,
      failed: r.failures,
      'req/s': (r.requests / r.seconds).toFixed(1),
      'MB/s in': r.bytesSent ? (r.bytesSent / r.seconds / 1e6).toFixed(1) : '-',
      'p50 ms': percentile(r.latencies, 50).toFixed(1),
      'p99 ms': percentile(r.latencies, 99).toFixed(1),
    }));
    console.log(
      `\nReference server on loopback; upload body ${(uploadBody('1').length / 1e6).toFixed(2)} MB ` +
        `(JPEG 1024x1024 q100, ${(photo.length / 1e3).toFixed(0)} kB); ${os.cpus().length} CPUs, Node ${process.version}`,
    );
    console.table(rows);
    console.log(`receipts stored: ${stored} (expected ${used})`);

    console.log(`\nLook-ups of another user (one at a time) while hostile or unlucky clients send; server file handles: ${server.nofile}`);
    console.table(hostile);
    console.log('\nPeak resident memory of a server process just started');
    console.table(memory);
    console.log('\nResident memory while one client pipelines photo requests and reads nothing');
    console.table([pipelined]);
    console.log(`\nResident memory at rest: ${atRest}`);
    console.log(`Uploads per second: ${uploadsPerSecond(results)}`);
    const e = exposure;
    console.log(
      `\nThe API trusts idUsuario: as the supervisor (idUsuario=3), any client listed ${e.pending} pending due items of every agency ` +
        `in ${e.listedMs.toFixed(0)} ms and closed ${e.closed} of them in ${e.totalMs.toFixed(0)} ms in all (8 connections, an 8x8 JPEG each).`,
    );

    console.log('\nWrong sign-ins on a server just started: answered 401 (password checked) and 429 (throttled)');
    console.table(guesses.rows);
    const g = guesses.page;
    console.log(
      `The app's page fetched ${g.pageFetches} times (p50 ${g.pageP50Ms} ms, slowest ${g.pageMaxMs} ms) while ${g.signIns} wrong ` +
        `sign-ins of unknown names arrived pipelined from 20 addresses (${g.answered401} answered 401, ${g.signInsPerSecond}/s).`,
    );

    fs.mkdirSync(path.join(here, 'results'), { recursive: true });
    fs.writeFileSync(
      path.join(here, 'results', 'server.json'),
      JSON.stringify({ date: new Date().toISOString(), node: process.version, rows, stored, hostile, memory, pipelined, atRest, exposure, guesses }, null, 2),
    );
    if (results.some((r) => r.failures > 0) || stored !== used) process.exitCode = 1;
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
