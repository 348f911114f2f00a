// What the Chromium benchmarks share: finding Chromium, and the app to measure, served by the
// stand-in (a build of its own in a temporary folder, `--dist DIR` for an existing build, or
// `--url URL` for a server already running).

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../scripts/standin_process.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The value following `name` on the command line, if any. */
export function argValue(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Chromium's path: CHROMIUM_PATH (or CHROME_PATH), else Debian's; null when there is none. */
export function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    process.env.CHROME_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ];
  return candidates.find((p) => p && existsSync(p)) ?? null;
}

function build(outDir) {
  const built = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TRELVANTO_API_BASE: '' } },
  );
  if (built.status !== 0) throw new Error('the build failed');
}

/**
 * Runs `measure(origin)` on the app as the command line asks (its origin without a trailing
 * slash), then stops what it started and removes what it built.
 */
export async function withServedApp(name, measure) {
  let url = argValue('--url');
  let standIn = null;
  let ownDist = null;
  try {
    if (!url) {
      let distDir = argValue('--dist');
      if (!distDir) {
        ownDist = mkdtempSync(join(tmpdir(), `trelvanto-${name}-`));
        build(ownDist);
        distDir = ownDist;
      }
      standIn = await startStandIn({ dist: resolve(distDir) });
      url = standIn.url;
    }
    return await measure(url.replace(/\/$/, ''));
  } finally {
    if (standIn) standIn.child.kill('SIGTERM');
    if (ownDist) rmSync(ownDist, { recursive: true, force: true });
  }
}
