/**
 * Recorded activities: `ActivityLite` as listed, `ActivityDetails` with its kilometre splits, device laps and
 * per-point streams, and `PersonalRecord`; plus `cadenceUnit`.
 *
 * Read with the strict JSON kit: a wrong type or a missing required value throws `JsonReadError` and fails
 * the whole answer; unknown keys are ignored. Integers accept any number and keep its integer part; reals any
 * number. Strict instants fail the read when they do not parse; lenient ones give null. Instants keep the zone
 * their text states (local when it states none).
 *
 * None of these is sent back to the backend; `toJson` gives the wire form of what each record keeps (every
 * key, nulls included), for fixtures and the stand-in backend.
 */

import type { DateTime } from '../../dates';
import {
  asObject,
  intOr,
  listOr,
  optBool,
  optDate,
  optDateStrict,
  optInt,
  optNum,
  optText,
  reqDate,
  reqText,
} from '../json_reader';

function isoText(dt: DateTime | null): string | null {
  return dt === null ? null : dt.toIso8601String();
}

/** Cadence unit of a sport: revolutions for cycling, steps for everything else. */
export function cadenceUnit(sport: string): string {
  return sport === 'bike' ? 'tr/min' : 'pas/min';
}

// ---------------------------------------------------------------------------------------------------------------
// ActivityLite

export interface ActivityLiteInit {
  id?: string | null;
  workoutUid?: string | null;
  date: DateTime;
  sport: string;
  name?: string | null;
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
}

/** One activity of a list (the athlete's own, or a trainee's for a coach). */
export class ActivityLite {
  readonly id: string | null;
  /** The planned session it fulfils. */
  readonly workoutUid: string | null;
  readonly date: DateTime;
  /** Sport code ("run", "bike", "ski", "swim", "strength", "hike", ...). */
  readonly sport: string;
  readonly name: string | null;
  readonly movingTimeSec: number | null;
  readonly distanceM: number | null;
  readonly elevationGainM: number | null;
  readonly avgHr: number | null;
  readonly maxHr: number | null;
  readonly avgPower: number | null;
  readonly avgPaceSecPerKm: number | null;
  readonly calories: number | null;
  readonly avgTempC: number | null;
  /** Including stops. */
  readonly elapsedTimeSec: number | null;
  /** The start as local wall-clock time. */
  readonly startedAtLocal: DateTime | null;
  readonly maxSpeedMs: number | null;
  readonly avgCadence: number | null;
  readonly maxWatts: number | null;
  readonly weightedAvgWatts: number | null;
  readonly kilojoules: number | null;
  readonly deviceWatts: boolean | null;
  readonly sufferScore: number | null;
  /** When the athlete validated it; null means not validated. */
  readonly validatedAt: DateTime | null;

  constructor(init: ActivityLiteInit) {
    this.id = init.id ?? null;
    this.workoutUid = init.workoutUid ?? null;
    this.date = init.date;
    this.sport = init.sport;
    this.name = init.name ?? null;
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
  }

