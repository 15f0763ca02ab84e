import net from 'node:net';
import { encrypt, lookUpsDuring } from './server-client';

/**
 * Guesses at passwords: how many wrong sign-ins of one name get their password checked (401)
 * before the throttle refuses the rest (429), sent pipelined on one socket and at once on many;
 * and a static file of the app timed while many sign-ins are being hashed.
 */

const LOGIN = '/api/Usuarios/Login';

/** Sends `paths` pipelined in one write on one connection from `from`; gives the status of each reply. */
function pipelined(port: number, from: string, paths: string[]): Promise<number[]> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    let text = '';
    const statuses = () => [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    const timer = setTimeout(() => socket.destroy(), 60_000);
    socket.on('data', (chunk) => {
      text += chunk;
      if (statuses().length >= paths.length) socket.end();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(statuses());
    });
    socket.write(
      paths.map((p) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json; charset=utf-8\r\n\r\n`).join(''),
    );
  });
}

const wrongSignIn = (user: string, n: number) =>
  `${LOGIN}?${new URLSearchParams({ user, password: encrypt(user, `guess-${n}`) })}`;

function count(statuses: number[], status: number): number {
  return statuses.filter((s) => s === status).length;
}

export interface SignInRow {
  case: string;
  '401': number;
  '429': number;
  other: number;
  ms: string;
}

function row(name: string, statuses: number[], ms: number, sent: number): SignInRow {
  const a = count(statuses, 401);
  const b = count(statuses, 429);
  return { case: name, '401': a, '429': b, other: sent - a - b, ms: ms.toFixed(0) };
}

/**
 * Wrong sign-ins of names nobody has signed in as, each from an address of its own, so that the
 * name's limit is the one that holds.
 */
export async function signInGuesses(port: number): Promise<SignInRow[]> {
  const rows: SignInRow[] = [];
  let t0 = performance.now();
  const one = await pipelined(port, '127.0.3.1', Array.from({ length: 50 }, (_, i) => wrongSignIn('agente2', i)));
  rows.push(row('50 pipelined wrong sign-ins of one name, one socket', one, performance.now() - t0, 50));
  t0 = performance.now();
  const many = (
    await Promise.all(Array.from({ length: 50 }, (_, i) => pipelined(port, '127.0.3.2', [wrongSignIn('supervisor', i)])))
  ).flat();
  rows.push(row('50 concurrent wrong sign-ins of one name, 50 sockets', many, performance.now() - t0, 50));
  return rows;
}

/**
 * The app's page (a static file) fetched one after the other while 400 sign-ins of unknown
 * names (each one hashed) arrive pipelined on 20 sockets from 20 addresses, under every limit.
 */
export async function staticDuringSignIns(port: number) {
  const t0 = performance.now();
  const signIns = Promise.all(
    Array.from({ length: 20 }, (_, a) =>
      pipelined(port, `127.0.4.${a + 1}`, Array.from({ length: 20 }, (_, i) => wrongSignIn(`nadie-${a}-${i}`, i))),
    ),
  ).then((lists) => ({ statuses: lists.flat(), ms: performance.now() - t0 }));
  const page = await lookUpsDuring(port, '/', signIns, 2000);
  const done = await signIns;
  return {
    signIns: done.statuses.length,
    answered401: count(done.statuses, 401),
    signInsPerSecond: (done.statuses.length / (done.ms / 1000)).toFixed(0),
    pageFetches: page.count,
    pageP50Ms: page.p50.toFixed(1),
    pageMaxMs: page.max.toFixed(1),
  };
}
