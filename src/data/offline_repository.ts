// The one repository that every screen receives: the backend client plus the offline
// behaviour. The current plan, the athlete profile and the zone bands are read
// network-first with a per-user cache file as fallback; four writes of the athlete (mark
// done, session feedback, dismiss, session comment) wait in an outbox when they fail and
// are replayed at the start of the next current-plan read. Every other operation is a
// plain forward to ApiRepository (see api_repository.ts).

import { PlannedWorkout, Plan } from '../models/workout';
import type { ApiRepository } from './api_repository';
import { apiParts } from './api_repository';
import type { ApiAccountPart } from './api_repository/api_account';
import type { ApiActivitiesPart } from './api_repository/api_activities';
import type { ApiIntegrationsPart } from './api_repository/api_integrations';
import type { ApiPlanPart } from './api_repository/api_plan';
import type { ApiSocialPart } from './api_repository/api_social';
import { CacheStore, type JsonObject } from './cache_store';
import { AthleteStats } from './models/account_models';
import { ZoneBands } from './models/plan_models';

/** The part's operations as plain methods (without their `this: ApiRepository`). */
export type Forwards<T> = { [K in keyof T]: OmitThisParameter<T[K]> };

/** Operations that OfflineRepository defines itself instead of forwarding. */
type OwnOperations = 'currentPlan' | 'markDone' | 'submitFeedback' | 'dismiss' | 'addComment';

const _KEY_PLAN = 'plan';
const _KEY_PROFILE = 'profile';
const _KEY_ZONES = 'zones';
const _KEY_OUTBOX = 'outbox';
const _OWNER = '_owner';

/** One queued write of the outbox ("op" names it). */
export type OutboxItem = JsonObject & { op: string };

function _workoutRef(workout: PlannedWorkout): JsonObject {
  return {
    workout_uid: workout.workoutUid,
    week_index: workout.weekIndex,
    date: workout.date.isoDate,
    sport: workout.sport,
    title: workout.title,
    structure: { steps: [] },
    planned_duration_sec: workout.plannedDurationSec,
  };
}

function _markDoneUid(item: unknown): unknown {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
  const entry = item as JsonObject;
  if (entry.op !== 'markDone') return undefined;
  const ref = entry.workout;
  if (ref === null || typeof ref !== 'object' || Array.isArray(ref)) return undefined;
  return (ref as JsonObject).workout_uid;
}

function _sameMarkDone(queued: unknown, item: unknown): boolean {
  const uid = _markDoneUid(item);
  return uid !== undefined && _markDoneUid(queued) === uid;
}

function _workoutFromRef(ref: unknown): PlannedWorkout {
  return PlannedWorkout.fromJson(ref);
}

