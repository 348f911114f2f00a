// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { ServerApp } from '../auth';
import { fitCrc } from '../plan_exports';
import { callApp, type Json, loginToken } from '../test_client';

let app: ServerApp;
// Wednesday 12 March 2025, 10:00 local time.
let clock = new Date(2025, 2, 12, 10).getTime();

/**
 * Looks the app up at each call, so it reaches the instance made for the running test. Leaving the
 * token out sends the request signed out, which the access table uses for its 401 row.
 */
const call = (method: string, path: string, token?: string, body?: unknown, headers: Record<string, string> = {}) =>
  callApp(app, method, path, token, body, headers);
const token = (email: string) => loginToken(app, email);

let lea: string;
let hugo: string;
let coach: string;

beforeEach(async () => {
  // Many tests push this clock forward to advance jobs or change the weekday. The app reads it
  // through the closure, so it must return to Wednesday before the logins below are dated.
  clock = new Date(2025, 2, 12, 10).getTime();
  app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => clock });
  lea = await token('athlete@demo.trelvanto.app');
  hugo = await token('cycliste@demo.trelvanto.app');
  coach = await token('coach@demo.trelvanto.app');
});

describe('access', () => {
  // The caller is given as a function because the table is built while the tests are being
  // collected, before any login has run. Calling it inside the test picks up the token of that
  // moment; a bare variable here would still be undefined.
  it.each<[string, string, string, () => string | undefined, number]>([
    ['no token', 'GET', '/v1/plans/me/current', () => undefined, 401],
    ['the athlete reads her plan', 'GET', '/v1/plans/plan-lea-semi', () => lea, 200],
    ['her coach reads it', 'GET', '/v1/plans/plan-lea-semi', () => coach, 200],
    ['another athlete reads it', 'GET', '/v1/plans/plan-lea-semi', () => hugo, 403],
    ['another athlete reads its comments', 'GET', '/v1/plans/plan-lea-semi/comments', () => hugo, 403],
    [
      'another athlete exports a session',
      'GET',
      '/v1/plans/plan-lea-semi/workouts/w-lea-today/export?format=fit',
      () => hugo,
      403,
    ],
    ['the athlete reads the coach AI chat', 'GET', '/v1/plans/plan-lea-semi/coach-ai-chat', () => lea, 403],
    [
      'an athlete reads another trainee’s unavailability',
      'GET',
      '/v1/trainees/u-athlete-lea/unavailability',
      () => hugo,
      403,
    ],
    ['the coach reads it', 'GET', '/v1/trainees/u-athlete-lea/unavailability', () => coach, 200],
    ['an unknown plan', 'GET', '/v1/plans/nope', () => lea, 404],
  ])('%s: %s %s answers %s', async (_label, method, path, who, status) => {
    expect((await call(method, path, who())).status).toBe(status);
  });

  // Access to a job follows the plan it works on, not the person who started it: Léa starts it,
  // her coach may read it, and Hugo may neither read nor cancel it.
  it('a job is visible to its plan’s people only', async () => {
    const job = (await call('POST', '/v1/plans/plan-lea-semi/ai-generate-draft', lea, {})).data;
    expect((await call('GET', `/v1/ai-plan-jobs/${job.job_id}`, coach)).status).toBe(200);
    expect((await call('GET', `/v1/ai-plan-jobs/${job.job_id}`, hugo)).status).toBe(403);
    expect((await call('POST', `/v1/ai-plan-jobs/${job.job_id}/cancel`, hugo)).status).toBe(403);
  });
});

