import { expect, test } from '@playwright/test';
import { bars, navigate, signInToHome } from './support';

const UNEXPECTED = 'Error inesperado: Por favor, inténtelo nuevamente en un momento';

test('a receipt view whose code failed to load is fetched again at the next visit', async ({ page }) => {
  let reachable = false;
  await page.route(/\/assets\/Comprobante-[^/]*\.js$/, (route) => (reachable ? route.continue() : route.abort()));
  await signInToHome(page);

  await page.getByTestId('capturar-comprobante').click();
  await expect(bars(page)).toHaveText([UNEXPECTED]);
  await expect(page.locator('#agenciaID')).toHaveCount(0);

  reachable = true;
  await navigate(page, '/home');
  await page.getByTestId('capturar-comprobante').click();
  await expect(page.locator('#agenciaID option')).not.toHaveCount(0);
});