function _text(item: JsonObject, key: string): string {
  const value = item[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" manquant dans l'élément en attente`);
  return value;
}

function _optText(item: JsonObject, key: string): string | null {
  const value = item[key];
  return typeof value === 'string' ? value : null;
}

function _optInt(item: JsonObject, key: string): number | null {
  const value = item[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function _itemsOf(outbox: JsonObject | null): unknown[] {
  const items = outbox?.items;
  return Array.isArray(items) ? [...items] : [];
}

export interface OfflineRepository
  extends Forwards<Omit<ApiPlanPart, OwnOperations>>,
    Forwards<Omit<ApiActivitiesPart, OwnOperations>>,
    Forwards<Omit<ApiSocialPart, OwnOperations>>,
    Forwards<Omit<ApiAccountPart, OwnOperations>>,
    Forwards<Omit<ApiIntegrationsPart, OwnOperations>> {}

export class OfflineRepository {
  // Every read-change-write of the outbox file runs in this one queue, so that a replay and
  // new writes never lose an item.
  private _outboxQueue: Promise<unknown> = Promise.resolve();
  // The replay in flight, shared by every current-plan read that starts meanwhile: a queued
  // write is sent once.
  private _flushing: Promise<void> | null = null;
  // Bumped when the user's files are purged: a replay that started before writes nothing back.
  private _outboxEpoch = 0;

  constructor(
    readonly api: ApiRepository,
    readonly cache: CacheStore = new CacheStore(),
  ) {}

  /** The signed-in user's id, held by the session. */
  get currentUserId(): string | null {
    return this.api.auth.userId;
  }

  // ---- cache files --------------------------------------------------------------------

  /** The key's file when it belongs to the signed-in user; another user's file is deleted. */
  private async _lire(key: string): Promise<JsonObject | null> {
    const stored = await this.cache.read(key);
    if (stored === null) return null;
    const user = this.currentUserId;
    if (user !== null && stored[_OWNER] === user) {
      const { [_OWNER]: _owner, ...rest } = stored;
      return rest;
    }
    await this.cache.purge([key]);
    return null;
  }

  /** Writes the key's file stamped with the signed-in user (nothing without one). */
  private async _ecrire(key: string, value: JsonObject): Promise<void> {
    const user = this.currentUserId;
    if (user === null) return;
    await this.cache.write(key, { ...value, [_OWNER]: user });
  }

  private async _networkFirst<T>(
    key: string,
    read: () => Promise<T>,
    toCache: (value: T) => JsonObject,
    fromCache: (json: JsonObject) => T,
  ): Promise<T> {
    let value: T;
    try {
      value = await read();
    } catch (failure) {
      let cached: JsonObject | null = null;
      try {
        cached = await this._lire(key);
      } catch {
        cached = null;
      }
      if (cached === null) throw failure;
      try {
        return fromCache(cached);
      } catch {
        // An unreadable copy is no copy: the caller sees the backend's failure.
        throw failure;
      }
    }
    try {
      await this._ecrire(key, toCache(value));
    } catch {
      // The fresh value stands even when its copy cannot be kept.
    }
    return value;
  }

  /** The current plan: replays the outbox first, then network-first with the "plan" file. */
  async currentPlan(): Promise<Plan> {
    await this._flushOutbox();
    return this._networkFirst(
      _KEY_PLAN,
      () => this.api.currentPlan(),
      (plan) => plan.toJson(),
      (json) => Plan.fromJson(json),
    );
  }

  async athleteProfile(): Promise<AthleteStats> {
    return this._networkFirst(
      _KEY_PROFILE,
      () => this.api.athleteProfile(),
      (profile) => profile.toJson() as JsonObject,
      (json) => AthleteStats.fromJson(json),
    );
  }

  async zoneBands(): Promise<ZoneBands> {
    return this._networkFirst(
      _KEY_ZONES,
      () => this.api.zoneBands(),
      (bands) => bands.toJson(),
      (json) => ZoneBands.fromCache(json),
    );
  }

  // ---- outbox -------------------------------------------------------------------------

  private _serialised<T>(step: () => Promise<T>): Promise<T> {
    const run = this._outboxQueue.then(step, step);
    this._outboxQueue = run.catch(() => undefined);
    return run;
  }

  /** Appends one item to the outbox. */
  private _queue(item: OutboxItem): Promise<void> {
    return this._serialised(async () => {
      const outbox = (await this._lire(_KEY_OUTBOX)) ?? { items: [] };
      const items = _itemsOf(outbox);
      // A session marked done twice while offline must not become two activities.
      if (item.op === 'markDone' && items.some((queued) => _sameMarkDone(queued, item))) return;
      await this._ecrire(_KEY_OUTBOX, { ...outbox, items: [...items, item] });
    });
  }

  /** Replays the queued writes in order; concurrent callers share one replay. */
  private _flushOutbox(): Promise<void> {
    if (this._flushing !== null) return this._flushing;
    const run = this._doFlush().finally(() => {
      if (this._flushing === run) this._flushing = null;
    });
    this._flushing = run;
    return run;
  }

  private async _doFlush(): Promise<void> {
    const epoch = this._outboxEpoch;
    const snapshot = await this._serialised(async () => _itemsOf(await this._lire(_KEY_OUTBOX)));
    if (snapshot.length === 0) return;
    const kept: unknown[] = [];
    for (const item of snapshot) {
      if (!(await this._replay(item))) kept.push(item);
    }
    // Items queued during the replay were appended after the snapshot: keep them too.
    await this._serialised(async () => {
      if (epoch !== this._outboxEpoch) return;
      const now = _itemsOf(await this._lire(_KEY_OUTBOX));
      await this._ecrire(_KEY_OUTBOX, { items: [...kept, ...now.slice(snapshot.length)] });
    });
  }

  /** Sends one queued item; true when it can leave the outbox (sent, or never sendable). */
  private async _replay(raw: unknown): Promise<boolean> {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return true;
    const item = raw as JsonObject;
    let send: () => Promise<unknown>;
    try {
      switch (item.op) {
        case 'markDone': {
          const workout = _workoutFromRef(item.workout);
          const moving = _optInt(item, 'moving_time_sec');
          const extras = { distanceM: _optInt(item, 'distance_m'), avgHr: _optInt(item, 'avg_hr') };
          send = () => this.api.markDone(workout, moving, extras);
          break;
        }
        case 'feedback': {
          const uid = _text(item, 'uid');
          const args = [_optText(item, 'feeling'), _optText(item, 'note'), _optInt(item, 'rpe')] as const;
          send = () => this.api.submitFeedback(uid, ...args);
          break;
        }
        case 'dismiss': {
          const uid = _text(item, 'uid');
          send = () => this.api.dismiss(uid);
          break;
        }
        case 'comment': {
          const uid = _text(item, 'uid');
          const body = _text(item, 'body');
          const trainee = _optText(item, 'trainee_id');
          send = () => this.api.addComment(uid, body, trainee);
          break;
        }
        default:
          return true;
      }
    } catch {
      // An item that cannot be read back can never be sent: it leaves the outbox.
      return true;
    }
    try {
      await send();
      return true;
    } catch {
      return false;
    }
  }

  private async _write(item: OutboxItem, call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch {
      await this._queue(item);
    }
  }

  /** Marks the session done; the created activity's id, or "" when the write was queued. */
  async markDone(workout: PlannedWorkout, movingTimeSec: number | null = null): Promise<string> {
    try {
      return await this.api.markDone(workout, movingTimeSec);
    } catch {
      await this._queue({
        op: 'markDone',
        workout: _workoutRef(workout),
        moving_time_sec: movingTimeSec,
        distance_m: null,
        avg_hr: null,
      });
      return '';
    }
  }

  /** Feedback on a session; the backend's answer, or false when the write was queued. */
  async submitFeedback(
    workoutUid: string,
    feeling: string | null,
    note: string | null,
    effort: number | null,
  ): Promise<boolean> {
    try {
      return await this.api.submitFeedback(workoutUid, feeling, note, effort);
    } catch {
      await this._queue({ op: 'feedback', uid: workoutUid, rpe: effort, feeling, note });
      return false;
    }
  }

  /** Skips the session; never fails on the network (the write is queued instead). */
  dismiss(workoutUid: string): Promise<void> {
    return this._write({ op: 'dismiss', uid: workoutUid }, () => this.api.dismiss(workoutUid));
  }

  /** Comments a session (a trainee's with their id); never fails on the network. */
  addComment(workoutUid: string, body: string, traineeId?: string | null): Promise<void> {
    const item: OutboxItem = { op: 'comment', uid: workoutUid, body };
    if (traineeId !== undefined && traineeId !== null) item.trainee_id = traineeId;
    return this._write(item, () => this.api.addComment(workoutUid, body, traineeId));
  }

  /** Logout: deletes the user's four files and empties the backend client's memory. */
  async clearUserCaches(): Promise<void> {
    await this._serialised(async () => {
      this._outboxEpoch++;
      await this.cache.purge([_KEY_PLAN, _KEY_ZONES, _KEY_PROFILE, _KEY_OUTBOX]);
    });
    await this.api.clearUserCaches();
  }
}

for (const part of apiParts) {
  for (const name of Object.keys(part)) {
    if (Object.hasOwn(OfflineRepository.prototype, name)) continue;
    Object.defineProperty(OfflineRepository.prototype, name, {
      value: function forward(this: OfflineRepository, ...args: unknown[]): unknown {
        const target = (this.api as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
        return (target as (...a: unknown[]) => unknown).apply(this.api, args);
      },
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}