describe('current plan', () => {
  it('holds today’s structured session, missed and completed sessions of last week', async () => {
    const { data } = await call('GET', '/v1/plans/me/current', lea);
    const workouts = data.plan.published.workouts as Json[];
    expect(data.plan.id).toBe('plan-lea-semi');
    // The fixed clock makes 12 March today, so this session is still planned: a session becomes
    // missed on a later day, as the undone ones of last week show.
    const today = workouts.find((w) => w.date === '2025-03-12');
    expect(today?.structure.steps.some((s: Json) => s.kind === 'repeat' && s.count === 6)).toBe(true);
    expect(today?.status).toBe('planned');
    // Both bounds are included: Monday 3 to Sunday 9 March. The list is compared whole and in
    // order, so an extra session or a changed date in the demo plan breaks this test.
    const lastWeek = workouts.filter((w) => w.date >= '2025-03-03' && w.date <= '2025-03-09');
    expect(lastWeek.map((w) => [w.date, w.status])).toEqual([
      ['2025-03-04', 'completed'],
      ['2025-03-05', 'missed'],
      ['2025-03-06', 'completed'],
      ['2025-03-08', 'missed'],
      ['2025-03-09', 'completed'],
    ]);
    // The completed session carries its planned figures beside the measured ones: 2,700 s planned,
    // or 45 minutes, with 8,000 m covered.
    expect(lastWeek[0]?.actual).toMatchObject({ actual_distance_m: 8000, planned_duration_sec: 2700 });
  });

  it('a user without plan gets none', async () => {
    const sam = await token('nouveau@demo.trelvanto.app');
    // No plan is a normal answer with a null plan, not a 404.
    expect((await call('GET', '/v1/plans/me/current', sam)).data).toEqual({ plan: null });
  });
});

