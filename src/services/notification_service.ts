// The app's own notifications: the on/off setting, the one-time offer, the evening
// reminders of the next fourteen days and the missed-session quip at 22:00. They go through
// the platform's one notification scheduler, whose taps this service hands to the router.

import { SecureTokenStore } from '../data/secure_token_store';
import { DateTime, dayOf, sameDay, shiftDays } from '../dates';
import { formatDurationSec } from '../format';
import type { Plan, PlannedWorkout } from '../models/workout';
import { type NotificationScheduler, notificationScheduler } from '../platform/notification_scheduler';
import { NOTIF_PROMPT_DECISION_KEY, PromptDecision } from './prompt_decision';
import { UpdatesBackgroundTask } from './updates_checker';

export const NOTIF_ENABLED_KEY = 'notif_enabled';

/** Evening reminder of the day i days from today: 1800 + i, i = 0..13. */
export const REMINDER_BASE_ID = 1800;
export const REMINDER_DAYS = 14;
export const MISSED_QUIP_ID = 1814;
/** Summary of six or more updates shown by the background check. */
export const UPDATES_SUMMARY_ID = 2000;

/** Channel of every scheduled notification (reminders, quip). */
export const CHANNEL_NEXT_DAY = 'seance_lendemain';
/** Channel of every notification shown at once (background check, foreground push). */
export const CHANNEL_ACTIVITY = 'activite';

export type {
  NotificationScheduler,
  PayloadHandler,
  ScheduledNotification,
  ShownNotification,
} from '../platform/notification_scheduler';
export { MemoryNotificationScheduler } from '../platform/notification_scheduler';

/** The process-wide scheduler of the platform: every notification of the app goes through it. */
export function createNotificationScheduler(): NotificationScheduler {
  return notificationScheduler();
}

/**
 * 32-bit FNV-1a over the text's UTF-16 code units (a unit above 255 is XORed whole), from
 * 0 to 2^32 − 1. Derives notification ids from text.
 */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The evening reminder's body for `day`'s sessions, or null when no reminder is due. */
