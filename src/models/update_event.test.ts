/*
 * Holds the rules for turning outside data into an UpdateEvent and for choosing the screen it
 * leads to. The routing table builds its events directly with `ev`, so a failure there points at
 * `targetForUpdate` and not at a reader. Push data goes through `eventFromPushData`, which drops
 * ill-shaped ids but throws on a type that is not text; feed items go through `fromJson`, which
 * refuses wrong kinds. Push events are stamped with the present time, so that group fixes the
 * clock before each test and resets it after.
 */
import { DateTime, resetClock, setClock } from '../dates';
import { eventFromPushData, pushDataForUpdate, targetForUpdate, UpdateEvent, type UpdateTarget } from './update_event';

/**
 * Ids left out become null, not empty text: the routing compares with null, so an empty id would
 * count as present.
 */
function ev(
  type: string,
  ids: { user?: string; activity?: string; workout?: string; plan?: string; viaChat?: boolean } = {},
): UpdateEvent {
  return new UpdateEvent(
    type,
    '',
    '',
    '',
    ids.user ?? null,
    ids.activity ?? null,
    ids.workout ?? null,
    ids.plan ?? null,
    ids.viaChat ?? false,
  );
}

describe('targetForUpdate', () => {
  // The rows with several ids fix the order of the checks. With user, activity and workout all
  // set, the activity is tested before the workout, giving 'traineeActivity'. In a chat comment a
  // user id outweighs the plan.
  it.each<[string, UpdateEvent, UpdateTarget]>([
    ['plan update', ev('plan_update', { plan: 'p' }), 'calendar'],
    ['plan update in other case', ev('Plan_Update'), 'none'],
    ['AI reply with a plan', ev('ai_chat_reply', { plan: 'p' }), 'aiChat'],
    ['AI reply without plan', ev('ai_chat_reply'), 'none'],
    ['coach AI chat with both ids', ev('coach_ai_chat', { plan: 'p', user: 'u' }), 'coachAiChat'],
    ['coach AI chat without user', ev('coach_ai_chat', { plan: 'p' }), 'none'],
    ['friend request', ev('friend_request'), 'friends'],
    ['friend accept', ev('friend_accept'), 'friends'],
    ['trainee activity', ev('trainee_activity', { user: 'u', activity: 'a' }), 'traineeActivity'],
    ['trainee activity without activity id', ev('trainee_activity', { user: 'u' }), 'trainee'],
    ['trainee activity without user', ev('trainee_activity', { activity: 'a' }), 'none'],
    ['chat comment with user and plan', ev('comment', { viaChat: true, user: 'u', plan: 'p' }), 'conversation'],
    ['chat comment with only a plan', ev('comment', { viaChat: true, plan: 'p' }), 'planThread'],
    ['chat comment without ids', ev('comment', { viaChat: true }), 'conversation'],
    ['comment on a trainee activity', ev('comment', { user: 'u', activity: 'a', workout: 'w' }), 'traineeActivity'],
    ['comment on an own activity', ev('comment', { activity: 'a', workout: 'w' }), 'activity'],
    ['comment on a trainee session', ev('comment', { user: 'u', workout: 'w', plan: 'p' }), 'traineeWorkout'],
    ['comment on a trainee session without plan', ev('comment', { user: 'u', workout: 'w' }), 'trainee'],
    ['comment on a trainee plan', ev('comment', { user: 'u', plan: 'p' }), 'traineePlanThread'],
    ['comment on an own session', ev('comment', { workout: 'w', plan: 'p' }), 'workout'],
    ['comment on a plan', ev('comment', { plan: 'p' }), 'planThread'],
    ['comment without ids', ev('comment'), 'none'],
    ['unknown type', ev('badge_earned', { plan: 'p' }), 'none'],
  ])('%s', (_name, event, target) => {
    expect(targetForUpdate(event)).toBe(target);
  });
});

