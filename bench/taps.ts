// The taps and keystrokes of a receipt, in Chromium with 4x CPU slowdown: a
// user signed in on Home registers an expense whose invoice is a Factura B
// with its fiscal QR code, from the tap on "Capturar comprobante" to the
// success notice, the photo picked from the library. The script goes as a
// user goes: it takes the shortest way the screen offers at each step (a
// period chip where there is one, else the month and year lists; the VAT
// field typed into where the focus already is, else tapped first) and counts
// what a phone user does:
// - a tap on a button or a field: 1;
// - a choice in a list: 2 (opening the list and choosing);
// - the photo library's own picker: 1 (choosing the file);
// - each key typed: 1.
// Every step is printed, and the page's own click count is checked against
// the taps scripted as clicks. It fails (non-zero exit) if the script cannot
// reach the success notice, or the upload does not carry what was read.
//
// Standalone: tsx bench/taps.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { fiscalDay, invoicePhoto } from '../e2e/invoice-photo';
import { startAppServer, type AppServer } from './app-server';
import { launchChromium, phonePage } from './browser';
import { signInToHome } from './photo';

/** At most this many taps, and keys typed only into the VAT. */
const GOAL_TAPS = 9;
const VAT = '2142,67';
const DUE_ITEM = 'Agua corriente';

export interface TapStep {
  what: string;
  taps: number;
  keys: number;
}

export interface TapFigures {
  steps: TapStep[];
  taps: number;
  keys: number;
  /** The fields that keys went into, by id. */
  typedInto: string[];
}

/** What the web API stored of the receipt of the due item. */
function savedReceipt(dbFile: string, idVOBL: string): Record<string, unknown> | undefined {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT numero, fecha, periodo, importe_centavos, iva_centavos FROM comprobantes WHERE vencimiento_id = ?').get(Number(idVOBL)) as
      | Record<string, unknown>
      | undefined;
  } finally {
    db.close();
  }
}

/** A Factura B of a few days ago, in pesos. */
function fiscalData(issued: Date) {
  return {
    ver: 1, fecha: fiscalDay(issued), cuit: 30712345671, ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 12345.67,
    moneda: 'PES', ctz: 1, tipoDocRec: 80, nroDocRec: 20000000001, tipoCodAut: 'E', codAut: 70417054367476,
  };
}

class Walk {
  readonly steps: TapStep[] = [];
  readonly typedInto: string[] = [];
  constructor(private readonly page: Page) {}

  async tap(target: Locator, what: string): Promise<void> {
    await target.click({ timeout: 20_000 });
    this.steps.push({ what, taps: 1, keys: 0 });
  }

  /** A native list: opening it and choosing an entry. */
  async choose(list: Locator, value: string, what: string): Promise<void> {
    await list.selectOption(value, { timeout: 20_000 });
    this.steps.push({ what, taps: 2, keys: 0 });
  }

  /** The photo library's picker, opened by `opener`: choosing the file is one tap. */
  async pickFile(opener: Locator, file: string, what: string): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser', { timeout: 20_000 }), opener.click({ timeout: 20_000 })]);
    this.steps.push({ what: `${what}: opens the library`, taps: 1, keys: 0 });
    await chooser.setFiles(file);
    this.steps.push({ what: `${what}: chooses the photo in the library`, taps: 1, keys: 0 });
  }

  /** Types into the field that has the focus. */
  async type(text: string, what: string): Promise<void> {
    const id = await this.page.evaluate(() => document.activeElement?.id ?? '');
    await this.page.keyboard.type(text);
    this.typedInto.push(id);
    this.steps.push({ what: `${what} (into #${id || 'nothing'})`, taps: 0, keys: text.length });
  }

  /** How many of the steps were clicks on the page. */
  clicks(): number {
    return this.steps.filter((step) => step.taps === 1 && !step.what.endsWith('chooses the photo in the library')).length;
  }
}

async function signIn(page: Page, server: AppServer): Promise<void> {
  await signInToHome(page, server);
  // As long as a user takes to look at Home: what the idle time fetches is in.
  await page.waitForTimeout(2000);
}

