// Start-up and sign-in figures of the app, in Chromium with 4x CPU slowdown:
// - start-up as a user meets it: from navigation to the user field taking a
//   typed character (a key typed into it as soon as it is there, timed when
//   the page's input listeners have run), beside the same for its floors, run
//   interleaved with it: a plain Vue page with the same native form
//   (bench/form) and a bare page of the Ionic components that the Login
//   screen uses (bench/bare); with the gzip size of the JavaScript requested
//   before that moment;
// - typing on into the field, a key every 100 ms while what comes after the
//   first key loads: the longest that a key waits for its input to be handled;
// - then, on the same runs, the first frame of the form (field in the page,
//   busy overlay gone), and when the Login screen's Ionic content is
//   registered (app.css draws it in its look until then);
// - from the tap on the sign-in button to the request leaving the app, and from
//   the reply to the Home screen shown.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startAppServer, type AppServer } from './app-server';
import { launchChromium, median, phonePage } from './browser';
import { againstFloors, formatAgainstFloors, interleaved, type FloorFigure } from './floor';

// Each page's start-up moves by a third or more from one run to the next on a
// quiet machine: with fewer runs than this, the app's ratio to its floors
// swings by more than the margin of its goal.
const RUNS = Number(process.env.BENCH_RUNS || 15);

export interface StartupFigures {
  /** Navigation to the user field taking a typed key, beside its floors: the plain Vue form, the bare Ionic page. */
  typed: FloorFigure;
  /** The JavaScript requested before the field took the key: the app's, and each floor's. */
  typedJsGzipKb: number;
  typedJsFiles: string[];
  floorJsGzipKb: { label: string; kb: number }[];
  /** Typing on after the first key: the longest wait of a key, the app's and each floor's. */
  longestKeyWait: { ms: number; floors: { label: string; ms: number }[] };
  /** Navigation to the first frame of the form, beside its floors. */
  firstFrame: FloorFigure;
  /** Navigation to the Login screen's Ionic content registered (app.css draws it until then). */
  ionicMs: number;
  tapToRequestMs: number;
  replyToHomeMs: number;
}

interface Moment {
  at: number;
  scripts: string[];
}

/** The scripts that the page has requested so far, its entry script first. */
function scriptsSoFar(at: number): string[] {
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime <= at && /\.js(\?|$)/.test(entry.name))
    .map((entry) => new URL(entry.name).pathname);
  const entry = document.querySelector('script[type="module"]') as HTMLScriptElement | null;
  if (entry) scripts.unshift(new URL(entry.src).pathname);
  return [...new Set(scripts)];
}

/**
 * When the form was first drawn: the user field in the page and the busy
 * overlay gone. With `focus`, the field takes the focus at that moment, as
 * at a user's tap.
 */
export async function waitInteractive(page: Page, focus = false): Promise<Moment> {
  return page.evaluate(
    ([soFar, focus]) =>
      new Promise<Moment>((resolve) => {
        const scripts = new Function(`return (${soFar})`)() as (at: number) => string[];
        const check = () => {
          const input = document.getElementById('user');
          const overlay = document.getElementById('busy-overlay');
          if (input && overlay && !overlay.classList.contains('visible')) {
            const at = performance.now();
            if (focus) input.focus();
            resolve({ at, scripts: scripts(at) });
          } else requestAnimationFrame(check);
        };
        check();
      }),
    [scriptsSoFar.toString(), focus] as const,
  );
}

/**
 * Put into every page before its own scripts: notes when the first input event
 * on the user field has been handled. The listener sits on the window, which
 * the event reaches after the page's own listeners on the field have run.
 */
const TYPED_PROBE = `
  window.__ionic = customElements.whenDefined('ion-content').then(() => performance.now());
  window.__keyWaits = [];
  window.__typed = new Promise((resolve) => {
    const scripts = ${scriptsSoFar.toString()};
    window.addEventListener('input', (event) => {
      if (event.target?.id !== 'user') return;
      const at = performance.now();
      // From the key typed (the event's own time) to its input handled.
      window.__keyWaits.push(at - event.timeStamp);
      resolve({ at, scripts: scripts(at) });
    });
  });
`;

/** Keys typed on into the field after the first, as a user types a name: one every this many ms. */
const KEY_EVERY_MS = 100;
const KEYS_AFTER_FIRST = 12;

interface StartupRun {
  firstFrame: Moment;
  typed: Moment;
  /** The longest that a key typed on after the first waited for its input to be handled. */
  longestKeyWait: number;
}

/**
 * Opens `url` as a user does: the user field takes the focus as soon as the
 * form is drawn, and a key is typed into it. When the form was first drawn, and when the field took the key.
 */
export async function startUp(page: Page, url: string): Promise<StartupRun> {
  await page.addInitScript({ content: TYPED_PROBE });
  await page.goto(url, { waitUntil: 'commit' });
  // The key goes straight to the browser's input (no selector engine in the
  // page first, which would cost every page the same and hide the gaps).
  const firstFrame = await waitInteractive(page, true);
  await page.keyboard.press('a');
  const typed = await page.evaluate(() => (window as unknown as { __typed: Promise<Moment> }).__typed);
  // Typing on, while what comes after the first input loads.
  for (let key = 0; key < KEYS_AFTER_FIRST; key++) {
    await page.waitForTimeout(KEY_EVERY_MS);
    await page.keyboard.press('b');
  }
  const waits = await page.evaluate(() => (window as unknown as { __keyWaits: number[] }).__keyWaits);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  return { firstFrame, typed, longestKeyWait: Math.max(...waits.slice(1)) };
}

