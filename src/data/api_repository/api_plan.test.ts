/*
 * Runs the plan operations against a scripted backend and checks both directions: the request that
 * leaves and what the caller gets back. scriptedClient pairs an api with a backend that records
 * what it received in seen, and the answer is chosen by the function given to it. The table at the
 * top covers plain successes; the later groups cover refusals, AI jobs already running, exported
 * files and the choice of a trainee's plan. Where an operation may drop the remembered plan, the
 * test first puts a placeholder in cachedPlan and then looks whether it is still there.
 */
import { DateTime } from '../../dates';
import { ApiError } from '../api_error';
import type { ApiRepository } from '../api_repository';
import { AiPlanJobStatus, DraftConflict, type DraftViolations, type ExportedWorkout } from '../models/plan_models';
import { json } from '../test_backend';
import { type Sent, scriptedClient, sentOf } from './endpoints_test_kit';
import { filenameFrom } from './api_shared';

/**
 * The smallest job answer the rows share. A row needing another state spreads it and overrides one
 * field, as cancelAiPlanJob does with status "cancelled".
 */
const JOB = { job_id: 'j1', status: 'queued', kind: 'chat' };
/**
 * The comment carries no pain flag, so the planComments row also pins that a missing flag reads as
 * mentionsPain false.
 */
const COMMENTS = { comments: [{ author_id: 'a', body: 'Salut', is_ai: true }] };
/**
 * Half an hour before midnight on purpose: the rows expect "2025-03-10", the local calendar day.
 * In a zone behind UTC, a conversion to UTC before formatting would give "2025-03-11" and fail
 * them.
 */
const DAY = DateTime.local(2025, 3, 10, 23, 30);
const LATER = DateTime.local(2025, 3, 14);

