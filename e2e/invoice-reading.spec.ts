// The receipt screen reads the invoice on its photo: a photo of a whole A4
// invoice, drawn in the page with its fiscal QR code (the modules from the
// `qrcode` package), is picked in the photo dialog; the card tells what was
// read, "Usar estos datos" fills the form, and the upload carries the
// invoice's number, date and amount. The same invoice saved again, after a
// restart, is told of before the save. Every request that leaves the app's
// own origin is refused.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { fiscalDay, invoicePhoto } from './invoice-photo';
import { bars, blockOtherOrigins, chooseDueItem, closeBars, enterReceiptScreen, openReceiptScreen, savedReceipt, SAVE_PATH, signInToHome } from './support';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

const FISCAL = {
  ver: 1, fecha: '2020-10-13', cuit: 30712345671, ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 12345.67,
  moneda: 'PES', ctz: 1, tipoCodAut: 'E', codAut: 70417054367476,
};
const CARD = 'Factura B 00004-00012345 · CUIT 30-71234567-1 · 13/10/2020 · $ 12.345,67';

let outside: string[] = [];

test.beforeEach(async ({ page, baseURL }) => {
  outside = await blockOtherOrigins(page, baseURL);
});

test.afterEach(() => {
  expect(outside).toEqual([]);
});

/**
 * A phone of its own in one look, for a screenshot test, with every other host
 * refused; `done` closes it and checks that nothing went out to them.
 */
async function phoneInLook(browser: Browser, baseURL: string | undefined, colorScheme: 'light' | 'dark', viewport: { width: number; height: number }) {
  const context = await browser.newContext({ baseURL, colorScheme, viewport, timezoneId: 'America/Argentina/Buenos_Aires' });
  const page = await context.newPage();
  const blocked = await blockOtherOrigins(page, baseURL);
  const done = async () => {
    await context.close();
    expect(blocked).toEqual([]);
  };
  return { page, done };
}

/** In the open photo dialog: picks the photo from the gallery and waits for its slide. */
async function pickInvoice(page: Page, photo: Buffer): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('gallery-button').click()]);
  await chooser.setFiles({ name: 'factura.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.locator('#imageSlider .slide-picture')).toHaveCount(1);
}

/** An expense with an editable amount, its invoice photo picked and "Usar estos datos" tapped; gives the due item's id. */
async function fillFromInvoice(page: Page, photo: Buffer): Promise<string> {
  const id = await chooseDueItem(page, 'Agua corriente');
  await expect(page.getByTestId('expense-fields')).toBeVisible();
  await expect(page.locator('#importeComprobante')).toBeEnabled();
  await page.getByTestId('photo-button').click();
  await pickInvoice(page, photo);
  const card = page.getByTestId('slidershow').getByTestId('invoice-card');
  await expect(card.getByTestId('invoice-text')).toHaveText(CARD, { timeout: 20_000 });
  await card.getByTestId('use-invoice').click();
  await expect(page.getByTestId('slidershow')).toHaveCount(0);
  return id;
}

/** Whether the photo store holds the record of the invoices saved (sealed: only that it is there). */
function rememberedInvoices(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('app-photos');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('records')) {
        db.close();
        resolve(false);
        return;
      }
      const request = db.transaction('records').objectStore('records').get('invoices');
      request.onsuccess = () => {
        db.close();
        resolve(request.result !== undefined);
      };
      request.onerror = () => {
        db.close();
        resolve(false);
      };
    };
  });
}

