// Test switch of the updates feed: adds events to a user's feed, stamped now (test mode only).

import { detail, jsonBody, type ServerApp, type ServerContext } from '../auth';
import { pushUpdate, type UpdateRecord } from '../demo/account';

const _TEXT_KEYS = ['user_id', 'activity_id', 'workout_uid', 'plan_id'] as const;

export function registerUpdatesTestSupport(app: ServerApp, { store, testMode }: ServerContext): void {
  if (!testMode) return;

  app.post('/v1/__test/updates', async (c) => {
    const body = await jsonBody(c);
    const userId = body?.user_id;
    const events = body?.events;
    if (typeof userId !== 'string' || !store.users.has(userId)) return detail(c, 404, 'Utilisateur inconnu.');
    if (!Array.isArray(events)) return detail(c, 422, '"events" doit être une liste.');
    let at = store.settings.now();
    for (const raw of events) {
      const e = (raw ?? {}) as Record<string, unknown>;
      const [user, activity, workout, plan] = _TEXT_KEYS.map((k) => (typeof e[k] === 'string' ? e[k] : undefined));
      const record: UpdateRecord = {
        type: typeof e.type === 'string' ? e.type : 'comment',
        title: typeof e.title === 'string' ? e.title : '',
        body: typeof e.body === 'string' ? e.body : '',
        // One millisecond apart, in the order given: the feed lists them oldest first.
        createdAt: new Date(at++).toISOString(),
        userId: user,
        activityId: activity,
        workoutUid: workout,
        planId: plan,
        viaChat: e.via_chat === true,
      };
      pushUpdate(userId, record);
    }
    return c.json({ added: events.length });
  });
}
