import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import fs from 'node:fs';
import { bars, chooseDueItem, FIXTURE, openReceiptFromHome, pickPhoto, receiptCount, SAVE_PATH, savedReceipt, signInToHome, watchProblems } from './support';

// Receipts kept without signal and sent when it returns, against the reference
// web API. Each test keeps two receipts of "Alquiler del local" (a fixed
// amount, not an expense) for months that no other test uses.

const OFFLINE = 'No hay señal de internet, por favor, intente nuevamente.';
const route = (page: Page) => page.locator('main.view-area');

/** A receipt kept offline: its due item, and the JPEG its slide drew, as Base64. */
interface Kept {
  id: string;
  jpeg: string;
}

/** Attaches the fixture; gives the JPEG bytes its slide draws, as Base64. */
async function attachPhoto(page: Page): Promise<string> {
  await page.getByTestId('photo-button').click();
  await pickPhoto(page);
  const drawn = await page.locator('#imageSlider .slide-picture').last().evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  await page.getByTestId('close-button').click();
  await expect(page.getByTestId('slidershow')).toHaveCount(0);
  return drawn;
}

/** Offline, chooses the month's due item among those on offer. */
async function chooseMonth(page: Page, month: string): Promise<string> {
  const id = await chooseDueItem(page, `Alquiler del local - vence 10/${month}/`, 'Alquileres');
  await expect(page.getByTestId('save-offline-button')).not.toHaveAttribute('disabled', '');
  return id;
}

/**
 * On the receipt screen, offline: keeps the receipt of the chosen due item,
 * its photo attached, in the outbox.
 */
async function keepOffline(page: Page): Promise<void> {
  // It is the main button while offline: "Guardar" comes back with the signal.
  await expect(page.getByTestId('save-button')).toHaveCount(0);
  // The earlier notices go first (the last receipt's among them), so that the one checked below is this receipt's.
  await expect(page.locator('.bar')).toHaveCount(0);
  await page.getByTestId('save-offline-button').click();
  await expect(bars(page)).toContainText(['Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.']);
  // A success: its tick is drawn from the code and needs nothing fetched.
  const notice = page.locator('.bar', { hasText: 'Guardado sin conexión' });
  await expect(notice).toHaveAttribute('data-type', 'success');
  await expect(notice.locator('svg.bar-icon')).toBeVisible();
  // The icon of the other notices came ahead, with signal, and draws without it.
  const drawn = await page.evaluate(async () => {
    const picture = new Image();
    picture.src = 'img/notificacion.png';
    return picture.decode().then(() => picture.naturalWidth > 0, () => false);
  });
  expect(drawn).toBe(true);
  await expect(page.locator('#voblID')).toHaveValue('');
  await expect(page.getByTestId('save-offline-button')).toHaveAttribute('disabled', '');
}

/**
 * Signs in, keeps two receipts offline, sees them counted on Home, and closes
 * the page while offline. The sign-in and the filters' lists come with signal;
 * from the first due item on, both receipts are filled without it, their
 * photos too: what the receipt screen and the photo dialog need came in idle
 * time after the first screen.
 */
async function keepTwoAndClose(page: Page, context: BrowserContext, months: [string, string]): Promise<Kept[]> {
  await signInToHome(page);
  await openReceiptFromHome(page);
  await page.locator('#agenciaID').selectOption({ label: 'Agencia Centro' });
  await page.locator('#voblIDTipo').selectOption({ label: 'Alquileres' });
  await expect(page.locator('#voblID option', { hasText: `Alquiler del local - vence 10/${months[1]}/` })).toBeAttached();
  await page.evaluate(() => window.__app?.idleLoads());
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  // Without signal each due item's answers fail (their notices show) and the
  // answers held so far stay: false and false, as these items' are.
  const kept: Kept[] = [];
  for (const month of months) {
    const id = await chooseMonth(page, month);
    kept.push({ id, jpeg: await attachPhoto(page) });
    await keepOffline(page);
  }
  await page.getByTestId('toolbar-back').click();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('outbox-button')).toContainText('2 comprobantes por enviar');
  await page.close();
  return kept;
}

/** The receipts in the outbox's store of the page's origin. */
function keptRecords(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('app-photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = ['records', 'photos'].filter((name) => db.objectStoreNames.contains(name));
          const tx = db.transaction(names, 'readonly');
          let total = 0;
          let left = names.length;
          for (const name of names) {
            const count = tx.objectStore(name).count();
            count.onsuccess = () => {
              total += count.result;
              if (--left === 0) resolve(total);
            };
          }
        };
      }),
  );
}

/** Each receipt once on the web API, with the very JPEG its slide drew. */
function expectStoredOnce(kept: Kept[]): void {
  for (const { id, jpeg } of kept) {
    expect(receiptCount(id)).toBe(1);
    const saved = savedReceipt(id);
    expect(saved.usuario_id).toBe(1);
    expect(saved.jpeg.toString('base64')).toBe(jpeg);
  }
}

