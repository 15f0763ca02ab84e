// Receipt-photo figures of the app, in Chromium with 4x CPU slowdown:
// - from a picked 12-megapixel photo (the picker's change event) to its slide
//   drawn in the photo dialog, scaling to 1024 px and JPEG encoding included,
//   with the longest main-thread task meanwhile; beside the same for a bare
//   page that only scales the file on a worker and shows it (bench/scale), its
//   floor, measured in turn with the app in the same run;
// - from the tap on "Guardar" to the upload request sent, with the longest
//   main-thread task meanwhile.
// Chromium slows down the page's main thread only: the worker that scales the
// photo runs at the machine's speed. The "main-thread scaling" line shows the
// browsers without OffscreenCanvas, where all of it runs slowed down.
//
// Standalone: tsx bench/photo.ts (BENCH_RUNS sets the runs per figure).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startAppServer, type AppServer } from './app-server';
import { launchChromium, median, phonePage } from './browser';
import { againstFloors, formatAgainstFloors, type FloorFigure } from './floor';

const RUNS = Number(process.env.BENCH_RUNS || 5);

export interface PhotoFigures {
  /** Picked to the slide shown, beside the bare scaling page. */
  pickToSlide: FloorFigure;
  pickLongestTaskMs: number;
  mainThreadPickToSlideMs: number;
  mainThreadPickLongestTaskMs: number;
  tapToRequestMs: number;
  tapLongestTaskMs: number;
  photoBytes: number;
}

/** A photo-like 4000 x 3000 JPEG, drawn in the page (with the CPU at full speed). */
export async function twelveMegapixelJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const sky = context.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#d8e4ef');
    sky.addColorStop(1, '#8a6f52');
    context.fillStyle = sky;
    context.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 1500; i++) {
      context.fillStyle = `hsla(${Math.floor(random() * 360)}, 40%, ${30 + random() * 50}%, 0.35)`;
      context.beginPath();
      context.arc(random() * 4000, random() * 3000, 10 + random() * 160, 0, Math.PI * 2);
      context.fill();
    }
    // Sensor-like grain, so the file is as heavy as a real photo.
    const grain = context.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (random() - 0.5) * 24;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    context.putImageData(grain, 0, 0);
    context.fillStyle = '#222';
    context.font = 'bold 160px sans-serif';
    context.fillText('COMPROBANTE 0001-00004521', 200, 400);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(',') + 1);
  });
  return Buffer.from(base64, 'base64');
}

