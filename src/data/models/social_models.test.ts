/*
 * Exercises the `fromJson` and `toJson` pairs of the social records against shared wire fixtures.
 * Complete fixtures are first read and written back unchanged, then copied with one key altered to
 * prove that the read throws, and finally reduced or adjusted to show defaults and date handling.
 * The fixtures are module constants used by many cases, so a case spreads one into a new object
 * instead of changing it. A new key on a record needs a place in its fixture, or the round trip
 * stops matching.
 */
import { DateTime } from '../../dates';
import { JsonReadError, type JsonObject, reqList } from '../json_reader';
import {
  CoachInboxItem,
  CommentItem,
  ConversationMessage,
  ConversationSummary,
  FeedActivity,
  FeedReaction,
  Friend,
  FriendRequests,
  LeaderboardEntry,
} from './social_models';

/**
 * The fixtures name each key their record writes, because `toJson` gives null for an absent
 * optional and `toEqual` does not take null for a missing key.
 */
const comment = {
  author_id: 'u1',
  body: 'Bien joué',
  author_pseudo: 'Léa',
  is_ai: true,
  mentions_pain: false,
};

const reaction = { emoji: '🔥', count: 2, users: ['Léa', 'Max'], mine: true };

/**
 * Dates must be spelled exactly as the writer spells them, milliseconds included, since the round
 * trip compares text. The nested `reaction` makes this fixture cover the list of records as well.
 */
const feedActivity = {
  id: 'a1',
  user_id: 'u2',
  pseudo: 'Max',
  mine: false,
  date: '2024-03-10T08:00:00.000Z',
  sport: 'run',
  moving_time_sec: 3600,
  distance_m: 12000,
  elevation_gain_m: 150,
  avg_hr: 145,
  max_hr: 172,
  avg_power: 250,
  avg_cadence: 172,
  suffer_score: 60,
  device_watts: true,
  reactions: [reaction],
  comment_count: 3,
  name: 'Sortie longue',
  route: [
    [45.1, 5.7],
    [45.2, 5.8],
  ],
};

const leaderboardEntry = { user_id: 'u1', pseudo: 'Léa', value: 42000, mine: true };

/**
 * `workout_uid` is left out on purpose: the reader checks its type but drops it, so with it here
 * the written object would lack a key and the round trip would fail.
 */
const inboxItem = {
  type: 'feedback',
  athlete_pseudo: 'Léa',
  trainee_id: 't1',
  plan_id: 'p1',
  body: 'Dur aujourd’hui',
  rpe: 8,
  created_at: '2024-03-10T08:00:00.000Z',
};

const conversation = {
  trainee_id: 't1',
  peer_id: 'c1',
  peer_pseudo: 'Coach Paul',
  plan_id: 'p1',
  unread: 2,
  last_message: { body: 'On en parle ?', author_pseudo: 'Coach Paul' },
  last_activity_at: '2024-03-10T08:00:00.000Z',
};

/**
 * The two dates differ in form. `created_at` is turned to local time and written back in UTC,
 * hence the "Z"; `workout_date` has no zone and is written back without one.
 */
const message = {
  author_id: 'c1',
  author_pseudo: 'Coach Paul',
  mine: false,
  body: 'Ta séance de mardi',
  created_at: '2024-03-10T08:00:00.000Z',
  workout_uid: 'w1',
  workout_title: 'Fractionné',
  workout_date: '2024-03-12T00:00:00.000',
  workout_plan_id: 'p1',
};

const friendRequests = {
  received: [{ id: 'r1', from: { id: 'u3', display_name: 'Zoé' } }],
  sent: [{ id: 'r2', to: { id: 'u4', display_name: 'Hugo' } }],
};

/**
 * Matches the static side of a record class, so the classes themselves can sit in the tables.
 * `FriendRequestItem` does not fit, as its `toJson` needs a side; it is covered through
 * `FriendRequests`.
 */
interface Reader {
  fromJson(value: unknown): { toJson(): Record<string, unknown> };
}

