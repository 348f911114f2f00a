// The updates cursor and the periodic check for new updates.
//
// The foreground check only creates or advances the cursor "updates_seen". The periodic
// check (background) also shows the new updates as local notifications when no push
// subscription is registered. A browser has no scheduler that wakes a closed page, so the
// periodic task is an hourly timer that runs while the page stays open.

import { backgroundAccessToken, createBackgroundHttpClient } from '../data/auth_service';
import type { JsonObject } from '../data/json_reader';
import { SecureTokenStore } from '../data/secure_token_store';
import { DateTime } from '../dates';
import { pushDataForUpdate, UpdateEvent } from '../models/update_event';
import { NOTIFICATIONS_SEEN_KEY } from './notifications_feed';
import { onWorkerMessage, workerRegistration } from '../sw/worker_client';
import {
  createNotificationScheduler,
  fnv1a,
  type NotificationScheduler,
  UPDATES_SUMMARY_ID,
} from './notification_service';

export const UPDATES_SEEN_KEY = 'updates_seen';
export const FCM_REGISTERED_KEY = 'fcm_registered';
export const UPDATES_TASK_NAME = 'trelvanto-updates-poll';
export const UPDATES_TASK_PERIOD_MS = 3_600_000;

export type UpdatesFetch = (since: string) => Promise<JsonObject>;

function _nowUtcIso(): string {
  return DateTime.now().toUtc().toIso8601String();
}

/**
 * The feed's events in the order received. One malformed item is skipped (and logged), so it
 * never holds back the others. `cursor` is the created-at text of the last item that has
 * one, malformed or not, so that the next check starts after it.
 */
export function readFeedEvents(response: JsonObject): { events: UpdateEvent[]; cursor: string | null } {
  const raw = response.events;
  if (raw === null || raw === undefined) return { events: [], cursor: null };
  if (!Array.isArray(raw)) throw new TypeError('"events" doit être une liste');
  const events: UpdateEvent[] = [];
  let cursor: string | null = null;
  for (const item of raw) {
    try {
      const event = UpdateEvent.fromJson(item);
      events.push(event);
      if (event.createdAt !== '') cursor = event.createdAt;
    } catch (failure) {
      console.warn('Mise à jour illisible ignorée :', failure);
      const at = item !== null && typeof item === 'object' ? (item as Record<string, unknown>).created_at : undefined;
      if (typeof at === 'string' && at !== '') cursor = at;
    }
  }
  return { events, cursor };
}

/** The update markers belong to the signed-in user: forgotten at logout. */
export async function forgetUpdateMarkers(store: SecureTokenStore): Promise<void> {
  for (const key of [UPDATES_SEEN_KEY, NOTIFICATIONS_SEEN_KEY]) {
    try {
      await store.delete(key);
    } catch {
      // The next user's first check sets it again.
    }
  }
}

function _emojiFor(type: string): string {
  if (type === 'plan_update') return '📅';
  if (type === 'trainee_activity') return '🏃';
  return '💬';
}

/** The id of one update shown by the periodic check: 2001 to 2999. */
export function notificationIdForUpdate(event: UpdateEvent): number {
  return 2001 + (fnv1a(`${event.type}|${event.createdAt}|${event.title}`) % 999);
}

export class UpdatesChecker {
  private readonly scheduler: NotificationScheduler;
  private readonly store: SecureTokenStore;

  constructor(
    private readonly fetch: UpdatesFetch,
    { scheduler, store }: { scheduler?: NotificationScheduler; store?: SecureTokenStore } = {},
  ) {
    this.scheduler = scheduler ?? createNotificationScheduler();
    this.store = store ?? new SecureTokenStore();
  }

  /** Creates or advances the cursor; in background mode also notifies. Every failure is swallowed. */
  async check(background: boolean): Promise<void> {
    try {
      await this._check(background);
    } catch {
      // What was stored before the failure stays; the next check tries again.
    }
  }

