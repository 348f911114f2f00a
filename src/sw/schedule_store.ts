// The notifications scheduled for later, shared by the page and the service worker through
// one entry of the Cache API (both can read it; neither has the other's timers). Whoever
// runs when an entry is due shows it and drops it.

export const SCHEDULE_CACHE = 'trelvanto-notifications';
export const SCHEDULE_URL = '/__notifications/schedule.json';
/** The payload of a tap that opened a new window, left there for that page's start. */
export const TAP_URL = '/__notifications/tap.json';

/** An evening reminder shown the next morning says nothing true any more: late ones are dropped. */
export const MAX_LATE_MS = 2 * 3600 * 1000;

export interface ScheduleEntry {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The instant, in milliseconds since the epoch, fixed when scheduled. */
  readonly at: number;
}

export function isDue(entry: ScheduleEntry, now: number): boolean {
  return entry.at <= now;
}

export function isTooLate(entry: ScheduleEntry, now: number): boolean {
  return now - entry.at > MAX_LATE_MS;
}

function _isEntry(value: unknown): value is ScheduleEntry {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return Number.isInteger(e.id) && typeof e.title === 'string' && typeof e.body === 'string' && Number.isFinite(e.at);
}

export async function readSchedule(): Promise<ScheduleEntry[]> {
  const cache = await caches.open(SCHEDULE_CACHE);
  const kept = await cache.match(SCHEDULE_URL);
  if (kept === undefined) return [];
  try {
    const value: unknown = await kept.json();
    return Array.isArray(value) ? value.filter(_isEntry) : [];
  } catch {
    return [];
  }
}

export async function writeSchedule(entries: readonly ScheduleEntry[]): Promise<void> {
  const cache = await caches.open(SCHEDULE_CACHE);
  await cache.put(
    SCHEDULE_URL,
    new Response(JSON.stringify(entries), { headers: { 'Content-Type': 'application/json' } }),
  );
}

export function notificationTag(id: number): string {
  return `trelvanto-${id}`;
}

export const NOTIFICATION_ICON = '/assets/brand/app-icon-192.png';

/**
 * Shows every entry whose time has come (dropping those too late to mean anything) and
 * removes them from the schedule. Answers how many were shown.
 */
export async function showDue(registration: ServiceWorkerRegistration, now: number = Date.now()): Promise<number> {
  const entries = await readSchedule();
  const due = entries.filter((e) => isDue(e, now));
  if (due.length === 0) return 0;
  await writeSchedule(entries.filter((e) => !isDue(e, now)));
  let shown = 0;
  for (const e of due) {
    if (isTooLate(e, now)) continue;
    await registration.showNotification(e.title, {
      body: e.body,
      tag: notificationTag(e.id),
      icon: NOTIFICATION_ICON,
      data: { payload: null },
    });
    shown++;
  }
  return shown;
}

/** 32-bit FNV-1a over UTF-16 code units, as the app derives its notification ids. */
function _fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A push message's id: 3000 + hash of its message id (else title "|" body) mod 999. */
export function pushNotificationId(title: string | null, messageId: string | null, body: string | null): number {
  const key = messageId ?? `${title ?? 'null'}|${body ?? 'null'}`;
  return 3000 + (_fnv1a(key) % 999);
}
