// A built app served with the reference web API on a free loopback port, over a
// fresh temporary database, for the app benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { build } from 'vite';
import { buildServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';

export interface AppServer {
  url: string;
  distDir: string;
  /** The reference web API's database file. */
  dbFile: string;
  close(): Promise<void>;
}

/**
 * The bench's own small pages, built beside the app: bare/ (the Ionic
 * components of the Login screen, no framework), form/ (a plain Vue page
 * with the Login screen's native form) and scale/ (a page that only scales a
 * picked photo on a worker and shows it); and qr/, the app's invoice reading
 * alone (a picked photo to the card's text).
 */
export const FLOOR_PAGES = ['bare', 'form', 'scale', 'qr'] as const;

async function buildFloorPage(root: string, distDir: string, name: string): Promise<void> {
  await build({
    root: path.join(root, 'bench', name),
    configFile: false,
    base: './',
    logLevel: 'warn',
    // Vue as the app builds it: without the Options API and the devtools hooks.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: path.join(distDir, name), emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
    worker: { format: 'es' },
  });
}

export interface AppBuildOptions {
  /** Splits the app's code into chunks by this name of each module (for the start-up trace). */
  traceChunks?: (id: string) => string | undefined;
}

/**
 * The extra pending due items of "Agencia Centro", spread over its six
 * obligations: each run of the photo and outbox benches uploads a receipt for
 * one "Alquiler del local", which has twelve of its own. With many runs
 * (BENCH_RUNS) the benches would run out of them half-way.
 */
function extraDueItems(): number {
  const runs = Number(process.env.BENCH_RUNS || 5);
  return Math.max(50, 6 * 2 * runs);
}

export async function startAppServer(port = Number(process.env.BENCH_PORT || 8098), options: AppBuildOptions = {}): Promise<AppServer> {
  const root = path.resolve(import.meta.dirname, '..');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'));
  const distDir = path.join(tmp, 'dist');
  process.env.API_URL = `http://127.0.0.1:${port}/api/`;
  const output = options.traceChunks ? { manualChunks: options.traceChunks } : {};
  await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true, minify: !process.env.TRACE_FUNCTIONS, rollupOptions: { output } } });
  // The floor pages beside the app, each at /<its folder>/.
  for (const floor of FLOOR_PAGES) await buildFloorPage(root, distDir, floor);
  const sink = new Writable({ write: (_chunk, _enc, done) => done() });
  const dbFile = path.join(tmp, 'bench.db');
  const config = loadConfig({ ...process.env, DB_FILE: dbFile, DIST_DIR: distDir, LOG_LEVEL: 'warn' });
  const app = await buildServer({ config, seed: { extraVencimientos: extraDueItems() }, logStream: sink });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${port}/`,
    distDir,
    dbFile,
    async close() {
      await app.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}
