// The app's imports run one way: views, screen logic, services, Commons, the
// photo-capture component, platform (the table is in config/layers.js, which
// the lint rule reads too). This reads every module of src/ (tests and their
// helpers aside) and refuses an import that goes up, and screen logic or a
// view that reaches into the platform past Commons and the services.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isLayered, wrongWay } from '../config/layers.js';

const SRC = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sources(path);
    return isLayered(entry.name) ? [path] : [];
  });
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

/** The files of src/ that a module imports, as paths relative to src/. */
export function importsOf(text: string, file: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (!specifier.startsWith('.')) continue;
    const target = relative(SRC, resolve(SRC, dirname(file), specifier));
    if (!target.startsWith('..')) found.push(target);
  }
  return found;
}

describe('imports run one way', () => {
  it('no module imports from a layer above it, and screen logic and views stay off the platform', () => {
    const wrong = sources(SRC).flatMap((path) => {
      const file = relative(SRC, path);
      return importsOf(readFileSync(path, 'utf8'), file)
        .map((target) => wrongWay(file, target))
        .filter((problem) => problem !== null);
    });
    expect(wrong).toEqual([]);
  });

  it.each<{ name: string; text: string; file: string; problem: RegExp | null }>([
    { name: 'a service importing the screen logic', file: 'services/comprobante.ts', text: "import type { VOBL } from '../controllers/draft';", problem: /from above/ },
    { name: 'Commons importing a service', file: 'globals/commons/errors.ts', text: "import type { ErrorInfo } from '../../services/messages';", problem: /from above/ },
    { name: 'a dynamic import from above', file: 'platform/ports/lazy-ports.ts', text: "const m = await import('../../globals/commons/store');", problem: /from above/ },
    { name: 'screen logic calling the platform', file: 'controllers/home.ts', text: "import { platform } from '../platform';", problem: /past Commons/ },
    { name: 'a view reaching the platform', file: 'partials/Login.vue', text: "<script setup lang=\"ts\">\nimport type { Platform } from '../platform/ports/port-types';\n</script>", problem: /past Commons/ },
    { name: 'a re-export from above', file: 'globals/commons/log.ts', text: "export { Log } from '../../services/calls';", problem: /from above/ },
    { name: 'screen logic using Commons and a service', file: 'controllers/login.ts', text: "import { Translate } from '../globals/commons/catalogue';\nimport { loginService } from '../services/login';", problem: null },
    { name: 'Commons reading the texts', file: 'globals/commons/catalogue.ts', text: "import type { Resource } from '../../texts/translation';", problem: null },
    { name: 'a package import', file: 'platform/capacitor/capacitor-platform.ts', text: "import { App } from '@capacitor/app';", problem: null },
  ])('the check sees $name', ({ text, file, problem }) => {
    const problems = importsOf(text, file).map((target) => wrongWay(file, target));
    if (problem === null) expect(problems.filter((p) => p !== null)).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});
