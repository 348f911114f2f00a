// Social endpoints of the stand-in backend: the friends feed and its reactions, the weekly
// leaderboard, friends and their requests, search, invitation links, the two privacy
// switches, coach–athlete conversations and the coach inbox.

import type { Context } from 'hono';
import { detail, requireUser, type ServerApp, type ServerContext } from '../auth';
import { badQuery, checkedBody, isIsoDayOrDateTime } from '../body_checks';
import { accountData, pushUpdate } from '../demo/account';
import { currentPlanOf } from '../demo/plan';
import {
  areFriends,
  befriend,
  type FeedActivityRecord,
  friendIdsOf,
  INVITE_LINK_LIFETIME_MS,
  isDiscoverable,
  sharesHr,
  socialData,
  unfriend,
  weekStartUtc,
} from '../demo/social';
import { newId, randomToken, type Store } from '../store';

/**
 * The leaderboard checks its metric query against this list. The refusal text and the choice of
 * value in that route spell out the same three names, so a new metric has to be added in all three
 * places.
 */
const METRICS = ['distance', 'elevation', 'duration'] as const;

/**
 * Falls back to "?" when the id has no user, so a message or reaction whose author is gone from
 * the store can still be rendered.
 */
function nameOf(s: Store, userId: string): string {
  return s.users.get(userId)?.displayName ?? '?';
}

