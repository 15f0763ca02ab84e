import { createCipheriv } from 'node:crypto';
import http from 'node:http';

/** The load generator's side of the server bench: requests on loopback and their timings. */

export const IV = 'ComprobantesIV16';

export interface Request {
  path: string;
  method: 'GET' | 'POST';
  body?: Buffer;
}

export interface Result {
  operation: string;
  concurrency: number;
  requests: number;
  failures: number;
  seconds: number;
  /**
   * Body bytes only; request lines and headers are not counted.
   */
  bytesSent: number;
  /**
   * Milliseconds in ascending order, failed requests included.
   */
  latencies: number[];
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank: of 10 samples, p 50 gives index ceil(5) - 1 = 4 and p 99 gives ceil(9.9) - 1 =
  // 9, the last. p must be above 0, since 0 gives index -1.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One request; resolves with the status once the reply is read (0 when the connection failed). */
export function send(agent: http.Agent | false, port: number, r: Request): Promise<number> {
  return new Promise((resolve) => {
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
        // The body has to be consumed, or 'end' would not fire and the promise would stay pending.
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(r.body);
  });
}

/** Sends `count` requests made by `make()` from `concurrency` clients, each on its own keep-alive connection. */
export async function run(
  port: number,
  operation: string,
  concurrency: number,
  count: number,
  make: () => Request,
  expected = 200,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  let bytesSent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The clients share `next`, and no await falls between reading and raising it, so each index
      // is claimed once.
      for (let i = next++; i < count; i = next++) {
        const request = make();
        const t0 = performance.now();
        if ((await send(agent, port, request)) !== expected) failures++;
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

/**
 * Look-ups sent one after the other on one connection until `until` settles (at most
 * `maxRequests`): what another user sees meanwhile.
 */
export async function lookUpsDuring(port: number, path: string, until: Promise<unknown>, maxRequests = 20_000) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let done = false;
  // The flag is read between requests, so a look-up already under way is finished and counted.
  void until.finally(() => (done = true));
  const latencies: number[] = [];
  let failures = 0;
  while (!done && latencies.length < maxRequests) {
    const t0 = performance.now();
    if ((await send(agent, port, { path, method: 'GET' })) !== 200) failures++;
    latencies.push(performance.now() - t0);
  }
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    count: latencies.length,
    failures,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? NaN,
  };
}

export function encrypt(user: string, password: string): string {
  // AES-256 takes a 32-byte key: a 7-character name gets 25 zeros appended, a longer one is cut at
  // 32 characters.
  const key = Buffer.from((user + '0'.repeat(32)).slice(0, 32), 'utf8');
  const c = createCipheriv('aes-256-cbc', key, Buffer.from(IV, 'utf8'));
  return Buffer.concat([c.update(password, 'utf8'), c.final()]).toString('base64');
}
