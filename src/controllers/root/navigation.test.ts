// A screen whose logic is not in the start-up bundle: shown while its code
// comes, made once it is in, and never made once left.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenEntries, type ScreenFactory } from '../../configurations/screens';
import { bootApp, flush } from '../../test-support/app';
import type { ComprobanteState } from '../comprobante';

/**
 * Text the bar is expected to hold once showScreen's failure branch has called ShowError with Code
 * -1.
 */
const UNEXPECTED = 'Error inesperado: Por favor, inténtelo nuevamente en un momento';

// The spies sit on the shared screenEntries object, so one left in place would still make loaded()
// answer null in the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The receipt screen's logic as if its code were not in yet: each fetch waits for its `give` or `fail`. */
function receiptCodeMissing() {
  const logic = screenEntries.Comprobante.logic;
  // Read before the spies go in: afterwards loaded() answers null and there would be no real
  // factory left to wrap.
  const factory = logic.loaded() as ScreenFactory<ComprobanteState>;
  const made = vi.fn(factory);
  const fetches: { give(): void; fail(): void }[] = [];
  // A null answer takes showScreen past its immediate factory call and into load().
  vi.spyOn(logic, 'loaded').mockReturnValue(null);
  // Each load() call appends one pending promise, so fetches[0] belongs to the first visit and
  // fetches[1] to the retry.
  vi.spyOn(logic, 'load').mockImplementation(
    () =>
      new Promise<ScreenFactory<ComprobanteState>>((resolve, reject) =>
        fetches.push({ give: () => resolve(made), fail: () => reject(new Error('chunk unreachable')) }),
      ),
  );
  return { made, fetches };
}

/** Signed in and on Home, as a user who opens the receipt screen is. */
function onHome() {
  const app = bootApp({ store: { token: { UsuarioWebID: 7, AgenciaID: 1 } }, route: '/home' });
  expect(app.index.shown).toMatchObject({ screen: 'Home' });
  return app;
}

describe('a screen whose logic is not in the start-up bundle', () => {
  it('is shown without a state while its code comes, then made once', async () => {
    const code = receiptCodeMissing();
    const app = onHome();
    app.index.NavigateTo('/comprobante');
    expect(app.index.shown).toMatchObject({ route: '/comprobante', screen: 'Comprobante', state: null, retry: null });

    code.fetches[0].give();
    await flush();
    expect(code.made).toHaveBeenCalledTimes(1);
    expect(app.screen<ComprobanteState>().texts.capturarComprobante).toBe('Capturar comprobante');
  });

  it('is not made when it has been left while its code came, and its failure then says nothing', async () => {
    for (const outcome of ['give', 'fail'] as const) {
      const code = receiptCodeMissing();
      const app = onHome();
      app.index.NavigateTo('/comprobante');
      // Leaving runs the onEnd callback that sets `left`, which the fulfilled and the rejected
      // branch both check before they touch the record or the message bar.
      app.index.NavigateTo('/home');
      code.fetches[0][outcome]();
      await flush();
      expect(code.made).not.toHaveBeenCalled();
      expect(app.index.shown).toMatchObject({ screen: 'Home', retry: null });
      expect(app.screen()).not.toBeNull();
      expect(app.barTexts()).toEqual([]);
      // Needed inside the loop as well: on the second pass receiptCodeMissing would otherwise take
      // the first pass's spy for the real loaded() and wrap its null.
      vi.restoreAllMocks();
    }
  });

  it('whose code fails shows the unexpected-error notice and offers a retry, which makes it', async () => {
    const code = receiptCodeMissing();
    const app = onHome();
    app.index.NavigateTo('/comprobante');
    code.fetches[0].fail();
    await flush();
    expect(app.barTexts()).toEqual([UNEXPECTED]);
    expect(app.index.shown).toMatchObject({ screen: 'Comprobante', state: null });
    expect(app.index.shown?.retry).toBeTypeOf('function');

    app.index.shown?.retry?.();
    // The retry is cleared before load() runs again, so it is not on offer while the second fetch
    // is pending.
    expect(app.index.shown?.retry).toBeNull();
    code.fetches[1].give();
    await flush();
    expect(code.made).toHaveBeenCalledTimes(1);
    expect(app.screen<ComprobanteState>()).not.toBeNull();
  });

  it("frames its place without a state: the receipt screen's title, and its back control going home", () => {
    receiptCodeMissing();
    const app = onHome();
    app.index.NavigateTo('/comprobante');
    // The frame gets null because that is what the shown record holds as its state until the code
    // is in.
    const frame = screenEntries.Comprobante.frame(null);
    expect(frame.title).toBe('Capturar comprobante');
    frame.back?.();
    expect(app.index.shown).toMatchObject({ route: '/home', screen: 'Home' });
  });
});
