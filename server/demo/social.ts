// Social data of the stand-in backend: friendships and friend requests, invitation links,
// the two privacy switches, the activities that the friends feed shows with their
// reactions, coach–athlete conversations with their read marks, and the coach inbox.
// Filled again on every reset; dates are placed relative to the stand-in's clock, so the
// current week always has activities for the leaderboard.
//
// Other modules may add to it: `addFeedActivity` (an activity shown in the feed and
// counted by the leaderboard) and `postConversationMessage` (a message written in the
// coach–athlete chat, e.g. a plan comment sent with "via_chat").

import { DEMO_IDS } from '../demo_data';
import { newId, registerDemoSeed, type Store } from '../store';

/**
 * Optional measures are null when not recorded, never 0, so a strength session without distance
 * differs from a run of zero metres. `commentCount` is a plain stored number; nothing here
 * recomputes it from messages.
 */
export interface FeedActivityRecord {
  id: string;
  userId: string;
  /** ISO-8601 instant in UTC. */
  date: string;
  sport: string;
  name: string | null;
  movingTimeSec: number | null;
  distanceM: number | null;
  elevationGainM: number | null;
  avgHr: number | null;
  maxHr: number | null;
  avgPower: number | null;
  avgCadence: number | null;
  sufferScore: number | null;
  deviceWatts: boolean | null;
  commentCount: number;
  /**
   * Points are latitude first, then longitude, as in the seeded loop (45.8993, 6.1293). Null means
   * the activity has no track.
   */
  route: [number, number][] | null;
}

/**
 * The request is directed, from `fromId` to `toId`, and is stored under its own id instead of a
 * pair key. Finding one between two users therefore means scanning the map and testing both
 * directions.
 */
export interface FriendRequestRecord {
  id: string;
  fromId: string;
  toId: string;
  createdAt: string;
}

/**
 * The trainee isn't part of the record: the conversation is known only by the key of the list that
 * holds it. The four workout fields are filled together when a message refers to a workout, and
 * are all null in the other seeded messages.
 */
export interface ConversationMessageRecord {
  id: string;
  authorId: string;
  body: string;
  createdAt: string;
  workoutUid: string | null;
  workoutTitle: string | null;
  workoutPlanId: string | null;
  workoutDate: string | null;
}

/**
 * Entries carry no id, so they can be matched only by their contents, as account deletion does
 * with `coachId` and `traineeId`.
 */
export interface CoachInboxRecord {
  coachId: string;
  type: string;
  traineeId: string;
  workoutUid: string | null;
  planId: string | null;
  body: string | null;
  rpe: number | null;
  createdAt: string;
}

/**
 * One shared mutable object for the whole module. The sets and maps are changed in place, but
 * `inbox` is replaced by a new array on reset and on account deletion, so read it through
 * `socialData.inbox` each time instead of keeping a reference to the array.
 */
export const socialData = {
  /** "<id>|<id>" with the two ids in sorted order. */
  friendships: new Set<string>(),
  requests: new Map<string, FriendRequestRecord>(),
  inviteLinks: new Map<string, { userId: string; expiresAt: number }>(),
  discoverable: new Map<string, boolean>(),
  shareHr: new Map<string, boolean>(),
  activities: new Map<string, FeedActivityRecord>(),
  /** Activity id → emoji → the users who reacted, in the order they did. */
  reactions: new Map<string, Map<string, Set<string>>>(),
  /** Trainee id → the messages of that trainee's conversation with the coach, oldest first. */
  messages: new Map<string, ConversationMessageRecord[]>(),
  /** "<trainee id>|<user id>" → the instant (ms) up to which the user has read. */
  readMarks: new Map<string, number>(),
  inbox: [] as CoachInboxRecord[],
};

export const INVITE_LINK_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/**
 * Sorting the ids makes friendship symmetric: ('u2', 'u1') and ('u1', 'u2') both give 'u1|u2', so
 * one entry serves both users. Ids must not contain '|', because `friendIdsOf` splits the key on
 * it and uses the first two parts.
 */
function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

export function areFriends(a: string, b: string): boolean {
  return socialData.friendships.has(pairKey(a, b));
}

/** Whether a friend request between the two is waiting for an answer (either way). */
export function haveRequestBetween(a: string, b: string): boolean {
  for (const r of socialData.requests.values()) {
    if ((r.fromId === a && r.toId === b) || (r.fromId === b && r.toId === a)) return true;
  }
  return false;
}

/** Makes two users friends and drops the requests between them. */
export function befriend(a: string, b: string): void {
  socialData.friendships.add(pairKey(a, b));
  for (const [id, r] of socialData.requests) {
    // Both directions are dropped, so crossed requests don't outlive the friendship. Deleting the
    // current entry while iterating a Map is well defined in JavaScript.
    if ((r.fromId === a && r.toId === b) || (r.fromId === b && r.toId === a)) socialData.requests.delete(id);
  }
}

