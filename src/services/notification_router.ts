// The one road from a notification to a screen. Push taps, local-notification taps and a
// launching payload become an UpdateEvent; once the user is signed in and the navigator is
// drawn the event's target is opened, otherwise the event waits in a single slot (a newer
// one replaces it) until the authentication gate attaches the repository.

import type { OfflineRepository } from '../data/offline_repository';
import { eventFromPushData, type PushData, type UpdateEvent, targetForUpdate } from '../models/update_event';
import type { NavigatorHandle } from '../toolkit';

/** Runs `action` once the next frame has been drawn. */
function _afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(action, 0));
  } else {
    setTimeout(action, 16);
  }
}

/**
 * Opens an event's target on the given navigator; completes when the opening is finished
 * (for a pushed screen, when it closes again).
 */
export async function openUpdateTarget(
  navigator: NavigatorHandle,
  event: UpdateEvent,
  onOpenCalendar: (() => void) | null,
  _repository: OfflineRepository,
): Promise<void> {
  switch (targetForUpdate(event)) {
    case 'calendar':
      // The notifications screen (or whatever is on top) closes, then the tab switches.
      if (navigator.canPop()) navigator.pop();
      onOpenCalendar?.();
      return;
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
    void this.open(this.navigator, event, this.onOpenCalendar, repository).catch(() => undefined);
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
