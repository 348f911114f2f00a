// The session of the running app: the one HTTP client through which every foreground
// backend call passes, the access token (memory only), the refresh token (encrypted
// store), the signed-in user's id and e-mail, and the consent state.

import axios, { type AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { API_BASE_URL } from '../config';
import { ApiError, httpStatusOf, toApiError } from './api_error';
import { withCrossTabLock } from './cross_tab_lock';
import { decodeJsonBody, type FetchFunction, fetchAdapter, requestUrl } from './http_adapter';
import { SecureTokenStore } from './secure_token_store';

export { SecureTokenStore } from './secure_token_store';

/** Every HTTP client of the app waits at most this long for the backend to answer. */
export const CONNECT_TIMEOUT_MS = 8000;
/** The session's client then waits at most this long for each piece of the answer. */
export const RECEIVE_TIMEOUT_MS = 30000;

const _KEY_REFRESH = 'refresh';
const _KEY_LOGOUT_PENDING = 'logout_pending';
const _KEY_CONSENT = 'consent_version';
// Who the stored session belongs to ({"id", "email"}): lets a start without network open
// that user's cache files before the backend can confirm the session.
const _KEY_IDENTITY = 'session_user';

// Tabs of the app share the stored refresh token: one of them refreshes at a time.
const _REFRESH_LOCK = 'trelvanto-session-refresh';

const _GUARD_INNER = 'chemin API hors contrat, requête non émise';
const _STALE_INNER = 'requête d’une session close, non émise';
const _GUARD_MESSAGE = 'Requête refusée avant émission : chemin API invalide.';

// Characters outside printable ASCII, the space, and the backslash: the URL parser drops
// (tab, line breaks), trims (spaces) or rewrites (backslash to slash) them silently.
const _UNSAFE_CHARS = /[^\x21-\x7e]|\\/;
const _SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const _BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const _UNRESERVED_ESCAPE = /%([0-9A-Fa-f]{2})/g;
// Only the origin matters: the guard accepts nothing that could change it.
const _PROBE_BASE = 'https://api.invalid';

function _decodeUnreserved(segment: string): string {
  return segment.replace(_UNRESERVED_ESCAPE, (whole, hex: string) => {
    const c = String.fromCharCode(Number.parseInt(hex, 16));
    return /[A-Za-z0-9\-._~]/.test(c) ? c : whole;
  });
}

/**
 * The path guard: true only for a plain relative path under "/v1/" (a query string is
 * allowed and not examined). It judges the reference the way the URL parser that builds
 * the sent request does, and then asks that parser itself.
 */
export function isSafeApiPath(path: string): boolean {
  if (typeof path !== 'string' || path === '') return false;
  if (_UNSAFE_CHARS.test(path)) return false;
  if (_BAD_ESCAPE.test(path)) return false;
  if (_SCHEME.test(path)) return false;
  const end = path.search(/[?#]/);
  const rawPath = end < 0 ? path : path.slice(0, end);
  if (rawPath.startsWith('//')) return false;
  // Dot segments, also written with escapes ("%2e%2e"), are refused wherever they stand:
  // an identifier must never move a request to another endpoint.
  const segments = rawPath.split('/').map(_decodeUnreserved);
  if (segments.some((s) => s === '.' || s === '..')) return false;
  if (!rawPath.startsWith('/v1/')) return false;
  let url: URL;
  try {
    url = new URL(path, _PROBE_BASE);
  } catch {
    return false;
  }
  return url.origin === _PROBE_BASE && url.pathname === rawPath && url.pathname.startsWith('/v1/');
}

function _requestInfo(config: InternalAxiosRequestConfig) {
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: config.url ?? '',
    extra: { ...(config.extra ?? {}) },
  };
}

function _guardRefusal(config: InternalAxiosRequestConfig): ApiError {
  return new ApiError({
    kind: 'connectionError',
    message: _GUARD_MESSAGE,
    request: _requestInfo(config),
    response: null,
    error: _GUARD_INNER,
  });
}

// A request of a session that has since ended (logout, another sign-in) is never sent.
function _staleRefusal(config: InternalAxiosRequestConfig): ApiError {
  return new ApiError({
    kind: 'cancel',
    message: 'Requête d’une session terminée : non émise.',
    request: _requestInfo(config),
    response: null,
    error: _STALE_INNER,
  });
}

const _FOREIGN_INNER = 'réponse qui n’est pas celle du backend, écriture non confirmée';

/**
 * Whether a 2xx answer is the backend's own: JSON, or no body at all with 201 or 204 (what
 * its writes answer). A captive portal's or a proxy's page answering in its place is not.
 */
export function isBackendAnswer(status: number, contentType: string, data: unknown): boolean {
  if (/[/+]json\s*(;|$)/i.test(contentType.trim())) return typeof data !== 'string';
  return (status === 201 || status === 204) && (data === null || data === undefined || data === '');
}

// A write the app may send again (one with an idempotency key: the outbox's) counts as done
// only on the backend's own answer; anything else is no answer, and the write waits.
function _foreignAnswer(config: InternalAxiosRequestConfig): ApiError {
  return new ApiError({
    kind: 'connectionError',
    message: 'Réponse étrangère au serveur : écriture non confirmée.',
    request: _requestInfo(config),
    response: null,
    error: _FOREIGN_INNER,
  });
}

/** Whether the whole target of a request (its base included) stays on the service's origin under "/v1/". */
function _targetIsSafe(config: InternalAxiosRequestConfig, base: string): boolean {
  if (!isSafeApiPath(config.url ?? '')) return false;
  try {
    const target = requestUrl(config);
    return target.origin === new URL(base).origin && target.pathname.startsWith('/v1/');
  } catch {
    return false;
  }
}

/** Thrown by logout when the session could be closed neither on the backend nor on the device. */
export class LogoutIncomplete extends Error {
  override readonly name = 'LogoutIncomplete';
  constructor(cause: unknown) {
    super('La session n’a pas pu être fermée sur cet appareil.', { cause });
  }
}

export interface HttpClientOptions {
  baseUrl?: string;
  fetch?: FetchFunction;
  receiveTimeoutMs?: number | null;
}

/** A bare client on the service's base URL: no interceptor, JSON in and out. */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseUrl ?? API_BASE_URL,
    adapter: fetchAdapter({
      fetch: options.fetch,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs === undefined ? null : options.receiveTimeoutMs,
    }),
    transformResponse: [decodeJsonBody],
  });
  // No default headers: each request carries only what it sets.
  const defaults = client.defaults.headers as unknown as Record<string, Record<string, unknown>>;
  for (const group of Object.values(defaults)) {
    if (group && typeof group === 'object') {
      for (const key of Object.keys(group)) delete group[key];
    }
  }
  return client;
}

