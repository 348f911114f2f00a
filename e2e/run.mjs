#!/usr/bin/env node
// Runs the browser tests: builds the app once for same-origin use, starts one stand-in in test
// mode per Vitest worker (each on its own free loopback port, all serving that one build), runs
// e2e/*.e2e.ts with Vitest, files in parallel, and stops the stand-ins.
// Usage: node e2e/run.mjs [test files or name filters...]
// E2E_WORKERS=<n> sets how many files run at once (default: three quarters of the cores, at least 2).
// Each run builds into its own folder (runs may overlap) and removes it afterwards;
// E2E_DIST=<folder> serves an existing build instead (e.g. dist/ after `npm start`).
// Prints per-test results, the ten slowest tests and a final "N passed, N failed" with the
// wall time; writes e2e/.artifacts/summary.json.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../scripts/standin_process.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'e2e', '.artifacts');
const ownDist = join(artifacts, `dist-${process.pid}`);
const distDir = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : ownDist;
const summaryFile = join(artifacts, 'summary.json');
const reportFile = join(artifacts, 'vitest-e2e.json');
const bin = (name) => join(root, 'node_modules', '.bin', name);

// The browser contexts count days in Europe/Paris (harness.ts): the stand-in that seeds "today"
// and the test files that compute dates must count them there too, or every hour in which the
// machine's date and Paris's differ moves today's session to another day.
process.env.TZ = 'Europe/Paris';

const startedAt = Date.now();
const args = process.argv.slice(2);

/**
 * Files at once: three quarters of the cores, at least 2; fewer for fewer files. A worker spends
 * much of its time waiting on its page (animations, answers), so more workers than half the
 * cores keep the processors busy without starving the pages.
 */
function workerCount() {
  const asked = Number(process.env.E2E_WORKERS);
  let count = Number.isInteger(asked) && asked >= 1 ? asked : Math.max(2, Math.floor((availableParallelism() * 3) / 4));
  // Named files only: no more workers than files.
  if (args.length > 0 && args.every((a) => a.endsWith('.e2e.ts') && existsSync(resolve(root, a)))) {
    count = Math.min(count, args.length);
  }
  return count;
}

mkdirSync(artifacts, { recursive: true });
rmSync(summaryFile, { force: true });
rmSync(reportFile, { force: true });

function writeSummary(passed, failed, extra = {}) {
  writeFileSync(summaryFile, `${JSON.stringify({ passed, failed, ...extra }, null, 2)}\n`);
}

function run(cmd, args, env) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolvePromise(1));
  });
}

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  return candidates.find((p) => p && existsSync(p)) ?? null;
}

function stop(child) {
  return new Promise((resolvePromise) => {
    if (child.exitCode !== null) return resolvePromise();
    child.removeAllListeners('exit');
    child.on('exit', () => resolvePromise());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error('e2e: no Chromium found (set CHROMIUM_PATH or install the "chromium" package)');
    writeSummary(0, 1, { error: 'no chromium' });
    console.log('0 passed, 1 failed');
    return 1;
  }

  if (distDir !== ownDist && !existsSync(join(distDir, 'index.html'))) {
    console.error(`e2e: no build in ${distDir}`);
    writeSummary(0, 1, { error: 'no build' });
    console.log('0 passed, 1 failed');
    return 1;
  }
  if (distDir === ownDist) {
    console.log('e2e: building the app…');
    const code = await run(bin('vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
      TRELVANTO_API_BASE: '',
    });
    if (code !== 0) {
      rmSync(ownDist, { recursive: true, force: true });
      writeSummary(0, 1, { error: 'build failed' });
      console.log('0 passed, 1 failed');
      return 1;
    }
  }

  const workers = workerCount();
  const started = await Promise.allSettled(
    Array.from({ length: workers }, () => startStandIn({ dist: distDir, test: true, prefixStderr: true })),
  );
  const standIns = started.filter((r) => r.status === 'fulfilled').map((r) => r.value);
  const stopAll = () => Promise.all(standIns.map((s) => stop(s.child)));
  const refused = started.find((r) => r.status === 'rejected');
  if (refused) {
    await stopAll();
    rmSync(ownDist, { recursive: true, force: true });
    console.error(`e2e: ${refused.reason?.message ?? refused.reason}`);
    writeSummary(0, 1, { error: 'stand-in did not start' });
    console.log('0 passed, 1 failed');
    return 1;
  }
  console.log(`e2e: ${workers} workers, stand-ins on ${standIns.map((s) => s.url).join(' ')}, Chromium ${chromium}`);

  const onSignal = async () => {
    await stopAll();
    rmSync(ownDist, { recursive: true, force: true });
    process.exit(130);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  let code;
  try {
    code = await run(
      bin('vitest'),
      [
        'run',
        '--config',
        'e2e/vitest.e2e.config.ts',
        '--reporter=verbose',
        '--reporter=json',
        `--outputFile.json=${reportFile}`,
        ...args,
      ],
      {
        E2E_BASE_URLS: standIns.map((s) => s.url).join(','),
        E2E_BASE_URL: standIns[0].url,
        E2E_WORKERS: String(workers),
        CHROMIUM_PATH: chromium,
      },
    );
  } finally {
    await stopAll();
    rmSync(ownDist, { recursive: true, force: true });
  }

  let passed = 0;
  let failed = 0;
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    passed = report.numPassedTests ?? 0;
    failed = report.numFailedTests ?? 0;
    // A file that fails to load, or whose hooks fail, counts once when none of its tests failed.
    for (const file of report.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).every((t) => t.status !== 'failed')) failed += 1;
    }
    printSlowest(report);
  } catch {
    failed = Math.max(failed, 1);
  }
  if (code !== 0 && failed === 0) failed = 1;
  writeSummary(passed, failed);
  console.log(`${passed} passed, ${failed} failed (${formatSeconds(Date.now() - startedAt)} wall time)`);
  return failed > 0 ? 1 : 0;
}

function formatSeconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** The ten slowest tests, so a road that grows too long shows before it fails on a busy machine. */
function printSlowest(report) {
  const tests = (report.testResults ?? []).flatMap((file) =>
    (file.assertionResults ?? []).map((t) => ({
      name: `${file.name.replace(`${root}/`, '')} › ${t.fullName ?? t.title}`,
      ms: t.duration ?? 0,
    })),
  );
  tests.sort((a, b) => b.ms - a.ms);
  if (tests.length === 0) return;
  console.log('\ne2e: the ten slowest tests');
  for (const t of tests.slice(0, 10)) console.log(`  ${formatSeconds(t.ms).padStart(8)}  ${t.name}`);
  console.log('');
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    writeSummary(0, 1, { error: String(error) });
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
