import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const throughThePackage = {
  group: ['**/logic/src', '**/logic/src/**'],
  message: 'Other workspaces import the logic package by its name, @judging/logic/….',
};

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
    // The server shares what the app computes through the logic package, never the app's files.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src', '**/app/src/**', '@judging/app', '@judging/app/*'],
              message: 'The server imports the logic package (@judging/logic), not the app.',
            },
            throughThePackage,
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'scripts/**/*.{ts,mjs}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [throughThePackage] }] },
  },
  {
    files: ['bench/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            throughThePackage,
            {
              group: ['**/server/test', '**/server/test/**'],
              message: "The server's test helpers come through its exports, @judging/server/….",
            },
          ],
        },
      ],
    },
  },
  {
    // A capability's test double (platform/<capability>/testing.ts) stays out of the running app.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test_support/**', 'app/src/test_setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            throughThePackage,
            {
              group: ['**/testing', './testing'],
              message: 'Only tests and their support import a capability’s test double.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright reads fixture dependencies from the destructuring pattern, empty ones included.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The logic package is a TypeScript project without the DOM library, so the compiler refuses
    // the page's globals there; what the compiler cannot see is refused here.
    files: ['logic/**/*.ts'],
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
              group: ['**/app/src', '**/app/src/**', '@judging/app', '@judging/app/*'],
              message: 'The logic package depends on no other workspace.',
            },
            {
              group: ['idb-keyval', '**/platform/*', '**/platform'],
              message: 'Logic modules take platform facilities as parameters.',
            },
          ],
        },
      ],
      // A worker has these too, so the compiler lets them pass; Node has none of them.
      'no-restricted-globals': [
        'error',
        ...['navigator', 'indexedDB', 'caches'].map((name) => ({
          name,
          message: 'Logic modules take platform facilities as parameters.',
        })),
      ],
    },
  },
);
