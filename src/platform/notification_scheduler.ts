// The device's local notifications: show one now, schedule one at an instant, cancel by id,
// ask the permission, and read the notification whose tap launched the app. One scheduler
// serves the whole process (reminders, the quip, the background check), so a tap on any of
// them reaches the same handler. Tests get the in-memory one by default.

import type { DateTime } from '../dates';

export type PayloadHandler = (payload: string | null) => void;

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

/** Keeps what was scheduled and shown; `permission` and `launch` set what it answers. */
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

function _noPermission(): MemoryNotificationScheduler {
  // Until a real one is installed, nothing is allowed to notify.
  const scheduler = new MemoryNotificationScheduler();
  scheduler.permission = false;
  return scheduler;
}

let current: NotificationScheduler = _noPermission();

export function notificationScheduler(): NotificationScheduler {
  return current;
}

export function setNotificationScheduler(value: NotificationScheduler | null): void {
  current = value ?? _noPermission();
}
