import { createCipheriv } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import type { SeedOptions } from '../src/demo-data.js';
import type { ConnectionLimits } from '../src/limits.js';
import type { SignInThrottle } from '../src/throttle.js';

export const IV_TEXT = 'ComprobantesIV16';
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Encrypts a password the way the app does, written here apart from the server's code. */
export function encryptAsApp(userName: string, password: string, ivText = IV_TEXT): string {
  const key = Buffer.from((userName + '00000000000000000000000000000000').substring(0, 32), 'utf8');
  const cipher = createCipheriv('aes-256-cbc', key, Buffer.from(ivText, 'utf8'));
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64');
}

/** A JPEG segment: marker, big-endian length (which counts itself) and body. */
export function jpegSegment(marker: number, body: number[] | Buffer): Buffer {
  const length = body.length + 2;
  return Buffer.concat([Buffer.from([0xff, marker, length >> 8, length & 0xff]), Buffer.from(body)]);
}

/** The parts of an 8x8 grey baseline JPEG written by hand: one block, DC 0 and end-of-block. */
export const JPEG_PARTS = {
  soi: Buffer.from([0xff, 0xd8]),
  tables: Buffer.concat([
    jpegSegment(0xdb, [0, ...Array<number>(64).fill(1)]),
    jpegSegment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    // One Huffman code of one bit for category 0 (DC) and for end-of-block (AC).
    jpegSegment(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0]),
    jpegSegment(0xc4, [0x10, 1, ...Array<number>(15).fill(0), 0]),
  ]),
  scan: Buffer.concat([jpegSegment(0xda, [1, 1, 0, 0, 63, 0]), Buffer.from([0x3f])]),
  eoi: Buffer.from([0xff, 0xd9]),
};

/** The smallest real JPEG that a viewer shows: 8x8 grey. */
export const TINY_JPEG = Buffer.concat([JPEG_PARTS.soi, JPEG_PARTS.tables, JPEG_PARTS.scan, JPEG_PARTS.eoi]);

/** TINY_JPEG with a comment segment, so that each photo of a test can differ. */
export function jpegWithComment(text: string): Buffer {
  return Buffer.concat([JPEG_PARTS.soi, jpegSegment(0xfe, Buffer.from(text)), JPEG_PARTS.tables, JPEG_PARTS.scan, JPEG_PARTS.eoi]);
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  dbFile: string;
  dir: string;
  /** Every line the server logged so far. */
  logs: string[];
  get(path: string, query?: Record<string, string | number> | null): Promise<Reply>;
  /** A GET sent from another loopback address, which stands for another client. */
  getFrom(localAddress: string, path: string, query: Record<string, string | number>): Promise<Reply>;
  post(path: string, body: unknown): Promise<Reply>;
  /** A read-only look at the database file, for checks that bypass the API. */
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export interface StartOptions {
  seed?: SeedOptions | false;
  limits?: Partial<ConnectionLimits>;
  throttle?: Partial<SignInThrottle>;
  env?: Record<string, string>;
  dbFile?: string;
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-test-'));
  const dbFile = options.dbFile ?? path.join(dir, 'test.db');
  const config: ServerConfig = loadConfig({
    DB_FILE: dbFile,
    DIST_DIR: path.join(dir, 'no-dist'),
    LOG_LEVEL: 'info',
    ...options.env,
  });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildServer({ config, seed: options.seed, logStream, limits: options.limits, throttle: options.throttle });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  const reader = new Database(dbFile, { readonly: true, fileMustExist: true });

  return {
    base,
    app,
    dbFile,
    dir,
    logs,
    async get(p, query) {
      const qs = query ? new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString() : '';
      const res = await fetch(`${base}${p}${qs ? `?${qs}` : ''}`, { headers: { 'content-type': JSON_TYPE } });
      return toReply(res);
    },
    getFrom(localAddress, p, query) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
      return new Promise<Reply>((resolve, reject) => {
        const req = http.get(
          { host: '127.0.0.1', port, path: `${p}?${qs}`, localAddress, agent: false, headers: { 'content-type': JSON_TYPE } },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => {
              const headers = new Headers();
              for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers.set(name, value);
              resolve({ status: res.statusCode ?? 0, headers, text, json: JSON.parse(text) });
            });
          },
        );
        req.on('error', reject);
      });
    },
    async post(p, body) {
      const res = await fetch(`${base}${p}`, {
        method: 'POST',
        headers: { 'content-type': JSON_TYPE },
        body: typeof body === 'string' ? body : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
      });
      return toReply(res);
    },
    query<T>(sql: string, ...params: unknown[]) {
      return reader.prepare(sql).all(...params) as T[];
    },
    async close() {
      reader.close();
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RawClient {
  socket: net.Socket;
  /** Everything the server has sent so far. */
  received(): string;
  /** Settles with everything received once the server has closed the connection. */
  closed: Promise<string>;
}

/** A bare TCP connection to the server, from `localAddress` (another loopback address stands for another client). */
export function rawClient(server: TestServer, localAddress = '127.0.0.1'): RawClient {
  const { port } = new URL(server.base);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  socket.on('error', () => {}); // a reset counts as closed
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  return { socket, received: () => text, closed };
}

/** Writes `bytes` one at a time every `everyMs` until they are all sent or the connection closes. */
export function trickle(client: RawClient, bytes: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (i >= bytes.length || client.socket.destroyed) clearInterval(timer);
    else client.socket.write(bytes[i++]);
  }, everyMs);
  void client.closed.then(() => clearInterval(timer));
}

