// Test kit of the endpoint tests: a backend client signed in over a scripted backend that
// answers from a queue or a handler and records each request in a comparable form.

import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { ApiRepository } from '../api_repository';
import { AuthService } from '../auth_service';
import { SecureTokenStore } from '../secure_token_store';
import type { FetchFunction } from '../http_adapter';
import { type Handler, json, ScriptedBackend, type SeenRequest, TEST_BASE } from '../test_backend';

export const ME = 'u-me';

/** A backend client over `fetch`, already signed in with that access token and user id. */
function signedInRepository(fetch: FetchFunction, accessToken: string, userId: string): ApiRepository {
  const auth = new AuthService({
    baseUrl: TEST_BASE,
    fetch,
    tokenStore: new SecureTokenStore(new MemoryKeyValueStore()),
  });
  auth.accessToken = accessToken;
  auth.userId = userId;
  return new ApiRepository(auth);
}

/** A backend client signed in as "u1" over a backend that answers with `answer`. */
export function scriptedClient(answer: Handler): { api: ApiRepository; backend: ScriptedBackend } {
  const backend = new ScriptedBackend(answer);
  return { api: signedInRepository(backend.fetch, 'tok', 'u1'), backend };
}

/** A request reduced to what the tables compare: no `query` without one, no `body` when none was sent. */
export interface Sent {
  method: string;
  path: string;
  query?: string;
  body?: unknown;
}

export function sentOf(req: SeenRequest | undefined): Sent {
  const out: Sent = { method: req?.method ?? '', path: req?.url.pathname ?? '' };
  if (req?.url.search) out.query = req.url.search;
  if (req?.body) out.body = JSON.parse(req.body);
  return out;
}

/** A request as the backend saw it. */
export interface Wire {
  method: string;
  path: string;
  query: [string, string][];
  /** The body as sent: '' when the request carried none. */
  body: string;
  contentType: string | null;
}

export function wireOf(req: SeenRequest): Wire {
  return {
    method: req.method,
    path: req.url.pathname,
    query: [...req.url.searchParams.entries()],
    body: req.body,
    contentType: req.headers.get('content-type'),
  };
}

export interface Kit {
  repo: ApiRepository;
  backend: ScriptedBackend;
  /** Queues the answer of the next request (default: 200 with {}). */
  answer(response: Response): void;
  /** Queues a 200 JSON answer. */
  answerJson(body: unknown): void;
  /** The last request sent. */
  last(): Wire;
  /** The raw bytes of each request body that was sent as bytes, in order. */
  rawBodies: Uint8Array[];
}

export function endpointKit(): Kit {
  const queue: Response[] = [];
  const backend = new ScriptedBackend(() => queue.shift() ?? json(200, {}));
  const rawBodies: Uint8Array[] = [];
  const fetch: FetchFunction = (input, init) => {
    if (init.body instanceof ArrayBuffer) rawBodies.push(new Uint8Array(init.body.slice(0)));
    return backend.fetch(input, init);
  };
  const repo = signedInRepository(fetch, 'access-1', ME);
  return {
    repo,
    backend,
    rawBodies,
    answer: (r) => queue.push(r),
    answerJson: (body) => queue.push(json(200, body)),
    last: () => {
      const req = backend.seen[backend.seen.length - 1];
      if (!req) throw new Error('no request was sent');
      return wireOf(req);
    },
  };
}

/** What a JSON body looks like on the wire, keys in the given order. */
export function jsonText(body: unknown): string {
  return JSON.stringify(body);
}

/** Runs a call and gives its failure; fails the test when it succeeds. */
export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** Whether a text appears anywhere in an object graph (own properties, maps, cycles skipped). */
export function holdsText(root: unknown, needle: string): boolean {
  const seen = new Set<unknown>();
  const visit = (v: unknown): boolean => {
    if (typeof v === 'string') return v.includes(needle);
    if (v === null || typeof v !== 'object' || seen.has(v)) return false;
    seen.add(v);
    if (v instanceof Map) return [...v.entries()].some(([k, x]) => visit(k) || visit(x));
    if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) {
      const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      return new TextDecoder().decode(bytes).includes(needle);
    }
    return Reflect.ownKeys(v).some((k) => {
      try {
        return visit((v as Record<string | symbol, unknown>)[k]);
      } catch {
        return false;
      }
    });
  };
  return visit(root);
}
