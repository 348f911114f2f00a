// The in-app list of what is new over the last fourteen days, newest first, with the
// number of updates the user has not seen yet. Messages of the coach–athlete chat are
// listed but never counted as unread.

import { dataChanges } from '../data/data_changes';
import type { JsonObject } from '../data/json_reader';
import type { SecureTokenStore } from '../data/secure_token_store';
import { DateTime } from '../dates';
import type { UpdateEvent } from '../models/update_event';
import { readFeedEvents } from './updates_checker';

export const NOTIFICATIONS_SEEN_KEY = 'notifications_seen';
// The last marker told to the bells, per store.
const _told = new WeakMap<SecureTokenStore, string>();
const _WINDOW_MS = 1_209_600_000;

export interface FeedLoad {
  readonly events: readonly UpdateEvent[];
  readonly unread: number;
}

/**
 * Where the list's window starts: fourteen days back, on a whole minute, so that the bells of
 * every tab header (and the shell's cursor sync) ask for the same window and share one request.
 */
export function notificationsWindowStart(now: DateTime = DateTime.now()): string {
  const start = Math.floor((now.toUtc().millisecondsSinceEpoch - _WINDOW_MS) / 60_000) * 60_000;
  return DateTime.fromMillis(start, true).toIso8601String();
}

/** The fetch of a feed over a repository's updates (`fresh`: past the shared answer). */
export function updatesOf(repository: {
  myUpdates(since: string, options?: { fresh?: boolean }): Promise<JsonObject>;
}): (since: string, fresh: boolean) => Promise<JsonObject> {
  return (since, fresh) => (fresh ? repository.myUpdates(since, { fresh: true }) : repository.myUpdates(since));
}

export class NotificationsFeed {
  private _marker: string | null = null;

  constructor(
    /** `fresh`: a pull to refresh, which asks the backend even when an answer is shared. */
    private readonly fetch: (since: string, fresh: boolean) => Promise<JsonObject>,
    private readonly store: SecureTokenStore,
  ) {}

  /** Failures of the fetch or of reading an event reach the caller. */
  async load(options: { fresh?: boolean } = {}): Promise<FeedLoad> {
    const now = DateTime.now().toUtc();
    const response = await this.fetch(notificationsWindowStart(now), options.fresh === true);
    // The backend sends the oldest first; an unreadable item is left out.
    const events = readFeedEvents(response).events.reverse();
    const first = events[0];
    if (first !== undefined && first.createdAt !== '') {
      this._marker = first.createdAt;
    } else if (typeof response.now === 'string') {
      this._marker = response.now;
    } else {
      this._marker = now.toIso8601String();
    }

    let seen: string | null;
    try {
      seen = await this.store.read(NOTIFICATIONS_SEEN_KEY);
    } catch {
      seen = null;
    }
    if (seen === null) {
      await this.markSeen();
      return { events, unread: 0 };
    }
    const seenAt = DateTime.tryParse(seen);
    if (seenAt === null) return { events, unread: 0 };
    const unread = events.filter((e) => {
      if (e.viaChat) return false;
      return e.createdAtUtc?.isAfter(seenAt) ?? false;
    }).length;
    return { events, unread };
  }

  /**
   * Stores the marker of the last load; nothing before a load. A marker that moves is told to
   * every bell (the dot of each tab header goes at once).
   */
  async markSeen(): Promise<void> {
    const marker = this._marker;
    if (marker === null) return;
    try {
      if ((await this._storedMarker()) === marker) return;
      await this.store.write(NOTIFICATIONS_SEEN_KEY, marker);
    } catch {
      // The dot may show once more.
      return;
    }
    // Told once per marker and store: bells whose reload stores it again (a store that cannot
    // be read back) do not tell each other round and round.
    if (_told.get(this.store) === marker) return;
    _told.set(this.store, marker);
    dataChanges.notify({ topic: 'notifications' });
  }

  private async _storedMarker(): Promise<string | null> {
    try {
      return await this.store.read(NOTIFICATIONS_SEEN_KEY);
    } catch {
      return null;
    }
  }
}