describe('drafts', () => {
  // Reads the document and its revision in one request, so that the pair matches when sent back
  // with If-Match. The default caller is evaluated at each call, after the login has filled it in.
  async function draft(who = coach) {
    const { data } = await call('GET', '/v1/plans/plan-lea-semi', who);
    return { doc: data.draft as Json, rev: data.draft_rev as number };
  }

  it('saves against the current revision only, and publishes the saved draft', async () => {
    const { doc, rev } = await draft();
    // One title changes and the other sessions are sent back untouched, so the list of changes
    // checked further down must hold exactly one entry.
    const workouts = (doc.workouts as Json[]).map((w) =>
      w.workout_uid === 'w-lea-today' ? { ...w, title: 'Seuil 3 × 10 min' } : w,
    );
    const saved = await call(
      'PUT',
      '/v1/plans/plan-lea-semi/draft',
      coach,
      { ...doc, workouts },
      { 'If-Match': String(rev) },
    );
    expect(saved).toMatchObject({ status: 200, data: { draft_rev: rev + 1 } });
    // The coach's save has moved the revision to rev + 1, so Léa's save against rev is out of date
    // and must be refused, or it would overwrite the coach's title with the old one.
    const stale = await call('PUT', '/v1/plans/plan-lea-semi/draft', lea, doc, { 'If-Match': String(rev) });
    expect(stale.status).toBe(409);
    // The conflict carries a plain sentence in detail, unlike a plan-rule break, which puts an
    // object with violations there, or a bad shape, which puts a list.
    expect(typeof stale.data.detail).toBe('string');
    // Leaving out If-Match is a different refusal from a stale one: 428 asks for the header, 409
    // says the revision it names has been passed.
    expect((await call('PUT', '/v1/plans/plan-lea-semi/draft', coach, doc)).status).toBe(428);

    const review = (await call('GET', '/v1/plans/plan-lea-semi/draft-review', lea)).data;
    expect(review).toMatchObject({ pending: true, has_published: true, draft_rev: rev + 1 });
    const changes = (await call('GET', '/v1/plans/plan-lea-semi/pending-draft', lea)).data.changes;
    // The original date is null because this edit changes the title and leaves the day alone.
    expect(changes).toEqual([{ kind: 'changed', title: 'Seuil 3 × 10 min', date: '2025-03-12', from_date: null }]);
    expect((await call('GET', '/v1/plans/me/current', lea)).data.plan.pending_draft_summary).toBe(
      '1 séance modifiée en attente de publication.',
    );

    const published = await call('POST', '/v1/plans/plan-lea-semi/publish', coach);
    // The number follows from the version the demo plan starts at, so changing its publication
    // history in the demo data changes this value too.
    expect(published.data.version).toBe(4);
    const current = (await call('GET', '/v1/plans/me/current', lea)).data.plan;
    expect(current.published.workouts.find((w: Json) => w.workout_uid === 'w-lea-today').title).toBe(
      'Seuil 3 × 10 min',
    );
    // Publishing clears the summary to null rather than to a sentence about zero changes.
    expect(current.pending_draft_summary).toBeNull();
  });

  it('refuses plan-rule breaks with their violations and bad shapes with the field', async () => {
    const { doc, rev } = await draft();
    const first = (doc.workouts as Json[])[0] as Json;
    // Copies a valid session and gives it its own identifier, so the date outside the plan is the
    // one rule left to break and the violations can be compared as an exact list.
    const outside = { ...first, workout_uid: 'w-x', date: '2024-01-01', title: 'Trop tôt' };
    const broken = await call(
      'PUT',
      '/v1/plans/plan-lea-semi/draft',
      coach,
      { ...doc, workouts: [...(doc.workouts as Json[]), outside] },
      { 'If-Match': String(rev) },
    );
    expect(broken.status).toBe(422);
    expect(broken.data.detail.violations).toEqual(['« Trop tôt » tombe en dehors des dates du plan.']);
    const shape = await call(
      'PUT',
      '/v1/plans/plan-lea-semi/draft',
      coach,
      { ...doc, workouts: [{ ...first, sport: 'swim' }] },
      { 'If-Match': String(rev) },
    );
    expect(shape.status).toBe(422);
    // A bad shape is reported by its path in the body, here the sport of the session at index 0. A
    // client can therefore tell which field to mark, whereas violations are sentences about the
    // plan as a whole.
    expect(shape.data.detail[0].loc).toEqual(['body', 'workouts', 0, 'sport']);
    // Nothing was saved: the same revision still holds.
    expect((await draft()).rev).toBe(rev);
  });

  it('discard puts the published version back in the draft', async () => {
    const { doc, rev } = await draft();
    // Emptying the sessions makes the draft differ from the published version, so that the discard
    // has something to undo. Without this step the final check could pass on a draft that was
    // equal from the start.
    await call('PUT', '/v1/plans/plan-lea-semi/draft', coach, { ...doc, workouts: [] }, { 'If-Match': String(rev) });
    expect((await call('POST', '/v1/plans/plan-lea-semi/draft/discard', coach)).status).toBe(204);
    expect((await call('GET', '/v1/plans/plan-lea-semi/draft-review', coach)).data.pending).toBe(false);
  });

  it('a coach creates a plan for a trainee; another coach’s athlete cannot be given one', async () => {
    const body = {
      trainee_id: 'u-athlete-hugo',
      title: 'Route',
      sport_focus: 'multi',
      start_date: '2025-04-01',
      end_date: '2025-05-31',
    };
    const created = await call('POST', '/v1/plans', coach, body);
    expect(created.status).toBe(201);
    const trainees = (await call('GET', '/v1/trainees', coach)).data.trainees as Json[];
    // The new plan must also show up in the coach's list, which proves that creating it ties it to
    // the trainee and does more than answer an identifier.
    expect(trainees.find((t) => t.user_id === 'u-athlete-hugo')?.plan_id).toBe(created.data.id);
    expect((await call('POST', '/v1/plans', hugo, { ...body, trainee_id: 'u-athlete-lea' })).status).toBe(403);
    // The end, 1 March, comes before the start, 1 April. The rest of the body is the one accepted
    // above, so the order of the dates is what earns the 422.
    const reversed = await call('POST', '/v1/plans', coach, { ...body, end_date: '2025-03-01' });
    expect(reversed.status).toBe(422);
  });
});

