import { expect, test, type Page } from '@playwright/test';
import { bars, navigate, signInToHome } from './support';

const UNEXPECTED = 'Error inesperado: Por favor, inténtelo nuevamente en un momento';

/**
 * The receipt screen's code: its view (with the photo carousel) and its logic
 * (the screen's state and builders) are fetched apart, and either may fail.
 */
const RECEIPT_CODE = [
  { part: 'view', file: /\/assets\/Comprobante-[^/]*\.js$/ },
  { part: 'logic', file: /\/assets\/comprobante-[^/]*\.js$/ },
] as const;

for (const { part, file } of RECEIPT_CODE) {
  /** Signs in with this part of the receipt screen's code unreachable until `reach()` is called. */
  const withoutReceiptCode = async (page: Page): Promise<{ reach(): void }> => {
    let reachable = false;
    await page.route(file, (route) => (reachable ? route.continue() : route.abort()));
    await signInToHome(page);
    await page.getByTestId('capturar-comprobante').click();
    await expect(bars(page)).toHaveText([UNEXPECTED]);
    await expect(page.locator('#agenciaID')).toHaveCount(0);
    return { reach: () => (reachable = true) };
  };

  test.describe(`a receipt ${part} whose code failed to load`, () => {
    test('is fetched again at the next visit', async ({ page }) => {
      const code = await withoutReceiptCode(page);
      code.reach();
      await navigate(page, '/home');
      await page.getByTestId('capturar-comprobante').click();
      await expect(page.locator('#agenciaID option')).not.toHaveCount(0);
    });

    test('is fetched again from the button in its place', async ({ page }) => {
      const code = await withoutReceiptCode(page);
      await expect(page.getByTestId('retry-view')).toHaveText('Reintentar');
      code.reach();
      await page.getByTestId('retry-view').click();
      await expect(page.locator('#agenciaID option')).not.toHaveCount(0);
      await expect(page.getByTestId('retry-view')).toHaveCount(0);
    });

    test("stands in the screen's frame, whose back control does what Back does", async ({ page }) => {
      await withoutReceiptCode(page);
      await expect(page.getByTestId('retry-view')).toBeVisible();
      await expect(page.locator('ion-toolbar h1')).toHaveText('Capturar comprobante');
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
    });
  });
}
