// Tokens and request guards of the stand-in backend.
//
// In a route module:
//   app.get('/v1/things/:userId', (c) => {
//     const uid = requireUser(c);
//     if (uid instanceof Response) return uid;          // 401 {"detail": ...}
//     const denied = forbidUnlessSelf(c, uid, c.req.param('userId'));
//     if (denied) return denied;                         // 403 {"detail": ...}
//     return c.json({ ... });
//   });

import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { newId, randomToken, type SessionRecord, type Store, store } from './store';
import { backendWording } from './validation_wording';

/** The Hono app every route module registers on. */
export type ServerApp = Hono;

/** What route modules receive besides the app. */
export interface ServerContext {
  store: Store;
  /** True when started for tests: test-only routes may be added. */
  testMode: boolean;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

/** Answers `{"detail": ...}` with the given status. */
export function detail(c: Context, status: ContentfulStatusCode, message: unknown): Response {
  return c.json({ detail: message }, status);
}

/**
 * A 422 in the backend's validation form: a list of {loc, msg, type}, each message worded as
 * the backend words it (French after "Value error, " where the app does not translate it).
 */
export function validationError(
  c: Context,
  errors: { loc: (string | number)[]; msg: string; type?: string }[],
): Response {
  return c.json(
    {
      detail: errors.map((e) => {
        const msg = backendWording(e.msg);
        // The backend's own validators report their failures as value errors.
        const type = msg === e.msg ? (e.type ?? 'value_error') : 'value_error';
        return { type, loc: e.loc, msg };
      }),
    },
    422,
  );
}

function issueAccess(s: Store, userId: string, sessionId: string): string {
  const token = randomToken();
  s.accessTokens.set(token, { userId, sessionId, expiresAt: s.settings.now() + s.settings.accessTokenTtlMs });
  return token;
}

/** Opens a new session for the user: a fresh access token and refresh token. */
export function openSession(userId: string, s: Store = store): TokenPair {
  const sessionId = newId('sess');
  const refreshToken = randomToken();
  s.sessions.set(refreshToken, { id: sessionId, userId, refreshToken });
  return {
    access_token: issueAccess(s, userId, sessionId),
    refresh_token: refreshToken,
    token_type: 'bearer',
    expires_in: Math.round(s.settings.accessTokenTtlMs / 1000),
  };
}

/**
 * How long a refresh token that has just been replaced still works. A phone network loses
 * answers: the app that never received the new pair tries again with the token it holds, and
 * is answered with the session's current pair instead of being signed out.
 */
export const REFRESH_GRACE_MS = 60_000;

interface RotatedSession extends SessionRecord {
  /** The refresh token this session had before its current one, and until when it still works. */
  previous?: { token: string; until: number };
}

/** The session a refresh token opens: its current token, or the one it replaced within the grace. */
function sessionOfRefresh(refreshToken: string, s: Store): RotatedSession | null {
  const current = s.sessions.get(refreshToken);
  if (current) return s.users.has(current.userId) ? current : null;
  for (const session of s.sessions.values() as IterableIterator<RotatedSession>) {
    const previous = session.previous;
    if (previous?.token !== refreshToken) continue;
    if (previous.until <= s.settings.now() || !s.users.has(session.userId)) return null;
    return session;
  }
  return null;
}

function pairOf(session: SessionRecord, s: Store): TokenPair {
  return {
    access_token: issueAccess(s, session.userId, session.id),
    refresh_token: session.refreshToken,
    token_type: 'bearer',
    expires_in: Math.round(s.settings.accessTokenTtlMs / 1000),
  };
}

/**
 * Swaps a refresh token for a new pair. The replaced token keeps working for
 * `REFRESH_GRACE_MS`, answered with the same current refresh token (and a fresh access
 * token); after that, or once the current one is replaced in turn, it is dead. Null when
 * unknown.
 */
export function rotateSession(refreshToken: string, s: Store = store): TokenPair | null {
  const session = sessionOfRefresh(refreshToken, s);
  if (session === null) return null;
  if (session.refreshToken !== refreshToken) return pairOf(session, s);
  s.sessions.delete(refreshToken);
  session.previous = { token: refreshToken, until: s.settings.now() + REFRESH_GRACE_MS };
  session.refreshToken = randomToken();
  s.sessions.set(session.refreshToken, session);
  return pairOf(session, s);
}

/** A new access token for a refresh token, which stays valid (background check). Null when unknown. */
export function accessForRefresh(refreshToken: string, s: Store = store): string | null {
  const session = sessionOfRefresh(refreshToken, s);
  return session === null ? null : issueAccess(s, session.userId, session.id);
}

/** Ends the session the access token belongs to: its refresh token and its access tokens. */
export function closeSession(sessionId: string, s: Store = store): void {
  for (const [token, rec] of s.sessions) if (rec.id === sessionId) s.sessions.delete(token);
  for (const [token, rec] of s.accessTokens) if (rec.sessionId === sessionId) s.accessTokens.delete(token);
}

/** Ends every session of a user (account deletion). */
export function closeAllSessions(userId: string, s: Store = store): void {
  for (const [token, rec] of s.sessions) if (rec.userId === userId) s.sessions.delete(token);
  for (const [token, rec] of s.accessTokens) if (rec.userId === userId) s.accessTokens.delete(token);
}

/** Makes every access token expired at once (tests of the refresh path). */
export function expireAllAccessTokens(s: Store = store): void {
  for (const rec of s.accessTokens.values()) rec.expiresAt = 0;
}

function bearerOf(c: Context): string | null {
  const header = c.req.header('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The access token record of the request, when its bearer is known and not expired. */
export function accessOf(c: Context, s: Store = store): { userId: string; sessionId: string } | null {
  const token = bearerOf(c);
  if (token === null) return null;
  const rec = s.accessTokens.get(token);
  if (!rec) return null;
  if (rec.expiresAt <= s.settings.now()) {
    s.accessTokens.delete(token);
    return null;
  }
  if (!s.users.has(rec.userId)) return null;
  return rec;
}

/** The authenticated user's id, or a 401 answer to return as is. */
export function requireUser(c: Context, s: Store = store): string | Response {
  const token = bearerOf(c);
  if (token === null) return detail(c, 401, 'Not authenticated');
  const rec = accessOf(c, s);
  if (!rec) return detail(c, 401, 'Invalid or expired token');
  return rec.userId;
}

/** A 403 answer when the user asks for someone else's data; null when it is their own. */
export function forbidUnlessSelf(c: Context, userId: string, ownerId: string): Response | null {
  return userId === ownerId ? null : detail(c, 403, 'Not allowed to access this resource');
}

/** A 403 answer unless the user is the owner or the owner's coach. */
export function forbidUnlessSelfOrCoach(
  c: Context,
  userId: string,
  ownerId: string,
  s: Store = store,
): Response | null {
  if (userId === ownerId) return null;
  if (s.users.get(ownerId)?.coachId === userId) return null;
  return detail(c, 403, 'Not allowed to access this resource');
}

/** The request's JSON body as an object, or null when it is missing or not an object. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
