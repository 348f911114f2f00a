// Test switch for the e-mail confirmation: marks a demo account's address confirmed or not,
// which "/v1/auth/me" reports and the API token creation requires.

import { detail, jsonBody, type ServerApp, type ServerContext } from '../auth';
import { setEmailVerified } from '../demo/email_verification';

export function registerEmailVerificationRoutes(app: ServerApp, { store, testMode }: ServerContext): void {
  if (!testMode) return;
  app.post('/v1/__test/email-verified', async (c) => {
    const body = await jsonBody(c);
    const userId = body?.user_id;
    if (typeof userId !== 'string' || !store.users.has(userId)) return detail(c, 404, 'Utilisateur inconnu.');
    setEmailVerified(userId, body?.verified !== false);
    return c.json({ verified: body?.verified !== false });
  });
}
