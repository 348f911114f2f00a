/*
 * Runs the activity operations of ApiRepository against a scripted backend and checks both
 * directions: the request that leaves and the value read from the answer. The first table pairs a
 * call with its expected request, the answer to give and a check of the result. Each test asks for
 * its own client, so recorded requests and cachedPlan do not carry over between cases. The later
 * tests cover answers that must be rejected as unreadable, and which writes clear cachedPlan once
 * the backend has accepted them.
 */
import { DateTime } from '../../dates';
import { PlannedWorkout } from '../../models/workout';
import type { ApiRepository } from '../api_repository';
import { json } from '../test_backend';
import { type Sent, scriptedClient, sentOf } from './endpoints_test_kit';

/**
 * The session that the markDone rows send. Its local date becomes '2025-03-12' in the body.
 * plannedDurationSec does not reach the request: markDone takes the moving time from its argument,
 * so the row without one expects no moving_time_sec although 1800 is planned here.
 */
const STRENGTH = new PlannedWorkout({
  workoutUid: 'w-s',
  weekIndex: 1,
  date: DateTime.local(2025, 3, 12),
  sport: 'strength',
  title: 'Gainage',
  plannedDurationSec: 1800,
});

/**
 * Raw answer entry in the backend's snake_case. The fractional 1805.7 seconds must come out as
 * 1805, so the reader cuts the fraction; rounding would give 1806.
 */
const ACTIVITY = {
  id: 'a1',
  date: '2025-03-10T18:30:00',
  sport: 'run',
  moving_time_sec: 1805.7,
  max_speed_ms: 4,
  started_at_local: '',
};
/**
 * Shared by the session and activity threads, since both are read from the same "comments" list.
 * The entry has no id and no date, so it must be readable without them.
 */
const COMMENTS = { comments: [{ author_id: 'c', body: 'Bravo', author_pseudo: 'Marc' }] };
/**
 * The explicit null comment must stay null in the result and not fail the item.
 */
const FEEDBACK = { feedback: [{ rpe_actual: 7, feeling: 'good', comment: null }] };

