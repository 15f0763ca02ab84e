import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors.js';
import { SECURITY_HEADERS } from './http-guards.js';

/**
 * How long a client may take and how many connections it may hold, so that slow or hostile
 * clients cannot stall or lock out the others.
 */
export interface ConnectionLimits {
  /** A whole request, body included, must have arrived within this time. A phone on a poor
   *  link (30 kB/s) sends the app's 1.1 MB upload in under 40 s. */
  requestTimeoutMs: number;
  /** The request line and headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** An idle connection kept alive after a reply is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing at all moves for this long is closed. */
  idleTimeoutMs: number;
  /** How often the time-outs above are checked. */
  checkIntervalMs: number;
  /** Open connections in all, well below the process's file handles. */
  maxConnections: number;
  /** With every connection taken, one still receiving its request after this long makes room for a new one. */
  evictAfterMs: number;
  /** Open connections from one address: more than the app or a bench client opens. */
  maxConnectionsPerAddress: number;
  /** Request bodies held in memory at once, in bytes as sent: ten of the largest photo. */
  bodyBudgetBytes: number;
  /** Longest a body waits for room in that budget before it is read anyway. */
  bodyWaitMs: number;
  /** Requests of one connection handled at once; pipelined ones past these wait for a reply to be read. */
  repliesPerConnection: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  checkIntervalMs: 2_000,
  maxConnections: 512,
  evictAfterMs: 2_000,
  maxConnectionsPerAddress: 64,
  bodyBudgetBytes: 48 * 1024 * 1024,
  bodyWaitMs: 2_000,
  repliesPerConnection: 4,
};

/** Options of Fastify and of Node's HTTP server that carry the limits. */
export function serverOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
  };
}

interface Tracked {
  address: string;
  /** Receiving a request, having it handled, or idle between requests. */
  state: 'receiving' | 'handling' | 'idle';
  since: number;
}

/**
 * Caps the open connections, in all and per address. When every connection, or every one of
 * its address, is taken, a new one makes room by closing an idle one (of that address), or else
 * the one that has been receiving its request the longest (if for `evictAfterMs` at least);
 * failing that it is closed at once. So many slow clients together cannot keep a quick one out.
 * Connections whose request is being handled are never closed.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();
  const set = (socket: Socket, state: Tracked['state']) => {
    const t = open.get(socket);
    if (t) Object.assign(t, { state, since: Date.now() });
  };
  /** The connection to close for a newcomer, among all or among those of one address. */
  const victim = (address?: string): Socket | undefined => {
    let oldest: [Socket, Tracked] | undefined;
    for (const entry of open) {
      if (address !== undefined && entry[1].address !== address) continue;
      if (entry[1].state === 'idle') return entry[0];
      if (entry[1].state === 'receiving' && (!oldest || entry[1].since < oldest[1].since)) oldest = entry;
    }
    return oldest && Date.now() - oldest[1].since >= limits.evictAfterMs ? oldest[0] : undefined;
  };

  const makeRoom = (address?: string): boolean => {
    const room = victim(address);
    if (!room) return false;
    const { address: its } = open.get(room)!;
    room.destroy();
    // Its close event comes later; the counts must drop now.
    open.delete(room);
    const left = (perAddress.get(its) ?? 1) - 1;
    if (left <= 0) perAddress.delete(its);
    else perAddress.set(its, left);
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    // Many phones behind a carrier's shared address are one address: a newcomer takes the place
    // of one of its connections as it would of any when every connection is taken.
    if ((perAddress.get(address) ?? 0) >= limits.maxConnectionsPerAddress && !makeRoom(address)) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.maxConnections && !makeRoom()) {
      socket.destroy();
      return;
    }
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    open.set(socket, { address, state: 'receiving', since: Date.now() });
    socket.once('close', () => {
      // One made room for a newcomer has been counted out already.
      if (!open.delete(socket)) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
    set(socket, hasBody ? 'receiving' : 'handling');
    // Node reads what is left of a body after the reply (its 'end' then comes after 'finish').
    req.once('end', () => open.get(socket)?.state === 'receiving' && set(socket, 'handling'));
    res.once('finish', () => set(socket, 'idle'));
  });
}

/**
 * Backpressure on replies. Node parses every request a client pipelines in one packet before
 * any reply is written, so a client that sends a hundred photo requests and never reads would
 * have a hundred photos read and held. Here a connection has at most `limit` requests being
 * handled, their replies not yet taken by the network; the next waits before its handler runs,
 * and reading from the connection stops meanwhile (as Node itself stops when replies pile up),
 * so that what waits is the one packet already read. A reply counts until it is written out
 * or its connection closes; the requests still waiting on a closed connection are dropped.
 */
export function boundRepliesPerConnection(app: FastifyInstance, limit: number): void {
  interface Line {
    busy: number;
    waiting: (() => void)[];
  }
  const lines = new WeakMap<Socket, Line>();
  // Node's own mark of a connection it has stopped reading for its replies' sake: with it set,
  // Node does not start reading again until the connection has drained.
  type Paused = Socket & { _paused?: boolean; parser?: { resume(): void } | null };
  /** Reads the connection again once nothing waits, unless its replies have yet to drain (Node then does). */
  const wake = (socket: Paused, line: Line) => {
    if (!socket._paused || line.waiting.length > 0 || socket.writableNeedDrain || socket.destroyed) return;
    socket._paused = false;
    socket.parser?.resume();
    socket.resume();
  };
  app.addHook('onRequest', async (req, reply) => {
    const socket = req.raw.socket as Paused;
    let line = lines.get(socket);
    if (!line) {
      const created: Line = { busy: 0, waiting: [] };
      lines.set(socket, created);
      socket.once('close', () => created.waiting.splice(0).forEach((go) => go()));
      line = created;
    }
    if (line.busy >= limit) {
      if (!socket._paused) {
        socket._paused = true;
        socket.pause();
      }
      await new Promise<void>((resolve) => line.waiting.push(resolve));
      if (socket.destroyed) {
        reply.hijack(); // nobody to answer: the handler does not run
        return;
      }
    }
    line.busy++;
    let done = false;
    const free = () => {
      if (done) return;
      done = true;
      line.busy--;
      line.waiting.shift()?.();
      wake(socket, line);
    };
    reply.raw.once('finish', free);
    reply.raw.once('close', free);
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Las cabeceras de la solicitud son demasiado grandes'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La solicitud tardó demasiado en llegar'],
};

/**
 * Errors that Node's HTTP parser meets before any route (headers too large, a time-out, a
 * malformed request) answer in the API's error form, never with the request's own bytes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Solicitud inválida'];
  const body = JSON.stringify(errorBody(message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      Object.entries(SECURITY_HEADERS)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      'Connection: close\r\n\r\n' +
      body,
  );
}