export function notificationTextFor(
  day: DateTime,
  sessions: readonly PlannedWorkout[],
  generic: boolean,
): string | null {
  const ofDay = sessions.filter((w) => w.sport !== 'rest' && sameDay(w.date, day));
  if (ofDay.length === 0) return 'Repos demain — profite 😌';
  const left = ofDay.filter((w) => w.status !== 'completed');
  if (left.length === 0) return null;
  if (generic) return 'Ta séance de demain t’attend — ouvre Trelvanto pour la voir';
  const [only] = left;
  if (left.length === 1 && only !== undefined) {
    const duration = only.plannedDurationSec;
    return `Demain : ${only.title}${duration !== null ? ` · ${formatDurationSec(duration)}` : ''}`;
  }
  return `Demain : ${left.length} séances — ${left.map((w) => w.title).join(', ')}`;
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** The single local-notification service, created on first use. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Replaces (or, with null, forgets) the process-wide instance; for tests. */
  static setInstance(service: NotificationService | null): void {
    NotificationService._instance = service;
  }

  /** Receives the payload of a tapped notification; set at start-up to the router's handlePayload. */
  onPayload: ((payload: string) => void) | null = null;
  private readonly _scheduler: NotificationScheduler | null;
  private _decision: PromptDecision | null = null;
  private _reminders: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: SecureTokenStore = new SecureTokenStore(),
    scheduler: NotificationScheduler | null = null,
  ) {
    this._scheduler = scheduler;
  }

  /** The scheduler, whose tap handler passes the payload to the `onPayload` set at tap time. */
  get scheduler(): NotificationScheduler {
    const scheduler = this._scheduler ?? notificationScheduler();
    scheduler.onTap ??= (payload) => {
      if (payload !== null) this.onPayload?.(payload);
    };
    return scheduler;
  }

  private get decision(): PromptDecision {
    this._decision ??= new PromptDecision(this.store, NOTIF_PROMPT_DECISION_KEY);
    return this._decision;
  }

  /** Prepares the scheduler and hands a launching notification's payload on. Never fails. */
  async init(): Promise<void> {
    try {
      await this.scheduler.init();
    } catch {
      // Without a scheduler the app simply shows no notification.
    }
    let payload: string | null = null;
    try {
      payload = await this.scheduler.launchPayload();
    } catch {
      payload = null;
    }
    if (payload !== null && this.onPayload !== null) {
      try {
        this.onPayload(payload);
      } catch {
        // A payload that cannot be routed is dropped.
      }
    }
  }

  async isEnabled(): Promise<boolean> {
    try {
      return (await this.store.read(NOTIF_ENABLED_KEY)) === 'yes';
    } catch {
      return false;
    }
  }

  /** True while the offer was never answered; a failing store never offers. */
  async shouldOffer(): Promise<boolean> {
    return (await this.decision.read()) === null;
  }

  async requestPermission(): Promise<boolean> {
    try {
      return await this.scheduler.requestPermission();
    } catch {
      return false;
    }
  }

  markAccepted(): Promise<void> {
    return this.decision.markAccepted();
  }

  markRefused(): Promise<void> {
    return this.decision.markRefused();
  }

  /** Switches notifications on, schedules the reminders from the plan when given. */
  async enable(plan: Plan | null = null): Promise<void> {
    try {
      await this.store.write(NOTIF_ENABLED_KEY, 'yes');
    } catch {
      // The setting is lost; reminders are still scheduled for this run.
    }
    if (plan !== null) await this.scheduleFromPlan(plan);
    this._registerBackgroundTask();
  }

  /** Switches notifications off: setting, reminders, quip and the periodic check. */
  async disable(): Promise<void> {
    try {
      await this.store.delete(NOTIF_ENABLED_KEY);
    } catch {
      // Nothing else to do: the reminders below are still cancelled.
    }
    try {
      for (let i = 0; i < REMINDER_DAYS; i++) await this.scheduler.cancel(REMINDER_BASE_ID + i);
    } catch {
      // A reminder that cannot be cancelled fires once more at most.
    }
    await this.cancelMissedQuip();
    try {
      UpdatesBackgroundTask.cancel();
    } catch {
      // The task stops with the page anyway.
    }
  }

  /** Rebuilds the reminder window from the plan, only while notifications are on. */
  async reschedule(plan: Plan): Promise<void> {
    if (!(await this.isEnabled())) return;
    await this.scheduleFromPlan(plan);
    this._registerBackgroundTask();
  }

  /**
   * The evening reminders at 18:00 of the next fourteen days. Rebuilds run one after the
   * other: two overlapping ones (the today tab and the start-up prompt) would otherwise
   * interleave their cancels and schedules and leave a stale reminder behind.
   */
  scheduleFromPlan(plan: Plan): Promise<void> {
    const run = this._reminders.then(() => this._scheduleFromPlan(plan));
    this._reminders = run;
    return run;
  }

  private async _scheduleFromPlan(plan: Plan): Promise<void> {
    try {
      for (let i = 0; i < REMINDER_DAYS; i++) await this.scheduler.cancel(REMINDER_BASE_ID + i);
      const now = DateTime.now();
      for (let i = 0; i < REMINDER_DAYS; i++) {
        const at = DateTime.local(now.year, now.month, now.day + i, 18);
        if (!at.isAfter(now)) continue;
        const nextDay = shiftDays(dayOf(at), 1);
        const body = notificationTextFor(nextDay, plan.workouts, i >= 3);
        if (body === null) continue;
        await this.scheduler.schedule(REMINDER_BASE_ID + i, 'Ton programme de demain', body, at);
      }
    } catch {
      // Days already scheduled stay.
    }
  }

  /** The quip notification at 22:00 today (tomorrow when that is past), only while notifications are on. */
  async scheduleMissedQuip(quip: string): Promise<void> {
    try {
      if (!(await this.isEnabled())) return;
      const now = DateTime.now();
      let at = DateTime.local(now.year, now.month, now.day, 22);
      if (!at.isAfter(now)) at = DateTime.local(now.year, now.month, now.day + 1, 22);
      await this.scheduler.cancel(MISSED_QUIP_ID);
      await this.scheduler.schedule(MISSED_QUIP_ID, 'On se rattrape ? 👟', quip, at);
    } catch {
      // No quip notification then; the banner still shows it.
    }
  }

  async cancelMissedQuip(): Promise<void> {
    try {
      await this.scheduler.cancel(MISSED_QUIP_ID);
    } catch {
      // Nothing pending, or nothing to cancel.
    }
  }

  private _registerBackgroundTask(): void {
    try {
      UpdatesBackgroundTask.register();
    } catch {
      // The check will be registered at the next reschedule.
    }
  }
}
