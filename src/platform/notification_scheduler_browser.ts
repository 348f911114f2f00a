// Local notifications of the browser app, through its service worker's registration
// (`showNotification`, one tag per id, so a later one with the same id replaces the earlier).
//
// A browser has no alarm that wakes a closed page at a given time. Scheduled notifications
// go into the schedule shared with the worker: while the page is open, a timer shows each one
// at its time; when the page is closed, the worker shows those that have come due whenever
// the browser wakes it (periodic background sync, which Chromium grants an installed app
// about once a day at most; a push message), dropping those more than two hours late.
// Without a worker (the dev server, a browser without one) the Notification API shows them
// while the page is open. A tap reaches `onTap`; a tap that opened the app is its launch payload.

import { nowMillis, type DateTime } from '../dates';
import {
  NOTIFICATION_ICON,
  notificationTag,
  readSchedule,
  SCHEDULE_CACHE,
  showDue,
  TAP_URL,
  writeSchedule,
} from '../sw/schedule_store';
import { onWorkerMessage, workerRegistration } from '../sw/worker_client';
import type { NotificationScheduler, PayloadHandler } from './notification_scheduler';

// setTimeout keeps delays in a signed 32-bit count of milliseconds.
const _MAX_TIMER_MS = 2_147_483_647;

function _cachesAvailable(): boolean {
  return typeof caches !== 'undefined';
}

export class BrowserNotificationScheduler implements NotificationScheduler {
  onTap: PayloadHandler | null = null;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, Notification>();
  /** Changes of the shared schedule, one after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  private stopListening: (() => void) | null = null;

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async init(): Promise<void> {
    this.stopListening ??= onWorkerMessage((message) => {
      if (message.kind === 'notification-tap') this.onTap?.(message.payload);
    });
    if (!_cachesAvailable()) return;
    // Whatever came due while the page was closed, and a timer for each one still to come.
    await this.serial(async () => {
      const registration = await workerRegistration();
      if (registration !== null && this.permitted) await showDue(registration, nowMillis());
      for (const entry of await readSchedule()) this.arm(entry.id, entry.at);
    });
  }

  private get permitted(): boolean {
    return this.api?.permission === 'granted';
  }

  async schedule(id: number, title: string, body: string, at: DateTime): Promise<void> {
    const when = at.millisecondsSinceEpoch;
    if (!_cachesAvailable()) {
      this.disarm(id);
      const delay = when - nowMillis();
      if (delay < 0 || delay > _MAX_TIMER_MS) return;
      this.timers.set(
        id,
        setTimeout(() => void this.showNow(id, title, body, null).catch(() => undefined), delay),
      );
      return;
    }
    await this.serial(async () => {
      const entries = (await readSchedule()).filter((e) => e.id !== id);
      await writeSchedule([...entries, { id, title, body, at: when }]);
    });
    this.arm(id, when);
  }

  /** A timer for an entry of the schedule while the page is open. */
  private arm(id: number, at: number): void {
    this.disarm(id);
    const delay = Math.max(0, at - nowMillis());
    if (delay > _MAX_TIMER_MS) return;
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        void this.serial(async () => {
          const registration = await workerRegistration();
          if (registration !== null && this.permitted) {
            await showDue(registration, nowMillis());
            return;
          }
          // No worker: show it from the page and drop it from the schedule.
          const entries = await readSchedule();
          const entry = entries.find((e) => e.id === id);
          if (entry === undefined) return;
          await writeSchedule(entries.filter((e) => e.id !== id));
          await this.showFromPage(entry.id, entry.title, entry.body, null);
        }).catch(() => undefined);
      }, delay),
    );
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  async showNow(id: number, title: string, body: string, payload: string | null = null): Promise<void> {
    if (!this.permitted) return;
    const registration = await workerRegistration(1000);
    if (registration === null) {
      await this.showFromPage(id, title, body, payload);
      return;
    }
    await registration.showNotification(title, {
      body,
      tag: notificationTag(id),
      icon: NOTIFICATION_ICON,
      data: { payload },
    });
  }

  private async showFromPage(id: number, title: string, body: string, payload: string | null): Promise<void> {
    const api = this.api;
    if (api === null || api.permission !== 'granted') return;
    this.shown.get(id)?.close();
    const n = new api(title, { body, tag: notificationTag(id), icon: NOTIFICATION_ICON });
    n.onclick = () => {
      n.close();
      globalThis.focus?.();
      this.onTap?.(payload);
    };
    this.shown.set(id, n);
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    if (!_cachesAvailable()) return;
    await this.serial(async () => {
      const entries = await readSchedule();
      if (entries.some((e) => e.id === id)) await writeSchedule(entries.filter((e) => e.id !== id));
    });
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (api === null) return false;
    if (api.permission === 'granted') return true;
    return (await api.requestPermission()) === 'granted';
  }

  /** The payload of the tap that opened this page, taken once. */
  async launchPayload(): Promise<string | null> {
    if (!_cachesAvailable()) return null;
    const cache = await caches.open(SCHEDULE_CACHE);
    const kept = await cache.match(TAP_URL);
    if (kept === undefined) return null;
    await cache.delete(TAP_URL);
    return kept.text();
  }
}
