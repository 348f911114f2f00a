// Integration endpoints of the stand-in backend: Strava and Nolio connected on a page of
// their own, the intervals service linked with an athlete id and an API key, the plan
// source and the device's push subscriptions.
//
// Connection pages. The real services' pages are https addresses opened outside the app,
// and the app opens nothing else. The stand-in serves a page of its own under
// /connect/<service>?state=<one-time state>, which marks the service connected when the
// user confirms it. The address answered uses STANDIN_PUBLIC_ORIGIN when set (an https
// origin in front of the stand-in), otherwise the origin the request reached, which is
// http when run locally: the app then refuses to open it, as it should; local demos and
// browser tests connect through the page opened by hand or through the test-only
// POST /v1/__test/connect/<service>.

import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { detail, jsonBody, requireUser, type ServerApp, type ServerContext, validationError } from '../auth';
import { checkedBody } from '../body_checks';
import { accountData, type ExternalService, isConnected, PLAN_SOURCES, setConnected } from '../demo/account';
import { randomToken, type Store } from '../store';
import { webPushKeys, webPushKeysOf } from '../web_push';

const SERVICES: Record<ExternalService, string> = { strava: 'Strava', nolio: 'Nolio' };
const STATE_LIFETIME_MS = 10 * 60 * 1000;
const ATHLETE_ID = /^i?\d{1,12}$/;

function serviceOf(name: string): ExternalService | null {
  return Object.hasOwn(SERVICES, name) ? (name as ExternalService) : null;
}

