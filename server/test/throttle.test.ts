/*
 * Starts real servers with chosen limits and signs in from many loopback addresses, so that the
 * count per user name and the count per address can be filled one without the other. A wrong
 * sign-in that was checked answers 401; one held back by a limit answers 429, both in the same
 * error form. Each test starts its own server into the shared variable, and the hook after each
 * test closes the one that is there at the end. The last group looks at load instead: other
 * requests must still be answered while many password checks are waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { encryptAsApp, expectErrorForm, rawClient, startServer, type TestServer } from './helpers.js';

/**
 * Limits are given at start, so each test assigns a server of its own. A test that starts a second
 * one must close the first itself, since the hook sees only the last.
 */
let server: TestServer;
afterEach(() => server.close());

const LOGIN = '/api/Usuarios/Login';
const good = { user: 'agente', password: encryptAsApp('agente', 'agente123') };
/**
 * A different n gives a different guess, so that repeated failures are not one and the same
 * request.
 */
const wrong = (user = 'agente', n = 0) => ({ user, password: encryptAsApp(user, `guess-${n}`) });

describe('failed sign-ins are throttled', () => {
  it('per user name, from whatever address, refusing even the right password in the 101 form', async () => {
    // The limit that is not under test is set far out of reach: three failures from three
    // addresses can fill only the user name's count.
    server = await startServer({ throttle: { perUser: 3, perAddress: 100 } });
    for (let i = 0; i < 3; i++) expectErrorForm(await server.getFrom(`127.0.0.${10 + i}`, LOGIN, wrong('agente', i)), 401, 101);
    const refused = await server.getFrom('127.0.0.20', LOGIN, good);
    expectErrorForm(refused, 429, 101);
    // A missing header reads as Number(null), which is 0, and a date as NaN, so both fail here.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The user name is the key, whatever its case; other users are not held back.
    expectErrorForm(await server.get(LOGIN, { ...good, user: 'AGENTE' }), 429, 101);
    const other = { user: 'agente2', password: encryptAsApp('agente2', 'agente234') };
    expect((await server.get(LOGIN, other)).status).toBe(200);
  });

  it('per user name, but not for an address the user has signed in from', async () => {
    server = await startServer({ throttle: { perUser: 2, perAddress: 100 } });
    const home = '127.0.0.40';
    // The success has to come before the failures: once the name is locked, a new address can no
    // longer become known.
    expect((await server.getFrom(home, LOGIN, good)).status).toBe(200);
    for (let i = 0; i < 2; i++) expectErrorForm(await server.getFrom('127.0.0.41', LOGIN, wrong('agente', i)), 401, 101);
    // Shows that the lock is on. Without this the next sign-in from home would pass even if
    // nothing had been locked.
    expectErrorForm(await server.getFrom('127.0.0.42', LOGIN, good), 429, 101);
    expect((await server.getFrom(home, LOGIN, good)).status).toBe(200);
    // Another user's success from the guessing address frees nothing for this user.
    expect((await server.getFrom('127.0.0.41', LOGIN, { user: 'agente2', password: encryptAsApp('agente2', 'agente234') })).status).toBe(200);
    expectErrorForm(await server.getFrom('127.0.0.41', LOGIN, good), 429, 101);
  });

  it('keeps the addresses a user has signed in from across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-known-'));
    const dbFile = path.join(dir, 'test.db');
    // Runs after the afterEach hook, so the second server has let go of the database before its
    // folder is removed.
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    server = await startServer({ dbFile, throttle: { perUser: 2, perAddress: 100 } });
    expect((await server.getFrom('127.0.0.40', LOGIN, good)).status).toBe(200);
    await server.close();
    server = await startServer({ dbFile, throttle: { perUser: 2, perAddress: 100 } });
    for (let i = 0; i < 2; i++) expectErrorForm(await server.getFrom('127.0.0.41', LOGIN, wrong('agente', i)), 401, 101);
    expectErrorForm(await server.getFrom('127.0.0.42', LOGIN, good), 429, 101);
    expect((await server.getFrom('127.0.0.40', LOGIN, good)).status).toBe(200);
  });

  it('keeps a lock while failures of many other keys fill the store', async () => {
    // Only the address limit of 3 can lock here, and 5200 further addresses are over five times
    // the 1000 keys allowed.
    server = await startServer({ throttle: { perUser: 1000, perAddress: 3, maxCountingKeys: 1000 } });
    const external = (externalID: string) => ({ externalID, tipoUsuario: 1 });
    for (let i = 0; i < 3; i++) expectErrorForm(await server.getFrom('127.0.0.50', '/api/Usuarios/LoginExterno', external(`x${i}`)), 401, 101);
    // One failure from each of 5200 other addresses, a few connections at a time.
    const others = Array.from({ length: 5200 }, (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`);
    // Shared by the 32 loops. Nothing is awaited between reading and raising it, so no two loops
    // take the same address.
    let next = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        for (let i = next++; i < others.length; i = next++) {
          expect((await server.getFrom(others[i], '/api/Usuarios/LoginExterno', external(`y${i}`))).status).toBe(401);
        }
      }),
    );
    // The right password is still refused, so the three early failures were not pushed out by the
    // later keys.
    expectErrorForm(await server.getFrom('127.0.0.50', LOGIN, good), 429, 101);
  }, 60_000);

  it('per address, over user names and outside ids, leaving other addresses free', async () => {
    server = await startServer({ throttle: { perUser: 100, perAddress: 4 } });
    const from = '127.0.0.30';
    // Three names with one failure each and then one outside id make 4 for the address, while no
    // single name comes near its limit.
    for (let i = 0; i < 3; i++) expectErrorForm(await server.getFrom(from, LOGIN, wrong(`nadie${i}`)), 401, 101);
    expectErrorForm(await server.getFrom(from, '/api/Usuarios/LoginExterno', { externalID: 'adivinado', tipoUsuario: 1 }), 401, 101);
    expectErrorForm(await server.getFrom(from, LOGIN, good), 429, 101);
    expectErrorForm(await server.getFrom(from, '/api/Usuarios/LoginExterno', { externalID: 'google-agente-demo', tipoUsuario: 1 }), 429, 101);
    expect((await server.getFrom('127.0.0.31', LOGIN, good)).status).toBe(200);
  });

  it('counts failures only: successful sign-ins, many at once included, never fill the limit', async () => {
    server = await startServer({ throttle: { perUser: 2, perAddress: 2 } });
    // Twelve at once against limits of 2: if a sign-in still being checked counted as a failure
    // for good, some of these would be refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => server.get(LOGIN, good)));
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    expectErrorForm(await server.get(LOGIN, wrong()), 401, 101);
    expect((await server.get(LOGIN, good)).status).toBe(200);
  });

  it.each([
    ['pipelined on one connection', 1],
    ['at once on fifty connections', 50],
  ])('lets ten of fifty wrong sign-ins of one name be checked, %s, and refuses the rest', async (_name, sockets) => {
    server = await startServer();
    // Written by hand because fetch gives no control over pipelining or over which connection
    // carries a request.
    const request = (i: number) =>
      `GET ${LOGIN}?${new URLSearchParams(wrong('agente', i))} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json; charset=utf-8\r\n\r\n`;
    const clients = Array.from({ length: sockets }, () => rawClient(server));
    // With one socket i % 1 is always 0 and all fifty queue on it; with fifty, each socket gets
    // one.
    for (let i = 0; i < 50; i++) clients[i % sockets].socket.write(request(i));
    // Reads all the text received so far on every call, since one connection may carry many
    // replies.
    const statuses = () => clients.flatMap((c) => [...c.received().matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1])));
    await vi.waitFor(() => expect(statuses()).toHaveLength(50), { timeout: 15_000, interval: 50 });
    for (const c of clients) c.socket.destroy();
    const counts = { 401: statuses().filter((s) => s === 401).length, 429: statuses().filter((s) => s === 429).length };
    // The name's limit of 10 is reached before the address's 30. Ten and forty make fifty, so no
    // reply had another status.
    expect(counts).toEqual({ 401: 10, 429: 40 });
  });

  it('lets the user in again once the window has passed', async () => {
    // A window of one second keeps the test short, but the two failures and the refused attempt
    // must fit inside it.
    server = await startServer({ throttle: { perUser: 2, perAddress: 100, windowMs: 1_000 } });
    for (let i = 0; i < 2; i++) await server.get(LOGIN, wrong('agente', i));
    expectErrorForm(await server.get(LOGIN, good), 429, 101);
    // Refused attempts do not count, so asking again does not push the window on.
    await vi.waitFor(async () => expect((await server.get(LOGIN, good)).status).toBe(200), { timeout: 5_000, interval: 200 });
  });
});

describe('password checks', () => {
  it('leave the server free for other requests: the app page is served while hundreds of sign-ins wait for theirs', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'comprobantes-dist-'));
    onTestFinished(() => fs.rmSync(dist, { recursive: true, force: true }));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // Limits far above 400, so that none of the sign-ins is refused before its password check.
    server = await startServer({ env: { DIST_DIR: dist }, throttle: { perUser: 10_000, perAddress: 10_000 } });
    const request = (user: string) =>
      `GET ${LOGIN}?${new URLSearchParams(wrong(user))} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json; charset=utf-8\r\n\r\n`;
    // 400 sign-ins of unknown names, each one password check, pipelined ten to a connection.
    const clients = Array.from({ length: 40 }, (_, c) => {
      const client = rawClient(server);
      client.socket.write(Array.from({ length: 10 }, (_, i) => request(`nadie-${c}-${i}`)).join(''));
      return client;
    });
    const answered = () => clients.reduce((n, c) => n + [...c.received().matchAll(/HTTP\/1\.1 401 /g)].length, 0);
    // Gives the sign-ins time to reach the server, so that the page is asked for behind them.
    await new Promise((r) => setTimeout(r, 100));
    const page = await fetch(`${server.base}/`);
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    // Taken as soon as the page is in and before the wait below, which lasts until all 400 are
    // answered.
    const whenServed = answered();
    await vi.waitFor(() => expect(answered()).toBe(400), { timeout: 30_000, interval: 50 });
    for (const c of clients) c.socket.destroy();
    // Fewer than half of the 400 were done when the page came: it did not have to wait for the
    // queue to empty.
    expect(whenServed).toBeLessThan(200);
  }, 40_000);
});
