import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

// The logic is the app's TypeScript project without the DOM library (app/tsconfig.logic.json):
// the compiler refuses the page's globals and screens there. What it cannot see is listed below.
const root = dirname(fileURLToPath(import.meta.url));
function projectFiles(configPath) {
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  const project = ts.parseJsonConfigFileContent(config, ts.sys, dirname(configPath));
  return project.fileNames.map((file) => relative(root, file));
}
const logicModules = projectFiles(join(root, 'app', 'tsconfig.logic.json'));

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
    files: ['logic/**/*.ts', ...logicModules],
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