/** What a refused request must leave as it was. */
export function dbState(server: TestServer) {
  return {
    pending: server.query<{ id: number }>('SELECT id FROM vencimientos WHERE pendiente = 1 ORDER BY id').map((r) => r.id),
    receipts: server.query('SELECT * FROM comprobantes ORDER BY id'),
    images: server.query<{ n: number }>('SELECT count(*) AS n FROM comprobante_imagenes')[0].n,
  };
}

/** Pending due items of an agency, by kind, straight from the database. */
export function dueItemOfKind(
  server: TestServer,
  agenciaId: number,
  kind: { esGasto: boolean; montoEditable: boolean },
): string {
  const rows = server.query<{ id: number }>(
    `SELECT v.id FROM vencimientos v JOIN obligaciones o ON o.id = v.obligacion_id
     WHERE v.pendiente = 1 AND o.agencia_id = ? AND o.es_gasto = ? AND v.monto_editable = ? ORDER BY v.id LIMIT 1`,
    agenciaId,
    kind.esGasto ? 1 : 0,
    kind.montoEditable ? 1 : 0,
  );
  if (rows.length === 0) throw new Error('no such due item in the seed');
  return String(rows[0].id);
}

export function uploadBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idUsuario: 1,
    idVOBL: '1',
    IvaComprobante: 0,
    ImporteComprobante: 1998.9999999999998,
    NumeroComprobante: 0,
    FechaComprobante: '',
    Periodo: '',
    Base64Imagen: TINY_JPEG.toString('base64'),
    ...overrides,
  };
}

/** The error form: the code and "|" in front of the message, or a plain message without "|". */
export function expectErrorForm(reply: Reply, status: number, code?: number): string {
  const body = reply.json as { ExceptionMessage?: unknown; StackTrace?: unknown };
  if (reply.status !== status) throw new Error(`expected status ${status}, got ${reply.status}: ${reply.text}`);
  if (!reply.headers.get('content-type')?.startsWith('application/json')) throw new Error('error reply is not JSON');
  if (typeof body?.ExceptionMessage !== 'string' || body.StackTrace !== null) {
    throw new Error(`not the error form: ${reply.text}`);
  }
  const message = body.ExceptionMessage;
  if (code === undefined) {
    if (message.includes('|')) throw new Error(`a plain message must not hold "|": ${message}`);
  } else if (!message.startsWith(`${code}|`)) {
    throw new Error(`expected code ${code}: ${message}`);
  }
  return message;
}
