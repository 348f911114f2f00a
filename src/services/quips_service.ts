// A light-hearted one-liner, once per missed session, when the athlete has just missed a
// planned session and has not trained since; and the user's switch for those quips.

import type { ActivityLite } from '../data/models/activity_models';
import { randomQuip, SeededRandom, stableHash } from '../data/quips';
import { SecureTokenStore } from '../data/secure_token_store';
import { DateTime, daysBetween, sameDay } from '../dates';
import type { Plan, PlannedWorkout } from '../models/workout';
import { NotificationService } from './notification_service';

export const QUIPS_ENABLED_KEY = 'quips_enabled';
export const QUIPS_MISSED_SEEN_KEY = 'quips_missed_seen';

export class QuipsService {
  private static _instance: QuipsService | null = null;

  /** The single quips service, created on first use. */
  static get instance(): QuipsService {
    QuipsService._instance ??= new QuipsService();
    return QuipsService._instance;
  }

  /** Replaces (or, with null, forgets) the process-wide instance; for tests. */
  static setInstance(service: QuipsService | null): void {
    QuipsService._instance = service;
  }

  constructor(
    private readonly store: SecureTokenStore = new SecureTokenStore(),
    private readonly notifications: () => NotificationService = () => NotificationService.instance,
  ) {}

  /** False only when the user turned quips off; true when the store cannot be read. */
  async enabled(): Promise<boolean> {
    try {
      return (await this.store.read(QUIPS_ENABLED_KEY)) !== 'no';
    } catch {
      return true;
    }
  }

  async setEnabled(on: boolean): Promise<void> {
    try {
      if (on) await this.store.delete(QUIPS_ENABLED_KEY);
      else await this.store.write(QUIPS_ENABLED_KEY, 'no');
    } catch {
      // The switch shows the new value for this run only.
    }
    if (!on) await this.notifications().cancelMissedQuip();
  }

  /** A session was done: the quip notification has nothing left to say. */
  async onWorkoutValidated(): Promise<void> {
    try {
      await this.notifications().cancelMissedQuip();
    } catch {
      // Nothing pending.
    }
  }

  /** The quip about the latest missed session, at most once per session; null when none is due. */
  async pendingMissedQuip(plan: Plan, activities: readonly ActivityLite[]): Promise<string | null> {
    if (!(await this.enabled())) return null;
    let missed: PlannedWorkout | null = null;
    for (const w of plan.workouts) {
      // Strictly later only: on equal dates the first in plan order stands.
      if (w.status === 'missed' && (missed === null || w.date.isAfter(missed.date))) missed = w;
    }
    if (missed === null || activities.length === 0) return null;
    const now = DateTime.now();
    const missedDay = missed.date.toLocal();
    // Calendar days of the device: an activity stamped in UTC is read in local time.
    const onDay = (a: ActivityLite, day: DateTime): boolean => sameDay(a.date.toLocal(), day);
    if (activities.some((a) => onDay(a, missedDay) || onDay(a, now))) return null;
    if (daysBetween(missedDay, now) >= 2) return null;
    const uid = missed.workoutUid;
    try {
      if ((await this.store.read(QUIPS_MISSED_SEEN_KEY)) === uid) return null;
      await this.store.write(QUIPS_MISSED_SEEN_KEY, uid);
    } catch {
      // Without a record of it, the same quip could come back at every start.
      return null;
    }
    const quip = randomQuip(false, { random: new SeededRandom(stableHash(uid)) });
    await this.notifications().scheduleMissedQuip(quip);
    return quip;
  }
}