describe('plan comments and the coach conversation', () => {
  const conversationBodies = async (who: string) =>
    ((await call('GET', '/v1/conversations/u-athlete-lea/messages', who)).data.messages as Json[]).map((m) => m.body);
  // Takes the count from the coach's conversation list. The cast hides a missing conversation: the
  // result would be undefined, and the comparison with a number further down would then fail.
  const coachUnread = async () =>
    ((await call('GET', '/v1/conversations', coach)).data.conversations as Json[]).find(
      (x) => x.trainee_id === 'u-athlete-lea',
    )?.unread as number;

  // The last two columns are the flag sent and whether the message should appear in the
  // conversation. The plan thread gets the message in each case, so it has no column of its own.
  it.each<[string, () => string, boolean, boolean]>([
    ['the athlete, via the chat', () => lea, true, true],
    ['the coach, via the chat', () => coach, true, true],
    ['the athlete, not via the chat', () => lea, false, false],
  ])('%s: on the plan thread, and in the conversation when via the chat', async (_name, who, viaChat, inChat) => {
    // The text differs from row to row, for example "Message chat de Léa" and "Message plan de
    // Léa", so finding it in a thread points to this post and not to another row's.
    const body = `Message ${viaChat ? 'chat' : 'plan'} de ${who() === lea ? 'Léa' : 'Marc'}`;
    // Measured before posting, since the demo conversation may already hold unread messages; the
    // test checks the difference and not a fixed number.
    const unreadBefore = await coachUnread();
    const posted = await call('POST', '/v1/plans/plan-lea-semi/comments', who(), { body, via_chat: viaChat });
    expect(posted.status).toBe(201);

    const thread = (await call('GET', '/v1/plans/plan-lea-semi/comments', lea)).data.comments as Json[];
    expect(thread.map((m) => m.body)).toContain(body);
    // The coach's messages are fetched here before the unread count is read again. The count
    // checked next must still include Léa's message, so this read alone must not mark the
    // conversation as read.
    for (const reader of [lea, coach]) expect((await conversationBodies(reader)).includes(body)).toBe(inChat);
    // A message from the athlete is one more unread for the coach.
    expect(await coachUnread()).toBe(unreadBefore + (inChat && who() === lea ? 1 : 0));
  });
});

describe('the coach’s trainee list', () => {
  // A trainee absent from the list gives undefined in both fields, which toEqual tells apart from
  // null. The case without a plan therefore also proves that the trainee is listed.
  const planOf = async (traineeId: string) => {
    const trainees = (await call('GET', '/v1/trainees', coach)).data.trainees as Json[];
    const t = trainees.find((x) => x.user_id === traineeId);
    return { plan_id: t?.plan_id, plan_status: t?.plan_status };
  };

  it('names each trainee’s current plan with its real state: a draft until published', async () => {
    expect(await planOf('u-athlete-lea')).toEqual({ plan_id: 'plan-lea-semi', plan_status: 'published' });

    const created = await call('POST', '/v1/plans', coach, {
      trainee_id: 'u-athlete-hugo',
      title: 'Route',
      sport_focus: 'bike',
      start_date: '2025-04-01',
      end_date: '2025-05-31',
    });
    expect(created.status).toBe(201);
    expect(await planOf('u-athlete-hugo')).toEqual({ plan_id: created.data.id, plan_status: 'draft' });

    // Only the publication happens between the two reads, so the change from draft to published
    // comes from it, while the plan identifier stays the same.
    expect((await call('POST', `/v1/plans/${created.data.id}/publish`, coach)).status).toBe(200);
    expect(await planOf('u-athlete-hugo')).toEqual({ plan_id: created.data.id, plan_status: 'published' });
  });

  it('a trainee without a plan has neither id nor state', async () => {
    // Sam accepts Marc's invitation: a new trainee, with no plan yet.
    const sam = await token('nouveau@demo.trelvanto.app');
    const accepted = await call('POST', '/v1/invites/K7Q2M9XD/accept', sam);
    expect(accepted.status).toBeLessThan(300);
    expect(await planOf('u-new-sam')).toEqual({ plan_id: null, plan_status: null });
  });
});

