// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { ServerApp } from '../auth';
import { callApp, type Json, loginToken } from '../test_client';

/**
 * The token is assigned anew before each test along with the app, because a login belongs to the
 * app instance that answered it here.
 */
let app: ServerApp;
let coach: string;

beforeEach(async () => {
  // Wednesday 12 March 2025, 10:00 local time.
  const clock = new Date(2025, 2, 12, 10).getTime();
  // The clock stays frozen, so the one-hour token (3,600,000 ms) cannot run out during a test.
  app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => clock });
  coach = await loginToken(app, 'coach@demo.trelvanto.app');
});

/**
 * The title prefix stays the same for a bike session, so the table below can show that the title
 * does not make a session a long run. Each lasts 6,000 s.
 */
const longRun = (uid: string, date: string, sport = 'run'): Json => ({
  workout_uid: uid,
  week_index: 1,
  date,
  sport,
  title: `Sortie longue ${uid}`,
  structure: { steps: [] },
  planned_duration_sec: 100 * 60,
});

/**
 * Swaps the draft's own long runs for the given ones, so the count per week depends on the table
 * row. The revision sent back comes from the same read as the document.
 */
async function save(extra: Json[]) {
  const { data } = await callApp(app, 'GET', '/v1/plans/plan-lea-semi', coach);
  const doc = data.draft as Json;
  const workouts = (doc.workouts as Json[]).filter((w) => !/^Sortie longue/.test(String(w.title)));
  return callApp(
    app,
    'PUT',
    '/v1/plans/plan-lea-semi/draft',
    coach,
    { ...doc, workouts: [...workouts, ...extra] },
    { 'If-Match': String(data.draft_rev) },
  );
}

describe('one long run a week', () => {
  // Weeks start on Monday: 11 and 17 March are six days apart but in different weeks, while 11 and
  // 16 March share the week of the 10th. A trail session counts together with a run.
  it.each<[string, Json[], string[]]>([
    ['one a week passes', [longRun('a', '2025-03-11'), longRun('b', '2025-03-17')], []],
    ['a long bike ride is not a long run', [longRun('a', '2025-03-11'), longRun('b', '2025-03-13', 'bike')], []],
    [
      'two in one week are refused',
      [longRun('a', '2025-03-11'), longRun('b', '2025-03-16', 'trail')],
      ['La semaine du 10 mars 2025 compte 2 sorties longues : une seule par semaine.'],
    ],
  ])('%s', async (_name, extra, violations) => {
    const answer = await save(extra);
    if (violations.length === 0) expect(answer.status).toBe(200);
    else expect(answer).toMatchObject({ status: 422, data: { detail: { violations } } });
  });

  it('the demo plan itself keeps the rule', async () => {
    const { data } = await callApp(app, 'GET', '/v1/plans/plan-lea-semi', coach);
    const answer = await callApp(app, 'PUT', '/v1/plans/plan-lea-semi/draft', coach, data.draft as Json, {
      'If-Match': String(data.draft_rev),
    });
    // Saving an unchanged document still moves the revision on by one.
    expect(answer).toMatchObject({ status: 200, data: { draft_rev: (data.draft_rev as number) + 1 } });
  });
});
