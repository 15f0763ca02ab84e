import { Writable } from 'node:stream';
import { buildServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';

/**
 * The server under measure, in a process of its own so that the load generator does
 * not share its event loop. Reports its port to the parent over IPC.
 */
const dbFile = process.env.BENCH_DB_FILE;
const extra = Number(process.env.BENCH_EXTRA_VENCIMIENTOS ?? '0');
if (!dbFile || !process.send) {
  console.error('Run through bench/server.ts');
  process.exit(1);
}

// Logs at the usual level, to nowhere: their cost is part of the measure, their text is not.
const sink = new Writable({ write: (_chunk, _enc, done) => done() });
const config = loadConfig({ ...process.env, DB_FILE: dbFile, LOG_LEVEL: 'info', DIST_DIR: process.env.BENCH_DIST_DIR ?? '' });
const app = await buildServer({ config, seed: { extraVencimientos: extra }, logStream: sink });
await app.listen({ port: 0, host: '127.0.0.1' });
process.send({ port: (app.server.address() as { port: number }).port });
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});
