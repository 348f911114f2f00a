// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './app';

/**
 * Built at module load, since the suite below passes the folder to createApp while tests are still
 * being collected; afterAll removes it.
 */
const dist = mkdtempSync(join(tmpdir(), 'standin-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('serving the built app', () => {
  const app = createApp({ distDir: dist });

  // The second path matches no file in the folder yet expects index.html with a 200, so the app's
  // own routes survive a reload.
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/calendrier/semaine', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/main.js', 'javascript', 'console.log(1)'],
  ])('GET %s answers the file', async (path, type, text) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(text);
  });

  // These get no index.html fallback: a missing asset or unknown /v1/ route must fail visibly. URL
  // parsing turns the last path into /package.json.
  it.each([['/assets/missing.js'], ['/v1/unknown'], ['/../package.json']])('GET %s is a 404', async (path) => {
    const res = await app.request(path);
    expect(res.status).toBe(404);
  });
});
