// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { ServerApp } from '../auth';
import { DEMO_IDS } from '../demo_data';
import { DEMO_RACE_NAME } from '../demo/objectives';
import { callApp, type Json, loginToken } from '../test_client';

let app: ServerApp;
// Thursday 12 March 2026, 10:00 local time.
let clock = new Date(2026, 2, 12, 10).getTime();
let lea: string;
/**
 * Reads the app and the token at call time, so a test that logs in again just reassigns the token.
 */
const call = (method: string, path: string, body?: unknown) => callApp(app, method, path, lea, body);

beforeEach(async () => {
  // Tests move this clock forward, and the app reads it through the closure, so it goes back to
  // Thursday before each one.
  clock = new Date(2026, 2, 12, 10).getTime();
  app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => clock });
  lea = await loginToken(app, 'athlete@demo.trelvanto.app');
});

const profile = async () => (await call('GET', `/v1/profiles/${DEMO_IDS.athlete}`)).data.profile as Json;
const suggestions = async () => (await call('GET', '/v1/me/threshold-suggestions')).data.suggestions as Json[];

describe('the objectives demo', () => {
  it('gives the athlete a target race ahead and three months of activities before her plan', async () => {
    const events = (await profile()).target_events as Json[];
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ name: DEMO_RACE_NAME, distance_m: 21097, priority: 'A' });
    // Days written as yyyy-MM-dd sort as text in date order, so plain string comparison is enough
    // here and below.
    expect(String(events[0]?.date) > '2026-03-12').toBe(true);
    const dates = ((await call('GET', '/v1/activities')).data.activities as Json[]).map((a) => String(a.date));
    expect(dates.some((d) => d < '2025-12-20')).toBe(true);
    expect(dates.filter((d) => d < '2026-02-26').length).toBeGreaterThan(25);
  });

  it('offers each detected threshold until the profile holds it', async () => {
    expect((await suggestions()).map((s) => [s.field, s.current, s.suggested])).toEqual([
      ['max_hr', 188, 190],
      ['threshold_pace_sec_per_km', 270, 265],
    ]);
    // The profile is written back whole with both suggested values in place: 190 for 188, and 265
    // s/km for 270, that is 4:25 instead of 4:30. With nothing left to propose, the list must be
    // empty.
    const written = { ...(await profile()), max_hr: 190, threshold_pace_sec_per_km: 265 };
    expect((await call('PUT', `/v1/profiles/${DEMO_IDS.athlete}`, written)).status).toBe(200);
    expect(await suggestions()).toEqual([]);
  });

  it('ends the race prediction job after a few seconds with the three scenarios', async () => {
    const started = (await call('POST', '/v1/me/race-prediction', {})).data;
    expect(started.status).toBe('queued');
    // Moving the clock by 3.5 s stands for the waiting; the next read of the job then finds it
    // done.
    clock += 3500;
    const done = (await call('GET', `/v1/ai-plan-jobs/${started.job_id}`)).data;
    expect(done.status).toBe('done');
    expect((done.result.scenarios as Json[]).map((s) => s.label)).toEqual(['prudent', 'central', 'bonne_journee']);
  });

  it('the missed-session switch leaves a session of this week undone, except on a Monday', async () => {
    // From Thursday 12 March, the Monday of the week is the 9th, which lies before today and can
    // hold a missed session.
    expect((await call('POST', '/v1/__test/missed-session')).data.date).toBe('2026-03-09');
    expect((await call('POST', '/v1/me/plan/recalibrate', { apply: false })).data.missed_count).toBeGreaterThan(0);
    clock = new Date(2026, 2, 16, 10).getTime();
    // The clock has jumped four days, well past the one-hour token lifetime, so a new login is
    // needed.
    lea = await loginToken(app, 'athlete@demo.trelvanto.app');
    expect((await call('POST', '/v1/__test/missed-session')).data.date).toBeNull();
    // Without test mode the route is not registered at all, hence a 404 rather than a refusal.
    const plain = createApp({ distDir: null });
    expect((await callApp(plain, 'POST', '/v1/__test/missed-session')).status).toBe(404);
  });
});
