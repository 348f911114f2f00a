// The one repository that every screen receives: the backend client plus the offline
// behaviour. The current plan, the athlete profile and the zone bands are read
// network-first with a per-user cache file as fallback; four writes of the athlete (mark
// done, session feedback, dismiss, session comment) wait in an outbox when they fail and
// are replayed at the start of the next current-plan read. Every other operation is a
// plain forward to ApiRepository (see api_repository.ts).

import { PlannedWorkout, Plan } from '../models/workout';
import { httpStatusOf } from './api_error';
import type { ApiRepository } from './api_repository';
import { apiParts } from './api_repository';
import { newIdempotencyKey } from './api_repository/api_shared';
import type { ApiAccountPart } from './api_repository/api_account';
import type { ApiActivitiesPart } from './api_repository/api_activities';
import type { ApiIntegrationsPart } from './api_repository/api_integrations';
import type { ApiPlanPart } from './api_repository/api_plan';
import type { ApiSocialPart } from './api_repository/api_social';
import { CacheStore, type JsonObject } from './cache_store';
import { withCrossTabLock } from './cross_tab_lock';
import { AthleteStats } from './models/account_models';
import { ZoneBands } from './models/plan_models';

/** The part's operations as plain methods (without their `this: ApiRepository`). */
export type Forwards<T> = { [K in keyof T]: OmitThisParameter<T[K]> };

/** Operations that OfflineRepository defines itself instead of forwarding. */
type OwnOperations = 'currentPlan' | 'markDone' | 'submitFeedback' | 'dismiss' | 'addComment';

/** What became of the feedback given after a mark-done. */
export type DoneFeedbackOutcome = 'sent' | 'queued';

// The outbox is one file shared by the app's open tabs: its read-change-writes take turns
// across them, and one tab at a time replays it.
const _OUTBOX_FILE_LOCK = 'trelvanto-outbox-file';
const _OUTBOX_REPLAY_LOCK = 'trelvanto-outbox-replay';
// Each queued write carries the key under which the backend runs it once.
const _KEY = 'idempotency_key';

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

/** The session of a feedback given in the sheet after a mark-done, else undefined. */
function _doneFeedbackUid(item: unknown): unknown {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
  const entry = item as JsonObject;
  return (entry.op === 'feedback' || entry.op === 'validate') && entry.after_done === true ? entry.uid : undefined;
}

/** A failure that another attempt may cure: no answer, a server failure, or too many requests. */
function _worthRetrying(failure: unknown): boolean {
  const status = httpStatusOf(failure);
  return status === null || status >= 500 || status === 408 || status === 429;
}

