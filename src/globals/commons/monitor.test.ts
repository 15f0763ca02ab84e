/*
 * Drives the request-progress monitor in two ways. The first group calls it directly and records
 * its restart and done callbacks, in order, in a shared events array. The second boots the app and
 * watches the busy overlay while fake HTTP replies arrive. Both run on fake timers, so the 30 ms
 * delay passes only when a test advances the clock. The monitor starts out held by the start-up,
 * so tests of ordinary requests call endStartup first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type BootedApp } from '../../test-support/app';
import type { PendingRequest } from '../../platform/ports/fake-platform';
import { callsService } from '../../services/calls';
import { connectMonitor, endStartup, monitorIsRunning, resetMonitor, trackRequest } from './monitor';

afterEach(() => {
  vi.useRealTimers();
});

describe('request-progress monitor', () => {
  let events: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    resetMonitor();
    events = [];
    // Connecting has to follow resetMonitor, which puts empty listeners back in place; in the
    // other order events would stay empty.
    connectMonitor(
      () => events.push('restart'),
      () => events.push('done'),
    );
  });

  describe('once start-up has ended', () => {
    beforeEach(() => {
      // With no request under way, ending the start-up reports done at once. That entry is dropped
      // on the next line, so the tests below see only what their own requests cause.
      endStartup();
      events = [];
    });

    it('shows nothing for a request that ends within 30 ms', () => {
      const end = trackRequest('GET');
      // One millisecond short of the delay. Ending the request clears its timer, so the further
      // 1000 ms bring no restart, and a monitor that never ran has no done to report.
      vi.advanceTimersByTime(29);
      end();
      vi.advanceTimersByTime(1000);
      expect(events).toEqual([]);
      expect(monitorIsRunning()).toBe(false);
    });

    it('restarts at 30 ms for a request still under way, and is done when it ends', () => {
      const end = trackRequest('POST');
      vi.advanceTimersByTime(29);
      expect(events).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(events).toEqual(['restart']);
      vi.advanceTimersByTime(5000);
      expect(events).toEqual(['restart']);
      end();
      expect(events).toEqual(['restart', 'done']);
      expect(monitorIsRunning()).toBe(false);
    });

    it('waits for a request added while it runs', () => {
      const endFirst = trackRequest('GET');
      vi.advanceTimersByTime(40);
      // The second request begins at 40 ms, after the restart at 30 ms. Its own timer fires at 70
      // ms, finds the monitor running and reports nothing, while its place in the active count
      // holds back done when the first request ends at 50 ms.
      const endSecond = trackRequest('GET');
      vi.advanceTimersByTime(10);
      endFirst();
      vi.advanceTimersByTime(100);
      expect(events).toEqual(['restart']);
      endSecond();
      expect(events).toEqual(['restart', 'done']);
    });

    it('waits for a request that began before the restart and is still under way', () => {
      const endLong = trackRequest('GET');
      vi.advanceTimersByTime(20);
      // This request is only 10 ms old at the restart, yet it was counted from its start, so
      // ending the long one leaves the count at 1 and the monitor running.
      const endOther = trackRequest('POST');
      vi.advanceTimersByTime(10);
      expect(events).toEqual(['restart']);
      endLong();
      vi.advanceTimersByTime(50);
      expect(events).toEqual(['restart']);
      endOther();
      expect(events).toEqual(['restart', 'done']);
    });

    it('is not held by a short request that began earlier and has ended', () => {
      const endShort = trackRequest('GET');
      // Times here: the short request runs from 0 to 20 ms, the long one begins at 10 ms, so the
      // restart comes at 40 ms from the long one's timer alone.
      vi.advanceTimersByTime(10);
      const endLong = trackRequest('GET');
      vi.advanceTimersByTime(10);
      endShort();
      vi.advanceTimersByTime(20);
      expect(events).toEqual(['restart']);
      endLong();
      expect(events).toEqual(['restart', 'done']);
    });

    it('restarts again for a later slow request', () => {
      const first = trackRequest('GET');
      vi.advanceTimersByTime(30);
      first();
      const second = trackRequest('GET');
      vi.advanceTimersByTime(30);
      second();
      expect(events).toEqual(['restart', 'done', 'restart', 'done']);
    });

    it('counts a request once however often its end is reported', () => {
      const first = trackRequest('GET');
      vi.advanceTimersByTime(30);
      first();
      // The repeated call must leave the count alone. If it went down to -1, the second request
      // would end with the count at -1 instead of 0, and its done would never come.
      first();
      const second = trackRequest('GET');
      vi.advanceTimersByTime(30);
      expect(monitorIsRunning()).toBe(true);
      second();
      expect(events).toEqual(['restart', 'done', 'restart', 'done']);
    });

    it.each(['GET', 'POST', 'PUT', 'DELETE', 'REMOVE'])('follows %s requests', (method) => {
      const end = trackRequest(method);
      vi.advanceTimersByTime(30);
      end();
      expect(events).toEqual(['restart', 'done']);
    });

    it.each(['PATCH', 'HEAD', 'OPTIONS'])('does not follow %s requests', (method) => {
      const endOther = trackRequest(method);
      vi.advanceTimersByTime(1000);
      expect(events).toEqual([]);

      // Nor does one hold the overlay up once the followed requests have ended.
      const endGet = trackRequest('GET');
      vi.advanceTimersByTime(30);
      endGet();
      expect(events).toEqual(['restart', 'done']);
      endOther();
      expect(events).toEqual(['restart', 'done']);
    });
  });

  describe('at launch', () => {
    it('a freshly loaded monitor is in the state a reset puts it in: running, held by the start-up', async () => {
      // Clearing the module cache makes the import below load a separate monitor, whose state has
      // not been through resetMonitor.
      vi.resetModules();
      const fresh = await import('./monitor');
      expect(fresh.monitorIsRunning()).toBe(true);
      const seen: string[] = [];
      fresh.connectMonitor(() => seen.push('restart'), () => seen.push('done'));
      // Begun and ended at once: the count is back at 0, but the start-up's hold still keeps done
      // from being reported.
      fresh.trackRequest('GET')();
      expect(seen).toEqual([]);
      fresh.endStartup();
      expect(seen).toEqual(['done']);
    });

    it('is running, and its first done comes when start-up ends with no request under way', () => {
      expect(monitorIsRunning()).toBe(true);
      vi.advanceTimersByTime(10_000);
      expect(events).toEqual([]);
      endStartup();
      expect(events).toEqual(['done']);
      expect(monitorIsRunning()).toBe(false);
    });

    it('is not done when a request ends before start-up has', () => {
      const end = trackRequest('GET');
      vi.advanceTimersByTime(100);
      end();
      expect(events).toEqual([]);
      endStartup();
      expect(events).toEqual(['done']);
    });

    it('waits past the end of start-up for a request still under way, without a second restart', () => {
      const end = trackRequest('GET');
      // The request's timer fires at 30 ms and finds the monitor already running for the start-up,
      // hence no restart. When endStartup comes, the count is still 1, so done is left to the
      // request's end.
      vi.advanceTimersByTime(100);
      endStartup();
      expect(events).toEqual([]);
      end();
      expect(events).toEqual(['done']);
    });
  });
});

describe('busy overlay', () => {
  let app: BootedApp;
  const overlay = () => app.controls.overlay.shown;

  /** Lets the fake HTTP replies reach the call layer without running any timer. */
  async function settle(): Promise<void> {
    // Each await lets queued promise callbacks run one step further; ten turns cover the chain
    // from a reply to the end of its request, with the fake clock standing still.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  function get(path: string): void {
    callsService().AjaxGetCall(path, null, () => {}, () => {});
  }

  beforeEach(() => {
    vi.useFakeTimers();
    app = bootApp();
  });

  it('is shown from launch until start-up has ended and no request is under way', async () => {
    expect(overlay()).toBe(true);
    get('Datos/ObtenerParametros');
    endStartup();
    expect(overlay()).toBe(true);
    app.controls.http.last().respond(200, {});
    await settle();
    expect(overlay()).toBe(false);
  });

  describe('after start-up', () => {
    beforeEach(() => {
      endStartup();
    });

    it('stays hidden for a reply within 30 ms', async () => {
      get('VOBL/ObtenerAgencias');
      vi.advanceTimersByTime(29);
      app.controls.http.last().respond(200, []);
      await settle();
      vi.advanceTimersByTime(1000);
      expect(overlay()).toBe(false);
      expect(app.controls.overlay.shows).toBe(0);
    });

    it.each<[string, (request: PendingRequest) => void]>([
      ['a success', (request) => request.respond(200, [])],
      ['an error reply', (request) => request.respond(500, {})],
      ['no reply at all', (request) => request.fail()],
    ])('shows for a slow request until every request has ended, the last by %s', async (_name, finish) => {
      get('VOBL/ObtenerAgencias');
      vi.advanceTimersByTime(30);
      expect(overlay()).toBe(true);
      // Begun while the overlay is up, so the reply to the first request must not hide it; each
      // row then ends this one in a different way, failures included.
      callsService().AjaxPostCall('VOBL/GuardarComprobante', {}, () => {}, () => {});
      const [first, second] = app.controls.http.requests;
      first.respond(200, []);
      await settle();
      expect(overlay()).toBe(true);
      finish(second);
      await settle();
      expect(overlay()).toBe(false);
    });
  });
});
