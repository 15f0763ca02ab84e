// Outbox figures of the app, in Chromium with 4x CPU slowdown: a receipt with
// a photo of about 1 MB is kept offline ("Guardar sin conexión"), then the
// connection comes back, and the bench measures
// - the longest main-thread task from the tap on "Guardar sin conexión" until
//   its notice shows: the photo's bytes sealed and written with the receipt;
// - from the browser's online event to the outbox's upload request leaving the
//   app (its fetch started);
// - the longest main-thread task from that online event until the upload's
//   reply has arrived: the photo read back from the sealed store, opened,
//   put into the body and sent.
//
// Standalone: tsx bench/outbox.ts (BENCH_RUNS sets the runs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startAppServer, type AppServer } from './app-server';
import { launchChromium, median, phonePage } from './browser';
import { LONG_TASKS, longestTask, openReceiptScreen } from './photo';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const TARGET_BYTES = 1024 * 1024;

export interface OutboxFigures {
  keepLongestTaskMs: number;
  onlineToUploadMs: number;
  longestTaskMs: number;
  photoBytes: number;
}

/**
 * A 1024 x 1024 JPEG whose grain is set so that, encoded at the app's quality
 * (100), it weighs about 1 MB: the app encodes the picked photo again at that
 * size and quality, so what the outbox keeps weighs about the same.
 */
async function megabytePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async (target) => {
    async function encode(grain: number): Promise<Blob> {
      const canvas = new OffscreenCanvas(1024, 1024);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const paper = context.createLinearGradient(0, 0, 1024, 1024);
      paper.addColorStop(0, '#f4efe4');
      paper.addColorStop(1, '#cfc4ad');
      context.fillStyle = paper;
      context.fillRect(0, 0, 1024, 1024);
      context.fillStyle = '#222';
      context.font = 'bold 48px sans-serif';
      for (let line = 0; line < 14; line++) context.fillText(`COMPROBANTE 0001-${4521 + line}  $ ${line * 1234},00`, 40, 80 + line * 66);
      let seed = 11;
      const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
      const pixels = context.getImageData(0, 0, 1024, 1024);
      for (let i = 0; i < pixels.data.length; i += 4) {
        const n = (random() - 0.5) * grain;
        pixels.data[i] += n;
        pixels.data[i + 1] += n;
        pixels.data[i + 2] += n;
      }
      context.putImageData(pixels, 0, 0);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    }
    let low = 0;
    let high = 64;
    let best = await encode(high);
    for (let step = 0; step < 8; step++) {
      const grain = (low + high) / 2;
      const blob = await encode(grain);
      if (blob.size > target) {
        high = grain;
        best = blob;
      } else {
        low = grain;
      }
    }
    const bytes = new Uint8Array(await best.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, TARGET_BYTES);
  return Buffer.from(base64, 'base64');
}

/** The size of the photo on show in the photo dialog, as the app made it. */
function keptPhotoBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const pictures = document.querySelectorAll<HTMLImageElement>('#imageSlider .slide-picture');
    const src = pictures[pictures.length - 1]?.src ?? '';
    if (src.startsWith('data:')) return Math.floor(((src.length - src.indexOf(',') - 1) * 3) / 4);
    return (await (await fetch(src)).blob()).size;
  });
}

