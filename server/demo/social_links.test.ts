// @vitest-environment node
import { expect, it } from 'vitest';
import { DEMO_IDS } from '../demo_data';
import { createApp } from '../app';
import { callApp, type Json, loginToken } from '../test_client';

// Gathers every workout_uid in the athlete's plan, then those carried by her messages and by the
// coach's inbox, and checks that each linked one is in the plan.
it('the sessions that the demo messages and coach inbox point at are in the trainee’s plan', async () => {
  const app = createApp({ testMode: true, distDir: null, accessTokenTtlMs: 3_600_000, now: () => Date.now() });
  const lea = await loginToken(app, 'athlete@demo.trelvanto.app');
  const marc = await loginToken(app, 'coach@demo.trelvanto.app');
  const plan = (await callApp(app, 'GET', '/v1/plans/me/current', lea)).data.plan as Json;
  const uids = new Set<string>();
  // Walks arrays and objects at any depth, so the uids are found wherever the plan nests its
  // sessions.
  const collect = (o: unknown): void => {
    if (Array.isArray(o)) o.forEach(collect);
    else if (o !== null && typeof o === 'object') {
      const uid = (o as Json).workout_uid;
      if (typeof uid === 'string') uids.add(uid);
      Object.values(o).forEach(collect);
    }
  };
  collect(plan.published ?? plan);
  const messages = (await callApp(app, 'GET', `/v1/conversations/${DEMO_IDS.athlete}/messages`, lea)).data
    .messages as Json[];
  const since = new Date(Date.now() - 30 * 86_400_000).toISOString();
  const inbox = (await callApp(app, 'GET', `/v1/coach/inbox?since=${encodeURIComponent(since)}`, marc)).data
    .items as Json[];
  // The coach also trains another athlete, whose sessions could not be in this plan, so the inbox
  // is narrowed first.
  const linked = [...messages, ...inbox.filter((i) => i.trainee_id === DEMO_IDS.athlete)]
    .map((m) => m.workout_uid)
    .filter((u): u is string => typeof u === 'string');
  // Without this check an empty list would let the loop below pass with nothing tested.
  expect(linked.length).toBeGreaterThan(0);
  for (const uid of linked) expect(uids.has(uid), uid).toBe(true);
});
