// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { ActivityDetails, ActivityLite } from '../../src/data/models/activity_models';
import { createApp } from '../app';
import type { ServerApp } from '../auth';
import { callApp, type Json, loginToken } from '../test_client';

let app: ServerApp;

// A new app for each test, so no test depends on what another one changed.
beforeEach(() => {
  app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => Date.now() });
});

describe('demo activities with recorded streams', () => {
  it('are listed for Léa and read back by the app as details, for her coach too', async () => {
    const lea = await loginToken(app, 'athlete@demo.trelvanto.app');
    const coach = await loginToken(app, 'coach@demo.trelvanto.app');
    const list = (await callApp(app, 'GET', '/v1/activities', lea)).data.activities as Json[];
    // Keyed by name, where a duplicate would keep the last item; the names looked up below
    // therefore have to be unique in Léa's list.
    const byName = new Map(list.map((a) => [a.name, a]));
    for (const name of [
      'Footing du parc',
      'Trail des Monts d’Or',
      'Boucle du Beaujolais',
      'Tapis de course',
      'Sortie sans capteur GPS',
    ]) {
      expect(byName.has(name)).toBe(true);
      // A name absent from the map would pass undefined to the parser; the check above reports
      // that case first and more clearly.
      expect(() => ActivityLite.fromJson(byName.get(name))).not.toThrow();
    }
    const details = async (name: string, token: string) => {
      const res = await callApp(app, 'GET', `/v1/activities/${byName.get(name)?.id}/details`, token);
      return ActivityDetails.fromJson(res.data.splits);
    };
    // Read with the coach's token on Léa's activity, which also proves that her coach may open the
    // details.
    const run = await details('Footing du parc', coach);
    expect(run.streams.length).toBeGreaterThan(3000);
    expect(run.streams.at(-1)?.dM).toBeGreaterThan(10_000);
    expect(run.splits.length).toBe(11);
    const ride = await details('Boucle du Beaujolais', lea);
    expect(ride.streams.every((p) => p.watts !== null && p.cad !== null)).toBe(true);
    // After parsing, a sample recorded without distance reads as 0 while its missing position
    // reads as null.
    expect((await details('Tapis de course', lea)).streams.every((p) => p.dM === 0 && p.lat === null)).toBe(true);
    const noGps = await details('Sortie sans capteur GPS', lea);
    // An activity without samples must still keep its splits and laps. Comparing one array shows
    // all three results in a single failure.
    expect([noGps.streams.length, noGps.splits.length > 0, noGps.laps.length > 0]).toEqual([0, true, true]);
  });
});
