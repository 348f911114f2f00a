// Transport of the app's HTTP clients, over fetch.
//
// Two time-outs. A browser does not expose the connection itself, so the wait for the
// answer's headers gets the connect and the receive budgets together (8 s + 30 s: a slow
// export or an AI starter that answers within them succeeds); the receive time-out then
// bounds every wait for the next piece of the body. Within them, a whole request has a
// deadline (a body that trickles in never keeps a screen waiting for ever) and an answer a
// largest size (a body that never ends never fills the memory): both well above what the
// backend's largest answers need. The URL sent is built with the same parser that the path
// guard uses (`new URL(path, base)`), so what the guard judged is what goes out; an answer
// that a redirect brought from another origin is refused.

import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchAdapterOptions {
  /** Defaults to the platform's fetch, looked up at each request. */
  fetch?: FetchFunction;
  connectTimeoutMs: number;
  /** null: no receive time-out. */
  receiveTimeoutMs: number | null;
  /** The wait for the answer's headers; defaults to the connect plus the receive time-out. */
  headersTimeoutMs?: number;
  /** The whole request, answer included; defaults to `REQUEST_DEADLINE_MS`. */
  deadlineMs?: number;
  /** Largest answer read as text (JSON); defaults to `MAX_JSON_ANSWER_BYTES`. */
  maxTextBytes?: number;
  /** Largest answer read as bytes (a file); defaults to `MAX_FILE_ANSWER_BYTES`. */
  maxFileBytes?: number;
}

/** Every request ends within this, answer included (the connect and receive budgets fit in it). */
export const REQUEST_DEADLINE_MS = 60_000;
/** The largest JSON answer (a 10-hour activity's streams weigh some 4 MB). */
export const MAX_JSON_ANSWER_BYTES = 16 * 1024 * 1024;
/** The largest file answer (exports, pictures). */
export const MAX_FILE_ANSWER_BYTES = 64 * 1024 * 1024;

/** The wait for the headers: connect and receive budgets together (the connect step is unseen). */
export function headersBudgetMs(connectTimeoutMs: number, receiveTimeoutMs: number | null): number {
  return connectTimeoutMs + (receiveTimeoutMs ?? 30000);
}

/** The absolute URL of a request: its path resolved against the base, then its params. */
export function requestUrl(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL' | 'params'>): URL {
  const url = new URL(config.url ?? '', config.baseURL || undefined);
  const params = config.params as Record<string, unknown> | undefined;
  if (params && typeof params === 'object') {
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined || value === null) continue;
      url.searchParams.append(key, String(value));
    }
  }
  return url;
}

function headersOf(config: InternalAxiosRequestConfig, body: unknown): Headers {
  const out = new Headers();
  const source: Record<string, unknown> = AxiosHeaders.from(config.headers).toJSON();
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined || value === null || value === false) continue;
    out.set(key, Array.isArray(value) ? value.join(', ') : String(value));
  }
  // A multipart body brings its own boundary; a request without a body has no type.
  if (body === undefined || body === null || (typeof FormData !== 'undefined' && body instanceof FormData)) {
    out.delete('content-type');
  }
  return out;
}

type Abort = 'connect' | 'receive' | 'deadline' | 'tooLarge' | 'cancel';

class AnswerTooLarge extends Error {}

