// Every request ends, whatever the web API does: one table of request faults
// against the sign-in, a look-up of the receipt screen, the receipt screen's
// upload and an outbox batch of two receipts. Each case checks what the user sees, that the busy overlay
// goes, and where the receipt is. The faults are request routes on top of the
// reference web API; the page's clock is Playwright's, so that a silent server
// runs out the request's time limit at once.
import { expect, test, type Page, type Route } from '@playwright/test';
import { AGENT, attachPhoto, bars, DEMO, fillInternetBill, keepInOutboxNow, navigate, openApp, openReceiptFromHome, receiptCount, SAVE_PATH, signIn, signInToHome, watchProblems } from './support';

test.describe.configure({ mode: 'parallel' });

const GENERIC = 'Error inesperado: Por favor, inténtelo nuevamente en un momento';
const NOT_ALLOWED = 'Giro no autorizado: La operación no pude completarse, por favor, dirígase a la agencia más cercana para solucionar el problema';
const HAS_IMAGE = 'Imagen existente: El comprobante ya posee una imagen asociada';
const BAD_SIGN_IN = 'Error de logueo: El usuario o la contraseña son inválidos';
const SENT_ONE = 'Comprobante enviado: Se envió el comprobante guardado sin conexión.';

const error = (status: number, ExceptionMessage: string) => (r: Route) =>
  r.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ ExceptionMessage, StackTrace: null }) });

interface Fault {
  name: string;
  /** Answers the request; none for a server that takes it and stays silent. */
  reply?: (route: Route) => Promise<void>;
  notice: string;
  /** What becomes of an outbox receipt so answered. */
  outbox: 'waits' | 'refused' | 'signIn';
  /** No reply at all: a screen upload so ended asks whether to keep the receipt in the outbox instead of showing the notice. */
  noReply?: true;
}

const FAULTS: Fault[] = [
  { name: 'a silent server', notice: GENERIC, outbox: 'waits', noReply: true },
  { name: 'a dropped connection', reply: (r) => r.abort('connectionreset'), notice: GENERIC, outbox: 'waits', noReply: true },
  { name: 'a coded refusal at 500', reply: error(500, '13005|Unhandled exception'), notice: NOT_ALLOWED, outbox: 'refused' },
  { name: 'a coded refusal at 409', reply: error(409, '13016|Ya tiene comprobante'), notice: HAS_IMAGE, outbox: 'refused' },
  {
    name: 'an uncoded 500',
    reply: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>Runtime Error</h1></body></html>' }),
    notice: GENERIC,
    outbox: 'waits',
  },
  { name: 'a 503', reply: (r) => r.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }), notice: GENERIC, outbox: 'waits' },
  { name: 'a 401', reply: error(401, '101|Usuario o contraseña inválidos'), notice: BAD_SIGN_IN, outbox: 'signIn' },
];

const overlay = (page: Page) => page.locator('#busy-overlay');
const route = (page: Page) => page.locator('main.view-area');

/**
 * Routes the requests that match (and that `only` picks) to the fault until
 * unrouted; gives a promise of the first such request reaching the route.
 */
async function fault(page: Page, pattern: string, what: Fault, only: (r: Route) => boolean = () => true): Promise<{ seen: Promise<void> }> {
  let reached!: () => void;
  const seen = new Promise<void>((resolve) => (reached = resolve));
  await page.route(pattern, async (r) => {
    if (!only(r)) return r.fallback();
    reached();
    // A silent server leaves the request unanswered: the app's time limit ends it.
    if (what.reply) await what.reply(r);
  });
  return { seen };
}

/** Once the faulty request is under way: a silent server's time limit runs out (the clock jumps past it). */
async function runOut(page: Page, what: Fault, seen: Promise<void>, limit: string): Promise<void> {
  await seen;
  if (what.reply) return;
  await expect.poll(() => page.evaluate(() => window.__app?.overlayShown() ?? false)).toBe(true);
  await page.clock.fastForward(limit);
}


