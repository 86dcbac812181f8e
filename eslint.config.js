import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import orvella from './eslint/feature_boundaries.js';

// Layers: screens -> view models (and their query hooks) -> the cache of server data (core/query) and
// the endpoint groups -> BaseAPI. Screens never reach the endpoint groups or the store; shared controls import nothing above them; only the HTTP layer and the view
// models touch the store.
const apis = ['**/core/apis/*', '**/core/apis/**'];
const vms = ['**/core/vms/*', '**/core/vms/**'];
const cache = ['**/core/query/*', '**/core/query/**'];
const screens = ['**/features/**'];
const locator = ['**/locator', '**/locator.ts'];
const restrict = (groups, message) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
});

// Import cycles fail the lint anywhere in the app and the backend.
const cycleFree = ['src/**/*.{ts,tsx}', 'server/**/*.ts'];

// The exceptions to the layers, each with its reason:
// - src/widgets/base_view.tsx reads the registry and the view-model base: it is the screen base that
//   takes a fresh view model for the screen built on it (the one control that knows view models).
// - src/core/vms may import src/widgets/text_controller: the text holders that the forms bind their
//   input boxes to are plain values the view models own.
// - src/core/models may import the text helpers (src/widgets/utils/strings): plain functions that read
//   and format the records' texts.
// - src/core/models and src/core/vms may import types (only types) of the navigation helpers
//   (src/widgets/utils/navigation): the root stack and screen factories they pass on; the navigation
//   itself and the notices reach the view models through hooks set at start-up (src/main.tsx).
// - src/main.tsx and src/locator.ts sit above every layer and wire them together.
// - Tests and their support files may import across layers to set up what they check.
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      '.server-build-*/**',
      'android/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      // Files that break the rules on purpose; the lint rules' own test lints them.
      'test/lint_fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: cycleFree,
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict([...apis, ...cache], 'Screens reach the backend, the store and the cache of server data only through view models.'),
  },
  {
    // A feature reaches another only through that feature's public index.ts.
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { orvella },
    rules: { 'orvella/feature-boundaries': 'error' },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/widgets/base_view.tsx', '**/*.test.{ts,tsx}'],
    rules: restrict([...apis, ...cache, ...vms, ...screens, ...locator], 'Shared controls import nothing above them.'),
  },
  {
    files: ['src/core/models/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...apis, ...vms, ...screens, ...locator], message: 'Records know nothing of the layers above them.' },
            {
              regex: '/widgets/(?!utils/strings$)',
              message: 'Records use only the text helpers and the navigation types of the shared controls.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/apis/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/core/apis/testing/**'],
    rules: restrict([...cache, ...vms, ...screens, ...locator], 'Endpoint groups know nothing of the cache, view models or screens.'),
  },
  {
    // The cache of server data sits between the endpoint groups and the view models: the view models
    // fill it (their hooks call the endpoint groups), so it knows nothing of them or of the screens.
    files: ['src/core/query/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...vms, ...screens, ...locator, '**/widgets/*', '**/widgets/**'],
              message: 'The cache knows nothing of view models, screens or shared controls.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/vms/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/core/vms/vm_test_support.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...screens, ...locator],
              message: 'View models get their endpoint groups from the registry and reach screens only through the start-up hooks.',
            },
            {
              regex: '/widgets/(?!text_controller$)',
              message: 'View models use only the text holders and the navigation types of the shared controls.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