describe('AI jobs', () => {
  it('go queued, processing, then done, and the done job leaves a draft', async () => {
    const start = await call('POST', '/v1/plans/plan-lea-semi/ai-generate-draft', lea, { context: 'plus de volume' });
    expect(start.data).toMatchObject({ status: 'queued', kind: 'plan_generation', quota_exhausted: false });
    const id = start.data.job_id as string;
    // The first job is still queued, and a plan takes one job at a time, even of another kind. The
    // refusal names the running job, so a client can follow that one instead.
    const busy = await call('POST', '/v1/plans/plan-lea-semi/ai-chat', lea, { message: 'Et demain ?' });
    expect(busy.status).toBe(409);
    expect(busy.data.detail).toMatchObject({ job_id: id, status: 'queued' });
    // Job progress depends on the app's clock, not on real time. After 1.5 s the job is
    // processing, and 2 s later, at 3.5 s in total, it is done.
    clock += 1500;
    expect((await call('GET', `/v1/ai-plan-jobs/${id}`, lea)).data.status).toBe('processing');
    clock += 2000;
    const done = (await call('GET', `/v1/ai-plan-jobs/${id}`, lea)).data;
    expect(done.status).toBe('done');
    const review = (await call('GET', '/v1/plans/plan-lea-semi/draft-review', lea)).data;
    expect(review.pending).toBe(true);
    expect(review.ai_summary).toContain('+10 %');
    const chat = (await call('GET', '/v1/plans/plan-lea-semi/ai-chat', lea)).data.comments as Json[];
    // The AI's reply is the last entry of the chat, so at(-1) would pick up any message added
    // after it.
    expect(chat.at(-1)).toMatchObject({ is_ai: true });
  });

  it.each([
    ['a failure', 'fais un échec', 'failed'],
    ['a plain question', 'Tout va bien ?', 'done'],
  ])('a chat message leading to %s', async (_label, message, status) => {
    const job = (await call('POST', '/v1/plans/plan-lea-semi/ai-chat', lea, { message })).data;
    // Four seconds is past the 3.5 s at which the jobs above are done, so both outcomes are final
    // when read. The error must be null for a job that is done and filled in for one that failed.
    clock += 4000;
    const read = (await call('GET', `/v1/ai-plan-jobs/${job.job_id}`, lea)).data;
    expect(read.status).toBe(status);
    expect(read.error === null).toBe(status === 'done');
  });

  it('a cancelled job stays cancelled and changes nothing', async () => {
    const job = (await call('POST', '/v1/plans/plan-lea-semi/ai-generate-draft', lea, {})).data;
    expect((await call('POST', `/v1/ai-plan-jobs/${job.job_id}/cancel`, lea)).data.status).toBe('cancelled');
    // Goes well beyond the time a job takes to finish. Had the cancellation only changed the
    // label, the job would by now be done and its draft pending.
    clock += 5000;
    expect((await call('GET', `/v1/ai-plan-jobs/${job.job_id}`, lea)).data.status).toBe('cancelled');
    expect((await call('GET', '/v1/plans/plan-lea-semi/draft-review', lea)).data.pending).toBe(false);
  });

  it('the race prediction job ends with its result', async () => {
    const job = (await call('POST', '/v1/me/race-prediction', lea, {})).data;
    // A second prediction is refused while the first is unfinished, just as for the plan jobs. The
    // clock has to move only after this call, or the first job would no longer be in the way.
    expect((await call('POST', '/v1/me/race-prediction', lea, {})).status).toBe(409);
    clock += 3500;
    const done = (await call('GET', `/v1/ai-plan-jobs/${job.job_id}`, lea)).data;
    expect(done.result).toMatchObject({ ready: true, scenarios: expect.any(Array), splits: expect.any(Array) });
  });

  it('adjusting a day without session answers a message; with one, a reschedule job that moves it', async () => {
    // Monday 10 March holds no session, so the answer has a message and a null job identifier: a
    // caller must check for null before polling.
    const none = await call('POST', '/v1/me/plan/adjust', lea, { date: '2025-03-10' });
    expect(none.data).toEqual({ job_id: null, message: 'Aucune séance ce jour-là : rien à ajuster.' });
    const job = (await call('POST', '/v1/me/plan/adjust', lea, { date: '2025-03-12' })).data;
    expect(job.kind).toBe('reschedule');
    clock += 3500;
    const done = (await call('GET', `/v1/ai-plan-jobs/${job.job_id}`, lea)).data;
    expect(done.status).toBe('done');
    // Thursday holds the intervals: the week's next free day is Friday.
    expect(done.result.moves).toEqual([
      { workout_uid: 'w-lea-today', title: 'Fractionné 6 × 1000 m', from: '2025-03-12', to: '2025-03-14' },
    ]);
    // The move shows in the published plan with no publish call in between, unlike a generated
    // plan, which waits as a draft.
    const workouts = (await call('GET', '/v1/plans/me/current', lea)).data.plan.published.workouts as Json[];
    expect(workouts.find((w) => w.workout_uid === 'w-lea-today')?.date).toBe('2025-03-14');
    // A rest entry may stay on the day left free, so rest is excluded and the check bears on real
    // sessions.
    expect(workouts.some((w) => w.date === '2025-03-12' && w.sport !== 'rest')).toBe(false);
  });
});

