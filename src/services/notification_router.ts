// The one road from a notification to a screen. Push taps, local-notification taps and a
// launching payload become an UpdateEvent; once the user is signed in and the navigator is
// drawn the event's target is opened, otherwise the event waits in a single slot (a newer
// one replaces it) until the authentication gate attaches the repository.

import { createElement } from 'react';
import { httpStatusOf } from '../data/api_error';
import { ZoneBands } from '../data/models/plan_models';
import type { OfflineRepository } from '../data/offline_repository';
import {
  eventFromPushData,
  type PushData,
  targetForUpdate,
  type UpdateEvent,
  type UpdateTarget,
} from '../models/update_event';
import type { Plan } from '../models/workout';
import { type NavigatorHandle, type Toolkit, toolkitFor } from '../toolkit';

/** Runs `action` once the next frame has been drawn. */
function _afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(action, 0));
  } else {
    setTimeout(action, 16);
  }
}

/** Targets whose screen exists: a planned session, a plan's discussion, the calendar tab. */
const _OPENABLE: ReadonlySet<UpdateTarget> = new Set<UpdateTarget>([
  'calendar',
  'workout',
  'traineeWorkout',
  'traineePlanThread',
  'planThread',
]);

/** Whether opening the event leads somewhere; rows and taps of the others do nothing. */
export function opensTarget(event: UpdateEvent): boolean {
  return _OPENABLE.has(targetForUpdate(event));
}

const _GONE = 'Ce contenu n’est plus disponible.';

// The screens a target opens load on first use: the router is wired before the first
// render, and their code belongs to the signed-in chunks, not to the login page's.
async function _pushPlanThread(tk: Toolkit, repository: OfflineRepository, planId: string): Promise<unknown> {
  const { PlanThreadScreen } = await import('../screens/coach/plan_thread_screen');
  return tk.push(createElement(PlanThreadScreen, { repository, planId }), { name: 'plan-thread' });
}

/**
 * Opens an event's target with the given toolkit; completes when the opening is finished
 * (for a pushed screen, when it closes again). Load failures reach the caller, except a 403
 * on a trainee's plan, which means the content is gone.
 */
export async function openUpdateTarget(
  tk: Toolkit,
  event: UpdateEvent,
  onOpenCalendar: (() => void) | null,
  repository: OfflineRepository,
): Promise<void> {
  const target = targetForUpdate(event);
  const { planId, userId, workoutUid } = event;
  switch (target) {
    case 'calendar':
      // The notifications screen (or whatever is on top) closes, then the tab switches.
      if (tk.canPop()) tk.pop();
      onOpenCalendar?.();
      return;
    case 'planThread':
    case 'traineePlanThread':
      if (planId !== null) await _pushPlanThread(tk, repository, planId);
      return;
    case 'workout': {
      if (workoutUid === null) return;
      const { openWorkoutByUid } = await import('./open_workout');
      const result = await openWorkoutByUid(tk, repository, workoutUid);
      if (result.opened || !tk.navigator.isAttached) return;
      // The session left the plan: its discussion is what remains.
      if (result.planId === null) tk.showSnackBar(_GONE);
      else await _pushPlanThread(tk, repository, result.planId);
      return;
    }
    case 'traineeWorkout': {
      if (workoutUid === null || userId === null || planId === null) return;
      let plan: Plan;
      try {
        plan = await repository.publishedPlanOf(userId, planId);
      } catch (failure) {
        if (httpStatusOf(failure) === 403) {
          tk.showSnackBar(_GONE);
          return;
        }
        throw failure;
      }
      if (!tk.navigator.isAttached) return;
      const workout = plan.workouts.find((w) => w.workoutUid === workoutUid);
      if (workout === undefined) {
        await _pushPlanThread(tk, repository, planId);
        return;
      }
      const { WorkoutDetailScreen } = await import('../screens/workout_detail_screen');
      if (!tk.navigator.isAttached) return;
      await tk.push(
        createElement(WorkoutDetailScreen, {
          repository,
          workout,
          zoneBands: ZoneBands.empty,
          planId,
          readOnly: true,
          traineeUid: userId,
        }),
        { name: 'workout-detail' },
      );
      return;
    }
    default:
      // The other destinations open their screens once those screens exist.
      return;
  }
}

export class NotificationRouter {
  repository: OfflineRepository | null = null;
  /** Switches the home shell to its calendar tab; set through the shell's registerCalendarOpener. */
  onOpenCalendar: (() => void) | null = null;
  private _pending: UpdateEvent | null = null;

  constructor(
    readonly navigator: NavigatorHandle,
    private readonly open: typeof openUpdateTarget = openUpdateTarget,
  ) {}

  /** The event waiting for sign-in or for the navigator, if any. */
  get pendingEvent(): UpdateEvent | null {
    return this._pending;
  }

  /** A local notification's payload: JSON of a push data map. Anything else is ignored. */
  handlePayload(payload: string | null | undefined): void {
    if (payload === null || payload === undefined || payload === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
    this.handleData(decoded as PushData);
  }

  /** A push message's data map. */
  handleData(data: PushData | null | undefined): void {
    if (data === null || data === undefined) return;
    let event: UpdateEvent | null;
    try {
      event = eventFromPushData(data);
    } catch {
      return;
    }
    if (event !== null) this.handleEvent(event);
  }

  handleEvent(event: UpdateEvent): void {
    const repository = this.repository;
    if (repository === null || !this.navigator.isAttached) {
      this._pending = event;
      return;
    }
    void this.open(toolkitFor(this.navigator), event, this.onOpenCalendar, repository).catch(() => undefined);
  }

  /** Stores the repository; a waiting event is routed after the next frame. */
  attach(repository: OfflineRepository): void {
    this.repository = repository;
    const waiting = this._pending;
    if (waiting === null) return;
    this._pending = null;
    _afterNextFrame(() => {
      // A newer event that arrived meanwhile wins; a logout meanwhile drops this one.
      if (this.repository === null || this._pending !== null) return;
      this.handleEvent(waiting);
    });
  }

  /** Forgets the repository, the calendar action and any waiting event. */
  detach(): void {
    this.repository = null;
    this.onOpenCalendar = null;
    this._pending = null;
  }
}