const records: [string, Reader, JsonObject][] = [
  ['CommentItem', CommentItem, comment],
  ['FeedReaction', FeedReaction, reaction],
  ['FeedActivity', FeedActivity, feedActivity],
  ['Friend', Friend, { id: 'u1', display_name: 'Léa' }],
  ['FriendRequests', FriendRequests, friendRequests],
  ['LeaderboardEntry', LeaderboardEntry, leaderboardEntry],
  ['CoachInboxItem', CoachInboxItem, inboxItem],
  ['ConversationSummary', ConversationSummary, conversation],
  ['ConversationMessage', ConversationMessage, message],
];

describe('wire form', () => {
  it.each(records)('%s reads and writes back its fixture', (_name, reader, fixture) => {
    expect(reader.fromJson(fixture).toJson()).toEqual(fixture);
  });

  it.each(records)('%s ignores unknown keys', (_name, reader, fixture) => {
    const extended = { ...fixture, added_later: { nested: [1, 'x'] }, another: null };
    expect(reader.fromJson(extended).toJson()).toEqual(fixture);
  });

  // Compares the second writing with the first rather than with the fixture, so it shows that the
  // written form is itself readable and stable.
  it.each(records)('%s reads back what it writes', (_name, reader, fixture) => {
    const once = reader.fromJson(fixture).toJson();
    expect(reader.fromJson(once).toJson()).toEqual(once);
  });
});

describe('wrong types and missing required keys fail the read', () => {
  // record, key, wrong value (undefined = key removed)
  it.each(
    (
      [
        [CommentItem, comment, 'author_id', undefined],
        [CommentItem, comment, 'body', 12],
        [CommentItem, comment, 'author_pseudo', 3],
        [CommentItem, comment, 'is_ai', 'true'],
        [FeedReaction, reaction, 'emoji', undefined],
        [FeedReaction, reaction, 'count', '2'],
        [FeedReaction, reaction, 'users', [1]],
        [FeedActivity, feedActivity, 'id', undefined],
        [FeedActivity, feedActivity, 'user_id', null],
        [FeedActivity, feedActivity, 'date', 'hier'],
        [FeedActivity, feedActivity, 'date', 1710057600000],
        [FeedActivity, feedActivity, 'sport', undefined],
        [FeedActivity, feedActivity, 'distance_m', '12000'],
        [FeedActivity, feedActivity, 'device_watts', 1],
        [FeedActivity, feedActivity, 'reactions', {}],
        [FeedActivity, feedActivity, 'reactions', [{ count: 1 }]],
        [FeedActivity, feedActivity, 'route', [[45.1]]],
        [FeedActivity, feedActivity, 'route', [['45.1', 5.7]]],
        [FeedActivity, feedActivity, 'route', [{ lat: 45.1, lng: 5.7 }]],
        [Friend, { id: 'u1' }, 'id', 7],
        [Friend, { id: 'u1' }, 'display_name', false],
        [FriendRequests, friendRequests, 'received', [{ id: 'r1', to: { id: 'u3' } }]],
        [FriendRequests, friendRequests, 'sent', [{ id: 'r2', to: { display_name: 'Hugo' } }]],
        [FriendRequests, friendRequests, 'sent', 'r2'],
        [LeaderboardEntry, leaderboardEntry, 'user_id', undefined],
        [LeaderboardEntry, leaderboardEntry, 'value', '1'],
        [CoachInboxItem, inboxItem, 'type', undefined],
        [CoachInboxItem, inboxItem, 'athlete_pseudo', undefined],
        [CoachInboxItem, inboxItem, 'workout_uid', 5],
        [CoachInboxItem, inboxItem, 'created_at', undefined],
        [CoachInboxItem, inboxItem, 'created_at', '10/03/2024'],
        [ConversationSummary, conversation, 'trainee_id', undefined],
        [ConversationSummary, conversation, 'peer_pseudo', undefined],
        [ConversationSummary, conversation, 'last_message', 'salut'],
        [ConversationSummary, conversation, 'last_message', { body: 3 }],
        [ConversationSummary, conversation, 'last_activity_at', 'bientôt'],
        [ConversationMessage, message, 'author_pseudo', undefined],
        [ConversationMessage, message, 'body', undefined],
        [ConversationMessage, message, 'created_at', 'plus tard'],
        [ConversationMessage, message, 'workout_date', 20240312],
      ] as [Reader & { name: string }, JsonObject, string, unknown][]
    ).map(([reader, fixture, key, wrong]) => [reader.name, key, wrong, reader, fixture] as const),
  )('%s: "%s" = %j', (_name, key, wrong, reader, fixture) => {
    // A shallow copy is enough, since only a top-level key is removed or replaced. A key the
    // fixture lacks, such as `workout_uid` on the inbox item, is simply added.
    const broken: Record<string, unknown> = { ...fixture };
    // null is assigned, not removed, so the `user_id` case shows that a required key holding null
    // fails like a missing one.
    if (wrong === undefined) delete broken[key];
    else broken[key] = wrong;
    expect(() => reader.fromJson(broken)).toThrow(JsonReadError);
    // Both checks pass only if `JsonReadError` is a kind of `TypeError`, so code that catches
    // `TypeError` also catches a failed read.
    expect(() => reader.fromJson(broken)).toThrow(TypeError);
  });

  it('a bad element fails the whole list, naming its place', () => {
    // The valid first element makes the index meaningful: the error must point to position 1, then
    // to the key inside it, giving `items[1].date`.
    const answer = { items: [feedActivity, { ...feedActivity, date: 'nope' }] };
    expect(() => reqList(answer, 'items', FeedActivity.fromJson)).toThrow(/items\[1\]\.date/);
  });

  // The last row passes an array holding a valid comment. Arrays and null both have `typeof`
  // "object", so that test alone would not turn them away.
  it.each([[null], ['x'], [[comment]]])('a record that is not an object (%j) fails', (value) => {
    expect(() => CommentItem.fromJson(value)).toThrow(JsonReadError);
  });
});