test.describe('the invoice read from its photo', () => {
  test.describe.configure({ timeout: 90_000 });

  test('fills number, date and amount, which the upload carries; the same invoice again is told of after a restart', async ({ page }) => {
    await openReceiptScreen(page);
    const photo = await invoicePhoto(page, FISCAL);
    const id = await fillFromInvoice(page, photo);
    await expect(page.locator('#numeroComprobante')).toHaveValue('00004-00012345');
    await expect(page.locator('#fechaComprobante')).toHaveValue('2020-10-13');
    await expect(page.locator('#importeComprobante')).toHaveValue('12345,67');
    await expect(page.locator('.field-read', { hasText: 'Leído de la factura' })).toHaveCount(3);
    // The period is what the invoice does not say: the focus is there.
    await expect(page.locator('#voblMonth')).toBeFocused();
    await expect(page.getByTestId('invoice-card').getByTestId('invoice-text')).toHaveText(CARD);
    const year = new Date().getFullYear();
    await page.locator('#voblMonth').selectOption('10');
    await page.locator('#voblYear').selectOption(String(year));
    const upload = page.waitForRequest((r) => r.url().endsWith(SAVE_PATH) && r.method() === 'POST');
    await page.getByTestId('save-button').click();
    await upload;
    await expect(bars(page)).toContainText(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    expect(savedReceipt(id)).toMatchObject({
      importe_centavos: 1234567,
      numero: 400012345,
      fecha: '2020-10-13T03:00:00.000Z',
      periodo: `10${year}`,
    });

    // A restart: the invoices saved stay, sealed, on the phone, once the write is in.
    await expect.poll(() => page.evaluate(rememberedInvoices)).toBe(true);
    await page.reload();
    await openReceiptScreen(page);
    await closeBars(page);
    const again = await fillFromInvoice(page, photo);
    expect(again).not.toBe(id);
    const warning = page.getByTestId('invoice-card').getByTestId('invoice-warning');
    await expect(warning).toHaveText(/^Esta factura ya se cargó el \d\d\/\d\d para «.*Agua corriente.*»$/);
    await page.locator('#voblMonth').selectOption('11');
    await page.locator('#voblYear').selectOption(String(year));
    await page.getByTestId('save-button').click();
    const question = page.getByRole('dialog');
    await expect(question).toContainText('Esta factura ya se cargó el');
    await question.getByRole('button', { name: 'Guardar igual' }).click();
    await expect(bars(page)).toContainText(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    expect(savedReceipt(again)).toMatchObject({ numero: 400012345, importe_centavos: 1234567 });
  });

  test('a recent invoice, from Home: the due item on offer on arrival, a period chip in one tap, the VAT typed where the focus is', async ({ page }) => {
    const issued = new Date();
    issued.setDate(issued.getDate() - 3);
    const [month, year] = [String(issued.getMonth() + 1).padStart(2, '0'), issued.getFullYear()];
    const before = new Date(issued.getFullYear(), issued.getMonth() - 1, 1);
    const monthBefore = String(before.getMonth() + 1).padStart(2, '0');
    await signInToHome(page);
    const photo = await invoicePhoto(page, { ...FISCAL, fecha: fiscalDay(issued) });
    await enterReceiptScreen(page);
    // No filter touched: the pending list asked for on arrival offers the item.
    const item = page.locator('#voblID option', { hasText: /Agencia Centro - Energía eléctrica - vence 10\/12\// }).first();
    await expect(item).toBeAttached();
    const id = (await item.getAttribute('value')) ?? '';
    await page.locator('#voblID').selectOption(id);
    await expect(page.locator('#importeComprobante')).toBeEnabled();
    await expect(page.getByTestId('period-chip')).toHaveCount(0);
    await page.getByTestId('photo-button').click();
    await pickInvoice(page, photo);
    await page.getByTestId('slidershow').getByTestId('use-invoice').click({ timeout: 20_000 });

    const chips = page.getByTestId('period-chip');
    await expect(page.getByRole('group', { name: 'Según la fecha de emisión:' }).getByRole('button')).toHaveCount(2);
    await expect(chips.nth(0)).toHaveAttribute('data-period', `${month}${year}`);
    await expect(chips.nth(1)).toHaveAttribute('data-period', `${monthBefore}${before.getFullYear()}`);
    await expect(chips.nth(0)).toBeFocused();
    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'false');
    // The lists, which stay, show the chip's choice.
    await expect(page.locator('#voblMonth')).toHaveValue(monthBefore);
    await expect(page.locator('#voblYear')).toHaveValue(String(before.getFullYear()));
    await expect(page.locator('#ivaComprobante')).toBeFocused();
    await page.keyboard.type('2142,67');
    await page.getByTestId('save-button').click();
    await expect(bars(page)).toContainText(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    expect(savedReceipt(id)).toMatchObject({
      numero: 400012345,
      importe_centavos: 1234567,
      iva_centavos: 214267,
      periodo: `${monthBefore}${before.getFullYear()}`,
      // Local midnight of the invoice's day, three hours behind UTC.
      fecha: `${fiscalDay(issued)}T03:00:00.000Z`,
    });
  });

  test('reads the photo picked after the signal has gone, once the idle time after start-up has fetched the reader', async ({ page, context }) => {
    await openReceiptScreen(page);
    await page.evaluate(() => window.__app?.idleLoads());
    const photo = await invoicePhoto(page, FISCAL);
    await context.setOffline(true);
    await page.getByTestId('photo-button').click();
    await pickInvoice(page, photo);
    const card = page.getByTestId('slidershow').getByTestId('invoice-card');
    await expect(card.getByTestId('invoice-text')).toHaveText(CARD, { timeout: 20_000 });
    await context.setOffline(false);
  });

  test('screenshots of the card and the slide verdict', async ({ browser, baseURL }) => {
    test.skip(!process.env.SCREENSHOTS, 'taken on request');
    for (const scheme of ['light', 'dark'] as const) {
      for (const width of [390, 320]) {
        // A phone of its own each time: on the same page, the app started
        // again offers to go on with the receipt left unfinished first.
        const { page, done } = await phoneInLook(browser, baseURL, scheme, { width, height: 844 });
        await openReceiptScreen(page);
        const photo = await invoicePhoto(page, { ...FISCAL, cuit: 30712345672 }, true);
        await chooseDueItem(page, 'Agua corriente');
        await page.getByTestId('photo-button').click();
        await pickInvoice(page, photo);
        await expect(page.getByTestId('slide-verdict')).toBeVisible({ timeout: 20_000 });
        await expect(page.getByTestId('slidershow').getByTestId('invoice-card')).toBeVisible({ timeout: 20_000 });
        await page.waitForTimeout(500);
        await page.screenshot({ path: `test-results/screens/slide-${width}-${scheme}.png`, fullPage: true });
        await page.getByTestId('slidershow').getByTestId('use-invoice').click();
        await expect(page.getByTestId('slidershow')).toHaveCount(0);
        await page.getByTestId('invoice-card').scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `test-results/screens/card-${width}-${scheme}.png` });
        await done();
      }
    }
  });

  test('screenshots of the form with the card and the period chips', async ({ browser, baseURL }) => {
    test.skip(!process.env.SCREENSHOTS, 'taken on request');
    const issued = new Date();
    issued.setDate(issued.getDate() - 3);
    for (const scheme of ['light', 'dark'] as const) {
      for (const width of [390, 320]) {
        // Tall enough to show the whole form with the card under it.
        const { page, done } = await phoneInLook(browser, baseURL, scheme, { width, height: 1300 });
        await openReceiptScreen(page);
        const photo = await invoicePhoto(page, { ...FISCAL, fecha: fiscalDay(issued) });
        await chooseDueItem(page, 'Agua corriente');
        await page.getByTestId('photo-button').click();
        await pickInvoice(page, photo);
        await page.getByTestId('slidershow').getByTestId('use-invoice').click({ timeout: 20_000 });
        await expect(page.getByTestId('period-chip').first()).toBeFocused();
        await page.getByTestId('period-chip').nth(1).click();
        await expect(page.locator('#ivaComprobante')).toBeFocused();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `test-results/screens/chips-${width}-${scheme}.png` });
        await done();
      }
    }
  });
});
