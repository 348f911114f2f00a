import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: node environment, one file at a time (one stand-in, one Chromium), long time-outs.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globals: true,
    pool: 'forks',
    fileParallelism: false,
    maxWorkers: 1,
    // The longest roads take about 50 s on a loaded machine; each step still has its own 30 s.
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