test.describe('a request fault', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  FAULTS.forEach((what, index) => {
    const month = String(index + 1).padStart(2, '0');
    test(`at a screen upload, ${what.name}: ${what.noReply ? 'the offer of the outbox' : 'its notice'}, the overlay goes, the receipt stays on the screen and the next tap stores it`, async ({ page }) => {
      test.slow();
      const problems = watchProblems(page);
      await signInToHome(page, AGENT.user, AGENT.password);
      await openReceiptFromHome(page);
      // The internet bill's months 01 to 07 are this table's; 08 is the slow upload's of the suite of uploads without reply.
      const id = await fillInternetBill(page, month, '2718', '2024-05-20');
      const { seen } = await fault(page, `**${SAVE_PATH}`, what);
      await page.getByTestId('save-button').click();
      // A silent server: past the offer to go on without waiting, to the upload's own time limit.
      await runOut(page, what, seen, '02:00');
      if (what.noReply) {
        const offer = page.getByTestId('modal-message');
        await expect(offer).toContainText('Sin respuesta del servidor');
        await expect(overlay(page)).toBeHidden();
        await offer.getByText('Seguir aquí').click();
      } else {
        await expect(bars(page)).toHaveText([what.notice]);
      }
      await expect(overlay(page)).toBeHidden();
      await expect(page.getByRole('button', { name: 'Continuar sin esperar' })).toHaveCount(0);
      await expect(page.locator('#voblID')).toHaveValue(id);
      await expect(page.locator('#numeroComprobante')).toHaveValue('2718');
      await expect(page.getByTestId('photo-button')).toContainText('1');
      expect(receiptCount(id)).toBe(0);

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.getByTestId('save-button').click();
      await expect(bars(page).last()).toContainText('Guardado exitoso');
      expect(receiptCount(id)).toBe(1);
      expect(problems).toEqual([]);
    });
  });

  for (const what of FAULTS) {
    test(`at sign-in, ${what.name}: its notice, the overlay goes, Login stays and the next tap signs in`, async ({ page }) => {
      const problems = watchProblems(page);
      await openApp(page);
      const { seen } = await fault(page, '**/api/Usuarios/Login?*', what);
      await signIn(page);
      await runOut(page, what, seen, '00:31');
      await expect(bars(page)).toHaveText([what.notice]);
      await expect(overlay(page)).toBeHidden();
      await expect(route(page)).toHaveAttribute('data-route', '/login/0');
      await expect(page.locator('#user')).toHaveValue(DEMO.user);

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await signIn(page);
      await expect(route(page)).toHaveAttribute('data-route', '/home');
      expect(problems).toEqual([]);
    });

    test(`at a look-up, ${what.name}: its notice, the overlay goes, and a new visit loads the list`, async ({ page }) => {
      const problems = watchProblems(page);
      await signInToHome(page);
      const { seen } = await fault(page, '**/api/VOBL/ObtenerAgencias?*', what);
      await page.getByTestId('capturar-comprobante').click();
      await runOut(page, what, seen, '00:31');
      await expect(bars(page)).toHaveText([what.notice]);
      await expect(overlay(page)).toBeHidden();
      await expect(page.locator('#agenciaID option')).toHaveCount(0);
      await expect(page.locator('#voblIDTipo option')).not.toHaveCount(0);
      // The due items come all the same; Back is tapped once their request has
      // ended, as a tap while the overlay is up reaches nothing.
      await expect(page.locator('#voblID option')).not.toHaveCount(0);
      await expect(overlay(page)).toBeHidden();

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.getByTestId('toolbar-back').click();
      await openReceiptFromHome(page);
      expect(problems).toEqual([]);
    });
  }
});

/** The connectivity the app follows turns, while the network itself stays up. */
const signal = (page: Page, on: boolean) => page.evaluate((online) => window.dispatchEvent(new Event(online ? 'online' : 'offline')), on);

