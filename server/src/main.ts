/*
 * Runs the program in one of two ways, both starting from the loaded configuration. With a
 * command-line argument it hands the database file to the operator command and exits with its
 * code, building no server. Without one it builds the app, listens, prints where it can be reached
 * and then waits for a signal to close.
 */
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { DEMO_USERS } from './demo-data.js';
import { runOperatorCommand } from './operator.js';

/**
 * A wildcard host is no address to open, so it becomes localhost plus the machine's external IPv4
 * addresses. The localhost entry stays first because the banner builds its links on urls[0].
 */
function addresses(config: ServerConfig, port: number): string[] {
  if (config.host !== '0.0.0.0' && config.host !== '::') {
    const shown = config.host === '127.0.0.1' || config.host === '::1' ? 'localhost' : config.host;
    return [`http://${shown}:${port}/`];
  }
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i!.address}:${port}/`);
  return [`http://localhost:${port}/`, ...lan];
}

/** The demo users are shown only by the start that has just created them: later the passwords may have changed. */
function banner(config: ServerConfig, port: number, seeded: boolean): string {
  const urls = addresses(config, port);
  const users = DEMO_USERS.map(
    (u) => `    ${u.usuario.padEnd(12)} ${u.password.padEnd(15)} ${u.agenciaId === null ? '(no agency: all agencies)' : `agency ${u.agenciaId}`}`,
  );
  // A condition that does not apply leaves an empty string, which the filter below drops.
  return [
    '',
    `Comprobantes server listening on ${urls.join('  ')}`,
    `  app:       ${urls[0]}`,
    `  web API:   ${urls[0]}api/`,
    `  receipts:  ${urls[0]}receipts ${config.receiptsPassword === null ? '(this computer only; RECEIPTS_PASSWORD opens it to others)' : '(asks for RECEIPTS_PASSWORD)'}`,
    `  database:  ${path.resolve(config.dbFile)}`,
    config.host === '127.0.0.1' ? '  (HOST=0.0.0.0 makes it reachable from a phone on the same network)' : '',
    ...(seeded ? ['  demo users (user, password) of the database just created:', ...users] : []),
    '',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Cannot start: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  // The first two entries are the Node executable and the script.
  const [command, ...args] = process.argv.slice(2);
  if (command !== undefined) {
    process.exit(runOperatorCommand(config.dbFile, command, args));
  }

  const app = await buildServer({ config });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const code = (err as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Cannot start: port ${config.port} is already in use (set PORT to use another).`
        : `Cannot start: ${(err as Error).message}`,
    );
    // The app is already built when listening fails, so it is closed before the exit.
    await app.close();
    process.exit(1);
  }
  // The port really bound: it differs from config.port when that is 0 and the system picks one.
  const port = (app.server.address() as { port: number }).port;
  console.log(banner(config, port, app.databaseCreated));

  let closing = false;
  // A repeated signal during closing is ignored; a close that fails exits with 1.
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error('Cannot start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
