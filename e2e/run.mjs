#!/usr/bin/env node
// Runs the browser tests: builds the app for same-origin use, starts the stand-in in test mode
// on a free loopback port, runs e2e/*.e2e.ts with Vitest, stops the stand-in.
// Usage: node e2e/run.mjs [test files or name filters...]
// Each run builds into its own folder (runs may overlap) and removes it afterwards;
// E2E_DIST=<folder> serves an existing build instead (e.g. dist/ after `npm start`).
// Prints per-test results and a final "N passed, N failed"; writes e2e/.artifacts/summary.json.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

  let standIn;
  try {
    standIn = await startStandIn({ dist: distDir, test: true, prefixStderr: true });
  } catch (error) {
    rmSync(ownDist, { recursive: true, force: true });
    console.error(`e2e: ${error.message}`);
    writeSummary(0, 1, { error: 'stand-in did not start' });
    console.log('0 passed, 1 failed');
    return 1;
  }
  console.log(`e2e: stand-in on ${standIn.url}, Chromium ${chromium}`);

  const onSignal = async () => {
    await stop(standIn.child);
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
        ...process.argv.slice(2),
      ],
      { E2E_BASE_URL: standIn.url, CHROMIUM_PATH: chromium },
    );
  } finally {
    await stop(standIn.child);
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
  } catch {
    failed = Math.max(failed, 1);
  }
  if (code !== 0 && failed === 0) failed = 1;
  writeSummary(passed, failed);
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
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
