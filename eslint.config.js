import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLayered, wrongWay } from './config/layers.js';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src');
const fromSrc = (file) => path.relative(SRC, file).split(path.sep).join('/');

// The imports of src/ run one way (see config/layers.js): the same check as
// src/layers.test.ts, shown in the editor as the import is typed.
const layers = {
  rules: {
    'one-way': {
      meta: { type: 'problem', schema: [], messages: { wrongWay: '{{problem}}' } },
      create(context) {
        const file = fromSrc(context.filename);
        if (file.startsWith('..') || !isLayered(file)) return {};
        function check(source) {
          const specifier = source?.value;
          if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
          const target = fromSrc(path.resolve(SRC, path.dirname(file), specifier));
          if (target.startsWith('..')) return;
          let problem;
          try {
            problem = wrongWay(file, target);
          } catch (failure) {
            problem = failure instanceof Error ? failure.message : String(failure);
          }
          if (problem) context.report({ node: source, messageId: 'wrongWay', data: { problem } });
        }
        const fromSource = (node) => check(node.source);
        return {
          ImportDeclaration: fromSource,
          ExportNamedDeclaration: fromSource,
          ExportAllDeclaration: fromSource,
          ImportExpression: fromSource,
          TSImportType: (node) => check(node.argument?.literal),
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'data/', 'android/', 'ios/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  { files: ['src/**/*.{ts,vue}'], plugins: { layers }, rules: { 'layers/one-way': 'error' } },
  // Globals per world, as in the type check: the app runs in a web view, the
  // server, the scripts and the config files in Node. The app's unit tests run
  // in Node; the end-to-end tests and the benchmarks run in Node and hand code
  // to the page.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: ['src/**/*.test.ts', 'src/test-support/**'], languageOptions: { globals: globals.node } },
  { files: ['server/**', 'scripts/**', 'config/**', '*.{js,ts}'], languageOptions: { globals: globals.node } },
  { files: ['e2e/**', 'bench/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    rules: {
      // Operations and handlers carry the names the web API and the product use.
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
