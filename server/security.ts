// What the stand-in adds to every request and answer for safety: the security headers of
// everything it serves, a limit on request bodies, one on the nesting of JSON bodies, and
// JSON only (or text) as the body of a /v1/ route other than the picture upload.

import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { detail, validationError } from './auth';

/**
 * The policy the built app runs under. Vite's build has no inline script or style element;
 * styles set from code (React's `style`, uPlot, MapLibre) go through the CSSOM, which the
 * policy does not govern. Pictures may be blob: (avatars, exported files) or data: (small
 * assets inlined by the build); MapLibre runs its worker from a blob:.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Headers on every answer: no type sniffing, no framing by any page, and the app's policy
 * unless a route set a stricter one of its own (the avatar pictures do).
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('X-Frame-Options', 'DENY');
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
  };
}

/** Largest request body in general: JSON writes are a few KB, a whole plan some tens. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Largest body of the picture upload (5 MB of picture plus the form around it). */
export const MAX_UPLOAD_BYTES = 6 * 1024 * 1024;
const UPLOAD_PATHS = new Set(['/v1/me/avatar']);
/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 32;

/**
 * Deepest nesting of arrays and objects in a JSON text, counted without parsing it (so a
 * hostile body cannot make the parser recurse); brackets inside strings do not count.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
      continue;
    }
    if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return deepest;
}

function bodyTooLarge(limit: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: limit,
    onError: (c) => detail(c, 413, `Requête trop volumineuse (${Math.round(limit / 1024 / 1024)} Mo au plus).`),
  });
}

/** The media type of a Content-Type header, lower-cased, without its parameters ('' without one). */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Types a route may read as JSON: JSON itself, plain text (what a client sends a string as)
 * and none at all. A route's JSON reader parses whatever it is given, so every body of these
 * types is measured, whatever route it goes to.
 */
function readableAsJson(type: string): boolean {
  return (
    type === '' || type === 'application/json' || /^application\/[\w.-]+\+json$/.test(type) || type.startsWith('text/')
  );
}

function isBackend(path: string): boolean {
  return path === '/v1' || path.startsWith('/v1/');
}

/**
 * Size and nesting limits on request bodies, before any route reads them. The routes of /v1/
 * read JSON, the picture upload aside: a body of another type is refused there (415), so
 * that no body reaches a JSON reader unmeasured; other paths (the connection pages' forms)
 * keep their own types.
 */
export function requestLimits(): MiddlewareHandler {
  const general = bodyTooLarge(MAX_BODY_BYTES);
  const upload = bodyTooLarge(MAX_UPLOAD_BYTES);
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const isUpload = UPLOAD_PATHS.has(c.req.path);
    let withinLimit = false;
    const refused = await (isUpload ? upload : general)(c, async () => {
      withinLimit = true;
    });
    if (!withinLimit) return refused;
    if (isUpload || c.req.raw.body === null || c.req.header('content-length') === '0') return next();
    const type = mediaType(c.req.header('content-type'));
    if (!readableAsJson(type)) {
      if (isBackend(c.req.path))
        return detail(c, 415, 'Type de contenu non pris en charge : le corps doit être du JSON.');
      // Reading a binary body as text here would hand the route a mangled copy.
      return next();
    }
    const text = await c.req.text();
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      return validationError(c, [
        {
          loc: ['body'],
          msg: `JSON input nested too deeply (${MAX_JSON_DEPTH} levels at most)`,
          type: 'json_invalid',
        },
      ]);
    }
    await next();
  };
}
