// What the receipt screen does with what the user types and with Back: the
// figures it sends, the hints it shows, and the work it never drops unasked.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { signInToHome } from './support';

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'receipt.jpg');
const route = (page: Page) => page.locator('main.view-area');

async function openReceiptScreen(page: Page): Promise<void> {
  await signInToHome(page);
  await page.getByTestId('capturar-comprobante').click();
  await expect(route(page)).toHaveAttribute('data-route', '/comprobante');
  await expect(page.locator('#agenciaID option')).not.toHaveCount(0);
}

async function attachPhoto(page: Page): Promise<void> {
  await page.getByTestId('photo-button').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('gallery-button').click()]);
  await chooser.setFiles(FIXTURE);
  await expect(page.locator('#imageSlider .slide-picture')).toHaveCount(1);
}

test.describe('Back on the receipt screen', () => {
  test('with nothing entered goes to Home at once', async ({ page }) => {
    await openReceiptScreen(page);
    await page.locator('#agenciaID').selectOption({ label: 'Agencia Centro' });
    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await expect(page.getByTestId('modal-message')).toHaveCount(0);
  });

  test('closes the photo dialog and nothing else, then asks before discarding the receipt', async ({ page }) => {
    await openReceiptScreen(page);
    await attachPhoto(page);
    await page.goBack();
    await expect(page.getByTestId('slidershow')).toHaveCount(0);
    await expect(route(page)).toHaveAttribute('data-route', '/comprobante');
    await expect(page.getByTestId('modal-message')).toHaveCount(0);

    // The photo is still attached: Back now asks, and "Cancelar" keeps it all.
    await page.goBack();
    const question = page.getByTestId('modal-message');
    await expect(question).toContainText('¿Descartar el comprobante?');
    await expect(question).toContainText('Se perderá lo que cargó en este comprobante, fotos incluidas.');
    await expect(question.locator('ion-button')).toHaveText(['Cancelar', 'Descartar']);
    await question.locator('ion-button', { hasText: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    await page.getByTestId('photo-button').click();
    await expect(page.locator('#imageSlider .slide-picture')).toHaveCount(1);
    await page.getByTestId('close-button').click();

    await page.goBack();
    await page.getByTestId('modal-message').locator('ion-button', { hasText: 'Descartar' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
  });
});
