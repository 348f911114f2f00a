/*
 * Checks the social operations of the backend client from both sides: the request each one sends,
 * and how it turns an answer into models or a failure. Every test builds its own kit, so no
 * request or answer carries over between tests. The request tests read back what the kit recorded,
 * while the answer tests prepare a reply before the call that consumes it. Tables hold the calls
 * as functions of the repository, and the small builders at the end supply valid records that a
 * case changes field by field.
 */
import { DateTime } from '../../dates';
import { ApiError } from '../api_error';
import type { ApiRepository } from '../api_repository';
import { JsonReadError } from '../json_reader';
import { json } from '../test_backend';
import { endpointKit, failureOf, jsonText } from './endpoints_test_kit';

/**
 * Takes the repository as an argument because the tables are written before any kit exists. The
 * result is unknown since the operations resolve to different types, or to nothing.
 */
type Call = (repo: ApiRepository) => Promise<unknown>;

/**
 * Compared for exact equality, so a content type with an added charset parameter would fail.
 */
const JSON_TYPE = 'application/json';

// Bodies are compared as text, so key order counts: the row with both targets passes userId first,
// yet expects to_pseudo before to_user_id. Queries are lists of pairs, so their order counts too:
// metric, period, then sport.
describe('social requests', () => {
  // [name, call, method, path, query, body ('' = none)]
  const rows: [string, Call, string, string, [string, string][], string][] = [
    ['feed', (r) => r.feed(), 'GET', '/v1/feed', [], ''],
    [
      'toggleReaction',
      (r) => r.toggleReaction('act-1', '🔥'),
      'POST',
      '/v1/activities/act-1/reactions',
      [],
      jsonText({ emoji: '🔥' }),
    ],
    [
      'leaderboard without a sport',
      (r) => r.leaderboard('distance'),
      'GET',
      '/v1/leaderboard',
      [
        ['metric', 'distance'],
        ['period', 'week'],
      ],
      '',
    ],
    [
      'leaderboard with a sport',
      (r) => r.leaderboard('elevation', 'trail'),
      'GET',
      '/v1/leaderboard',
      [
        ['metric', 'elevation'],
        ['period', 'week'],
        ['sport', 'trail'],
      ],
      '',
    ],
    ['friends', (r) => r.friends(), 'GET', '/v1/friends', [], ''],
    ['removeFriend', (r) => r.removeFriend('u-2'), 'DELETE', '/v1/friends/u-2', [], ''],
    ['friendRequests', (r) => r.friendRequests(), 'GET', '/v1/friends/requests', [], ''],
    [
      'sendFriendRequest by pseudonym',
      (r) => r.sendFriendRequest({ pseudo: 'Léa' }),
      'POST',
      '/v1/friends/requests',
      [],
      jsonText({ to_pseudo: 'Léa' }),
    ],
    [
      'sendFriendRequest by user id',
      (r) => r.sendFriendRequest({ userId: 'u-2' }),
      'POST',
      '/v1/friends/requests',
      [],
      jsonText({ to_user_id: 'u-2' }),
    ],
    [
      'sendFriendRequest with both, pseudonym first',
      (r) => r.sendFriendRequest({ userId: 'u-2', pseudo: 'Léa' }),
      'POST',
      '/v1/friends/requests',
      [],
      jsonText({ to_pseudo: 'Léa', to_user_id: 'u-2' }),
    ],
    ['sendFriendRequest with neither', (r) => r.sendFriendRequest(), 'POST', '/v1/friends/requests', [], '{}'],
    ['acceptFriendRequest', (r) => r.acceptFriendRequest('fr-1'), 'POST', '/v1/friends/requests/fr-1/accept', [], ''],
    [
      'declineFriendRequest',
      (r) => r.declineFriendRequest('fr-1'),
      'POST',
      '/v1/friends/requests/fr-1/decline',
      [],
      '',
    ],
    ['searchFriends', (r) => r.searchFriends('lé a&b'), 'GET', '/v1/friends/search', [['q', 'lé a&b']], ''],
    ['createFriendInviteLink', (r) => r.createFriendInviteLink(), 'POST', '/v1/friends/invite-link', [], ''],
    [
      'acceptFriendInviteLink',
      (r) => r.acceptFriendInviteLink('tok-9'),
      'POST',
      '/v1/friends/accept-link',
      [],
      jsonText({ token: 'tok-9' }),
    ],
    ['getDiscoverable', (r) => r.getDiscoverable(), 'GET', '/v1/friends/discoverable', [], ''],
    [
      'setDiscoverable',
      (r) => r.setDiscoverable(true),
      'PUT',
      '/v1/friends/discoverable',
      [],
      jsonText({ discoverable: true }),
    ],
    ['getShareHr', (r) => r.getShareHr(), 'GET', '/v1/friends/share-hr', [], ''],
    ['setShareHr', (r) => r.setShareHr(false), 'PUT', '/v1/friends/share-hr', [], jsonText({ share_hr: false })],
    ['conversations', (r) => r.conversations(), 'GET', '/v1/conversations', [], ''],
    ['conversationMessages', (r) => r.conversationMessages('u-t1'), 'GET', '/v1/conversations/u-t1/messages', [], ''],
    ['markConversationRead', (r) => r.markConversationRead('u-t1'), 'POST', '/v1/conversations/u-t1/read', [], ''],
  ];

  // A row passes on its request alone; the value the operation returns is dropped.
  it.each(rows)('%s', async (_name, call, method, path, query, body) => {
    const kit = endpointKit();
    // No answer is prepared here, so an operation that needs a key such as "items" may reject
    // while reading. The rejection is swallowed because the request has already been recorded by
    // then.
    await call(kit.repo).catch(() => undefined);
    const sent = kit.last();
    expect(sent).toMatchObject({ method, path, query, body });
    // An empty string in the table means no body, and then no content type either. The friend
    // request with neither target expects "{}", which is a body, so it must still carry the JSON
    // type.
    expect(sent.contentType).toBe(body === '' ? null : JSON_TYPE);
    // One call makes exactly one request: no retry and no follow-up reload, even after
    // toggleReaction.
    expect(kit.backend.seen).toHaveLength(1);
  });

  // Kept out of the table because the expected text depends on the time zone of the machine
  // running the test.
  it('coachInbox sends the instant in UTC with its milliseconds and a final Z', async () => {
    const kit = endpointKit();
    const since = DateTime.local(2025, 3, 10, 9, 15, 0, 250);
    await kit.repo.coachInbox(since).catch(() => undefined);
    // Date counts months from 0, so 2 is March here, where DateTime.local takes 3. Both read the
    // fields as local time and therefore name the same instant in any zone.
    const expected = new Date(2025, 2, 10, 9, 15, 0, 250).toISOString();
    // Guards the expectation itself: the 250 milliseconds must show in the text, so a client that
    // cut them off could not match it.
    expect(expected).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.250Z$/);
    expect(kit.last()).toMatchObject({
      method: 'GET',
      path: '/v1/coach/inbox',
      query: [['since', expected]],
      body: '',
    });
  });

  // The slash becomes %2F and the space %20. Left as it is, the slash would split the identifier
  // into two segments and address another path. The pathname is read from the recorded URL, where
  // the escapes are still visible.
  it('an identifier stays one path segment', async () => {
    const kit = endpointKit();
    await kit.repo.removeFriend('a/b c').catch(() => undefined);
    expect(kit.backend.seen[0]?.url.pathname).toBe('/v1/friends/a%2Fb%20c');
  });
});

