/**
 * Account and profile records: the athlete profile `AthleteStats` (with `TargetEvent`, `InjuryItem`,
 * `SportItem`), threshold suggestions, API tokens, gear, privacy zones, coach invitations, the update notice,
 * the coach, trainees, user search results, the intervals link and the plan source.
 *
 * Read with the strict kit of `json_reader` (a wrong type or a missing required value throws `JsonReadError`
 * and fails the whole answer; lenient dates that do not parse give null). Only the profile and its items are
 * written back: `toJson` (and `toJSON`, so `JSON.stringify` takes them whole). The profile's write/read round
 * trip keeps every field: an absent list stays null and an empty list stays empty.
 */

import type { DateTime } from '../../dates';
import {
  asObject,
  boolOr,
  intOr,
  type JsonObject,
  JsonReadError,
  numOr,
  optBool,
  optDate,
  optInt,
  optList,
  optNum,
  optObject,
  optRawList,
  optText,
  reqInt,
  reqNum,
  reqText,
  textMapOpt,
  textOr,
} from '../json_reader';

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------------------------
// Profile items

/** A sport practised, with its years of practice. */
export class SportItem {
  constructor(
    readonly name: string,
    readonly years: number | null = null,
  ) {}

  static fromJson(value: unknown): SportItem {
    const json = asObject(value);
    return new SportItem(reqText(json, 'name'), optNum(json, 'years'));
  }

  toJson(): Json {
    return { name: this.name, years: this.years };
  }

  toJSON(): Json {
    return this.toJson();
  }
}

/** A past injury. */
export class InjuryItem {
  constructor(
    readonly description: string,
    readonly year: number | null = null,
  ) {}

  static fromJson(value: unknown): InjuryItem {
    const json = asObject(value);
    return new InjuryItem(reqText(json, 'description'), optInt(json, 'year'));
  }

  toJson(): Json {
    return { year: this.year, description: this.description };
  }

  toJSON(): Json {
    return this.toJson();
  }
}

export interface TargetEventInit {
  raceType?: string | null;
  name?: string | null;
  date?: DateTime | null;
  goalTime?: string | null;
  utmbIndex?: number | null;
  elevationGainM?: number | null;
  distanceM?: number | null;
  elevationLossM?: number | null;
  winnerTime?: string | null;
  winnerUtmbIndex?: number | null;
  priority?: string;
}

/** A target race of the profile. */
export class TargetEvent {
  /** The race-type label chosen in the profile wizard. */
  readonly raceType: string | null;
  readonly name: string | null;
  readonly date: DateTime | null;
  /** The goal time as entered. */
  readonly goalTime: string | null;
  readonly utmbIndex: number | null;
  readonly elevationGainM: number | null;
  readonly distanceM: number | null;
  readonly elevationLossM: number | null;
  readonly winnerTime: string | null;
  readonly winnerUtmbIndex: number | null;
  /** The race's priority letter; "A" when absent. */
  readonly priority: string;

  constructor(init: TargetEventInit = {}) {
    this.raceType = init.raceType ?? null;
    this.name = init.name ?? null;
    this.date = init.date ?? null;
    this.goalTime = init.goalTime ?? null;
    this.utmbIndex = init.utmbIndex ?? null;
    this.elevationGainM = init.elevationGainM ?? null;
    this.distanceM = init.distanceM ?? null;
    this.elevationLossM = init.elevationLossM ?? null;
    this.winnerTime = init.winnerTime ?? null;
    this.winnerUtmbIndex = init.winnerUtmbIndex ?? null;
    this.priority = init.priority ?? 'A';
  }

  static fromJson(value: unknown): TargetEvent {
    const json = asObject(value);
    return new TargetEvent({
      raceType: optText(json, 'race_type'),
      name: optText(json, 'name'),
      date: optDate(json, 'date'),
      goalTime: optText(json, 'goal_time'),
      utmbIndex: optInt(json, 'utmb_index'),
      elevationGainM: optInt(json, 'elevation_gain_m'),
      distanceM: optInt(json, 'distance_m'),
      elevationLossM: optInt(json, 'elevation_loss_m'),
      winnerTime: optText(json, 'winner_time'),
      winnerUtmbIndex: optInt(json, 'winner_utmb_index'),
      priority: textOr(json, 'priority', 'A'),
    });
  }

  /** A trail race: its type label begins with "Trail" or "Ultra". */
  get isTrail(): boolean {
    const t = this.raceType;
    return t !== null && (t.startsWith('Trail') || t.startsWith('Ultra'));
  }

