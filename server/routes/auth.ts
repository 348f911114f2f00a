// Session endpoints and the health-data consent.

import {
  accessForRefresh,
  accessOf,
  closeSession,
  detail,
  jsonBody,
  openSession,
  requireUser,
  rotateSession,
  type ServerApp,
  type ServerContext,
  validationError,
} from '../auth';
import { emailVerified } from '../demo/email_verification';
import { CURRENT_CONSENT_VERSION, hashPassword, newId, normaliseEmail, verifyPassword } from '../store';

/**
 * Registers the routes that open, renew and close sessions, create accounts, take password-reset
 * requests and record the health-data consent. Handlers that take input read the JSON body, let
 * the field helpers add problems to a shared `errors` list, and answer with a validation error
 * before touching the store. Those for a signed-in user start with `requireUser`, which gives
 * either a user id or a finished Response to return as is. Accounts and consent live in the store
 * passed at registration, and session work is left to the helpers of `../auth`.
 */
type FieldError = { loc: (string | number)[]; msg: string; type?: string };

// Checked against when the e-mail is unknown, so that both failures take as long.
let dummyHash: Promise<string> | null = null;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Null means that an error has been recorded, so callers can go on to the next field and report
 * the problems together. An absent key and an explicit null count the same, but an empty string is
 * returned as a valid value and is left to the later checks.
 */
function textField(body: Record<string, unknown>, key: string, errors: FieldError[]): string | null {
  const v = body[key];
  if (v === undefined || v === null) {
    errors.push({ loc: ['body', key], msg: 'Field required', type: 'missing' });
    return null;
  }
  if (typeof v !== 'string') {
    errors.push({ loc: ['body', key], msg: 'Input should be a valid string', type: 'string_type' });
    return null;
  }
  return v;
}

/**
 * Skips null because `textField` has already reported it; a second error for the same field would
 * be misleading.
 */
function checkEmail(email: string | null, errors: FieldError[]): void {
  if (email !== null && !EMAIL_RE.test(email.trim())) {
    errors.push({
      loc: ['body', 'email'],
      msg: 'value is not a valid email address: An email address must have an @-sign.',
    });
  }
}

function lengthCheck(value: string | null, key: string, min: number, max: number, errors: FieldError[]): void {
  if (value === null) return;
  // Spreading counts code points, not UTF-16 units, so "🔥" counts as 1 where `length` would give
  // 2. Both bounds are inclusive.
  const n = [...value].length;
  if (n < min)
    errors.push({ loc: ['body', key], msg: `String should have at least ${min} characters`, type: 'string_too_short' });
  else if (n > max)
    errors.push({ loc: ['body', key], msg: `String should have at most ${max} characters`, type: 'string_too_long' });
}