// Each row holds a label, the call, the request expected, the answer to script and a check on the
// result. An operation that sends more than one request doesn't fit this table, because the body
// requires exactly one.
describe('plan requests and answers', () => {
  it.each<[string, (api: ApiRepository) => Promise<unknown>, Sent, unknown, (result: unknown) => void]>([
    [
      'coachPlan',
      (api) => api.coachPlan('p1'),
      { method: 'GET', path: '/v1/plans/p1' },
      { title: 'T', draft_rev: 4 },
      (r) => expect(r).toEqual({ title: 'T', draft_rev: 4 }),
    ],
    [
      'createPlan',
      (api) => api.createPlan({ traineeId: 't1', title: 'Prépa', startDate: DAY, endDate: LATER, sportFocus: 'multi' }),
      {
        method: 'POST',
        path: '/v1/plans',
        body: {
          trainee_id: 't1',
          title: 'Prépa',
          sport_focus: 'multi',
          start_date: '2025-03-10',
          end_date: '2025-03-14',
        },
      },
      { id: 'p9' },
      (r) => expect(r).toBe('p9'),
    ],
    [
      'planDraftReview',
      (api) => api.planDraftReview('p1'),
      { method: 'GET', path: '/v1/plans/p1/draft-review' },
      { pending: true, summary: 'S' },
      (r) => expect(r).toMatchObject({ pending: true, hasPublished: false, summary: 'S' }),
    ],
    [
      'pendingDraftChanges without a list',
      (api) => api.pendingDraftChanges('p1'),
      { method: 'GET', path: '/v1/plans/p1/pending-draft' },
      {},
      (r) => expect(r).toEqual([]),
    ],
    [
      'publishPlan',
      (api) => api.publishPlan('p1'),
      { method: 'POST', path: '/v1/plans/p1/publish' },
      { version: 5 },
      (r) => expect(r).toBe(5),
    ],
    [
      'discardPlanDraft',
      (api) => api.discardPlanDraft('p1'),
      { method: 'POST', path: '/v1/plans/p1/draft/discard' },
      undefined,
      (r) => expect(r).toBeUndefined(),
    ],
    [
      'planComments',
      (api) => api.planComments('p1'),
      { method: 'GET', path: '/v1/plans/p1/comments' },
      COMMENTS,
      (r) => expect(r).toMatchObject([{ authorId: 'a', body: 'Salut', isAi: true, mentionsPain: false }]),
    ],
    [
      'addPlanComment',
      (api) => api.addPlanComment('p1', 'Bien vu'),
      { method: 'POST', path: '/v1/plans/p1/comments', body: { body: 'Bien vu', via_chat: true } },
      undefined,
      () => undefined,
    ],
    [
      'requestAiPlanGeneration with blank context',
      (api) => api.requestAiPlanGeneration('p1', { context: '   ' }),
      { method: 'POST', path: '/v1/plans/p1/ai-generate-draft', body: {} },
      JOB,
      (r) => expect(r).toMatchObject({ jobId: 'j1', status: 'queued', isActive: true }),
    ],
    [
      'requestAiPlanGeneration with context',
      (api) => api.requestAiPlanGeneration('p1', { context: '  plus de côtes  ' }),
      { method: 'POST', path: '/v1/plans/p1/ai-generate-draft', body: { context: 'plus de côtes' } },
      JOB,
      () => undefined,
    ],
    [
      'aiChatComments',
      (api) => api.aiChatComments('p1'),
      { method: 'GET', path: '/v1/plans/p1/ai-chat' },
      COMMENTS,
      (r) => expect(r).toHaveLength(1),
    ],
    [
      'sendAiChatMessage',
      (api) => api.sendAiChatMessage('p1', 'Je suis fatiguée'),
      { method: 'POST', path: '/v1/plans/p1/ai-chat', body: { message: 'Je suis fatiguée' } },
      JOB,
      (r) => expect(r).toBeInstanceOf(AiPlanJobStatus),
    ],
    [
      'coachAiChatComments',
      (api) => api.coachAiChatComments('p1'),
      { method: 'GET', path: '/v1/plans/p1/coach-ai-chat' },
      COMMENTS,
      (r) => expect(r).toHaveLength(1),
    ],
    [
      'sendCoachAiChatMessage',
      (api) => api.sendCoachAiChatMessage('p1', 'Allège'),
      { method: 'POST', path: '/v1/plans/p1/coach-ai-chat', body: { message: 'Allège' } },
      JOB,
      () => undefined,
    ],
    [
      'cancelAiPlanJob',
      (api) => api.cancelAiPlanJob('j1'),
      { method: 'POST', path: '/v1/ai-plan-jobs/j1/cancel' },
      { ...JOB, status: 'cancelled' },
      (r) => expect(r).toMatchObject({ status: 'cancelled', isActive: false }),
    ],
    [
      'requestRacePrediction',
      (api) => api.requestRacePrediction(),
      { method: 'POST', path: '/v1/me/race-prediction', body: {} },
      JOB,
      () => undefined,
    ],
    [
      'adjustDay answered with a message',
      (api) => api.adjustDay(DAY),
      { method: 'POST', path: '/v1/me/plan/adjust', body: { date: '2025-03-10' } },
      { job_id: null, message: 'Rien à ajuster.' },
      (r) => expect(r).toMatchObject({ message: 'Rien à ajuster.', job: null }),
    ],
    [
      'adjustDay answered with a job',
      (api) => api.adjustDay(DAY),
      { method: 'POST', path: '/v1/me/plan/adjust', body: { date: '2025-03-10' } },
      { ...JOB, message: 'ignoré' },
      (r) => expect(r).toMatchObject({ message: null, job: { jobId: 'j1' } }),
    ],
    [
      'recalibratePlan preview',
      (api) => api.recalibratePlan(false),
      { method: 'POST', path: '/v1/me/plan/recalibrate', body: { apply: false } },
      { missed_count: 2, reduction_pct: 20, message: 'M', changes: [] },
      (r) => expect(r).toMatchObject({ missedCount: 2, reductionPct: 20 }),
    ],
    [
      'racePlan',
      (api) => api.racePlan(),
      { method: 'GET', path: '/v1/me/raceplan' },
      { messages: ['Ajoute une course.'] },
      (r) => expect(r).toMatchObject({ hasContent: true, name: null }),
    ],
    [
      'addOwnWorkout',
      (api) => api.addOwnWorkout({ workout_uid: 'w9', sport: 'run' }),
      { method: 'POST', path: '/v1/me/plan/workouts', body: { workout_uid: 'w9', sport: 'run' } },
      undefined,
      () => undefined,
    ],
    [
      'deleteOwnWorkout',
      (api) => api.deleteOwnWorkout('w9'),
      { method: 'DELETE', path: '/v1/me/plan/workouts/w9' },
      undefined,
      () => undefined,
    ],
    [
      'unavailabilityPeriods',
      (api) => api.unavailabilityPeriods(),
      { method: 'GET', path: '/v1/me/unavailability' },
      { periods: [{ id: 'u', start_date: '2025-03-10', end_date: '2025-03-12', kind: 'vacances' }] },
      (r) => expect(r).toMatchObject([{ id: 'u', kind: 'vacances', note: null }]),
    ],
    [
      'unavailabilityOf',
      (api) => api.unavailabilityOf('t1'),
      { method: 'GET', path: '/v1/trainees/t1/unavailability' },
      { periods: [] },
      (r) => expect(r).toEqual([]),
    ],
    [
      'addUnavailabilityPeriod without a note',
      (api) => api.addUnavailabilityPeriod(DAY, LATER, 'reduit'),
      {
        method: 'POST',
        path: '/v1/me/unavailability',
        body: { start_date: '2025-03-10', end_date: '2025-03-14', kind: 'reduit', note: null },
      },
      undefined,
      () => undefined,
    ],
    [
      'deleteUnavailabilityPeriod',
      (api) => api.deleteUnavailabilityPeriod('u1'),
      { method: 'DELETE', path: '/v1/me/unavailability/u1' },
      undefined,
      () => undefined,
    ],
  ])('%s', async (_label, call, expected, answer, check) => {
    // An answer of undefined stands for a 204. It is built by hand because a Response with that
    // status must have a null body; giving it JSON text would throw in the constructor.
    const { api, backend } = scriptedClient(() =>
      answer === undefined ? new Response(null, { status: 204 }) : json(200, answer),
    );
    // The check runs before the request is compared, so a wrongly read answer is reported first.
    // Rows whose check is empty are there for the request alone, though the call must still
    // resolve.
    check(await call(api));
    // Exactly one request: a hidden extra read or a repeated send fails here even when the result
    // is right.
    expect(backend.seen).toHaveLength(1);
    // toEqual overlooks a key whose value is undefined but not one that is null, so
    // addUnavailabilityPeriod must really send note as null rather than leave it out.
    expect(sentOf(backend.seen[0])).toEqual(expected);
    // Each operation has to go through the authenticated client; one sent by another route would
    // lack the bearer token.
    expect(backend.seen[0]?.headers.get('authorization')).toBe('Bearer tok');
  });

  // Identifiers go into the path percent-encoded. Left raw, "a/b" would add a segment and "p?x=1"
  // would cut the path at the question mark and turn the rest into a query; encoded, they become
  // "a%2Fb" and "p%3Fx%3D1".
  it.each([
    ['a slash', 'a/b', '/v1/plans/a%2Fb/comments'],
    ['a query mark', 'p?x=1', '/v1/plans/p%3Fx%3D1/comments'],
    ['a space and an accent', 'plan é', '/v1/plans/plan%20%C3%A9/comments'],
  ])('an identifier with %s stays one path segment', async (_label, id, path) => {
    const { api, backend } = scriptedClient(() => json(200, { comments: [] }));
    await api.planComments(id);
    // pathname keeps the percent escapes, so this compares the encoded form itself and not a
    // decoded one.
    expect(backend.seen[0]?.url.pathname).toBe(path);
  });

  // Percent-encoding leaves dots alone, and URL resolution folds dot segments:
  // "/v1/me/plan/workouts/.." would become "/v1/me/plan/", a DELETE on another address. The call
  // has to fail before anything is sent.
  it('an identifier that is a dot segment is refused before sending', async () => {
    const { api, backend } = scriptedClient(() => json(200, {}));
    // The refusal takes the shape of a failure without an answer, so callers handle it like an
    // unreachable backend.
    await expect(api.deleteOwnWorkout('..')).rejects.toMatchObject({ kind: 'connectionError', response: null });
    expect(backend.seen).toHaveLength(0);
  });
});

