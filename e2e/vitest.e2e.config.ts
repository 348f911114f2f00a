import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * How many files run at once: three quarters of the cores (a worker's page spends much of its
 * time waiting on animations and answers), at least 2. E2E_WORKERS overrides it.
 */
export function e2eWorkerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked >= 1) return asked;
  return Math.max(2, Math.floor((availableParallelism() * 3) / 4));
}

// Browser tests: node environment, files in parallel (one stand-in and one Chromium per
// worker), long time-outs.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globals: true,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: e2eWorkerCount(),
    setupFiles: ['e2e/worker_setup.ts'],
    // The longest roads take about 50 s on a loaded machine; each step still has its own 30 s.
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
