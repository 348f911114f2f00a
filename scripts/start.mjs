#!/usr/bin/env node
// `npm start`: builds the app to talk to its own origin, then starts the stand-in backend
// serving it and /v1/ on one port (PORT, default 8787), with the demo data.
// Needs `npm install` (or `npm ci`) to have run.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

if (!existsSync(join(root, 'node_modules', '.bin', 'vite'))) {
  console.error('Dépendances absentes : lance d’abord « npm ci ».');
  process.exit(1);
}

function run(cmd, args, env = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

const build = run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
  TRELVANTO_API_BASE: '',
});
build.on('exit', (code) => {
  if (code !== 0) {
    console.error('La construction de l’app a échoué.');
    process.exit(code ?? 1);
  }
  const server = run(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dist', join(root, 'dist')]);
  const forward = (signal) => server.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  server.on('exit', (serverCode) => process.exit(serverCode ?? 0));
});
