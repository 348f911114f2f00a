// The child processes of `npm start` and `npm run dev`, stopped together: on Ctrl-C
// (SIGINT), SIGTERM or SIGHUP to this script; when the process that ran it (npm and its
// shell) is gone, since a SIGTERM to `npm start` does not reach this script; and, through
// exit_with_parent.mjs, when this script itself was killed outright.

import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const watchdog = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), 'exit_with_parent.mjs')).href;
/** How long the children get to stop before they are killed. */
const GRACE_MS = 3000;

export function supervise() {
  const children = new Set();
  let stopping = false;

  const childEnv = (env) => ({
    ...process.env,
    ...env,
    TRELVANTO_EXIT_WITH_PID: String(process.pid),
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${watchdog}`.trim(),
  });

  /** Starts a child sharing this terminal; `onExit(code)` unless the group is stopping. */
  function start(cmd, args, { env = {}, cwd, onExit } = {}) {
    const child = spawn(cmd, args, { cwd, stdio: 'inherit', env: childEnv(env) });
    children.add(child);
    child.on('exit', (code, signal) => {
      children.delete(child);
      if (!stopping) onExit?.(code ?? (signal ? 1 : 0));
    });
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      children.delete(child);
      if (!stopping) stop(1);
    });
    return child;
  }

  /** Stops every child (SIGTERM, then SIGKILL after the grace period) and exits. */
  function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    const alive = [...children].filter((c) => c.exitCode === null && c.signalCode === null);
    if (alive.length === 0) process.exit(code);
    let left = alive.length;
    for (const child of alive) {
      child.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      child.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const child of alive) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      process.exit(code);
    }, GRACE_MS).unref();
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop(0);
  }, 500).unref();

  return { start, stop };
}
