import { defineConfig } from 'vitest/config';

// `npm run test:hosts`: the hosts' failure tests, apart from `npm test` since they need root.
export default defineConfig({
  test: {
    name: 'hosts',
    root: import.meta.dirname,
    include: ['*.test.ts'],
    environment: 'node',
    testTimeout: 600_000,
  },
});