describe('drafts', () => {
  // The draft travels as the body itself, without a wrapper, and the revision only in the header.
  it('saveDraft sends the document whole with its revision in If-Match, then drops the memory', async () => {
    const { api, backend } = scriptedClient(() => json(200, { draft_rev: 5 }));
    // Any value other than null will do as the remembered plan: the test never reads it, only
    // whether it was dropped.
    api.cachedPlan = {} as never;
    const draft = { schema_version: 1, title: 'T', workouts: [] };
    await api.saveDraft('p1', draft, 4);
    expect(sentOf(backend.seen[0])).toEqual({ method: 'PUT', path: '/v1/plans/p1/draft', body: draft });
    // The revision is a number in the call and text in the header: 4 becomes "4".
    expect(backend.seen[0]?.headers.get('if-match')).toBe('4');
    expect(api.cachedPlan).toBeNull();
  });

  // The first row carries violations under a 409 and still expects DraftConflict: for a draft the
  // status wins over the body. Under 422 the body decides: a list of violations gives
  // DraftViolations, while a plain text detail leaves the client's own failure with its status.
  it.each<[string, number, unknown, (e: unknown) => void]>([
    ['409 with violations', 409, { detail: { violations: ['x'] } }, (e) => expect(e).toBeInstanceOf(DraftConflict)],
    [
      '422 with violations',
      422,
      { detail: { violations: ['Trop de séances', 'Hors dates'] } },
      (e) => expect((e as DraftViolations).violations).toEqual(['Trop de séances', 'Hors dates']),
    ],
    ['422 with a text detail', 422, { detail: 'non' }, (e) => expect((e as ApiError).statusCode).toBe(422)],
    ['500 with a text body', 500, 'boom', (e) => expect((e as ApiError).statusCode).toBe(500)],
  ])('saveDraft failing with %s', async (_label, status, body, check) => {
    const { api } = scriptedClient(() => json(status, body));
    api.cachedPlan = {} as never;
    // The catch turns the rejection into a value to inspect. Should the save succeed by mistake,
    // error is undefined and each check fails.
    const error = await api.saveDraft('p1', {}, 1).catch((e: unknown) => e);
    check(error);
    // Nothing was saved, so the remembered plan still holds and must survive the failure.
    expect(api.cachedPlan).not.toBeNull();
  });

  // Unlike saveDraft, no revision is involved here, so a 409 has no meaning of its own: violations
  // are read from it just as from a 422.
  it.each<[string, number, unknown, (e: unknown) => void]>([
    [
      '409 with violations',
      409,
      { detail: { violations: ['a'] } },
      (e) => expect((e as DraftViolations).violations).toEqual(['a']),
    ],
    [
      '422 with two violations',
      422,
      { detail: { violations: ['a', 'b'] } },
      (e) => expect((e as DraftViolations).violations).toEqual(['a', 'b']),
    ],
    ['422 with a text detail', 422, { detail: 'non' }, (e) => expect(e).toBeInstanceOf(ApiError)],
  ])('addOwnWorkout failing with %s', async (_label, status, body, check) => {
    const { api } = scriptedClient(() => json(status, body));
    // The empty workout is enough, since the scripted backend refuses whatever it receives.
    check(await api.addOwnWorkout({}).catch((e: unknown) => e));
  });
});

