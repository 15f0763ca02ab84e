import { afterEach, describe, expect, it } from 'vitest';
import { rawClient, startServer, trickle, type TestServer } from './helpers.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const SHORT = { requestTimeoutMs: 800, headersTimeoutMs: 400, keepAliveTimeoutMs: 300, idleTimeoutMs: 5_000, checkIntervalMs: 100 };
const GET_TYPES = 'GET /api/VOBL/ObtenerTiposObligacion HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('slow clients', () => {
  it.each([
    ['a body trickled a byte at a time', 'POST /api/VOBL/GuardarComprobante HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n', '{"idUsuario":1,"idVOBL":"1","x":"' + 'a'.repeat(150)],
    ['headers trickled a byte at a time', 'GET /api/VOBL/ObtenerTiposObligacion HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: ' + 'a'.repeat(150)],
  ])('get 408 for %s, in the error form', async (_what, head, slowPart) => {
    server = await startServer({ limits: SHORT });
    const client = rawClient(server);
    client.socket.write(head);
    trickle(client, slowPart, 50);
    const text = await client.closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ ExceptionMessage: expect.any(String), StackTrace: null });
  });

  it('lose an idle kept-alive connection after a reply', async () => {
    server = await startServer({ limits: SHORT });
    const client = rawClient(server);
    client.socket.write(GET_TYPES);
    const text = await client.closed;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text.match(/HTTP\/1\.1/g)).toHaveLength(1);
  });
});

describe('connection caps', () => {
  it('close connections over the cap per address and in all, and serve other clients meanwhile', async () => {
    server = await startServer({ limits: { maxConnectionsPerAddress: 3, maxConnections: 6 } });
    const opened = async (address: string, count: number) => {
      const clients = Array.from({ length: count }, () => rawClient(server!, address));
      // A connection is counted once the server has it: a request answered on each shows that.
      await Promise.all(
        clients.map(
          (c) =>
            new Promise<void>((resolve) => {
              c.socket.write(GET_TYPES);
              c.socket.on('data', () => resolve());
              void c.closed.then(() => resolve());
            }),
        ),
      );
      return clients;
    };
    const first = await opened('127.0.0.2', 4);
    expect(first.filter((c) => c.socket.destroyed)).toHaveLength(1);
    const second = await opened('127.0.0.3', 3);
    const third = await opened('127.0.0.4', 1);
    expect(second.filter((c) => c.socket.destroyed)).toHaveLength(0);
    expect(third[0].socket.destroyed).toBe(true);
    for (const c of [...first, ...second]) c.socket.destroy();
    await Promise.all([...first, ...second].map((c) => c.closed));
    const res = await fetch(`${server.base}/api/VOBL/ObtenerTiposObligacion`);
    expect(res.status).toBe(200);
  });
});
