/*
 * Runs the `*.test.ts` suites in Node, without a DOM by default.
 */
import { defineConfig } from 'vitest/config';

/**
 * Only `src` also matches `.test.tsx`; tests in unlisted folders are skipped.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/**/*.test.ts', 'match-server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
