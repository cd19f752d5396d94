import { defineConfig } from 'vitest/config';

// Browser scenarios: Chromium through playwright-core against the built app served by the embedded backend.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Waits for what a phone shows; a loaded machine delivers records later than a quiet one.
    expect: { poll: { timeout: 5_000 } },
  },
});