  /** The eleven keys, empty fields as null, "date" as the date alone. */
  toJson(): Json {
    return {
      race_type: this.raceType,
      name: this.name,
      date: this.date === null ? null : this.date.isoDate,
      goal_time: this.goalTime,
      utmb_index: this.utmbIndex,
      elevation_gain_m: this.elevationGainM,
      distance_m: this.distanceM,
      elevation_loss_m: this.elevationLossM,
      winner_time: this.winnerTime,
      winner_utmb_index: this.winnerUtmbIndex,
      priority: this.priority,
    };
  }

  toJSON(): Json {
    return this.toJson();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// AthleteStats

/** Weekday codes of the availability list. */
export const WEEKDAY_CODES = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

export interface AthleteStatsInit {
  restingHr?: number | null;
  maxHr?: number | null;
  ftpWatts?: number | null;
  thresholdPaceSecPerKm?: number | null;
  vamSv2MH?: number | null;
  weeklyHoursTarget?: number | null;
  goal?: string | null;
  weightKg?: number | null;
  heightCm?: number | null;
  birthdate?: DateTime | null;
  sports?: readonly SportItem[] | null;
  sportLevel?: string | null;
  sportHistory?: string | null;
  injuries?: readonly InjuryItem[] | null;
  targetEvents?: readonly TargetEvent[] | null;
  records?: Readonly<Record<string, string>> | null;
  currentWeeklyHours?: number | null;
  currentWeeklyKm?: number | null;
  currentWeeklyDplus?: number | null;
  sessionsPerWeek?: number | null;
  wantsStrength?: boolean | null;
  availability?: readonly string[];
}

/** The seven values the edit sheet, the threshold suggestions and the AI chat change. */
export interface AthleteStatsChanges {
  restingHr?: number | null;
  maxHr?: number | null;
  ftpWatts?: number | null;
  thresholdPaceSecPerKm?: number | null;
  vamSv2MH?: number | null;
  weeklyHoursTarget?: number | null;
  goal?: string | null;
}

/** The athlete profile, read whole and written whole. Every value may be empty. */
export class AthleteStats {
  readonly restingHr: number | null;
  readonly maxHr: number | null;
  readonly ftpWatts: number | null;
  readonly thresholdPaceSecPerKm: number | null;
  /** Climbing speed at the second ventilatory threshold, m of ascent per hour. */
  readonly vamSv2MH: number | null;
  readonly weeklyHoursTarget: number | null;
  readonly goal: string | null;
  readonly weightKg: number | null;
  readonly heightCm: number | null;
  readonly birthdate: DateTime | null;
  readonly sports: readonly SportItem[] | null;
  readonly sportLevel: string | null;
  readonly sportHistory: string | null;
  readonly injuries: readonly InjuryItem[] | null;
  readonly targetEvents: readonly TargetEvent[] | null;
  /** Personal bests: distance label ("5 km", "Semi"...) → time as entered. */
  readonly records: Readonly<Record<string, string>> | null;
  readonly currentWeeklyHours: number | null;
  readonly currentWeeklyKm: number | null;
  readonly currentWeeklyDplus: number | null;
  readonly sessionsPerWeek: number | null;
  readonly wantsStrength: boolean | null;
  /** Weekday codes ("mon" … "sun") on which the athlete can train; empty when none is known. */
  readonly availability: readonly string[];

  constructor(init: AthleteStatsInit = {}) {
    this.restingHr = init.restingHr ?? null;
    this.maxHr = init.maxHr ?? null;
    this.ftpWatts = init.ftpWatts ?? null;
    this.thresholdPaceSecPerKm = init.thresholdPaceSecPerKm ?? null;
    this.vamSv2MH = init.vamSv2MH ?? null;
    this.weeklyHoursTarget = init.weeklyHoursTarget ?? null;
    this.goal = init.goal ?? null;
    this.weightKg = init.weightKg ?? null;
    this.heightCm = init.heightCm ?? null;
    this.birthdate = init.birthdate ?? null;
    this.sports = init.sports ?? null;
    this.sportLevel = init.sportLevel ?? null;
    this.sportHistory = init.sportHistory ?? null;
    this.injuries = init.injuries ?? null;
    this.targetEvents = init.targetEvents ?? null;
    this.records = init.records ?? null;
    this.currentWeeklyHours = init.currentWeeklyHours ?? null;
    this.currentWeeklyKm = init.currentWeeklyKm ?? null;
    this.currentWeeklyDplus = init.currentWeeklyDplus ?? null;
    this.sessionsPerWeek = init.sessionsPerWeek ?? null;
    this.wantsStrength = init.wantsStrength ?? null;
    this.availability = init.availability ?? [];
  }

  static fromJson(value: unknown): AthleteStats {
    const json = asObject(value);
    return new AthleteStats({
      restingHr: optInt(json, 'resting_hr'),
      maxHr: optInt(json, 'max_hr'),
      ftpWatts: optInt(json, 'ftp_watts'),
      thresholdPaceSecPerKm: optInt(json, 'threshold_pace_sec_per_km'),
      vamSv2MH: optInt(json, 'vam_sv2_m_h'),
      weeklyHoursTarget: optNum(json, 'weekly_hours_target'),
      goal: optText(json, 'goal'),
      weightKg: optNum(json, 'weight_kg'),
      heightCm: optInt(json, 'height_cm'),
      birthdate: optDate(json, 'birthdate'),
      sports: optList(json, 'sports', SportItem.fromJson),
      sportLevel: optText(json, 'sport_level'),
      sportHistory: optText(json, 'sport_history'),
      injuries: optList(json, 'injuries', InjuryItem.fromJson),
      targetEvents: optList(json, 'target_events', TargetEvent.fromJson),
      records: textMapOpt(json, 'records'),
      currentWeeklyHours: optNum(json, 'current_weekly_hours'),
      currentWeeklyKm: optNum(json, 'current_weekly_km'),
      currentWeeklyDplus: optInt(json, 'current_weekly_dplus'),
      sessionsPerWeek: optInt(json, 'sessions_per_week'),
      wantsStrength: optBool(json, 'wants_strength'),
      availability: availabilityOf(json),
    });
  }

  /**
   * A copy where each given value replaces its field; a value not given (or given as null) keeps the current
   * one, so this cannot empty a field. An empty text does replace.
   */
  copyWith(changes: AthleteStatsChanges = {}): AthleteStats {
    return new AthleteStats({
      ...this.#init(),
      restingHr: changes.restingHr ?? this.restingHr,
      maxHr: changes.maxHr ?? this.maxHr,
      ftpWatts: changes.ftpWatts ?? this.ftpWatts,
      thresholdPaceSecPerKm: changes.thresholdPaceSecPerKm ?? this.thresholdPaceSecPerKm,
      vamSv2MH: changes.vamSv2MH ?? this.vamSv2MH,
      weeklyHoursTarget: changes.weeklyHoursTarget ?? this.weeklyHoursTarget,
      goal: changes.goal ?? this.goal,
    });
  }

  /**
   * All 22 keys in table order, empty values as null; "birthdate" as the date alone; "availability" always a
   * list, each available day sent as available all day.
   */
  toJson(): Json {
    const n = this.availability.length;
    const availability = new Array<Json>(n);
    for (let i = 0; i < n; i++) availability[i] = { weekday: this.availability[i], start: '00:00', duration_min: 1440 };
    return {
      resting_hr: this.restingHr,
      max_hr: this.maxHr,
      ftp_watts: this.ftpWatts,
      threshold_pace_sec_per_km: this.thresholdPaceSecPerKm,
      vam_sv2_m_h: this.vamSv2MH,
      weekly_hours_target: this.weeklyHoursTarget,
      goal: this.goal,
      weight_kg: this.weightKg,
      height_cm: this.heightCm,
      birthdate: this.birthdate === null ? null : this.birthdate.isoDate,
      sports: this.sports === null ? null : this.sports.map(itemJson),
      sport_level: this.sportLevel,
      sport_history: this.sportHistory,
      injuries: this.injuries === null ? null : this.injuries.map(itemJson),
      target_events: this.targetEvents === null ? null : this.targetEvents.map(itemJson),
      records: this.records === null ? null : { ...this.records },
      current_weekly_hours: this.currentWeeklyHours,
      current_weekly_km: this.currentWeeklyKm,
      current_weekly_dplus: this.currentWeeklyDplus,
      sessions_per_week: this.sessionsPerWeek,
      wants_strength: this.wantsStrength,
      availability,
    };
  }

  toJSON(): Json {
    return this.toJson();
  }

  #init(): AthleteStatsInit {
    return {
      restingHr: this.restingHr,
      maxHr: this.maxHr,
      ftpWatts: this.ftpWatts,
      thresholdPaceSecPerKm: this.thresholdPaceSecPerKm,
      vamSv2MH: this.vamSv2MH,
      weeklyHoursTarget: this.weeklyHoursTarget,
      goal: this.goal,
      weightKg: this.weightKg,
      heightCm: this.heightCm,
      birthdate: this.birthdate,
      sports: this.sports,
      sportLevel: this.sportLevel,
      sportHistory: this.sportHistory,
      injuries: this.injuries,
      targetEvents: this.targetEvents,
      records: this.records,
      currentWeeklyHours: this.currentWeeklyHours,
      currentWeeklyKm: this.currentWeeklyKm,
      currentWeeklyDplus: this.currentWeeklyDplus,
      sessionsPerWeek: this.sessionsPerWeek,
      wantsStrength: this.wantsStrength,
      availability: this.availability,
    };
  }
}

function itemJson(item: { toJson(): Json }): Json {
  return item.toJson();
}

/** "availability": each element an object whose "weekday" is a text; only that text is kept. */
function availabilityOf(json: JsonObject): string[] {
  const list = optRawList(json, 'availability');
  if (list === null) return [];
  const n = list.length;
  const out = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const item = list[i];
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new JsonReadError(`availability[${i}]`, 'objet attendu');
    }
    const weekday = (item as JsonObject).weekday;
    if (typeof weekday !== 'string') throw new JsonReadError(`availability[${i}].weekday`, 'texte attendu');
    out[i] = weekday;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Thresholds and tokens

/** A threshold that the backend proposes to change. */
export class ThresholdSuggestion {
  constructor(
    /** "max_hr", "ftp_watts" or "threshold_pace_sec_per_km". */
    readonly field: string,
    readonly current: number | null,
    readonly suggested: number,
    readonly basis: string = '',
  ) {}

