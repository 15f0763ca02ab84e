// Shared steps of the end-to-end tests.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type Page, type Request } from '@playwright/test';

export const DEMO = { user: 'agente', password: 'agente123' };
/**
 * The second agent: the suites that save receipts of their own sign in as this
 * agent, so that they take no due item that the demo agent's suites look for.
 * No other suite saves receipts of its agency's "Alquiler del local" and "Tasa
 * municipal", which the outbox's tests use.
 */
export const AGENT = { user: 'agente2', password: 'agente234', agency: 'Agencia Norte' };
/** A 1600 x 1200 JPEG photo of a receipt. */
export const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'receipt.jpg');
/** The reference web API's database of this run. */
const DB_FILE = path.join(import.meta.dirname, '..', 'test-results', 'e2e.db');
export const SAVE_PATH = '/api/VOBL/GuardarComprobante';

declare global {
  interface Window {
    /** Present only in the e2e build: lets a test open a route directly. */
    __app?: {
      navigate(route: string): void;
      route(): string | undefined;
      overlayShown(): boolean;
      /** Resolves once what the idle time after the first screen fetches is in (or failed). */
      idleLoads(): Promise<void>;
      utilities(): Promise<typeof import('../src/globals/commons/utilities')>;
    };
  }
}

/** Opens the app and waits for the start-up to end on the Login screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/login/0');
  await expect(page.locator('#busy-overlay')).toBeHidden();
}

export async function navigate(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => window.__app?.navigate(r), route);
}

export async function signIn(page: Page, user = DEMO.user, password = DEMO.password): Promise<void> {
  await page.locator('#user').fill(user);
  await page.locator('#clave').fill(password);
  await page.getByTestId('login-button').click();
}

/** Opens the app, signs in as the demo agent and waits for the Home screen. */
export async function signInToHome(page: Page, user = DEMO.user, password = DEMO.password): Promise<void> {
  await openApp(page);
  await signIn(page, user, password);
  await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
}

/** The texts of the notification bars shown now. */
export function bars(page: Page) {
  return page.locator('.bar .bar-text');
}

/** Signs in and opens the receipt screen; waits for its two filter lists. */
export async function openReceiptScreen(page: Page): Promise<void> {
  await signInToHome(page);
  await openReceiptFromHome(page);
}

/** From Home, opens the receipt screen without waiting for its lists. */
export async function enterReceiptScreen(page: Page): Promise<void> {
  await page.getByTestId('capturar-comprobante').click();
  await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/comprobante');
}

/** From Home, opens the receipt screen and waits for its two filter lists. */
export async function openReceiptFromHome(page: Page): Promise<void> {
  await enterReceiptScreen(page);
  await expect(page.locator('#agenciaID option')).not.toHaveCount(0);
  await expect(page.locator('#voblIDTipo option')).not.toHaveCount(0);
}

/**
 * Waits for the pending list to hold due items: its fixed first entry and one
 * more at least. The list is empty until its first reply, so a check that it
 * does not hold the fixed entry alone would pass before the reply has come.
 */
export async function expectDueItemsOnOffer(page: Page): Promise<void> {
  await expect(page.locator('#voblID option').first()).toHaveText('Seleccione un vencimiento');
  await expect(page.locator('#voblID option').nth(1)).toBeAttached();
}

/** The pending due items on offer now, as [id, text]. */
export function dueItems(page: Page): Promise<[string, string][]> {
  return page.locator('#voblID option').evaluateAll((options) =>
    options.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? ''] as [string, string]),
  );
}

/** Chooses a pending item of the agency and type by a piece of its text; gives its id. */
export async function chooseDueItem(page: Page, text: string | RegExp, type = 'Servicios', agency = 'Agencia Centro'): Promise<string> {
  await page.locator('#agenciaID').selectOption({ label: agency });
  // The list the screen asked for on arrival holds every agency's items: wait
  // for the one of these filters (without signal the app answers from the
  // lists it kept, and asks nothing).
  const pending = (r: Request) => r.url().includes('/VOBL/ObtenerVencimientoPendientes');
  if (await page.evaluate(() => navigator.onLine)) {
    const [filtered] = await Promise.all([page.waitForRequest(pending), page.locator('#voblIDTipo').selectOption({ label: type })]);
    await filtered.response();
  } else {
    await page.locator('#voblIDTipo').selectOption({ label: type });
  }
  await expect(page.locator('#voblID option', { hasText: text }).first()).toBeAttached();
  const matches = (label: string) => (typeof text === 'string' ? label.includes(text) : text.test(label));
  const [id] = (await dueItems(page)).find(([, label]) => matches(label)) ?? [''];
  await page.locator('#voblID').selectOption(id);
  return id;
}