/** Start-up as a user meets it, then a sign-in timed from the tap. */
async function appRun(browser: Browser, url: string): Promise<StartupRun & { ionic: number; tapToRequest: number; replyToHome: number }> {
  const page = await phonePage(browser);
  try {
    const run = await startUp(page, url);
    // When Ionic's content was registered (app.css draws it until then).
    const ionic = await page.evaluate(() => (window as unknown as { __ionic: Promise<number> }).__ionic);
    // Sign in: mark the tap, then read the request's start and end from the
    // resource timing, and the moment the Home screen is drawn. What loads
    // after the first screen (the cipher code among it) is in by then, as it
    // is for a user who types a name and a password.
    await page.locator('#user').fill('agente');
    await page.locator('#clave').fill('agente123');
    await page.waitForLoadState('networkidle');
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
    return { ...run, ionic, tapToRequest: timing.start - timing.tap, replyToHome: timing.home - timing.end };
  } finally {
    await page.context().close();
  }
}

/** Start-up of a floor page, as the app's. */
async function floorRun(browser: Browser, url: string): Promise<StartupRun> {
  const page = await phonePage(browser);
  try {
    return await startUp(page, url);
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

/**
 * Rounds of each page run before the measured ones, and not counted: the first
 * pages that a freshly started Chromium loads often come 20-50 % slower, whichever
 * page they are, and would weigh on the medians of the pages that the
 * interleaving puts first.
 */
const WARM_UP_ROUNDS = 2;

const FLOORS = [
  { name: 'form', label: 'a plain Vue page with the same native form' },
  { name: 'bare', label: 'a bare page of the same Ionic components' },
] as const;

export async function benchStartup(server: AppServer): Promise<StartupFigures> {
  const browser = await launchChromium();
  try {
    const tapToRequest: number[] = [];
    const replyToHome: number[] = [];
    const ionic: number[] = [];
    const firstFrames: Record<string, number[]> = { app: [], form: [], bare: [] };
    const keyWaits: Record<string, number[]> = { app: [], form: [], bare: [] };
    // The most scripts that any run had requested when the field took typing.
    const scripts: Record<string, string[]> = { app: [], form: [], bare: [] };
    const keep = (name: string, run: StartupRun) => {
      firstFrames[name].push(run.firstFrame.at);
      keyWaits[name].push(run.longestKeyWait);
      if (run.typed.scripts.length > scripts[name].length) scripts[name] = run.typed.scripts;
      return run.typed.at;
    };
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      for (const url of [server.url, ...FLOORS.map(({ name }) => new URL(`${name}/`, server.url).href)]) await floorRun(browser, url);
    }
    const runs = await interleaved(RUNS, {
      app: async () => {
        const run = await appRun(browser, server.url);
        ionic.push(run.ionic);
        tapToRequest.push(run.tapToRequest);
        replyToHome.push(run.replyToHome);
        return keep('app', run);
      },
      form: async () => keep('form', await floorRun(browser, new URL('form/', server.url).href)),
      bare: async () => keep('bare', await floorRun(browser, new URL('bare/', server.url).href)),
    });
    return {
      typed: againstFloors(runs.app, FLOORS.map(({ name, label }) => ({ label, values: runs[name] }))),
      typedJsGzipKb: gzipKb(server.distDir, scripts.app),
      typedJsFiles: scripts.app,
      floorJsGzipKb: FLOORS.map(({ name, label }) => ({ label, kb: gzipKb(server.distDir, scripts[name]) })),
      longestKeyWait: { ms: Math.round(median(keyWaits.app)), floors: FLOORS.map(({ name, label }) => ({ label, ms: Math.round(median(keyWaits[name])) })) },
      firstFrame: againstFloors(firstFrames.app, FLOORS.map(({ name, label }) => ({ label, values: firstFrames[name] }))),
      ionicMs: Math.round(median(ionic)),
      tapToRequestMs: Math.round(median(tapToRequest) * 10) / 10,
      replyToHomeMs: Math.round(median(replyToHome) * 10) / 10,
    };
  } finally {
    await browser.close();
  }
}

export function printStartupFigures(startup: StartupFigures): void {
  console.log(`\nStart-up and sign-in (Chromium, 4x CPU slowdown, median of ${RUNS} interleaved runs after ${WARM_UP_ROUNDS} unmeasured rounds)`);
  console.log(`  navigation to the user field taking a typed key:   ${startup.typed.ms} ms (goal: within 1.3x of the plain Vue page)`);
  for (const line of formatAgainstFloors(startup.typed, '    ', 47)) console.log(line);
  console.log(`  JavaScript requested before then:                  ${startup.typedJsGzipKb} KB gzip (goal <= 70)`);
  console.log(`    files: ${startup.typedJsFiles.join(', ')}`);
  for (const { label, kb } of startup.floorJsGzipKb) console.log(`    ${`${label}:`.padEnd(47)} ${kb} KB gzip`);
  console.log(`  typing on, a key every ${KEY_EVERY_MS} ms: the longest wait of a key: ${startup.longestKeyWait.ms} ms`);
  for (const { label, ms } of startup.longestKeyWait.floors) console.log(`    ${`${label}:`.padEnd(47)} ${ms} ms`);
  console.log(`  navigation to the first frame of the Login form:   ${startup.firstFrame.ms} ms`);
  for (const line of formatAgainstFloors(startup.firstFrame, '    ', 47)) console.log(line);
  console.log(`    then Ionic's content registered, at:            ${startup.ionicMs} ms`);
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
