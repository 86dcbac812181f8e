import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers: screens -> view models -> endpoint groups -> BaseAPI. Screens never reach the endpoint
// groups or the store; shared controls import nothing above them; only the HTTP layer and the view
// models touch the store.
const apis = ['**/core/apis/*', '**/core/apis/**'];
const vms = ['**/core/vms/*', '**/core/vms/**'];
const screens = ['**/client_views/**', '**/agent_views/**'];
const locator = ['**/locator', '**/locator.ts'];
const restrict = (groups, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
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
    files: ['src/client_views/**/*.{ts,tsx}', 'src/agent_views/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict(apis, 'Screens reach the backend and the store only through view models.'),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/widgets/base_view.tsx', '**/*.test.{ts,tsx}'],
    rules: restrict([...apis, ...vms, ...screens, ...locator], 'Shared controls import nothing above them.'),
  },
  {
    files: ['src/core/models/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict([...apis, ...vms, ...screens, ...locator], 'Records know nothing of the layers above them.'),
  },
  {
    files: ['src/core/apis/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict([...vms, ...screens], 'Endpoint groups know nothing of view models or screens.'),
  },
  {
    files: ['src/core/vms/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict(screens.map((s) => s), 'View models reach screens only through the navigation helpers passed to them.'),
  },
);
