// The app's own notifications: the on/off setting, the one-time offer, the evening
// reminders of the next fourteen days and the missed-session quip at 22:00.
//
// In a browser, notifications go through the Notification API when the page may use it,
// and a scheduled notification is a timer: it only fires while the page stays open. There
// is no tray to read a launching notification from, so the launch payload is always none.

import { SecureTokenStore } from '../data/secure_token_store';
import { DateTime, dayOf, nowMillis, sameDay, shiftDays } from '../dates';
import { formatDurationSec } from '../format';
import type { Plan, PlannedWorkout } from '../models/workout';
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

export type PayloadHandler = (payload: string | null) => void;

/** The one wrapper of the device's local notifications. */
export interface NotificationScheduler {
  /** Receives the payload of a tapped notification. */
  onTap: PayloadHandler | null;
  init(): Promise<void>;
  /** Schedules at the instant of `at` (fixed when scheduled), without payload. */
  schedule(id: number, title: string, body: string, at: DateTime): Promise<void>;
  showNow(id: number, title: string, body: string, payload?: string | null): Promise<void>;
  cancel(id: number): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
}

function _iconUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}assets/brand/app-icon.svg`;
}

// setTimeout keeps delays in a signed 32-bit count of milliseconds.
const _MAX_TIMER_MS = 2_147_483_647;

/** Local notifications of the page: the Notification API, scheduled ones on timers. */
export class BrowserNotificationScheduler implements NotificationScheduler {
  onTap: PayloadHandler | null = null;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, Notification>();

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async init(): Promise<void> {
    // Nothing to prepare: the page asks for permission when the user accepts the offer.
  }

  async schedule(id: number, title: string, body: string, at: DateTime): Promise<void> {
    await this.cancel(id);
    const delay = at.millisecondsSinceEpoch - nowMillis();
    if (delay < 0 || delay > _MAX_TIMER_MS) return;
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        void this.showNow(id, title, body, null).catch(() => undefined);
      }, delay),
    );
  }

  async showNow(id: number, title: string, body: string, payload: string | null = null): Promise<void> {
    const api = this.api;
    if (api === null || api.permission !== 'granted') return;
    this.shown.get(id)?.close();
    // A tag per id: a later notification with the same id replaces the earlier one.
    const n = new api(title, { body, tag: `trelvanto-${id}`, icon: _iconUrl() });
    n.onclick = () => {
      n.close();
      globalThis.focus?.();
      this.onTap?.(payload);
    };
    this.shown.set(id, n);
  }

  async cancel(id: number): Promise<void> {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (api === null) return false;
    if (api.permission === 'granted') return true;
    return (await api.requestPermission()) === 'granted';
  }

  async launchPayload(): Promise<string | null> {
    return null;
  }
}

export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: DateTime;
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
}

/** In-memory scheduler for tests: keeps what was scheduled and shown. */
export class MemoryNotificationScheduler implements NotificationScheduler {
  onTap: PayloadHandler | null = null;
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown: ShownNotification[] = [];
  readonly cancelled: number[] = [];
  permission = true;
  launch: string | null = null;
  initCount = 0;

  async init(): Promise<void> {
    this.initCount += 1;
  }

  async schedule(id: number, title: string, body: string, at: DateTime): Promise<void> {
    this.scheduled.set(id, { id, title, body, at });
  }

  async showNow(id: number, title: string, body: string, payload: string | null = null): Promise<void> {
    this.shown.push({ id, title, body, payload });
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async launchPayload(): Promise<string | null> {
    return this.launch;
  }

  /** A tap on a shown notification. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

function _defaultScheduler(): NotificationScheduler {
  return new BrowserNotificationScheduler();
}

let _schedulerFactory: () => NotificationScheduler = _defaultScheduler;

/** The scheduler that services created from now on use (tests install a memory one). */
export function setNotificationSchedulerFactory(factory: (() => NotificationScheduler) | null): void {
  _schedulerFactory = factory ?? _defaultScheduler;
}

/** A new scheduler from the installed factory. */
export function createNotificationScheduler(): NotificationScheduler {
  return _schedulerFactory();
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
  private _scheduler: NotificationScheduler | null;
  private _decision: PromptDecision | null = null;

  constructor(
    private readonly store: SecureTokenStore = new SecureTokenStore(),
    scheduler: NotificationScheduler | null = null,
  ) {
    this._scheduler = scheduler;
  }

  /** The scheduler, whose tap handler passes the payload to the `onPayload` set at tap time. */
  get scheduler(): NotificationScheduler {
    if (this._scheduler === null) this._scheduler = createNotificationScheduler();
    const scheduler = this._scheduler;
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

  /** The evening reminders at 18:00 of the next fourteen days. */
  async scheduleFromPlan(plan: Plan): Promise<void> {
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
