#!/usr/bin/env node
// `npm run size`: what the app weighs. Builds first (--no-build measures the build already in
// dist/; SIZE_DIST=<folder> measures or builds another folder).
// - JavaScript, gzip: the entry chunk (budget 170 KB), what the page loads at once (entry and
//   preloaded chunks), every chunk.
// - Over the wire, as the stand-in serves the build (compression and caching included),
//   measured in Chromium: the first load of the login page (goal ≤ 350 KB: HTML, JS, CSS,
//   fonts, pictures, and what the service worker and any other worker fetch, until 10 s have
//   passed and nothing is fetched for 2 s) and a reload of it (goal ≤ 60 KB).
//   Without Chromium (CHROMIUM_PATH, /usr/bin/chromium) these are estimated from the files
//   the page names and those the worker caches at install, brotli-compressed.
// Over a budget or goal: a warning (and exit 1 with --strict).

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startStandIn } from './standin_process.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(root, process.env.SIZE_DIST ?? 'dist');
const BUDGET = 170 * 1024;
const FIRST_LOAD_GOAL = 350 * 1024;
const RELOAD_GOAL = 60 * 1024;
/** How long the login page is left to fetch what it fetches by itself. */
const SETTLE_MS = 10_000;
const strict = process.argv.includes('--strict');

if (!process.argv.includes('--no-build') || !existsSync(join(dist, 'index.html'))) {
  const built = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TRELVANTO_API_BASE: process.env.TRELVANTO_API_BASE ?? '' },
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entryMatch = /<script[^>]+type="module"[^>]+src="\/?([^"]+)"/.exec(html);
if (!entryMatch) {
  console.error('size: no module script in dist/index.html');
  process.exit(1);
}
const entry = entryMatch[1];
const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1]);

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)],
  );
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const br = (file) =>
  brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rel = (file) => file.slice(dist.length + 1);

const chunks = walk(dist)
  .filter((f) => f.endsWith('.js'))
  .map((f) => ({ name: rel(f), raw: readFileSync(f).length, gzip: gz(f) }))
  .sort((a, b) => b.gzip - a.gzip);
const entryChunk = chunks.find((c) => c.name === entry);
if (!entryChunk) {
  console.error(`size: entry chunk ${entry} not found`);
  process.exit(1);
}
const initial = chunks.filter((c) => c.name === entry || preloaded.includes(c.name));
const total = chunks.reduce((n, c) => n + c.gzip, 0);

console.log('JS chunks (gzip / raw):');
for (const c of chunks) {
  const mark = c.name === entry ? ' (entry)' : preloaded.includes(c.name) ? ' (preloaded)' : '';
  console.log(`  ${kb(c.gzip).padStart(10)}  ${kb(c.raw).padStart(10)}  ${c.name}${mark}`);
}

// ---- over the wire ----

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((p) => p && existsSync(p)) ?? null;
}

/**
 * Bytes received (headers and bodies, as sent) per URL while `action` runs, by everyone who
 * fetches for the page: the page itself, its workers (MapLibre's among them) and the service
 * worker (its precache). Answers the worker gives from its cache cross no wire and count 0;
 * so do those of the HTTP cache. Then waits until nothing has been fetched for a while.
 */
async function wireBytes(context, action) {
  const rows = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  const started = () => {
    inFlight++;
    lastActivity = Date.now();
  };
  const ended = () => {
    inFlight--;
    lastActivity = Date.now();
  };
  const finished = async (request) => {
    ended();
    const response = await request.response().catch(() => null);
    if (response === null || response.fromServiceWorker()) return;
    const sizes = await request.sizes().catch(() => null);
    if (sizes === null) return;
    let bytes = Math.max(0, sizes.responseHeadersSize + sizes.responseBodySize);
    // The worker's own script is fetched by the browser, which reports its headers only: its
    // body is counted as the stand-in sends it (brotli, as computed here).
    const path = new URL(request.url()).pathname;
    if (path === '/sw.js' && sizes.responseBodySize <= 0 && response.status() === 200) {
      bytes = sizes.responseHeadersSize + br(join(dist, 'sw.js'));
    }
    const by = request.serviceWorker() !== null ? 'service worker' : 'page';
    rows.push({ url: path, bytes, by });
  };
  context.on('request', started);
  context.on('requestfinished', finished);
  context.on('requestfailed', ended);
  const t0 = Date.now();
  await action();
  // At least SETTLE_MS (the icon font comes a few seconds in), then 2 s without a request.
  while (Date.now() - t0 < SETTLE_MS || inFlight > 0 || Date.now() - lastActivity < 2000) {
    await new Promise((r) => setTimeout(r, 100));
    if (Date.now() - t0 > 60_000) break;
  }
  context.off('request', started);
  context.off('requestfinished', finished);
  context.off('requestfailed', ended);
  const merged = new Map();
  for (const r of rows) {
    const key = `${r.by}\u0000${r.url}`;
    const known = merged.get(key) ?? { url: r.url, by: r.by, bytes: 0, requests: 0 };
    known.bytes += r.bytes;
    known.requests++;
    merged.set(key, known);
  }
  return [...merged.values()].sort((a, b) => b.bytes - a.bytes);
}