/**
 * In the open photo dialog: picks the fixture from the gallery and waits for
 * its slide. With the photo already attached, agrees to replace it first, and
 * waits for the new one in its place.
 */
export async function pickPhoto(page: Page): Promise<void> {
  const slides = page.locator('#imageSlider .slide-picture');
  const before = (await slides.count()) > 0 ? await slides.first().getAttribute('src') : null;
  const chosen = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-button').click();
  if (before !== null) await page.getByTestId('modal-message').locator('.confirm-accept').click();
  await (await chosen).setFiles(FIXTURE);
  await expect(slides).toHaveCount(1);
  if (before !== null) await expect(slides).not.toHaveAttribute('src', before);
}

/** On the receipt screen: opens the photo dialog, picks the fixture and closes the dialog again. */
export async function attachPhoto(page: Page): Promise<void> {
  await page.getByTestId('photo-button').click();
  await pickPhoto(page);
  await page.getByTestId('close-button').click();
  await expect(page.getByTestId('slidershow')).toHaveCount(0);
}

/**
 * On the receipt screen, as the second agent: chooses the month's internet bill,
 * an expense of fixed amount, fills in its number, date and period and attaches
 * the fixture; gives its id.
 */
export async function fillInternetBill(page: Page, month: string, number: string, date: string): Promise<string> {
  const id = await chooseDueItem(page, `Abono de internet - vence 10/${month}/`, 'Servicios', AGENT.agency);
  await expect(page.getByTestId('expense-fields')).toBeVisible();
  await page.locator('#numeroComprobante').fill(number);
  await page.locator('#fechaComprobante').fill(date);
  await page.locator('#voblMonth').selectOption(date.slice(5, 7));
  await page.locator('#voblYear').selectOption(String(new Date().getFullYear()));
  await attachPhoto(page);
  return id;
}

/** On the receipt screen with signal: keeps the receipt in the outbox, and waits for the form to be cleared. */
export async function keepInOutboxNow(page: Page): Promise<void> {
  await page.getByTestId('save-offline-button').click();
  await expect(bars(page)).toContainText(['Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.']);
  await expect(page.locator('#voblID')).toHaveValue('');
}

/** The receipt saved for the due item, as the web API stored it, with its photo. */
export function savedReceipt(idVOBL: string): Record<string, unknown> & { jpeg: Buffer } {
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT c.usuario_id, c.importe, c.iva, c.importe_centavos, c.iva_centavos, c.numero, c.fecha, c.periodo, i.jpeg
         FROM comprobantes c JOIN comprobante_imagenes i ON i.comprobante_id = c.id WHERE c.vencimiento_id = ?`,
      )
      .get(Number(idVOBL)) as Record<string, unknown> & { jpeg: Buffer };
  } finally {
    db.close();
  }
}

/**
 * Collects what the page throws and what it logs as an error. The browser's own
 * line for each failed request ("Failed to load resource: ...") is left out: it
 * is the network's report, not the app's.
 */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`thrown: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      problems.push(`console: ${message.text()}`);
    }
  });
  return problems;
}

/** Closes every notification bar with its cross, and waits until they have slid away. */
export async function closeBars(page: Page): Promise<void> {
  // The cross takes a tap while its bar still slides in; no need to wait for it to settle.
  for (const cross of await page.locator('.bar').getByRole('button').all()) await cross.dispatchEvent('click');
  // Checked at every frame: the bars go 0.3 s after the tap.
  await page.waitForFunction(() => document.querySelector('.bar') === null, null, { polling: 'raf' });
}


/** How many receipts the web API stored for the due item. */
export function receiptCount(idVOBL: string): number {
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM comprobantes WHERE vencimiento_id = ?').get(Number(idVOBL)) as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Aborts every request of the page's context outside the app's own origin (a
 * CDN, say); gives the list of the addresses so asked for, which the test
 * expects empty.
 */
export async function blockOtherOrigins(page: Page, baseURL: string | undefined): Promise<string[]> {
  const origin = new URL(baseURL ?? '').origin;
  const outside: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin || url.startsWith('blob:') || url.startsWith('data:')) return route.continue();
    outside.push(url);
    return route.abort('blockedbyclient');
  });
  return outside;
}