describe('defaults and optional keys', () => {
  it('a comment without flags or pseudonym', () => {
    const c = CommentItem.fromJson({ author_id: 'u1', body: 'ok' });
    // A comment's missing pseudonym stays null, unlike the "?" that feed, friend and leaderboard
    // records put in its place.
    expect([c.isAi, c.mentionsPain, c.authorPseudo]).toEqual([false, false, null]);
  });

  it('a minimal feed activity', () => {
    const f = FeedActivity.fromJson({ id: 'a1', user_id: 'u2', date: '2024-03-10', sport: 'ride' });
    expect(f.pseudo).toBe('?');
    expect(f.mine).toBe(false);
    expect(f.reactions).toEqual([]);
    expect(f.commentCount).toBe(0);
    expect(f.route).toBeNull();
    // Missing measurements stay null rather than 0, so "not given" can be told from a real zero;
    // only the comment count falls back to 0.
    expect(f.distanceM).toBeNull();
    expect(f.deviceWatts).toBeNull();
  });

  it('an empty route is kept apart from no route; extra coordinates are ignored', () => {
    const base = { id: 'a1', user_id: 'u2', date: '2024-03-10', sport: 'run' };
    expect(FeedActivity.fromJson({ ...base, route: [] }).route).toEqual([]);
    expect(FeedActivity.fromJson({ ...base, route: [[45.1, 5.7, 1200]] }).route).toEqual([[45.1, 5.7]]);
    expect(FeedActivity.fromJson({ ...base, route: [[45, 5]] }).route).toEqual([[45, 5]]);
  });

  it('integers keep their integer part', () => {
    const f = FeedActivity.fromJson({ ...feedActivity, moving_time_sec: 1805.7, distance_m: -3.9, comment_count: 2.0 });
    // Truncation goes toward zero: 1805.7 gives 1805 and -3.9 gives -3, where rounding down would
    // give -4.
    expect([f.movingTimeSec, f.distanceM, f.commentCount]).toEqual([1805, -3, 2]);
  });

  it('a reaction, a friend and a leaderboard row with their defaults', () => {
    expect(FeedReaction.fromJson({ emoji: '👍' }).toJson()).toEqual({ emoji: '👍', count: 0, users: [], mine: false });
    expect(Friend.fromJson({ id: 'u1' }).displayName).toBe('?');
    expect(Friend.fromJson({ id: 'u1', display_name: null }).displayName).toBe('?');
    expect(LeaderboardEntry.fromJson({ user_id: 'u1' }).toJson()).toEqual({
      user_id: 'u1',
      pseudo: '?',
      value: 0,
      mine: false,
    });
  });

  it('friend requests read their friend from "from" when received and "to" when sent', () => {
    const r = FriendRequests.fromJson(friendRequests);
    expect(r.received.map((x) => [x.id, x.friend.id, x.friend.displayName])).toEqual([['r1', 'u3', 'Zoé']]);
    expect(r.sent.map((x) => [x.id, x.friend.id, x.friend.displayName])).toEqual([['r2', 'u4', 'Hugo']]);
    const empty = FriendRequests.fromJson({});
    expect([empty.received, empty.sent]).toEqual([[], []]);
  });

  // A missing and a null `last_message` read alike, and a message without an author keeps its
  // body.
  it.each([
    [{}, null, null],
    [{ last_message: null }, null, null],
    [{ last_message: { body: 'Salut' } }, 'Salut', null],
  ])('a conversation with %j', (extra, body, author) => {
    const c = ConversationSummary.fromJson({ trainee_id: 't1', peer_id: 'c1', peer_pseudo: 'Paul', ...extra });
    expect([c.unread, c.lastMessageBody, c.lastMessageAuthor, c.lastActivityAt]).toEqual([0, body, author, null]);
  });

  // Only unparsable text is forgiven here. A number in `workout_date` still fails the read, and so
  // does unparsable text in `created_at`.
  it('a message whose session date is not a date keeps the rest', () => {
    const m = ConversationMessage.fromJson({ ...message, workout_date: 'mardi' });
    expect(m.workoutDate).toBeNull();
    expect(m.workoutUid).toBe('w1');
    expect(m.body).toBe('Ta séance de mardi');
  });

  it('a message being sent has no author and is mine', () => {
    const m = ConversationMessage.pending('Je pars courir');
    expect([m.authorId, m.authorPseudo, m.mine, m.body, m.createdAt]).toEqual(['', '', true, 'Je pars courir', null]);
  });
});

