// Builds the app for the end-to-end tests and serves it with the reference web
// API on one address, over a fresh database each run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

export const E2E_PORT = Number(process.env.E2E_PORT || 8097);
const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'dist-e2e');
const dbFile = path.join(root, 'test-results', 'e2e.db');

async function main(): Promise<void> {
  process.env.API_URL = `http://127.0.0.1:${E2E_PORT}/api/`;
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // The picture-reading page (e2e/reading), beside the app at /reading/.
  await build({
    root: path.join(root, 'e2e', 'reading'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: path.join(outDir, 'reading'), emptyOutDir: true, target: 'es2020' },
  });
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      DIST_DIR: outDir,
      LOG_LEVEL: 'warn',
    },
  });
  const stop = () => server.kill('SIGTERM');
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  server.on('exit', (code) => process.exit(code ?? 0));
}

void main();