function _readText(map: Record<string, unknown>, key: string, required: boolean): string | null {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`"${key}" manquant dans la réponse`);
    return null;
  }
  if (typeof value !== 'string') throw new TypeError(`"${key}" n'est pas un texte`);
  return value;
}

function _asObject(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('réponse inattendue : objet JSON attendu');
  }
  return value as Record<string, unknown>;
}

export interface AuthServiceOptions extends HttpClientOptions {
  tokenStore?: SecureTokenStore;
}

export class AuthService {
  readonly client: AxiosInstance;
  readonly tokenStore: SecureTokenStore;
  accessToken: string | null = null;
  userId: string | null = null;
  email: string | null = null;
  private refreshing: Promise<boolean> | null = null;
  // The last refresh got no answer at all (no network, time-out): not a refusal, not a
  // failing server.
  private refreshUnanswered = false;
  // Bumped by each sign-in and logout. Every request carries the generation it was made in
  // (extra "session"): a refresh that was in flight then must not bring tokens back, and a
  // request of an ended session is neither sent nor replayed under the next one's token.
  private sessionGeneration = 0;
  private readonly baseUrl: string;

  constructor(options: AuthServiceOptions = {}) {
    this.tokenStore = options.tokenStore ?? new SecureTokenStore();
    this.baseUrl = options.baseUrl ?? API_BASE_URL;
    this.client = createHttpClient({
      baseUrl: this.baseUrl,
      fetch: options.fetch,
      receiveTimeoutMs: options.receiveTimeoutMs === undefined ? RECEIVE_TIMEOUT_MS : options.receiveTimeoutMs,
    });
    this.client.interceptors.request.use((config) => this._onRequest(config));
    this.client.interceptors.response.use(
      (answer) => this._onAnswer(answer),
      (error: unknown) => this._onError(error),
    );
  }