describe('instants', () => {
  // `Date.UTC` counts months from 0, so 2 is March; the `DateTime` constructors below count from
  // 1.
  const instant = Date.UTC(2024, 2, 10, 8, 0, 0);

  it.each([
    [
      'inbox "created_at"',
      () => CoachInboxItem.fromJson({ ...inboxItem, created_at: '2024-03-10T08:00:00Z' }).createdAt,
    ],
    ['conversation "last_activity_at"', () => ConversationSummary.fromJson(conversation).lastActivityAt],
    [
      'message "created_at"',
      () => ConversationMessage.fromJson({ ...message, created_at: '2024-03-10T10:00:00+02:00' }).createdAt,
    ],
  ])('%s is converted to local time', (_what, read) => {
    const dt = read() as DateTime;
    expect(dt.isUtc).toBe(false);
    expect(dt.millisecondsSinceEpoch).toBe(instant);
    expect(dt.hour).toBe(new Date(instant).getHours());
  });

  it('a feed date keeps the zone its text states', () => {
    expect(FeedActivity.fromJson(feedActivity).date.equals(DateTime.utc(2024, 3, 10, 8))).toBe(true);
    const local = FeedActivity.fromJson({ ...feedActivity, date: '2024-03-10T08:00:00' }).date;
    expect(local.equals(DateTime.local(2024, 3, 10, 8))).toBe(true);
  });

  it('a session date without a zone is a local date', () => {
    const d = ConversationMessage.fromJson({ ...message, workout_date: '2024-03-12' }).workoutDate!;
    expect([d.isUtc, d.year, d.month, d.day, d.hour]).toEqual([false, 2024, 3, 12, 0]);
  });
});