export function registerAuthRoutes(app: ServerApp, { store }: ServerContext): void {
  app.post('/v1/auth/login', async (c) => {
    // An unreadable body is treated as an empty object, so the reply lists the missing fields
    // instead of the handler throwing.
    const body = (await jsonBody(c)) ?? {};
    const errors: FieldError[] = [];
    const email = textField(body, 'email', errors);
    const password = textField(body, 'password', errors);
    if (errors.length > 0 || email === null || password === null) return validationError(c, errors);
    const user = store.userByEmail(email);
    if (!user) {
      // The promise itself is stored, before any await, so simultaneous logins share one hash
      // computation. The result of the comparison below is ignored; it is run for the time it
      // takes.
      dummyHash ??= hashPassword('not-a-password');
      await verifyPassword(password, await dummyHash);
      return detail(c, 401, 'E-mail ou mot de passe incorrect.');
    }
    if (!(await verifyPassword(password, user.passwordHash)))
      return detail(c, 401, 'E-mail ou mot de passe incorrect.');
    return c.json(openSession(user.id, store));
  });

  app.post('/v1/auth/register', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const errors: FieldError[] = [];
    const email = textField(body, 'email', errors);
    const displayName = textField(body, 'display_name', errors);
    const password = textField(body, 'password', errors);
    checkEmail(email, errors);
    // The name is measured trimmed, as it is stored: "  Al " counts 2 characters and is refused.
    // The password is measured and hashed exactly as typed.
    lengthCheck(displayName === null ? null : displayName.trim(), 'display_name', 3, 30, errors);
    lengthCheck(password, 'password', 8, 128, errors);
    if (errors.length > 0 || email === null || displayName === null || password === null) {
      return validationError(c, errors);
    }
    // These checks come before the hashing so that a taken e-mail or name is refused without
    // paying for it.
    if (store.userByEmail(email)) return detail(c, 409, 'Un compte existe déjà avec cet e-mail.');
    if (store.userByDisplayName(displayName.trim())) return detail(c, 409, 'Ce pseudo est déjà pris.');
    const passwordHash = await hashPassword(password);
    // Checked again: another registration may have taken them while hashing.
    if (store.userByEmail(email)) return detail(c, 409, 'Un compte existe déjà avec cet e-mail.');
    // There is no await between this second check and `addUser`, so no other request can run in
    // between. Adding one here would reopen the gap that the check closes.
    if (store.userByDisplayName(displayName.trim())) return detail(c, 409, 'Ce pseudo est déjà pris.');
    const user = store.addUser({
      id: newId('u'),
      email: normaliseEmail(email),
      displayName: displayName.trim(),
      passwordHash,
      role: 'athlete',
      consentVersion: null,
      coachId: null,
      createdAt: store.nowIso(),
    });
    // Gives the new account an empty profile entry before its first session is opened.
    store.profiles.set(user.id, {});
    return c.json(openSession(user.id, store), 201);
  });

  app.post('/v1/auth/refresh', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const errors: FieldError[] = [];
    const token = textField(body, 'refresh_token', errors);
    if (token === null) return validationError(c, errors);
    // Gives a new pair of tokens, or nothing when the token is not accepted. The access-token
    // route below takes the same refresh token but returns no new one.
    const pair = rotateSession(token, store);
    if (!pair) return detail(c, 401, 'Jeton de rafraîchissement invalide.');
    return c.json(pair);
  });

  app.post('/v1/auth/access-token', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const errors: FieldError[] = [];
    const token = textField(body, 'refresh_token', errors);
    if (token === null) return validationError(c, errors);
    const access = accessForRefresh(token, store);
    if (access === null) return detail(c, 401, 'Jeton de rafraîchissement invalide.');
    return c.json({
      access_token: access,
      token_type: 'bearer',
      expires_in: Math.round(store.settings.accessTokenTtlMs / 1000),
    });
  });

  app.post('/v1/auth/forgot', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const errors: FieldError[] = [];
    const email = textField(body, 'email', errors);
    // Only a missing or non-string e-mail is an error here. A malformed address gets the same 204
    // as an unknown one.
    if (email === null) return validationError(c, errors);
    // Same answer whether or not the account exists; the stand-in sends no mail.
    if (store.userByEmail(email)) store.passwordResets.push({ email: normaliseEmail(email), at: store.nowIso() });
    return c.body(null, 204);
  });

  app.post('/v1/auth/logout', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const access = accessOf(c, store);
    // Closes the session that this access token belongs to, found through its session id, rather
    // than working from the user id.
    if (access) closeSession(access.sessionId, store);
    return c.body(null, 204);
  });

  app.get('/v1/auth/me', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const user = store.users.get(uid);
    // The token can be accepted while the store holds no such user, which is answered as an
    // unknown session.
    if (!user) return detail(c, 401, 'Session inconnue.');
    return c.json({
      id: user.id,
      email: user.email,
      display_name: user.displayName,
      role: user.role,
      coach_id: user.coachId,
      email_verified: emailVerified(user.id),
    });
  });

  app.get('/v1/me/consent', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const user = store.users.get(uid);
    // Null stands for a consent never given, as on a newly registered account. Comparing by
    // equality means that a new current version makes earlier consents out of date.
    const accepted = user?.consentVersion ?? null;
    return c.json({
      up_to_date: accepted === CURRENT_CONSENT_VERSION,
      current_version: CURRENT_CONSENT_VERSION,
      accepted_version: accepted,
    });
  });

  app.post('/v1/me/consent', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const user = store.users.get(uid);
    // Records the server's current version; the request body is not read, so a client cannot
    // accept another one.
    if (user) user.consentVersion = CURRENT_CONSENT_VERSION;
    return c.json({ current_version: CURRENT_CONSENT_VERSION, accepted_at: store.nowIso() });
  });
}
