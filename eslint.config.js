// Lint rules for the client, the service, the tests and the scripts
// (`npm run lint`, the first step of `npm test`).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2024,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // the type check knows every name, DOM types included
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      // the system's texts hold U+3000 and U+00A0 spaces on purpose
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true }],
    },
  },
  {
    // No module imports itself through others: a circle of imports runs a
    // module before the ones it needs are ready. (Type imports leave no trace
    // at run time and are not followed.)
    files: ['**/*.ts', '**/*.vue', '**/*.mjs', '**/*.js'],
    plugins: { 'import-x': importX },
    // (the parser of the scripts of .vue files, for the imports they hold)
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.mjs', '.js', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.mts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Template layout is left to the author, as it is in the scripts: these
    // rules only move attributes and text onto lines of their own.
    files: ['**/*.vue'],
    rules: {
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Imports run one way: the service never loads the client's code (what
    // both need lives in protocol/), and the protocol neither; the protocol's
    // tests, which hold both sides to it, are the exception.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(\\.\\./)+src(/|$)', message: 'The service does not import the client: move what both need into protocol/.' }],
      }],
    },
  },
  {
    // The shell and the chart layer serve every screen and import none of the
    // subject folders (the shell knows the screens through the table handed
    // to it at start, and takes only the types of the screen ids and prefetch
    // groups from it); their tests may use any screen's code.
    files: ['src/shell/**/*.{ts,vue}', 'src/charts/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          {
            regex: '^(\\.\\./)+(home|experience|business|questionnaire|simulation|operations|gallery|views)(/|$)',
            message: 'The shell and the charts import no subject folder: the subject imports them.',
          },
          {
            regex: '^(\\.\\./)+screens$',
            allowTypeImports: true,
            message: 'The shell takes only types from the screen table: the table is handed to it at start.',
          },
        ],
      }],
    },
  },
  {
    files: ['protocol/**/*.ts'],
    ignores: ['protocol/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(\\.\\./)+src(/|$)', message: 'The protocol does not import the client.' },
          { regex: '^(\\.\\./)+server(/|$)', message: 'The protocol does not import the service.' },
        ],
      }],
    },
  },
  {
    // a browser test takes `test` from e2e/support/test.ts, which fails it on a content-policy breach
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test from './support/test': it fails a test on a content-policy breach." }],
      }],
    },
  },
  {
    // Tests read the drawn chart's model and other untyped internals of the
    // libraries, and define small components beside their cases.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
);