describe('activity requests and answers', () => {
  // Each row holds a label, the call, the expected request, the answer and a check of the result.
  // An answer of undefined stands for an empty 204. Rows whose check is () => undefined test the
  // request alone. The space in 't 1' is expected as '+', the form encoding of query parameters.
  it.each<[string, (api: ApiRepository) => Promise<unknown>, Sent, unknown, (result: unknown) => void]>([
    [
      'activities',
      (api) => api.activities(),
      { method: 'GET', path: '/v1/activities' },
      { activities: [ACTIVITY] },
      (r) => expect(r).toMatchObject([{ id: 'a1', movingTimeSec: 1805, maxSpeedMs: 4, startedAtLocal: null }]),
    ],
    [
      'activitiesOf',
      (api) => api.activitiesOf('t 1'),
      { method: 'GET', path: '/v1/activities', query: '?user_id=t+1' },
      { activities: [] },
      (r) => expect(r).toEqual([]),
    ],
    [
      'activityDetails without splits',
      (api) => api.activityDetails('a1'),
      { method: 'GET', path: '/v1/activities/a1/details' },
      { id: 'a1' },
      (r) => expect(r).toBeNull(),
    ],
    [
      'activityDetails with splits',
      (api) => api.activityDetails('a1'),
      { method: 'GET', path: '/v1/activities/a1/details' },
      { splits: { splits: [{ km: 1, sec: 300 }] } },
      (r) => expect(r).toMatchObject({ splits: [{ km: 1, sec: 300 }], laps: [], streams: [] }),
    ],
    [
      'activityComments',
      (api) => api.activityComments('a1'),
      { method: 'GET', path: '/v1/activities/a1/comments' },
      COMMENTS,
      (r) => expect(r).toMatchObject([{ authorPseudo: 'Marc', body: 'Bravo' }]),
    ],
    [
      'addActivityComment',
      (api) => api.addActivityComment('a1', 'Merci'),
      { method: 'POST', path: '/v1/activities/a1/comments', body: { body: 'Merci' } },
      undefined,
      () => undefined,
    ],
    [
      'activityCoachComments',
      (api) => api.activityCoachComments('a1'),
      { method: 'GET', path: '/v1/activities/a1/coach-comments' },
      COMMENTS,
      (r) => expect(r).toHaveLength(1),
    ],
    [
      'addActivityCoachComment',
      (api) => api.addActivityCoachComment('a1', 'Dur'),
      { method: 'POST', path: '/v1/activities/a1/coach-comments', body: { body: 'Dur' } },
      { adapt_queued: true },
      (r) => expect(r).toBe(true),
    ],
    [
      'activityFeedback',
      (api) => api.activityFeedback('a1'),
      { method: 'GET', path: '/v1/activities/a1/feedback' },
      FEEDBACK,
      (r) => expect(r).toMatchObject([{ rpeActual: 7, feeling: 'good', comment: null }]),
    ],
    [
      'submitActivityFeedback without comment',
      (api) => api.submitActivityFeedback('a1', 'ok', null, 5),
      { method: 'POST', path: '/v1/activities/a1/feedback', body: { rpe_actual: 5, feeling: 'ok' } },
      undefined,
      () => undefined,
    ],
    [
      'validateActivity answered with an empty body',
      (api) => api.validateActivity('a1', 'great', 'Top', 8),
      { method: 'POST', path: '/v1/activities/a1/validate', body: { rpe_actual: 8, feeling: 'great', comment: 'Top' } },
      undefined,
      (r) => expect(r).toBe(false),
    ],
    [
      'deleteActivity',
      (api) => api.deleteActivity('a1'),
      { method: 'DELETE', path: '/v1/activities/a1' },
      undefined,
      () => undefined,
    ],
    [
      'markDone without moving time',
      (api) => api.markDone(STRENGTH),
      {
        method: 'POST',
        path: '/v1/activities',
        body: { date: '2025-03-12', sport: 'strength', workout_uid: 'w-s', source: 'manual' },
      },
      { id: 'a9' },
      (r) => expect(r).toBe('a9'),
    ],
    [
      'markDone with every value',
      (api) => api.markDone(STRENGTH, 1800, { distanceM: 0, avgHr: 120 }),
      {
        method: 'POST',
        path: '/v1/activities',
        body: {
          date: '2025-03-12',
          sport: 'strength',
          workout_uid: 'w-s',
          source: 'manual',
          moving_time_sec: 1800,
          distance_m: 0,
          avg_hr: 120,
        },
      },
      { id: 'a9' },
      () => undefined,
    ],
    [
      'dismiss',
      (api) => api.dismiss('w-s'),
      { method: 'POST', path: '/v1/workouts/w-s/dismiss' },
      undefined,
      () => undefined,
    ],
    [
      'submitFeedback with nothing',
      (api) => api.submitFeedback('w-s', null, null, null),
      { method: 'POST', path: '/v1/workouts/w-s/feedback', body: {} },
      { analysis_queued: true },
      (r) => expect(r).toBe(true),
    ],
    [
      'submitFeedback with an effort only',
      (api) => api.submitFeedback('w-s', null, null, 7),
      { method: 'POST', path: '/v1/workouts/w-s/feedback', body: { rpe_actual: 7 } },
      {},
      (r) => expect(r).toBe(false),
    ],
    [
      'comments of one’s own session',
      (api) => api.comments('w-s'),
      { method: 'GET', path: '/v1/workouts/w-s/comments' },
      COMMENTS,
      (r) => expect(r).toHaveLength(1),
    ],
    [
      'comments of a trainee’s session',
      (api) => api.comments('w-s', 't1'),
      { method: 'GET', path: '/v1/workouts/w-s/comments', query: '?trainee_id=t1' },
      COMMENTS,
      () => undefined,
    ],
    [
      'addComment on a trainee’s session',
      (api) => api.addComment('w-s', 'Courage', 't1'),
      { method: 'POST', path: '/v1/workouts/w-s/comments', query: '?trainee_id=t1', body: { body: 'Courage' } },
      undefined,
      () => undefined,
    ],
    [
      'feedback',
      (api) => api.feedback('w-s'),
      { method: 'GET', path: '/v1/workouts/w-s/feedback' },
      FEEDBACK,
      (r) => expect(r).toHaveLength(1),
    ],
    [
      'personalRecords',
      (api) => api.personalRecords(),
      { method: 'GET', path: '/v1/me/records' },
      { records: [{ code: '10k', label: '10 km', value_display: '47:30', message: 'm', date: '2025-01-05' }] },
      (r) => expect(r).toMatchObject([{ label: '10 km', valueDisplay: '47:30' }]),
    ],
    [
      'thresholdSuggestions',
      (api) => api.thresholdSuggestions(),
      { method: 'GET', path: '/v1/me/threshold-suggestions' },
      { suggestions: [{ field: 'max_hr', current: 188, suggested: 191 }] },
      (r) => expect(r).toMatchObject([{ field: 'max_hr', current: 188, suggested: 191, basis: '' }]),
    ],
    [
      'loadAlerts',
      (api) => api.loadAlerts(),
      { method: 'GET', path: '/v1/me/load-alerts' },
      { alerts: [{ message: 'Charge en hausse', level: 'warning' }, { message: 'Repos' }] },
      (r) => expect(r).toEqual(['Charge en hausse', 'Repos']),
    ],
  ])('%s', async (_label, call, expected, answer, check) => {
    // A 204 response may not carry a body, so it is built with null instead of going through
    // json(). This is the path on which validateActivity must read false from an empty answer.
    const { api, backend } = scriptedClient(() =>
      answer === undefined ? new Response(null, { status: 204 }) : json(200, answer),
    );
    // The call has to finish first, because backend.seen is inspected below and is filled while it
    // runs.
    check(await call(api));
    // Exactly one request per operation: a repeated or additional one would fail here.
    expect(backend.seen).toHaveLength(1);
    // The body is compared whole, so an unexpected key fails too. A missing comment must be left
    // out, not sent as null, while a distance of 0 counts as given and must be sent.
    expect(sentOf(backend.seen[0])).toEqual(expected);
  });

  // One unreadable entry rejects the whole list instead of being skipped, and a missing
  // "activities" key is an error, unlike an empty list, which reads as [].
  it.each<[string, unknown]>([
    ['an activity without a date', { activities: [{ sport: 'run' }] }],
    ['a date that is not a date', { activities: [{ date: 'hier', sport: 'run' }] }],
    ['no list', {}],
  ])('a list with %s fails as a whole', async (_label, answer) => {
    // The status is 200 in these cases, so the rejection comes from reading the answer and not
    // from the HTTP exchange.
    const { api } = scriptedClient(() => json(200, answer));
    await expect(api.activities()).rejects.toBeInstanceOf(TypeError);
  });

  // Effort must be a whole number: 6.5 is rejected, whereas a fractional moving time such as
  // 1805.7 is accepted and cut.
  it('a feedback item with a fractional effort fails the list', async () => {
    const { api } = scriptedClient(() => json(200, { feedback: [{ rpe_actual: 6.5 }] }));
    await expect(api.feedback('w')).rejects.toBeInstanceOf(TypeError);
  });

  // Only a null answer takes the shortcut to false. An array is passed on to asObject, which must
  // refuse it, so a malformed answer is not mistaken for "not queued".
  it('a boolean answer that is not an object fails', async () => {
    const { api } = scriptedClient(() => json(200, ['x']));
    await expect(api.validateActivity('a1', 'ok', null, 5)).rejects.toBeInstanceOf(TypeError);
  });

  // The last column tells whether cachedPlan must be null afterwards. markDone, dismiss and
  // deleteActivity call invalidate(); the other three leave the plan in place, and
  // validateActivity merely announces the change through dataChanges.
  it.each<[string, (api: ApiRepository) => Promise<unknown>, boolean]>([
    ['markDone', (api) => api.markDone(STRENGTH, 60), true],
    ['dismiss', (api) => api.dismiss('w'), true],
    ['deleteActivity', (api) => api.deleteActivity('a'), true],
    ['submitFeedback', (api) => api.submitFeedback('w', 'ok', null, 3), false],
    ['addComment', (api) => api.addComment('w', 'x'), false],
    ['validateActivity', (api) => api.validateActivity('a', 'ok', null, 3), false],
  ])('%s drops the memory: %s', async (_label, call, drops) => {
    // One answer serves all six calls: markDone needs "id" and would reject without it, the two
    // boolean operations read "analysis_queued", and the rest ignore the content.
    const { api } = scriptedClient(() => json(200, { id: 'a', analysis_queued: false }));
    // The content is irrelevant, since the assertion distinguishes null from not null; the cast
    // lets an empty object pass the type check.
    api.cachedPlan = {} as never;
    await call(api);
    // Checks both directions: true requires the plan to be gone, false requires it to be still
    // there.
    expect(api.cachedPlan === null).toBe(drops);
  });

  // The rejected post leaves dismiss before its invalidate() line, so a write the backend did not
  // accept costs no refetch of the plan.
  it('a failed write keeps the memory', async () => {
    const { api } = scriptedClient(() => json(500, {}));
    api.cachedPlan = {} as never;
    await expect(api.dismiss('w')).rejects.toMatchObject({ statusCode: 500 });
    expect(api.cachedPlan).not.toBeNull();
  });
});