describe('eventFromPushData', () => {
  beforeEach(() => setClock(() => DateTime.local(2025, 3, 12, 10, 30).millisecondsSinceEpoch));
  afterEach(() => resetClock());

  it.each([
    ['no type', {}],
    ['an empty type', { type: '' }],
    ['a null type', { type: null }],
  ])('gives no event for %s', (_name, data) => {
    expect(eventFromPushData(data)).toBeNull();
  });

  it('fails on a type that is not text (the caller drops the data)', () => {
    expect(() => eventFromPushData({ type: 7 })).toThrow(TypeError);
  });

  // The pattern takes one leading letter or digit plus up to 99 more characters, so 100 pass and
  // 101 give null. The number 42 is turned into text before the test.
  it.each([
    ['a well-formed id', 'abc-1_2.3', 'abc-1_2.3'],
    ['100 characters', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 characters', 'a'.repeat(101), null],
    ['a leading hyphen', '-abc', null],
    ['a slash', 'ab/cd', null],
    ['a number', 42, '42'],
  ])('keeps an id only in its allowed shape: %s', (_name, value, expected) => {
    expect(eventFromPushData({ type: 'comment', user_id: value })?.userId).toBe(expected);
  });

  // The value is compared as text: 0 becomes '0' and reads as false, 1 becomes '1' and reads as
  // true. Any text other than '', '0' or "false" in some letter case counts as true.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    [0, false],
    ['FALSE', false],
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
  ])('via_chat %j reads as %s', (value, expected) => {
    expect(eventFromPushData({ type: 'comment', via_chat: value })?.viaChat).toBe(expected);
  });

  it('stamps the event with the present local time and turns title and body into text', () => {
    const e = eventFromPushData({ type: 'comment', title: 12, body: null });
    expect(e?.title).toBe('12');
    expect(e?.body).toBe('');
    // No zone suffix: the stamp is local time, so the expected text holds in whatever zone the
    // tests run.
    expect(e?.createdAt).toBe('2025-03-12T10:30:00.000');
  });

  it('reads back what pushDataForUpdate wrote, except the time and ill-shaped ids', () => {
    // 'w/1' is written unchecked and refused only on reading, because of its slash.
    const original = new UpdateEvent('comment', 'T', 'B', '2024-01-01T00:00:00Z', 'u1', null, 'w/1', 'p1', true);
    const data = pushDataForUpdate(original);
    expect(data).toEqual({
      type: 'comment',
      title: 'T',
      body: 'B',
      user_id: 'u1',
      workout_uid: 'w/1',
      plan_id: 'p1',
      via_chat: '1',
    });
    const back = eventFromPushData(data);
    // createdAt is left out of the comparison, since reading replaces the 2024 time with the fixed
    // clock's.
    expect(back).toMatchObject({
      type: 'comment',
      title: 'T',
      body: 'B',
      userId: 'u1',
      workoutUid: null,
      planId: 'p1',
      viaChat: true,
    });
    expect(pushDataForUpdate(ev('comment'))).not.toHaveProperty('via_chat');
  });
});

describe('UpdateEvent.fromJson', () => {
  it('takes the defaults of a feed item and fails on a value of the wrong kind', () => {
    const e = UpdateEvent.fromJson({ title: 'Salut' });
    expect(e).toMatchObject({ type: 'comment', title: 'Salut', body: '', createdAt: '', viaChat: false, userId: null });
    // Stricter than push data, where the text 'true' would simply read as true.
    expect(() => UpdateEvent.fromJson({ type: 'comment', via_chat: 'true' })).toThrow(TypeError);
    expect(() => UpdateEvent.fromJson({ type: 'comment', user_id: 5 })).toThrow(TypeError);
  });

  // 10:00 at +01:00 is 09:00 UTC, the same instant as the first row. Months count from 0 in
  // Date.UTC, so 2 is March.
  it.each([
    ['2025-03-12T09:00:00Z', Date.UTC(2025, 2, 12, 9)],
    ['2025-03-12T10:00:00+01:00', Date.UTC(2025, 2, 12, 9)],
    ['', null],
    ['hier', null],
  ])('createdAtUtc of %j', (text, expected) => {
    const e = UpdateEvent.fromJson({ type: 'comment', created_at: text });
    expect(e.createdAtUtc?.millisecondsSinceEpoch ?? null).toBe(expected);
  });
});
