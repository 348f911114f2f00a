// What the calendar decides outside its drawing: which actions a day offers, the dates of a
// first plan, and adding a session to the plan (its draft saved against the draft's revision,
// or the athlete's own session when the plan has no draft).

import { ApiError, httpStatusOf } from '../../data/api_error';
import { describeError, showError } from '../../data/error_messages';
import type { JsonObject } from '../../data/json_reader';
import type { TargetEvent } from '../../data/models/account_models';
import { DraftConflict, DraftViolations } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { CalendarDay } from '../../dates';
import type { Toolkit } from '../../toolkit';
import type { WorkoutEditorOptions } from '../coach/workout_editor/workout_editor_screen';
import type { CalEvent } from './cal_event';

// ---------------------------------------------------------------------------------------
// Day actions

export interface DayActionInput {
  readonly day: CalendarDay;
  readonly today: CalendarDay;
  readonly events: readonly CalEvent[];
  readonly doneMode: boolean;
  readonly readOnly: boolean;
  readonly planHasId: boolean;
  readonly includeAdd: boolean;
}

export interface DayActionOffer {
  readonly add: boolean;
  readonly unavailable: boolean;
}

/** The buttons under a day: adding and "I can't that day"; null when neither is offered. */
export function dayActionOffer(input: DayActionInput): DayActionOffer | null {
  if (input.readOnly) return null;
  const open = !input.doneMode && !input.day.isBefore(input.today);
  if (!open) return null;
  const add = input.includeAdd && input.planHasId;
  const unavailable = input.events.some((e) => e.workout !== null && e.workout.sport !== 'rest');
  return add || unavailable ? { add, unavailable } : null;
}

export type GridDayAction = { readonly kind: 'actions'; readonly offer: DayActionOffer } | { readonly kind: 'hint' };

/** Under the week and month grids: the picked day's actions, else the selection hint, else nothing. */
export function gridDayAction(
  input: Omit<DayActionInput, 'includeAdd'> & { readonly picked: boolean; readonly showHint: boolean },
): GridDayAction | null {
  if (input.readOnly || input.doneMode) return null;
  if (input.picked) {
    const offer = dayActionOffer({ ...input, includeAdd: true });
    if (offer !== null) return { kind: 'actions', offer };
  }
  if (input.showHint && input.planHasId) return { kind: 'hint' };
  return null;
}

/** The views: 0 agenda, 1 day, 2 week, 3 month. */
export type CalendarView = 0 | 1 | 2 | 3;

export interface ViewDayInput extends Omit<DayActionInput, 'includeAdd'> {
  /** The day's activities (merged view): a month day with some is not empty. */
  readonly activityCount: number;
  /** Whether the user has picked a day. */
  readonly picked: boolean;
}

/** Adding is offered at all: an editable plan with an id, in planned mode. */
export function canAddSessions(input: Pick<DayActionInput, 'readOnly' | 'doneMode' | 'planHasId'>): boolean {
  return !input.readOnly && !input.doneMode && input.planHasId;
}

/** The agenda's own add button on a day's header. */
export function agendaAddButton(input: ViewDayInput): boolean {
  return canAddSessions(input) && !input.day.isBefore(input.today);
}

/**
 * What a view shows under a day: the agenda leaves adding to its own button, the day view
 * offers both actions, the week and month grids fall back to the selection hint (the month
 * only for a day without anything on it).
 */
export function viewDayAction(view: CalendarView, input: ViewDayInput): GridDayAction | null {
  if (view === 0 || view === 1) {
    const offer = dayActionOffer({ ...input, includeAdd: view === 1 || !canAddSessions(input) });
    return offer === null ? null : { kind: 'actions', offer };
  }
  const empty = input.events.length === 0 && input.activityCount === 0;
  return gridDayAction({ ...input, showHint: view === 2 || empty });
}

// ---------------------------------------------------------------------------------------
// A first plan

/** The Monday after today (a week later on a Monday, tomorrow on a Sunday). */
export function nextMonday(today: CalendarDay): CalendarDay {
  return today.addDays(8 - today.weekday);
}

/** The earliest target race strictly after the start, else 84 days after it. */
export function firstPlanEnd(start: CalendarDay, events: readonly TargetEvent[] | null): CalendarDay {
  let end: CalendarDay | null = null;
  for (const e of events ?? []) {
    if (e.date === null) continue;
    const d = CalendarDay.fromDateTime(e.date);
    if (d.isAfter(start) && (end === null || d.isBefore(end))) end = d;
  }
  return end ?? start.addDays(84);
}

// ---------------------------------------------------------------------------------------
// Adding a session

/** Opens the structured-workout editor; the session's JSON map, or undefined when left without saving. */
export type WorkoutEditor = (
  tk: Toolkit,
  options: WorkoutEditorOptions,
) => Promise<Record<string, unknown> | undefined>;

/** The editor, loaded on first use so that it stays out of the start-up bundle. */
export const lazyWorkoutEditor: WorkoutEditor = async (tk, options) => {
  const { showWorkoutEditor } = await import('../coach/workout_editor/workout_editor_screen');
  return showWorkoutEditor(tk, options);
};

export const OUTSIDE_PLAN_TEXT = 'Hors de la période du plan.';
export const COACH_ONLY_TEXT = 'Seul ton coach peut modifier le plan.';
export const CONFLICT_TEXT = 'Modifié ailleurs (agent ?) — rechargé, réessaie.';
export const UNREADABLE_DATES_TEXT = 'Les dates du plan sont illisibles : impossible d’y ajouter une séance.';
export const VIOLATIONS_TITLE = 'Le plan ne respecte pas les garde-fous :';
export const PUBLISH_TITLE = 'Publier maintenant ?';
export const PUBLISH_TEXT = 'Le calendrier « Prévu » n’affiche que le plan publié.';

