#!/usr/bin/env node
// Runs the unit tests twice, under Europe/Paris and under Pacific/Auckland, so that date code
// that leans on the machine's time zone fails. Extra arguments go to Vitest.
// Prints the summed counts; writes them to e2e/.artifacts/unit-summary.json.

import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'e2e', '.artifacts');
const summaryFile = join(artifacts, 'unit-summary.json');
const ZONES = ['Europe/Paris', 'Pacific/Auckland'];

mkdirSync(artifacts, { recursive: true });
rmSync(summaryFile, { force: true });

function vitest(tz, reportFile) {
  return new Promise((done) => {
    const args = [
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportFile}`,
      ...process.argv.slice(2),
    ];
    const child = spawn(join(root, 'node_modules', '.bin', 'vitest'), args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TZ: tz },
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', () => done(1));
  });
}

function countsOf(reportFile, code) {
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    let failed = report.numFailedTests ?? 0;
    // A file that fails to load counts once when none of its tests failed.
    for (const file of report.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).every((t) => t.status !== 'failed')) failed += 1;
    }
    if (code !== 0 && failed === 0) failed = 1;
    return { passed: report.numPassedTests ?? 0, failed };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

const runs = [];
for (const tz of ZONES) {
  console.log(`\nunit: TZ=${tz}`);
  const reportFile = join(artifacts, `vitest-unit-${tz.replace('/', '_')}.json`);
  rmSync(reportFile, { force: true });
  const code = await vitest(tz, reportFile);
  const counts = countsOf(reportFile, code);
  console.log(`unit (${tz}): ${counts.passed} passed, ${counts.failed} failed`);
  runs.push({ tz, ...counts });
}

const passed = runs.reduce((n, r) => n + r.passed, 0);
const failed = runs.reduce((n, r) => n + r.failed, 0);
writeFileSync(summaryFile, `${JSON.stringify({ passed, failed, runs }, null, 2)}\n`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