  private async _check(background: boolean): Promise<void> {
    const cursor = await this.store.read(UPDATES_SEEN_KEY);
    if (cursor === null) {
      // A first run never notifies: it only sets the cursor.
      const response = await this.fetch(_nowUtcIso());
      const now = response.now;
      await this.store.write(UPDATES_SEEN_KEY, typeof now === 'string' ? now : _nowUtcIso());
      return;
    }
    // The backend lists what came strictly after "since": the last event is not fetched again.
    const response = await this.fetch(cursor);
    const { events, cursor: next } = readFeedEvents(response);
    if (events.length === 0) {
      if (next !== null) await this.store.write(UPDATES_SEEN_KEY, next);
      return;
    }

    let notify = background;
    if (notify) {
      try {
        notify = (await this.store.read(FCM_REGISTERED_KEY)) !== 'yes';
      } catch {
        // The decision stays as it was.
      }
    }
    if (notify && events.length < 6) {
      for (const event of events) {
        await this.scheduler.showNow(
          notificationIdForUpdate(event),
          `${_emojiFor(event.type)} ${event.title}`,
          event.body,
          JSON.stringify(pushDataForUpdate(event)),
        );
      }
    } else if (notify) {
      const count = typeof response.count === 'number' ? Math.trunc(response.count) : events.length;
      await this.scheduler.showNow(
        UPDATES_SUMMARY_ID,
        `📬 ${count} nouveautés sur ton plan`,
        'Commentaires et mises à jour — ouvre l’app pour tout voir.',
        null,
      );
    }
    if (next !== null) await this.store.write(UPDATES_SEEN_KEY, next);
  }
}

/**
 * One periodic run: its own client without interceptor, the stored refresh token exchanged
 * for an access token (nothing stored, the refresh token not rotated), then a background
 * check. Shares nothing with the session but the store keys.
 */
export async function checkUpdatesInBackground(): Promise<void> {
  const store = new SecureTokenStore();
  const client = createBackgroundHttpClient();
  const token = await backgroundAccessToken(client, store);
  if (token === null) return;
  const scheduler = createNotificationScheduler();
  await scheduler.init();
  const checker = new UpdatesChecker(
    async (since) => {
      const res = await client.get('/v1/me/updates', {
        params: { since },
        headers: { Authorization: `Bearer ${token}` },
      });
      const data: unknown = res.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new TypeError('réponse inattendue');
      }
      return data as JsonObject;
    },
    { scheduler, store },
  );
  await checker.check(true);
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

function _periodicSync(registration: ServiceWorkerRegistration | null): PeriodicSyncManager | null {
  const manager = (registration as { periodicSync?: PeriodicSyncManager } | null)?.periodicSync;
  return manager ?? null;
}

/**
 * The hourly check. While the page is open, an hourly timer runs it. The browser can also
 * wake the app's worker through periodic background sync (Chromium grants it to an
 * installed app only, at the interval it chooses); the worker then asks an open page to
 * run the check. A closed app runs no update check: the backend's push messages reach it.
 */
export const UpdatesBackgroundTask = {
  _timer: null as ReturnType<typeof setInterval> | null,
  _stopListening: null as (() => void) | null,

  register(): void {
    if (UpdatesBackgroundTask._timer !== null) return;
    const run = () => {
      // Only with a network, like the device scheduler's constraint.
      if (globalThis.navigator?.onLine === false) return;
      void checkUpdatesInBackground().catch(() => undefined);
    };
    UpdatesBackgroundTask._timer = setInterval(run, UPDATES_TASK_PERIOD_MS);
    UpdatesBackgroundTask._stopListening = onWorkerMessage((message) => {
      if (message.kind === 'updates-check') run();
    });
    void workerRegistration()
      .then((registration) =>
        _periodicSync(registration)?.register(UPDATES_TASK_NAME, { minInterval: UPDATES_TASK_PERIOD_MS }),
      )
      .catch(() => undefined);
  },

  cancel(): void {
    if (UpdatesBackgroundTask._timer !== null) clearInterval(UpdatesBackgroundTask._timer);
    UpdatesBackgroundTask._timer = null;
    UpdatesBackgroundTask._stopListening?.();
    UpdatesBackgroundTask._stopListening = null;
    void workerRegistration(0)
      .then((registration) => _periodicSync(registration)?.unregister(UPDATES_TASK_NAME))
      .catch(() => undefined);
  },

  get isRegistered(): boolean {
    return UpdatesBackgroundTask._timer !== null;
  },
};
