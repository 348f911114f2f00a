// The built app as the stand-in serves it: files of the build folder, and the app's page for
// every other path without an extension (client-side routes).
//
// Names with a content hash (/assets/name-[hash].ext) never change, so they are cached for a
// year as immutable; everything else (the page itself, the brand pictures) is revalidated at
// each load through its ETag, which costs a 304 and no body. Text files go compressed (brotli,
// else gzip), each compressed once and kept. The backend's own answers (JSON, text) go
// compressed the same way, each as it is made (`compressedAnswers`).

import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
]);
/** Smaller bodies gain nothing from compression. */
const COMPRESS_FROM_BYTES = 512;

/** A build output named with its content hash, as Vite names them. */
export function isHashedAsset(path: string): boolean {
  return /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path);
}

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts (an explicit q=0 refuses one). */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

/** Types of answers worth compressing: JSON and text, not pictures or files already packed. */
export function compressibleType(contentType: string): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'text/event-stream') return false;
  return type === 'application/json' || type.endsWith('+json') || type.startsWith('text/') || type === 'image/svg+xml';
}

// Answers are made per request: a quick brotli level, as a backend's server uses for them.
const ANSWER_BROTLI_QUALITY = 5;
const ANSWER_GZIP_LEVEL = 6;

/**
 * Compresses the answers of the routes it wraps (brotli, else gzip) for a client that accepts
 * it, as the backend's server does for its JSON: small bodies, bodies already encoded and
 * answers without a body go as they are.
 */
export function compressedAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (c.req.method === 'HEAD' || res.body === null || res.headers.has('content-encoding')) return;
    if (!compressibleType(res.headers.get('content-type') ?? '')) return;
    const encoding = acceptedEncoding(c.req.header('accept-encoding'));
    res.headers.append('Vary', 'Accept-Encoding');
    if (encoding === null) return;
    const body = Buffer.from(await res.arrayBuffer());
    let sent: Uint8Array = body;
    if (body.byteLength >= COMPRESS_FROM_BYTES) {
      sent =
        encoding === 'br'
          ? await brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: ANSWER_BROTLI_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
              },
            })
          : await gzipAsync(body, { level: ANSWER_GZIP_LEVEL });
    }
    c.res = new Response(new Uint8Array(sent), {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
    c.res.headers.delete('content-length');
    if (sent !== body) c.res.headers.set('Content-Encoding', encoding);
  };
}

interface CachedFile {
  readonly size: number;
  readonly mtimeMs: number;
  readonly body: Buffer;
  readonly etag: string;
  readonly type: string;
  readonly compressible: boolean;
  readonly encoded: Map<Encoding, Promise<Buffer>>;
}

export function staticFiles(distDir: string): MiddlewareHandler {
  const root = resolve(distDir);
  const cache = new Map<string, CachedFile>();

  function load(file: string): CachedFile | null {
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const known = cache.get(file);
    if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known;
    const body = readFileSync(file);
    const ext = extname(file).toLowerCase();
    const entry: CachedFile = {
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      type: TYPES[ext] ?? 'application/octet-stream',
      compressible: COMPRESSIBLE.has(ext) && body.byteLength >= COMPRESS_FROM_BYTES,
      encoded: new Map(),
    };
    cache.set(file, entry);
    return entry;
  }

  function encoded(entry: CachedFile, encoding: Encoding): Promise<Buffer> {
    let done = entry.encoded.get(encoding);
    if (!done) {
      done =
        encoding === 'br'
          ? brotli(entry.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: entry.body.byteLength,
              },
            })
          : gzipAsync(entry.body, { level: 9 });
      entry.encoded.set(encoding, done);
    }
    return done;
  }

  /** The file of the build folder for a request path; null for anything outside it. */
  function fileFor(path: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..')) return null;
    const file = resolve(join(root, decoded));
    return file === root || file.startsWith(root + sep) ? file : null;
  }

  async function answer(c: Context, entry: CachedFile, cacheControl: string): Promise<Response> {
    const headers: Record<string, string> = { 'Cache-Control': cacheControl, ETag: entry.etag };
    if (entry.compressible) headers.Vary = 'Accept-Encoding';
    const seen = c.req.header('if-none-match');
    if (seen?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag)) {
      return new Response(null, { status: 304, headers });
    }
    headers['Content-Type'] = entry.type;
    const encoding = entry.compressible ? acceptedEncoding(c.req.header('accept-encoding')) : null;
    if (encoding === null) return new Response(new Uint8Array(entry.body), { status: 200, headers });
    headers['Content-Encoding'] = encoding;
    return new Response(new Uint8Array(await encoded(entry, encoding)), { status: 200, headers });
  }

  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const path = c.req.path;
    if (path === '/v1' || path.startsWith('/v1/')) return next();
    const file = fileFor(path);
    const entry = file === null ? null : load(file);
    if (entry !== null) return answer(c, entry, isHashedAsset(path) ? IMMUTABLE : REVALIDATE);
    // Client-side routes get the app's page; a missing file stays a 404.
    const last = path.split('/').pop() ?? '';
    if (last.includes('.')) return next();
    const page = load(join(root, 'index.html'));
    return page === null ? next() : answer(c, page, REVALIDATE);
  };
}