  static fromJson(value: unknown): ActivityLite {
    const json = asObject(value);
    return new ActivityLite({
      id: optText(json, 'id'),
      workoutUid: optText(json, 'workout_uid'),
      date: reqDate(json, 'date'),
      sport: reqText(json, 'sport'),
      name: optText(json, 'name'),
      movingTimeSec: optInt(json, 'moving_time_sec'),
      distanceM: optInt(json, 'distance_m'),
      elevationGainM: optInt(json, 'elevation_gain_m'),
      avgHr: optInt(json, 'avg_hr'),
      maxHr: optInt(json, 'max_hr'),
      avgPower: optInt(json, 'avg_power'),
      avgPaceSecPerKm: optInt(json, 'avg_pace_sec_per_km'),
      calories: optInt(json, 'calories'),
      avgTempC: optInt(json, 'avg_temp_c'),
      elapsedTimeSec: optInt(json, 'elapsed_time_sec'),
      startedAtLocal: optDate(json, 'started_at_local'),
      maxSpeedMs: optNum(json, 'max_speed_ms'),
      avgCadence: optInt(json, 'avg_cadence'),
      maxWatts: optInt(json, 'max_watts'),
      weightedAvgWatts: optInt(json, 'weighted_avg_watts'),
      kilojoules: optInt(json, 'kilojoules'),
      deviceWatts: optBool(json, 'device_watts'),
      sufferScore: optInt(json, 'suffer_score'),
      validatedAt: optDate(json, 'validated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      workout_uid: this.workoutUid,
      date: isoText(this.date),
      sport: this.sport,
      name: this.name,
      moving_time_sec: this.movingTimeSec,
      distance_m: this.distanceM,
      elevation_gain_m: this.elevationGainM,
      avg_hr: this.avgHr,
      max_hr: this.maxHr,
      avg_power: this.avgPower,
      avg_pace_sec_per_km: this.avgPaceSecPerKm,
      calories: this.calories,
      avg_temp_c: this.avgTempC,
      elapsed_time_sec: this.elapsedTimeSec,
      started_at_local: isoText(this.startedAtLocal),
      max_speed_ms: this.maxSpeedMs,
      avg_cadence: this.avgCadence,
      max_watts: this.maxWatts,
      weighted_avg_watts: this.weightedAvgWatts,
      kilojoules: this.kilojoules,
      device_watts: this.deviceWatts,
      suffer_score: this.sufferScore,
      validated_at: isoText(this.validatedAt),
    };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Details

/** One kilometre of an activity. */
export class ActivitySplit {
  /** Its number. */
  readonly km: number;
  /** Time over it, s. */
  readonly sec: number | null;
  /** Its length, m. */
  readonly distM: number | null;
  readonly avgHr: number | null;
  /** Its height difference, m. */
  readonly elevDiffM: number | null;

  constructor(init: {
    km?: number;
    sec?: number | null;
    distM?: number | null;
    avgHr?: number | null;
    elevDiffM?: number | null;
  }) {
    this.km = init.km ?? 0;
    this.sec = init.sec ?? null;
    this.distM = init.distM ?? null;
    this.avgHr = init.avgHr ?? null;
    this.elevDiffM = init.elevDiffM ?? null;
  }

  static fromJson(value: unknown): ActivitySplit {
    const json = asObject(value);
    return new ActivitySplit({
      km: intOr(json, 'km', 0),
      sec: optInt(json, 'sec'),
      distM: optInt(json, 'dist_m'),
      avgHr: optInt(json, 'avg_hr'),
      elevDiffM: optInt(json, 'elev_diff_m'),
    });
  }

  toJson(): Record<string, unknown> {
    return { km: this.km, sec: this.sec, dist_m: this.distM, avg_hr: this.avgHr, elev_diff_m: this.elevDiffM };
  }
}

/** One lap recorded by the device. */
export class ActivityLap {
  /** The lap's number (the wire key is "name", but it must be a number). */
  readonly name: number;
  readonly distanceM: number | null;
  readonly sec: number | null;
  readonly avgHr: number | null;
  readonly paceSecPerKm: number | null;
  readonly elevGainM: number | null;
  readonly avgWatts: number | null;

  constructor(init: {
    name?: number;
    distanceM?: number | null;
    sec?: number | null;
    avgHr?: number | null;
    paceSecPerKm?: number | null;
    elevGainM?: number | null;
    avgWatts?: number | null;
  }) {
    this.name = init.name ?? 0;
    this.distanceM = init.distanceM ?? null;
    this.sec = init.sec ?? null;
    this.avgHr = init.avgHr ?? null;
    this.paceSecPerKm = init.paceSecPerKm ?? null;
    this.elevGainM = init.elevGainM ?? null;
    this.avgWatts = init.avgWatts ?? null;
  }

  static fromJson(value: unknown): ActivityLap {
    const json = asObject(value);
    return new ActivityLap({
      name: intOr(json, 'name', 0),
      distanceM: optInt(json, 'distance_m'),
      sec: optInt(json, 'sec'),
      avgHr: optInt(json, 'avg_hr'),
      paceSecPerKm: optInt(json, 'pace_sec_per_km'),
      elevGainM: optInt(json, 'elev_gain_m'),
      avgWatts: optInt(json, 'avg_watts'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      distance_m: this.distanceM,
      sec: this.sec,
      avg_hr: this.avgHr,
      pace_sec_per_km: this.paceSecPerKm,
      elev_gain_m: this.elevGainM,
      avg_watts: this.avgWatts,
    };
  }
}

/** One sample along the activity. */
export class ActivityStreamPoint {
  /** Distance from the start, m. */
  readonly dM: number;
  /** Pace at this point, s per km. */
  readonly paceS: number | null;
  readonly hr: number | null;
  readonly altM: number | null;
  readonly watts: number | null;
  readonly cad: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** Seconds from the start; the charts' axis when the samples carry no distance (a treadmill). */
  readonly tS: number | null;

  constructor(init: {
    dM?: number;
    tS?: number | null;
    paceS?: number | null;
    hr?: number | null;
    altM?: number | null;
    watts?: number | null;
    cad?: number | null;
    lat?: number | null;
    lng?: number | null;
  }) {
    this.dM = init.dM ?? 0;
    this.paceS = init.paceS ?? null;
    this.hr = init.hr ?? null;
    this.altM = init.altM ?? null;
    this.watts = init.watts ?? null;
    this.cad = init.cad ?? null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
    this.tS = init.tS ?? null;
  }

  static fromJson(value: unknown): ActivityStreamPoint {
    const json = asObject(value);
    const dM = intOr(json, 'd_m', 0);
    const paceS = optInt(json, 'pace_s');
    const hr = optInt(json, 'hr');
    const altM = optInt(json, 'alt_m');
    const watts = optInt(json, 'watts');
    const tS = optInt(json, 't_s');
    const cad = optInt(json, 'cad');
    // "grade" is checked for its type, not kept.
    optNum(json, 'grade');
    return new ActivityStreamPoint({
      dM,
      tS,
      paceS,
      hr,
      altM,
      watts,
      cad,
      lat: optNum(json, 'lat'),
      lng: optNum(json, 'lng'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      d_m: this.dM,
      pace_s: this.paceS,
      hr: this.hr,
      alt_m: this.altM,
      watts: this.watts,
      cad: this.cad,
      lat: this.lat,
      lng: this.lng,
      ...(this.tS === null ? {} : { t_s: this.tS }),
    };
  }
}

/** An activity's kilometre splits, device laps and per-point streams (the answer's "splits" object). */
export class ActivityDetails {
  readonly splits: readonly ActivitySplit[];
  readonly laps: readonly ActivityLap[];
  readonly streams: readonly ActivityStreamPoint[];

  constructor(
    splits: readonly ActivitySplit[] = [],
    laps: readonly ActivityLap[] = [],
    streams: readonly ActivityStreamPoint[] = [],
  ) {
    this.splits = splits;
    this.laps = laps;
    this.streams = streams;
  }

  static fromJson(value: unknown): ActivityDetails {
    const json = asObject(value);
    return new ActivityDetails(
      listOr(json, 'splits', ActivitySplit.fromJson),
      listOr(json, 'laps', ActivityLap.fromJson),
      listOr(json, 'streams', ActivityStreamPoint.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      splits: this.splits.map((s) => s.toJson()),
      laps: this.laps.map((l) => l.toJson()),
      streams: this.streams.map((p) => p.toJson()),
    };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Personal records

/** One personal best (an element of "records"). */
export class PersonalRecord {
  readonly label: string;
  /** The value as the backend formats it. */
  readonly valueDisplay: string;
  readonly date: DateTime | null;

  constructor(label: string, valueDisplay: string, date: DateTime | null = null) {
    this.label = label;
    this.valueDisplay = valueDisplay;
    this.date = date;
  }

  /** "code" and "message" are required texts and "activity_id" an optional one: checked, not kept. */
  static fromJson(value: unknown): PersonalRecord {
    const json = asObject(value);
    reqText(json, 'code');
    const label = reqText(json, 'label');
    const valueDisplay = reqText(json, 'value_display');
    reqText(json, 'message');
    optText(json, 'activity_id');
    return new PersonalRecord(label, valueDisplay, optDateStrict(json, 'date'));
  }

  toJson(): Record<string, unknown> {
    return { label: this.label, value_display: this.valueDisplay, date: isoText(this.date) };
  }
}
