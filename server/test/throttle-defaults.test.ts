import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptAsApp, expectErrorForm, startServer, type TestServer } from './helpers.js';

// The server as it is built, with no limits of the test's own: what a deployment gets.
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const LOGIN = '/api/Usuarios/Login';
const good = (user: string, password: string) => ({ user, password: encryptAsApp(user, password) });
const wrong = (user: string, n: number) => ({ user, password: encryptAsApp(user, `guess-${n}`) });

describe('the sign-in limits as built', () => {
  it('lock a user name after 10 failures from anywhere', async () => {
    for (let i = 0; i < 10; i++) expectErrorForm(await server.getFrom(`127.0.2.${i + 1}`, LOGIN, wrong('agente', i)), 401, 101);
    expectErrorForm(await server.getFrom('127.0.2.100', LOGIN, good('agente', 'agente123')), 429, 101);
  });

  it("hold an address after 30 failures, the user's own address too", async () => {
    const home = '127.0.3.1';
    expect((await server.getFrom(home, LOGIN, good('agente2', 'agente234'))).status).toBe(200);
    for (let i = 0; i < 30; i++) expectErrorForm(await server.getFrom(home, LOGIN, wrong(`nadie${i}`, i)), 401, 101);
    // The user's own address is spared the user name's limit only, never the address's.
    expectErrorForm(await server.getFrom(home, LOGIN, good('agente2', 'agente234')), 429, 101);
    expect((await server.getFrom('127.0.3.2', LOGIN, good('agente2', 'agente234'))).status).toBe(200);
  });
});
