// The notice of data that changed. The tabs of the home shell stay alive side by side, so a
// write made on one of them (or replayed from the outbox) would leave the others showing the
// data from before it. The data layer tells this notice what a write changed, and every
// screen that shows that data listens and loads again (`ui/screen_load.tsx`).

/**
 * What changed:
 * - "plan": the plan and its sessions (written, a session marked done or undone, skipped,
 *   added or removed), the profile and the zone bands: what the repository's memory holds;
 * - "activities": the recorded activities (one created or deleted, a feedback given on one);
 * - "avatar": a person's profile picture (`userId` says whose);
 * - "notifications": the updates seen in the notifications list.
 */
export type DataTopic = 'plan' | 'activities' | 'avatar' | 'notifications';

export interface DataChange {
  readonly topic: DataTopic;
  /** Whose picture changed ("avatar" only). */
  readonly userId?: string;
}

export type DataChangeListener = (change: DataChange) => void;

interface Subscription {
  readonly topics: ReadonlySet<DataTopic>;
  readonly listener: DataChangeListener;
}

export class DataChanges {
  private readonly _subscriptions = new Set<Subscription>();

  /** Calls `listener` for every change of one of `topics`; the answer unsubscribes. */
  listen(topics: readonly DataTopic[], listener: DataChangeListener): () => void {
    const subscription: Subscription = { topics: new Set(topics), listener };
    this._subscriptions.add(subscription);
    return () => {
      this._subscriptions.delete(subscription);
    };
  }

  /**
   * Tells every listener of the change's topic, at once. A listener that throws neither stops
   * the others nor fails the write that told it: its failure is reported on its own.
   */
  notify(change: DataChange): void {
    for (const subscription of [...this._subscriptions]) {
      if (!subscription.topics.has(change.topic) || !this._subscriptions.has(subscription)) continue;
      try {
        subscription.listener(change);
      } catch (failure) {
        queueMicrotask(() => {
          throw failure;
        });
      }
    }
  }

  /** How many listeners are subscribed (for tests of unsubscribing). */
  get size(): number {
    return this._subscriptions.size;
  }
}

/** The app's one notice, shared by the data layer and every screen. */
export const dataChanges = new DataChanges();
