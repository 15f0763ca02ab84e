import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { settingsFromEnv } from './config/settings';

// Ionic's app element fetches helpers of its own once it is drawn (tap
// feedback, keyboard assist, focus rings...) by dynamic imports that nobody
// catches: with the signal gone by then, they fail as uncaught errors and the
// helpers are lost for the run. This module fetches the same files, so that
// the app can bring them in (and try again) before it registers the element,
// whose own imports then find them in.
const IONIC_APP_HELPERS = 'virtual:ion-app-helpers';
function ionicAppHelpers(): Plugin {
  const resolved = '\0' + IONIC_APP_HELPERS;
  return {
    name: 'ion-app-helpers',
    resolveId: (id) => (id === IONIC_APP_HELPERS ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const appFile = createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js');
      const helpers = [...readFileSync(appFile, 'utf8').matchAll(/import\(\s*["'](\.\/[^"']+\.js)["']\s*\)/g)].map((found) =>
        path.join(path.dirname(appFile), found[1]),
      );
      const imports = helpers.map((file) => `import(${JSON.stringify(file)})`).join(', ');
      return `export const loadIonAppHelpers = () => Promise.all([${imports}]);\n`;
    },
  };
}

// Each script the app loads is called on at once or soon after (the start-up
// script before the first screen, the others as their screens and components
// come in): its first line asks V8 to compile all of it while the file streams
// in, off the main thread, instead of function by function on the main thread
// at each first call (engines that do not know the hint read a comment).
// Added after Vite's own additions to the file, since only a comment on the
// first line counts.
function compileScriptsEagerly(): Plugin {
  return {
    name: 'compile-scripts-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
          // A source map, when one is made, moves down by the added line.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
          const mapFile = bundle[chunk.sourcemapFileName ?? chunk.fileName + '.map'];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: ';' + map.mappings });
          }
        }
      },
    },
  };
}

// API_URL and CIPHER_IV are read from the environment at build time and
// written into the app; nothing is read at run time from elsewhere.
export default defineConfig(() => {
  const settings = settingsFromEnv(process.env);
  return {
    base: './',
    plugins: [
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
      ionicAppHelpers(),
      compileScriptsEagerly(),
    ],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      // Only the Composition API is used; leaving the Options API out trims Vue.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: 'dist',
      target: 'es2020',
      sourcemap: false,
      modulePreload: { polyfill: false },
      rollupOptions: {
        onwarn(warning, warn) {
          // @noble/ciphers places a purity comment where Rollup cannot use it; harmless.
          if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('@noble')) return;
          warn(warning);
        },
      },
    },
    server: { port: 5173, strictPort: true },
  };
});
