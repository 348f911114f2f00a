// Test helper: a scripted backend behind the HTTP client's fetch, recording every request.

import type { FetchFunction } from './http_adapter';

export interface SeenRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: string;
  /** The request's cache mode ("reload": past the browser's HTTP cache). */
  cache: RequestCache;
}

export type Handler = (req: SeenRequest) => Response | Promise<Response>;

export const TEST_BASE = 'https://api.trelvanto.app';

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

export class ScriptedBackend {
  readonly seen: SeenRequest[] = [];
  constructor(public handler: Handler) {}

  readonly fetch: FetchFunction = async (input, init) => {
    const request = new Request(input, init);
    const seen: SeenRequest = {
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      cache: request.cache,
      body: request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text(),
    };
    this.seen.push(seen);
    return this.handler(seen);
  };

  count(method: string, path: string): number {
    return this.seen.filter((r) => r.method === method && r.url.pathname === path).length;
  }
}

/** A fetch that fails as a lost network does. */
export const offlineFetch: FetchFunction = async () => {
  throw new TypeError('fetch failed');
};

/** Small seeded generator (mulberry32) for reproducible random tests. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
