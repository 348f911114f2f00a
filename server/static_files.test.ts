// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { APP_CONTENT_SECURITY_POLICY } from './security';
import { acceptedEncoding, IMMUTABLE, isHashedAsset } from './static_files';
import { loginToken } from './test_client';

const dist = mkdtempSync(join(tmpdir(), 'standin-static-'));
mkdirSync(join(dist, 'assets', 'brand'), { recursive: true });
/**
 * The 600 spaces lift the page over the 512 bytes from which files are compressed.
 */
const page = `<!doctype html><title>app</title>${' '.repeat(600)}`;
const script = `export const x = "${'abc'.repeat(2000)}";`;
writeFileSync(join(dist, 'index.html'), page);
writeFileSync(join(dist, 'assets', 'index-DRJBbGhE.js'), script);
writeFileSync(join(dist, 'assets', 'icons-Dk6Gz5qE.woff2'), Buffer.alloc(4000, 7));
writeFileSync(join(dist, 'assets', 'brand', 'app-icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const app = createApp({ distDir: dist });
const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

describe('caching of the built app', () => {
  // The hashed names may be kept for a year, because new content gets a new name. The route
  // without an extension is answered with index.html, so it must be revalidated like the page
  // itself; the brand picture has no hash in its name.
  it.each([
    ['/assets/index-DRJBbGhE.js', IMMUTABLE],
    ['/assets/icons-Dk6Gz5qE.woff2', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/aujourdhui/seance', 'no-cache'],
    ['/assets/brand/app-icon.svg', 'no-cache'],
  ])('%s: Cache-Control %s', async (path, cacheControl) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('a reload of the page with its ETag is a 304 without a body', async () => {
    const first = await get('/');
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    // The tag is sent back exactly as received, quotes included, since the server compares it with
    // the quoted form.
    const again = await get('/', { 'if-none-match': etag as string });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect((await get('/', { 'if-none-match': '"other"' })).status).toBe(200);
  });

  // A hash is exactly eight characters between a dash and the extension. The last eight of
  // name-with-dashes are "h-dashes", with a "t" before them instead of a dash, so the name does
  // not count as hashed.
  it.each([
    ['/assets/index-DRJBbGhE.js', true],
    ['/assets/name-with-dashes.js', false],
    ['/assets/brand/app-icon.svg', false],
    ['/index.html', false],
  ])('%s counts as hashed: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});

describe('compression of the built app', () => {
  it('text goes as brotli when accepted, else gzip, else as it is', async () => {
    // gzip comes first in this header, yet brotli is chosen: the server's own preference decides,
    // not the order of the list.
    const br = await get('/assets/index-DRJBbGhE.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(br.headers.get('vary')).toBe('Accept-Encoding');
    const brBytes = Buffer.from(await br.arrayBuffer());
    // The script is about 6,000 characters of repeated text, so a tenth is easily reached; a body
    // that was only labelled as brotli would fail here.
    expect(brBytes.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(brBytes).toString()).toBe(script);

    const gz = await get('/assets/index-DRJBbGhE.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString()).toBe(script);

    const plain = await get('/assets/index-DRJBbGhE.js');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
  });

  it('fonts go as they are (already compressed)', async () => {
    const res = await get('/assets/icons-Dk6Gz5qE.woff2', { 'accept-encoding': 'br, gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('content-type')).toBe('font/woff2');
  });

  // A q of 0 refuses an encoding by name, so the second case falls through to gzip. The star
  // stands for any name not listed, which lets brotli win; an empty header accepts nothing.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['', null],
  ])('Accept-Encoding "%s" → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('compression of the backend’s answers', () => {
  const decoded = (bytes: Buffer, encoding: string | null) =>
    encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', null],
  ])('a JSON answer asked with Accept-Encoding "%s" goes as %s and reads the same', async (accepted, encoding) => {
    const token = await loginToken(app, 'athlete@demo.trelvanto.app');
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': accepted };
    // Asked without Accept-Encoding, this answer is the uncompressed reference for the comparisons
    // below.
    const plain = await (await app.request('/v1/activities', { headers: { authorization: `Bearer ${token}` } })).text();
    // Keeps the test meaningful: an answer under 512 bytes would be sent uncompressed whatever the
    // client accepts.
    expect(plain.length).toBeGreaterThan(2000);
    const res = await app.request('/v1/activities', { headers });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // A length computed before compression would no longer match the bytes sent, so the middleware
    // drops the header.
    expect(res.headers.get('content-length')).toBeNull();
    // Vary is expected in the uncompressed case too. Otherwise a shared cache could give one
    // client's encoding to another that cannot read it.
    expect(res.headers.get('vary')).toContain('Accept-Encoding');
    const bytes = Buffer.from(await res.arrayBuffer());
    if (encoding !== null) expect(bytes.length).toBeLessThan(plain.length / 3);
    expect(JSON.parse(decoded(bytes, encoding).toString())).toEqual(JSON.parse(plain));
    // The security headers stay on the compressed answer.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('a small answer and a picture go as they are', async () => {
    // The body is 22 bytes of JSON: its type could be compressed, but its size is under the
    // threshold.
    const small = await app.request('/v1/unknown', { headers: { 'accept-encoding': 'br' } });
    expect(small.status).toBe(404);
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(await small.json()).toEqual({ detail: 'Not Found' });
    const token = await loginToken(app, 'athlete@demo.trelvanto.app');
    // Here it is the type that decides: image/png is not among the compressible ones, however
    // large the tile is.
    const tile = await app.request('/v1/tiles/light_all/3/4/2@2x.png', {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    expect(tile.headers.get('content-type')).toBe('image/png');
    expect(tile.headers.get('content-encoding')).toBeNull();
  });
});

describe('what stays out of reach', () => {
  // None of these may fall back to the app's page: the first three end in a name with a dot, and
  // the last is under /v1/, which the static files leave to the backend.
  it.each([['/../package.json'], ['/assets/%2e%2e/%2e%2e/package.json'], ['/assets/missing.js'], ['/v1/unknown']])(
    'GET %s is a 404',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});

describe('security headers', () => {
  // No status is checked, because the headers belong on errors as well; /v1/unknown, for one, is a
  // 404.
  it.each([['/'], ['/assets/index-DRJBbGhE.js'], ['/v1/unknown'], ['/v1/auth/me']])('on %s', async (path) => {
    const res = await get(path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toBe(APP_CONTENT_SECURITY_POLICY);
  });

  it('the policy allows only the app’s own scripts and no framing', () => {
    // Turns the policy into a map from directive to its list of sources, so that "script-src
    // 'self'" becomes script-src with ["'self'"]. The single quotes are part of the value.
    // Comparing whole lists makes the test fail as soon as another source is added to one of the
    // three directives below.
    const directives = new Map(
      APP_CONTENT_SECURITY_POLICY.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });
});
