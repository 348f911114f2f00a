// The plan editor's work on a draft document, kept apart from the screen so it can be tested
// alone. The draft is raw JSON sent back whole: only its "workouts" list is ever replaced,
// every other key stays as the backend gave it.

import { DraftConflict, DraftViolations } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { CalendarDay, nowMillis } from '../../dates';
import { workoutTssFromJson } from '../../week_summary';
import { type Json, newWorkoutUid, weekIndexOf, workoutDay } from './workout_editor/workout_editor_model';

export type { Json };

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** What the editor takes from the plan's JSON. */
export interface LoadedPlan {
  readonly title: string;
  readonly start: CalendarDay;
  readonly end: CalendarDay;
  readonly draft: Json;
  readonly revision: number;
}

/**
 * Reads the plan answer. A missing or empty draft becomes the empty draft of the plan. Unreadable plan dates
 * fall back on today and a year later, so the editor still opens.
 */
export function readPlan(plan: Json, today: CalendarDay = CalendarDay.today()): LoadedPlan {
  const title = typeof plan.title === 'string' ? plan.title : '';
  const start = workoutDay(plan.start_date) ?? today;
  let end = workoutDay(plan.end_date) ?? start.addDays(364);
  if (end.isBefore(start)) end = start;
  const given = isObject(plan.draft) ? plan.draft : {};
  const revision = typeof plan.draft_rev === 'number' && Number.isInteger(plan.draft_rev) ? plan.draft_rev : 0;
  const draft =
    Object.keys(given).length > 0
      ? given
      : {
          schema_version: 1,
          title: plan.title,
          sport_focus: plan.sport_focus ?? null,
          start_date: plan.start_date,
          end_date: plan.end_date,
          phases: [],
          workouts: [],
        };
  return { title, start, end, draft, revision };
}

/** The draft's "workouts" (an empty list when missing); only the maps among them. */
export function draftWorkouts(draft: Json): Json[] {
  const list = draft.workouts;
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/** A copy of the draft whose "workouts" is replaced; every other key is kept as it was. */
export function withWorkouts(draft: Json, workouts: readonly Json[]): Json {
  return { ...draft, workouts: [...workouts] };
}

/** The draft's workouts sorted by the text of their "date" (stable for one day). */
export function sortedWorkouts(draft: Json): Json[] {
  const key = (w: Json) => (typeof w.date === 'string' ? w.date : '');
  return draftWorkouts(draft).sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export function uidOf(w: Json): string | null {
  return typeof w.workout_uid === 'string' ? w.workout_uid : null;
}

/** The editor's result put in place of the first workout of the same uid, or appended. */
export function putWorkout(workouts: readonly Json[], edited: Json | null, result: Json): Json[] {
  const list = [...workouts];
  const uid = edited === null ? null : uidOf(edited);
  const at = uid === null ? -1 : list.findIndex((w) => uidOf(w) === uid);
  if (at >= 0) list[at] = result;
  else list.push(result);
  return list;
}

/**
 * A copy of the workout seven calendar days later with a fresh uid and its week index, or null when that day is
 * after the plan's last day (the last day itself is accepted). Nested values are shared with the original.
 */
export function duplicateToNextWeek(
  workout: Json,
  start: CalendarDay,
  end: CalendarDay,
  nowMs: number = nowMillis(),
): Json | null {
  const day = workoutDay(workout.date);
  if (day === null) return null;
  const next = day.addDays(7);
  if (next.isAfter(end)) return null;
  return { ...workout, workout_uid: newWorkoutUid(nowMs), date: next.key, week_index: weekIndexOf(start, next) };
}

/** The list without the first workout of that uid, with where it was; null when there is none. */
export function removeWorkout(
  workouts: readonly Json[],
  uid: string,
): { list: Json[]; index: number; removed: Json } | null {
  const index = workouts.findIndex((w) => uidOf(w) === uid);
  if (index < 0) return null;
  const list = [...workouts];
  const [removed] = list.splice(index, 1);
  return { list, index, removed: removed as Json };
}

/** The removed workout back at its place, or at the end when the list has become shorter. */
export function reinsertWorkout(workouts: readonly Json[], index: number, removed: Json): Json[] {
  const list = [...workouts];
  list.splice(Math.min(index, list.length), 0, removed);
  return list;
}

/** A session's estimated load; a malformed workout counts 0 rather than breaking the total. */
export function safeWorkoutTss(w: Json): number {
  try {
    return workoutTssFromJson(w);
  } catch {
    return 0;
  }
}

export function draftTss(draft: Json): number {
  return draftWorkouts(draft).reduce((sum, w) => sum + safeWorkoutTss(w), 0);
}

export type SaveOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'conflict' }
  | { readonly kind: 'violations'; readonly violations: readonly string[] }
  | { readonly kind: 'failed'; readonly error: unknown };

/** Saves the whole draft against its revision (sent as "If-Match") and says how it went. */
export async function saveDraftOutcome(
  repository: Pick<OfflineRepository, 'saveDraft'>,
  planId: string,
  draft: Json,
  revision: number,
): Promise<SaveOutcome> {
  try {
    await repository.saveDraft(planId, draft, revision);
    return { kind: 'saved' };
  } catch (e) {
    if (e instanceof DraftConflict) return { kind: 'conflict' };
    if (e instanceof DraftViolations) return { kind: 'violations', violations: e.violations };
    return { kind: 'failed', error: e };
  }
}
