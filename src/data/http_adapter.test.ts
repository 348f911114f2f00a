// @vitest-environment node
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiError } from './api_error';
import { AuthService } from './auth_service';
import type { FetchFunction } from './http_adapter';
import { SecureTokenStore } from './secure_token_store';
import { TEST_BASE } from './test_backend';

/**
 * Counted in powers of two like the adapter's limits, so 24 * MB falls between the 16 MB for JSON
 * and the 64 MB for files.
 */
const MB = 1024 * 1024;

/**
 * Only fetch and the token storage are replaced; requests still go through the client that
 * AuthService sets up.
 */
function client(fetch: FetchFunction): AuthService {
  return new AuthService({ baseUrl: TEST_BASE, fetch, tokenStore: new SecureTokenStore(new MemoryKeyValueStore()) });
}

async function failureOf(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Stands outside the try block, so a promise that resolves fails the test with this message
  // instead of being caught above.
  throw new Error('expected a failure');
}

/**
 * An answer whose body comes as fast as it is read: a JSON text of `total` bytes (one string),
 * in 1 MB pieces; counts what was read.
 */
function flood(total: number, headers: Record<string, string> = {}) {
  // The same piece is enqueued again and again, so the source itself never holds the 200 MB it
  // claims to send.
  const piece = new Uint8Array(MB).fill(0x61);
  const quote = new Uint8Array([0x22]);
  const seen = { pulled: 0, cancelled: false };
  const fetch: FetchFunction = async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(quote);
        },
        pull(controller) {
          // Called only when the stream wants more data, so `pulled` follows the reader's demand.
          // The closing quote is sent once `total` is reached, which makes the body two bytes
          // longer than `total`.
          if (seen.pulled >= total) {
            controller.enqueue(quote);
            return controller.close();
          }
          seen.pulled += piece.byteLength;
          controller.enqueue(piece);
        },
        cancel() {
          seen.cancelled = true;
        },
      }),
      { status: 200, headers: { 'content-type': 'application/json', ...headers } },
    );
  return { fetch, seen };
}

describe('the size of an answer', () => {
  it('a body far past any JSON answer fails once the limit is passed, without reading the rest', async () => {
    const { fetch, seen } = flood(200 * MB);
    const failure = await failureOf(client(fetch).client.get('/v1/activities/a1/details'));
    expect(failure.kind).not.toBe('timeout');
    expect(failure.message).toBe('Réponse trop volumineuse');
    // The opening quote plus sixteen pieces is 16 MB and one byte, already past the JSON limit.
    // The margin up to 20 MB leaves room for pieces the stream fetched ahead.
    expect(seen.pulled).toBeLessThan(20 * MB);
    expect(seen.cancelled).toBe(true);
  });

  it('an answer that declares a length past the limit is not read at all', async () => {
    const { fetch, seen } = flood(200 * MB, { 'content-length': String(200 * MB) });
    const failure = await failureOf(client(fetch).client.get('/v1/activities/a1/details'));
    expect(failure.message).toBe('Réponse trop volumineuse');
    // The declared length is compared before any read; one piece is tolerated because a stream may
    // fill its queue unasked.
    expect(seen.pulled).toBeLessThanOrEqual(MB);
  });

  it.each([
    // The streams of a 10-hour activity weigh some 4 MB.
    ['a large JSON answer', 6 * MB, 'json'],
    // A file download has a limit of its own, above the JSON one.
    ['a file past the JSON limit', 24 * MB, 'arraybuffer'],
  ] as const)('%s is read whole', async (_label, size, responseType) => {
    const { fetch } = flood(size);
    const res = await client(fetch).client.get('/v1/exports/me', { responseType });
    // A JSON answer is decoded to the string without its quotes, while a file keeps the raw bytes,
    // so the two quotes are subtracted.
    const length = typeof res.data === 'string' ? res.data.length : (res.data as ArrayBuffer).byteLength - 2;
    expect(length).toBe(size);
  });
});

describe('the deadline of a request', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a body that trickles in, a byte a second, fails as a time-out at 60 s', async () => {
    vi.useFakeTimers();
    const trickle: FetchFunction = async (_input, init) => {
      let timer: ReturnType<typeof setInterval> | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('['));
          timer = setInterval(() => controller.enqueue(new TextEncoder().encode('1,')), 1000);
          // A real fetch breaks the body when its signal aborts; this one must do so itself, or
          // the pending read would never end after the deadline.
          init.signal?.addEventListener('abort', () => {
            clearInterval(timer);
            controller.error(new DOMException('aborted', 'AbortError'));
          });
        },
        cancel() {
          clearInterval(timer);
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    };
    // Recorded on the side so the test can look at the state at 59.9 s without awaiting; the next
    // 200 ms cross the 60 s mark.
    let settled: ApiError | null = null;
    const pending = client(trickle)
      .client.get('/v1/plans/me/current')
      .catch((e: ApiError) => {
        settled = e;
      });
    // Every piece comes well within the receive time-out: only the deadline ends it.
    await vi.advanceTimersByTimeAsync(59_900);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    await pending;
    // The cast is needed because the compiler does not follow the assignment made in the callback
    // and still takes the variable for null.
    expect((settled as ApiError | null)?.kind).toBe('timeout');
  });
});
