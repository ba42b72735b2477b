import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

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
  // Imports run one way: app (composition) → features → services and ui → core, lib and the
  // platform; test helpers only into tests.
  // The office is a page apart: it shares the date helpers and the contract with the app, nothing else.
  ...layers([
    {
      files: ['src/core/**', 'src/lib/**', 'src/platform/**'],
      above: ['app', 'features', 'services', 'ui', 'office'],
    },
    { files: ['src/services/**', 'src/ui/**'], above: ['app', 'features', 'office'] },
    { files: ['src/features/**'], above: ['app', 'office'] },
    { files: ['src/app/**', 'src/*.ts', 'src/*.vue'], above: ['office'] },
    { files: ['src/office/**'], above: ['app', 'features', 'services', 'ui', 'core', 'platform'] },
  ]),
);

function layers(rules) {
  const tests = ['src/**/*.test.ts', 'src/test/**'];
  return rules.map(({ files, above }) => ({
    files,
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(above.length > 0
              ? [
                  {
                    group: above.map((folder) => `**/${folder}/*`),
                    message: 'Imports run one way: a layer never imports one above it.',
                  },
                ]
              : []),
            { group: ['**/test/*'], message: 'Test helpers belong to tests.' },
          ],
        },
      ],
    },
  }));
}