// Starting a job while one is running isn't an error for the caller: the running job is handed
// back so that it can be followed.
describe('AI jobs', () => {
  // The job sits under "detail", where the refusal carries it, not at the top level as in a
  // successful start.
  const running = { detail: { job_id: 'j0', status: 'processing' } };

  // Four of the calls resolve to the job itself. adjustDay resolves to a result holding either a
  // message or a job, so its row takes out the job to share the same check.
  it.each<[string, (api: ApiRepository) => Promise<unknown>]>([
    ['requestAiPlanGeneration', (api) => api.requestAiPlanGeneration('p1')],
    ['sendAiChatMessage', (api) => api.sendAiChatMessage('p1', 'm')],
    ['sendCoachAiChatMessage', (api) => api.sendCoachAiChatMessage('p1', 'm')],
    ['requestRacePrediction', (api) => api.requestRacePrediction()],
    ['adjustDay', async (api) => (await api.adjustDay(DAY)).job],
  ])('%s answered 409 with a running job completes with that job', async (_label, call) => {
    const { api } = scriptedClient(() => json(409, running));
    expect(await call(api)).toMatchObject({ jobId: 'j0', status: 'processing' });
  });

  // None of these bodies holds an object under "detail": it is a text, it is missing, or the body
  // is an array. With no job to return, the original failure has to come through instead of an
  // invented job.
  it.each([
    ['a text detail', { detail: 'Déjà en cours' }],
    ['no detail', {}],
    ['a body that is not an object', ['x']],
  ])('a 409 with %s fails with the client failure', async (_label, body) => {
    const { api } = scriptedClient(() => json(409, body));
    const error = await api.sendAiChatMessage('p1', 'm').catch((e: unknown) => e);
    expect((error as ApiError).statusCode).toBe(409);
  });

  // Only "done" means the plan may have changed. A failed, cancelled or still running job leaves
  // the remembered plan in place, so polling doesn't force a reload at each step.
  it.each([
    ['done', true],
    ['failed', false],
    ['cancelled', false],
    ['processing', false],
  ])('a job read as %s drops the memory: %s', async (status, drops) => {
    // The slash in the job id makes these rows check the encoding of job addresses as well.
    const { api, backend } = scriptedClient(() => json(200, { job_id: 'j/1', status }));
    api.cachedPlan = {} as never;
    await api.aiPlanJobStatus('j/1');
    expect(backend.seen[0]?.url.pathname).toBe('/v1/ai-plan-jobs/j%2F1');
    expect(api.cachedPlan === null).toBe(drops);
  });

  // A preview (apply false) changes nothing on the backend, so only the applied form may drop the
  // memory.
  it.each([
    [true, true],
    [false, false],
  ])('recalibratePlan with apply %s drops the memory: %s', async (apply, drops) => {
    // The empty object also shows that the preview can be read when all its fields are missing.
    const { api } = scriptedClient(() => json(200, {}));
    api.cachedPlan = {} as never;
    await api.recalibratePlan(apply);
    expect(api.cachedPlan === null).toBe(drops);
  });
});