/** Whether two outbox entries are the same queued write (its idempotency key, else its content). */
function _sameItem(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const keyOf = (item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as JsonObject)[_KEY] : undefined;
  const key = keyOf(b);
  if (typeof key === 'string' && key !== '') return keyOf(a) === key;
  return JSON.stringify(a) === JSON.stringify(b);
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

/** The sessions that already have an activity, read once per replay when first needed. */
class DoneSessions {
  private _uids: Promise<Set<string>> | null = null;

  constructor(private readonly api: ApiRepository) {}

  /** Whether the session has an activity; fails when the list cannot be read (the item waits). */
  async has(workoutUid: string): Promise<boolean> {
    this._uids ??= this.api
      .activities()
      .then((list) => new Set(list.map((a) => a.workoutUid).filter((uid): uid is string => uid !== null)));
    try {
      return (await this._uids).has(workoutUid);
    } catch (failure) {
      this._uids = null;
      throw failure;
    }
  }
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
  private _flushing: { user: string; epoch: number; run: Promise<void> } | null = null;
  // Bumped when the user's files are purged: a replay that started before writes nothing back.
  private _outboxEpoch = 0;
  // Per cache key: the last answer copied and its write.
  private readonly _copies = new Map<string, { value: unknown; written: Promise<void> }>();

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

  /**
   * Writes the key's file stamped with the signed-in user (nothing without one). With
   * `forUser`, only while that user is still the one signed in: an answer or a write of a
   * signed-out session never lands in the next user's files.
   */
  private async _ecrire(key: string, value: JsonObject, forUser?: string | null): Promise<void> {
    const user = this.currentUserId;
    if (user === null || (forUser !== undefined && forUser !== user)) return;
    await this.cache.write(key, { ...value, [_OWNER]: user });
  }

  /** Who a write belongs to: the user and the session it was made in. */
  private _owner(): { user: string | null; epoch: number } {
    return { user: this.currentUserId, epoch: this.api.auth.sessionEpoch };
  }

  private _stillOwner(owner: { user: string | null; epoch: number }): boolean {
    return owner.user !== null && owner.user === this.currentUserId && owner.epoch === this.api.auth.sessionEpoch;
  }

  private async _networkFirst<T>(
    key: string,
    read: () => Promise<T>,
    toCache: (value: T) => JsonObject,
    fromCache: (json: JsonObject) => T,
  ): Promise<T> {
    const user = this.currentUserId;
    let value: T;
    try {
      value = await read();
    } catch (failure) {
      let cached: JsonObject | null = null;
      try {
        // The latest answer's copy first: the fallback reads what the backend last said.
        await this._copies.get(key)?.written;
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
    this._keepCopy(key, value, () => toCache(value), user);
    return value;
  }

  /**
   * Writes the copy of a fresh answer in the background, one write per answer (the callers
   * that shared one load share its copy) and one key's writes in order: a screen never waits
   * for the disk before showing what the backend said.
   */
  private _keepCopy(key: string, value: unknown, json: () => JsonObject, user: string | null): void {
    const last = this._copies.get(key);
    if (last !== undefined && last.value === value) return;
    const written = (last?.written ?? Promise.resolve())
      .then(() => this._ecrire(key, json(), user))
      .catch(() => {
        // The fresh value stands even when its copy cannot be kept.
      });
    this._copies.set(key, { value, written });
  }

  /** Resolves once every copy of a fresh answer asked so far has been written (or has failed). */
  async copiesWritten(): Promise<void> {
    await Promise.all([...this._copies.values()].map((c) => c.written));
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

  /**
   * Before a pull to refresh: the next reads of the plan, the profile and the zone bands ask
   * the backend instead of the memory (the outbox is replayed by the plan read as always).
   */
  refresh(): void {
    this.api.refresh();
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
    const locked = () => withCrossTabLock(_OUTBOX_FILE_LOCK, step);
    const run = this._outboxQueue.then(locked, locked);
    this._outboxQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * Appends one item to the outbox, for the user and session that made the write (a write
   * of a signed-out session is dropped).
   */
  private _queue(item: OutboxItem, owner = this._owner()): Promise<void> {
    return this._serialised(async () => {
      if (!this._stillOwner(owner)) return;
      const outbox = (await this._lire(_KEY_OUTBOX)) ?? { items: [] };
      let items = _itemsOf(outbox);
      // A session marked done twice while offline must not become two activities.
      if (item.op === 'markDone' && items.some((queued) => _sameMarkDone(queued, item))) return;
      // One feedback per session marked done: a later answer in the sheet replaces the earlier.
      const doneUid = _doneFeedbackUid(item);
      if (doneUid !== undefined) items = items.filter((queued) => _doneFeedbackUid(queued) !== doneUid);
      await this._ecrire(_KEY_OUTBOX, { ...outbox, items: [...items, item] }, owner.user);
    });
  }

  /**
   * Replays the queued writes in order; concurrent callers of one session share one replay.
   * The replay of a session that has ended is never joined: it stops at its next item, and
   * the next user's replay does not wait for it.
   */
  private _flushOutbox(): Promise<void> {
    const owner = this._owner();
    const user = owner.user;
    if (user === null) return Promise.resolve();
    const current = this._flushing;
    if (current !== null && current.user === user && current.epoch === owner.epoch) return current.run;
    const flushing = {
      user,
      epoch: owner.epoch,
      run: withCrossTabLock(`${_OUTBOX_REPLAY_LOCK}:${user}`, () => this._doFlush(owner)).finally(() => {
        if (this._flushing === flushing) this._flushing = null;
      }),
    };
    this._flushing = flushing;
    return flushing.run;
  }

  private async _doFlush(owner: { user: string | null; epoch: number }): Promise<void> {
    const epoch = this._outboxEpoch;
    if (!this._stillOwner(owner)) return;
    const snapshot = await this._serialised(async () => _itemsOf(await this._lire(_KEY_OUTBOX)));
    const done = new DoneSessions(this.api);
    for (const item of snapshot) {
      // A logout (or another sign-in) stops the replay: nothing of that session is sent again.
      if (!this._stillOwner(owner) || epoch !== this._outboxEpoch) return;
      if (await this._replay(item, done)) await this._dropDelivered(item, owner, epoch);
    }
  }

  /**
   * Takes one delivered item out of the file at once, so that a start cut short (a page
   * killed, a phone that sleeps) never sends it again and the queue drains over short starts.
   * Items queued meanwhile stay where they were appended.
   */
  private _dropDelivered(item: unknown, owner: { user: string | null; epoch: number }, epoch: number): Promise<void> {
    return this._serialised(async () => {
      if (epoch !== this._outboxEpoch || !this._stillOwner(owner)) return;
      const outbox = (await this._lire(_KEY_OUTBOX)) ?? { items: [] };
      const items = _itemsOf(outbox);
      const at = items.findIndex((queued) => _sameItem(queued, item));
      if (at < 0) return;
      items.splice(at, 1);
      await this._ecrire(_KEY_OUTBOX, { ...outbox, items }, owner.user);
    });
  }

  /** Sends one queued item; true when it can leave the outbox (sent, or never sendable). */
  private async _replay(raw: unknown, done: DoneSessions): Promise<boolean> {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return true;
    const item = raw as JsonObject;
    const write = { idempotencyKey: _optText(item, _KEY) };
    let send: () => Promise<unknown>;
    // Answers that mean the write has already been done (or can no longer be).
    let settled: (failure: unknown) => boolean = () => false;
    try {
      switch (item.op) {
        case 'markDone': {
          const workout = _workoutFromRef(item.workout);
          const moving = _optInt(item, 'moving_time_sec');
          const extras = { distanceM: _optInt(item, 'distance_m'), avgHr: _optInt(item, 'avg_hr'), ...write };
          send = async () => {
            // A mark whose answer was lost may have reached the backend: never a second activity.
            if (await done.has(workout.workoutUid)) return;
            await this.api.markDone(workout, moving, extras);
          };
          break;
        }
        case 'feedback': {
          const uid = _text(item, 'uid');
          const args = [_optText(item, 'feeling'), _optText(item, 'note'), _optInt(item, 'rpe')] as const;
          send = () => this.api.submitFeedback(uid, ...args, write);
          break;
        }
        case 'validate': {
          const activityId = _text(item, 'activity_id');
          const feeling = _text(item, 'feeling');
          const effort = _optInt(item, 'rpe');
          if (effort === null) return true;
          const note = _optText(item, 'note');
          send = () => this.api.validateActivity(activityId, feeling, note, effort, write);
          // Already validated (409), or the activity was undone meanwhile (404).
          settled = (failure) => httpStatusOf(failure) === 409 || httpStatusOf(failure) === 404;
          break;
        }
        case 'dismiss': {
          const uid = _text(item, 'uid');
          send = () => this.api.dismiss(uid, write);
          break;
        }
        case 'comment': {
          const uid = _text(item, 'uid');
          const body = _text(item, 'body');
          const trainee = _optText(item, 'trainee_id');
          send = () => this.api.addComment(uid, body, trainee, write);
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
    } catch (failure) {
      return settled(failure);
    }
  }

  private async _write(item: OutboxItem, call: (key: string) => Promise<unknown>): Promise<void> {
    const owner = this._owner();
    const key = newIdempotencyKey();
    try {
      await call(key);
    } catch {
      await this._queue({ ...item, [_KEY]: key }, owner);
    }
  }

  /**
   * Marks the session done; the created activity's id, or "" when the write was queued. The
   * first attempt and its replays share one idempotency key: an answer lost on the way
   * never makes a second activity.
   */
  async markDone(workout: PlannedWorkout, movingTimeSec: number | null = null): Promise<string> {
    const owner = this._owner();
    const key = newIdempotencyKey();
    try {
      return await this.api.markDone(workout, movingTimeSec, { idempotencyKey: key });
    } catch {
      await this._queue(
        {
          op: 'markDone',
          workout: _workoutRef(workout),
          moving_time_sec: movingTimeSec,
          distance_m: null,
          avg_hr: null,
          [_KEY]: key,
        },
        owner,
      );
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
    const owner = this._owner();
    const key = newIdempotencyKey();
    try {
      return await this.api.submitFeedback(workoutUid, feeling, note, effort, { idempotencyKey: key });
    } catch {
      await this._queue({ op: 'feedback', uid: workoutUid, rpe: effort, feeling, note, [_KEY]: key }, owner);
      return false;
    }
  }

  /**
   * The feedback given in the sheet after a mark-done: sent to the new activity (or, when the
   * mark was queued, to the session), and queued when it cannot reach the backend now. One
   * session keeps one queued feedback. A refusal by the backend reaches the caller.
   */
  async sendDoneFeedback(
    activityId: string,
    workoutUid: string,
    feeling: string,
    note: string | null,
    effort: number,
  ): Promise<DoneFeedbackOutcome> {
    const owner = this._owner();
    const key = newIdempotencyKey();
    const item: OutboxItem =
      activityId === ''
        ? { op: 'feedback', uid: workoutUid, rpe: effort, feeling, note }
        : { op: 'validate', activity_id: activityId, uid: workoutUid, rpe: effort, feeling, note };
    try {
      if (activityId === '') await this.api.submitFeedback(workoutUid, feeling, note, effort, { idempotencyKey: key });
      else await this.api.validateActivity(activityId, feeling, note, effort, { idempotencyKey: key });
      return 'sent';
    } catch (failure) {
      if (!_worthRetrying(failure)) throw failure;
      await this._queue({ ...item, after_done: true, [_KEY]: key }, owner);
      return 'queued';
    }
  }

  /** Skips the session; never fails on the network (the write is queued instead). */
  dismiss(workoutUid: string): Promise<void> {
    return this._write({ op: 'dismiss', uid: workoutUid }, (key) =>
      this.api.dismiss(workoutUid, { idempotencyKey: key }),
    );
  }

  /** Comments a session (a trainee's with their id); never fails on the network. */
  addComment(workoutUid: string, body: string, traineeId?: string | null): Promise<void> {
    const item: OutboxItem = { op: 'comment', uid: workoutUid, body };
    if (traineeId !== undefined && traineeId !== null) item.trainee_id = traineeId;
    return this._write(item, (key) => this.api.addComment(workoutUid, body, traineeId, { idempotencyKey: key }));
  }

  /** Logout: deletes the user's four files and empties the backend client's memory. */
  async clearUserCaches(): Promise<void> {
    // A copy still being written must not land after the purge.
    await this.copiesWritten();
    this._copies.clear();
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
