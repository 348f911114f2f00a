#!/usr/bin/env node
// `npm run dev`: the stand-in backend (reloaded when server/ changes) on STANDIN_PORT (8787)
// and the Vite dev server, whose /v1 proxy forwards to it. Both stop together, with Ctrl-C or
// SIGTERM, or when either stops (scripts/supervise.mjs).

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { supervise } from './supervise.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const standInPort = process.env.STANDIN_PORT ?? '8787';
const bin = (name) => join(root, 'node_modules', '.bin', name);

const group = supervise();

group.start(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], {
  cwd: root,
  env: { PORT: standInPort },
  onExit: (code) => group.stop(code),
});
// An empty API base makes the app call its own origin, which the dev server proxies.
group.start(bin('vite'), process.argv.slice(2), {
  cwd: root,
  env: { TRELVANTO_API_BASE: '', STANDIN_PORT: standInPort },
  onExit: (code) => group.stop(code),
});
