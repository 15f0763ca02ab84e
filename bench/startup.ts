// Start-up and sign-in figures of the app, in Chromium with 4x CPU slowdown:
// - the gzip size of the JavaScript loaded before the first screen is interactive;
// - the time from navigation to an interactive Login screen (form drawn, busy
//   overlay gone), beside the same time for its floors, run interleaved with it:
//   a plain Vue page with the same native form (bench/form) and a bare page of
//   the Ionic components that the Login screen registers (bench/bare); then
//   when the Login screen's Ionic components are registered (app.css draws
//   them in their look until then);
// - from the tap on the sign-in button to the request leaving the app, and from
//   the reply to the Home screen shown.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startAppServer, type AppServer } from './app-server';
import { launchChromium, median, phonePage } from './browser';
import { againstFloors, formatAgainstFloors, interleaved, type FloorFigure } from './floor';

const RUNS = Number(process.env.BENCH_RUNS || 7);

export interface StartupFigures {
  startupJsGzipKb: number;
  startupJsFiles: string[];
  /** Navigation to an interactive Login screen, beside its floors: the plain Vue form, the bare Ionic page. */
  interactive: FloorFigure;
  /** Navigation to the Login screen's Ionic components registered (app.css draws them until then). */
  ionicMs: number;
  tapToRequestMs: number;
  replyToHomeMs: number;
}

/** When the Login screen became interactive, and the scripts asked for before then. */
export async function waitInteractive(page: Page): Promise<{ at: number; scripts: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ at: number; scripts: string[] }>((resolve) => {
        const check = () => {
          const input = document.getElementById('user');
          const overlay = document.getElementById('busy-overlay');
          if (input && overlay && !overlay.classList.contains('visible')) {
            const at = performance.now();
            const scripts = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.startTime <= at && /\.js(\?|$)/.test(entry.name))
              .map((entry) => new URL(entry.name).pathname);
            const entry = document.querySelector('script[type="module"]') as HTMLScriptElement | null;
            if (entry) scripts.unshift(new URL(entry.src).pathname);
            resolve({ at, scripts: [...new Set(scripts)] });
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Navigation to an interactive Login screen, then a sign-in timed from the tap. */
async function appRun(browser: Browser, url: string): Promise<{ ready: { at: number; scripts: string[] }; ionic: number; tapToRequest: number; replyToHome: number }> {
  const page = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await waitInteractive(page);
    // Ionic's components take over from app.css after the first frame.
    const ionic = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = () => (document.querySelector('ion-button.hydrated') ? resolve(performance.now()) : requestAnimationFrame(check));
          check();
        }),
    );
    // Sign in: mark the tap, then read the request's start and end from the
    // resource timing, and the moment the Home screen is drawn.
    await page.locator('#user').fill('agente');
    await page.locator('#clave').fill('agente123');
    await page.waitForTimeout(300); // the cipher code loads after the first screen
    const timing = await page.evaluate(
      () =>
        new Promise<{ tap: number; start: number; end: number; home: number }>((resolve) => {
          const button = document.querySelector('[data-testid="login-button"]') as HTMLElement;
          const result = { tap: 0, start: 0, end: 0, home: 0 };
          new MutationObserver((_m, observer) => {
            if (document.querySelector('main.view-area')?.getAttribute('data-route') === '/home' && document.querySelector('[data-testid="capturar-comprobante"]')) {
              result.home = performance.now();
              observer.disconnect();
              const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('Usuarios/Login')) as PerformanceResourceTiming;
              result.start = entry.startTime;
              result.end = entry.responseEnd;
              resolve(result);
            }
          }).observe(document.body, { subtree: true, childList: true, attributes: true });
          button.addEventListener('click', () => (result.tap = performance.now()), { capture: true });
          button.click();
        }),
    );
    return { ready, ionic, tapToRequest: timing.start - timing.tap, replyToHome: timing.home - timing.end };
  } finally {
    await page.context().close();
  }
}

/** Navigation to the first field ready on a floor page. */
async function floorRun(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return (await waitInteractive(page)).at;
  } finally {
    await page.context().close();
  }
}

function gzipKb(distDir: string, files: string[]): number {
  const bytes = files.reduce((sum, file) => {
    const local = path.join(distDir, file.replace(/^\//, ''));
    return sum + (fs.existsSync(local) ? gzipSync(fs.readFileSync(local), { level: 9 }).length : 0);
  }, 0);
  return Math.round((bytes / 1024) * 10) / 10;
}

export async function benchStartup(server: AppServer): Promise<StartupFigures> {
  const browser = await launchChromium();
  try {
    const tapToRequest: number[] = [];
    const replyToHome: number[] = [];
    const ionic: number[] = [];
    let startupFiles: string[] = [];
    const runs = await interleaved(RUNS, {
      app: async () => {
        const run = await appRun(browser, server.url);
        if (startupFiles.length === 0) startupFiles = run.ready.scripts;
        ionic.push(run.ionic);
        tapToRequest.push(run.tapToRequest);
        replyToHome.push(run.replyToHome);
        return run.ready.at;
      },
      form: () => floorRun(browser, new URL('form/', server.url).href),
      bare: () => floorRun(browser, new URL('bare/', server.url).href),
    });
    return {
      startupJsGzipKb: gzipKb(server.distDir, startupFiles),
      startupJsFiles: startupFiles,
      interactive: againstFloors(runs.app, [
        { label: 'a plain Vue page with the same native form', values: runs.form },
        { label: 'a bare page of the same Ionic components', values: runs.bare },
      ]),
      ionicMs: Math.round(median(ionic)),
      tapToRequestMs: Math.round(median(tapToRequest) * 10) / 10,
      replyToHomeMs: Math.round(median(replyToHome) * 10) / 10,
    };
  } finally {
    await browser.close();
  }
}

export function printStartupFigures(startup: StartupFigures): void {
  console.log(`\nStart-up and sign-in (Chromium, 4x CPU slowdown, median of ${RUNS} interleaved runs)`);
  console.log(`  JavaScript before the first screen is interactive: ${startup.startupJsGzipKb} KB gzip (target <= 90)`);
  console.log(`    files: ${startup.startupJsFiles.join(', ')}`);
  console.log(`  navigation to interactive Login screen:            ${startup.interactive.ms} ms`);
  for (const line of formatAgainstFloors(startup.interactive, '    ', 47)) console.log(line);
  console.log(`    then Ionic's components registered, at:        ${startup.ionicMs} ms`);
  console.log(`  tap on "Iniciar sesión" to the request sent:        ${startup.tapToRequestMs} ms`);
  console.log(`  sign-in reply to the Home screen shown:            ${startup.replyToHomeMs} ms`);
}

// Standalone: tsx bench/startup.ts (on the bench's port: run it under the bench's lock).
if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startAppServer();
  try {
    printStartupFigures(await benchStartup(server));
  } finally {
    await server.close();
  }
}
