import { defineConfig } from 'vitest/config';

// Projects are listed here rather than nested: Vitest reads `projects` only from the root config.
export default defineConfig({
  test: {
    projects: [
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
          setupFiles: ['./src/test_setup.ts'],
        },
      },
      './server',
    ],
  },
});
