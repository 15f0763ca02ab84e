import { fork } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/**
 * Load on loopback against the reference server: uploads of a 1024x1024 JPEG at
 * quality 100 (the app's photo size) and sign-ins, each from a few concurrency levels.
 * Prints throughput and the 50th and 99th percentile latency.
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
const LEVELS = (process.env.BENCH_LEVELS ?? "1,8,40").split(",").map(Number);
const IV = 'ComprobantesIV16';

interface Result {
  operation: string;
  concurrency: number;
  requests: number;
  failures: number;
  seconds: number;
  bytesSent: number;
  latencies: number[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Request {
  path: string;
  method: 'GET' | 'POST';
  body?: Buffer;
}

/** One request on a keep-alive connection; resolves with the status once the reply is read. */
function send(agent: http.Agent, port: number, r: Request): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        path: r.path,
        method: r.method,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(r.body ? { 'content-length': r.body.length } : {}),
        },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

/** Sends `count` requests made by `make()` from `concurrency` clients, each on its own connection. */
async function run(
  port: number,
  operation: string,
  concurrency: number,
  count: number,
  make: () => Request,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  let bytesSent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      for (let i = next++; i < count; i = next++) {
        const request = make();
        const t0 = performance.now();
        try {
          if ((await send(agent, port, request)) !== 200) failures++;
        } catch {
          failures++;
        }
        latencies.push(performance.now() - t0);
        bytesSent += request.body?.length ?? 0;
      }
    }),
  );
  agent.destroy();
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { operation, concurrency, requests: count, failures, seconds, bytesSent, latencies };
}

function encrypt(user: string, password: string): string {
  const key = Buffer.from((user + '0'.repeat(32)).slice(0, 32), 'utf8');
  const c = createCipheriv('aes-256-cbc', key, Buffer.from(IV, 'utf8'));
  return Buffer.concat([c.update(password, 'utf8'), c.final()]).toString('base64');
}

async function main(): Promise<void> {
  const photo = fs.readFileSync(path.join(here, 'fixtures', 'photo-1024q100.jpg'));
  const photoB64 = photo.toString('base64');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  const uploadsNeeded = UPLOADS * LEVELS.length + 10;

  const child = fork(path.join(here, 'server-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_DB_FILE: dbFile, BENCH_EXTRA_VENCIMIENTOS: String(uploadsNeeded), CIPHER_IV: IV },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });

  try {
    const reader = new Database(dbFile, { readonly: true });
    const pending = (
      reader
        .prepare(
          `SELECT v.id FROM vencimientos v JOIN obligaciones o ON o.id = v.obligacion_id
           WHERE v.pendiente = 1 AND o.agencia_id = 1 ORDER BY v.id`,
        )
        .all() as { id: number }[]
    ).map((r) => String(r.id));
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

    fs.mkdirSync(path.join(here, 'results'), { recursive: true });
    fs.writeFileSync(
      path.join(here, 'results', 'server.json'),
      JSON.stringify({ date: new Date().toISOString(), node: process.version, rows, stored }, null, 2),
    );
    if (results.some((r) => r.failures > 0) || stored !== used) process.exitCode = 1;
  } finally {
    child.disconnect();
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