async function measureInChromium(executablePath) {
  const { chromium } = await import('playwright-core');
  const standIn = await startStandIn({ dist });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const first = await wireBytes(context, async () => {
      await page.goto(`${standIn.url}/`, { waitUntil: 'networkidle' });
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
      // The service worker's install is part of the first visit.
      await page.evaluate(() =>
        'serviceWorker' in navigator ? navigator.serviceWorker.ready.then(() => true) : false,
      );
    });
    const reload = await wireBytes(context, async () => {
      await page.reload({ waitUntil: 'networkidle' });
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    });
    return { first, reload, how: 'measured in Chromium' };
  } finally {
    await browser.close();
    standIn.child.kill('SIGTERM');
  }
}

/** Without a browser: the files index.html and its CSS name, brotli-compressed. */
function estimate() {
  const named = new Set([
    ...[...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]),
    ...preloaded,
    entry,
  ]);
  for (const css of [...named].filter((n) => n.endsWith('.css'))) {
    const text = readFileSync(join(dist, css), 'utf8');
    // Only the Latin text fonts: the others are fetched for text that needs them.
    for (const m of text.matchAll(/url\(\/?(assets\/[^)]+-latin-\d+-normal-[^)]+\.woff2)\)/g)) named.add(m[1]);
  }
  // The icon font, which the app fetches a few seconds in.
  for (const f of walk(join(dist, 'assets'))) if (/material_symbols_subset-[^/]+\.woff2$/.test(f)) named.add(rel(f));
  // The worker itself and what it caches at install.
  const worker = join(dist, 'sw.js');
  if (existsSync(worker)) {
    named.add('sw.js');
    const build = /__TRELVANTO_BUILD__=(\{.*?\});\n/.exec(readFileSync(worker, 'utf8'));
    const listed = build ? JSON.parse(build[1]) : {};
    for (const f of listed.install ?? listed.files ?? []) if (f !== '/') named.add(f.replace(/^\//, ''));
  }
  const files = [...named].filter((n) => existsSync(join(dist, n)));
  const size = (n) =>
    /\.(m?js|css|svg|html|webmanifest|json)$/.test(n) ? br(join(dist, n)) : readFileSync(join(dist, n)).length;
  const first = [
    { url: '/', bytes: br(join(dist, 'index.html')) },
    ...files.map((n) => ({ url: `/${n}`, bytes: size(n) })),
  ];
  // A reload revalidates the page (a 304); the hashed files come from the cache.
  return { first: first.sort((a, b) => b.bytes - a.bytes), reload: [{ url: '/', bytes: 300 }], how: 'estimated' };
}

const chromiumPath = findChromium();
let wire;
try {
  wire = chromiumPath ? await measureInChromium(chromiumPath) : estimate();
} catch (err) {
  console.warn(`size: could not measure in Chromium (${err instanceof Error ? err.message : err}); estimating`);
  wire = estimate();
}
const sum = (rows) => rows.reduce((n, r) => n + r.bytes, 0);
const firstLoad = sum(wire.first);
const reload = sum(wire.reload);

const row = (r) => {
  const who = r.by === undefined || r.by === 'page' ? '' : `  (${r.by})`;
  const times = r.requests !== undefined && r.requests > 1 ? ` ×${r.requests}` : '';
  return `  ${kb(r.bytes).padStart(10)}  ${r.url}${times}${who}`;
};
const requests = (rows) => rows.reduce((n, r) => n + (r.requests ?? 1), 0);
console.log(`Login page, first load over the wire (${wire.how}):`);
for (const r of wire.first) console.log(row(r));
console.log(`Login page, reload over the wire (${wire.how}):`);
for (const r of wire.reload) console.log(row(r));

console.log('');
console.log(`entry chunk: ${kb(entryChunk.gzip)} gzip (budget ${kb(BUDGET)})`);
console.log(`initial JS (entry + preloaded): ${kb(initial.reduce((n, c) => n + c.gzip, 0))} gzip`);
console.log(`all JS chunks: ${kb(total)} gzip in ${chunks.length} files`);
const byWorker = sum(wire.first.filter((r) => r.by === 'service worker'));
console.log(
  `first load of the login page: ${kb(firstLoad)} over the wire in ${requests(wire.first)} requests, ` +
    `of which the service worker ${kb(byWorker)} (goal ${kb(FIRST_LOAD_GOAL)})`,
);
console.log(`reload of the login page: ${kb(reload)} over the wire (goal ${kb(RELOAD_GOAL)})`);

let over = false;
if (entryChunk.gzip > BUDGET) {
  console.warn(`WARNING: the entry chunk is over budget by ${kb(entryChunk.gzip - BUDGET)}`);
  over = true;
}
if (firstLoad > FIRST_LOAD_GOAL) {
  console.warn(`WARNING: the first load is over its goal by ${kb(firstLoad - FIRST_LOAD_GOAL)}`);
  over = true;
}
if (reload > RELOAD_GOAL) {
  console.warn(`WARNING: the reload is over its goal by ${kb(reload - RELOAD_GOAL)}`);
  over = true;
}
if (over && strict) process.exit(1);
process.exit(0);