  static fromJson(value: unknown): ThresholdSuggestion {
    const json = asObject(value);
    return new ThresholdSuggestion(
      reqText(json, 'field'),
      optInt(json, 'current'),
      reqInt(json, 'suggested'),
      textOr(json, 'basis', ''),
    );
  }
}

/** One personal API token as listed (never the token itself). */
export class ApiTokenInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly prefix: string,
    readonly status: string = 'active',
    readonly createdAt: DateTime | null = null,
    readonly lastUsedAt: DateTime | null = null,
    readonly expiresAt: DateTime | null = null,
  ) {}

  /** The three dates must be texts when present; each is read in local time, null when it does not parse. */
  static fromJson(value: unknown): ApiTokenInfo {
    const json = asObject(value);
    return new ApiTokenInfo(
      reqText(json, 'id'),
      reqText(json, 'name'),
      reqText(json, 'prefix'),
      textOr(json, 'status', 'active'),
      optDate(json, 'created_at', true),
      optDate(json, 'last_used_at', true),
      optDate(json, 'expires_at', true),
    );
  }
}

/** The answer to creating a token: the whole token, given once, and its listing. */
export class ApiTokenSecret {
  constructor(
    readonly token: string,
    readonly info: ApiTokenInfo,
  ) {}

  static fromJson(value: unknown): ApiTokenSecret {
    const json = asObject(value);
    return new ApiTokenSecret(reqText(json, 'token'), ApiTokenInfo.fromJson(json));
  }

