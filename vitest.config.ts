import { defineConfig } from 'vitest/config';

// The server suites that go through a database run once more on PostgreSQL, and once more on
// PostgreSQL with the limits in Redis; each run starts its own throwaway servers.
const storeSuites = ['src/http/routes/**/*.test.ts', 'test/**/*.test.ts'];
const onStores = (name: string, globalSetup: string[]) => ({
  test: {
    name,
    root: './server',
    include: storeSuites,
    environment: 'node',
    // Each request costs round trips to the database server here: the suites that send
    // thousands take longer than on the embedded file.
    testTimeout: 60000,
    globalSetup,
    // After the other projects rather than beside them: the database servers' load would
    // otherwise slow the app's tests past their time-outs.
    sequence: { groupOrder: 1 },
  },
});

// Projects are listed here rather than nested: Vitest reads `projects` only from the root config.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'logic',
          root: './logic',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app-logic',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app-ui',
          root: './app',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          // Typing whole dialogs through user-event takes seconds when every suite runs at once.
          testTimeout: 20000,
          setupFiles: ['./src/test_setup.ts'],
        },
      },
      './server',
      onStores('server-postgres', ['test/support/postgres_setup.ts']),
      onStores('server-postgres-redis', [
        'test/support/postgres_setup.ts',
        'test/support/redis_setup.ts',
      ]),
    ],
  },
});
