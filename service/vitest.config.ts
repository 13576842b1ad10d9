import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['service/**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    // Each test file opens its own temporary database, so files may run in parallel.
    testTimeout: 20_000,
  },
});
