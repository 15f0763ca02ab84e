/*
 * Closes due items by uploading receipts through the API, reopens them with the operator command
 * and reads the outcome from the database. Saving and reopening change that database, so each test
 * gets a server with its own. The command works on the file while the server has it open, called
 * in this process by run and started as a separate process in the last test.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOperatorCommand } from '../src/operator.js';
import { dueItemOfKind, startServer, uploadBody, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const SAVE = '/api/VOBL/GuardarComprobante';
/**
 * Ids become text because dueItemOfKind returns text; toContain would not match a number with it.
 */
const pendingIds = () => server.query<{ id: number }>('SELECT id FROM vencimientos WHERE pendiente = 1').map((r) => String(r.id));
/**
 * The join counts a receipt only together with its photo, so 1 means that both are stored.
 */
const receiptsOf = (idVOBL: string) =>
  server.query<{ n: number }>(
    `SELECT count(*) AS n FROM comprobantes c JOIN comprobante_imagenes i ON i.comprobante_id = c.id WHERE c.vencimiento_id = ?`,
    Number(idVOBL),
  )[0].n;

/** Saves a receipt for one due item of each kind; gives their ids. */
async function saveTwo(): Promise<[string, string]> {
  // The two kinds differ, so the lookups cannot give the same due item even though neither has
  // been saved yet.
  const a = dueItemOfKind(server, 1, { esGasto: true, montoEditable: true });
  const b = dueItemOfKind(server, 1, { esGasto: false, montoEditable: false });
  for (const idVOBL of [a, b]) expect((await server.post(SAVE, uploadBody({ idVOBL }))).status).toBe(200);
  return [a, b];
}

function run(...args: string[]): { code: number; lines: string[] } {
  const lines: string[] = [];
  const code = runOperatorCommand(server.dbFile, 'reopen', args, (line) => lines.push(line));
  return { code, lines };
}

describe('the operator command reopen', () => {
  it('makes a closed due item pending again and removes its receipt and photo, leaving the others', async () => {
    const [a, b] = await saveTwo();
    const { code, lines } = run(a);
    expect(code).toBe(0);
    expect(lines.join('\n')).toMatch(new RegExp(`due item ${a}: pending again; receipt \\d+`));
    expect(pendingIds()).toContain(a);
    expect(pendingIds()).not.toContain(b);
    expect([receiptsOf(a), receiptsOf(b)]).toEqual([0, 1]);
    // The app can save it again.
    expect((await server.post(SAVE, uploadBody({ idVOBL: a }))).status).toBe(200);
  });

  it('reopens every due item whose receipt was saved since a time', async () => {
    // Taken before the saves and set back 1,000 ms, so both receipts fall after it.
    const since = new Date(Date.now() - 1000).toISOString();
    const [a, b] = await saveTwo();
    expect(run('--saved-since', since).code).toBe(0);
    expect(pendingIds()).toEqual(expect.arrayContaining([a, b]));
    expect(run('--saved-since', new Date(Date.now() + 60_000).toISOString()).lines[0]).toMatch(/^0 receipt/);
  });

  it.each([
    ['an unknown due item', ['999999'], 1, /no such due item/],
    ['a pending due item', ['1'], 0, /was already pending/],
    ['no id', [], 2, /usage/],
    ['an id that is not a number', ['1;DROP'], 2, /usage/],
    ['a time that is not UTC', ['--saved-since', '2026-03-15T12:00:00'], 2, /usage/],
  ])('answers %s with exit code %i', (_what, args, code, output) => {
    const before = pendingIds();
    const result = run(...args);
    // An item that is already pending counts as success with 0, an unknown one gives 1 and wrong
    // arguments give 2. The row with id 1 relies on the seed leaving that item pending.
    expect(result.code).toBe(code);
    expect(result.lines.join('\n')).toMatch(output);
    expect(pendingIds()).toEqual(before);
  });

  it('runs as npm run server -- reopen ID', async () => {
    const [a] = await saveTwo();
    // spawnSync blocks this process, so the server answers nothing until the command ends. A child
    // still running after 15 seconds is stopped and its status is null, which fails the check.
    const child = spawnSync(path.resolve('node_modules/.bin/tsx'), ['server/src/main.ts', 'reopen', a], {
      env: { ...process.env, DB_FILE: server.dbFile },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect([child.status, child.stdout]).toEqual([0, expect.stringContaining(`due item ${a}: pending again`)]);
    expect(pendingIds()).toContain(a);
  });
});