/** The receipt from Home to the success notice; throws where the script cannot go on. */
async function walk(page: Page, photo: string, issued: Date, dbFile: string): Promise<TapFigures> {
  const steps = new Walk(page);
  await page.evaluate(() => {
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    document.addEventListener('click', (event) => event.isTrusted && w.__clicks++, { capture: true });
  });

  await steps.tap(page.getByTestId('capturar-comprobante'), 'Home: "Capturar comprobante"');
  const item = page.locator('#voblID option', { hasText: DUE_ITEM }).first();
  const onOffer = await item.waitFor({ state: 'attached', timeout: 10_000 }).then(() => true, () => false);
  if (!onOffer) {
    // The pending list is not there on arrival: the filters ask for it.
    await steps.choose(page.locator('#agenciaID'), '1', 'the agency list');
    await steps.choose(page.locator('#voblIDTipo'), '1', 'the obligation-type list');
    await item.waitFor({ state: 'attached', timeout: 20_000 });
  }
  const dueItem = (await item.getAttribute('value')) ?? '';
  await steps.choose(page.locator('#voblID'), dueItem, `the due item "${DUE_ITEM}"`);
  await page.getByTestId('expense-fields').waitFor({ timeout: 20_000 });
  await page.locator('#importeComprobante:not([disabled])').waitFor({ timeout: 20_000 });

  await steps.tap(page.getByTestId('photo-button'), 'the photo button');
  await steps.pickFile(page.getByTestId('gallery-button'), photo, 'the photo dialog\'s library button');
  const card = page.getByTestId('slidershow').getByTestId('invoice-card');
  await card.getByTestId('use-invoice').waitFor({ timeout: 30_000 });
  await steps.tap(card.getByTestId('use-invoice'), 'the card: "Usar estos datos"');
  await page.getByTestId('slidershow').waitFor({ state: 'detached', timeout: 20_000 });

  const month = String(issued.getMonth() + 1).padStart(2, '0');
  const year = String(issued.getFullYear());
  const chip = page.locator(`[data-testid="period-chip"][data-period="${month}${year}"]`);
  if ((await chip.count()) > 0) {
    await steps.tap(chip, `the period chip of the invoice's month (${month}/${year})`);
  } else {
    await steps.choose(page.locator('#voblMonth'), month, 'the period month list');
    await steps.choose(page.locator('#voblYear'), year, 'the period year list');
  }
  // The focus moves in the frame after a choice.
  await page.waitForTimeout(100);
  const vatFocused = await page.evaluate(() => document.activeElement?.id === 'ivaComprobante');
  if (!vatFocused) await steps.tap(page.locator('#ivaComprobante'), 'the VAT field');
  await steps.type(VAT, 'the VAT');

  await page.locator('[data-testid="save-button"]:not([disabled])').waitFor({ timeout: 10_000 });
  await steps.tap(page.getByTestId('save-button'), '"Guardar"');
  await page.locator('.bar .bar-text', { hasText: 'Guardado exitoso' }).waitFor({ timeout: 30_000 });

  const stored = savedReceipt(dbFile, dueItem);
  const expected = { numero: 400012345, importe_centavos: 1234567, iva_centavos: 214267, periodo: `${month}${year}` };
  for (const [member, value] of Object.entries(expected)) {
    if (stored?.[member] !== value) throw new Error(`The web API stored ${member} ${JSON.stringify(stored?.[member])}, not ${JSON.stringify(value)}`);
  }
  if (typeof stored?.fecha !== 'string' || stored.fecha === '') throw new Error('The web API stored no date');

  const clicks = await page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
  if (clicks !== steps.clicks()) throw new Error(`The page took ${clicks} clicks where the script counted ${steps.clicks()}`);
  return {
    steps: steps.steps,
    taps: steps.steps.reduce((sum, step) => sum + step.taps, 0),
    keys: steps.steps.reduce((sum, step) => sum + step.keys, 0),
    typedInto: steps.typedInto,
  };
}

export async function benchTaps(server: AppServer): Promise<TapFigures> {
  const browser = await launchChromium();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-taps-'));
  try {
    const issued = new Date();
    issued.setDate(issued.getDate() - 3);
    const maker = await phonePage(browser, 1);
    await maker.goto(server.url);
    const photo = path.join(folder, 'IMG_0003.jpg');
    fs.writeFileSync(photo, await invoicePhoto(maker, fiscalData(issued)));
    await maker.context().close();

    const page = await phonePage(browser);
    await signIn(page, server);
    const figures = await walk(page, photo, issued, server.dbFile);
    await page.context().close();
    return figures;
  } finally {
    await browser.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export function printTapFigures(figures: TapFigures): void {
  const onlyVat = figures.typedInto.every((id) => id === 'ivaComprobante');
  console.log('\nTaps and keystrokes: an expense with a Factura B and its QR code, Home (signed in) to the success notice');
  console.log('  (a list choice counts 2 taps: opening it and choosing; the library\'s own picker 1 tap: choosing the file)');
  console.log(
    `  ${figures.taps} taps (target <= ${GOAL_TAPS}), ${figures.keys} keystrokes, ` +
      `${onlyVat ? 'all into the VAT' : `into ${figures.typedInto.map((id) => `#${id}`).join(', ')}`} (target: only the VAT)`,
  );
  for (const step of figures.steps) {
    const count = [step.taps ? `${step.taps} tap${step.taps > 1 ? 's' : ''}` : '', step.keys ? `${step.keys} keys` : ''].filter(Boolean).join(', ');
    console.log(`    ${count.padEnd(8)} ${step.what}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startAppServer(Number(process.env.BENCH_PORT || 8099));
  try {
    printTapFigures(await benchTaps(server));
  } finally {
    await server.close();
  }
}