export function fetchAdapter(options: FetchAdapterOptions): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const method = (config.method ?? 'get').toUpperCase();
    let url: URL;
    try {
      url = requestUrl(config);
    } catch {
      throw new AxiosError('URL de requête invalide', AxiosError.ERR_INVALID_URL, config, null);
    }
    const body = method === 'GET' || method === 'HEAD' ? undefined : config.data;
    const request = { method, url: url.toString() };
    const controller = new AbortController();
    let aborted: Abort | null = null;
    const abort = (why: Abort) => {
      if (aborted !== null) return;
      aborted = why;
      controller.abort();
    };
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => abort('cancel');
    if (outer?.aborted) throw new CanceledError(undefined, config, request);
    outer?.addEventListener?.('abort', onOuterAbort);
    const headersWait = options.headersTimeoutMs ?? headersBudgetMs(options.connectTimeoutMs, options.receiveTimeoutMs);
    let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => abort('connect'), headersWait);
    const deadline = setTimeout(() => abort('deadline'), options.deadlineMs ?? REQUEST_DEADLINE_MS);
    const maxBytes =
      config.responseType === 'arraybuffer'
        ? (options.maxFileBytes ?? MAX_FILE_ANSWER_BYTES)
        : (options.maxTextBytes ?? MAX_JSON_ANSWER_BYTES);
    const clearTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const armReceive = () => {
      clearTimer();
      if (options.receiveTimeoutMs !== null) timer = setTimeout(() => abort('receive'), options.receiveTimeoutMs);
    };
    const failure = (cause: unknown): AxiosError => {
      if (aborted === 'cancel') return new CanceledError(undefined, config, request);
      if (aborted === 'connect')
        return new AxiosError('Délai de connexion dépassé', AxiosError.ETIMEDOUT, config, request);
      if (aborted === 'receive')
        return new AxiosError('Délai de réception dépassé', AxiosError.ETIMEDOUT, config, request);
      if (aborted === 'deadline')
        return new AxiosError('Délai total de la requête dépassé', AxiosError.ETIMEDOUT, config, request);
      if (aborted === 'tooLarge' || cause instanceof AnswerTooLarge)
        return new AxiosError('Réponse trop volumineuse', AxiosError.ERR_BAD_RESPONSE, config, request);
      const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request);
      if (cause instanceof Error) error.cause = cause;
      return error;
    };
    try {
      const doFetch = options.fetch ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));
      let res: Response;
      try {
        const init: RequestInit = {
          method,
          headers: headersOf(config, body),
          body: body === undefined || body === null ? undefined : (body as BodyInit),
          signal: controller.signal,
          credentials: 'omit',
          redirect: 'follow',
        };
        // A read that must not be answered by the browser's HTTP cache asks with cache "reload".
        const cache = (config.fetchOptions as { cache?: RequestCache } | undefined)?.cache;
        if (cache !== undefined) init.cache = cache;
        res = await doFetch(url.toString(), init);
      } catch (e) {
        throw failure(e);
      }
      if (res.redirected && res.url !== '' && new URL(res.url).origin !== url.origin) {
        abort('cancel');
        throw new AxiosError('Réponse redirigée vers une autre origine', AxiosError.ERR_NETWORK, config, request);
      }
      armReceive();
      let bytes: Uint8Array;
      try {
        const declared = Number(res.headers.get('content-length') ?? Number.NaN);
        if (declared > maxBytes) throw new AnswerTooLarge();
        bytes = await readAll(res, maxBytes, armReceive);
      } catch (e) {
        if (e instanceof AnswerTooLarge) abort('tooLarge');
        throw failure(e);
      }
      const headers = new AxiosHeaders();
      res.headers.forEach((value, key) => {
        headers.set(key, value);
      });
      const data =
        config.responseType === 'arraybuffer'
          ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
          : new TextDecoder().decode(bytes);
      const response: AxiosResponse = {
        data,
        status: res.status,
        statusText: res.statusText,
        headers,
        config,
        request,
      };
      const valid = config.validateStatus ? config.validateStatus(res.status) : res.status >= 200 && res.status < 300;
      if (!valid) {
        throw new AxiosError(
          `Request failed with status code ${res.status}`,
          res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
          config,
          request,
          response,
        );
      }
      return response;
    } finally {
      clearTimer();
      clearTimeout(deadline);
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}

/** The whole body, up to `maxBytes` (past it: `AnswerTooLarge`, and the rest is not read). */
async function readAll(res: Response, maxBytes: number, onChunk: () => void): Promise<Uint8Array> {
  if (res.body === null) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value) {
      size += value.byteLength;
      if (size > maxBytes) {
        void reader.cancel().catch(() => undefined);
        throw new AnswerTooLarge();
      }
      chunks.push(value);
    }
    onChunk();
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** Response decoding of the app's clients: JSON when the body is JSON, null when empty. */
export function decodeJsonBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}