/** Metres between two points (haversine). */
function distanceM(a: [number, number], b: [number, number]): number {
  // The coordinates come in degrees as [latitude, longitude], and the trigonometric functions take
  // radians.
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin returns NaN, hence the cap. With a
  // mean Earth radius of 6 371 000 m, two points one degree of latitude apart on the same meridian
  // give about 111 195 m.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The track as another person sees it: the points inside the owner's privacy zones are cut. */
function visibleRoute(a: FeedActivityRecord, viewerId: string): [number, number][] | null {
  // Null means the activity has no track and stays null for everyone. The owner gets the whole
  // track, zones included.
  if (a.route === null || viewerId === a.userId) return a.route;
  const zones = [...accountData.zones.values()].filter((z) => z.userId === a.userId);
  // A point survives only if it lies strictly outside every zone: with a 200 m radius, a point at
  // exactly 200 m is cut. An owner without zones has the full track shown, because every() is true
  // on an empty list. If all points are cut the result is an empty array, not null.
  return a.route.filter((p) => zones.every((z) => distanceM(p, [z.lat, z.lng]) > z.radiusM));
}

/**
 * Turns the stored emoji → set of user ids into the list sent to the client. Counts and names come
 * from the same set, so they agree; "mine" depends on the viewer, so the result must be built anew
 * for each one.
 */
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

/**
 * Builds one feed entry for one viewer. Two parts change with who is looking: heart rate is sent
 * to others only if the owner shares it, and the route goes through visibleRoute. Both values are
 * nulled rather than left out, so the shape stays the same. Power, cadence and the other figures
 * are sent regardless of the heart-rate switch.
 */
function feedItemJson(s: Store, a: FeedActivityRecord, viewerId: string): Record<string, unknown> {
  const own = a.userId === viewerId;
  const hr = own || sharesHr(a.userId);
  return {
    id: a.id,
    user_id: a.userId,
    pseudo: nameOf(s, a.userId),
    mine: own,
    date: a.date,
    sport: a.sport,
    name: a.name,
    moving_time_sec: a.movingTimeSec,
    distance_m: a.distanceM,
    elevation_gain_m: a.elevationGainM,
    avg_hr: hr ? a.avgHr : null,
    max_hr: hr ? a.maxHr : null,
    avg_power: a.avgPower,
    avg_cadence: a.avgCadence,
    suffer_score: a.sufferScore,
    device_watts: a.deviceWatts,
    reactions: reactionsJson(s, a.id, viewerId),
    comment_count: a.commentCount,
    route: visibleRoute(a, viewerId),
  };
}

function friendJson(s: Store, id: string): Record<string, unknown> {
  return { id, display_name: nameOf(s, id) };
}

function planIdOf(userId: string): string | null {
  return currentPlanOf(userId)?.id ?? null;
}

/** Whether the user takes part in the trainee's conversation with their coach. */
function inConversation(s: Store, userId: string, traineeId: string): boolean {
  // A conversation exists only while the trainee has a coach. Without one the answer is false even
  // for the trainee, and an unknown trainee id gives false too, which is why the routes test for
  // existence first in order to answer 404 rather than 403.
  const trainee = s.users.get(traineeId);
  if (!trainee || trainee.coachId === null) return false;
  return userId === traineeId || trainee.coachId === userId;
}

/**
 * Summarises one conversation for one reader. Messages are stored under the trainee's id alone,
 * since a trainee has one coach at a time, while the read mark is stored per trainee and reader.
 */
function conversationJson(s: Store, userId: string, traineeId: string, peerId: string): Record<string, unknown> {
  const messages = socialData.messages.get(traineeId) ?? [];
  // No mark yet counts as time 0, so every message of the other person is unread.
  const readUpTo = socialData.readMarks.get(`${traineeId}|${userId}`) ?? 0;
  // One's own messages never count. With a mark at 10:00, messages of the peer at 09:50, 10:00 and
  // 10:05 give an unread count of 1, because the comparison is strict.
  const unread = messages.filter((m) => m.authorId !== userId && Date.parse(m.createdAt) > readUpTo).length;
  // Takes the end of the array as the latest message, so messages must be kept in chronological
  // order. On an empty list this is undefined and both "last" fields become null.
  const last = messages[messages.length - 1];
  return {
    trainee_id: traineeId,
    peer_id: peerId,
    peer_pseudo: nameOf(s, peerId),
    plan_id: planIdOf(traineeId),
    unread,
    last_message: last ? { body: last.body, author_pseudo: nameOf(s, last.authorId) } : null,
    last_activity_at: last ? last.createdAt : null,
  };
}

/** Someone the user may reach by id: an existing user other than the user. */
function otherUser(c: Context, s: Store, userId: string, targetId: string): Response | null {
  // Returns the refusal to send, or null when the target is acceptable. Callers must return a
  // non-null result at once.
  if (!s.users.has(targetId)) return detail(c, 404, 'Utilisateur introuvable.');
  if (targetId === userId) return detail(c, 409, 'Tu ne peux pas t’ajouter toi-même.');
  return null;
}

export function registerSocialRoutes(app: ServerApp, { store }: ServerContext): void {
  // Kept as functions so that each request reads the clock of the store's settings afresh. A value
  // computed here would be frozen at the moment the routes are registered.
  const now = () => store.settings.now();
  const nowIso = () => new Date(now()).toISOString();

  // ---- feed, reactions, leaderboard ----

  app.get('/v1/feed', (c) => {
    const uid = requireUser(c, store);
    // requireUser yields either the user's id or a finished refusal. Each handler here passes the
    // refusal on before it touches any data.
    if (uid instanceof Response) return uid;
    // The user's own id is added to the friends' ids, so one's own activities appear in the feed
    // as well.
    const visible = new Set([uid, ...friendIdsOf(uid)]);
    const items = [...socialData.activities.values()]
      .filter((a) => visible.has(a.userId))
      .sort((a, b) => Date.parse(b.date) - Date.parse(a.date))
      .map((a) => feedItemJson(store, a, uid));
    return c.json({ items });
  });

  app.post('/v1/activities/:id/reactions', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const activity = socialData.activities.get(c.req.param('id'));
    if (!activity) return detail(c, 404, 'Activité introuvable.');
    // Reacting is open to the owner and to friends, the same circle that sees the activity in the
    // feed. The check comes before the body is read, so a stranger gets 403 whatever was sent.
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
    // A new set is not attached to the map yet; that happens below, once it is known to hold
    // someone.
    const users = byEmoji.get(emoji) ?? new Set<string>();
    // The call is a toggle. The first 🔥 of a user adds them and answers mine: true; the same call
    // again removes them and answers mine: false.
    const on = !users.has(uid);
    if (on) users.add(uid);
    else users.delete(uid);
    // An emoji nobody uses any more is dropped, so the map holds no empty sets from here. Map
    // keeps insertion order, so an emoji that comes back moves to the end of the list.
    if (users.size > 0) byEmoji.set(emoji, users);
    else byEmoji.delete(emoji);
    return c.json({ emoji, mine: on, reactions: reactionsJson(store, activity.id, uid) });
  });

  app.get('/v1/leaderboard', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const metric = c.req.query('metric');
    if (metric === undefined || !(METRICS as readonly string[]).includes(metric)) {
      return badQuery(c, 'metric', "Input should be 'distance', 'elevation' or 'duration'", 'enum');
    }
    // A missing period means the week; any other value than "week" is refused rather than ignored.
    const period = c.req.query('period') ?? 'week';
    if (period !== 'week') return badQuery(c, 'period', "Input should be 'week'", 'enum');
    const sport = c.req.query('sport');
    const from = weekStartUtc(now());
    const people = [uid, ...friendIdsOf(uid)];
    // Everyone starts at 0, so friends without an activity this week still get a row. The keys
    // also serve as the membership test in the loop below.
    const totals = new Map(people.map((p) => [p, 0]));
    for (const a of socialData.activities.values()) {
      const t = Date.parse(a.date);
      // Skips strangers, activities from before the start of the week and those dated in the
      // future. One dated exactly at the start of the week counts.
      if (!totals.has(a.userId) || t < from || t > now()) continue;
      // A missing or empty sport means all sports; otherwise the name must match exactly.
      if (sport !== undefined && sport !== '' && a.sport !== sport) continue;
      const v = metric === 'distance' ? a.distanceM : metric === 'elevation' ? a.elevationGainM : a.movingTimeSec;
      // A missing value adds nothing: distances of 10 000 m, null and 5 000 m total 15 000.
      totals.set(a.userId, (totals.get(a.userId) ?? 0) + (v ?? 0));
    }
    const entries = people
      .map((p) => ({ user_id: p, pseudo: nameOf(store, p), value: totals.get(p) ?? 0, mine: p === uid }))
      .sort((a, b) => b.value - a.value || a.pseudo.localeCompare(b.pseudo, 'fr'));
    return c.json({ period: 'week', metric, period_start: new Date(from).toISOString(), entries });
  });

  // ---- friends and requests ----

  app.get('/v1/friends', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const friends = friendIdsOf(uid)
      .map((id) => friendJson(store, id))
      .sort((a, b) => String(a.display_name).localeCompare(String(b.display_name), 'fr'));
    return c.json({ friends });
  });

  app.get('/v1/friends/requests', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const all = [...socialData.requests.values()];
    return c.json({
      received: all
        .filter((r) => r.toId === uid)
        .map((r) => ({ id: r.id, from: friendJson(store, r.fromId), created_at: r.createdAt })),
      sent: all
        .filter((r) => r.fromId === uid)
        .map((r) => ({ id: r.id, to: friendJson(store, r.toId), created_at: r.createdAt })),
    });
  });

  app.post('/v1/friends/requests', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    // Both fields are optional on their own, so the rule that at least one must be present is
    // checked separately below and reported on to_pseudo.
    const pseudo = check.text('to_pseudo', { required: false, min: 1, max: 60, trim: true });
    const userId = check.text('to_user_id', { required: false, min: 1 });
    if (check.failed) return check.answer(c);
    if (pseudo === null && userId === null) {
      check.add('to_pseudo', 'Value error, un pseudo ou un identifiant d’utilisateur est attendu.', 'value_error');
      return check.answer(c);
    }
    // The id wins when both are sent. The empty-string fallback is never reached, since the check
    // above guarantees a pseudo when there is no id.
    const target = userId !== null ? store.users.get(userId) : store.userByDisplayName(pseudo ?? '');
    if (!target) return detail(c, 404, 'Aucun utilisateur ne porte ce pseudo.');
    // The target is known to exist here, so the case left for otherUser to refuse is a request to
    // oneself.
    const refused = otherUser(c, store, uid, target.id);
    if (refused) return refused;
    if (areFriends(uid, target.id)) return detail(c, 409, 'Vous êtes déjà amis.');
    // This search must come before a new request is stored. Otherwise two people who ask each
    // other would end up with two pending requests instead of a friendship.
    const reverse = [...socialData.requests.values()].find((r) => r.fromId === target.id && r.toId === uid);
    if (reverse) {
      // They had already asked: the two become friends at once.
      befriend(uid, target.id);
      pushUpdate(target.id, {
        type: 'friend_accept',
        title: 'Demande acceptée',
        body: `${nameOf(store, uid)} a accepté ta demande d’ami.`,
        createdAt: nowIso(),
        userId: uid,
      });
      return c.json({ status: 'accepted' });
    }
    // Asking again is harmless: the first request's id is returned with a 200, and no second
    // request or notification is created. Only a new one answers 201.
    const existing = [...socialData.requests.values()].find((r) => r.fromId === uid && r.toId === target.id);
    if (existing) return c.json({ status: 'pending', id: existing.id });
    const id = newId('fr');
    socialData.requests.set(id, { id, fromId: uid, toId: target.id, createdAt: nowIso() });
    pushUpdate(target.id, {
      type: 'friend_request',
      title: 'Nouvelle demande d’ami',
      body: `${nameOf(store, uid)} veut devenir ton ami.`,
      createdAt: nowIso(),
      userId: uid,
    });
    return c.json({ status: 'pending', id }, 201);
  });

  app.post('/v1/friends/requests/:id/accept', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const request = socialData.requests.get(c.req.param('id'));
    if (!request) return detail(c, 404, 'Demande introuvable.');
    // Only the recipient may accept. The sender gets 403 too, or else anyone could approve their
    // own request.
    if (request.toId !== uid) return detail(c, 403, 'Not allowed to access this resource');
    // This handler does not delete the request itself. The tests expect the request between the
    // two to be gone once befriend has run on the crossed-request path.
    befriend(request.fromId, request.toId);
    pushUpdate(request.fromId, {
      type: 'friend_accept',
      title: 'Demande acceptée',
      body: `${nameOf(store, uid)} a accepté ta demande d’ami.`,
      createdAt: nowIso(),
      userId: uid,
    });
    return c.json({ status: 'accepted' });
  });

  // The recipient declines; the sender may withdraw the request the same way.
  app.post('/v1/friends/requests/:id/decline', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const request = socialData.requests.get(c.req.param('id'));
    if (!request) return detail(c, 404, 'Demande introuvable.');
    if (request.toId !== uid && request.fromId !== uid) return detail(c, 403, 'Not allowed to access this resource');
    // Unlike accepting, this pushes no update, so the other side is not told.
    socialData.requests.delete(request.id);
    return c.json({ status: 'declined' });
  });

  app.get('/v1/friends/search', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const q = (c.req.query('q') ?? '').trim().toLocaleLowerCase('fr');
    // One character would match too many names, so fewer than two after trimming gives an empty
    // list and not an error.
    if (q.length < 2) return c.json({ results: [] });
    // Decomposes letters and drops the accents, so "ines" finds "Inès". The query and the names
    // must go through the same folding for includes() to work.
    const fold = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('fr');
    const wanted = fold(q);
    const results = [...store.users.values()]
      .filter(
        (u) => u.id !== uid && isDiscoverable(u.id) && !areFriends(uid, u.id) && fold(u.displayName).includes(wanted),
      )
      .slice(0, 20)
      .map((u) => friendJson(store, u.id));
    return c.json({ results });
  });

  app.delete('/v1/friends/:id', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const friendId = c.req.param('id');
    if (!areFriends(uid, friendId)) return detail(c, 404, 'Cette personne ne fait pas partie de tes amis.');
    unfriend(uid, friendId);
    return c.body(null, 204);
  });

  app.post('/v1/friends/invite-link', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const token = randomToken(18);
    // Kept as a number of milliseconds for the comparison in accept-link; only the answer turns it
    // into ISO text.
    const expiresAt = now() + INVITE_LINK_LIFETIME_MS;
    socialData.inviteLinks.set(token, { userId: uid, expiresAt });
    return c.json({ token, expires_at: new Date(expiresAt).toISOString() }, 201);
  });

  app.post('/v1/friends/accept-link', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const token = check.text('token', { min: 1, max: 200 });
    if (check.failed || token === null) return check.answer(c);
    const link = socialData.inviteLinks.get(token);
    // Unknown, expired and orphaned links share one answer. A link is already expired at the exact
    // millisecond of expiresAt.
    if (!link || link.expiresAt <= now() || !store.users.has(link.userId)) {
      return detail(c, 404, 'Ce lien d’invitation n’est plus valable.');
    }
    if (link.userId === uid) return detail(c, 409, 'C’est ton propre lien d’invitation.');
    // Accepting does not remove the link, so opening it a second time lands here and gets a calm
    // answer without another notification to its owner.
    if (areFriends(uid, link.userId)) return c.json({ status: 'already_friends' });
    befriend(uid, link.userId);
    pushUpdate(link.userId, {
      type: 'friend_accept',
      title: 'Nouvel ami',
      body: `${nameOf(store, uid)} a rejoint tes amis grâce à ton lien.`,
      createdAt: nowIso(),
      userId: uid,
    });
    return c.json({ status: 'accepted' });
  });

  // ---- privacy switches ----

  // Two on/off settings of one's own, each read and written whole under its wire key.
  const ownSwitch = (path: string, key: string, read: (uid: string) => boolean, kept: Map<string, boolean>) => {
    app.get(path, (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      return c.json({ [key]: read(uid) });
    });
    app.put(path, async (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      const check = await checkedBody(c);
      if (check instanceof Response) return check;
      const on = check.bool(key);
      if (check.failed || on === null) return check.answer(c);
      kept.set(uid, on);
      return c.json({ [key]: on });
    });
  };
  ownSwitch('/v1/friends/discoverable', 'discoverable', isDiscoverable, socialData.discoverable);
  ownSwitch('/v1/friends/share-hr', 'share_hr', sharesHr, socialData.shareHr);

  // ---- conversations and the coach inbox ----

  app.get('/v1/conversations', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const conversations: Record<string, unknown>[] = [];
    const me = store.users.get(uid);
    // As a trainee, the user's own id names the conversation and the coach is the peer. The next
    // line covers the user as a coach, where the trainee is both. Someone who is coached and
    // coaches gets both kinds.
    if (me?.coachId) conversations.push(conversationJson(store, uid, uid, me.coachId));
    for (const t of store.traineesOf(uid)) conversations.push(conversationJson(store, uid, t.id, t.id));
    // Sorts the ISO timestamps as text, newest first, which holds as long as they share one
    // format. A conversation without messages counts as an empty string and goes last.
    conversations.sort((a, b) => String(b.last_activity_at ?? '').localeCompare(String(a.last_activity_at ?? '')));
    return c.json({ conversations });
  });

  app.get('/v1/conversations/:traineeId/messages', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const traineeId = c.req.param('traineeId');
    if (!store.users.has(traineeId)) return detail(c, 404, 'Conversation introuvable.');
    if (!inConversation(store, uid, traineeId)) return detail(c, 403, 'Not allowed to access this resource');
    const messages = (socialData.messages.get(traineeId) ?? []).map((m) => ({
      id: m.id,
      author_id: m.authorId,
      author_pseudo: nameOf(store, m.authorId),
      mine: m.authorId === uid,
      body: m.body,
      created_at: m.createdAt,
      workout_uid: m.workoutUid,
      workout_title: m.workoutTitle,
      workout_plan_id: m.workoutPlanId,
      workout_date: m.workoutDate,
    }));
    return c.json({ messages });
  });

  app.post('/v1/conversations/:traineeId/read', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const traineeId = c.req.param('traineeId');
    if (!store.users.has(traineeId)) return detail(c, 404, 'Conversation introuvable.');
    if (!inConversation(store, uid, traineeId)) return detail(c, 403, 'Not allowed to access this resource');
    // Marks everything up to now as read for this user alone, using the same key order that
    // conversationJson reads. The other participant's count is untouched.
    socialData.readMarks.set(`${traineeId}|${uid}`, now());
    return c.body(null, 204);
  });

  app.get('/v1/coach/inbox', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const since = c.req.query('since');
    // A missing or malformed date becomes NaN, as does one that passes the format check but cannot
    // be parsed, so a single test below covers all three.
    const sinceMs = isIsoDayOrDateTime(since) ? Date.parse(since) : Number.NaN;
    if (Number.isNaN(sinceMs)) return badQuery(c, 'since', 'Input should be a valid datetime', 'datetime_parsing');
    // Entries are matched against the current trainees as well as the coach id, so those of
    // someone who has since left this coach disappear from the inbox.
    const trainees = new Set(store.traineesOf(uid).map((t) => t.id));
    const items = socialData.inbox
      .filter((e) => e.coachId === uid && trainees.has(e.traineeId) && Date.parse(e.createdAt) > sinceMs)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
      .map((e) => ({
        type: e.type,
        athlete_pseudo: nameOf(store, e.traineeId),
        trainee_id: e.traineeId,
        workout_uid: e.workoutUid,
        plan_id: e.planId,
        body: e.body,
        rpe: e.rpe,
        created_at: e.createdAt,
      }));
    return c.json({ items });
  });
}