export type AddSessionRepository = Pick<
  OfflineRepository,
  'coachPlan' | 'saveDraft' | 'publishPlan' | 'addOwnWorkout'
> & {
  readonly api: { coachPlan(planId: string): Promise<JsonObject> };
};

export interface AddSessionContext {
  readonly repository: AddSessionRepository;
  readonly tk: Toolkit;
  readonly editor: WorkoutEditor;
  /** True while the calendar is still shown. */
  readonly still: () => boolean;
  readonly reload: () => Promise<void>;
  /** The session the user composed and could not save last time, to start from. */
  readonly kept: Record<string, unknown> | null;
  /** Keeps (or, with null, forgets) the composed session for the next try. */
  readonly keep: (session: Record<string, unknown> | null) => void;
}

function _dayOf(value: unknown): CalendarDay | null {
  return typeof value === 'string' ? CalendarDay.fromKey(value.slice(0, 10)) : null;
}

function _isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function showViolations(tk: Pick<Toolkit, 'showAlert'>, violations: readonly string[]): void {
  void tk.showAlert({
    title: VIOLATIONS_TITLE,
    // One paragraph per violation.
    content: violations.map((v) => `• ${v}`).join('\n\n'),
    actions: [{ label: 'OK', value: true }],
  });
}

/** The draft of a plan answer with the session appended ("workouts" copied, a fresh draft when empty). */
export function draftWithSession(plan: JsonObject, session: Record<string, unknown>): JsonObject {
  const current = _isObject(plan.draft) ? plan.draft : {};
  const draft: Record<string, unknown> =
    Object.keys(current).length > 0
      ? { ...current }
      : {
          schema_version: 1,
          title: plan.title,
          sport_focus: plan.sport_focus,
          start_date: plan.start_date,
          end_date: plan.end_date,
          phases: [],
          workouts: [],
        };
  const workouts = Array.isArray(draft.workouts) ? [...draft.workouts] : [];
  workouts.push(session);
  draft.workouts = workouts;
  return draft;
}

function _revisionOf(plan: JsonObject): number {
  const rev = plan.draft_rev;
  return typeof rev === 'number' && Number.isFinite(rev) ? Math.trunc(rev) : 0;
}

/** Adds a session on `day` to the plan `planId`; every failure ends as a French message. */
export async function addSessionOnDay(ctx: AddSessionContext, planId: string, day: CalendarDay): Promise<void> {
  const { repository, tk, still } = ctx;
  let plan: JsonObject;
  try {
    plan = await repository.coachPlan(planId);
  } catch (e) {
    if (!still()) return;
    if (e instanceof ApiError) tk.showSnackBar(httpStatusOf(e) === 403 ? COACH_ONLY_TEXT : describeError(e));
    else showError(tk, e);
    return;
  }
  if (!still()) return;
  const start = _dayOf(plan.start_date);
  const end = _dayOf(plan.end_date);
  if (start === null || end === null) {
    tk.showSnackBar(UNREADABLE_DATES_TEXT);
    return;
  }
  if (day.isBefore(start) || day.isAfter(end)) {
    tk.showSnackBar(OUTSIDE_PLAN_TEXT);
    return;
  }
  const kept = ctx.kept;
  let session: Record<string, unknown> | undefined;
  try {
    session = await ctx.editor(tk, {
      workout: kept === null ? null : { ...kept, date: day.key },
      initialDate: day,
      firstDate: start,
      lastDate: end,
      planStart: start,
    });
  } catch (e) {
    if (still()) showError(tk, e);
    return;
  }
  if (session === undefined || session === null) {
    ctx.keep(null);
    return;
  }
  if (!still()) return;
  // Whatever happens to the save, the composed session waits for the next try until it is saved.
  ctx.keep(session);
  if (plan.draft_rev === undefined || plan.draft_rev === null) {
    await _addOwn(ctx, session);
    return;
  }
  for (let attempt = 1; ; attempt++) {
    let fresh: JsonObject;
    try {
      fresh = await repository.api.coachPlan(planId);
    } catch (e) {
      if (still()) showError(tk, e);
      return;
    }
    try {
      await repository.saveDraft(planId, draftWithSession(fresh, session), _revisionOf(fresh));
      break;
    } catch (e) {
      if (e instanceof DraftConflict) {
        if (attempt < 3) continue;
        if (!still()) return;
        tk.showSnackBar(CONFLICT_TEXT);
        await ctx.reload();
        return;
      }
      if (!still()) return;
      if (e instanceof DraftViolations) showViolations(tk, e.violations);
      else showError(tk, e);
      return;
    }
  }
  ctx.keep(null);
  if (!still()) return;
  const publish = await tk.confirm({
    title: PUBLISH_TITLE,
    message: PUBLISH_TEXT,
    confirmLabel: 'Publier',
    cancelLabel: 'Plus tard',
  });
  if (!still()) return;
  if (publish) {
    try {
      const version = await repository.publishPlan(planId);
      if (still()) tk.showSnackBar(`Plan publié ! (v${version})`);
    } catch (e) {
      if (still()) showError(tk, e);
    }
  } else {
    tk.showSnackBar('Brouillon enregistré');
  }
  await ctx.reload();
}

async function _addOwn(ctx: AddSessionContext, session: Record<string, unknown>): Promise<void> {
  const { tk, still } = ctx;
  try {
    await ctx.repository.addOwnWorkout(session as JsonObject);
  } catch (e) {
    if (!still()) return;
    if (e instanceof DraftViolations) showViolations(tk, e.violations);
    else showError(tk, e);
    return;
  }
  ctx.keep(null);
  if (!still()) return;
  tk.showSnackBar('Séance ajoutée à ton plan.');
  await ctx.reload();
}