  /** The generation of the current session; it changes at every sign-in and logout. */
  get sessionEpoch(): number {
    return this.sessionGeneration;
  }

  private _nextSession(): void {
    this.sessionGeneration++;
    this.refreshing = null;
  }

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!_targetIsSafe(config, this.baseUrl)) throw _guardRefusal(config);
    const made = config.extra?.session;
    if (made === undefined) config.extra = { ...(config.extra ?? {}), session: this.sessionGeneration };
    else if (made !== this.sessionGeneration) throw _staleRefusal(config);
    if (this.accessToken !== null) config.headers.set('Authorization', `Bearer ${this.accessToken}`);
    return config;
  }

  private _onAnswer(answer: AxiosResponse): AxiosResponse {
    const config = answer.config;
    if (config.headers?.has?.('Idempotency-Key')) {
      const type = answer.headers?.['content-type'];
      if (!isBackendAnswer(answer.status, typeof type === 'string' ? type : '', answer.data)) {
        throw _foreignAnswer(config);
      }
    }
    return answer;
  }

  private async _onError(error: unknown): Promise<unknown> {
    // A guard refusal (already an ApiError) and failures without an answer pass straight on.
    if (error instanceof ApiError) throw error;
    const axiosError = error as AxiosError;
    const config = axiosError.config;
    const status = httpStatusOf(axiosError);
    const ownSession = () => config?.extra?.session === this.sessionGeneration;
    if (
      config !== undefined &&
      status === 401 &&
      config.extra?.retried !== true &&
      !(config.url ?? '').includes('/auth/') &&
      ownSession()
    ) {
      const refreshed = await this._refresh();
      // Only within the session that sent the request: never under the next user's token.
      if (refreshed && ownSession() && this.accessToken !== null) {
        config.extra = { ...(config.extra ?? {}), retried: true };
        config.headers.set('Authorization', `Bearer ${this.accessToken}`);
        try {
          return await this.client.request(config);
        } catch (replayError) {
          // The replay was answered (a 409, a 422, a 500, a page that is not the backend's...):
          // that answer is the caller's real failure, not the 401 that the refresh cured.
          const replay = toApiError(replayError);
          if (replay.response !== null || replay.error === _FOREIGN_INNER) throw replay;
        }
      }
    }
    throw toApiError(error);
  }

  /** One refresh at a time: every request that meets a 401 meanwhile waits for it. */
  private _refresh(): Promise<boolean> {
    if (this.refreshing !== null) return this.refreshing;
    const pending = this._doRefresh().finally(() => {
      if (this.refreshing === pending) this.refreshing = null;
    });
    this.refreshing = pending;
    return pending;
  }

  // One refresh across all the app's tabs at a time: the refresh token rotates, so a tab
  // must never send one that another tab has just spent.
  private _doRefresh(): Promise<boolean> {
    const generation = this.sessionGeneration;
    return withCrossTabLock(_REFRESH_LOCK, () => this._refreshOnce(generation, true));
  }

  private async _refreshOnce(generation: number, mayRetry: boolean): Promise<boolean> {
    if (generation !== this.sessionGeneration) return false;
    const stored = await this.tokenStore.read(_KEY_REFRESH);
    if (stored === null) return false;
    let answer: unknown;
    try {
      const res = await this.client.post(
        '/v1/auth/refresh',
        { refresh_token: stored },
        { extra: { session: generation } },
      );
      answer = res.data;
    } catch (e) {
      if (generation !== this.sessionGeneration) return false;
      this.accessToken = null;
      // Only a refusal by the backend ends the stored session; no answer (no network,
      // time-out) or a server failure keeps it for a later attempt.
      const status = httpStatusOf(e);
      this.refreshUnanswered = status === null;
      if (status === null || status < 400 || status >= 500) return false;
      // Without a lock shared by the tabs, another tab may have rotated the token while this
      // one was refused: its new token stays, and is tried once.
      const now = await this.tokenStore.read(_KEY_REFRESH);
      if (now === stored) {
        await this.tokenStore.delete(_KEY_REFRESH);
        await this.tokenStore.delete(_KEY_IDENTITY);
        return false;
      }
      return now !== null && mayRetry ? this._refreshOnce(generation, false) : false;
    }
    if (generation !== this.sessionGeneration) return false;
    this.refreshUnanswered = false;
    try {
      await this._setTokens(answer);
    } catch {
      this.accessToken = null;
      return false;
    }
    return true;
  }

  private async _setTokens(answer: unknown): Promise<void> {
    const map = _asObject(answer);
    const access = _readText(map, 'access_token', true) as string;
    const refresh = _readText(map, 'refresh_token', false);
    this.accessToken = access;
    await this.tokenStore.write(_KEY_REFRESH, refresh);
  }

  private async _loadMe(): Promise<void> {
    const res = await this.client.get('/v1/auth/me');
    const map = _asObject(res.data);
    const id = _readText(map, 'id', false);
    const email = _readText(map, 'email', false);
    this.userId = id;
    this.email = email;
    try {
      if (id === null) await this.tokenStore.delete(_KEY_IDENTITY);
      else await this.tokenStore.write(_KEY_IDENTITY, JSON.stringify({ id, email }));
    } catch {
      // Only a later start without network needs it; that start then offers a retry.
    }
  }

  /** Brings a stored session back to life; false when there is none to restore. */
  async restore(): Promise<boolean> {
    if ((await this.tokenStore.read(_KEY_LOGOUT_PENDING)) !== null) return false;
    if ((await this.tokenStore.read(_KEY_REFRESH)) === null) return false;
    if (!(await this._refresh())) return false;
    await this._loadMe();
    return true;
  }

  /**
   * After a restore whose refresh got no answer (no network, time-out): the stored session
   * opens for the user it belongs to, on that user's cache files, without an access token.
   * The first request answered with a 401 once the backend is back refreshes it. False after
   * any other restore, or when no session, or no known user, is stored.
   */
  async resumeOffline(): Promise<boolean> {
    if (!this.refreshUnanswered) return false;
    if ((await this.tokenStore.read(_KEY_LOGOUT_PENDING)) !== null) return false;
    if ((await this.tokenStore.read(_KEY_REFRESH)) === null) return false;
    let identity: unknown;
    try {
      identity = JSON.parse((await this.tokenStore.read(_KEY_IDENTITY)) ?? 'null');
    } catch {
      return false;
    }
    if (identity === null || typeof identity !== 'object') return false;
    const { id, email } = identity as Record<string, unknown>;
    if (typeof id !== 'string' || id === '') return false;
    this.accessToken = null;
    this.userId = id;
    this.email = typeof email === 'string' ? email : null;
    return true;
  }

  async login(email: string, password: string): Promise<void> {
    const res = await this.client.post('/v1/auth/login', { email, password });
    await this._signedIn(res.data);
  }

  async register(email: string, displayName: string, password: string): Promise<void> {
    const res = await this.client.post('/v1/auth/register', { email, display_name: displayName, password });
    await this._signedIn(res.data);
  }

  private async _signedIn(answer: unknown): Promise<void> {
    this._nextSession();
    await this._setTokens(answer);
    await this.tokenStore.delete(_KEY_LOGOUT_PENDING);
    await this._loadMe();
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.client.post('/v1/auth/forgot', { email });
  }

  /** Whether the current consent is given; never fails on the network. */
  async consentGiven(): Promise<boolean> {
    const stored = await this.tokenStore.read(_KEY_CONSENT);
    let answer: Record<string, unknown>;
    try {
      const res = await this.client.get('/v1/me/consent');
      answer = _asObject(res.data);
    } catch {
      return stored !== null;
    }
    if (answer.up_to_date === true) {
      const version = answer.current_version;
      await this.tokenStore.write(_KEY_CONSENT, typeof version === 'string' ? version : null);
      return true;
    }
    if (stored === 'pending') return this.setConsent();
    await this.tokenStore.delete(_KEY_CONSENT);
    return false;
  }

  /** Records consent; offline it is kept as "pending" and sent by a later consentGiven. */
  async setConsent(): Promise<boolean> {
    let version: string | null;
    try {
      const res = await this.client.post('/v1/me/consent');
      const data = res.data;
      const value =
        data !== null && typeof data === 'object' ? (data as Record<string, unknown>).current_version : undefined;
      version = typeof value === 'string' ? value : null;
    } catch {
      await this.tokenStore.write(_KEY_CONSENT, 'pending');
      return false;
    }
    await this.tokenStore.write(_KEY_CONSENT, version ?? 'pending');
    return true;
  }

  async forgetConsentCache(): Promise<void> {
    await this.tokenStore.delete(_KEY_CONSENT);
  }

  /** The backend's logout; an access token that has expired is refreshed once first. */
  private async _closeOnBackend(): Promise<boolean> {
    const generation = this.sessionGeneration;
    try {
      await this.client.post('/v1/auth/logout');
      return true;
    } catch (e) {
      // "/auth/" calls never refresh on their own: a short-lived token held for a while
      // would leave the backend session open.
      if (httpStatusOf(e) !== 401 || !(await this._refresh()) || generation !== this.sessionGeneration) return false;
    }
    try {
      await this.client.post('/v1/auth/logout');
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Closes the session on the backend and on the device; never fails on the network. When
   * neither the backend nor the device could close it (no network, and the store refuses to
   * delete the refresh token and to mark the logout pending), the session stays as it was
   * and `LogoutIncomplete` is thrown: the next start would otherwise bring it back.
   */
  async logout(): Promise<void> {
    const closed = await this._closeOnBackend();
    let local: unknown = null;
    try {
      await this.tokenStore.delete(_KEY_REFRESH);
    } catch (e) {
      local = e;
    }
    try {
      await this.tokenStore.delete(_KEY_IDENTITY);
    } catch {
      // Without the refresh token it opens nothing.
    }
    try {
      if (closed) await this.tokenStore.delete(_KEY_LOGOUT_PENDING);
      else await this.tokenStore.write(_KEY_LOGOUT_PENDING, '1');
    } catch (e) {
      // A closed backend session cannot come back; a stored token with no pending mark can.
      if (!closed && local !== null) throw new LogoutIncomplete(e);
    }
    this._nextSession();
    this.accessToken = null;
    this.userId = null;
    this.email = null;
  }
}

/** The client of the background update check: base URL, connect time-out, nothing else. */
export function createBackgroundHttpClient(options: Omit<HttpClientOptions, 'receiveTimeoutMs'> = {}): AxiosInstance {
  return createHttpClient({ ...options, receiveTimeoutMs: null });
}

/**
 * Exchanges the stored refresh token for an access token, for the background update
 * check. Nothing is stored and the refresh token is not rotated. A failure reading the
 * store propagates; any failure of the request or of its answer gives null.
 */
export async function backgroundAccessToken(client: AxiosInstance, store: SecureTokenStore): Promise<string | null> {
  const refresh = await store.read(_KEY_REFRESH);
  if (refresh === null) return null;
  try {
    const res = await client.post('/v1/auth/access-token', { refresh_token: refresh });
    const data = res.data;
    if (data === null || typeof data !== 'object') return null;
    const token = (data as Record<string, unknown>).access_token;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}
