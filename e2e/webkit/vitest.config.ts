import { defineConfig } from 'vitest/config';

// The WebKit pass (scripts/webkit.ts starts the service and the display, then this).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/webkit/**/*.test.ts'],
    // One browser at a time: the journeys share the pass's service and display.
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
