import { expect, test, type Page } from '@playwright/test';
import { bars, navigate, signInToHome } from './support';

const UNEXPECTED = 'Error inesperado: Por favor, inténtelo nuevamente en un momento';

/** Signs in with the receipt view's code unreachable until `reach()` is called. */
async function withoutReceiptView(page: Page): Promise<{ reach(): void }> {
  let reachable = false;
  await page.route(/\/assets\/Comprobante-[^/]*\.js$/, (route) => (reachable ? route.continue() : route.abort()));
  await signInToHome(page);
  await page.getByTestId('capturar-comprobante').click();
  await expect(bars(page)).toHaveText([UNEXPECTED]);
  await expect(page.locator('#agenciaID')).toHaveCount(0);
  return { reach: () => (reachable = true) };
}

test.describe('a receipt view whose code failed to load', () => {
  test('is fetched again at the next visit', async ({ page }) => {
    const code = await withoutReceiptView(page);
    code.reach();
    await navigate(page, '/home');
    await page.getByTestId('capturar-comprobante').click();
    await expect(page.locator('#agenciaID option')).not.toHaveCount(0);
  });

  test('is fetched again from the button in its place', async ({ page }) => {
    const code = await withoutReceiptView(page);
    await expect(page.getByTestId('retry-view')).toHaveText('Reintentar');
    code.reach();
    await page.getByTestId('retry-view').click();
    await expect(page.locator('#agenciaID option')).not.toHaveCount(0);
    await expect(page.getByTestId('retry-view')).toHaveCount(0);
  });

  test("stands in the screen's frame, whose back control does what Back does", async ({ page }) => {
    await withoutReceiptView(page);
    await expect(page.getByTestId('retry-view')).toBeVisible();
    await expect(page.locator('ion-toolbar h1')).toHaveText('Capturar comprobante');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
  });
});
