#!/usr/bin/env node
// `npm start`: builds the app to talk to its own origin, then starts the stand-in backend
// serving it and /v1/ on one port (PORT, default 8787), with the demo data.
// Needs `npm install` (or `npm ci`) to have run. Stops with Ctrl-C or SIGTERM, the build or
// the stand-in with it (scripts/supervise.mjs).

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { supervise } from './supervise.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

if (!existsSync(join(root, 'node_modules', '.bin', 'vite'))) {
  console.error('Dépendances absentes : lance d’abord « npm ci ».');
  process.exit(1);
}

const group = supervise();

group.start(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  env: { TRELVANTO_API_BASE: '' },
  onExit: (code) => {
    if (code !== 0) {
      console.error('La construction de l’app a échoué.');
      process.exit(code);
    }
    group.start(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dist', join(root, 'dist')], {
      cwd: root,
      onExit: (serverCode) => process.exit(serverCode),
    });
  },
});
