import { expect, test, type Page } from '@playwright/test';
import { bars, chooseDueItem, dueItems, expectDueItemsOnOffer, FIXTURE, openReceiptScreen, pickPhoto, SAVE_PATH, savedReceipt } from './support';

// A phone three hours behind UTC: the chosen day travels as 03:00 UTC.
test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

/** The number, amount and VAT fields show 0, as on arrival and after a save; the date is empty. */
async function expectFreshNumbers(page: Page): Promise<void> {
  for (const field of ['#numeroComprobante', '#importeComprobante', '#ivaComprobante']) {
    await expect(page.locator(field)).toHaveValue('0');
  }
  await expect(page.locator('#fechaComprobante')).toHaveValue('');
}

/** Width and height from the JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('No frame header');
}

test.describe('receipt capture against the reference web API', () => {
  test('an expense with an editable amount is saved with its photo and the form starts afresh', async ({ page }) => {
    await openReceiptScreen(page);
    await expect(page.locator('#agenciaID option').first()).toHaveText('Todos');
    // The pending items of all agencies and types are on offer, none chosen.
    await expectDueItemsOnOffer(page);
    await expect(page.locator('#voblID')).toHaveValue('');
    await expect(page.getByTestId('save-button')).toHaveAttribute('disabled', '');
    await expectFreshNumbers(page);

    const id = await chooseDueItem(page, 'Energía eléctrica');
    await expect(page.getByTestId('expense-fields')).toBeVisible();
    await expect(page.locator('#importeComprobante')).toBeEnabled();
    const year = new Date().getFullYear();
    // The period lists offer their entries and nothing else, none chosen yet.
    await expect(page.locator('#voblMonth option')).toHaveText(['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic']);
    await expect(page.locator('#voblYear option')).toHaveText([year - 1, year, year + 1].map(String));
    await expect(page.locator('#voblMonth')).toHaveValue('');
    await expect(page.locator('#voblYear')).toHaveValue('');
    await page.locator('#numeroComprobante').fill('4521');
    await page.locator('#fechaComprobante').fill('2024-03-15');
    await page.locator('#voblMonth').selectOption('03');
    await page.locator('#voblYear').selectOption(String(year));
    await page.locator('#importeComprobante').fill('19.99');
    await page.locator('#ivaComprobante').fill('3.47');
    await expect(page.getByTestId('save-button')).not.toHaveAttribute('disabled', '');

    await page.getByTestId('photo-button').click();
    await expect(page.getByTestId('slidershow')).toContainText('Cargar imágenes');
    await pickPhoto(page);
    await page.getByTestId('close-button').click();
    await expect(page.getByTestId('slidershow')).toHaveCount(0);

    // The photo makes the body large: it travels as a Blob, which the browser
    // does not show to the test; what arrived is read from the web API's store.
    const upload = page.waitForRequest((r) => r.url().endsWith(SAVE_PATH) && r.method() === 'POST');
    await page.getByTestId('save-button').click();
    await upload;

    await expect(bars(page)).toContainText(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    // A success looks like one: a tick on green, not the warning icon of a failure.
    const notice = page.locator('.bar', { hasText: 'Guardado exitoso' });
    await expect(notice).toHaveAttribute('data-type', 'success');
    await expect(notice.locator('svg.bar-icon')).toBeVisible();
    await expect(notice.locator('img.bar-icon')).toHaveCount(0);
    await expect(page.locator('#agenciaID')).toHaveValue('');
    await expect(page.locator('#voblIDTipo')).toHaveValue('');
    await expect(page.getByTestId('expense-fields')).toBeHidden();
    await expect(page.locator('#voblMonth')).toHaveValue('');
    await expect(page.locator('#voblYear')).toHaveValue('');
    await expectFreshNumbers(page);
    await expect(page.locator('#importeComprobante')).toBeDisabled();
    await expect(page.getByTestId('save-button')).toHaveAttribute('disabled', '');
    // The pending list comes again for no agency and no type: until its reply the
    // list of the saved item's type stays on show, so wait for an item of another type.
    await expect(page.locator('#voblID option', { hasText: 'Alquiler del local' }).first()).toBeAttached();
    await expect(page.locator('#voblID option').first()).toHaveText('Seleccione un vencimiento');
    expect((await dueItems(page)).map(([value]) => value)).not.toContain(id);

    const saved = savedReceipt(id);
    expect(saved).toMatchObject({
      usuario_id: 1,
      importe: 1998.9999999999998,
      iva: 347,
      importe_centavos: 1999,
      iva_centavos: 347,
      numero: 4521,
      fecha: '2024-03-15T03:00:00.000Z',
      periodo: `03${year}`,
    });
    expect(saved.jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The 1600 x 1200 fixture arrives scaled to fit 1024 x 1024.
    expect(jpegSize(saved.jpeg)).toEqual({ width: 1024, height: 768 });
  });

  test('a save without a photo is refused and sends nothing; at the limit a new photo replaces the one attached, after a question', async ({ page }) => {
    await openReceiptScreen(page);
    let uploads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(SAVE_PATH)) uploads++;
    });
    const id = await chooseDueItem(page, 'Abono de internet');
    await page.locator('#numeroComprobante').fill('77');
    await page.locator('#fechaComprobante').fill('2024-05-02');
    await page.locator('#voblMonth').selectOption('05');
    await page.locator('#voblYear').selectOption(String(new Date().getFullYear()));
    await expect(page.getByTestId('save-button')).not.toHaveAttribute('disabled', '');

    await page.getByTestId('save-button').click();
    await expect(bars(page)).toContainText(['Error en guardado: Debe agregar al menos una imagen']);
    await expect(page.locator('.bar', { hasText: 'Debe agregar' }).locator('img.bar-icon')).toBeVisible();
    expect(uploads).toBe(0);

    await page.getByTestId('photo-button').click();
    await pickPhoto(page);
    const first = await page.locator('#imageSlider .slide-picture').getAttribute('src');
    const question = page.getByTestId('modal-message');
    // "Cancelar" keeps the photo and opens nothing.
    let chooserOpened = false;
    page.once('filechooser', () => (chooserOpened = true));
    await page.getByTestId('gallery-button').click();
    await expect(question).toContainText('¿Reemplazar la foto?');
    await expect(question).toContainText('El comprobante lleva una sola foto: la nueva reemplazará a la que ya adjuntó.');
    await question.locator('.confirm-cancel').click();
    await expect(question).toHaveCount(0);
    expect(chooserOpened).toBe(false);
    await expect(page.locator('#imageSlider .slide-picture')).toHaveAttribute('src', first ?? '');

    // "Reemplazar" opens the gallery; the new photo takes the old one's place.
    await page.getByTestId('gallery-button').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), question.locator('.confirm-accept').click()]);
    await chooser.setFiles(FIXTURE);
    await expect(page.locator('#imageSlider .slide-picture')).not.toHaveAttribute('src', first ?? '');
    await expect(page.locator('#imageSlider .slide-picture')).toHaveCount(1);
    await expect(page.getByTestId('slider-dots')).toBeHidden();
    await page.getByTestId('close-button').click();
    await expect(page.getByTestId('photo-button')).toHaveAccessibleName(/Fotos adjuntas: 1/);

    // The save takes it: nothing refused for too many photos.
    await page.getByTestId('save-button').click();
    await expect(bars(page).last()).toHaveText('Guardado exitoso: Las imágenes se enviaron correctamente');
    expect(uploads).toBe(1);
    expect(jpegSize(savedReceipt(id).jpeg)).toEqual({ width: 1024, height: 768 });
  });
});