/** Keeps a fixed-amount receipt with the photo in the outbox while offline; the photo's size and the longest task meanwhile. */
async function keepOffline(page: Page, photo: string): Promise<{ bytes: number; longest: number }> {
  await page.locator('#agenciaID').selectOption({ label: 'Agencia Centro' });
  const option = page.locator('#voblID option', { hasText: 'Alquiler del local' }).first();
  await option.waitFor({ state: 'attached' });
  await page.locator('#voblID').selectOption((await option.getAttribute('value')) ?? '');
  await page.locator('[data-testid="save-button"]:not([disabled])').waitFor();
  await page.getByTestId('photo-button').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('gallery-button').click()]);
  await chooser.setFiles(photo);
  await page.locator('#imageSlider .slide-picture').first().waitFor();
  const bytes = await keptPhotoBytes(page);
  await page.getByTestId('close-button').click();
  await page.context().setOffline(true);
  await page.getByTestId('save-offline-button').waitFor();
  const tap = await page.evaluate(() => performance.now());
  await page.getByTestId('save-offline-button').click();
  await page.locator('.bar .bar-text', { hasText: 'Guardado sin conexión' }).waitFor({ timeout: 20_000 });
  const kept = await page.evaluate(() => performance.now());
  const longest = await longestTask(page, tap, kept);
  await page.waitForTimeout(300);
  return { bytes, longest };
}

interface Run {
  online: number;
  start: number;
  end: number;
  longest: number;
}

/** Brings the connection back; from the online event to the upload's start and to its reply. */
async function sendWhenOnline(page: Page): Promise<Run> {
  await page.evaluate(() => {
    const w = window as unknown as { __upload: Promise<{ online: number; start: number; end: number }> };
    w.__upload = new Promise((resolve) => {
      let online = 0;
      window.addEventListener('online', (event) => (online = event.timeStamp), { once: true });
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntries().find((e) => e.name.includes('VOBL/GuardarComprobante')) as PerformanceResourceTiming | undefined;
        if (!entry) return;
        observer.disconnect();
        resolve({ online, start: entry.startTime, end: entry.responseEnd });
      }).observe({ type: 'resource' });
    });
  });
  await page.context().setOffline(false);
  const timing = await page.evaluate(() => (window as unknown as { __upload: Promise<{ online: number; start: number; end: number }> }).__upload);
  await page.locator('.bar .bar-text', { hasText: 'Comprobante enviado' }).waitFor({ timeout: 20_000 });
  return { ...timing, longest: await longestTask(page, timing.online, timing.end) };
}

export async function benchOutbox(server: AppServer): Promise<OutboxFigures> {
  const browser = await launchChromium();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-outbox-'));
  try {
    const maker = await phonePage(browser, 1);
    await maker.goto(server.url);
    const photo = path.join(folder, 'IMG_0002.jpg');
    fs.writeFileSync(photo, await megabytePhoto(maker));
    await maker.context().close();

    const runs: Run[] = [];
    const keeps: number[] = [];
    let photoBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const page = await phonePage(browser);
      await page.addInitScript({ content: LONG_TASKS });
      await openReceiptScreen(page, server);
      const keep = await keepOffline(page, photo);
      photoBytes = keep.bytes;
      keeps.push(keep.longest);
      runs.push(await sendWhenOnline(page));
      await page.context().close();
    }
    const round = (value: number) => Math.round(value * 10) / 10;
    return {
      keepLongestTaskMs: round(Math.max(...keeps)),
      onlineToUploadMs: round(median(runs.map((r) => r.start - r.online))),
      longestTaskMs: round(Math.max(...runs.map((r) => r.longest))),
      photoBytes,
    };
  } finally {
    await browser.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export function printOutboxFigures(figures: OutboxFigures): void {
  const task = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms} ms`);
  console.log(`\nOutbox (Chromium, 4x CPU slowdown, median of ${RUNS} runs; longest task: worst run)`);
  console.log(`  longest main-thread task while a ${(figures.photoBytes / 1024 / 1024).toFixed(2)} MB photo is kept in the outbox: ${task(figures.keepLongestTaskMs)}`);
  console.log(`  online event to the first outbox upload sent:   ${figures.onlineToUploadMs} ms`);
  console.log(`  longest main-thread task while a ${(figures.photoBytes / 1024 / 1024).toFixed(2)} MB photo is read from the outbox and sent: ${task(figures.longestTaskMs)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startAppServer(Number(process.env.BENCH_PORT || 8099));
  try {
    printOutboxFigures(await benchOutbox(server));
  } finally {
    await server.close();
  }
}
