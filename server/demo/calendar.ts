// Demo data the calendar shows beyond the plans themselves: a second unavailability period of
// the demo athlete that runs over today (beside the holidays of the plan seed), and a pending
// draft on the cycling trainee's plan (one session moved, one added) to review and publish.
// Runs after the plan seed, which it imports.

import { DEMO_IDS } from '../demo_data';
import { registerDemoSeed, type Store } from '../store';
import { currentPlanOf, draftDocument, type Json, shiftKey, todayKey, unavailabilityOf } from './plan';

function seedCalendar(s: Store): void {
  const today = todayKey(s);
  const lea = unavailabilityOf.get(DEMO_IDS.athlete) ?? [];
  unavailabilityOf.set(
    DEMO_IDS.athlete,
    [
      {
        id: 'unav-lea-2',
        start_date: shiftKey(today, -1),
        end_date: shiftKey(today, 1),
        kind: 'reduit',
        note: 'Semaine chargée au boulot',
      },
      ...lea,
    ].sort((a, b) => a.start_date.localeCompare(b.start_date)),
  );

  const hugo = currentPlanOf(DEMO_IDS.athlete2);
  if (hugo === null || hugo.published === null) return;
  const workouts: Json[] = structuredClone(hugo.published).map((w) =>
    w.workout_uid === 'w-hugo-1' ? { ...w, date: shiftKey(String(w.date), 1) } : w,
  );
  workouts.push({
    workout_uid: 'w-hugo-4',
    week_index: 1,
    date: shiftKey(hugo.startDate, 13),
    sport: 'bike',
    title: 'Sortie longue vélo',
    description: 'Longue sortie à allure libre, ravitaille-toi toutes les 45 min.',
    structure: {
      steps: [
        {
          kind: 'step',
          label: 'work',
          duration: { type: 'time', value_sec: 9000 },
          targets: [{ metric: 'hr', mode: 'zone', zone: 2 }],
        },
      ],
    },
    planned_duration_sec: 9000,
    planned_distance_m: 70000,
    difficulty: 5,
    created_by: 'coach',
  });
  hugo.draft = draftDocument(hugo, workouts);
  hugo.draftRev += 1;
}

registerDemoSeed(seedCalendar);