function publicOrigin(c: Context): string {
  const configured = process.env.STANDIN_PUBLIC_ORIGIN;
  if (configured) return configured.replace(/\/+$/, '');
  return new URL(c.req.url).origin;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(c: Context, status: 200 | 400, title: string, content: string): Response {
  const html =
    '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:15vh auto;padding:0 1.5rem;text-align:center}' +
    'button{font:inherit;padding:.8rem 1.6rem;border-radius:999px;border:0;background:#FC4C02;color:#fff}</style>' +
    `</head><body><h1>${escapeHtml(title)}</h1>${content}</body></html>`;
  return c.html(html, status, {
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'Cache-Control': 'no-store',
  });
}

function planSourceJson(userId: string): Record<string, unknown> {
  return {
    source: accountData.planSources.get(userId) ?? 'trelvanto',
    sources: [...PLAN_SOURCES],
    nolio_connected: isConnected('nolio', userId),
  };
}

function disconnect(service: ExternalService, userId: string): void {
  setConnected(service, userId, false);
  // A plan mirrored from a service that is gone comes back to the app.
  if (service === 'nolio' && accountData.planSources.get(userId) === 'nolio')
    accountData.planSources.set(userId, 'trelvanto');
}

function pruneStates(s: Store): void {
  const now = s.settings.now();
  for (const [state, rec] of accountData.connectStates)
    if (rec.expiresAt <= now) accountData.connectStates.delete(state);
}

export function registerIntegrationRoutes(app: ServerApp, { store, testMode }: ServerContext): void {
  const now = () => store.settings.now();

  for (const service of Object.keys(SERVICES) as ExternalService[]) {
    app.get(`/v1/${service}/connection`, (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      return c.json({ connected: isConnected(service, uid) });
    });

    app.get(`/v1/${service}/connect`, (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      pruneStates(store);
      const state = randomToken(24);
      accountData.connectStates.set(state, { userId: uid, service, expiresAt: now() + STATE_LIFETIME_MS });
      return c.json({ url: `${publicOrigin(c)}/connect/${service}?state=${state}` });
    });

    app.delete(`/v1/${service}/connection`, (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      disconnect(service, uid);
      return c.body(null, 204);
    });
  }

  // ---- the connection pages (opened outside the app; the one-time state names the user) ----

  app.get('/connect/:service', (c) => {
    const service = serviceOf(c.req.param('service'));
    if (service === null) return c.notFound();
    const state = c.req.query('state') ?? '';
    const rec = accountData.connectStates.get(state);
    const name = SERVICES[service];
    if (!rec || rec.service !== service || rec.expiresAt <= now()) {
      return page(
        c,
        400,
        'Lien expiré',
        '<p>Ce lien de connexion n’est plus valable. Relance la connexion depuis l’application.</p>',
      );
    }
    return page(
      c,
      200,
      `Connecter ${name}`,
      `<p>Trelvanto demande l’accès à tes activités ${escapeHtml(name)}.</p>` +
        `<form method="post" action="/connect/${service}"><input type="hidden" name="state" value="${escapeHtml(state)}">` +
        '<button type="submit">Autoriser</button></form>',
    );
  });

  app.post('/connect/:service', async (c) => {
    const service = serviceOf(c.req.param('service'));
    if (service === null) return c.notFound();
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const state = typeof form.state === 'string' ? form.state : '';
    const rec = accountData.connectStates.get(state);
    const name = SERVICES[service];
    if (!rec || rec.service !== service || rec.expiresAt <= now() || !store.users.has(rec.userId)) {
      return page(
        c,
        400,
        'Lien expiré',
        '<p>Ce lien de connexion n’est plus valable. Relance la connexion depuis l’application.</p>',
      );
    }
    accountData.connectStates.delete(state);
    setConnected(service, rec.userId, true);
    return page(c, 200, `${name} connecté`, '<p>C’est fait. Tu peux revenir dans l’application.</p>');
  });

  // ---- the intervals service ----

  app.get('/v1/me/intervals', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const link = accountData.intervals.get(uid);
    return c.json({
      connected: link !== undefined,
      athlete_id: link?.athleteId ?? null,
      last_sync_at: link?.connectedAt ?? null,
      last_error: null,
    });
  });

  app.post('/v1/me/intervals', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const athleteId = check.text('athlete_id', { min: 1, max: 20, trim: true });
    const apiKey = check.text('api_key', { min: 1, max: 200, trim: true });
    if (athleteId !== null && !ATHLETE_ID.test(athleteId)) {
      check.add('athlete_id', 'Value error, identifiant d’athlète attendu (par exemple i12345).', 'value_error');
    }
    if (check.failed || athleteId === null || apiKey === null) return check.answer(c);
    // The key is needed only to reach the service; the stand-in keeps a fingerprint, never the key.
    const keyFingerprint = createHash('sha256').update(apiKey, 'utf8').digest('hex').slice(0, 12);
    accountData.intervals.set(uid, { athleteId, keyFingerprint, connectedAt: new Date(now()).toISOString() });
    return c.json({ connected: true, athlete_id: athleteId });
  });

  app.delete('/v1/me/intervals', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    accountData.intervals.delete(uid);
    return c.body(null, 204);
  });

  // ---- plan source ----

  app.get('/v1/me/plan-source', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    return c.json(planSourceJson(uid));
  });

  app.put('/v1/me/plan-source', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const source = check.choice('source', PLAN_SOURCES);
    if (check.failed || source === null) return check.answer(c);
    if (source === 'nolio' && !isConnected('nolio', uid)) return detail(c, 409, 'Connecte d’abord ton compte Nolio.');
    accountData.planSources.set(uid, source);
    return c.json(planSourceJson(uid));
  });

  // ---- push subscriptions ----

  app.post('/v1/me/push-subscriptions', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const endpoint = check.text('endpoint', { min: 1, max: 4096 });
    const kind = check.choice('kind', ['fcm', 'webpush'] as const);
    if (check.failed || endpoint === null || kind === null) return check.answer(c);
    // A browser's subscription comes with the keys its messages are encrypted for.
    const keys = kind === 'webpush' ? webPushKeysOf(check.body.keys) : null;
    if (kind === 'webpush' && keys === null) {
      return validationError(c, [{ loc: ['body', 'keys'], msg: 'Field required', type: 'missing' }]);
    }
    if (keys !== null) webPushKeys.set(endpoint, keys);
    // A device token belongs to one user at a time: the last one who signed in on it.
    for (const subs of accountData.pushSubscriptions.values()) subs.delete(endpoint);
    const mine = accountData.pushSubscriptions.get(uid) ?? new Map<string, string>();
    mine.set(endpoint, kind);
    accountData.pushSubscriptions.set(uid, mine);
    return c.json({ endpoint, kind }, 201);
  });

  app.delete('/v1/me/push-subscriptions', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const endpoint = check.text('endpoint', { min: 1, max: 4096 });
    if (check.failed || endpoint === null) return check.answer(c);
    if (accountData.pushSubscriptions.get(uid)?.delete(endpoint)) webPushKeys.delete(endpoint);
    return c.body(null, 204);
  });

  // ---- test-only ----

  if (testMode) {
    // Marks a service connected for a user, as the connection page would.
    app.post('/v1/__test/connect/:service', async (c) => {
      const service = serviceOf(c.req.param('service'));
      if (service === null) return detail(c, 404, 'Service inconnu.');
      const body = await jsonBody(c);
      const userId = body?.user_id;
      if (typeof userId !== 'string' || !store.users.has(userId)) return detail(c, 404, 'Utilisateur inconnu.');
      setConnected(service, userId, body?.connected !== false);
      return c.json({ connected: isConnected(service, userId) });
    });
  }
}
