/*
 * Talks to the server over raw sockets to check how it treats connections: time limits for slow
 * senders, caps in total and per address, and replies that wait for a client to read. Each test
 * starts its own server, mostly with limits small enough to reach quickly, and puts it in the
 * shared variable that client and typesFrom use, so startServer has to come before them. Sockets
 * made by client are recorded, and afterEach destroys them before it closes the server. Several
 * 127.0.0.x addresses stand for separate clients, which needs a system that treats that whole
 * range as local, as Linux does.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dueItemOfKind, jpegOfSize, rawClient, startServer, trickle, uploadBody, type RawClient, type TestServer } from './helpers.js';

let server: TestServer | undefined;
/** Raw connections of the test, closed before the server is (a slow one would hold its close up). */
const clients: RawClient[] = [];
const client = (address?: string) => {
  const c = rawClient(server!, address);
  clients.push(c);
  return c;
};
afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.destroy();
  // The variable is empty when startServer itself failed, hence the optional call; clearing it
  // keeps a later test from closing this server again.
  await server?.close();
  server = undefined;
});

/**
 * The idle limit is far above the other three, so that it is not the one that ends the connections
 * in these tests.
 */
const SHORT = { requestTimeoutMs: 800, headersTimeoutMs: 400, keepAliveTimeoutMs: 300, idleTimeoutMs: 5_000, checkIntervalMs: 100 };
const GET_TYPES = 'GET /api/VOBL/ObtenerTiposObligacion HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('slow clients', () => {
  // Neither request can ever complete. The first announces 200 bytes, but its slow part has only
  // 33 + 150 = 183; the second never sends the blank line that ends the headers. Only the server's
  // time limit can end them.
  it.each([
    ['a body trickled a byte at a time', 'POST /api/VOBL/GuardarComprobante HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n', '{"idUsuario":1,"idVOBL":"1","x":"' + 'a'.repeat(150)],
    ['headers trickled a byte at a time', 'GET /api/VOBL/ObtenerTiposObligacion HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: ' + 'a'.repeat(150)],
  ])('get 408 for %s, in the error form', async (_what, head, slowPart) => {
    server = await startServer({ limits: SHORT });
    const c = client();
    c.socket.write(head);
    trickle(c, slowPart, 50);
    const text = await c.closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts after the first blank line, whose four characters (two CR LF pairs) are
    // skipped.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ ExceptionMessage: expect.any(String), StackTrace: null });
  });

  it('lose an idle kept-alive connection after a reply', async () => {
    server = await startServer({ limits: SHORT });
    const c = client();
    c.socket.write(GET_TYPES);
    const text = await c.closed;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    // One status line in all that was received: the idle connection is closed without a second
    // reply, such as a 408.
    expect(text.match(/HTTP\/1\.1/g)).toHaveLength(1);
  });
});

describe('connection caps', () => {
  /** `count` connections from `address` that have each sent `request`, once the server has shown it has them. */
  async function opened(address: string, count: number, request: string, seen: (text: string) => boolean) {
    const list = Array.from({ length: count }, () => client(address));
    await Promise.all(
      list.map(
        (c) =>
          new Promise<void>((resolve) => {
            c.socket.write(request);
            c.socket.on('data', () => seen(c.received()) && resolve());
            // A connection that the server closes also counts as settled, otherwise one over the
            // cap would make this wait forever. Callers tell the two apart by socket.destroyed.
            void c.closed.then(() => resolve());
          }),
      ),
    );
    return list;
  }
  /** Idle kept-alive connections, each with a request answered. */
  const answered = (address: string, count: number) => opened(address, count, GET_TYPES, () => true);
  /** Connections still sending the body of an upload: "100 Continue" tells that the server has its headers. */
  const uploading = (address: string, count: number) =>
    opened(
      address,
      count,
      'POST /api/VOBL/GuardarComprobante HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n',
      (text) => text.includes('100 Continue'),
    );

  const typesFrom = (address: string) => server!.getFrom(address, '/api/VOBL/ObtenerTiposObligacion', {});

  it('close a connection over the cap of its address at once, leaving other addresses free', async () => {
    server = await startServer({ limits: { maxConnectionsPerAddress: 3 } });
    // Four connections against a cap of three: exactly one must end up closed, whichever it is.
    const first = await answered('127.0.0.2', 4);
    expect(first.filter((c) => c.socket.destroyed)).toHaveLength(1);
    expect((await typesFrom('127.0.0.3')).status).toBe(200);
  });

  it('make room for a new connection by closing an idle one when every connection is taken', async () => {
    server = await startServer({ limits: { maxConnections: 4 } });
    const idle = await answered('127.0.0.2', 4);
    expect((await typesFrom('127.0.0.3')).status).toBe(200);
    // The newcomer's reply can arrive before the closed socket notices its end, so this is polled.
    await vi.waitFor(() => expect(idle.filter((c) => c.socket.destroyed).length).toBeGreaterThan(0));
  });

  it('make room by closing the slowest upload, but only once it has been slow for a while', async () => {
    server = await startServer({ limits: { maxConnections: 4, evictAfterMs: 300 } });
    // These three start before the young one and so pass the 300 ms grace first. Together they
    // fill the cap of 4.
    const slow = await uploading('127.0.0.2', 3);
    // Every connection taken by uploads younger than the grace: a newcomer is refused.
    const young = await uploading('127.0.0.3', 1);
    await expect(typesFrom('127.0.0.4')).rejects.toThrow();
    // Tries again until the grace has passed for an upload. The young one must still be open
    // afterwards, which shows that an older upload was chosen.
    await vi.waitFor(async () => expect((await typesFrom('127.0.0.4')).status).toBe(200), { timeout: 5_000, interval: 100 });
    expect(slow.filter((c) => c.socket.destroyed).length).toBeGreaterThan(0);
    expect(young[0].socket.destroyed).toBe(false);
  });

  it('make room at the cap of an address by closing its slowest upload, as phones behind one shared address need', async () => {
    server = await startServer({ limits: { maxConnectionsPerAddress: 3, evictAfterMs: 300 } });
    const slow = await uploading('127.0.0.2', 3);
    await expect(typesFrom('127.0.0.2')).rejects.toThrow();
    await vi.waitFor(async () => expect((await typesFrom('127.0.0.2')).status).toBe(200), { timeout: 5_000, interval: 100 });
    // Exactly one, although the newcomer may have been refused several times while waiting: a
    // refused attempt must not cost an upload its connection.
    expect(slow.filter((c) => c.socket.destroyed)).toHaveLength(1);
    // The one closed no longer counts: the next newcomer finds room without closing another.
    expect((await typesFrom('127.0.0.2')).status).toBe(200);
    expect(slow.filter((c) => c.socket.destroyed)).toHaveLength(1);
  });
});

