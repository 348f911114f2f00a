#!/usr/bin/env node
// `npm run size`: gzip sizes of the built JavaScript — the entry chunk, what the page loads at
// once (entry and preloaded chunks), and every chunk. Builds first (--no-build measures the
// build already in dist/).
// Budget: 170 KB gzip for the entry chunk; over it, a warning (and exit 1 with --strict).

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(root, process.env.SIZE_DIST ?? 'dist');
const BUDGET = 170 * 1024;

if (!process.argv.includes('--no-build') || !existsSync(join(dist, 'index.html'))) {
  const built = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', dist, '--logLevel', 'warn'],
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
console.log(`entry chunk: ${kb(entryChunk.gzip)} gzip (budget ${kb(BUDGET)})`);
console.log(`initial JS (entry + preloaded): ${kb(initial.reduce((n, c) => n + c.gzip, 0))} gzip`);
console.log(`all JS chunks: ${kb(total)} gzip in ${chunks.length} files`);
if (entryChunk.gzip > BUDGET) {
  console.warn(`WARNING: the entry chunk is over budget by ${kb(entryChunk.gzip - BUDGET)}`);
  if (process.argv.includes('--strict')) process.exit(1);
}
