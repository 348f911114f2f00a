/**
 * Records of plan drafts, AI jobs, race plans and predictions, recalibration, unavailability, feedback and zone
 * bands. All are read-only on the device (read with the strict kit of `json_reader`: a wrong type or a missing
 * required value throws `JsonReadError` and fails the whole answer; keys "read, not kept" are still
 * type-checked). `ZoneBands` also writes the cache form of the bands (`toJson`) and reads it back
 * (`fromCache`).
 */

import { CalendarDay, type DateTime } from '../../dates';
import {
  asObject,
  boolOr,
  intList,
  intOr,
  itemObject,
  type JsonObject,
  JsonReadError,
  listOr,
  optBool,
  optDate,
  optInt,
  optNum,
  optObject,
  optObjectOf,
  optStrictInt,
  optText,
  reqDate,
  reqInt,
  reqNum,
  reqText,
  textList,
  textOr,
} from '../json_reader';

// ---------------------------------------------------------------------------------------------------------------
// AI jobs

/** The state of one AI job on the backend (plan generation, chat answer, day adjustment, race prediction). */
export class AiPlanJobStatus {
  constructor(
    readonly jobId: string,
    /** "queued", "processing", "done", "failed" or "cancelled". */
    readonly status: string,
    readonly kind: string | null = null,
    readonly queuePosition: number | null = null,
    readonly etaSeconds: number | null = null,
    readonly quotaExhausted: boolean = false,
    /** The job's result as received (the race prediction is read from it). */
    readonly result: JsonObject | null = null,
    readonly error: string | null = null,
    /** Answered by a 409: the job was already running and the request itself was not taken. */
    readonly alreadyRunning: boolean = false,
  ) {}

  /** The same job, marked as the one that refused a new start. */
  asAlreadyRunning(): AiPlanJobStatus {
    return new AiPlanJobStatus(
      this.jobId,
      this.status,
      this.kind,
      this.queuePosition,
      this.etaSeconds,
      this.quotaExhausted,
      this.result,
      this.error,
      true,
    );
  }

  static fromJson(value: unknown): AiPlanJobStatus {
    const json = asObject(value);
    return new AiPlanJobStatus(
      reqText(json, 'job_id'),
      reqText(json, 'status'),
      optText(json, 'kind'),
      optInt(json, 'queue_position'),
      optInt(json, 'eta_seconds'),
      boolOr(json, 'quota_exhausted', false),
      optObject(json, 'result'),
      optText(json, 'error'),
    );
  }

  /** Still running: "queued" or "processing". Any other status, an unknown one included, is finished. */
  get isActive(): boolean {
    return this.status === 'queued' || this.status === 'processing';
  }
}

/** The answer to asking the AI to rework one day: a started (or already running) job, or a message. */
export class AdjustDayResult {
  constructor(
    readonly message: string | null = null,
    readonly job: AiPlanJobStatus | null = null,
  ) {}