describe('recalibration', () => {
  it('previews, applies once, then has nothing left to lighten', async () => {
    // Sunday 16 March: sessions of the week were left undone; each lightens by 10 %, 30 % at most.
    clock = new Date(2025, 2, 16, 10).getTime();
    // Four days have passed on the clock, so the token from the setup, valid for one hour, has
    // expired.
    lea = await token('athlete@demo.trelvanto.app');
    const workouts = (await call('GET', '/v1/plans/me/current', lea)).data.plan.published.workouts as Json[];
    // The upper bound is excluded: today's session can still be done and is not a miss yet.
    const missed = workouts.filter((w) => w.status === 'missed' && w.date >= '2025-03-10' && w.date < '2025-03-16');
    expect(missed.length).toBeGreaterThan(0);
    // Two misses give 20 %, three give 30 %, and four would give 40 % but stay at 30 %.
    const pct = Math.min(30, missed.length * 10);
    const preview = (await call('POST', '/v1/me/plan/recalibrate', lea, { apply: false })).data;
    expect(preview).toMatchObject({ missed_count: missed.length, reduction_pct: pct, applied: false });
    const first = preview.changes[0] as Json;
    // The lightened duration is rounded to a whole minute. With a 10 % cut, 2,700 s becomes 2,430
    // s, or 40.5 minutes, which rounds to 41 minutes, so 2,460 s.
    expect(first.to_duration_sec).toBe(Math.round((first.from_duration_sec * (100 - pct)) / 100 / 60) * 60);
    const applied = (await call('POST', '/v1/me/plan/recalibrate', lea, { apply: true })).data;
    expect(applied.applied).toBe(true);
    const plan = (await call('GET', '/v1/plans/me/current', lea)).data.plan.published.workouts as Json[];
    // Applying writes straight to the published sessions, and with the very figure the preview
    // announced.
    expect(plan.find((w) => w.workout_uid === first.workout_uid)?.planned_duration_sec).toBe(first.to_duration_sec);
    // Afterwards the same misses are still counted (as the banner counts them), with nothing more to lighten.
    expect((await call('POST', '/v1/me/plan/recalibrate', lea, { apply: false })).data).toMatchObject({
      missed_count: missed.length,
      reduction_pct: 0,
      changes: [],
    });
    // The apply flag has no default: leaving it out is refused, so a caller must say whether it
    // wants a preview or a change.
    expect((await call('POST', '/v1/me/plan/recalibrate', lea, {})).status).toBe(422);
  });
});

