// Starts the stand-in backend as a child process on a free port, serving a build folder,
// for the scripts that drive the built app (browser tests, size and Lighthouse figures).

import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves with the child and its address once it says it listens; rejects when it does not
 * within 30 s or stops before. `test` starts it in test mode; `prefixStderr` copies its error
 * output line by line behind "[stand-in] " instead of letting it through as is.
 */
export function startStandIn({ dist, test = false, prefixStderr = false }) {
  return new Promise((resolveStart, reject) => {
    const args = ['--import', 'tsx', 'server/main.ts', ...(test ? ['--test'] : []), '--port', '0', '--dist', dist];
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', prefixStderr ? 'pipe' : 'inherit'],
      env: { ...process.env, STANDIN_QUIET: '1', HOST: '127.0.0.1' },
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the stand-in did not start in time:\n${out}`));
    }, 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolveStart({ child, url: match[1] });
      }
    });
    if (prefixStderr) child.stderr.on('data', (chunk) => process.stderr.write(`[stand-in] ${chunk}`));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in stopped (code ${code}):\n${out}`));
    });
  });
}
