import { expect, test, type Page } from '@playwright/test';
import { bars, navigate, openApp, signIn, signInToHome } from './support';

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

test.describe('what comes after the first key, with the signal gone meanwhile', () => {
  // The signal goes at once, or just as the code of Ionic's app element has come
  // (which fetches helpers of its own once drawn).
  const MOMENTS = [
    { moment: 'right after the first key', file: null },
    { moment: "once Ionic's app element's code is in", file: /\/assets\/ion-app-[^/]*\.js$/ },
  ];
  for (const { moment, file } of MOMENTS) {
    test(`gone ${moment}: all of it comes once the signal is back, with no uncaught error`, async ({ page, context }) => {
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(error.message));
      if (file) {
        // Once: the fetch tried again later finds the signal.
        await page.route(
          file,
          async (route) => {
            await route.fulfill({ response: await route.fetch() });
            await context.setOffline(true);
          },
          { times: 1 },
        );
      }
      await openApp(page);
      await page.locator('#user').press('a');
      if (!file) await context.setOffline(true);
      await page.evaluate(() => window.__app?.idleLoads());
      // Past the moment when Ionic's app element, if registered, fetches its helpers.
      await page.waitForTimeout(1500);
      await context.setOffline(false);
      for (const component of ['ion-app', 'ion-content', 'ion-toolbar', 'ion-header', 'ion-title']) {
        await expect(page.locator(`${component}.hydrated`).first()).toBeAttached();
      }
      await expect(page.locator('#user')).toHaveValue('a');
      await page.locator('#user').fill('');
      await signIn(page);
      await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
      await expect(page.locator('ion-icon.hydrated').first()).toBeAttached();
      await page.getByTestId('capturar-comprobante').click();
      await expect(page.locator('#agenciaID option')).not.toHaveCount(0);
      await expect(bars(page)).toHaveCount(0);
      expect(uncaught).toEqual([]);
    });
  }
});