describe('social answers', () => {
  // Has no "mine" of its own, only one inside the reaction, so a test can tell the two flags
  // apart.
  const feedItem = {
    id: 'a1',
    user_id: 'u-2',
    pseudo: 'Hugo',
    date: '2025-03-10T07:00:00Z',
    sport: 'bike',
    distance_m: 62300,
    reactions: [{ emoji: '🔥', count: 2, users: ['Léa', 'Marc'], mine: true }],
  };

  // One kit serves four answers in turn; each must be set just before the call that reads it.
  it('reads the feed, the leaderboard and friends in the answer order', async () => {
    const kit = endpointKit();
    // The second item is a copy with another id and its own "mine". The first leaves the key out
    // and must read as false, although its reaction says true.
    kit.answerJson({ items: [feedItem, { ...feedItem, id: 'a2', mine: true }] });
    const feed = await kit.repo.feed();
    expect(feed.map((f) => [f.id, f.mine])).toEqual([
      ['a1', false],
      ['a2', true],
    ]);
    expect(feed[0]?.reactions[0]).toMatchObject({ emoji: '🔥', count: 2, mine: true });

    // The first value shows truncation: 62300.9 becomes 62300, where rounding would give 62301.
    // The second entry lacks both name and value, and reads as "?" and 0 instead of failing.
    kit.answerJson({
      entries: [
        { user_id: 'u-2', pseudo: 'Hugo', value: 62300.9 },
        { user_id: ME_ID, mine: true },
      ],
    });
    const board = await kit.repo.leaderboard('distance');
    expect(board.map((e) => [e.userId, e.pseudo, e.value, e.mine])).toEqual([
      ['u-2', 'Hugo', 62300, false],
      [ME_ID, '?', 0, true],
    ]);

    // A missing name and a null name both fall back to "?"; only the id is required of a friend.
    kit.answerJson({
      friends: [{ id: 'u-2', display_name: 'Hugo' }, { id: 'u-3' }, { id: 'u-4', display_name: null }],
    });
    expect((await kit.repo.friends()).map((f) => f.displayName)).toEqual(['Hugo', '?', '?']);
    // The search wraps its people in "results" rather than "friends", but the entries go through
    // the same reader.
    kit.answerJson({ results: [{ id: 'u-5' }] });
    expect((await kit.repo.searchFriends('x')).map((f) => f.id)).toEqual(['u-5']);
  });

  // The other person sits under "from" in a received request and under "to" in a sent one; both
  // end up in the same friend field, so screens need not know the direction.
  it('reads the requests received and sent', async () => {
    const kit = endpointKit();
    kit.answerJson({
      received: [{ id: 'fr-1', from: { id: 'u-2', display_name: 'Inès' } }],
      sent: [{ id: 'fr-2', to: { id: 'u-3' } }],
    });
    const requests = await kit.repo.friendRequests();
    expect(requests.received.map((r) => [r.id, r.friend.id, r.friend.displayName])).toEqual([['fr-1', 'u-2', 'Inès']]);
    expect(requests.sent.map((r) => [r.id, r.friend.displayName])).toEqual([['fr-2', '?']]);
  });

  // [operation, answer, result]
  const defaulted: [string, Call, unknown, unknown][] = [
    ['sendFriendRequest', (r) => r.sendFriendRequest({ pseudo: 'x' }), {}, 'pending'],
    ['sendFriendRequest', (r) => r.sendFriendRequest({ pseudo: 'x' }), { status: null }, 'pending'],
    ['sendFriendRequest', (r) => r.sendFriendRequest({ pseudo: 'x' }), { status: 'accepted' }, 'accepted'],
    ['acceptFriendInviteLink', (r) => r.acceptFriendInviteLink('t'), {}, 'accepted'],
    ['acceptFriendInviteLink', (r) => r.acceptFriendInviteLink('t'), { status: 'already_friends' }, 'already_friends'],
    ['getShareHr', (r) => r.getShareHr(), {}, true],
    ['getShareHr', (r) => r.getShareHr(), { share_hr: null }, true],
    ['getShareHr', (r) => r.getShareHr(), { share_hr: false }, false],
    ['getDiscoverable', (r) => r.getDiscoverable(), {}, false],
    ['getDiscoverable', (r) => r.getDiscoverable(), { discoverable: true }, true],
    ['createFriendInviteLink', (r) => r.createFriendInviteLink(), { token: 'inv-1' }, 'inv-1'],
  ];

  // An absent key and a null one give the same default. The two switches default in opposite ways,
  // share_hr to true and discoverable to false, so an explicit false for share_hr must survive the
  // fallback. The answer is printed in the title because several rows share an operation name.
  it.each(defaulted)('%s on %j', async (_name, call, answer, result) => {
    const kit = endpointKit();
    kit.answerJson(answer);
    await expect(call(kit.repo)).resolves.toEqual(result);
  });

  // [operation, answer that must fail with a JSON type error]
  const malformed: [string, Call, unknown][] = [
    ['feed without "items"', (r) => r.feed(), {}],
    ['feed item without "id"', (r) => r.feed(), { items: [{ ...feedItem, id: undefined }] }],
    ['friend without "id"', (r) => r.friends(), { friends: [{ display_name: 'Hugo' }] }],
    ['invite link without "token"', (r) => r.createFriendInviteLink(), {}],
    ['switch answer that is not an object', (r) => r.getShareHr(), [true]],
    ['status answer that is null', (r) => r.sendFriendRequest({ pseudo: 'x' }), null],
    [
      'inbox item with a bad "created_at"',
      (r) => r.coachInbox(DateTime.now()),
      { items: [inboxItem({ created_at: 'hier' })] },
    ],
    [
      'inbox item without "athlete_pseudo"',
      (r) => r.coachInbox(DateTime.now()),
      { items: [inboxItem({ athlete_pseudo: undefined })] },
    ],
    [
      'inbox item whose "workout_uid" is a number',
      (r) => r.coachInbox(DateTime.now()),
      { items: [inboxItem({ workout_uid: 7 })] },
    ],
    [
      'message with a bad "created_at"',
      (r) => r.conversationMessages('t'),
      { messages: [message({ created_at: 'x' })] },
    ],
    [
      'conversation without "peer_pseudo"',
      (r) => r.conversations(),
      { conversations: [conversation({ peer_pseudo: undefined })] },
    ],
  ];

  // One bad record rejects the whole list instead of being skipped. The error is a JsonReadError,
  // not an ApiError, because the HTTP exchange itself succeeded.
  it.each(malformed)('%s fails the whole answer', async (_name, call, answer) => {
    const kit = endpointKit();
    kit.answerJson(answer);
    expect(await failureOf(call(kit.repo))).toBeInstanceOf(JsonReadError);
  });

  // The nested last_message is flattened into two fields, and a null one leaves both null. The
  // unread count is truncated, 2.9 to 2, and is 0 when absent.
  it('reads conversations with their optional parts', async () => {
    const kit = endpointKit();
    kit.answerJson({
      conversations: [
        conversation({
          unread: 2.9,
          last_message: { body: 'Salut', author_pseudo: 'Marc' },
          last_activity_at: '2025-03-10T08:00:00Z',
        }),
        conversation({ trainee_id: 't2', unread: undefined, last_message: null, last_activity_at: undefined }),
      ],
    });
    const [full, bare] = await kit.repo.conversations();
    expect(full).toMatchObject({ unread: 2, lastMessageBody: 'Salut', lastMessageAuthor: 'Marc' });
    // Together with the next check this shows a change of zone only: the value is local, but still
    // marks the same instant as the UTC text.
    expect(full?.lastActivityAt?.isUtc).toBe(false);
    expect(full?.lastActivityAt?.millisecondsSinceEpoch).toBe(Date.parse('2025-03-10T08:00:00Z'));
    expect(bare).toMatchObject({
      traineeId: 't2',
      unread: 0,
      lastMessageBody: null,
      lastMessageAuthor: null,
      lastActivityAt: null,
    });
  });

  // The session date is optional, so unreadable text gives null and the message stays. This
  // differs from "created_at", where a bad value fails the whole answer.
  it('keeps a message whose session date is unreadable, without the date', async () => {
    const kit = endpointKit();
    kit.answerJson({
      messages: [
        message({ body: 'Premier', workout_uid: 'w1', workout_date: 'bientôt' }),
        message({ body: 'Second', mine: true, workout_date: '2025-03-12' }),
      ],
    });
    const [first, second] = await kit.repo.conversationMessages('t1');
    expect(first).toMatchObject({ body: 'Premier', workoutUid: 'w1', workoutDate: null, mine: false });
    expect(second?.mine).toBe(true);
    // Compares the calendar day, so the result does not hang on the machine's zone.
    expect(second?.workoutDate?.isoDate).toBe('2025-03-12');
  });

  // The argument of coachInbox has no effect on the result here, since the answer is prepared in
  // advance. The rpe is truncated like other whole numbers: 6.7 gives 6.
  it('gives the inbox items in local time', async () => {
    const kit = endpointKit();
    kit.answerJson({ items: [inboxItem({ created_at: '2025-03-10T08:00:00.000Z', rpe: 6.7 })] });
    const [item] = await kit.repo.coachInbox(DateTime.now());
    expect(item?.createdAt.isUtc).toBe(false);
    expect(item?.createdAt.millisecondsSinceEpoch).toBe(Date.parse('2025-03-10T08:00:00.000Z'));
    expect(item).toMatchObject({ type: 'feedback', athletePseudo: 'Léa', rpe: 6 });
  });

  // The prepared 403 must reach the caller as an ApiError with its status, not as a reading error
  // about missing "messages".
  it('passes the HTTP client’s failure on unchanged, and never drops the memory', async () => {
    const kit = endpointKit();
    // The spy is set before the first operation and still runs the real method, so it only counts
    // calls made on this repository.
    const invalidate = vi.spyOn(kit.repo, 'invalidate');
    kit.answer(json(403, { detail: 'Not allowed' }));
    const failure = await failureOf(kit.repo.conversationMessages('u-other'));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).statusCode).toBe(403);
    await kit.repo.toggleReaction('a1', '👏');
    await kit.repo.setShareHr(true);
    await kit.repo.removeFriend('u-2');
    expect(invalidate).not.toHaveBeenCalled();
  });
});

/**
 * Read only inside a test body, which runs after the module has been evaluated, so the constant
 * may stand below its use.
 */
const ME_ID = 'u-me';

/**
 * The overrides are spread last and win over the defaults. An override of undefined stands for a
 * missing key, since JSON.stringify drops such properties.
 */
function inboxItem(over: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'feedback',
    athlete_pseudo: 'Léa',
    trainee_id: 't1',
    workout_uid: 'w1',
    plan_id: 'p1',
    body: 'Bien',
    rpe: 5,
    created_at: '2025-03-10T08:00:00Z',
    ...over,
  };
}

/**
 * Leaves out "mine" and the workout fields, so a test that does not set them exercises their
 * defaults.
 */
function message(over: Record<string, unknown>): Record<string, unknown> {
  return { author_id: 'u-c', author_pseudo: 'Marc', body: 'Salut', created_at: '2025-03-10T08:00:00Z', ...over };
}

/**
 * Carries no unread count, last message or activity time; a case adds the ones it needs.
 */
function conversation(over: Record<string, unknown>): Record<string, unknown> {
  return { trainee_id: 't1', peer_id: 'u-c', peer_pseudo: 'Marc', ...over };
}
