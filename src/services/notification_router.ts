// The one road from a notification to a screen. Push taps, local-notification taps and a
// launching payload become an UpdateEvent; once the user is signed in and the navigator is
// drawn the event's target is opened, otherwise the event waits in a single slot (a newer
// one replaces it) until the authentication gate attaches the repository.

import { createElement } from 'react';
import { httpStatusOf } from '../data/api_error';
import type { ActivityLite } from '../data/models/activity_models';
import { ZoneBands } from '../data/models/plan_models';
import type { OfflineRepository } from '../data/offline_repository';
import { eventFromPushData, type PushData, targetForUpdate, type UpdateEvent } from '../models/update_event';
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

/** Whether opening the event leads somewhere; rows and taps of `none` do nothing. */
export function opensTarget(event: UpdateEvent): boolean {
  return targetForUpdate(event) !== 'none';
}

const _GONE = 'Ce contenu n’est plus disponible.';
const _GONE_MS = 4000;

function _gone(tk: Toolkit): void {
  tk.showSnackBar(_GONE, { duration: _GONE_MS });
}

/** A trainee's content the coach may no longer see answers 403: it is gone, not a failure. */
async function _unlessForbidden<T>(tk: Toolkit, load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (failure) {
    if (httpStatusOf(failure) === 403) {
      _gone(tk);
      return null;
    }
    throw failure;
  }
}

async function _pushActivity(
  tk: Toolkit,
  repository: OfflineRepository,
  activity: ActivityLite,
  zones: ZoneBands,
  readOnly: boolean,
): Promise<void> {
  const [{ showActivityDetail }, { ActivityView }] = await Promise.all([
    import('../screens/activity_detail_screen_open'),
    import('../data/models/activity_view'),
  ]);
  if (!tk.navigator.isAttached) return;
  const view = ActivityView.fromLite(activity, readOnly ? 'coach' : 'mine');
  await showActivityDetail(tk, repository, view, { zones });
}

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
      if (result.planId === null) _gone(tk);
      else await _pushPlanThread(tk, repository, result.planId);
      return;
    }
    case 'traineeWorkout': {
      if (workoutUid === null || userId === null || planId === null) return;
      const plan: Plan | null = await _unlessForbidden(tk, () => repository.publishedPlanOf(userId, planId));
      if (plan === null || !tk.navigator.isAttached) return;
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
    case 'activity': {
      const [activities, zones] = await Promise.all([repository.activities(), repository.zoneBands()]);
      if (!tk.navigator.isAttached) return;
      const activity = activities.find((a) => a.id === event.activityId);
      if (activity === undefined) _gone(tk);
      else await _pushActivity(tk, repository, activity, zones, false);
      return;
    }
    case 'traineeActivity': {
      if (userId === null) return;
      const activities = await _unlessForbidden(tk, () => repository.activitiesOf(userId));
      if (activities === null || !tk.navigator.isAttached) return;
      const activity = activities.find((a) => a.id === event.activityId);
      if (activity === undefined) _gone(tk);
      else await _pushActivity(tk, repository, activity, ZoneBands.empty, true);
      return;
    }
    case 'aiChat': {
      if (planId === null) return;
      const { AiChatScreen } = await import('../screens/coach/ai_chat_screen');
      if (!tk.navigator.isAttached) return;
      await tk.push(createElement(AiChatScreen, { repository, planId, readOnly: false }), { name: 'ai-chat' });
      return;
    }
    case 'coachAiChat': {
      if (planId === null) return;
      const [trainees, { CoachAiChatScreen }] = await Promise.all([
        repository.trainees(),
        import('../screens/coach/coach_ai_chat_screen'),
      ]);
      if (!tk.navigator.isAttached) return;
      const traineeName = trainees.find((t) => t.userId === userId)?.displayName ?? null;
      await tk.push(createElement(CoachAiChatScreen, { repository, planId, traineeName }), {
        name: 'coach-ai-chat',
      });
      return;
    }
    case 'conversation': {
      const { MessagesScreen } = await import('../screens/coach/messages_screen');
      if (!tk.navigator.isAttached) return;
      await tk.push(createElement(MessagesScreen, { repository }), { name: 'messages' });
      return;
    }
    case 'trainee': {
      // The coach tab's own way in: the trainee screen's plan button leads on to the editor.
      const [trainees, { openTrainee }] = await Promise.all([
        repository.trainees(),
        import('../screens/coach/dashboard/coach_dashboard_screen'),
      ]);
      if (!tk.navigator.isAttached) return;
      const trainee = trainees.find((t) => t.userId === userId);
      if (trainee === undefined) _gone(tk);
      else await openTrainee(tk, repository, trainee, () => tk.navigator.isAttached);
      return;
    }
    case 'friends': {
      const { FriendsScreen } = await import('../screens/friends_screen');
      if (!tk.navigator.isAttached) return;
      await tk.push(createElement(FriendsScreen, { repository }), { name: 'friends' });
      return;
    }
    case 'none':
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