describe('recalibration counts what the banner counts', () => {
  // The sessions the today banner counts: missed, from this week's Monday up to yesterday.
  async function missedThisWeek(monday: string, today: string): Promise<number> {
    const workouts = (await call('GET', '/v1/plans/me/current', lea)).data.plan.published.workouts as Json[];
    // On a Monday both bounds are the same day, so no date can satisfy them and the count is zero.
    return workouts.filter((w) => w.status === 'missed' && String(w.date) >= monday && String(w.date) < today).length;
  }

  it.each([
    [
      'on the Wednesday, when the misses of last week no longer count',
      new Date(2025, 2, 12, 10),
      '2025-03-10',
      '2025-03-12',
    ],
    ['on the Sunday', new Date(2025, 2, 16, 10), '2025-03-10', '2025-03-16'],
    ['on the next Monday', new Date(2025, 2, 17, 10), '2025-03-17', '2025-03-17'],
  ])('%s', async (_name, when, monday, today) => {
    clock = when.getTime();
    lea = await token('athlete@demo.trelvanto.app');
    const preview = (await call('POST', '/v1/me/plan/recalibrate', lea, { apply: false })).data;
    // The expected number is worked out from the plan rather than written down, so the two counts
    // are compared with each other. On Wednesday the 12th, the misses of 5 and 8 March fall before
    // Monday the 10th and drop out.
    expect(preview.missed_count).toBe(await missedThisWeek(monday, today));
  });
});

describe('own sessions and unavailability', () => {
  const own = {
    workout_uid: 'w-own-1',
    week_index: 1,
    date: '2025-03-13',
    sport: 'run',
    title: 'Footing perso',
    structure: { steps: [] },
    planned_duration_sec: 1800,
  };

  it('an own session is added, checked against the plan rules, and only own sessions are deleted', async () => {
    expect((await call('POST', '/v1/me/plan/workouts', lea, own)).status).toBe(201);
    // The same identifier sent twice is a conflict, so a repeated request does not add the session
    // a second time.
    expect((await call('POST', '/v1/me/plan/workouts', lea, own)).status).toBe(409);
    // A new identifier keeps the duplicate check out of the way, so the date outside the plan is
    // what gets refused.
    const outside = await call('POST', '/v1/me/plan/workouts', lea, {
      ...own,
      workout_uid: 'w-own-2',
      date: '2026-01-01',
    });
    expect(outside.status).toBe(422);
    expect(outside.data.detail.violations).toHaveLength(1);
    const current = (await call('GET', '/v1/plans/me/current', lea)).data.plan.published.workouts as Json[];
    // An own session goes directly into the published plan, marked as created by the athlete. That
    // mark sets it apart from the coach's sessions, which the next line shows cannot be deleted
    // this way.
    expect(current.find((w) => w.workout_uid === 'w-own-1')?.created_by).toBe('athlete');
    expect((await call('DELETE', '/v1/me/plan/workouts/w-lea-today', lea)).status).toBe(403);
    expect((await call('DELETE', '/v1/me/plan/workouts/w-own-1', lea)).status).toBe(204);
  });

  it('periods are added in order, checked, and deleted', async () => {
    const added = await call('POST', '/v1/me/unavailability', lea, {
      start_date: '2025-03-20',
      end_date: '2025-03-21',
      kind: 'reduit',
      note: null,
    });
    expect(added.status).toBe(201);
    const list = (await call('GET', '/v1/me/unavailability', lea)).data.periods as Json[];
    // The new period starts on the 20th and lands between the two demo periods, so the list is
    // ordered by start date and not by time of adding.
    expect(list.map((p) => p.start_date)).toEqual(['2025-03-11', '2025-03-20', '2025-03-29']);
    const bad = await call('POST', '/v1/me/unavailability', lea, {
      start_date: '2025-03-22',
      end_date: '2025-03-21',
      kind: 'vacances',
    });
    expect(bad.status).toBe(422);
    expect(
      (
        await call('POST', '/v1/me/unavailability', lea, {
          start_date: '2025-03-22',
          end_date: '2025-03-23',
          kind: 'malade',
        })
      ).data.detail[0].loc,
    ).toEqual(['body', 'kind']);
    // Builds a note of an exact length to test both sides of the limit: 300 characters pass, 301
    // do not. The period starts and ends on the same day, which is allowed.
    const note = (length: number) =>
      call('POST', '/v1/me/unavailability', lea, {
        start_date: '2025-03-24',
        end_date: '2025-03-24',
        kind: 'vacances',
        note: 'n'.repeat(length),
      });
    expect((await note(300)).status).toBe(201);
    expect((await note(301)).data.detail[0].loc).toEqual(['body', 'note']);
    // Hugo gets 404 and not 403, as the route looks among the caller's own periods. Léa's 204 just
    // after shows that his attempt removed nothing.
    expect((await call('DELETE', `/v1/me/unavailability/${added.data.id}`, hugo)).status).toBe(404);
    expect((await call('DELETE', `/v1/me/unavailability/${added.data.id}`, lea)).status).toBe(204);
  });
});

