import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the password-checking threads', () => {
  // A process that has checked its passwords and has nothing else to do must
  // end by itself: a test run or a benchmark that closes the server would
  // otherwise hang on the idle threads.
  it.each([
    ['one check', 1],
    ['more checks at once than there are threads', 9],
  ])('let the process end once idle, after %s', (_name, checks) => {
    const script = `import('./server/src/passwords.ts').then(async ({ verifyPassword }) => {
      const results = await Promise.all(Array.from({ length: ${checks} }, (_, i) => verifyPassword('p' + i, null)));
      console.log('checked', results.length);
    })`;
    const run = spawnSync(path.resolve('node_modules/.bin/tsx'), ['-e', script], { encoding: 'utf8', timeout: 20_000 });
    expect(run.error).toBeUndefined();
    expect(run.stdout).toContain(`checked ${checks}`);
    expect(run.status).toBe(0);
  });
});
