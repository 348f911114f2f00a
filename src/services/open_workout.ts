// Opening a planned session known only by its workout uid (a message's linked session, a
// notification about a session): load the plan that holds it and the zone bands, find it,
// push its detail page. Kept apart from the detail page, which never imports it back.

import { createElement } from 'react';
import type { OfflineRepository } from '../data/offline_repository';
import type { Plan } from '../models/workout';
import { WorkoutDetailScreen } from '../screens/workout_detail_screen';
import type { Toolkit } from '../toolkit';

/** Where the page opens: a toolkit, and whether the calling screen is still shown. */
export interface OpenWorkoutContext {
  readonly toolkit: Toolkit;
  /** False once the caller has gone away; the navigator being drawn by default. */
  readonly mounted?: () => boolean;
}

export interface OpenWorkoutResult {
  /** The detail page was shown (the promise completes when it closed). */
  readonly opened: boolean;
  /** The id of the plan that was loaded (null for a plan without one). */
  readonly planId: string | null;
}

/**
 * Pushes the session's detail page, read-only with the trainee's thread when `traineeId`
 * is given. A failure to load the plan or the zone bands reaches the caller; a uid that is
 * not in the plan gives `opened` false.
 */
export async function openWorkoutByUid(
  context: Toolkit | OpenWorkoutContext,
  repository: OfflineRepository,
  workoutUid: string,
  options: { planId?: string | null; traineeId?: string | null } = {},
): Promise<OpenWorkoutResult> {
  // The toolkit is taken before any waiting.
  const tk = 'toolkit' in context ? context.toolkit : context;
  const mounted = 'toolkit' in context && context.mounted ? context.mounted : () => tk.navigator.isAttached;
  const traineeId = options.traineeId ?? null;
  const planLoad: Promise<Plan> =
    traineeId === null ? repository.currentPlan() : repository.publishedPlanOf(traineeId, options.planId ?? null);
  const [plan, zoneBands] = await Promise.all([planLoad, repository.zoneBands()]);
  const workout = plan.workouts.find((w) => w.workoutUid === workoutUid);
  if (!mounted() || workout === undefined) return { opened: false, planId: plan.planId };
  await tk.push(
    createElement(WorkoutDetailScreen, {
      repository,
      workout,
      zoneBands,
      planId: plan.planId,
      readOnly: traineeId !== null,
      traineeUid: traineeId,
    }),
    { name: 'workout-detail' },
  );
  return { opened: true, planId: plan.planId };
}