describe('exports', () => {
  // The last byte, 0xff, never occurs in valid UTF-8, so a body decoded as text on the way would
  // come back altered and fail the comparison.
  const bytes = new Uint8Array([0x0e, 0x20, 0x2e, 0x46, 0x49, 0x54, 0xff]);

  // Expectations are partial: only the fields a row names are compared, so the last row checks the
  // file name and leaves the type open. Rows without headers show the fallbacks of each export.
  it.each<[string, Record<string, string>, (api: ApiRepository) => Promise<ExportedWorkout>, Partial<ExportedWorkout>]>(
    [
      [
        'the plan without headers',
        {},
        (api) => api.planCalendar(),
        { filename: 'trelvanto-plan.ics', mimeType: 'text/calendar' },
      ],
      [
        'the plan with a charset and a quoted name with a space',
        {
          'content-type': 'text/calendar; charset=utf-8',
          'content-disposition': 'attachment; filename="mon plan.ics"',
        },
        (api) => api.planCalendar(),
        { filename: 'mon plan.ics', mimeType: 'text/calendar' },
      ],
      [
        'a session without headers',
        {},
        (api) => api.exportWorkout('zwo', 'p1', 'w1'),
        { filename: 'trelvanto-seance.zwo', mimeType: 'application/octet-stream' },
      ],
      [
        'a session with an unquoted name followed by parameters',
        {
          'content-type': 'application/vnd.ant.fit',
          'content-disposition': 'attachment; filename=seance.fit; size=10',
        },
        (api) => api.exportWorkout('fit', 'p1', 'w1'),
        { filename: 'seance.fit', mimeType: 'application/vnd.ant.fit' },
      ],
      [
        'a name that climbs out of its folder',
        { 'content-disposition': 'attachment; filename="../../etc/passwd"' },
        (api) => api.exportWorkout('fit', 'p1', 'w1'),
        { filename: 'passwd' },
      ],
    ],
  )('%s', async (_label, headers, call, expected) => {
    // A Response made from bytes sets no content type by itself, so a row with empty headers
    // really tests the absence of both headers.
    const { api, backend } = scriptedClient(() => new Response(bytes, { status: 200, headers }));
    const file = await call(api);
    expect(file).toMatchObject(expected);
    // Both sides are spread into plain arrays to compare them byte by byte.
    expect([...file.bytes]).toEqual([...bytes]);
    const sent = backend.seen[0];
    // The table mixes the two kinds of export, told apart by the address that was requested.
    if (sent?.url.pathname.includes('/workouts/')) {
      expect(sent.url.pathname).toBe('/v1/plans/p1/workouts/w1/export');
      // The rows don't state the format, so it is derived from the expected name:
      // "trelvanto-seance.zwo" means "zwo", and the others, "passwd" included, were requested as
      // "fit".
      expect(sent.url.searchParams.get('format')).toBe(expected.filename?.endsWith('.zwo') ? 'zwo' : 'fit');
    } else {
      expect(sent?.url.pathname).toBe('/v1/me/plan.ics');
    }
  });

  // A null body must give an empty array, not null or a failure, so callers can read its length
  // without a test.
  it('an empty answer gives empty bytes', async () => {
    const { api } = scriptedClient(() => new Response(null, { status: 200 }));
    expect((await api.planCalendar()).bytes.length).toBe(0);
  });

  // Exports ask for raw bytes, and a refusal to the same request arrives in that form too. It has
  // to be decoded to JSON before it reaches the caller, or its detail would be unreadable.
  it('a refused export carries the decoded JSON body', async () => {
    const { api } = scriptedClient(() => json(404, { detail: 'Séance introuvable.' }));
    const error = (await api.exportWorkout('fit', 'p1', 'w1').catch((e: unknown) => e)) as ApiError;
    expect(error.data).toEqual({ detail: 'Séance introuvable.' });
  });

  // Null means no usable name, and the export then takes its default. Only the plain filename
  // parameter counts, not the extended filename* form. Folders are cut at slashes and backslashes
  // alike, so "C:\Users\x\plan.ics" gives "plan.ics"; ".." leaves nothing usable, and a tab inside
  // a name is removed.
  it.each<[string | null, string | null]>([
    [null, null],
    ['inline', null],
    ['attachment; filename="plan.ics"', 'plan.ics'],
    ["attachment; filename*=UTF-8''plan.ics", null],
    ['attachment; filename="C:\\Users\\x\\plan.ics"', 'plan.ics'],
    ['attachment; filename=".."', null],
    ['attachment; filename="a\tb.fit"', 'ab.fit'],
  ])('filenameFrom(%j) is %j', (header, name) => {
    expect(filenameFrom(header)).toBe(name);
  });
});

