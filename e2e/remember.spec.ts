import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { attachPhoto, bars, chooseDueItem, keepInOutboxNow, navigate, openApp, receiptCount, savedReceipt, watchProblems } from './support';

// Remember-me across restarts, with receipts kept without signal. The user is
// the second demo agent, and the receipts are for "Alquiler del local" of
// Agencia Norte (a fixed amount, not an expense), months no other test uses.

const USER = { user: 'agente2', password: 'agente234', id: 2 };
const route = (page: Page) => page.locator('main.view-area');

/** Signs in from the Login screen with remember-me on. */
async function signInRemembered(page: Page): Promise<void> {
  await page.locator('#user').fill(USER.user);
  await page.locator('#clave').fill(USER.password);
  await page.locator('#recordarme').check();
  await page.getByTestId('login-button').click();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
}

/** On the receipt screen with the filters' lists in: the month's due item, a photo, kept in the outbox. */
async function keepOffline(page: Page, month: string): Promise<string> {
  const id = await chooseDueItem(page, `Alquiler del local - vence 10/${month}/`, 'Alquileres', 'Agencia Norte');
  await attachPhoto(page);
  await keepInOutboxNow(page);
  return id;
}

/**
 * A new page that starts without signal: the browser says it is offline and
 * the web API cannot be reached, until `signalBack`.
 */
async function startWithoutSignal(context: BrowserContext): Promise<{ page: Page; signalBack: () => Promise<void> }> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const flags = window as unknown as { noSignal: boolean };
    flags.noSignal = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !flags.noSignal });
  });
  await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
  await page.goto('/');
  return {
    page,
    signalBack: async () => {
      await page.unroute('**/api/**');
      await page.evaluate(() => {
        (window as unknown as { noSignal: boolean }).noSignal = false;
        window.dispatchEvent(new Event('online'));
      });
    },
  };
}

/** A visit with signal to the receipt screen: the lists and the month's due item, whose answers are kept. */
async function visitWithSignal(page: Page, month: string): Promise<void> {
  await page.getByTestId('capturar-comprobante').click();
  await expect(page.locator('#agenciaID option', { hasText: 'Agencia Norte' })).toBeAttached();
  await chooseDueItem(page, `Alquiler del local - vence 10/${month}/`, 'Alquileres', 'Agencia Norte');
  await expect(page.getByTestId('save-button')).toBeVisible();
}

test.describe('remember-me', () => {
  test('after a restart the start signs in on its own, and a receipt kept offline before goes out', async ({ page, context }) => {
    await openApp(page);
    await signInRemembered(page);
    await page.getByTestId('capturar-comprobante').click();
    await expect(page.locator('#agenciaID option', { hasText: 'Agencia Norte' })).toBeAttached();
    // What the receipt screen needs without signal is in once the idle loads are.
    await page.evaluate(() => window.__app?.idleLoads());
    await page.locator('#agenciaID').selectOption({ label: 'Agencia Norte' });
    await page.locator('#voblIDTipo').selectOption({ label: 'Alquileres' });
    await expect(page.locator('#voblID option', { hasText: 'Alquiler del local - vence 10/11/' })).toBeAttached();
    await context.setOffline(true);
    const id = await keepOffline(page, '11');
    await page.close();
    expect(receiptCount(id)).toBe(0);

    // The restart: nothing is typed.
    await context.setOffline(false);
    const next = await context.newPage();
    const problems = watchProblems(next);
    await next.goto('/');
    await expect(route(next)).toHaveAttribute('data-route', '/home');
    await expect(bars(next)).toContainText(['Comprobante enviado: Se envió el comprobante guardado sin conexión.']);
    expect(receiptCount(id)).toBe(1);
    expect(savedReceipt(id).usuario_id).toBe(USER.id);
    // Only sealed text lies in the store.
    const stored = await next.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('UsuarioWebID');
    expect(problems).toEqual([]);
  });

  test('a start without signal goes on as the remembered user, and the receipt kept then is stored after the sign-in with signal', async ({ page, context }) => {
    await openApp(page);
    await signInRemembered(page);
    await visitWithSignal(page, '12');
    await page.close();

    const { page: next, signalBack } = await startWithoutSignal(context);
    const problems = watchProblems(next);
    await expect(next.getByText('No hay señal de internet, por favor, intente nuevamente.')).toBeVisible();
    await expect(next.locator('#user')).toHaveCount(0);
    await expect(next.getByText('Puede cargar comprobantes como agente2')).toBeVisible();
    await next.getByTestId('continue-offline-button').click();
    await expect(route(next)).toHaveAttribute('data-route', '/home');
    await expect(next.getByTestId('offline-session')).toBeVisible();

    // The lists and the due item's answers come from the phone, marked as such.
    await next.getByTestId('capturar-comprobante').click();
    await expect(next.getByTestId('kept-answers-note')).toContainText('pueden estar desactualizadas');
    await next.locator('#agenciaID').selectOption({ label: 'Agencia Norte' });
    await next.locator('#voblIDTipo').selectOption({ label: 'Alquileres' });
    await expect(next.locator('#voblID option', { hasText: 'Alquiler del local - vence 10/12/' })).toBeAttached();
    const id = await keepOffline(next, '12');
    await next.getByTestId('toolbar-back').click();
    await expect(route(next)).toHaveAttribute('data-route', '/home');
    await expect(next.getByTestId('outbox-button')).toContainText('1 comprobante por enviar');

    // The signal alone sends nothing; the sign-in with the remembered password does.
    await signalBack();
    await expect(next.getByTestId('sign-in-to-send')).toBeVisible();
    expect(receiptCount(id)).toBe(0);
    await next.getByTestId('sign-in-to-send').click();
    await expect(bars(next)).toContainText(['Comprobante enviado: Se envió el comprobante guardado sin conexión.']);
    await expect(route(next)).toHaveAttribute('data-route', '/home');
    await expect(next.getByTestId('offline-session')).toHaveCount(0);
    expect(receiptCount(id)).toBe(1);
    expect(savedReceipt(id).usuario_id).toBe(USER.id);
    expect(problems).toEqual([]);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the Login screen's remembered and offline states pass the accessibility checks at 320 px, ${colorScheme}`, async ({ page, context }) => {
      const serious = async (p: Page) =>
        (await new AxeBuilder({ page: p }).analyze()).violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id);
      await page.setViewportSize({ width: 320, height: 568 });
      await page.emulateMedia({ colorScheme });
      await openApp(page);
      await page.locator('#user').fill('supervisor');
      await page.locator('#clave').fill('supervisor123');
      await page.locator('#recordarme').check();
      await page.getByTestId('login-button').click();
      await expect(route(page)).toHaveAttribute('data-route', '/home');
      // A later Login screen: the remembered password stands in for an empty field.
      await navigate(page, '/login/0');
      await expect(page.getByText('Contraseña recordada: puede dejar el campo vacío.')).toBeVisible();
      await expect(page.locator('#clave')).toHaveAttribute('aria-describedby', 'clave-hint');
      await expect(page.getByTestId('login-button')).not.toHaveAttribute('disabled', '');
      expect(await serious(page)).toEqual([]);
      await page.close();

      const { page: next } = await startWithoutSignal(context);
      await next.setViewportSize({ width: 320, height: 568 });
      await next.emulateMedia({ colorScheme });
      const button = next.getByTestId('continue-offline-button');
      await expect(button).toBeVisible();
      const box = await button.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
      expect(box!.x + box!.width).toBeLessThanOrEqual(320);
      expect(await serious(next)).toEqual([]);
    });
  }
});
