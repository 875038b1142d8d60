import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Modules that must run in Node as they are: no screen toolkit, no browser facility.
const logicModules = [
  'app/src/core/api.ts',
  'app/src/core/config.ts',
  'app/src/core/json.ts',
  'app/src/core/update.ts',
  'app/src/core/design/format.ts',
  'app/src/models/**/*.ts',
  'app/src/store/**/*.ts',
  'app/src/judge/signature_geometry.ts',
  'app/src/judge/scan_code.ts',
];

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Playwright reads fixture dependencies from the destructuring pattern, empty ones included.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: logicModules,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
              message: 'Logic modules do not depend on React.',
            },
            {
              group: ['@mui/*', '@emotion/*'],
              message: 'Logic modules do not depend on the screen toolkit.',
            },
            {
              group: ['idb-keyval', '**/platform/*', '**/platform'],
              message: 'Logic modules take platform facilities as parameters.',
            },
            { group: ['*.tsx', '**/*.tsx'], message: 'Logic modules do not import screens.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'HTMLElement',
          'HTMLCanvasElement',
        ].map((name) => ({ name, message: 'Logic modules do not touch the DOM.' })),
      ],
    },
  },
);
