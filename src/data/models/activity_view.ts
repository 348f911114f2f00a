/**
 * The view model the activity detail screen opens with, built from a listed activity (`ActivityLite`) or a
 * friends-feed item (`FeedActivity`), and completed later from the other source with `mergedWith`.
 */

import type { DateTime } from '../../dates';
import type { ActivityLite } from './activity_models';
import type { FeedActivity, FeedReaction, LatLng } from './social_models';

/** Whose activity the detail shows: one's own (only such a view can be validated), a friend's, a trainee's. */
export const ACTIVITY_VIEW_CONTEXTS = ['mine', 'peer', 'coach'] as const;
/**
 * The union is derived from the array above, so a context added there joins the type. This needs
 * the `as const`: without it the elements would widen to `string`.
 */
export type ActivityViewContext = (typeof ACTIVITY_VIEW_CONTEXTS)[number];
/**
 * A value with the same name as the type, so that callers can write `ActivityViewContext.mine`.
 * Its entries are written by hand: a context added to the array must be added here too.
 */
export const ActivityViewContext = { mine: 'mine', peer: 'peer', coach: 'coach' } as const;

/** "ActivityViewContext.mine", ... */
export function activityViewContextText(context: ActivityViewContext): string {
  // The contexts are bare strings at run time, so the prefix has to be put in front; 'coach' gives
  // "ActivityViewContext.coach".
  return 'ActivityViewContext.' + context;
}

/**
 * What the constructor accepts. Just id, context, date and sport are required. Since the rest are
 * optional, a builder that forgets one still compiles and the view silently gets the default.
 */
export interface ActivityViewInit {
  /**
   * An empty text stands for an activity without an id, as `fromLite` produces.
   */
  id: string;
  context: ActivityViewContext;
  date: DateTime;
  sport: string;
  name?: string | null;
  ownerId?: string | null;
  ownerPseudo?: string | null;
  workoutUid?: string | null;
  movingTimeSec?: number | null;
  distanceM?: number | null;
  elevationGainM?: number | null;
  avgHr?: number | null;
  maxHr?: number | null;
  avgPower?: number | null;
  avgPaceSecPerKm?: number | null;
  calories?: number | null;
  avgTempC?: number | null;
  elapsedTimeSec?: number | null;
  startedAtLocal?: DateTime | null;
  maxSpeedMs?: number | null;
  avgCadence?: number | null;
  maxWatts?: number | null;
  weightedAvgWatts?: number | null;
  kilojoules?: number | null;
  deviceWatts?: boolean | null;
  sufferScore?: number | null;
  validatedAt?: DateTime | null;
  reactions?: readonly FeedReaction[];
  commentCount?: number;
  /**
   * Null means no route is known; an empty array counts as a present route when views are merged.
   */
  route?: readonly LatLng[] | null;
  builtFromFeed?: boolean;
}

/** Immutable: a reaction or a validation gives a new view through `copyWith`. */
export class ActivityView {
  /**
   * Never null, but possibly empty; an empty id rules out validation.
   */
  readonly id: string;
  readonly context: ActivityViewContext;
  readonly date: DateTime;
  readonly sport: string;
  readonly name: string | null;
  /**
   * Null in a view built by `fromLite`, until a merge with a feed view fills it.
   */
  readonly ownerId: string | null;
  readonly ownerPseudo: string | null;
  readonly workoutUid: string | null;
  readonly movingTimeSec: number | null;
  readonly distanceM: number | null;
  readonly elevationGainM: number | null;
  readonly avgHr: number | null;
  readonly maxHr: number | null;
  readonly avgPower: number | null;
  readonly avgPaceSecPerKm: number | null;
  readonly calories: number | null;
  readonly avgTempC: number | null;
  readonly elapsedTimeSec: number | null;
  readonly startedAtLocal: DateTime | null;
  readonly maxSpeedMs: number | null;
  readonly avgCadence: number | null;
  readonly maxWatts: number | null;
  readonly weightedAvgWatts: number | null;
  readonly kilojoules: number | null;
  readonly deviceWatts: boolean | null;
  readonly sufferScore: number | null;
  readonly validatedAt: DateTime | null;
  /**
   * Empty both when there are no reactions and when the source carries none, as with a listed
   * activity. `mergedWith` cannot tell the two apart and takes the other view's list in either
   * case.
   */
  readonly reactions: readonly FeedReaction[];
  /**
   * Zero has the same double meaning as an empty reaction list: no comments, or a source that does
   * not count them.
   */
  readonly commentCount: number;
  readonly route: readonly LatLng[] | null;
  /**
   * Tells which builder made the view; merging does not change it, even once the other source's
   * fields are in.
   */
  readonly builtFromFeed: boolean;

