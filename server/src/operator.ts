import fs from 'node:fs';
import { openDatabase } from './db.js';
import { createRepo } from './repo.js';

/**
 * Commands for whoever runs the server, on its database file (the server may be running):
 *
 *   npm run server -- reopen ID [ID ...]
 *   npm run server -- reopen --saved-since 2026-03-15T12:00:00Z
 *
 * `reopen` makes due items pending again and removes their receipts and photos: the way back
 * after receipts were saved by mistake, or in someone else's name (the API trusts the user id
 * that a request carries). Gives the exit code.
 */
const USAGE = 'usage: reopen ID [ID ...]   or   reopen --saved-since YYYY-MM-DDTHH:MM:SSZ';

export function runOperatorCommand(dbFile: string, command: string, args: string[], print = console.log): number {
  if (command !== 'reopen' || args.length === 0) {
    print(USAGE);
    return 2;
  }
  if (!fs.existsSync(dbFile)) {
    print(`No database at ${dbFile}`);
    return 1;
  }
  const { db } = openDatabase(dbFile, { seed: false, mustExist: true });
  try {
    const repo = createRepo(db);
    let ids: number[];
    if (args[0] === '--saved-since') {
      const since = args[1] ?? '';
      if (args.length !== 2 || Number.isNaN(Date.parse(since)) || !since.endsWith('Z')) {
        print(USAGE);
        return 2;
      }
      ids = repo.dueItemsSavedSince(new Date(since).toISOString());
      print(`${ids.length} receipt(s) saved since ${since}`);
    } else {
      if (!args.every((a) => /^\d{1,15}$/.test(a))) {
        print(USAGE);
        return 2;
      }
      ids = args.map(Number);
    }
    let missing = 0;
    for (const id of ids) {
      const result = repo.reopenDueItem(id);
      if (!result.found) {
        missing++;
        print(`due item ${id}: no such due item`);
      } else if (result.receipt) {
        const r = result.receipt;
        print(`due item ${id}: pending again; receipt ${r.id} (user ${r.usuario_id}, saved ${r.creado}) and its photo removed`);
      } else {
        print(`due item ${id}: ${result.wasPending ? 'was already pending' : 'pending again (it had no receipt)'}`);
      }
    }
    return missing === 0 ? 0 : 1;
  } finally {
    db.close();
  }
}