test.describe('the outbox', () => {
  test('two receipts kept offline are sent once each after a restart with signal, and the outbox is empty', async ({ page, context }) => {
    const kept = await keepTwoAndClose(page, context, ['05', '06']);
    for (const { id } of kept) expect(receiptCount(id)).toBe(0);

    await context.setOffline(false);
    const next = await context.newPage();
    const problems = watchProblems(next);
    const uploads: string[] = [];
    next.on('request', (r) => r.url().endsWith(SAVE_PATH) && uploads.push(r.url()));
    // The start clears the session: they wait for their owner's sign-in.
    await signInToHome(next);
    await expect(bars(next)).toContainText(['Comprobantes enviados: Se enviaron 2 comprobantes guardados sin conexión.']);
    await expect(next.getByTestId('outbox-button')).toHaveCount(0);
    expectStoredOnce(kept);
    expect(uploads).toHaveLength(2);
    expect(await keptRecords(next)).toBe(0);
    expect(problems).toEqual([]);
  });

  test('a reply lost when the connection drops in the middle of the first upload: the very same body goes again, and one copy is stored', async ({ page, context }) => {
    const kept = await keepTwoAndClose(page, context, ['07', '08']);

    await context.setOffline(false);
    const next = await context.newPage();
    const uploads: string[] = [];
    next.on('request', (r) => r.url().endsWith(SAVE_PATH) && uploads.push(r.postData() ?? ''));
    // The first upload reaches the web API, which stores it; its reply is lost with the connection.
    const held = new Promise<Route>((resolve) => void next.route(`**${SAVE_PATH}`, (r) => resolve(r), { times: 1 }));
    await signInToHome(next);
    const upload = await held;
    const reply = await upload.fetch();
    expect(reply.status()).toBe(200);
    await next.evaluate(() => window.__app?.idleLoads());
    await context.setOffline(true);
    await upload.abort('internetdisconnected');
    expect(receiptCount(kept[0].id)).toBe(1);
    await expect(next.getByTestId('outbox-button')).toContainText('2 comprobantes por enviar');

    // The web API answers a byte-identical repeat of an upload it stored with success.
    await next.route(`**${SAVE_PATH}`, (r) => r.fulfill({ response: reply }), { times: 1 });
    await context.setOffline(false);
    await expect(bars(next)).toContainText(['Comprobantes enviados: Se enviaron 2 comprobantes guardados sin conexión.']);
    await expect(next.getByTestId('outbox-button')).toHaveCount(0);
    expectStoredOnce(kept);
    expect(uploads).toHaveLength(3);
    expect(uploads[1]).toBe(uploads[0]);
    expect(await keptRecords(next)).toBe(0);
  });

  test('a reply lost while another phone stores a receipt for the same due item: the receipt stays unconfirmed with its photo until deleted', async ({ page, context, request }) => {
    const kept = await keepTwoAndClose(page, context, ['09', '10']);

    await context.setOffline(false);
    const next = await context.newPage();
    const problems = watchProblems(next);
    // The first upload never reaches the web API; its reply is lost with the connection.
    const held = new Promise<Route>((resolve) => void next.route(`**${SAVE_PATH}`, (r) => resolve(r), { times: 1 }));
    await signInToHome(next);
    const upload = await held;
    const body = JSON.parse(upload.request().postData() ?? '{}');
    // What the page fetches after its first screen is in before the signal goes.
    await next.evaluate(() => window.__app?.idleLoads());
    await context.setOffline(true);
    await upload.abort('internetdisconnected');
    // Meanwhile another phone stores its own receipt, with another photo, for that due item.
    const other = { ...body, Base64Imagen: fs.readFileSync(FIXTURE).toString('base64') };
    expect((await request.post(SAVE_PATH, { data: JSON.stringify(other), headers: { 'Content-Type': 'application/json; charset=utf-8' } })).status()).toBe(200);

    await context.setOffline(false);
    await expect(bars(next)).toContainText(['Comprobante enviado: Se envió el comprobante guardado sin conexión.']);
    await expect(next.getByTestId('outbox-button')).toHaveText('1 comprobante sin confirmar');
    await next.getByTestId('outbox-button').click();
    await expect(next.getByTestId('outbox-state')).toHaveText(['Sin confirmar: el vencimiento ya tiene un comprobante', 'Enviado']);
    await expect(next.getByTestId('outbox-retry')).toHaveCount(0);
    // The web API holds the other phone's receipt; this one is on the phone, with its photo.
    expect(receiptCount(kept[0].id)).toBe(1);
    expect(savedReceipt(kept[0].id).jpeg.toString('base64')).toBe(other.Base64Imagen);
    expectStoredOnce(kept.slice(1));
    expect(await keptRecords(next)).toBe(2);

    await next.getByTestId('outbox-delete').first().click();
    await next.locator('.confirm-accept').click();
    await expect(next.getByTestId('outbox-button')).toHaveCount(0);
    expect(await keptRecords(next)).toBe(0);
    expect(problems).toEqual([]);
  });
  test('two tabs signed in at once: one sends the two receipts, once each; the other marks nothing refused and keeps nothing', async ({ page, context }) => {
    const kept = await keepTwoAndClose(page, context, ['11', '12']);

    await context.setOffline(false);
    const tabs = [await context.newPage(), await context.newPage()];
    const problems = tabs.map((tab) => watchProblems(tab));
    const uploads: string[] = [];
    for (const tab of tabs) tab.on('request', (r) => r.url().endsWith(SAVE_PATH) && uploads.push(r.url()));
    // The first upload is held until both tabs are signed in and have had time to start a batch of their own.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await context.route(`**${SAVE_PATH}`, async (r) => {
      await gate;
      await r.continue();
    });
    await Promise.all(tabs.map((tab) => signInToHome(tab)));
    await expect.poll(() => uploads.length).toBe(1);
    await tabs[0].waitForTimeout(1500);
    expect(uploads).toHaveLength(1);
    release();
    await expect
      .poll(async () => (await Promise.all(tabs.map((tab) => bars(tab).allTextContents()))).flat().some((text) => text.startsWith('Comprobantes enviados')))
      .toBe(true);
    expectStoredOnce(kept);
    expect(uploads).toHaveLength(2);
    for (const tab of tabs) {
      await expect(tab.getByTestId('outbox-button')).toHaveCount(0);
      expect(await keptRecords(tab)).toBe(0);
    }
    expect(problems.flat()).toEqual([]);
  });
  test('a device key that no longer opens: the user is told how many kept receipts were lost, and they are removed', async ({ page, context }) => {
    await keepTwoAndClose(page, context, ['03', '04']);

    // The key store is cleared (a restored backup, a cleared keystore): a new key replaces it at the next start.
    await context.setOffline(false);
    const next = await context.newPage();
    await next.goto('/');
    await next.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('app-keys');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('keys', 'readwrite');
            tx.objectStore('keys').clear();
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    await next.close();
    const last = await context.newPage();
    await signInToHome(last);
    await expect(bars(last)).toContainText([
      'Comprobantes perdidos: 2 comprobantes guardados sin conexión no se pudieron leer en este teléfono y se borraron sin enviarse.',
    ]);
    await expect(last.getByTestId('outbox-button')).toHaveCount(0);
    expect(await keptRecords(last)).toBe(0);
  });

  test('Back tapped while a receipt goes into the outbox: its notice, sliding in over the toolbar meanwhile, does not take the tap', async ({ page, context }) => {
    await signInToHome(page);
    await openReceiptFromHome(page);
    // Nothing is sent from here: any month's due item will do, and stays pending on the web API.
    await page.locator('#agenciaID').selectOption({ label: 'Agencia Centro' });
    await page.locator('#voblIDTipo').selectOption({ label: 'Alquileres' });
    await expect(page.locator('#voblID option', { hasText: 'Alquiler del local' }).first()).toBeAttached();
    await page.evaluate(() => window.__app?.idleLoads());
    await context.setOffline(true);
    await chooseDueItem(page, 'Alquiler del local', 'Alquileres');
    await attachPhoto(page);
    // The receipt's seal waits until the finger is down on the back control.
    await page.evaluate(() => {
      const gated = window as unknown as { openGate: () => void };
      const gate = new Promise<void>((resolve) => (gated.openGate = resolve));
      const encrypt = SubtleCrypto.prototype.encrypt;
      SubtleCrypto.prototype.encrypt = function (this: SubtleCrypto, ...args: Parameters<SubtleCrypto['encrypt']>) {
        return gate.then(() => encrypt.apply(this, args));
      };
    });
    // The failed answers' notices are gone: nothing lies over the toolbar.
    await expect(page.locator('.bar')).toHaveCount(0);
    await page.getByTestId('save-offline-button').click();
    await expect(page.getByTestId('save-offline-button')).toHaveAttribute('disabled', '');

    const box = (await page.getByTestId('toolbar-back').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.evaluate(() => (window as unknown as { openGate: () => void }).openGate());
    // The finger comes up once the kept receipt's notice, still sliding in, lies over it.
    await page.waitForFunction(([x, y]) => {
      const bar = document.querySelector('.bar-enter-active')?.getBoundingClientRect();
      return !!bar && bar.top <= y && bar.bottom > y && bar.left <= x && bar.right > x;
    }, [x, y]);
    await page.mouse.up();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await expect(page.getByTestId('outbox-button')).toContainText('1 comprobante por enviar');
    await expect(bars(page)).toContainText(['Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.']);
  });
});
