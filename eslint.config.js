import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { readdirSync } from 'node:fs';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'data/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android/',
      '.cache/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Formatting is prettier's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // Imports run one way: app (composition) → features → services and ui → core and lib → the
  // platform's ports. Core and lib take only the ports' types, never an adapter; the adapters take
  // only the ports. A feature imports its own folder and the screen kit, never another feature;
  // the kit imports no feature. Production code never imports tests or test helpers. The office
  // is a page apart: it shares the date helpers and the contract with the app, nothing else.
  ...importRules(),
  // The server's arrows: the composition (server/src/*.ts) → the routes (routes/, office/) → http/,
  // mail/ and fotos/ (their threads in threads/) → the stores (db/) → the rules (domain/) → the contract. domain/ is pure: it
  // refuses with outcomes of its own and asks the stores through ports it declares. Nothing in the
  // server takes code from the phone app.
  ...serverImportRules(),
);

function serverImportRules() {
  const tests = ['server/src/**/*.test.ts', 'server/src/**/test/**'];
  // Imports in the server are relative: a room of server/src is reached by climbing up to it.
  const room = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
  // Every module at the top of server/src is part of the composition.
  const top = readdirSync(new URL('./server/src/', import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
    .map((entry) => entry.name.replace(/\.ts$/, ''));
  const composition = {
    regex: `^(\\.\\./)+(${top.join('|')})$`,
    message: 'Only the composition at the top of server/src builds the server from its parts.',
  };
  const app = {
    regex: '^(\\.\\./){2,}src(/|$)',
    message:
      'The server takes nothing from the phone app: a shared rule lives in contract/ or in the server.',
  };
  const routes = { regex: room(['routes', 'office']), message: 'Nothing below the routes imports one.' };
  const http = {
    regex: `${room(['http'])}|^fastify$|^@fastify/`,
    message: 'HTTP lies above the stores and the rules: they answer with outcomes, the routes with statuses.',
  };
  const mail = {
    regex: room(['mail']),
    message: 'The mail uses the stores; the stores and the rules do not use it.',
  };
  const fotos = {
    regex: room(['fotos']),
    message: "Checking photos is the routes' work, beside the mail: the stores and the rules do not use it.",
  };
  const threads = {
    regex: room(['threads']),
    message: 'Threads are for the mail and the photos, which do their heavy work on them.',
  };
  const stores = {
    regex: room(['db']),
    message: 'The rules in domain/ ask the stores through ports of their own.',
  };
  const dialects = {
    regex: '^\\./(sqlite|pg)/|^better-sqlite3$|^pg$',
    message: 'A store states its rules once, over the engine; only the wiring picks a database.',
  };
  const testCode = {
    group: ['**/test/*', '**/*.test', '**/*.test.ts'],
    message: 'Test code belongs to tests.',
  };
  const rule = (files, patterns, wiring = []) => ({
    files,
    ignores: [...tests, ...wiring],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, testCode] }],
    },
  });
  return [
    rule(['server/src/*.ts'], [app]),
    rule(['server/src/routes/**', 'server/src/office/**'], [app, composition]),
    rule(['server/src/http/**'], [app, composition, routes, mail, fotos, threads]),
    rule(['server/src/threads/**'], [app, composition, routes, http, mail, fotos, stores]),
    rule(['server/src/mail/**'], [app, composition, routes, fotos]),
    rule(['server/src/fotos/**'], [app, composition, routes, mail, stores]),
    rule(['server/src/db/**'], [app, composition, routes, http, mail, fotos, threads]),
    rule(
      ['server/src/db/*.ts'],
      [app, composition, routes, http, mail, fotos, threads, dialects],
      ['server/src/db/stores.ts', 'server/src/db/storage.ts', 'server/src/db/open-storage.ts'],
    ),
    rule(['server/src/domain/**'], [app, composition, routes, http, mail, fotos, threads, stores]),
  ];
}

function importRules() {
  const tests = ['src/**/*.test.ts', 'src/test/**'];
  // Every folder under features but the kit is a feature.
  const features = readdirSync(new URL('./src/features/', import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'kit')
    .map((entry) => entry.name);
  const upward = (folders) => ({
    group: folders.map((folder) => `**/${folder}/*`),
    message: 'Imports run one way: a layer never imports one above it.',
  });
  const adapters = {
    group: ['**/platform/browser/*', '**/platform/device/*', '**/platform/installed/*'],
    message: 'Only the composition picks an adapter; below it, code knows the platform by its ports.',
  };
  const portTypes = {
    group: ['**/platform/ports'],
    allowTypeImports: true,
    message: 'Core and lib take only the types of the platform ports (import type).',
  };
  const testCode = {
    group: ['**/test/*', '**/*.test', '**/*.test.ts'],
    message: 'Test code belongs to tests.',
  };
  const otherFeatures = (own) => ({
    group: features
      .filter((feature) => feature !== own)
      .flatMap((feature) => [`../${feature}/*`, `**/features/${feature}/*`]),
    message: 'A feature imports its own folder and the screen kit, never another feature.',
  });
  const rule = (files, patterns) => ({
    files,
    ignores: tests,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, testCode] }],
    },
  });
  return [
    rule(['src/platform/**'], [upward(['app', 'features', 'services', 'ui', 'core', 'lib', 'office'])]),
    // Core and lib stand side by side and take nothing from each other.
    rule(
      ['src/core/**'],
      [upward(['app', 'features', 'services', 'ui', 'lib', 'office']), adapters, portTypes],
    ),
    rule(
      ['src/lib/**'],
      [upward(['app', 'features', 'services', 'ui', 'core', 'office']), adapters, portTypes],
    ),
    rule(['src/services/**', 'src/ui/**'], [upward(['app', 'features', 'office']), adapters]),
    rule(['src/features/kit/**'], [upward(['app', 'office']), adapters, otherFeatures('kit')]),
    ...features.map((feature) =>
      rule([`src/features/${feature}/**`], [upward(['app', 'office']), adapters, otherFeatures(feature)]),
    ),
    rule(['src/app/**', 'src/*.ts'], [upward(['office'])]),
    rule(['src/office/**'], [upward(['app', 'features', 'services', 'ui', 'core', 'platform'])]),
  ];
}