/**
 * Does nothing if the two aren't friends. Requests are left alone.
 */
export function unfriend(a: string, b: string): void {
  socialData.friendships.delete(pairKey(a, b));
}

/**
 * Scans every friendship and returns the other half of each matching key, in the order the
 * friendships were added. The result is a fresh array, so callers may remove friendships while
 * looping over it.
 */
export function friendIdsOf(userId: string): string[] {
  const out: string[] = [];
  for (const key of socialData.friendships) {
    const [a, b] = key.split('|') as [string, string];
    if (a === userId) out.push(b);
    else if (b === userId) out.push(a);
  }
  return out;
}

/**
 * A user with no stored choice counts as not discoverable.
 */
export function isDiscoverable(userId: string): boolean {
  return socialData.discoverable.get(userId) ?? false;
}

/**
 * The default is the opposite of `isDiscoverable`: heart rate is shared until the user turns it
 * off. `??` replaces only a missing value, so a stored false is kept.
 */
export function sharesHr(userId: string): boolean {
  return socialData.shareHr.get(userId) ?? true;
}

/**
 * Adding an activity under an existing id replaces it, and reactions stored under that id stay
 * attached. The object itself is kept, not a copy, so later changes by the caller show up here.
 */
export function addFeedActivity(activity: FeedActivityRecord): void {
  socialData.activities.set(activity.id, activity);
}

export function postConversationMessage(
  traineeId: string,
  message: Omit<ConversationMessageRecord, 'id'> & { id?: string },
): ConversationMessageRecord {
  // `id` comes after the spread so that a message passed with `id: undefined` still gets a
  // generated one instead of overwriting it.
  const rec: ConversationMessageRecord = { ...message, id: message.id ?? newId('msg') };
  const list = socialData.messages.get(traineeId) ?? [];
  // Messages are appended without sorting, so the oldest-first order holds only if callers post in
  // time order.
  list.push(rec);
  socialData.messages.set(traineeId, list);
  return rec;
}

/** Removes everything this module holds on a user (account deletion). */
export function forgetSocialData(userId: string): void {
  // `friendIdsOf` has already built its array, so removing friendships inside the loop can't
  // disturb the iteration.
  for (const friend of friendIdsOf(userId)) unfriend(userId, friend);
  for (const [id, r] of socialData.requests)
    if (r.fromId === userId || r.toId === userId) socialData.requests.delete(id);
  for (const [token, link] of socialData.inviteLinks) if (link.userId === userId) socialData.inviteLinks.delete(token);
  socialData.discoverable.delete(userId);
  socialData.shareHr.delete(userId);
  for (const [id, a] of socialData.activities) {
    if (a.userId === userId) {
      socialData.activities.delete(id);
      // Reactions are keyed by activity id and have to go with the activity, otherwise they would
      // be left without an owner.
      socialData.reactions.delete(id);
    }
  }
  // This pass covers the user's own reactions to other people's activities. An emoji whose last
  // user is removed is dropped too, so no emoji stays with an empty set.
  for (const byEmoji of socialData.reactions.values()) {
    for (const [emoji, users] of byEmoji) {
      users.delete(userId);
      if (users.size === 0) byEmoji.delete(emoji);
    }
  }
  socialData.messages.delete(userId);
  for (const key of socialData.readMarks.keys()) {
    // The user can be either half of the key: the trainee whose conversation it is, or the reader.
    if (key.startsWith(`${userId}|`) || key.endsWith(`|${userId}`)) socialData.readMarks.delete(key);
  }
  socialData.inbox = socialData.inbox.filter((e) => e.coachId !== userId && e.traineeId !== userId);
}

/** Monday 00:00 UTC of the week holding the instant. */
export function weekStartUtc(ms: number): number {
  const d = new Date(ms);
  // `getUTCDay` counts from Sunday = 0; the shift makes Monday 0 and Sunday 6, the number of days
  // to step back.
  const day = (d.getUTCDay() + 6) % 7;
  // The day may come out as zero or negative, and `Date.UTC` then rolls into the previous month.
  // For a Wednesday the 1st, `day` is 2 and 1 - 2 = -1, which is the Monday two days earlier.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - day);
}

// A loop near Annecy, starting inside Léa's privacy zone.
const LEA_ROUTE: [number, number][] = [
  [45.8993, 6.1293],
  [45.9001, 6.1305],
  [45.9012, 6.132],
  [45.9035, 6.1352],
  [45.9061, 6.139],
  [45.9088, 6.1431],
  [45.9102, 6.1476],
  [45.9081, 6.1512],
  [45.9047, 6.1498],
  [45.9018, 6.1444],
  [45.9003, 6.1371],
  [45.8996, 6.1311],
];