  /**
   * Turns every omitted optional field into an explicit null or default, which the `=== null` test
   * in `canValidate` relies on: an undefined validation date would fail it. `??` replaces only
   * null and undefined, so a measured 0, a false or an empty text is kept; `||` would lose them.
   */
  constructor(init: ActivityViewInit) {
    this.id = init.id;
    this.context = init.context;
    this.date = init.date;
    this.sport = init.sport;
    this.name = init.name ?? null;
    this.ownerId = init.ownerId ?? null;
    this.ownerPseudo = init.ownerPseudo ?? null;
    this.workoutUid = init.workoutUid ?? null;
    this.movingTimeSec = init.movingTimeSec ?? null;
    this.distanceM = init.distanceM ?? null;
    this.elevationGainM = init.elevationGainM ?? null;
    this.avgHr = init.avgHr ?? null;
    this.maxHr = init.maxHr ?? null;
    this.avgPower = init.avgPower ?? null;
    this.avgPaceSecPerKm = init.avgPaceSecPerKm ?? null;
    this.calories = init.calories ?? null;
    this.avgTempC = init.avgTempC ?? null;
    this.elapsedTimeSec = init.elapsedTimeSec ?? null;
    this.startedAtLocal = init.startedAtLocal ?? null;
    this.maxSpeedMs = init.maxSpeedMs ?? null;
    this.avgCadence = init.avgCadence ?? null;
    this.maxWatts = init.maxWatts ?? null;
    this.weightedAvgWatts = init.weightedAvgWatts ?? null;
    this.kilojoules = init.kilojoules ?? null;
    this.deviceWatts = init.deviceWatts ?? null;
    this.sufferScore = init.sufferScore ?? null;
    this.validatedAt = init.validatedAt ?? null;
    // The array is kept by reference, not copied, so whoever passes it must not change it
    // afterwards.
    this.reactions = init.reactions ?? [];
    this.commentCount = init.commentCount ?? 0;
    this.route = init.route ?? null;
    this.builtFromFeed = init.builtFromFeed ?? false;
  }

  /** A listed activity, seen in the given context (`mine` for one's own, `coach` for a trainee's). */
  static fromLite(a: ActivityLite, context: ActivityViewContext): ActivityView {
    // Owner, reactions, comment count and route are left to the constructor's defaults, because a
    // listed activity does not carry them. A null id becomes "" to satisfy the view's non-null id.
    return new ActivityView({
      id: a.id ?? '',
      context,
      date: a.date,
      sport: a.sport,
      name: a.name,
      workoutUid: a.workoutUid,
      movingTimeSec: a.movingTimeSec,
      distanceM: a.distanceM,
      elevationGainM: a.elevationGainM,
      avgHr: a.avgHr,
      maxHr: a.maxHr,
      avgPower: a.avgPower,
      avgPaceSecPerKm: a.avgPaceSecPerKm,
      calories: a.calories,
      avgTempC: a.avgTempC,
      elapsedTimeSec: a.elapsedTimeSec,
      startedAtLocal: a.startedAtLocal,
      maxSpeedMs: a.maxSpeedMs,
      avgCadence: a.avgCadence,
      maxWatts: a.maxWatts,
      weightedAvgWatts: a.weightedAvgWatts,
      kilojoules: a.kilojoules,
      deviceWatts: a.deviceWatts,
      sufferScore: a.sufferScore,
      validatedAt: a.validatedAt,
      builtFromFeed: false,
    });
  }

  /** A friends-feed item: `mine` when the item is one's own, else `peer`. */
  static fromFeed(f: FeedActivity): ActivityView {
    // The planned session, pace, calories, temperature, elapsed time, local start, maximum speed,
    // maximum and weighted watts, kilojoules and validation date are not passed, so they are null
    // until `mergedWith` brings them from a listed activity.
    return new ActivityView({
      id: f.id,
      context: f.mine ? 'mine' : 'peer',
      date: f.date,
      sport: f.sport,
      name: f.name,
      ownerId: f.userId,
      ownerPseudo: f.pseudo,
      movingTimeSec: f.movingTimeSec,
      distanceM: f.distanceM,
      elevationGainM: f.elevationGainM,
      avgHr: f.avgHr,
      maxHr: f.maxHr,
      avgPower: f.avgPower,
      avgCadence: f.avgCadence,
      deviceWatts: f.deviceWatts,
      sufferScore: f.sufferScore,
      reactions: f.reactions,
      commentCount: f.commentCount,
      route: f.route,
      builtFromFeed: true,
    });
  }

