// The one failure that every backend call of the app throws: what went wrong (its kind),
// the answer when one came (status and decoded body), the request it belongs to, the inner
// error and a message. Screens turn it into French text with describeError.

import { AxiosError } from 'axios';

export type ApiErrorKind =
  /** The backend answered with a status outside 200 to 299. */
  | 'badResponse'
  /** No answer: refused or lost connection, or a path refused before sending. */
  | 'connectionError'
  /** No answer in time (connect or receive time-out). */
  | 'timeout'
  /** The caller cancelled the request. */
  | 'cancel'
  /** Anything else (a failure inside the client itself). */
  | 'other';

export interface ApiResponseInfo {
  statusCode: number;
  /** The decoded body: JSON value, text, or null for an empty body. */
  data: unknown;
  headers: Record<string, string>;
}

export interface ApiRequestInfo {
  method: string;
  /** The path as the caller wrote it (relative to the base URL). */
  path: string;
  extra: Record<string, unknown>;
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly kind: ApiErrorKind;
  readonly response: ApiResponseInfo | null;
  readonly request: ApiRequestInfo;
  /** The inner error value (the transport's own error, or a text). */
  readonly error: unknown;

  constructor(init: {
    kind: ApiErrorKind;
    message: string;
    request: ApiRequestInfo;
    response?: ApiResponseInfo | null;
    error?: unknown;
  }) {
    super(init.message);
    this.kind = init.kind;
    this.response = init.response ?? null;
    this.request = init.request;
    this.error = init.error ?? null;
  }

  /** Status code of the answer, or null when none came. */
  get statusCode(): number | null {
    return this.response?.statusCode ?? null;
  }

  /** The decoded answer body, or undefined when no answer came. */
  get data(): unknown {
    return this.response === null ? undefined : this.response.data;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/**
 * The HTTP status of a failure's answer (an ApiError, or the transport's own error inside
 * the client), or null when no answer came or the value is no HTTP failure. The one way the
 * app reads a status from an error.
 */
export function httpStatusOf(value: unknown): number | null {
  if (value instanceof ApiError) return value.statusCode;
  if (value instanceof AxiosError) return value.response?.status ?? null;
  return null;
}

function kindOf(error: AxiosError): ApiErrorKind {
  if (error.response) return 'badResponse';
  switch (error.code) {
    case AxiosError.ERR_CANCELED:
      return 'cancel';
    case AxiosError.ETIMEDOUT:
    case AxiosError.ECONNABORTED:
      return 'timeout';
    case AxiosError.ERR_NETWORK:
    case AxiosError.ECONNREFUSED:
      return 'connectionError';
    default:
      return 'other';
  }
}

// Error bodies of byte requests (exports) arrive as bytes; decode them so that callers
// see the backend's JSON "detail" like for any other request.
function decodedBody(data: unknown): unknown {
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const text = new TextDecoder().decode(bytes);
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return data;
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    const source =
      typeof (headers as { toJSON?: unknown }).toJSON === 'function'
        ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
        : (headers as Record<string, unknown>);
    for (const [k, v] of Object.entries(source)) {
      if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
    }
  }
  return out;
}

/** Turns any failure of the HTTP client into an ApiError (an ApiError is returned as is). */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof AxiosError) {
    const config = error.config;
    const request: ApiRequestInfo = {
      method: (config?.method ?? 'get').toUpperCase(),
      path: config?.url ?? '',
      extra: { ...((config?.extra as Record<string, unknown> | undefined) ?? {}) },
    };
    const response: ApiResponseInfo | null = error.response
      ? {
          statusCode: error.response.status,
          data: decodedBody(error.response.data),
          headers: plainHeaders(error.response.headers),
        }
      : null;
    // The transport's error holds the whole request (its headers carry the bearer, a
    // refresh body the refresh token): only its cause or its code is kept.
    const inner = error.cause ?? error.code ?? null;
    return new ApiError({ kind: kindOf(error), message: error.message, request, response, error: inner });
  }
  return new ApiError({
    kind: 'other',
    message: error instanceof Error ? error.message : String(error),
    request: { method: '', path: '', extra: {} },
    error,
  });
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extra values (e.g. "retried" once replayed after a token refresh). */
    extra?: Record<string, unknown>;
  }
}