describe('replies to a client that does not read', () => {
  it.each([1, 4])('come all in order to one that pipelines and reads, %i at a time, and its connection takes requests after them', async (repliesPerConnection) => {
    server = await startServer({ limits: { repliesPerConnection } });
    const c = client();
    // match gives null when nothing has arrived yet, which counts as 0.
    const replies = () => c.received().match(/HTTP\/1\.1 200 /g)?.length ?? 0;
    // Ten requests in one write, more than either limit lets the server answer at a time, so it
    // has to hold some back and take them up later.
    c.socket.write(GET_TYPES.repeat(10));
    await vi.waitFor(() => expect(replies()).toBe(10));
    // Sent after the backlog is done: it would stay unanswered if the server had stopped reading
    // the connection and not resumed.
    c.socket.write(GET_TYPES);
    await vi.waitFor(() => expect(replies()).toBe(11));
  });

  it('wait for it: a hundred pipelined photo requests on an unread connection leave the memory as it was', async () => {
    const s = (server = await startServer());
    const idVOBL = dueItemOfKind(s, 1, { esGasto: true, montoEditable: true });
    // The largest photo the app sends: a hundred replies of it held at once would be 300 MB.
    const photo = jpegOfSize(3_100_000);
    const saved = await s.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL, Base64Imagen: photo.toString('base64') }));
    const { idComprobante } = saved.json as { idComprobante: number };
    const request = `GET /receipts/${idComprobante}/foto HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    // Photos read and sent first, so that what the first replies cost anyway is not counted.
    for (const reply of await Promise.all(Array.from({ length: 8 }, () => fetch(`${s.base}/receipts/${idComprobante}/foto`)))) {
      expect((await reply.arrayBuffer()).byteLength).toBe(photo.length);
    }

    // This is the memory of the test's own process, so the measure is only of use because the
    // server runs in that process too.
    const before = process.memoryUsage.rss();
    // A plain socket, since this one must not read until told to. It is not in clients, so the
    // test destroys it itself at the end.
    const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(s.base).port) });
    // An error event without a listener would be thrown and end the test run.
    socket.on('error', () => {});
    socket.pause(); // never read
    socket.write(request.repeat(100));
    let peak = before;
    // Samples the peak over about two seconds (20 times 100 ms), since a short rise could be gone
    // by the end.
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      peak = Math.max(peak, process.memoryUsage.rss());
    }
    // The hundred photos come to 310 MB, so a limit of 50 MB leaves room for noise and still fails
    // if the replies pile up.
    expect((peak - before) / 1e6).toBeLessThan(50);

    // Once the client reads, every reply comes, whole.
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.resume();
    // At least 310,000,000 bytes: the headers come on top of the photos, so the exact total is not
    // fixed.
    await vi.waitFor(() => expect(received).toBeGreaterThanOrEqual(100 * photo.length), { timeout: 15_000, interval: 100 });
    socket.destroy();
  });
});
