// Web Push of the stand-in: the public VAPID key a browser subscribes with, and (test mode)
// a test push sent to every browser subscription of a user.

import { detail, jsonBody, requireUser, type ServerApp, type ServerContext } from '../auth';
import { accountData } from '../demo/account';
import { sendWebPush, vapidKeys, webPushKeys } from '../web_push';

export function registerWebPush(app: ServerApp, { store, testMode }: ServerContext): void {
  app.get('/v1/push/vapid-public-key', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    return c.json({ public_key: vapidKeys().publicKey });
  });

  if (!testMode) return;

  // {"user_id", "title", "body", "id"?, "data"?}: sent to each of the user's browser subscriptions.
  app.post('/v1/__test/push', async (c) => {
    const body = await jsonBody(c);
    const userId = body?.user_id;
    if (typeof userId !== 'string' || !store.users.has(userId)) return detail(c, 404, 'Utilisateur inconnu.');
    const message = { id: body?.id, title: body?.title, body: body?.body, data: body?.data ?? {} };
    let sent = 0;
    let failed = 0;
    for (const [endpoint, kind] of accountData.pushSubscriptions.get(userId) ?? []) {
      const keys = webPushKeys.get(endpoint);
      if (kind !== 'webpush' || keys === undefined) continue;
      if (await sendWebPush(endpoint, keys, message)) sent++;
      else failed++;
    }
    return c.json({ sent, failed });
  });
}
