// What the activity detail needs of the stand-in beyond the activity routes: recorded
// activities in the friends feed (the owner's and friends' recent ones, with their
// reactions and comment counts, as the real feed mixes them in) and reactions on them. The
// feed's own demo items and the leaderboard stay as server/routes/social.ts builds them.
// Test mode adds a ten-hour recording at one sample per second, for the speed figure.

import type { Context } from 'hono';
import { detail, requireUser, type ServerApp, type ServerContext } from '../auth';
import { checkedBody } from '../body_checks';
import { accountData } from '../demo/account';
import { type ActivityRecord, activitiesById, activitiesOf } from '../demo/activities';
import { areFriends, friendIdsOf, sharesHr, socialData } from '../demo/social';
import { longTrack } from '../demo_streams';
import { newId, type Store } from '../store';

/** Recorded activities newer than this are mixed into the feed. */
const FEED_WINDOW_MS = 14 * 86_400_000;
/** Route points kept for the feed's preview. */
const PREVIEW_POINTS = 120;

function nameOf(s: Store, userId: string): string {
  return s.users.get(userId)?.displayName ?? '?';
}

function reactionsJson(s: Store, activityId: string, viewerId: string): Record<string, unknown>[] {
  const byEmoji = socialData.reactions.get(activityId);
  if (!byEmoji) return [];
  return [...byEmoji]
    .filter(([, users]) => users.size > 0)
    .map(([emoji, users]) => ({
      emoji,
      count: users.size,
      users: [...users].map((u) => nameOf(s, u)),
      mine: users.has(viewerId),
    }));
}

function metresBetween(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A thinned track for the preview; another person does not see the points in the owner's privacy zones. */
function previewRoute(a: ActivityRecord, viewerId: string): [number, number][] | null {
  const streams = a.details?.streams;
  if (!Array.isArray(streams)) return null;
  const located = streams.filter(
    (p): p is { lat: number; lng: number } =>
      typeof p === 'object' && p !== null && typeof p.lat === 'number' && typeof p.lng === 'number',
  );
  if (located.length < 2) return null;
  const every = Math.max(1, Math.ceil(located.length / PREVIEW_POINTS));
  let route = located.filter((_, i) => i % every === 0).map((p): [number, number] => [p.lat, p.lng]);
  if (viewerId !== a.userId) {
    const zones = [...accountData.zones.values()].filter((z) => z.userId === a.userId);
    route = route.filter((p) => zones.every((z) => metresBetween(p, [z.lat, z.lng]) > z.radiusM));
  }
  return route;
}

const num = (v: unknown): number | null => (typeof v === 'number' ? v : null);

function feedItemOf(s: Store, a: ActivityRecord, viewerId: string): Record<string, unknown> {
  const own = a.userId === viewerId;
  const hr = own || sharesHr(a.userId);
  const f = a.fields;
  return {
    id: a.id,
    user_id: a.userId,
    pseudo: nameOf(s, a.userId),
    mine: own,
    date: f.date,
    sport: f.sport,
    name: f.name ?? null,
    moving_time_sec: num(f.moving_time_sec),
    distance_m: num(f.distance_m),
    elevation_gain_m: num(f.elevation_gain_m),
    avg_hr: hr ? num(f.avg_hr) : null,
    max_hr: hr ? num(f.max_hr) : null,
    avg_power: num(f.avg_power),
    avg_cadence: num(f.avg_cadence),
    suffer_score: num(f.suffer_score),
    device_watts: typeof f.device_watts === 'boolean' ? f.device_watts : null,
    reactions: reactionsJson(s, a.id, viewerId),
    comment_count: a.comments.length,
    route: previewRoute(a, viewerId),
  };
}

/** The recorded activities the viewer's feed shows: theirs and their friends', recent ones. */
function recordedFeed(s: Store, viewerId: string): Record<string, unknown>[] {
  const since = s.settings.now() - FEED_WINDOW_MS;
  return [viewerId, ...friendIdsOf(viewerId)]
    .flatMap((u) => activitiesOf(u))
    .filter((a) => Date.parse(String(a.fields.date)) >= since)
    .map((a) => feedItemOf(s, a, viewerId));
}

async function toggleOnRecorded(c: Context, s: Store, uid: string, activity: ActivityRecord): Promise<Response> {
  if (activity.userId !== uid && !areFriends(uid, activity.userId)) {
    return detail(c, 403, 'Not allowed to access this resource');
  }
  const check = await checkedBody(c);
  if (check instanceof Response) return check;
  const emoji = check.text('emoji', { min: 1, max: 16, trim: true });
  if (check.failed || emoji === null) return check.answer(c);
  let byEmoji = socialData.reactions.get(activity.id);
  if (!byEmoji) {
    byEmoji = new Map();
    socialData.reactions.set(activity.id, byEmoji);
  }
  const users = byEmoji.get(emoji) ?? new Set<string>();
  const on = !users.has(uid);
  if (on) users.add(uid);
  else users.delete(uid);
  if (users.size > 0) byEmoji.set(emoji, users);
  else byEmoji.delete(emoji);
  return c.json({ emoji, mine: on, reactions: reactionsJson(s, activity.id, uid) });
}

export function registerActivityDetailRoutes(app: ServerApp, { store, testMode }: ServerContext): void {
  // Ahead of the feed's own routes (this file is loaded before social.ts).
  app.use('/v1/feed', async (c, next) => {
    await next();
    const uid = requireUser(c, store);
    if (uid instanceof Response || c.res.status !== 200) return;
    const body = (await c.res.clone().json()) as { items?: Record<string, unknown>[] };
    const items = [...(body.items ?? []), ...recordedFeed(store, uid)].sort(
      (a, b) => Date.parse(String(b.date)) - Date.parse(String(a.date)),
    );
    c.res = c.json({ ...body, items });
  });

  app.use('/v1/activities/:id/reactions', async (c, next) => {
    const activity = c.req.method === 'POST' ? activitiesById.get(c.req.param('id')) : undefined;
    if (activity === undefined || socialData.activities.has(activity.id)) return next();
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    return toggleOnRecorded(c, store, uid, activity);
  });

  if (!testMode) return;

  // {"user_id", "hours"}: a recorded trail of that many hours (10 by default) at 1 Hz.
  app.post('/v1/__test/long-activity', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { user_id?: unknown; hours?: unknown };
    const userId = typeof body.user_id === 'string' ? body.user_id : '';
    if (!store.users.has(userId)) return detail(c, 404, 'Utilisateur introuvable.');
    const hours = typeof body.hours === 'number' && body.hours > 0 && body.hours <= 24 ? body.hours : 10;
    const track = longTrack(Math.round(hours * 3600));
    const d = new Date(store.settings.now() - 86_400_000);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T05:00:00`;
    const record: ActivityRecord = {
      id: newId('act'),
      userId,
      fields: {
        workout_uid: null,
        date,
        sport: 'trail',
        name: 'Ultra de dix heures',
        ...track.summary,
        elapsed_time_sec: track.summary.moving_time_sec + 900,
        started_at_local: date,
        source: 'strava',
      },
      details: { splits: track.splits, laps: track.laps, streams: track.streams },
      comments: [],
      coachComments: [],
      feedback: [],
      validatedAt: null,
      createdAt: store.settings.now(),
    };
    activitiesById.set(record.id, record);
    return c.json({ id: record.id }, 201);
  });
}
