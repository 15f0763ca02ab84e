// Invoice-reading figures, in Chromium with 4x CPU slowdown: a 12-megapixel
// photo of a whole A4 invoice, its fiscal QR code 25 mm wide, picked (the
// picker's change event) to the card's text shown, read from the picked file
// on the reader's worker as the app reads it (from the pick on, beside the
// scaling; a 2000 px copy first, then the whole picture if need be), with the
// longest main-thread task meanwhile; beside the photo's own floor, the bare page that only
// scales the same file on a worker and shows it (bench/scale), measured in
// turn in the same run. The reading page (bench/qr) gets the reader ready
// when it opens, as the photo dialog does.
//
// Chromium slows down the page's main thread only: the workers run at the
// machine's speed, so the figure tells what the main thread adds, and a
// phone's slower cores lengthen the reading itself.
//
// Standalone: tsx bench/qr.ts (BENCH_RUNS sets the runs per figure).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { startAppServer, type AppServer } from './app-server';
import { launchChromium, phonePage } from './browser';
import { againstFloors, formatAgainstFloors, type FloorFigure } from './floor';
import { LONG_TASKS, longestTask } from './photo';

const RUNS = Number(process.env.BENCH_RUNS || 5);

const FISCAL = {
  ver: 1, fecha: '2020-10-13', cuit: 30712345671, ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 12345.67,
  moneda: 'PES', ctz: 1, tipoDocRec: 96, nroDocRec: 12345678, tipoCodAut: 'E', codAut: 70417054367476,
};
export const CARD = 'Factura B 00004-00012345 · CUIT 30-71234567-1 · 13/10/2020 · $ 12.345,67';

export interface QrFigures {
  pickToCard: FloorFigure;
  longestTaskMs: number;
  photoBytes: number;
  pixelsPerModule: number;
}

interface Span {
  from: number;
  to: number;
  longest: number;
}

/** A 3000 x 4000 photo of a whole A4 invoice on a desk, its QR code 25 mm wide near the foot. */
async function invoicePhoto(page: Page): Promise<{ bytes: Buffer; pixelsPerModule: number }> {
  const text = 'https://www.afip.gob.ar/fe/qr/?p=' + Buffer.from(JSON.stringify(FISCAL)).toString('base64');
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = { size: qr.modules.size, dark: Array.from(qr.modules.data, Number) };
  const { base64, pixelsPerModule } = await page.evaluate(async (modules) => {
    const [width, height] = [3000, 4000];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#6b5a48';
    context.fillRect(0, 0, width, height);
    const mm = (width * 0.94) / 210;
    const [left, top] = [width * 0.03, (height - 297 * mm) / 2];
    context.fillStyle = '#f1efe8';
    context.fillRect(left, top, 210 * mm, 297 * mm);
    context.fillStyle = '#222';
    context.font = `bold ${Math.round(9 * mm)}px sans-serif`;
    context.fillText('FACTURA B', left + 20 * mm, top + 30 * mm);
    context.font = `${Math.round(3.2 * mm)}px sans-serif`;
    for (let line = 0; line < 38; line++) context.fillText('Consumo del período 0004 IVA 21% $ 1.234,56 ítem', left + 20 * mm, top + (50 + line * 5.2) * mm);
    const module = (25 * mm) / modules.size;
    const [x, y] = [left + 20 * mm, top + 250 * mm];
    context.fillStyle = '#fff';
    context.fillRect(x - 4 * module, y - 4 * module, 25 * mm + 8 * module, 25 * mm + 8 * module);
    context.fillStyle = '#111';
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        if (modules.dark[row * modules.size + column]) context.fillRect(x + column * module, y + row * module, module + 0.5, module + 0.5);
      }
    }
    // Sensor-like grain, so the file is as heavy as a real photo.
    const grain = context.getImageData(0, 0, width, height);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (((seed = (seed * 16807) % 2147483647) / 2147483647) - 0.5) * 20;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    context.putImageData(grain, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
    return { base64: url.slice(url.indexOf(',') + 1), pixelsPerModule: module };
  }, modules);
  return { bytes: Buffer.from(base64, 'base64'), pixelsPerModule };
}

/** Picks the photo on a page; from the picker's change event to `shown` holding in the next frame. */
async function pick(page: Page, photo: string, shown: string): Promise<Span> {
  await page.evaluate((shown) => {
    const w = window as unknown as { __pick: Promise<{ from: number; to: number }> };
    w.__pick = new Promise((resolve) => {
      let from = 0;
      document.addEventListener('change', () => (from = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!document.querySelector(shown)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ from, to: performance.now() }));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, shown);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('gallery-button').click()]);
  await chooser.setFiles(photo);
  const { from, to } = await page.evaluate(() => (window as unknown as { __pick: Promise<{ from: number; to: number }> }).__pick);
  return { from, to, longest: await longestTask(page, from, to) };
}

async function onPage(browser: Browser, server: AppServer, folder: string, photo: string, shown: string): Promise<Span & { card: string }> {
  const page = await phonePage(browser);
  await page.addInitScript({ content: LONG_TASKS });
  await page.goto(new URL(`${folder}/`, server.url).href);
  // As long as a user takes between opening the photo dialog and choosing a photo.
  await page.waitForTimeout(1000);
  const span = await pick(page, photo, shown);
  const card = (await page.locator('#card').textContent({ timeout: 1000 }).catch(() => '')) ?? '';
  await page.context().close();
  return { ...span, card };
}

export async function benchQr(server: AppServer): Promise<QrFigures> {
  const browser = await launchChromium();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-qr-'));
  try {
    const maker = await phonePage(browser, 1);
    await maker.goto(server.url);
    const { bytes, pixelsPerModule } = await invoicePhoto(maker);
    await maker.context().close();
    const photo = path.join(folder, 'IMG_0002.jpg');
    fs.writeFileSync(photo, bytes);

    const reads: Span[] = [];
    const floor: Span[] = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await onPage(browser, server, 'scale', photo, '#imageSlider .slide-picture'));
      const read = await onPage(browser, server, 'qr', photo, '#card:not(:empty)');
      if (read.card !== CARD) throw new Error(`The invoice photo read as "${read.card}"`);
      reads.push(read);
    }
    const duration = (x: Span) => x.to - x.from;
    return {
      pickToCard: againstFloors(reads.map(duration), [{ label: 'a bare page that only scales it on a worker', values: floor.map(duration) }]),
      longestTaskMs: Math.round(Math.max(...reads.map((x) => x.longest)) * 10) / 10,
      photoBytes: bytes.length,
      pixelsPerModule: Math.round(pixelsPerModule * 10) / 10,
    };
  } finally {
    await browser.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export function printQrFigures(figures: QrFigures): void {
  const task = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms} ms`);
  console.log(`\nInvoice QR code (Chromium, 4x CPU slowdown, median of ${RUNS} runs; longest task: worst run)`);
  console.log(
    `  12-megapixel invoice photo (${(figures.photoBytes / 1024 / 1024).toFixed(1)} MB JPEG, ${figures.pixelsPerModule} px per module) picked to its card's text: ` +
      `${figures.pickToCard.ms} ms (target <= 400), longest main-thread task ${task(figures.longestTaskMs)} (target: none)`,
  );
  console.log('    (the workers that decode and read run at the machine\'s speed, not slowed down: a phone reads slower)');
  for (const line of formatAgainstFloors(figures.pickToCard, '    ', 45)) console.log(line);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startAppServer();
  try {
    printQrFigures(await benchQr(server));
  } finally {
    await server.close();
  }
}
