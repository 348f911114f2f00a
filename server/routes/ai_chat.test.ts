// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { ServerApp } from '../auth';
import { callApp, type Json, loginToken } from '../test_client';

/**
 * Checks the scripted AI coach through its HTTP calls: a message to a plan's chat starts a job,
 * the job is polled by its id, and the answer is then read in the thread. Jobs advance with the
 * `now` variable, which the app reads as its clock, so the tests step time forward instead of
 * waiting. Setup rebuilds the app and logs in an athlete and a coach before each test.
 */
let app: ServerApp;
let now: number;
let athlete: string;
let coach: string;

// Resets the time as well as the app, since each test pushes `now` forward by seconds.
beforeEach(async () => {
  now = new Date(2025, 2, 12, 10).getTime();
  app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => now });
  athlete = await loginToken(app, 'athlete@demo.trelvanto.app');
  coach = await loginToken(app, 'coach@demo.trelvanto.app');
});

async function planId(): Promise<string> {
  const { data } = await callApp(app, 'GET', '/v1/plans/me/current', athlete);
  return String(data.plan.id);
}

/**
 * Returns the whole reply, because callers need both the status (202 or 409) and the job id to
 * poll.
 */
async function ask(token: string, path: string, message: string) {
  return callApp(app, 'POST', path, token, { message });
}

describe('the scripted AI coach', () => {
  // Each row gives a title, the message sent and the exact `result` the finished job must carry.
  it.each<[string, string, Json]>([
    ['zones ask for the maximum heart rate', 'Tu peux caler mes zones ?', { action: 'need_profile', field: 'max_hr' }],
    ['a new plan is the create road', 'Construis-moi un nouveau plan', { action: 'create' }],
  ])('%s', async (_name, message, result) => {
    const path = `/v1/plans/${await planId()}/ai-chat`;
    const started = await ask(athlete, path, message);
    expect(started.status).toBe(202);
    expect(started.data.status).toBe('queued');
    const job = `/v1/ai-plan-jobs/${started.data.job_id}`;
    // 1.5 s after the message the job is still running. The 2 s added further down bring it to 3.5
    // s, by which time it must be done.
    now += 1500;
    expect((await callApp(app, 'GET', job, athlete)).data.status).toBe('processing');
    // Too early for a second message: the running job answers.
    const again = await ask(athlete, path, 'Et demain ?');
    // The refusal carries the id of the running job, so a client can go on polling that one.
    expect(again.status).toBe(409);
    expect(again.data.detail.job_id).toBe(started.data.job_id);
    now += 2000;
    const done = await callApp(app, 'GET', job, athlete);
    expect(done.data).toMatchObject({ status: 'done', result });
    const thread = await callApp(app, 'GET', path, athlete);
    const bodies = (thread.data.comments as Json[]).map((c) => [c.body, c.is_ai]);
    // The last two entries must be the user's message followed by the AI's answer. The refused
    // second message must not have been stored, or it would show up in the thread.
    expect(bodies.slice(-2)[0]).toEqual([message, false]);
    expect(bodies.slice(-1)[0]?.[1]).toBe(true);
    expect(bodies.some(([b]) => b === 'Et demain ?')).toBe(false);
  });

  it('the generation that follows a "create" answer drafts the new plan', async () => {
    const id = await planId();
    await ask(athlete, `/v1/plans/${id}/ai-chat`, 'Construis-moi un nouveau plan');
    now += 3500;
    await callApp(app, 'GET', `/v1/plans/${id}/ai-chat`, athlete);
    const gen = await callApp(app, 'POST', `/v1/plans/${id}/ai-generate-draft`, athlete, {});
    // The generation is a second job with its own delay, counted from its own start, hence another
    // 3.5 s step.
    now += 3500;
    expect((await callApp(app, 'GET', `/v1/ai-plan-jobs/${gen.data.job_id}`, athlete)).data.status).toBe('done');
    const review = await callApp(app, 'GET', `/v1/plans/${id}/draft-review`, athlete);
    expect(review.data.pending).toBe(true);
    const changes = await callApp(app, 'GET', `/v1/plans/${id}/pending-draft`, athlete);
    // `toContain` tolerates other changes in the draft; the new plan's session just has to be
    // among them.
    expect((changes.data.changes as Json[]).map((c) => c.title)).toContain('Fractionné du nouveau plan');
  });

  it('a message asking for a failure fails its job', async () => {
    const started = await ask(athlete, `/v1/plans/${await planId()}/ai-chat`, 'Simule un échec');
    now += 3500;
    const done = await callApp(app, 'GET', `/v1/ai-plan-jobs/${started.data.job_id}`, athlete);
    expect(done.data.status).toBe('failed');
    // A failed job must also give a non-empty error; the wording is left open.
    expect(done.data.error).toBeTruthy();
  });

  it('answers the coach about the trainee by name, in the coach’s own thread', async () => {
    const path = `/v1/plans/${await planId()}/coach-ai-chat`;
    const started = await ask(coach, path, 'Que penses-tu de son plan ?');
    now += 3500;
    await callApp(app, 'GET', `/v1/ai-plan-jobs/${started.data.job_id}`, coach);
    const thread = await callApp(app, 'GET', path, coach);
    // The apostrophe in the pattern is the typographic one, so a straight one in the answer would
    // not match.
    expect(String((thread.data.comments as Json[]).at(-1)?.body)).toMatch(/^J’ai relu le plan de Léa/);
    // The athlete owns the plan's ordinary chat but is refused the coach's thread about it.
    expect((await callApp(app, 'GET', path, athlete)).status).toBe(403);
  });
});
