/*
 * Checks the budget that bounds how many body bytes are let in at once, first on createBodyBudget
 * alone, then through a server started with small limits. In the first group sizes are reserved in
 * a row and the order of admission is recorded as room is released or time passes. In the second a
 * raw socket holds the whole budget while an ordinary upload is sent behind it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBodyBudget } from '../src/body-budget.js';
import { dueItemOfKind, rawClient, startServer, uploadBody, type RawClient, type TestServer } from './helpers.js';

describe('the body budget', () => {
  // Runs after a failed test too, so fake timers cannot stay on and stall the real waits further
  // down.
  afterEach(() => vi.useRealTimers());

  /** Reserves each size in turn; gives the order in which they were let in. */
  function order(budget: ReturnType<typeof createBodyBudget>, sizes: number[]) {
    const admitted: number[] = [];
    // Nothing is awaited, so all sizes are queued at once. The array is returned still empty and
    // fills as reservations are granted; the tests keep looking at that same array.
    for (const [i, size] of sizes.entries()) void budget.reserve(size).then(() => admitted.push(i));
    return admitted;
  }

  it('lets bodies in while they fit, then in order of arrival as room is made', async () => {
    const budget = createBodyBudget(100, 60_000);
    const admitted = order(budget, [60, 30, 50, 5, 200]);
    // Gives the callbacks of reservations already granted a turn to run.
    await Promise.resolve();
    // 60 and 30 fit; 50 waits, and the 5 behind it waits its turn too.
    expect(admitted).toEqual([0, 1]);
    // 30 stays held; 50 and 5 bring it to 85 of 100, and the 200 goes on waiting.
    budget.release(60);
    await vi.waitFor(() => expect(admitted).toEqual([0, 1, 2, 3]));
    budget.release(30);
    budget.release(50);
    budget.release(5);
    // A body larger than the whole budget goes in alone once nothing is held.
    await vi.waitFor(() => expect(admitted).toEqual([0, 1, 2, 3, 4]));
  });

  it('lets a body in after the longest wait even when no room has been made', async () => {
    // Must come before the reservations, so that the wait they start runs on the fake clock.
    vi.useFakeTimers();
    const budget = createBodyBudget(100, 2_000);
    const admitted = order(budget, [100, 10]);
    // The 100 fills the budget and is never released, so only the passing of 2,000 ms can admit
    // the 10. One millisecond short, it must still wait.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(admitted).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(admitted).toEqual([0, 1]);
  });
});

describe('uploads while the body budget is held by a slow client', () => {
  let server: TestServer;
  let slow: RawClient;
  afterEach(async () => {
    slow.socket.destroy();
    await server.close();
  });

  /** A client that announces a body of the whole budget and sends none of it. */
  async function holdBudget(bytes: number): Promise<void> {
    slow = rawClient(server);
    slow.socket.write(
      `POST /api/VOBL/GuardarComprobante HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\nExpect: 100-continue\r\n\r\n`,
    );
    // This interim reply shows that the server has taken up the request; an upload sent before it
    // might find the budget free.
    await vi.waitFor(() => expect(slow.received()).toContain('100 Continue'));
  }

  it('wait for the budget, and are served once the slow client is gone', async () => {
    server = await startServer({ limits: { bodyBudgetBytes: 2_000, bodyWaitMs: 60_000 } });
    await holdBudget(2_000);
    const events: string[] = [];
    const upload = server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL: dueItemOfKind(server, 1, { esGasto: true, montoEditable: true }) }));
    void upload.then(() => events.push('upload answered'));
    // Time enough for an upload that did not wait to be answered first, which would reverse the
    // events. The 60,000 ms wait is far off, so it cannot be what lets the upload in.
    await new Promise((resolve) => setTimeout(resolve, 300));
    events.push('slow client gone');
    slow.socket.destroy();
    expect((await upload).status).toBe(200);
    expect(events).toEqual(['slow client gone', 'upload answered']);
  });

  it('are served after the longest wait while the slow client stays', async () => {
    server = await startServer({ limits: { bodyBudgetBytes: 2_000, bodyWaitMs: 200 } });
    await holdBudget(2_000);
    const upload = await server.post('/api/VOBL/GuardarComprobante', uploadBody({ idVOBL: dueItemOfKind(server, 1, { esGasto: true, montoEditable: true }) }));
    expect(upload.status).toBe(200);
    // The slow client is still connected, so the upload got in by the 200 ms wait and not by room
    // being made.
    expect(slow.socket.destroyed).toBe(false);
  });
});
