// Switches for browser and server tests. They exist only when the stand-in runs in test mode.

import { detail, expireAllAccessTokens, jsonBody, type ServerApp, type ServerContext } from '../auth';
import { accountData } from '../demo/account';
import { resetDemoData } from '../store';

export function registerTestSupport(app: ServerApp, { store, testMode }: ServerContext): void {
  if (!testMode) return;
  const initialTtl = store.settings.accessTokenTtlMs;

  // Fresh demo data: every user, token and request log back to the start.
  app.post('/v1/__test/reset', (c) => {
    store.settings.accessTokenTtlMs = initialTtl;
    resetDemoData(store);
    return c.json({ ok: true });
  });

  // A summary of what the stand-in holds, for assertions from outside.
  app.get('/v1/__test/state', (c) =>
    c.json({
      users: [...store.users.values()].map((u) => ({
        id: u.id,
        email: u.email,
        display_name: u.displayName,
        role: u.role,
        consent_version: u.consentVersion,
        coach_id: u.coachId,
        sessions: [...store.sessions.values()].filter((s) => s.userId === u.id).length,
      })),
      access_tokens: store.accessTokens.size,
      sessions: store.sessions.size,
      password_resets: store.passwordResets,
      requests: store.requestLog,
      access_token_ttl_ms: store.settings.accessTokenTtlMs,
    }),
  );

  // Every access token expires now: the app's next call meets a 401 and refreshes.
  app.post('/v1/__test/expire-access-tokens', (c) => {
    expireAllAccessTokens(store);
    return c.json({ ok: true });
  });

  app.post('/v1/__test/settings', async (c) => {
    const body = await jsonBody(c);
    const ttl = body?.access_token_ttl_ms;
    if (typeof ttl !== 'number' || !Number.isFinite(ttl) || ttl <= 0) {
      return detail(c, 422, [
        { type: 'value_error', loc: ['body', 'access_token_ttl_ms'], msg: 'Input should be a positive number' },
      ]);
    }
    store.settings.accessTokenTtlMs = ttl;
    return c.json({ access_token_ttl_ms: ttl });
  });

  // Any bytes as a user's profile picture, as a backend that checks nothing would hold them:
  // {"content_type": "...", "base64": "..."}.
  app.put('/v1/__test/avatar/:userId', async (c) => {
    const body = await jsonBody(c);
    const type = body?.content_type;
    const data = body?.base64;
    if (typeof type !== 'string' || typeof data !== 'string') return detail(c, 422, 'content_type et base64 attendus.');
    accountData.avatars.set(c.req.param('userId'), { bytes: new Uint8Array(Buffer.from(data, 'base64')), type });
    return c.body(null, 204);
  });

  app.delete('/v1/__test/requests', (c) => {
    store.requestLog.length = 0;
    return c.body(null, 204);
  });
}
