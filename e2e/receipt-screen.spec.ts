// The receipt screen as a field worker meets it on a phone: the due items on
// offer from the start, a change of due item that leaves nothing stale in the
// upload, and one upload however fast the button is tapped.
import { expect, test, type Page } from '@playwright/test';
import {
  bars,
  chooseDueItem,
  dueItems,
  enterReceiptScreen,
  expectDueItemsOnOffer,
  openReceiptFromHome,
  pickPhoto,
  receiptCount,
  SAVE_PATH,
  savedReceipt,
  signInToHome,
} from './support';

// A phone three hours behind UTC: the chosen day travels as 03:00 UTC.
test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

/**
 * Sees every agency. The second agency's months are shared out among the
 * suites that save there: these tests take its water and cleaning items,
 * "Alquiler del local" of August to October and "Tasa municipal" of December.
 */
const SUPERVISOR = ['supervisor', 'supervisor123'] as const;
const AGENCY = 'Agencia Norte';

interface DueItem {
  text: string | RegExp;
  type: string;
  editable: boolean;
  expense: boolean;
}
const EDITABLE_EXPENSE: DueItem = { text: 'Agua corriente', type: 'Servicios', editable: true, expense: true };
const FIXED: DueItem = { text: /Alquiler del local - vence 10\/(08|09|10)\//, type: 'Alquileres', editable: false, expense: false };
const FIXED_EXPENSE: DueItem = { text: 'Limpieza y mantenimiento', type: 'Gastos generales', editable: false, expense: true };
const EDITABLE: DueItem = { text: /Tasa municipal - vence 10\/12\//, type: 'Impuestos y tasas', editable: true, expense: false };

const year = new Date().getFullYear();
const TYPED_AMOUNTS = { importe_centavos: 31511, iva_centavos: 500 };
const TYPED_DETAILS = { numero: 999, fecha: '2024-03-15T03:00:00.000Z', periodo: `03${year}` };
const NOTHING = { importe_centavos: 0, iva_centavos: 0, numero: 0, fecha: '', periodo: '' };

/** Chooses the item and waits for the form to take its two answers. */
async function choose(page: Page, item: DueItem): Promise<string> {
  const answers = Promise.all(
    ['/VOBL/ObtenerMontoEditable', '/OBL/ObtenerEsGasto'].map((path) => page.waitForResponse((r) => r.url().includes(path))),
  );
  const id = await chooseDueItem(page, item.text, item.type, AGENCY);
  await answers;
  await expect(page.getByTestId('expense-fields')).toBeVisible({ visible: item.expense });
  await expect(page.locator('#importeComprobante')).toBeEnabled({ enabled: item.editable });
  return id;
}

/** Types everything an editable expense asks for. */
async function typeAll(page: Page): Promise<void> {
  await page.locator('#importeComprobante').fill('315,11');
  await page.locator('#ivaComprobante').fill('5');
  await page.locator('#numeroComprobante').fill('999');
  await page.locator('#fechaComprobante').fill('2024-03-15');
  await page.locator('#voblMonth').selectOption('03');
  await page.locator('#voblYear').selectOption(String(year));
}

/** Attaches the photo and saves; waits for the notice of success. */
async function saveWithPhoto(page: Page): Promise<void> {
  await page.getByTestId('photo-button').click();
  await pickPhoto(page);
  await page.getByTestId('close-button').click();
  await expect(page.getByTestId('save-button')).not.toHaveAttribute('disabled', '');
  await page.getByTestId('save-button').click();
  await expect(bars(page)).toContainText(['Guardado exitoso: Las imágenes se enviaron correctamente']);
}

test.describe('a change of due item', () => {
  const cases: { name: string; from: DueItem | null; to: DueItem; stored: Record<string, unknown> }[] = [
    { name: 'a fixed item chosen first on a new screen', from: null, to: FIXED, stored: NOTHING },
    { name: 'editable expense, then a fixed item that is no expense', from: EDITABLE_EXPENSE, to: FIXED, stored: NOTHING },
    { name: 'editable expense, then a fixed expense', from: EDITABLE_EXPENSE, to: FIXED_EXPENSE, stored: { ...NOTHING, ...TYPED_DETAILS } },
    { name: 'editable expense, then an editable item that is no expense', from: EDITABLE_EXPENSE, to: EDITABLE, stored: { ...NOTHING, ...TYPED_AMOUNTS } },
  ];
  for (const { name, from, to, stored } of cases) {
    test(`${name}: the stored receipt holds only what the form shows`, async ({ page }) => {
      await signInToHome(page, ...SUPERVISOR);
      await openReceiptFromHome(page);
      if (from) {
        await choose(page, from);
        await typeAll(page);
      }
      const id = await choose(page, to);
      if (!to.editable) {
        // A fixed amount shows what goes: 0, as on a new screen.
        await expect(page.locator('#importeComprobante')).toHaveValue('0');
        await expect(page.locator('#ivaComprobante')).toHaveValue('0');
      }
      await saveWithPhoto(page);
      expect(savedReceipt(id)).toMatchObject({ usuario_id: 3, ...stored });
    });
  }

  test('what was typed comes back when the earlier item is chosen again, and is stored with it', async ({ page }) => {
    await signInToHome(page, ...SUPERVISOR);
    await openReceiptFromHome(page);
    await choose(page, EDITABLE_EXPENSE);
    await typeAll(page);
    // An amount the form refuses, left behind in a field the next item disables.
    await page.locator('#ivaComprobante').fill('1,234');
    await expect(page.getByTestId('save-button')).toHaveAttribute('disabled', '');
    await choose(page, FIXED);
    await expect(page.locator('#ivaComprobante')).toHaveValue('0');
    await page.getByTestId('photo-button').click();
    await pickPhoto(page);
    await page.getByTestId('close-button').click();
    // Nothing the user can no longer reach keeps "Guardar" off.
    await expect(page.getByTestId('save-button')).not.toHaveAttribute('disabled', '');

    const id = await choose(page, EDITABLE_EXPENSE);
    await expect(page.locator('#importeComprobante')).toHaveValue('315,11');
    await expect(page.locator('#ivaComprobante')).toHaveValue('1,234');
    await expect(page.locator('#numeroComprobante')).toHaveValue('999');
    await page.locator('#ivaComprobante').fill('5');
    await page.getByTestId('save-button').click();
    await expect(bars(page)).toContainText(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    expect(savedReceipt(id)).toMatchObject({ ...TYPED_AMOUNTS, ...TYPED_DETAILS });
  });
});

test('the due items of every agency and type are on offer on arrival', async ({ page }) => {
  await signInToHome(page);
  const asked = page.waitForRequest((r) => r.url().includes('/VOBL/ObtenerVencimientoPendientes'));
  await enterReceiptScreen(page);
  const url = new URL((await asked).url());
  expect([url.searchParams.get('idAgencia'), url.searchParams.get('idTipoObligacion')]).toEqual(['', '']);
  await expectDueItemsOnOffer(page);
  await expect(page.locator('#agenciaID')).toHaveValue('');
  await expect(page.locator('#voblIDTipo')).toHaveValue('');
  const texts = (await dueItems(page)).map(([, text]) => text);
  // Items of several types, with nothing chosen yet.
  for (const wanted of ['Agua corriente', 'Alquiler del local', 'Tasa municipal']) expect(texts.some((text) => text.includes(wanted))).toBe(true);
  await expect(page.locator('#voblID')).toHaveValue('');
  await expect(page.getByTestId('save-button')).toHaveAttribute('disabled', '');
});

test.describe('two taps in the same frame', () => {
  /** Taps the button twice in one task, as two fingers in one frame would. */
  const doubleTap = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });

  test('on "Guardar" send one upload', async ({ page }) => {
    await signInToHome(page, ...SUPERVISOR);
    await openReceiptFromHome(page);
    let uploads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(SAVE_PATH)) uploads++;
    });
    const id = await choose(page, EDITABLE_EXPENSE);
    await typeAll(page);
    await page.getByTestId('photo-button').click();
    await pickPhoto(page);
    await page.getByTestId('close-button').click();
    await doubleTap(page, 'save-button');
    await expect(bars(page)).toHaveText(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    expect(uploads).toBe(1);
    expect(receiptCount(id)).toBe(1);
  });

  test('on "Guardar sin conexión" keep one receipt', async ({ page, context }) => {
    await signInToHome(page, ...SUPERVISOR);
    await openReceiptFromHome(page);
    await choose(page, EDITABLE_EXPENSE);
    await typeAll(page);
    await page.getByTestId('photo-button').click();
    await pickPhoto(page);
    await page.getByTestId('close-button').click();
    await context.setOffline(true);
    await doubleTap(page, 'save-offline-button');
    await expect(bars(page)).toHaveText(['Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.']);
    await page.getByTestId('toolbar-back').click();
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
    await expect(page.getByText('1 comprobante por enviar')).toBeVisible();
    await context.setOffline(false);
  });
});
