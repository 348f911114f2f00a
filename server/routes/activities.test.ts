// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { ServerApp } from '../auth';
import { callApp, type Json, loginToken } from '../test_client';

/**
 * Runs the demo API in-process through callApp and checks the answers a client gets for
 * activities, planned sessions, athlete objectives and replayed writes. A fresh app and new tokens
 * are made before each test, so a test can change plans and activities freely. Time comes from the
 * clock variable, which the app reads through a closure; adding to it moves the server on without
 * waiting. Most checks write through one route and read the effect back through another, since a
 * session's status or thread is never returned by the write itself.
 */
let app: ServerApp;
let clock = new Date(2025, 2, 12, 10).getTime();

/**
 * Reads app when it runs, not when it is defined, so the same helper works with the new app that
 * beforeEach puts in place for each test.
 */
const call = (method: string, path: string, token?: string, body?: unknown) => callApp(app, method, path, token, body);
const token = (email: string) => loginToken(app, email);

/**
 * Here who is an access token, not a user id: the route returns the plan of whoever the token
 * belongs to. A uid absent from that plan gives undefined, so the caller's expectation fails
 * rather than this lookup throwing.
 */
async function statusOf(who: string, uid: string): Promise<string> {
  const plan = (await call('GET', '/v1/plans/me/current', who)).data.plan;
  return (plan.published.workouts as Json[]).find((w) => w.workout_uid === uid)?.status;
}

/** Léa marks today's session done, as the app does. */
const markTodayDone = () =>
  call('POST', '/v1/activities', lea, {
    date: '2025-03-12',
    sport: 'run',
    workout_uid: 'w-lea-today',
    source: 'manual',
    moving_time_sec: 3600,
  });

/**
 * These three hold access tokens and are empty until beforeEach has run. Code evaluated while
 * tests are being collected, such as an it.each table, must therefore read them through a
 * function.
 */
let lea: string;
let hugo: string;
let coach: string;

// Several tests expect w-lea-today to start as planned with no activity on it, so nothing written
// in one test may reach the next. The clock is set back to 12 March 2025, 10:00 local time (month
// 2 is March), which matches the dates in the request bodies. Tokens last one hour; the tests move
// the clock by a few seconds at most, so none expires midway.
beforeEach(async () => {
  clock = new Date(2025, 2, 12, 10).getTime();
  app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => clock });
  lea = await token('athlete@demo.trelvanto.app');
  hugo = await token('cycliste@demo.trelvanto.app');
  coach = await token('coach@demo.trelvanto.app');
});

