// Start-up and sign-in figures of the app, in Chromium with 4x CPU slowdown:
// - the gzip size of the JavaScript loaded before the first screen is interactive;
// - the time from navigation to an interactive Login screen (form drawn, busy
//   overlay gone), beside the same time for a bare page of the Ionic components
//   that the Login screen registers (bench/bare), its yardstick;
// - from the tap on the sign-in button to the request leaving the app, and from
//   the reply to the Home screen shown.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { AppServer } from './app-server';
import { launchChromium, median, phonePage } from './browser';

const RUNS = Number(process.env.BENCH_RUNS || 7);

export interface StartupFigures {
  startupJsGzipKb: number;
  startupJsFiles: string[];
  interactiveMs: number;
  /** The same for a bare page of the Ionic components that the Login screen registers. */
  bareInteractiveMs: number;
  tapToRequestMs: number;
  replyToHomeMs: number;
}

/** When the Login screen became interactive, and the scripts asked for before then. */
async function waitInteractive(page: Page): Promise<{ at: number; scripts: string[] }> {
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

export async function benchStartup(server: AppServer): Promise<StartupFigures> {
  const browser = await launchChromium();
  try {
    const interactive: number[] = [];
    const tapToRequest: number[] = [];
    const replyToHome: number[] = [];
    let startupFiles: string[] = [];

    for (let run = 0; run < RUNS; run++) {
      const page = await phonePage(browser);
      await page.goto(server.url, { waitUntil: 'commit' });
      const ready = await waitInteractive(page);
      interactive.push(ready.at);
      if (run === 0) startupFiles = ready.scripts;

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
      tapToRequest.push(timing.start - timing.tap);
      replyToHome.push(timing.home - timing.end);
      await page.context().close();
    }

    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await phonePage(browser);
      await page.goto(new URL('bare/', server.url).href, { waitUntil: 'commit' });
      bare.push((await waitInteractive(page)).at);
      await page.context().close();
    }

    const bytes = startupFiles.reduce((sum, file) => {
      const local = path.join(server.distDir, file.replace(/^\//, ''));
      return sum + (fs.existsSync(local) ? gzipSync(fs.readFileSync(local), { level: 9 }).length : 0);
    }, 0);
    return {
      startupJsGzipKb: Math.round((bytes / 1024) * 10) / 10,
      startupJsFiles: startupFiles,
      interactiveMs: Math.round(median(interactive)),
      bareInteractiveMs: Math.round(median(bare)),
      tapToRequestMs: Math.round(median(tapToRequest) * 10) / 10,
      replyToHomeMs: Math.round(median(replyToHome) * 10) / 10,
    };
  } finally {
    await browser.close();
  }
}
