// What the receipt screen does with what the user types and with Back: the
// figures it sends, the hints it shows, and the work it never drops unasked.
import { expect, test, type Page } from '@playwright/test';
import { chooseDueItem, openReceiptScreen, pickPhoto, SAVE_PATH } from './support';

/**
 * The `data-route` attribute on this element names the screen in view, so the Back tests read it
 * to tell whether a step left the receipt screen.
 */
const route = (page: Page) => page.locator('main.view-area');
const saveButton = (page: Page) => page.getByTestId('save-button');

/** Clicks into a field and types as a keyboard does, without clearing it first. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // `page.keyboard` types into whatever has focus, so the click must come first. Unlike `fill`,
  // typing does not empty the field: '150' ends up as '150' and not mixed with the start value 0
  // only if focus has selected that 0.
  await page.locator(selector).click();
  await page.keyboard.type(text);
}

/** Attaches the fixture through the photo dialog and closes it. */
async function attachPhoto(page: Page): Promise<void> {
  await page.getByTestId('photo-button').click();
  await pickPhoto(page);
  await page.getByTestId('close-button').click();
}

test.describe('Back on the receipt screen', () => {
  test('with nothing entered goes to Home at once', async ({ page }) => {
    await openReceiptScreen(page);
    // An agency alone does not count as entered work, so Back has nothing to ask about.
    await page.locator('#agenciaID').selectOption({ label: 'Agencia Centro' });
    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    // A count of zero holds at once while nothing has happened yet. Waiting for the route first
    // makes this check speak about the state after Back.
    await expect(page.getByTestId('modal-message')).toHaveCount(0);
  });

  test('closes the photo dialog and nothing else, then asks before discarding the receipt', async ({ page }) => {
    await openReceiptScreen(page);
    await page.getByTestId('photo-button').click();
    await pickPhoto(page);
    // The open dialog takes this Back for itself: the route stays '/comprobante' and no question
    // appears. The next Back is the first to reach the screen below.
    await page.goBack();
    await expect(page.getByTestId('slidershow')).toHaveCount(0);
    await expect(route(page)).toHaveAttribute('data-route', '/comprobante');
    await expect(page.getByTestId('modal-message')).toHaveCount(0);

    // The photo is still attached: Back now asks, and "Cancelar" keeps it all.
    await page.goBack();
    const question = page.getByTestId('modal-message');
    await expect(question).toContainText('¿Descartar el comprobante?');
    await expect(question).toContainText('Se perderá lo que cargó en este comprobante, fotos incluidas.');
    // Given an array, `toHaveText` checks the number and order of the buttons as well as their
    // labels.
    await expect(question.locator('ion-button')).toHaveText(['Cancelar', 'Descartar']);
    await question.locator('ion-button', { hasText: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    // The slides are counted inside the dialog, so it has to be opened again to show that
    // "Cancelar" kept the photo.
    await page.getByTestId('photo-button').click();
    await expect(page.locator('#imageSlider .slide-picture')).toHaveCount(1);
    await page.getByTestId('close-button').click();

    // The dialog was closed by its own button just before, so this Back meets the receipt itself
    // and the question is asked a second time.
    await page.goBack();
    await page.getByTestId('modal-message').locator('ion-button', { hasText: 'Descartar' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
  });
});

test.describe('typed amounts', () => {
  // "Tasa municipal" is no expense and its amount is entered by the user.
  // Under each field: what it was read as, in the amount's own form.
  const SENT: { typed: [string, string]; read: [string, string]; sent: [number, number] }[] = [
    { typed: ['12345,67', '2,1'], read: ['$ 12.345,67', '$ 2,10'], sent: [1234567, 210] },
    { typed: ['12345.67', '0.5'], read: ['$ 12.345,67', '$ 0,50'], sent: [1234567, 50] },
    { typed: ['12.345,67', '3,47'], read: ['$ 12.345,67', '$ 3,47'], sent: [1234567, 347] },
    { typed: ['12,345.67', '1,234.5'], read: ['$ 12.345,67', '$ 1.234,50'], sent: [1234567, 123450] },
    // A point followed by three digits marks thousands, as Argentina writes them.
    { typed: ['1.500', '315.000'], read: ['$ 1.500,00', '$ 315.000,00'], sent: [150000, 31500000] },
    { typed: ['12.345.678', '1.5'], read: ['$ 12.345.678,00', '$ 1,50'], sent: [1234567800, 150] },
    // Typed over the start value 0, which the field selects on focus.
    { typed: ['150', '19,99'], read: ['$ 150,00', '$ 19,99'], sent: [15000, 1998.9999999999998] },
  ];

  test('each form people type shows under its field as read and reaches the upload as that amount in hundredths', async ({ page }) => {
    const bodies: Record<string, unknown>[] = [];
    // The save call is answered here and does not reach the server, so the same due item can be
    // used for each row of the table. The handler is in place before the first save.
    await page.route(`**${SAVE_PATH}`, async (request) => {
      // A request without a body is parsed from 'null' and stored as null. The later `?.` reads
      // then give undefined, so the row fails on its comparison and not with a thrown error here.
      bodies.push(JSON.parse(request.request().postData() ?? 'null') as Record<string, unknown>);
      await request.fulfill({ status: 200, contentType: 'application/json', body: 'true' });
    });
    await openReceiptScreen(page);
    // The rows share one page on purpose: each pass also shows that the save before it left a
    // clean form, with 0 in the amount and no read value.
    for (const [row, { typed, read, sent }] of SENT.entries()) {
      await chooseDueItem(page, 'Tasa municipal', 'Impuestos y tasas');
      await expect(page.locator('#importeComprobante')).toBeEnabled();
      await expect(page.locator('#importeComprobante')).toHaveValue('0');
      // The untouched start value reads as nothing worth showing.
      await expect(page.locator('.field-read')).toHaveCount(0);
      await typeInto(page, '#importeComprobante', typed[0]);
      await typeInto(page, '#ivaComprobante', typed[1]);
      await expect(page.locator('#importeComprobante')).toHaveValue(typed[0]);
      await expect(page.locator('.field-hint')).toHaveCount(0);
      // The typed pair stands on both sides of the comparison only so that a failure names its
      // row.
      expect([typed, await page.locator('#importeComprobante-read').textContent(), await page.locator('#ivaComprobante-read').textContent()]).toEqual([typed, ...read]);
      await expect(page.locator('#importeComprobante')).toHaveAttribute('aria-describedby', 'importeComprobante-read');
      await attachPhoto(page);
      await saveButton(page).click();
      // The upload arrives some time after the click, so the count is polled. Row 0 expects 1
      // body, row 1 expects 2; an extra upload from an earlier row would push the count past its
      // target.
      await expect.poll(() => bodies.length).toBe(row + 1);
      // The numbers must match exactly, floating-point remainder included: 19.99 * 100 is
      // 1998.9999999999998 in JavaScript, and that is the value expected for '19,99', not 1999.
      expect([typed, bodies.at(-1)?.ImporteComprobante, bodies.at(-1)?.IvaComprobante]).toEqual([typed, ...sent]);
      // The form starts afresh for the next receipt.
      await expect(page.locator('#importeComprobante')).toBeDisabled();
    }
  });

  // A comma before exactly three digits is ambiguous: '1,234' may be 1234 or 1.234. '12,3456' has
  // four digits after the comma, which cannot be a thousands group, so it gets the hint about
  // decimals instead. '12,345.67' is accepted in the table above because the point settles what
  // the comma means.
  const REFUSED: { typed: string; hint: string }[] = [
    { typed: '1,234', hint: 'No queda claro si son miles o decimales: escriba los miles sin separador (1234) o dos decimales (1,23).' },
    { typed: '1,2,3', hint: 'No queda claro si son miles o decimales: escriba los miles sin separador (1234) o dos decimales (1,23).' },
    { typed: '12,345', hint: 'No queda claro si son miles o decimales: escriba los miles sin separador (1234) o dos decimales (1,23).' },
    { typed: '19,999', hint: 'No queda claro si son miles o decimales: escriba los miles sin separador (1234) o dos decimales (1,23).' },
    { typed: '12,3456', hint: 'Escriba como máximo dos decimales.' },
    { typed: '12 345', hint: 'Escriba solo cifras, con una coma o un punto antes de los decimales.' },
    { typed: '-5', hint: 'Escriba solo cifras, con una coma o un punto antes de los decimales.' },
  ];

  test('a form that cannot be read one way only keeps its text, shows a hint under the field and keeps save off', async ({ page }) => {
    await openReceiptScreen(page);
    await chooseDueItem(page, 'Tasa municipal', 'Impuestos y tasas');
    // A valid amount turns save on first, with no photo attached, so that the refused text is what
    // turns it off afterwards.
    await page.locator('#importeComprobante').fill('10');
    await expect(saveButton(page)).not.toHaveAttribute('disabled', '');
    for (const { typed, hint } of REFUSED) {
      await page.locator('#importeComprobante').fill(typed);
      await expect(page.locator('#importeComprobante')).toHaveValue(typed);
      await expect(page.locator('#importeComprobante-hint')).toHaveText(hint);
      // A refused text is read as nothing: no value shows under it.
      await expect(page.locator('#importeComprobante-read')).toHaveCount(0);
      await expect(page.locator('#importeComprobante')).toHaveAttribute('aria-invalid', 'true');
      await expect(saveButton(page)).toHaveAttribute('disabled', '');
    }
    // The VAT has a hint of its own; mending the amount lets the draft go.
    await page.locator('#ivaComprobante').fill('1,500');
    await expect(page.locator('#ivaComprobante-hint')).toBeVisible();
    await page.locator('#ivaComprobante').fill('1.500');
    await expect(page.locator('#ivaComprobante-read')).toHaveText('$ 1.500,00');
    await page.locator('#importeComprobante').fill('1.234,50');
    await expect(page.locator('.field-hint')).toHaveCount(0);
    await expect(saveButton(page)).not.toHaveAttribute('disabled', '');
  });
});

test.describe('the receipt number', () => {
  test('asks for a digits keyboard, hints at anything else, and the save button follows the fields after they are hidden and shown', async ({ page }) => {
    await openReceiptScreen(page);
    await chooseDueItem(page, 'Abono de internet');
    // A locator looks its element up anew on each use, so this one still works after the fields
    // have been hidden and shown again.
    const number = page.locator('#numeroComprobante');
    await expect(number).toHaveAttribute('inputmode', 'numeric');
    await expect(number).toHaveValue('0');
    await typeInto(page, '#numeroComprobante', '77');
    await expect(number).toHaveValue('77');
    await page.locator('#fechaComprobante').fill('2024-05-02');
    await page.locator('#voblMonth').selectOption('05');
    // The year comes from the clock, so the test is not tied to one fixed year.
    await page.locator('#voblYear').selectOption(String(new Date().getFullYear()));
    await expect(saveButton(page)).not.toHaveAttribute('disabled', '');

    await number.fill('77a');
    await expect(page.locator('#numeroComprobante-hint')).toHaveText('Escriba solo cifras, o el número como figura en la factura (0004-00012345).');
    await expect(saveButton(page)).toHaveAttribute('disabled', '');
    await number.fill('4521');

    // A due item that is no expense hides the fields; choosing the expense again shows them as they were.
    await chooseDueItem(page, 'Alquiler del local', 'Alquileres');
    await expect(page.getByTestId('expense-fields')).toBeHidden();
    await chooseDueItem(page, 'Abono de internet');
    await expect(page.getByTestId('expense-fields')).toBeVisible();
    await expect(number).toHaveValue('4521');
    await expect(page.locator('.field-hint')).toHaveCount(0);
    // Nothing was filled in again after the return to the expense, so the button comes on with the
    // date and period kept from before.
    await expect(saveButton(page)).not.toHaveAttribute('disabled', '');
  });
});

test.describe('receipt numbers as typed', () => {
  // "Abono de internet" is an expense: number, date and period are asked for.
  const NUMBERS: { typed: string; read: string; sent: number }[] = [
    { typed: '4521', read: 'N.º 4521', sent: 4521 },
    { typed: '0012', read: 'N.º 12', sent: 12 },
    // As printed on an Argentine invoice: point of sale, dash, number.
    { typed: '0004-00012345', read: 'N.º 400012345', sent: 400012345 },
    { typed: '00004-00012345', read: 'N.º 400012345', sent: 400012345 },
    { typed: '0003 - 00000871', read: 'N.º 300000871', sent: 300000871 },
  ];

  test('each form shows under the field as read and reaches the upload as its digits', async ({ page }) => {
    const bodies: Record<string, unknown>[] = [];
    await page.route(`**${SAVE_PATH}`, async (request) => {
      bodies.push(JSON.parse(request.request().postData() ?? 'null') as Record<string, unknown>);
      await request.fulfill({ status: 200, contentType: 'application/json', body: 'true' });
    });
    await openReceiptScreen(page);
    for (const [row, { typed, read, sent }] of NUMBERS.entries()) {
      await chooseDueItem(page, 'Abono de internet');
      await expect(page.getByTestId('expense-fields')).toBeVisible();
      await page.locator('#numeroComprobante').fill(typed);
      // Each save clears the form, so the date and period are entered again on every pass.
      await page.locator('#fechaComprobante').fill('2024-05-02');
      await page.locator('#voblMonth').selectOption('05');
      await page.locator('#voblYear').selectOption(String(new Date().getFullYear()));
      await expect(page.locator('#numeroComprobante-hint')).toHaveCount(0);
      // The dash and spaces go and the leading zeros fall away, while the second part keeps its
      // eight digits: '0004-00012345' becomes 000400012345, read as 400012345. That is why '0004'
      // and '00004' give the same number.
      expect([typed, await page.locator('#numeroComprobante-read').textContent()]).toEqual([typed, read]);
      await attachPhoto(page);
      await saveButton(page).click();
      await expect.poll(() => bodies.length).toBe(row + 1);
      expect([typed, bodies.at(-1)?.NumeroComprobante]).toEqual([typed, sent]);
      // The read value disappears once the saved form is cleared, so this also holds back the next
      // pass until then.
      await expect(page.locator('#numeroComprobante-read')).toHaveCount(0);
    }
  });

  test('a printed form that is not one is refused with its hint and no value read', async ({ page }) => {
    await openReceiptScreen(page);
    await chooseDueItem(page, 'Abono de internet');
    // Each text misses the printed form in one way: parts too short, seven digits in place of
    // eight after the dash, a slash for the dash, and a third part.
    for (const typed of ['4-12345', '0004-0012345', '0004/00012345', '0004-00012345-1']) {
      await page.locator('#numeroComprobante').fill(typed);
      expect([typed, await page.locator('#numeroComprobante-hint').textContent()]).toEqual([typed, 'Escriba solo cifras, o el número como figura en la factura (0004-00012345).']);
      await expect(page.locator('#numeroComprobante-read')).toHaveCount(0);
    }
  });
});

test.describe('the chosen due item', () => {
  for (const width of [390, 320]) {
    test(`shows its whole text, wrapping, right under the list at ${width} px`, async ({ page }) => {
      // The size is set before the screen opens, so the page is laid out at this width from the
      // start.
      await page.setViewportSize({ width, height: 800 });
      await openReceiptScreen(page);
      await chooseDueItem(page, 'Limpieza y mantenimiento', 'Gastos generales');
      const option = page.locator('#voblID option:checked');
      const chosen = page.getByTestId('chosen-item');
      await expect(chosen).toHaveText((await option.textContent()) ?? '');
      const [list, text] = await Promise.all([page.locator('#voblID').boundingBox(), chosen.boundingBox()]);
      // A box is null when its element is not visible, and the chain then yields null, which fails
      // `toBe(true)`. The gap must be from 0 to under 16 px: a list ending at 248 allows a text
      // top from 248 to just below 264.
      expect(text && list && text.y >= list.y + list.height && text.y - (list.y + list.height) < 16).toBe(true);
      // Content wider than its box would make `scrollWidth` exceed `clientWidth`, so the first
      // half shows that the text wraps and the second that the box stays inside the window.
      expect(await chosen.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
    });
  }
});