describe('exports', () => {
  it('the plan calendar is a calendar file with one event per session', async () => {
    const res = await call('GET', '/v1/me/plan.ics', lea);
    expect(res.headers.get('content-type')).toContain('text/calendar');
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="trelvanto-preparation-semi-marathon.ics"',
    );
    const text = new TextDecoder().decode(res.data as unknown as Uint8Array);
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.filter((l) => l === 'BEGIN:VEVENT').length).toBe(lines.filter((l) => l === 'END:VEVENT').length);
    expect(text).toContain('DTSTART;VALUE=DATE:20250312');
    // The limit of 75 is in bytes, not characters: an accented letter such as é takes two bytes in
    // UTF-8, so measuring the string length would let lines through that are too long.
    expect(lines.every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
  });

  it('a session for Zwift keeps its repeats', async () => {
    const res = await call('GET', '/v1/plans/plan-lea-semi/workouts/w-lea-today/export?format=zwo', lea);
    const text = new TextDecoder().decode(res.data as unknown as Uint8Array);
    // The name comes from the title and the date: "Fractionné 6 × 1000 m" loses its accent, and
    // the spaces and the × between words shrink to single hyphens.
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="trelvanto-fractionne-6-1000-m-2025-03-12.zwo"',
    );
    // The repeat must stay one element with its count, not twelve separate steps. Durations are in
    // seconds: 5 minutes of effort, 2 of recovery, after a 15-minute warm-up.
    expect(text).toContain('<IntervalsT Repeat="6" OnDuration="300" OffDuration="120"');
    expect(text).toContain('<Warmup Duration="900"');
  });

  it('a session for a watch is a FIT file with a sound header and both CRCs', async () => {
    const res = await call('GET', '/v1/plans/plan-lea-semi/workouts/w-lea-today/export?format=fit', lea);
    const bytes = res.data as unknown as Uint8Array;
    // The offset and length are passed on because the bytes may be a window on a larger buffer;
    // without them the view could start at the wrong place.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(bytes[0]).toBe(14);
    expect(new TextDecoder().decode(bytes.subarray(8, 12))).toBe('.FIT');
    // The header states the size of the data alone: the whole file less 14 bytes of header and 2
    // of closing CRC, hence 16.
    expect(view.getUint32(4, true)).toBe(bytes.length - 16);
    // The header's own CRC sits in its last two bytes, 12 and 13, in little-endian order, and
    // covers the twelve bytes before it.
    expect(view.getUint16(12, true)).toBe(fitCrc(bytes, 0, 12));
    // A file whose CRC is appended checks to zero over its whole length.
    expect(fitCrc(bytes)).toBe(0);
  });

  it('an unknown format is refused', async () => {
    const res = await call('GET', '/v1/plans/plan-lea-semi/workouts/w-lea-today/export?format=gpx', lea);
    expect(res.status).toBe(422);
    // The path starts with query here, not body, since the format is a URL parameter.
    expect(res.data.detail[0].loc).toEqual(['query', 'format']);
  });
});