/**
 * Fills in every unset field so seeds list only what they need. `init` is spread last, so its
 * values win over the defaults.
 */
function activity(
  init: Partial<FeedActivityRecord> & Pick<FeedActivityRecord, 'id' | 'userId' | 'date' | 'sport'>,
): FeedActivityRecord {
  return {
    name: null,
    movingTimeSec: null,
    distanceM: null,
    elevationGainM: null,
    avgHr: null,
    maxHr: null,
    avgPower: null,
    avgCadence: null,
    sufferScore: null,
    deviceWatts: null,
    commentCount: 0,
    route: null,
    ...init,
  };
}

function seedSocial(s: Store): void {
  // All seeded instants derive from this single reading, which keeps their relative order fixed.
  const now = s.settings.now();
  const H = 3600 * 1000;
  const D = 24 * H;
  const iso = (ms: number) => new Date(ms).toISOString();
  const ago = (ms: number) => iso(now - ms);
  // Instants inside the current week, spread between Monday 00:00 UTC and now.
  const monday = weekStartUtc(now);
  // With fractions from 0 to 1 the result is never in the future or before Monday. If now is
  // Thursday 00:00, 72 hours have passed, and 0.15 gives 10.8 hours, Monday 10:48. Exactly at
  // Monday 00:00 all fractions give the same instant.
  const thisWeek = (fraction: number) => iso(monday + Math.floor((now - monday) * fraction));

  // Everything is emptied before seeding; otherwise data added since the last reset would survive
  // it.
  socialData.friendships.clear();
  socialData.requests.clear();
  socialData.inviteLinks.clear();
  socialData.discoverable.clear();
  socialData.shareHr.clear();
  socialData.activities.clear();
  socialData.reactions.clear();
  socialData.messages.clear();
  socialData.readMarks.clear();
  socialData.inbox = [];

  const lea = DEMO_IDS.athlete;
  const hugo = DEMO_IDS.athlete2;
  const marc = DEMO_IDS.coach;
  const sam = DEMO_IDS.newcomer;
  const ines = DEMO_IDS.noConsent;

  befriend(lea, hugo);
  befriend(lea, marc);
  befriend(hugo, marc);
  // The map key must equal the record's `id`, since `befriend` and `forgetSocialData` delete by
  // key.
  socialData.requests.set('fr-ines-lea', { id: 'fr-ines-lea', fromId: ines, toId: lea, createdAt: ago(3 * H) });
  socialData.requests.set('fr-marc-sam', { id: 'fr-marc-sam', fromId: marc, toId: sam, createdAt: ago(2 * D) });

  for (const id of [lea, hugo, marc]) socialData.discoverable.set(id, true);
  socialData.discoverable.set(sam, false);
  socialData.discoverable.set(ines, false);
  // Hugo keeps his heart rate to himself.
  socialData.shareHr.set(hugo, false);

  // The `thisWeek` fractions spread the activities over the elapsed week. The two "lastweek"
  // entries are counted back from Monday, to Saturday and Thursday, so they stay outside the
  // current week whatever the clock says.
  const acts: FeedActivityRecord[] = [
    activity({
      id: 'fa-lea-run',
      userId: lea,
      date: thisWeek(0.15),
      sport: 'run',
      name: 'Footing du lac',
      movingTimeSec: 3120,
      distanceM: 10240,
      elevationGainM: 85,
      avgHr: 148,
      maxHr: 171,
      avgCadence: 172,
      sufferScore: 58,
      commentCount: 2,
      route: LEA_ROUTE,
    }),
    activity({
      id: 'fa-lea-trail',
      userId: lea,
      date: thisWeek(0.55),
      sport: 'trail',
      name: 'Semnoz par les crêtes',
      movingTimeSec: 6480,
      distanceM: 14120,
      elevationGainM: 652,
      avgHr: 152,
      maxHr: 182,
      avgCadence: 160,
      sufferScore: 121,
    }),
    activity({
      id: 'fa-lea-strength',
      userId: lea,
      date: thisWeek(0.8),
      sport: 'strength',
      name: 'Gainage et squats',
      movingTimeSec: 1800,
    }),
    activity({
      id: 'fa-lea-lastweek',
      userId: lea,
      date: iso(monday - 2 * D),
      sport: 'run',
      name: 'Sortie longue',
      movingTimeSec: 5700,
      distanceM: 18050,
      elevationGainM: 160,
      avgHr: 145,
      maxHr: 166,
    }),
    activity({
      id: 'fa-hugo-bike',
      userId: hugo,
      date: thisWeek(0.3),
      sport: 'bike',
      name: 'Tour du lac d’Annecy',
      movingTimeSec: 7920,
      distanceM: 62300,
      elevationGainM: 540,
      avgHr: 139,
      maxHr: 171,
      avgPower: 205,
      avgCadence: 88,
      sufferScore: 96,
      deviceWatts: true,
    }),
    activity({
      id: 'fa-hugo-col',
      userId: hugo,
      date: thisWeek(0.7),
      sport: 'bike',
      name: 'Col de la Forclaz',
      movingTimeSec: 5400,
      distanceM: 40100,
      elevationGainM: 980,
      avgHr: 151,
      maxHr: 179,
      avgPower: 232,
      avgCadence: 82,
      sufferScore: 134,
      deviceWatts: true,
    }),
    activity({
      id: 'fa-hugo-lastweek',
      userId: hugo,
      date: iso(monday - 4 * D),
      sport: 'bike',
      name: 'Sortie club',
      movingTimeSec: 9000,
      distanceM: 75000,
      elevationGainM: 700,
    }),
    activity({
      id: 'fa-marc-run',
      userId: marc,
      date: thisWeek(0.45),
      sport: 'run',
      name: 'Footing récup',
      movingTimeSec: 2700,
      distanceM: 8100,
      elevationGainM: 40,
      avgHr: 132,
      maxHr: 150,
    }),
  ];
  for (const a of acts) addFeedActivity(a);
  socialData.reactions.set(
    'fa-lea-run',
    new Map<string, Set<string>>([
      ['👏', new Set([hugo])],
      ['🔥', new Set([marc])],
    ]),
  );
  socialData.reactions.set('fa-hugo-bike', new Map<string, Set<string>>([['🔥', new Set([lea])]]));

  const leaPlan = 'plan-lea-semi';
  // Posted from oldest to newest (48, 10, then 3 hours ago), because the list keeps posting order.
  postConversationMessage(lea, {
    id: 'msg-lea-1',
    authorId: marc,
    body: 'Bravo pour ta sortie longue ! Comment se sont passées les jambes ?',
    createdAt: ago(2 * D),
    workoutUid: null,
    workoutTitle: null,
    workoutPlanId: null,
    workoutDate: null,
  });
  postConversationMessage(lea, {
    id: 'msg-lea-2',
    authorId: lea,
    body: 'Un peu lourdes en fin de sortie, mais ça allait.',
    createdAt: ago(10 * H),
    workoutUid: null,
    workoutTitle: null,
    workoutPlanId: null,
    workoutDate: null,
  });
  postConversationMessage(lea, {
    id: 'msg-lea-3',
    authorId: marc,
    body: 'Parfait, on garde le fractionné jeudi.',
    createdAt: ago(3 * H),
    workoutUid: 'w-lea-today',
    workoutTitle: 'Fractionné 6 × 1000 m',
    workoutPlanId: leaPlan,
    workoutDate: new Date(now).toISOString().slice(0, 10),
  });
  postConversationMessage(hugo, {
    id: 'msg-hugo-1',
    authorId: marc,
    body: 'Pense à m’envoyer ton retour sur la séance de samedi.',
    createdAt: ago(5 * H),
    workoutUid: null,
    workoutTitle: null,
    workoutPlanId: null,
    workoutDate: null,
  });
  // The marks leave something unread on both sides of Léa's conversation: the coach read up to 20
  // hours ago, before her reply of 10 hours ago, and she read up to 5 hours ago, before his
  // message of 3 hours ago. In Hugo's conversation the coach is up to date, while Hugo has no mark
  // at all.
  socialData.readMarks.set(`${lea}|${marc}`, now - 20 * H);
  socialData.readMarks.set(`${lea}|${lea}`, now - 5 * H);
  socialData.readMarks.set(`${hugo}|${marc}`, now);

  // Listed oldest first: 48, 24 and 20 hours ago. Only the feedback entry carries an `rpe`.
  socialData.inbox = [
    {
      coachId: marc,
      type: 'comment',
      traineeId: hugo,
      workoutUid: null,
      planId: null,
      body: 'Je décale la sortie de samedi à dimanche.',
      rpe: null,
      createdAt: ago(2 * D),
    },
    {
      coachId: marc,
      type: 'activity',
      traineeId: lea,
      workoutUid: null,
      planId: leaPlan,
      body: 'Semnoz par les crêtes — 14 km',
      rpe: null,
      createdAt: ago(D),
    },
    {
      coachId: marc,
      type: 'feedback',
      traineeId: lea,
      workoutUid: 'w-lea-1-3',
      planId: leaPlan,
      body: 'Bonnes sensations, un peu de fatigue en fin de séance.',
      rpe: 6,
      createdAt: ago(20 * H),
    },
  ];
}

// Runs when the module is loaded, so importing it is enough to register the seed.
registerDemoSeed(seedSocial);
