// Saving a receipt when the signal fails: without signal the main button keeps
// it in the outbox; an upload that had no reply stays on the screen, photo
// included, and the failure offers the outbox, which finds out when it sends
// it whether the web API had stored it. Each test takes a month of "Tasa
// municipal" of the second agent's agency, which no other suite uses.
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { AGENT, attachPhoto, bars, chooseDueItem, closeBars, fillInternetBill, openReceiptFromHome, receiptCount, SAVE_PATH, savedReceipt, signInToHome, watchProblems } from './support';

test.describe.configure({ mode: 'parallel' });

const OFFLINE = 'No hay señal de internet, por favor, intente nuevamente.';
const KEPT = 'Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.';
const SENT = 'Comprobante enviado: Se envió el comprobante guardado sin conexión.';

/** Chooses the month's due item, types its amount and attaches the fixture; gives its id. */
async function fillReceipt(page: Page, month: string): Promise<string> {
  const id = await chooseDueItem(page, `Tasa municipal - vence 10/${month}/`, 'Impuestos y tasas', AGENT.agency);
  await page.locator('#importeComprobante').fill('310,50');
  await attachPhoto(page);
  return id;
}

interface NoReply {
  name: string;
  month: string;
  /** The upload, held at the network, never answers the app. */
  fault(upload: Route, context: BrowserContext): Promise<void>;
  /** The signal went with it. */
  offline: boolean;
}

const NO_REPLY: NoReply[] = [
  {
    name: 'the connection dropping before the upload arrived',
    month: '09',
    offline: true,
    async fault(upload, context) {
      await context.setOffline(true);
      await upload.abort('internetdisconnected');
    },
  },
  {
    name: 'the reply lost after the web API stored the upload',
    month: '10',
    offline: true,
    async fault(upload, context) {
      expect((await upload.fetch()).status()).toBe(200);
      await context.setOffline(true);
      await upload.abort('internetdisconnected');
    },
  },
  {
    // What the call layer's time limit leaves of a server that stays silent.
    name: 'a request that timed out',
    month: '11',
    offline: false,
    fault: (upload) => upload.abort('timedout'),
  },
];

test.describe('an upload without a reply', () => {
  for (const fault of NO_REPLY) {
    test(`${fault.name}: the receipt stays with its photo, goes to the outbox on offer, and is stored once`, async ({ page, context }) => {
      const problems = watchProblems(page);
      await signInToHome(page, AGENT.user, AGENT.password);
      await openReceiptFromHome(page);
      const id = await fillReceipt(page, fault.month);
      const held = new Promise<Route>((resolve) => void page.route(`**${SAVE_PATH}`, (r) => resolve(r), { times: 1 }));
      await page.getByTestId('save-button').click();
      await fault.fault(await held, context);

      const offer = page.getByTestId('modal-message');
      await expect(offer).toContainText('Sin respuesta del servidor');
      await expect(offer).toContainText('No se sabe si el comprobante llegó.');
      // The overlay has gone: the offer takes the tap.
      await expect(page.locator('#busy-overlay')).toBeHidden();
      await expect(page.locator('#voblID')).toHaveValue(id);
      await offer.getByText('Guardar sin conexión').click();
      await expect(bars(page)).toContainText([KEPT]);
      await expect(page.locator('#voblID')).toHaveValue('');

      if (fault.offline) {
        await expect(page.getByText(OFFLINE)).toBeVisible();
        await closeBars(page);
        await context.setOffline(false);
      }
      await expect(bars(page)).toContainText([SENT]);
      expect(receiptCount(id)).toBe(1);
      expect(savedReceipt(id)).toMatchObject({ usuario_id: 2, importe_centavos: 31050 });
      expect(problems).toEqual([]);
    });
  }
});