  /**
   * This view completed from `other`: id, context, date, sport and origin stay this view's; reactions and the
   * comment count are this view's when there are any; every other field is this view's when present.
   */
  mergedWith(other: ActivityView): ActivityView {
    // The result depends on which view is asked: a feed view with 3590 s merged with a list view
    // of 3600 s gives 3590, the reverse gives 3600. Ids are not compared, so the caller must pair
    // two views of the same activity. Neither input changes. A new optional field must be added to
    // this list, or every merge would reset it to its default.
    return new ActivityView({
      id: this.id,
      context: this.context,
      date: this.date,
      sport: this.sport,
      name: this.name ?? other.name,
      ownerId: this.ownerId ?? other.ownerId,
      ownerPseudo: this.ownerPseudo ?? other.ownerPseudo,
      workoutUid: this.workoutUid ?? other.workoutUid,
      movingTimeSec: this.movingTimeSec ?? other.movingTimeSec,
      distanceM: this.distanceM ?? other.distanceM,
      elevationGainM: this.elevationGainM ?? other.elevationGainM,
      avgHr: this.avgHr ?? other.avgHr,
      maxHr: this.maxHr ?? other.maxHr,
      avgPower: this.avgPower ?? other.avgPower,
      avgPaceSecPerKm: this.avgPaceSecPerKm ?? other.avgPaceSecPerKm,
      calories: this.calories ?? other.calories,
      avgTempC: this.avgTempC ?? other.avgTempC,
      elapsedTimeSec: this.elapsedTimeSec ?? other.elapsedTimeSec,
      startedAtLocal: this.startedAtLocal ?? other.startedAtLocal,
      maxSpeedMs: this.maxSpeedMs ?? other.maxSpeedMs,
      avgCadence: this.avgCadence ?? other.avgCadence,
      maxWatts: this.maxWatts ?? other.maxWatts,
      weightedAvgWatts: this.weightedAvgWatts ?? other.weightedAvgWatts,
      kilojoules: this.kilojoules ?? other.kilojoules,
      deviceWatts: this.deviceWatts ?? other.deviceWatts,
      sufferScore: this.sufferScore ?? other.sufferScore,
      validatedAt: this.validatedAt ?? other.validatedAt,
      reactions: this.reactions.length > 0 ? this.reactions : other.reactions,
      commentCount: this.commentCount >= 1 ? this.commentCount : other.commentCount,
      route: this.route ?? other.route,
      builtFromFeed: this.builtFromFeed,
    });
  }

  /**
   * A copy in which each given argument replaces its field, even an empty one: an empty reaction list (the
   * last reaction removed) or a null validation date is applied. An argument left out keeps the field.
   */
  copyWith(changes: { reactions?: readonly FeedReaction[]; validatedAt?: DateTime | null } = {}): ActivityView {
    // The spread comes first so that the two entries after it override the copied values. The
    // tests compare with undefined instead of using `??`, which would treat a null validation date
    // as left out and keep the old one.
    return new ActivityView({
      ...this.#init(),
      reactions: changes.reactions === undefined ? this.reactions : changes.reactions,
      validatedAt: changes.validatedAt === undefined ? this.validatedAt : changes.validatedAt,
    });
  }

  /**
   * An exact comparison with the sport code, so "Bike" or any other spelling is not cycling.
   */
  get isBike(): boolean {
    return this.sport === 'bike';
  }

  /** Kilometre splits are shown for every sport but cycling. */
  get showsSplits(): boolean {
    // The exact opposite of `isBike`, so sports without a natural distance, such as "strength",
    // answer true as well.
    return this.sport !== 'bike';
  }

  /** Only one's own activity, not yet validated, with a known id. */
  get canValidate(): boolean {
    // Follows the copies: after `copyWith` sets a validation date the new view answers false, and
    // a copy with that date cleared to null answers true again.
    return this.context === 'mine' && this.validatedAt === null && this.id !== '';
  }

  /**
   * Gives `copyWith` the whole view in constructor form. Fields are listed by hand, and most are
   * optional in the type, so one missing here would compile and yet be reset by every copy. A new
   * field therefore has to be added to the interface, the class, the constructor, `mergedWith` and
   * this list. Arrays are passed by reference, so copies share them.
   */
  #init(): ActivityViewInit {
    return {
      id: this.id,
      context: this.context,
      date: this.date,
      sport: this.sport,
      name: this.name,
      ownerId: this.ownerId,
      ownerPseudo: this.ownerPseudo,
      workoutUid: this.workoutUid,
      movingTimeSec: this.movingTimeSec,
      distanceM: this.distanceM,
      elevationGainM: this.elevationGainM,
      avgHr: this.avgHr,
      maxHr: this.maxHr,
      avgPower: this.avgPower,
      avgPaceSecPerKm: this.avgPaceSecPerKm,
      calories: this.calories,
      avgTempC: this.avgTempC,
      elapsedTimeSec: this.elapsedTimeSec,
      startedAtLocal: this.startedAtLocal,
      maxSpeedMs: this.maxSpeedMs,
      avgCadence: this.avgCadence,
      maxWatts: this.maxWatts,
      weightedAvgWatts: this.weightedAvgWatts,
      kilojoules: this.kilojoules,
      deviceWatts: this.deviceWatts,
      sufferScore: this.sufferScore,
      validatedAt: this.validatedAt,
      reactions: this.reactions,
      commentCount: this.commentCount,
      route: this.route,
      builtFromFeed: this.builtFromFeed,
    };
  }
}