/** Collects long tasks from the start, for the windows measured below. */
export const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
`;

interface Span {
  from: number;
  to: number;
  longest: number;
}

export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  // Long-task entries are queued after the task ends: give them a moment.
  await page.waitForTimeout(200);
  return page.evaluate(
    ([a, b]) => {
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      return tasks.filter(([start, duration]) => start < b && start + duration > a).reduce((max, [, d]) => Math.max(max, d), 0);
    },
    [from, to],
  );
}

/** Signs in as the demo agent, up to Home's button. */
export async function signInToHome(page: Page, server: AppServer): Promise<void> {
  await page.goto(server.url);
  await page.locator('#user').fill('agente');
  await page.locator('#clave').fill('agente123');
  await page.waitForTimeout(300); // the cipher code loads after the first screen
  await page.getByTestId('login-button').click();
  await page.getByTestId('capturar-comprobante').waitFor({ timeout: 20_000 });
}

export async function openReceiptScreen(page: Page, server: AppServer): Promise<void> {
  await signInToHome(page, server);
  await page.getByTestId('capturar-comprobante').click();
  await page.locator('#agenciaID option').first().waitFor({ state: 'attached', timeout: 20_000 });
}

/** Picks the photo; from the picker's change event to the slide's picture drawn. */
async function pickToSlide(page: Page, photo: string): Promise<Span> {
  await page.evaluate(() => {
    const w = window as unknown as { __pick: Promise<{ from: number; to: number }> };
    w.__pick = new Promise((resolve) => {
      let from = 0;
      document.addEventListener('change', () => (from = performance.now()), { capture: true, once: true });
      const before = document.querySelectorAll('#imageSlider .slide-picture').length;
      const observer = new MutationObserver(() => {
        const pictures = document.querySelectorAll<HTMLImageElement>('#imageSlider .slide-picture');
        if (pictures.length <= before) return;
        observer.disconnect();
        const picture = pictures[pictures.length - 1];
        const drawn = () => requestAnimationFrame(() => resolve({ from, to: performance.now() }));
        if (picture.complete) drawn();
        else picture.addEventListener('load', drawn, { once: true });
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('gallery-button').click()]);
  // A file on disk, as the phone's picker hands it over (no copy through the page).
  await chooser.setFiles(photo);
  const { from, to } = await page.evaluate(() => (window as unknown as { __pick: Promise<{ from: number; to: number }> }).__pick);
  return { from, to, longest: await longestTask(page, from, to) };
}

/** Picks the photo in the app's photo dialog, and closes the dialog. */
async function pickInDialog(page: Page, photo: string): Promise<Span> {
  await page.getByTestId('photo-button').click();
  await page.getByTestId('gallery-button').waitFor();
  const span = await pickToSlide(page, photo);
  await page.getByTestId('close-button').click();
  return span;
}

/** Picks the photo on the bare scaling page, once its worker has started. */
async function pickOnFloor(browser: Browser, server: AppServer, photo: string): Promise<Span> {
  const page = await phonePage(browser);
  await page.addInitScript({ content: LONG_TASKS });
  await page.goto(new URL('scale/', server.url).href);
  await page.waitForTimeout(300);
  const span = await pickToSlide(page, photo);
  await page.context().close();
  return span;
}

/** Chooses a fixed-amount, non-expense due item and taps "Guardar"; from the tap to the upload sent. */
async function tapToRequest(page: Page): Promise<Span> {
  await page.locator('#agenciaID').selectOption({ label: 'Agencia Centro' });
  await page.locator('#voblID option', { hasText: 'Alquiler del local' }).first().waitFor({ state: 'attached' });
  const id = await page
    .locator('#voblID option', { hasText: 'Alquiler del local' })
    .first()
    .getAttribute('value');
  await page.locator('#voblID').selectOption(id ?? '');
  await page.locator('[data-testid="save-button"]:not([disabled])').waitFor();
  await page.waitForTimeout(300);
  const timing = await page.evaluate(
    () =>
      new Promise<{ from: number; to: number }>((resolve) => {
        const button = document.querySelector('[data-testid="save-button"]') as HTMLElement;
        let from = 0;
        button.addEventListener('click', () => (from = performance.now()), { capture: true, once: true });
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntries().find((e) => e.name.includes('VOBL/GuardarComprobante'));
          if (!entry) return;
          observer.disconnect();
          resolve({ from, to: entry.startTime });
        }).observe({ type: 'resource' });
        button.click();
      }),
  );
  await page.locator('.bar .bar-text', { hasText: 'Guardado exitoso' }).waitFor({ timeout: 20_000 });
  return { ...timing, longest: await longestTask(page, timing.from, timing.to) };
}

async function newPage(browser: Browser, server: AppServer, mainThreadOnly: boolean): Promise<Page> {
  const page = await phonePage(browser);
  await page.addInitScript({ content: LONG_TASKS + (mainThreadOnly ? 'delete globalThis.OffscreenCanvas;' : '') });
  await openReceiptScreen(page, server);
  return page;
}

export async function benchPhoto(server: AppServer): Promise<PhotoFigures> {
  const browser = await launchChromium();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-photo-'));
  try {
    // The photo is made at full speed: only its handling is measured.
    const maker = await phonePage(browser, 1);
    await maker.goto(server.url);
    const bytes = await twelveMegapixelJpeg(maker);
    await maker.context().close();
    const photo = path.join(folder, 'IMG_0001.jpg');
    fs.writeFileSync(photo, bytes);

    const pick: Span[] = [];
    const floor: Span[] = [];
    const mainPick: Span[] = [];
    const save: Span[] = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await pickOnFloor(browser, server, photo));
      const page = await newPage(browser, server, false);
      pick.push(await pickInDialog(page, photo));
      save.push(await tapToRequest(page));
      await page.context().close();

      const fallback = await newPage(browser, server, true);
      mainPick.push(await pickInDialog(fallback, photo));
      await fallback.context().close();
    }
    const round = (value: number) => Math.round(value * 10) / 10;
    const duration = (x: Span) => x.to - x.from;
    const span = (w: Span[]) => round(median(w.map(duration)));
    const worst = (w: Span[]) => round(Math.max(...w.map((x) => x.longest)));
    return {
      pickToSlide: againstFloors(pick.map(duration), [{ label: 'a bare page that only scales it on a worker', values: floor.map(duration) }]),
      pickLongestTaskMs: worst(pick),
      mainThreadPickToSlideMs: span(mainPick),
      mainThreadPickLongestTaskMs: worst(mainPick),
      tapToRequestMs: span(save),
      tapLongestTaskMs: worst(save),
      photoBytes: bytes.length,
    };
  } finally {
    await browser.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export function printPhotoFigures(figures: PhotoFigures): void {
  // Long tasks are the ones over 50 ms: 0 means none.
  const task = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms} ms`);
  console.log(`\nReceipt photo and upload (Chromium, 4x CPU slowdown, median of ${RUNS} runs; longest task: worst run)`);
  console.log(`  12-megapixel photo (${(figures.photoBytes / 1024 / 1024).toFixed(1)} MB JPEG) picked to its slide shown:`);
  console.log(`    scaled on a worker:        ${figures.pickToSlide.ms} ms (target <= 1.25x its floor), longest main-thread task ${task(figures.pickLongestTaskMs)} (target: none)`);
  for (const line of formatAgainstFloors(figures.pickToSlide, '      ', 45)) console.log(line);
  console.log(`    scaled on the main thread: ${figures.mainThreadPickToSlideMs} ms, longest main-thread task ${task(figures.mainThreadPickLongestTaskMs)} (browsers without OffscreenCanvas)`);
  console.log(`  tap on "Guardar" to the upload request sent: ${figures.tapToRequestMs} ms (target < 50), longest main-thread task ${task(figures.tapLongestTaskMs)} (target: none)`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startAppServer(Number(process.env.BENCH_PORT || 8099));
  try {
    printPhotoFigures(await benchPhoto(server));
  } finally {
    await server.close();
  }
}