test('without signal "Guardar sin conexión" is the main button; "Guardar" comes back with the signal', async ({ page, context }) => {
  const problems = watchProblems(page);
  await signInToHome(page, AGENT.user, AGENT.password);
  await openReceiptFromHome(page);
  await page.evaluate(() => window.__app?.idleLoads());
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  const save = page.getByTestId('save-button');
  const keep = page.getByTestId('save-offline-button');
  await expect(save).toHaveCount(0);
  // Enabled as "Guardar" would be: once the draft is complete.
  await expect(keep).toHaveAttribute('disabled', '');
  await context.setOffline(false);
  await expect(keep).toHaveCount(0);
  const id = await fillReceipt(page, '08');
  await context.setOffline(true);
  await expect(save).toHaveCount(0);
  await expect(keep).not.toHaveAttribute('disabled', '');
  // The offline text stands by the button, in sight.
  await expect(page.locator('.offline-text')).toBeInViewport();
  await keep.click();
  await expect(bars(page)).toContainText([KEPT]);
  expect(receiptCount(id)).toBe(0);
  await closeBars(page);
  await context.setOffline(false);
  await expect(save).toBeVisible();
  await expect(keep).toHaveCount(0);
  await expect(bars(page)).toContainText([SENT]);
  expect(receiptCount(id)).toBe(1);
  expect(problems).toEqual([]);
});

test('on a slow link the overlay shows how much has gone, and "Continuar sin esperar" hands the receipt to the outbox, which counts it sent once the upload ends', async ({ page }) => {
  test.slow();
  const problems = watchProblems(page);
  await page.clock.install();
  await signInToHome(page, AGENT.user, AGENT.password);
  await openReceiptFromHome(page);
  // The internet bill of August, an expense of fixed amount, is this test's alone.
  const id = await fillInternetBill(page, '08', '1618', '2024-08-02');
  const uploads: string[] = [];
  page.on('request', (request) => void (request.url().endsWith(SAVE_PATH) && uploads.push(request.postData() ?? '')));
  // A mobile link whose upload crawls: the body takes many seconds to go.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: -1, uploadThroughput: 24 * 1024 });

  await page.getByTestId('save-button').click();
  const bar = page.locator('#busy-progress');
  await expect(page.locator('#busy-text')).toHaveText('Enviando el comprobante…');
  await expect(bar).toBeVisible();
  const shown = async () => Number(await bar.getAttribute('aria-valuenow'));
  const first = await shown();
  await expect.poll(shown, { timeout: 15_000 }).toBeGreaterThan(first);
  expect(await shown()).toBeLessThan(100);
  await expect(page.locator('#busy-percent')).toHaveText(/^\d{1,2} % enviado$/);
  const goOn = page.getByRole('button', { name: 'Continuar sin esperar' });
  await expect(goOn).toHaveCount(0);
  await page.clock.fastForward('00:10');
  // Reachable while the app below is inert: it takes the focus, and a key works it.
  await expect(goOn).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(page.locator('#busy-overlay')).toBeHidden();
  await expect(bars(page)).toContainText([
    'El envío sigue: El comprobante se sigue enviando mientras usa la app. Queda entre los comprobantes por enviar hasta que el servidor lo confirme.',
  ]);
  await expect(page.locator('#voblID')).toHaveValue('');
  await closeBars(page);
  await page.getByTestId('toolbar-back').click();
  await expect(page.getByTestId('outbox-button')).toHaveText('1 comprobante por enviar');
  await page.getByTestId('outbox-button').click();
  await expect(page.getByTestId('outbox-state')).toHaveText(['Enviando…']);

  await expect(bars(page)).toContainText([SENT], { timeout: 60_000 });
  await expect(page.getByTestId('outbox-state')).toHaveText(['Enviado']);
  expect(receiptCount(id)).toBe(1);
  expect(savedReceipt(id)).toMatchObject({ usuario_id: 2, numero: 1618 });
  // The app sent it once: the outbox did not post it while the first upload lasted.
  expect(uploads).toHaveLength(1);
  expect(problems).toEqual([]);
});
