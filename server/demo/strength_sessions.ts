// Strength sessions of the demo athlete whose titles lead the guided-routine picker to each of
// its suggestions: the weekly strength session changes title from week to week (the one whose
// day is today is not in the plan, so the last title may be missing). Runs after the plan seed,
// which it imports.

import { DEMO_IDS } from '../demo_data';
import { registerDemoSeed, type Store } from '../store';
import { currentPlanOf, draftWorkouts, type Json } from './plan';

/** Titles of the weekly strength sessions in turn: gainage (before "renfo"), mobility, plyometrics, cool-down, general, none. */
export const WEEKLY_STRENGTH_TITLES = [
  'Renfo + gainage',
  'Étirements',
  'Rebonds',
  'Récupération active',
  'Renforcement',
  'Séance libre',
] as const;

/** The strength sessions in date order take the titles in turn (today's, when left out, shifts none). */
function retitle(workouts: Json[]): void {
  const strength = workouts
    .filter((w) => w.sport === 'strength')
    .sort((a, b) => String(a.date).localeCompare(String(b.date)));
  strength.forEach((w, i) => {
    w.title = WEEKLY_STRENGTH_TITLES[i % WEEKLY_STRENGTH_TITLES.length];
  });
}

function seedStrengthSessions(_s: Store): void {
  const plan = currentPlanOf(DEMO_IDS.athlete);
  if (plan === null || plan.published === null) return;
  // Draft and published alike: no pending draft comes of it.
  retitle(plan.published);
  retitle(draftWorkouts(plan));
}

registerDemoSeed(seedStrengthSessions);