  // Keeps the clear token out of logs and error reports that print the record.
  toString(): string {
    return `ApiTokenSecret(${this.info.prefix}…)`;
  }

  toJSON(): Json {
    return { prefix: this.info.prefix };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Gear and privacy zones

export class GearItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
    readonly isDefault: boolean = false,
    readonly alertKm: number | null = null,
    readonly totalKm: number = 0,
    readonly thresholdKm: number = 0,
    readonly overThreshold: boolean = false,
    readonly retired: boolean = false,
  ) {}

  static fromJson(value: unknown): GearItem {
    const json = asObject(value);
    return new GearItem(
      reqText(json, 'id'),
      reqText(json, 'name'),
      reqText(json, 'type'),
      boolOr(json, 'is_default', false),
      optInt(json, 'alert_km'),
      numOr(json, 'total_km', 0),
      intOr(json, 'threshold_km', 0),
      boolOr(json, 'over_threshold', false),
      boolOr(json, 'retired', false),
    );
  }
}

/** A zone around which the athlete's tracks are cut for others. */
export class PrivacyZone {
  constructor(
    readonly id: string,
    readonly lat: number,
    readonly lng: number,
    readonly radiusM: number,
  ) {}

  static fromJson(value: unknown): PrivacyZone {
    const json = asObject(value);
    return new PrivacyZone(reqText(json, 'id'), reqNum(json, 'lat'), reqNum(json, 'lng'), reqInt(json, 'radius_m'));
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Coaching

/** A coach's invitation waiting for the athlete. */
export class PendingInvite {
  constructor(
    readonly token: string,
    readonly coachName: string,
    readonly coachEmail: string,
  ) {}

  static fromJson(value: unknown): PendingInvite {
    const json = asObject(value);
    return new PendingInvite(reqText(json, 'token'), reqText(json, 'coach_name'), reqText(json, 'coach_email'));
  }
}

/** The answer to a coach creating an invitation. */
export class InviteResult {
  constructor(
    readonly token: string,
    readonly targetRegistered: boolean = false,
  ) {}

  static fromJson(value: unknown): InviteResult {
    const json = asObject(value);
    return new InviteResult(reqText(json, 'token'), boolOr(json, 'target_registered', false));
  }
}

/** The answer of the application-version endpoint. */
export class AppUpdateInfo {
  constructor(
    readonly latestBuild: number = 0,
    readonly latest: string | null = null,
    /** Empty: no direct update. */
    readonly apkUrl: string = '',
    /** Empty: no announced move to the store. */
    readonly playMigrationUrl: string = '',
  ) {}

  static fromJson(value: unknown): AppUpdateInfo {
    const json = asObject(value);
    return new AppUpdateInfo(
      intOr(json, 'latest_build', 0),
      optText(json, 'latest'),
      textOr(json, 'apk_url', ''),
      textOr(json, 'play_migration_url', ''),
    );
  }
}

/** The athlete's coach. */
export class CoachInfo {
  constructor(
    readonly displayName: string,
    readonly email: string,
  ) {}

  /** The "coach" object; its "id" is required but not kept. */
  static fromJson(value: unknown): CoachInfo {
    const json = asObject(value);
    reqText(json, 'id');
    return new CoachInfo(reqText(json, 'display_name'), reqText(json, 'email'));
  }

  /** From the whole answer: null when its "coach" is missing or null. */
  static fromAnswer(value: unknown): CoachInfo | null {
    const json = asObject(value);
    const coach = optObject(json, 'coach');
    if (coach === null) return null;
    try {
      return CoachInfo.fromJson(coach);
    } catch (e) {
      if (e instanceof JsonReadError) throw e.prefixed('coach');
      throw e;
    }
  }
}

/** One trainee of a coach. */
export class TraineeSummary {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly email: string,
    readonly goal: string | null = null,
    readonly planId: string | null = null,
    readonly planStatus: string | null = null,
    /** On unless the backend says otherwise. */
    readonly notifyActivities: boolean = true,
    readonly aiChatFreeEdit: boolean = false,
  ) {}

  static fromJson(value: unknown): TraineeSummary {
    const json = asObject(value);
    return new TraineeSummary(
      reqText(json, 'user_id'),
      reqText(json, 'display_name'),
      reqText(json, 'email'),
      optText(json, 'goal'),
      optText(json, 'plan_id'),
      optText(json, 'plan_status'),
      boolOr(json, 'notify_activities', true),
      boolOr(json, 'ai_chat_free_edit', false),
    );
  }
}

export class UserSearchResult {
  constructor(
    readonly id: string,
    readonly displayName: string,
  ) {}

