import { expect, test, type Page } from '@playwright/test';
import { bars, chooseDueItem, openApp, pickPhoto, receiptCount, savedReceipt, watchProblems } from './support';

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
  await page.getByTestId('photo-button').click();
  await pickPhoto(page);
  await page.getByTestId('close-button').click();
  await expect(page.getByTestId('slidershow')).toHaveCount(0);
  await page.getByTestId('save-offline-button').click();
  await expect(bars(page)).toContainText(['Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.']);
  await expect(page.locator('#voblID')).toHaveValue('');
  return id;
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
});
