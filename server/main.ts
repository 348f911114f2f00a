// Starts the stand-in backend: `tsx server/main.ts [--test] [--port N] [--dist DIR]`.
// PORT (default 8787; 0 picks a free port), HOST (default 127.0.0.1), STANDIN_TEST=1 (same as
// --test), STANDIN_ACCESS_TTL_S (access-token lifetime, default 60).

import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp, DEFAULT_DIST_DIR } from './app';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo_data';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function intOption(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`stand-in: ${what} invalide : ${text}`);
    process.exit(2);
  }
  return n;
}

const testMode = process.argv.includes('--test') || process.env.STANDIN_TEST === '1';
const port = intOption(argValue('--port') ?? process.env.PORT, 8787, 'port');
const hostname = process.env.HOST ?? '127.0.0.1';
const ttlSec = intOption(process.env.STANDIN_ACCESS_TTL_S, 60, 'durée des jetons');
const distArg = argValue('--dist');
const distDir = distArg ? resolve(distArg) : DEFAULT_DIST_DIR;

const app = createApp({ testMode, accessTokenTtlMs: Math.max(1, ttlSec) * 1000, distDir });

const server = serve({ fetch: app.fetch, port, hostname }, (info) => {
  const host = info.address.includes(':') ? `[${info.address}]` : info.address;
  // The first line is read by the test runner to find the port.
  console.log(`Stand-in backend listening on http://${host}:${info.port}${testMode ? ' (test mode)' : ''}`);
  if (!process.env.STANDIN_QUIET) {
    console.log('');
    console.log(`Comptes de démo (mot de passe : ${DEMO_PASSWORD}) :`);
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email.padEnd(32)} ${a.about}`);
    console.log('');
  }
});

function stop(): void {
  server.close(() => process.exit(0));
  // Open keep-alive connections must not hold the process.
  setTimeout(() => process.exit(0), 1000).unref();
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