/**
 * Keeps, without signal, the receipt of the due item whose text begins with
 * `text`; its answers came with the network. Gives the due item's id.
 */
async function keep(page: Page, text: string, amount?: string): Promise<string> {
  await expect(page.locator('#voblID option', { hasText: text })).toBeAttached();
  const id = await page.locator('#voblID option', { hasText: text }).first().getAttribute('value');
  await page.locator('#voblID').selectOption(id!);
  if (amount) {
    await expect(page.locator('#importeComprobante')).toBeEnabled();
    await page.locator('#importeComprobante').fill(amount);
  }
  await attachPhoto(page);
  await keepInOutboxNow(page);
  return id!;
}

// A receipt that waits may be on its next try, after its pause of 5 s.
const FIRST_STATE = { waits: /^(Esperando señal|Enviando…)$/, refused: 'Rechazado: ', signIn: 'Se enviará cuando vuelva a iniciar sesión' };
const FIRST_COUNT = { waits: '1 comprobante por enviar', refused: '1 comprobante rechazado', signIn: '1 comprobante por enviar' };

test.describe('an outbox batch of two receipts', () => {
  FAULTS.forEach((what, index) => {
    const month = String(index + 1).padStart(2, '0');
    test(`${what.name} on the first upload: the second is sent all the same, the first stays as it should`, async ({ page }) => {
      test.slow();
      await page.clock.install();
      const problems = watchProblems(page);
      await signInToHome(page, AGENT.user, AGENT.password);
      await openReceiptFromHome(page);
      await page.locator('#agenciaID').selectOption({ label: AGENT.agency });
      await page.evaluate(() => window.__app?.idleLoads());
      await signal(page, false);
      const first = await keep(page, `Alquiler del local - vence 10/${month}/`);
      const second = await keep(page, `Tasa municipal - vence 10/${month}/`, '1234,50');
      await page.getByTestId('toolbar-back').click();
      await expect(page.getByTestId('outbox-button')).toHaveText('2 comprobantes por enviar');

      const { seen } = await fault(page, `**${SAVE_PATH}`, what, (r) => JSON.parse(r.request().postData() ?? '{}').idVOBL === first);
      await signal(page, true);
      await seen;
      if (!what.reply) await page.clock.fastForward('03:00');
      await expect(bars(page)).toContainText([SENT_ONE]);
      expect(receiptCount(second)).toBe(1);
      expect(receiptCount(first)).toBe(0);
      // The outbox's requests run behind the screen: no overlay.
      await expect(overlay(page)).toBeHidden();
      await expect(page.getByTestId('outbox-button')).toHaveText(FIRST_COUNT[what.outbox]);
      await page.getByTestId('outbox-button').click();
      await expect(page.getByTestId('outbox-state')).toHaveText([
        what.outbox === 'refused' ? FIRST_STATE.refused + what.notice : FIRST_STATE[what.outbox],
        'Enviado',
      ]);

      // With the web API well again, the first goes: at the signal's return, by "Reintentar", or at the next sign-in.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      if (what.outbox === 'refused') {
        await page.getByTestId('outbox-retry').click();
      } else {
        await page.getByTestId('outbox-close').click();
        await expect(page.getByTestId('outbox-list')).toHaveCount(0);
      }
      if (what.outbox === 'waits') {
        await signal(page, false);
        await signal(page, true);
      } else if (what.outbox === 'signIn') {
        await page.getByTestId('logout-button').click();
        await expect(page.locator('.confirm-body')).toHaveText(
          'Queda 1 comprobante por enviar. Se enviará cuando vuelva a iniciar sesión con este usuario.',
        );
        await page.locator('.confirm-accept').click();
        await expect(route(page)).toHaveAttribute('data-route', '/welcome/0');
        await navigate(page, '/login/0');
        await signIn(page, AGENT.user, AGENT.password);
      }
      await expect.poll(() => receiptCount(first)).toBe(1);
      await expect(page.getByTestId('outbox-button')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  });
});
