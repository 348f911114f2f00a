// Local notifications of the page: the Notification API when the page may use it, and a
// scheduled notification is a timer, so it only fires while the page stays open. There is
// no tray to read a launching notification from: the launch payload is always none.

import { nowMillis, type DateTime } from '../dates';
import type { NotificationScheduler, PayloadHandler } from './notification_scheduler';

function _iconUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}assets/brand/app-icon.svg`;
}

// setTimeout keeps delays in a signed 32-bit count of milliseconds.
const _MAX_TIMER_MS = 2_147_483_647;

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