  /** An answer with a "job_id" is the job; otherwise its "message" (which may be absent). */
  static fromJson(value: unknown): AdjustDayResult {
    const json = asObject(value);
    if (json.job_id != null) return new AdjustDayResult(null, AiPlanJobStatus.fromJson(json));
    return new AdjustDayResult(optText(json, 'message'), null);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Draft save failures

/** The draft was changed elsewhere since it was read (HTTP 409 on save). */
export class DraftConflict extends Error {
  constructor() {
    super('Le brouillon a été modifié ailleurs.');
    this.name = 'DraftConflict';
  }
}

/** The backend refused a draft save (or an own-plan addition) for broken plan rules, one French text each. */
export class DraftViolations extends Error {
  readonly violations: readonly string[];
  constructor(violations: readonly string[]) {
    super(violations.join('\n'));
    this.name = 'DraftViolations';
    this.violations = violations;
  }

  /**
   * The violations carried by a failure's body: {"detail": {"violations": [texts]}}. Null when the body has no
   * such shape; a non-text element fails the read.
   */
  static fromBody(body: unknown): DraftViolations | null {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const detail = (body as JsonObject).detail;
    if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) return null;
    const list = (detail as JsonObject).violations;
    if (!Array.isArray(list)) return null;
    try {
      return new DraftViolations(textList(detail as JsonObject, 'violations'));
    } catch (e) {
      if (e instanceof JsonReadError) throw e.prefixed('detail');
      throw e;
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Draft review

/** The state of a plan's pending draft. */
export class DraftReview {
  constructor(
    readonly pending: boolean = false,
    readonly hasPublished: boolean = false,
    readonly summary: string | null = null,
    readonly aiSummary: string | null = null,
  ) {}

  static fromJson(value: unknown): DraftReview {
    const json = asObject(value);
    const pending = boolOr(json, 'pending', false);
    optInt(json, 'draft_rev');
    const hasPublished = boolOr(json, 'has_published', false);
    optText(json, 'trainee_id');
    return new DraftReview(pending, hasPublished, optText(json, 'summary'), optText(json, 'ai_summary'));
  }
}

/** One change that publishing the pending draft would make. */
export class PlanDraftChange {
  constructor(
    /** "added", "removed" or "moved"; anything else is shown as a changed session. */
    readonly kind: string,
    readonly title: string,
    readonly date: DateTime | null = null,
    readonly fromDate: DateTime | null = null,
  ) {}

  static fromJson(value: unknown): PlanDraftChange {
    const json = asObject(value);
    return new PlanDraftChange(
      textOr(json, 'kind', ''),
      textOr(json, 'title', ''),
      optDate(json, 'date'),
      optDate(json, 'from_date'),
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Downloaded file

/** A file downloaded from the backend; the endpoints fill it from the answer's headers. */
export class ExportedWorkout {
  constructor(
    readonly filename: string,
    readonly mimeType: string,
    /** Empty when the answer had no body. */
    readonly bytes: Uint8Array = new Uint8Array(0),
  ) {}
}

// ---------------------------------------------------------------------------------------------------------------
// Race plan

export class RacePrediction {
  constructor(
    readonly predictedTimeSec: number,
    readonly rangeLowSec: number,
    readonly rangeHighSec: number,
    readonly basis: string = '',
    readonly confidence: string = '',
  ) {}

  static fromJson(value: unknown): RacePrediction {
    const json = asObject(value);
    return new RacePrediction(
      reqInt(json, 'predicted_time_sec'),
      reqInt(json, 'range_low_sec'),
      reqInt(json, 'range_high_sec'),
      textOr(json, 'basis', ''),
      textOr(json, 'confidence', ''),
    );
  }
}

export class RacePaceSegment {
  constructor(
    readonly fromKm: number,
    readonly toKm: number,
    readonly targetPaceSecPerKm: number,
  ) {}

  static fromJson(value: unknown): RacePaceSegment {
    const json = asObject(value);
    return new RacePaceSegment(reqNum(json, 'from_km'), reqNum(json, 'to_km'), reqInt(json, 'target_pace_sec_per_km'));
  }
}

export class RacePacing {
  constructor(
    readonly avgPaceSecPerKm: number,
    readonly segments: readonly RacePaceSegment[] = [],
    readonly strategy: string = '',
    readonly terrainNote: string | null = null,
  ) {}

  static fromJson(value: unknown): RacePacing {
    const json = asObject(value);
    const avgPaceSecPerKm = reqInt(json, 'avg_pace_sec_per_km');
    const segments = listOr(json, 'segments', RacePaceSegment.fromJson);
    const strategy = textOr(json, 'strategy', '');
    const terrainNote = optText(json, 'terrain_note');
    optNum(json, 'avg_gradient_pct');
    return new RacePacing(avgPaceSecPerKm, segments, strategy, terrainNote);
  }
}

/** A fuelling plan; each range is [low, high] (empty when unknown). */
export class RaceNutrition {
  constructor(
    readonly notNeeded: boolean = false,
    readonly carbsGPerH: readonly number[] = [],
    readonly carbsGTotal: readonly number[] = [],
    readonly fluidMlPerH: readonly number[] = [],
    readonly sodiumMgPerH: readonly number[] = [],
    readonly notes: readonly string[] = [],
  ) {}

  static fromJson(value: unknown): RaceNutrition {
    const json = asObject(value);
    // Required although not kept: a nutrition without it is malformed.
    reqInt(json, 'duration_sec');
    return new RaceNutrition(
      boolOr(json, 'not_needed', false),
      intList(json, 'carbs_g_per_h'),
      intList(json, 'carbs_g_total'),
      intList(json, 'fluid_ml_per_h'),
      intList(json, 'sodium_mg_per_h'),
      textList(json, 'notes'),
    );
  }
}

/** The race plan of the athlete's next target race. */
export class RacePlan {
  constructor(
    readonly name: string | null = null,
    readonly distanceM: number | null = null,
    readonly elevationGainM: number | null = null,
    readonly prediction: RacePrediction | null = null,
    readonly pacingFromGoal: boolean = false,
    readonly pacing: RacePacing | null = null,
    readonly nutrition: RaceNutrition | null = null,
    readonly messages: readonly string[] = [],
  ) {}

  static fromJson(value: unknown): RacePlan {
    const json = asObject(value);
    const target = optObjectOf(json, 'target', readTarget);
    const prediction = optObjectOf(json, 'prediction', RacePrediction.fromJson);
    optInt(json, 'pacing_time_sec');
    return new RacePlan(
      target?.name ?? null,
      target?.distanceM ?? null,
      target?.elevationGainM ?? null,
      prediction,
      boolOr(json, 'pacing_from_goal', false),
      optObjectOf(json, 'pacing', RacePacing.fromJson),
      optObjectOf(json, 'nutrition', RaceNutrition.fromJson),
      textList(json, 'messages'),
    );
  }

  /** Worth showing: a prediction, a pacing, a nutrition or at least one message. */
  get hasContent(): boolean {
    return this.prediction !== null || this.pacing !== null || this.nutrition !== null || this.messages.length > 0;
  }
}

function readTarget(json: JsonObject): {
  name: string | null;
  distanceM: number | null;
  elevationGainM: number | null;
} {
  const name = optText(json, 'name');
  const distanceM = optInt(json, 'distance_m');
  const elevationGainM = optInt(json, 'elevation_gain_m');
  optBool(json, 'is_trail');
  optInt(json, 'goal_time_sec');
  return { name, distanceM, elevationGainM };
}

// ---------------------------------------------------------------------------------------------------------------
// AI race prediction

export class RaceAgentScenario {
  constructor(
    readonly label: string,
    readonly totalSec: number,
  ) {}
}

export class RaceAgentMissing {
  constructor(readonly question: string = '') {}
}

/** One checkpoint of the AI race prediction. */
export class RaceAgentSplit {
  constructor(
    readonly point: string,
    readonly km: number,
    readonly etaPrudentSec: number,
    readonly etaCentralSec: number,
    readonly etaBonneJourneeSec: number,
    readonly pacingNote: string | null = null,
    readonly carbsGSincePrev: number | null = null,
  ) {}

  static fromJson(value: unknown): RaceAgentSplit {
    const json = asObject(value);
    const point = reqText(json, 'point');
    const km = reqNum(json, 'km');
    optInt(json, 'section_gain_m');
    optInt(json, 'cumulative_gain_m');
    const etaPrudentSec = reqInt(json, 'eta_prudent_sec');
    const etaCentralSec = reqInt(json, 'eta_central_sec');
    const etaBonneJourneeSec = reqInt(json, 'eta_bonne_journee_sec');
    optInt(json, 'stop_min');
    optInt(json, 'cutoff_sec');
    return new RaceAgentSplit(
      point,
      km,
      etaPrudentSec,
      etaCentralSec,
      etaBonneJourneeSec,
      optText(json, 'pacing_note'),
      optInt(json, 'carbs_g_since_prev'),
    );
  }
}

function readScenario(json: JsonObject): RaceAgentScenario {
  const label = reqText(json, 'label');
  const totalSec = reqInt(json, 'total_sec');
  optInt(json, 'assumed_index');
  return new RaceAgentScenario(label, totalSec);
}

function readMissing(json: JsonObject): RaceAgentMissing {
  const question = textOr(json, 'question', '');
  optText(json, 'field');
  return new RaceAgentMissing(question);
}

/** The result of the AI race-prediction job (read from the job's `result`). */
export class RaceAgentPrediction {
  constructor(
    readonly ready: boolean = false,
    readonly basisDetail: string = '',
    readonly carbTier: string | null = null,
    readonly scenarios: readonly RaceAgentScenario[] = [],
    readonly splits: readonly RaceAgentSplit[] = [],
    readonly strategy: readonly string[] = [],
    readonly missing: readonly RaceAgentMissing[] = [],
  ) {}

  static fromJson(value: unknown): RaceAgentPrediction {
    const json = asObject(value);
    const ready = boolOr(json, 'ready', false);
    optText(json, 'basis');
    return new RaceAgentPrediction(
      ready,
      textOr(json, 'basis_detail', ''),
      optText(json, 'carb_tier'),
      listOr(json, 'scenarios', readScenario),
      listOr(json, 'splits', RaceAgentSplit.fromJson),
      textList(json, 'strategy'),
      listOr(json, 'missing', readMissing),
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Recalibration

export class RecalibrationChange {
  constructor(
    readonly title: string = '',
    readonly fromDurationSec: number | null = null,
    readonly toDurationSec: number | null = null,
    readonly fromDistanceM: number | null = null,
    readonly toDistanceM: number | null = null,
  ) {}

  static fromJson(value: unknown): RecalibrationChange {
    const json = asObject(value);
    optText(json, 'workout_uid');
    optDate(json, 'date');
    return new RecalibrationChange(
      textOr(json, 'title', ''),
      optInt(json, 'from_duration_sec'),
      optInt(json, 'to_duration_sec'),
      optInt(json, 'from_distance_m'),
      optInt(json, 'to_distance_m'),
    );
  }
}

/** The answer of the plan recalibration, previewed or applied. */
export class RecalibrationPreview {
  constructor(
    readonly missedCount: number = 0,
    readonly reductionPct: number = 0,
    readonly message: string = '',
    readonly changes: readonly RecalibrationChange[] = [],
  ) {}

  static fromJson(value: unknown): RecalibrationPreview {
    const json = asObject(value);
    const missedCount = intOr(json, 'missed_count', 0);
    const reductionPct = intOr(json, 'reduction_pct', 0);
    optBool(json, 'applied');
    return new RecalibrationPreview(
      missedCount,
      reductionPct,
      textOr(json, 'message', ''),
      listOr(json, 'changes', RecalibrationChange.fromJson),
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Unavailability

/** A period when the athlete cannot train; both ends are days, the end included. */
export class UnavailabilityPeriod {
  constructor(
    readonly id: string,
    readonly startDate: DateTime,
    readonly endDate: DateTime,
    /** "vacances" (no training) or "reduit" (reduced availability). */
    readonly kind: string,
    readonly note: string | null = null,
  ) {}

  /** The two dates are strict: a text that is not an ISO-8601 date fails the read. */
  static fromJson(value: unknown): UnavailabilityPeriod {
    const json = asObject(value);
    return new UnavailabilityPeriod(
      reqText(json, 'id'),
      reqDate(json, 'start_date'),
      reqDate(json, 'end_date'),
      reqText(json, 'kind'),
      optText(json, 'note'),
    );
  }

  /** Whether `day`'s calendar day lies between the start's and the end's, both included (times of day ignored). */
  covers(day: DateTime): boolean {
    const d = CalendarDay.fromDateTime(day);
    return !d.isBefore(CalendarDay.fromDateTime(this.startDate)) && !d.isAfter(CalendarDay.fromDateTime(this.endDate));
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Feedback

/** One feedback given on a planned session or an activity. */
export class WorkoutFeedbackItem {
  constructor(
    /** Effort felt, 1 to 10. */
    readonly rpeActual: number | null = null,
    /** A code of `feelingLabel`. */
    readonly feeling: string | null = null,
    readonly comment: string | null = null,
  ) {}

  /** "rpe_actual" must be a JSON integer: 7.5 fails the read. */
  static fromJson(value: unknown): WorkoutFeedbackItem {
    const json = asObject(value);
    return new WorkoutFeedbackItem(
      optStrictInt(json, 'rpe_actual'),
      optText(json, 'feeling'),
      optText(json, 'comment'),
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Zone bands

/** [low, high] in the metric's unit: bpm for "hr", seconds per km for "pace", watts for "power". */
export type ZoneBand = readonly [number, number];

const ZONE_KEY_RE = /^[+-]?\d+$/;

/** The athlete's training zones: per metric wire name, per zone number, its band. */
export class ZoneBands {
  /** No zones known: answers nothing for every band. */
  static readonly empty = new ZoneBands(new Map());

  readonly bands: ReadonlyMap<string, ReadonlyMap<number, ZoneBand>>;

  constructor(bands: ReadonlyMap<string, ReadonlyMap<number, ZoneBand>>) {
    this.bands = bands;
  }

  /** The band of that metric and zone, or null when either is absent. */
  band(metric: string, zone: number): ZoneBand | null {
    return this.bands.get(metric)?.get(zone) ?? null;
  }

  /**
   * From the profile answer's "derived_zones": missing or null gives no bands; each metric's value must be an
   * object from decimal zone keys to arrays whose first two elements are numbers (cut to integers).
   */
  static fromDerivedZones(value: unknown): ZoneBands {
    return readBands(value, false);
  }

  /** From the cache form written by `toJson`: the same shape, every bound an integer. */
  static fromCache(value: unknown): ZoneBands {
    return readBands(value, true);
  }

  /** The cache form: metric → zone number as text → [low, high]. */
  toJson(): Record<string, Record<string, [number, number]>> {
    const out: Record<string, Record<string, [number, number]>> = {};
    for (const [metric, zones] of this.bands) {
      const z: Record<string, [number, number]> = {};
      for (const [zone, [low, high]] of zones) z[String(zone)] = [low, high];
      out[metric] = z;
    }
    return out;
  }
}

function readBands(value: unknown, integersOnly: boolean): ZoneBands {
  if (value == null) return ZoneBands.empty;
  const json = asObject(value, 'derived_zones');
  const bands = new Map<string, Map<number, ZoneBand>>();
  for (const metric in json) {
    const zonesJson = itemObject(json[metric], metric);
    const zones = new Map<number, ZoneBand>();
    for (const key in zonesJson) {
      const path = `${metric}.${key}`;
      if (!ZONE_KEY_RE.test(key)) throw new JsonReadError(path, 'numéro de zone entier attendu');
      const pair = zonesJson[key];
      if (!Array.isArray(pair)) throw new JsonReadError(path, 'liste attendue');
      zones.set(Number(key) + 0, [
        bound(pair[0], `${path}[0]`, integersOnly),
        bound(pair[1], `${path}[1]`, integersOnly),
      ]);
    }
    bands.set(metric, zones);
  }
  return new ZoneBands(bands);
}

function bound(v: unknown, path: string, integersOnly: boolean): number {
  if (typeof v !== 'number' || (integersOnly && !Number.isInteger(v))) {
    throw new JsonReadError(path, integersOnly ? 'entier attendu' : 'nombre attendu');
  }
  return Math.trunc(v) + 0;
}
