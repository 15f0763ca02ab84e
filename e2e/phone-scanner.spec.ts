// "Escanear código" on a phone built with the ML Kit barcode plugin: the phone
// draws the camera under the web view, which turns see-through but for the
// scanner's controls, and hands over the codes it reads as events. Every way
// out gives the page back and lets the camera go.
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { FakePhone, type Options } from './phone';
import { bars, chooseDueItem, FIXTURE, openReceiptFromHome, signInToHome } from './support';

const FISCAL = {
  ver: 1, fecha: '2020-10-13', cuit: 30712345671, ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 12345.67,
  moneda: 'PES', ctz: 1, tipoCodAut: 'E', codAut: 70417054367476,
};
const INVOICE_CODE = 'https://www.afip.gob.ar/fe/qr/?p=' + Buffer.from(JSON.stringify(FISCAL)).toString('base64');
const PLUGIN = 'BarcodeScanner';

let phone: FakePhone;
test.beforeEach(async ({ page }) => {
  phone = await FakePhone.install(page);
  phone.answer(PLUGIN, 'checkPermissions', () => ({ camera: 'granted' }));
});

/** Whether the page is see-through for the camera under it. */
const seeThrough = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('scanner-behind'));

async function openScanner(page: Page): Promise<Options> {
  await page.getByTestId('scan-button').click();
  const started = await phone.waitForCall(PLUGIN, 'startScan');
  await expect(page.getByTestId('scanner-close')).toBeVisible();
  return started.options;
}

async function expectGivenBack(page: Page): Promise<void> {
  await expect(page.getByTestId('scanner')).toHaveCount(0);
  await expect.poll(() => phone.calls(PLUGIN, 'stopScan').length).toBe(1);
  expect(await seeThrough(page)).toBe(false);
  expect(phone.listenerCount(PLUGIN, 'barcodesScanned') + phone.listenerCount(PLUGIN, 'scanError') + phone.listenerCount('App', 'pause')).toBe(0);
}

test('the phone\'s scanner reads QR codes under the page until an invoice\'s shows, which fills the form', async ({ page }) => {
  await signInToHome(page);
  await openReceiptFromHome(page);
  await chooseDueItem(page, 'Agua corriente');
  await expect(page.locator('#importeComprobante')).toBeEnabled();
  const options = await openScanner(page);
  expect(options).toMatchObject({ formats: ['QR_CODE'], lensFacing: 'BACK' });
  expect(await seeThrough(page)).toBe(true);
  // Only the scanner's own controls draw: the form below is not painted.
  await expect(page.locator('#importeComprobante')).not.toBeVisible();
  await expect(page.getByText('Ubique el código dentro del área de lectura')).toBeVisible();
  // For the pictures, the receipt photo stands in for the camera under the page.
  await expect(page.locator('.modal-backdrop')).not.toHaveClass(/modal-enter/);
  await page.addStyleTag({ content: `html.scanner-behind.scanner-behind { background: center / cover url(data:image/jpeg;base64,${fs.readFileSync(FIXTURE).toString('base64')}) !important; }` });
  for (const [width, scheme] of [[390, 'light'], [390, 'dark'], [320, 'light'], [320, 'dark']] as const) {
    await page.setViewportSize({ width, height: 780 });
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/phone-scanner-${width}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // A code that is no invoice's is passed over.
  await phone.fire(PLUGIN, 'barcodesScanned', { barcodes: [{ rawValue: 'https://example.com/menu', format: 'QR_CODE' }] });
  await expect(page.getByTestId('scanner-close')).toBeVisible();
  await phone.fire(PLUGIN, 'barcodesScanned', { barcodes: [{ rawValue: INVOICE_CODE, format: 'QR_CODE' }] });
  await expectGivenBack(page);
  await expect(page.locator('#numeroComprobante')).toHaveValue('00004-00012345');
  await expect(page.locator('#fechaComprobante')).toHaveValue('2020-10-13');
  await expect(page.locator('#importeComprobante')).toHaveValue('12345,67');
});

test.describe('every way out of the phone\'s scanner gives the page back and lets the camera go', () => {
  for (const [way, leave] of [
    ['"Cerrar"', (page: Page) => page.getByTestId('scanner-close').click()],
    ['the phone\'s Back', () => phone.pressBack()],
    ['the app sent to the background', () => phone.fire('App', 'pause', {})],
  ] as const) {
    test(way, async ({ page }) => {
      await signInToHome(page);
      await openReceiptFromHome(page);
      await openScanner(page);
      await leave(page);
      await expectGivenBack(page);
      // Still on the receipt screen, with nothing said.
      await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/comprobante');
      await expect(bars(page)).toHaveCount(0);
    });
  }
});

test('a refused camera: the scanner never starts, and the phone\'s settings are offered', async ({ page }) => {
  phone.answer(PLUGIN, 'checkPermissions', () => ({ camera: 'prompt' }));
  phone.answer(PLUGIN, 'requestPermissions', () => ({ camera: 'denied' }));
  await signInToHome(page);
  await openReceiptFromHome(page);
  await page.getByTestId('scan-button').click();
  await expect(page.getByTestId('modal-message')).toContainText('no tiene permiso para usar la cámara');
  await page.getByTestId('modal-message').screenshot({ path: 'test-results/phone-scanner-refused.png' });
  await page.locator('.confirm-accept').click();
  await phone.waitForCall(PLUGIN, 'openSettings');
  expect(phone.calls(PLUGIN, 'startScan')).toHaveLength(0);
  expect(await seeThrough(page)).toBe(false);
  await expect(page.getByTestId('scanner')).toHaveCount(0);
});
