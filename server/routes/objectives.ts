// Test switch of the objectives screens: a session of this week left undone, so that the
// today tab offers the recalibration whatever the weekday (except on a Monday, when no day of
// the week lies before today). Only in test mode.

import type { ServerApp, ServerContext } from '../auth';
import { DEMO_IDS } from '../demo_data';
import { currentPlanOf, draftDocument, type Json, shiftKey, todayKey } from '../demo/plan';

export const MISSED_TEST_UID = 'w-lea-missed-test';

/** Monday of the week of a "yyyy-MM-dd" day. */
function mondayOf(key: string): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const weekday = (new Date(y, m - 1, d).getDay() + 6) % 7;
  return shiftKey(key, -weekday);
}

export function registerObjectivesTestRoutes(app: ServerApp, { store, testMode }: ServerContext): void {
  if (!testMode) return;

  app.post('/v1/__test/missed-session', (c) => {
    const plan = currentPlanOf(DEMO_IDS.athlete);
    const today = todayKey(store);
    const monday = mondayOf(today);
    if (plan === null || plan.published === null || monday === today) return c.json({ date: null });
    const model = plan.published.find((w) => w.sport === 'run');
    if (!model) return c.json({ date: null });
    const missed: Json = {
      ...structuredClone(model),
      workout_uid: MISSED_TEST_UID,
      date: monday,
      title: 'Footing oublié',
      planned_duration_sec: 1800,
      planned_distance_m: 5000,
    };
    plan.published = [...plan.published.filter((w) => w.workout_uid !== MISSED_TEST_UID), missed].sort((a, b) =>
      String(a.date).localeCompare(String(b.date)),
    );
    plan.draft = draftDocument(plan, structuredClone(plan.published));
    plan.draftRev += 1;
    return c.json({ date: monday });
  });
}