  static fromJson(value: unknown): UserSearchResult {
    const json = asObject(value);
    return new UserSearchResult(reqText(json, 'id'), reqText(json, 'display_name'));
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Integrations

/** The link with the intervals training-calendar service. */
export class IntervalsStatus {
  constructor(readonly connected: boolean = false) {}

  static fromJson(value: unknown): IntervalsStatus {
    const json = asObject(value);
    const connected = boolOr(json, 'connected', false);
    optText(json, 'athlete_id');
    optDate(json, 'last_sync_at');
    optText(json, 'last_error');
    return new IntervalsStatus(connected);
  }
}

/** Where the athlete's plan comes from. */
export class PlanSource {
  constructor(
    /** "trelvanto" for a plan kept in the app, else the outside service mirrored ("nolio"). */
    readonly source: string = 'trelvanto',
    readonly sources: readonly string[] = ['trelvanto'],
    readonly nolioConnected: boolean = false,
  ) {}

  static fromJson(value: unknown): PlanSource {
    const json = asObject(value);
    const list = optRawList(json, 'sources');
    return new PlanSource(
      textOr(json, 'source', 'trelvanto'),
      list === null ? ['trelvanto'] : list.map(String),
      boolOr(json, 'nolio_connected', false),
    );
  }

  /** The plan is imported from outside and followed without editing. */
  get isMirror(): boolean {
    return this.source !== 'trelvanto';
  }
}
