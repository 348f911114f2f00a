// The stand-in backend as a Hono app: /v1/ routes, then the built app for every other path
// (server/static_files.ts). Every answer carries the security headers and every request body
// meets the size and nesting limits of server/security.ts; the /v1/ answers go compressed to a
// client that accepts it.
//
// Route modules are found, not listed: every `server/routes/*.ts` (tests aside) is loaded,
// and each of its exported functions named `register...` is called as
// `registerX(app: ServerApp, ctx: ServerContext)` (types in server/auth.ts), files in
// alphabetical order. `server/demo/*.ts` modules are loaded before, so their
// `registerDemoSeed` calls are in place when the data is first filled.
// Route and demo modules must not import this file (it loads them at its own start).

import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Hono } from 'hono';
import type { ServerApp, ServerContext } from './auth';
import './demo_data';
import { requestLimits, securityHeaders } from './security';
import { compressedAnswers, staticFiles } from './static_files';
import { resetDemoData, store } from './store';

export interface AppOptions {
  /** Adds the test-only routes under /v1/__test/ and records requests. */
  testMode?: boolean;
  /** Lifetime of access tokens (default 60 s). */
  accessTokenTtlMs?: number;
  /** Clock of the stand-in (default Date.now). */
  now?: () => number;
  /** Folder of the built app served for non-/v1 paths; null serves nothing. Default: dist/. */
  distDir?: string | null;
}

type Registrar = (app: ServerApp, ctx: ServerContext) => void;

const here = dirname(fileURLToPath(import.meta.url));

function moduleFiles(folder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts') && !n.endsWith('.d.ts'))
    .sort()
    .map((n) => join(folder, n));
}

async function loadModules(folder: string): Promise<Record<string, unknown>[]> {
  const loaded: Record<string, unknown>[] = [];
  for (const file of moduleFiles(folder)) loaded.push(await import(pathToFileURL(file).href));
  return loaded;
}

await loadModules(join(here, 'demo'));
const registrars: Registrar[] = (await loadModules(join(here, 'routes'))).flatMap((mod) =>
  Object.entries(mod)
    .filter(([name, value]) => /^register[A-Z]/.test(name) && typeof value === 'function')
    .map(([, value]) => value as Registrar),
);

export const DEFAULT_DIST_DIR = resolve(here, '..', 'dist');

/** Builds the app with fresh demo data. */
export function createApp(options: AppOptions = {}): ServerApp {
  const testMode = options.testMode ?? false;
  store.settings.accessTokenTtlMs = options.accessTokenTtlMs ?? 60_000;
  store.settings.now = options.now ?? (() => Date.now());
  resetDemoData(store);

  const app: ServerApp = new Hono();

  app.onError((err, c) => {
    console.error(`stand-in: ${c.req.method} ${c.req.path} failed:`, err);
    return c.json({ detail: 'Erreur interne du serveur.' }, 500);
  });
  app.notFound((c) => c.json({ detail: 'Not Found' }, 404));
  app.use('*', securityHeaders());
  app.use('*', requestLimits());
  app.use('/v1/*', compressedAnswers());

  if (testMode) {
    app.use('/v1/*', async (c, next) => {
      await next();
      if (!c.req.path.startsWith('/v1/__test/')) {
        store.requestLog.push({ method: c.req.method, path: c.req.path, status: c.res.status });
      }
    });
  }

  const ctx: ServerContext = { store, testMode };
  for (const register of registrars) register(app, ctx);

  const distDir = options.distDir === undefined ? DEFAULT_DIST_DIR : options.distDir;
  if (distDir !== null) app.use('*', staticFiles(distDir));

  return app;
}