describe('publishedPlanOf', () => {
  // The first trainee has a plan of their own, "other", so taking the first entry instead of
  // matching the user id would show up in planId.
  function trainees(planId: string | null) {
    return {
      trainees: [
        { user_id: 't0', display_name: 'A', email: 'a@x.fr', plan_id: 'other' },
        { user_id: 't1', display_name: 'B', email: 'b@x.fr', plan_id: planId },
      ],
    };
  }

  // In the last row the outer title "X" and the inner plan_id "inner" must both lose: the title
  // comes from the published version, the id from the trainees list. In the unpublished row the
  // outer title is kept, since there is no other.
  it.each<[string, unknown, unknown, { title: string; planId: string | null; workouts: number }]>([
    [
      'a trainee absent from the list',
      { trainees: [] },
      null,
      { title: 'Aucun plan publié', planId: null, workouts: 0 },
    ],
    ['a trainee without plan', trainees(null), null, { title: 'Aucun plan publié', planId: null, workouts: 0 }],
    ['a plan not yet published', trainees('p1'), { title: 'Nouveau' }, { title: 'Nouveau', planId: 'p1', workouts: 0 }],
    [
      'a published plan',
      trainees('p1'),
      { title: 'X', published: published() },
      { title: 'Publié', planId: 'p1', workouts: 1 },
    ],
  ])('for %s', async (_label, list, plan, expected) => {
    // Up to two requests are made, the list and then the plan, and the script tells them apart by
    // path.
    const { api } = scriptedClient((req) => (req.url.pathname === '/v1/trainees' ? json(200, list) : json(200, plan)));
    const result = await api.publishedPlanOf('t1');
    // Reduced to three values so that the rows needn't spell out a whole Plan.
    expect({ title: result.title, planId: result.planId, workouts: result.workouts.length }).toEqual(expected);
  });

  // Only one path may be seen: with the id given, reading the trainees list would be a wasted
  // request.
  it('with a plan id reads the plan directly', async () => {
    const { api, backend } = scriptedClient(() => json(200, { title: 'X', published: published() }));
    await api.publishedPlanOf('t1', 'p7');
    expect(backend.seen.map((r) => r.url.pathname)).toEqual(['/v1/plans/p7']);
  });

  // A function declaration is hoisted within the describe block, which lets the table above call
  // it before this point.
  function published() {
    return {
      title: 'Publié',
      plan_id: 'inner',
      workouts: [
        { workout_uid: 'w', week_index: 0, date: '2025-03-10', sport: 'bike', title: 'V', structure: { steps: [] } },
      ],
    };
  }
});