describe('activities', () => {
  it('lists the athlete’s own activities, newest first, for her, her coach and her friends only', async () => {
    const own = (await call('GET', '/v1/activities', lea)).data.activities as Json[];
    expect(own.length).toBeGreaterThan(3);
    // Dates are compared as strings, which works because ISO dates sort in time order. The inner
    // map makes a new array, so sort and reverse do not disturb the list under test.
    expect(own.map((a) => a.date)).toEqual([...own.map((a) => a.date)].sort().reverse());
    expect(own.every((a) => typeof a.id === 'string' && typeof a.sport === 'string')).toBe(true);
    expect((await call('GET', '/v1/activities?user_id=u-athlete-lea', coach)).status).toBe(200);
    // Hugo is Léa's friend in the demo data; Sam is not.
    expect((await call('GET', '/v1/activities?user_id=u-athlete-lea', hugo)).status).toBe(200);
    const sam = await token('nouveau@demo.trelvanto.app');
    // The owner is named in the query and no activity is looked up first, so a stranger gets 403
    // here rather than 404.
    expect((await call('GET', '/v1/activities?user_id=u-athlete-lea', sam)).status).toBe(403);
  });

  it('marking a session done creates an activity that completes it', async () => {
    expect(await statusOf(lea, 'w-lea-today')).toBe('planned');
    const created = await markTodayDone();
    expect(created.status).toBe(201);
    expect(await statusOf(lea, 'w-lea-today')).toBe('completed');
    // An activity posted by hand is stored without details, so splits comes back as null rather
    // than as an empty list.
    expect((await call('GET', `/v1/activities/${created.data.id}/details`, lea)).data.splits).toBeNull();
    // A friend may read this activity but not delete it. The refused attempt has to come before
    // the owner's delete, after which the id would answer 404 to anybody.
    expect((await call('DELETE', `/v1/activities/${created.data.id}`, hugo)).status).toBe(403);
    expect((await call('DELETE', `/v1/activities/${created.data.id}`, lea)).status).toBe(204);
    // The delete route writes no status. The session is planned again because the activity linked
    // to it is gone.
    expect(await statusOf(lea, 'w-lea-today')).toBe('planned');
  });

  // Each row gives a body with one bad field and the path expected in the first error. The path
  // begins with 'body', so a client can tie the message to its form field.
  it.each<[string, Json, (string | number)[]]>([
    ['an unknown sport', { date: '2025-03-12', sport: 'curling' }, ['body', 'sport']],
    ['no date', { sport: 'run' }, ['body', 'date']],
    [
      'a fractional moving time',
      { date: '2025-03-12', sport: 'run', moving_time_sec: 12.5 },
      ['body', 'moving_time_sec'],
    ],
  ])('refuses %s with the field', async (_label, body, loc) => {
    const res = await call('POST', '/v1/activities', lea, body);
    expect(res.status).toBe(422);
    expect(res.data.detail[0].loc).toEqual(loc);
  });

  it('a session of someone else’s plan cannot be marked done', async () => {
    const res = await call('POST', '/v1/activities', hugo, {
      date: '2025-03-12',
      sport: 'run',
      workout_uid: 'w-lea-today',
    });
    // The session is looked up in the caller's own plan, so one that belongs to another athlete is
    // simply not found: 404, not 403.
    expect(res.status).toBe(404);
  });

  it('recorded activities carry splits, laps and a route', async () => {
    // Takes an activity linked to a session from the demo data. One created through POST would not
    // do, as it has no splits, laps or stream.
    const first = ((await call('GET', '/v1/activities', lea)).data.activities as Json[]).find((a) => a.workout_uid);
    const details = (await call('GET', `/v1/activities/${first?.id}/details`, lea)).data.splits;
    expect(details.splits.length).toBeGreaterThan(3);
    expect(details.laps).toHaveLength(2);
    // The stream starts at distance 0. toMatchObject lets the point carry further keys, so only
    // position and distance are fixed here.
    expect(details.streams[0]).toMatchObject({ d_m: 0, lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('validation is accepted once, then answered 409 with a text, and the AI analysis follows', async () => {
    const created = await call('POST', '/v1/activities', lea, { date: '2025-03-12', sport: 'run' });
    const id = created.data.id;
    const body = { rpe_actual: 7, feeling: 'good', comment: 'Bien' };
    expect((await call('POST', `/v1/activities/${id}/validate`, lea, body)).data).toEqual({ analysis_queued: true });
    const again = await call('POST', `/v1/activities/${id}/validate`, lea, body);
    expect(again.status).toBe(409);
    // For a 409 the detail is a plain string, while a 422 for a bad field carries a list of errors
    // with their loc. A client has to handle both shapes.
    expect(again.data.detail).toBe('Cette activité est déjà validée.');
    // The analysis is queued but not yet due, so the thread is still empty at the unchanged clock.
    expect((await call('GET', `/v1/activities/${id}/coach-comments`, lea)).data.comments).toEqual([]);
    // Moves past the delay of the queued reply. It is the next request under /v1/activities that
    // puts due replies into the thread, so the GET below both triggers and reads it.
    clock += 3500;
    const thread = (await call('GET', `/v1/activities/${id}/coach-comments`, lea)).data.comments as Json[];
    expect(thread).toMatchObject([{ is_ai: true }]);
    // toEqual refuses extra keys, so this also checks that the stored created_at is left out of
    // the answer.
    expect((await call('GET', `/v1/activities/${id}/feedback`, coach)).data.feedback).toEqual([
      { rpe_actual: 7, feeling: 'good', comment: 'Bien' },
    ]);
  });

  // The tokens are wrapped in functions because this table is built before beforeEach has assigned
  // them; plain values would be undefined.
  it.each([
    ['the athlete', () => lea, true],
    ['her coach', () => coach, false],
  ])('a coaching-thread message from %s queues an AI answer: %s', async (_label, who, queued) => {
    const id = ((await call('GET', '/v1/activities', lea)).data.activities as Json[])[0]?.id;
    const res = await call('POST', `/v1/activities/${id}/coach-comments`, who(), { body: 'Des jambes lourdes.' });
    expect(res.data).toEqual({ adapt_queued: queued });
  });
});

describe('planned sessions', () => {
  it('dismiss skips the session', async () => {
    expect((await call('POST', '/v1/workouts/w-lea-today/dismiss', lea)).status).toBe(204);
    expect(await statusOf(lea, 'w-lea-today')).toBe('skipped');
    // The same uid does not exist in the other athlete's plan, so dismissing it gives 404 and
    // cannot touch this one.
    expect((await call('POST', '/v1/workouts/w-lea-today/dismiss', hugo)).status).toBe(404);
  });

  it('feedback with a comment asks for an analysis; without, not', async () => {
    expect((await call('POST', '/v1/workouts/w-lea-today/feedback', lea, { rpe_actual: 6 })).data).toEqual({
      analysis_queued: false,
    });
    // An empty body is accepted, since effort, feeling and comment are all optional for a session.
    // It is stored as well and makes up one of the three entries counted below.
    expect((await call('POST', '/v1/workouts/w-lea-today/feedback', lea, {})).status).toBe(200);
    expect(
      (await call('POST', '/v1/workouts/w-lea-today/feedback', lea, { feeling: 'tired', comment: 'Dur' })).data,
    ).toEqual({
      analysis_queued: true,
    });
    const list = (await call('GET', '/v1/workouts/w-lea-today/feedback?trainee_id=u-athlete-lea', coach)).data.feedback;
    expect(list).toHaveLength(3);
    // Effort runs from 1 to 10, so 11 is the first value above the range.
    expect((await call('POST', '/v1/workouts/w-lea-today/feedback', lea, { rpe_actual: 11 })).status).toBe(422);
  });

  it('a session’s feedback includes what was given on the activity recorded for it', async () => {
    await call('POST', '/v1/workouts/w-lea-today/feedback', lea, { rpe_actual: 5 });
    // Time moves on between the two feedbacks because the route merges both sources by created_at.
    // The first is stored with the session, the second with the activity.
    clock += 1000;
    const created = await markTodayDone();
    const body = { rpe_actual: 7, feeling: 'good', comment: 'Solide' };
    expect((await call('POST', `/v1/activities/${created.data.id}/feedback`, lea, body)).status).toBe(201);
    const list = (await call('GET', '/v1/workouts/w-lea-today/feedback', lea)).data.feedback as Json[];
    expect(list.map((f) => f.rpe_actual)).toEqual([5, 7]);
  });

  it('undoing a session marked done keeps the feeling given on its activity with the session', async () => {
    const created = await markTodayDone();
    const body = { rpe_actual: 6, feeling: 'tired', comment: 'Jambes lourdes' };
    expect((await call('POST', `/v1/activities/${created.data.id}/validate`, lea, body)).status).toBe(200);
    // Deleting the activity must hand its feedback over to the session; otherwise the athlete's
    // entry would vanish with the record.
    expect((await call('DELETE', `/v1/activities/${created.data.id}`, lea)).status).toBe(204);
    expect(await statusOf(lea, 'w-lea-today')).toBe('planned');
    const list = (await call('GET', '/v1/workouts/w-lea-today/feedback', lea)).data.feedback as Json[];
    expect(list).toEqual([{ rpe_actual: 6, feeling: 'tired', comment: 'Jambes lourdes' }]);
  });

  it('the coach writes in a trainee’s session thread with the trainee named; others may not', async () => {
    expect(
      (await call('POST', '/v1/workouts/w-lea-today/comments?trainee_id=u-athlete-lea', coach, { body: 'Courage' }))
        .status,
    ).toBe(201);
    // No trainee is named here, so the thread is the caller's own, the same one the coach has just
    // written to.
    expect((await call('POST', '/v1/workouts/w-lea-today/comments', lea, { body: 'Merci !' })).status).toBe(201);
    const thread = (await call('GET', '/v1/workouts/w-lea-today/comments', lea)).data.comments as Json[];
    expect(thread.map((c) => [c.author_pseudo, c.body])).toEqual([
      ['Marc', 'Courage'],
      ['Léa', 'Merci !'],
    ]);
    // Friendship opens an activity's public side, but a session thread is only for the athlete and
    // the coach.
    expect((await call('GET', '/v1/workouts/w-lea-today/comments?trainee_id=u-athlete-lea', hugo)).status).toBe(403);
    // Without the trainee named, the coach's own (empty) plan is meant.
    expect((await call('GET', '/v1/workouts/w-lea-today/comments', coach)).status).toBe(404);
  });
});

describe('objectives', () => {
  it('records, threshold suggestions and load alerts have the keys the app reads', async () => {
    const records = (await call('GET', '/v1/me/records', lea)).data.records as Json[];
    expect(records[0]).toMatchObject({
      code: expect.any(String),
      label: expect.any(String),
      value_display: expect.any(String),
      message: expect.any(String),
    });
    const suggestions = (await call('GET', '/v1/me/threshold-suggestions', lea)).data.suggestions as Json[];
    // every also passes on an empty list, so this fixes the shape of suggestions and not that
    // there are some.
    expect(suggestions.every((s) => typeof s.field === 'string' && Number.isInteger(s.suggested))).toBe(true);
    const alerts = (await call('GET', '/v1/me/load-alerts', lea)).data.alerts as Json[];
    expect(alerts.every((a) => typeof a.message === 'string')).toBe(true);
  });
});

describe('writes replayed with an idempotency key', () => {
  // Same as call, with the idempotency key sent as a request header.
  const keyed = (method: string, path: string, who: string, body: unknown, key: string) =>
    callApp(app, method, path, who, body, { 'idempotency-key': key });
  const done = {
    date: '2025-03-12',
    sport: 'run',
    workout_uid: 'w-lea-today',
    source: 'manual',
    moving_time_sec: 1800,
  };
  const activitiesFor = async (uid: string) =>
    ((await call('GET', '/v1/activities', lea)).data.activities as Json[]).filter((a) => a.workout_uid === uid);

  it('the same key twice creates one activity and answers the first result again', async () => {
    // The awaits inside the array run one after the other, so the second request starts once the
    // first has been answered and gets the kept answer.
    const [first, second] = [
      await keyed('POST', '/v1/activities', lea, done, 'k1'),
      await keyed('POST', '/v1/activities', lea, done, 'k1'),
    ];
    expect(first.status).toBe(201);
    expect(second).toMatchObject({ status: 201, data: first.data });
    expect(await activitiesFor('w-lea-today')).toHaveLength(1);
  });

  it('two requests with one key at the same moment create one activity', async () => {
    // All three requests are started before any is awaited. The first to register the key runs the
    // route and the others wait for its answer, hence a single id.
    const answers = await Promise.all([1, 2, 3].map(() => keyed('POST', '/v1/activities', lea, done, 'k2')));
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1);
    expect(await activitiesFor('w-lea-today')).toHaveLength(1);
  });

  it('another key, or no key, is another write', async () => {
    await keyed('POST', '/v1/activities', lea, done, 'k3');
    await keyed('POST', '/v1/activities', lea, done, 'k4');
    await call('POST', '/v1/activities', lea, done);
    // One activity each for k3, k4 and the call without a key. The route itself does not stop
    // several activities from pointing at the same session.
    expect(await activitiesFor('w-lea-today')).toHaveLength(3);
  });

  it('a session feedback repeated with its key is stored once', async () => {
    const body = { rpe_actual: 6, comment: 'Bien' };
    for (let i = 0; i < 2; i++) await keyed('POST', '/v1/workouts/w-lea-today/feedback', lea, body, 'fb-1');
    const list = (await call('GET', '/v1/workouts/w-lea-today/feedback', lea)).data.feedback as Json[];
    expect(list.filter((f) => f.comment === 'Bien')).toHaveLength(1);
  });

  it('a key used again with another body is refused, and keys of two users never meet', async () => {
    await keyed('POST', '/v1/activities', lea, done, 'k5');
    // Only moving_time_sec differs, yet the key is refused: it stands for one exact body.
    expect((await keyed('POST', '/v1/activities', lea, { ...done, moving_time_sec: 60 }, 'k5')).status).toBe(422);
    // The user id is part of what a key is stored under, so k5 is still unused for this athlete.
    const hugoDone = await keyed('POST', '/v1/activities', hugo, { date: '2025-03-12', sport: 'bike' }, 'k5');
    expect(hugoDone.status).toBe(201);
  });

  it('a request refused for its token is not remembered', async () => {
    expect((await keyed('POST', '/v1/activities', 'bad-token', done, 'k6')).status).toBe(401);
    // The same key now runs as a first use, which shows that the 401 left no entry behind.
    expect((await keyed('POST', '/v1/activities', lea, done, 'k6')).status).toBe(201);
  });
});
