// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { callApp, type Json, loginToken } from '../test_client';

describe('the demo accounts’ own activities', () => {
  it.each(['athlete@demo.trelvanto.app', 'cycliste@demo.trelvanto.app'])(
    '%s: a top speed at least the average, calories for any recorded time, a ride’s cadence on rides',
    async (email) => {
      // The app runs on the real clock, and the seeds date their data from it, so the activities
      // checked here shift with the day of the run.
      const app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => Date.now() });
      const token = await loginToken(app, email);
      const list = (await callApp(app, 'GET', '/v1/activities', token)).data.activities as Json[];
      // Without this check, an empty list would let the loop below pass without asserting
      // anything.
      expect(list.length).toBeGreaterThan(0);
      for (const a of list) {
        const where = `${a.name}`;
        // The average is distance over moving time, so a zero time is excluded. Léa's commute
        // gives 12400 / 2280, about 5.4 m/s, under its top speed of 11.2.
        if (a.max_speed_ms != null && a.distance_m > 0 && a.moving_time_sec > 0)
          expect(a.max_speed_ms, where).toBeGreaterThanOrEqual(a.distance_m / a.moving_time_sec);
        if (a.calories != null && a.moving_time_sec > 0) expect(a.calories, where).toBeGreaterThan(0);
        // The bound separates pedalling from running figures: runFields starts every record at
        // 172, which a ride has to override.
        if (a.sport === 'bike' && a.avg_cadence != null) expect(a.avg_cadence, where).toBeLessThan(130);
      }
    },
  );
});
