/**
 * The training plan as the athlete sees it: `Plan`, `PlannedWorkout`, `ActualSummary`, the step tree of a
 * structured session (`Node` = `StepNode` | `RepeatNode`, with `StepDuration` and `Target`) and the enumerations
 * `Sport`, `Metric`, `WorkoutStatus` (string unions of their wire names, with a const object of the members:
 * `Sport.run`, and the ordered lists `SPORTS`, `METRICS`, `WORKOUT_STATUSES`).
 *
 * Reading is strict where the backend guarantees a value (a wrong type or a missing required key throws
 * `JsonReadError` and fails the whole plan) and lenient elsewhere. `Plan.toJson` / `PlannedWorkout.toJson` give
 * the object the plan cache stores; reading it back gives an equal plan. The step tree has no writer: a workout
 * writes back the step list exactly as it was received (`rawSteps`).
 */

import type { DateTime } from '../dates';
import {
  asObject,
  boolOr,
  listOr,
  type JsonObject,
  optInt,
  optNum,
  optObjectOf,
  optStrictInt,
  optText,
  reqDate,
  reqEnum,
  reqList,
  reqObjectOf,
  reqRawList,
  reqStrictInt,
  reqText,
  textOr,
} from '../data/json_reader';

// ---------------------------------------------------------------------------------------------------------------
// Enumerations: the wire value of each member is its name.

export const SPORTS = ['run', 'trail', 'bike', 'strength', 'rest'] as const;
export type Sport = (typeof SPORTS)[number];
export const Sport = { run: 'run', trail: 'trail', bike: 'bike', strength: 'strength', rest: 'rest' } as const;

export const METRICS = ['hr', 'pace', 'speed', 'power', 'rpe'] as const;
export type Metric = (typeof METRICS)[number];
export const Metric = { hr: 'hr', pace: 'pace', speed: 'speed', power: 'power', rpe: 'rpe' } as const;

export const WORKOUT_STATUSES = ['planned', 'completed', 'missed', 'replaced', 'skipped'] as const;
export type WorkoutStatus = (typeof WORKOUT_STATUSES)[number];
export const WorkoutStatus = {
  planned: 'planned',
  completed: 'completed',
  missed: 'missed',
  replaced: 'replaced',
  skipped: 'skipped',
} as const;

/** "completed", "missed", "replaced" and "skipped" give their member; any other text, and none, give planned. */
function statusOf(text: string | null): WorkoutStatus {
  switch (text) {
    case 'completed':
    case 'missed':
    case 'replaced':
    case 'skipped':
      return text;
    default:
      return 'planned';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Step tree

export type StepDurationType = 'time' | 'distance';

/** How long a step lasts: a time (`valueSec`) or a distance in metres (`valueM`). */
export class StepDuration {
  /** "time" or "distance" on the wire; any text is kept as read. */
  readonly type: string;
  readonly valueSec: number | null;
  readonly valueM: number | null;

  constructor(type: string, valueSec: number | null = null, valueM: number | null = null) {
    this.type = type;
    this.valueSec = valueSec;
    this.valueM = valueM;
  }

  static fromJson(value: unknown): StepDuration {
    const json = asObject(value);
    return new StepDuration(reqText(json, 'type'), optStrictInt(json, 'value_sec'), optStrictInt(json, 'value_m'));
  }
}

/** One intensity target of a step: a zone, a range (pace in s/km, the lower bound first) or a single value. */
export class Target {
  readonly metric: Metric;
  /** "zone", "range" or "value" on the wire; any text is kept as read. */
  readonly mode: string;
  readonly zone: number | null;
  readonly low: number | null;
  readonly high: number | null;
  readonly value: number | null;

  constructor(init: {
    metric: Metric;
    mode: string;
    zone?: number | null;
    low?: number | null;
    high?: number | null;
    value?: number | null;
  }) {
    this.metric = init.metric;
    this.mode = init.mode;
    this.zone = init.zone ?? null;
    this.low = init.low ?? null;
    this.high = init.high ?? null;
    this.value = init.value ?? null;
  }

  static fromJson(value: unknown): Target {
    const json = asObject(value);
    return new Target({
      metric: reqEnum(json, 'metric', METRICS),
      mode: reqText(json, 'mode'),
      zone: optStrictInt(json, 'zone'),
      low: optNum(json, 'low'),
      high: optNum(json, 'high'),
      value: optNum(json, 'value'),
    });
  }
}

/** A node of a step list: a step or a repeat of child nodes. */
export type Node = StepNode | RepeatNode;

export const Node = {
  /** A `RepeatNode` when "kind" is "repeat"; a `StepNode` for anything else, no "kind" included. */
  fromJson(value: unknown): Node {
    const json = asObject(value);
    return json.kind === 'repeat' ? RepeatNode.fromJson(json) : StepNode.fromJson(json);
  },
};

export class StepNode {
  readonly kind = 'step' as const;
  readonly label: string;
  readonly duration: StepDuration;
  readonly targets: readonly Target[];
  readonly note: string | null;

  constructor(label: string, duration: StepDuration, targets: readonly Target[] = [], note: string | null = null) {
    this.label = label;
    this.duration = duration;
    this.targets = targets;
    this.note = note;
  }

  static fromJson(value: unknown): StepNode {
    const json = asObject(value);
    const label = reqText(json, 'label');
    const duration = reqObjectOf(json, 'duration', StepDuration.fromJson);
    const targets = listOr(json, 'targets', Target.fromJson);
    return new StepNode(label, duration, targets, optText(json, 'note'));
  }
}

export class RepeatNode {
  readonly kind = 'repeat' as const;
  readonly count: number;
  readonly steps: readonly Node[];

  constructor(count: number, steps: readonly Node[]) {
    this.count = count;
    this.steps = steps;
  }

  static fromJson(value: unknown): RepeatNode {
    const json = asObject(value);
    return new RepeatNode(reqStrictInt(json, 'count'), reqList(json, 'steps', Node.fromJson));
  }
}

// ---------------------------------------------------------------------------------------------------------------
// ActualSummary

/** What was actually done against a planned session; every value may be absent. */
export class ActualSummary {
  readonly plannedDurationSec: number | null;
  readonly actualDurationSec: number | null;
  readonly durationDeltaSec: number | null;
  readonly plannedDistanceM: number | null;
  readonly actualDistanceM: number | null;
  readonly distanceDeltaM: number | null;
  readonly avgHr: number | null;

  constructor(init: Partial<Record<ActualSummaryField, number | null>> = {}) {
    this.plannedDurationSec = init.plannedDurationSec ?? null;
    this.actualDurationSec = init.actualDurationSec ?? null;
    this.durationDeltaSec = init.durationDeltaSec ?? null;
    this.plannedDistanceM = init.plannedDistanceM ?? null;
    this.actualDistanceM = init.actualDistanceM ?? null;
    this.distanceDeltaM = init.distanceDeltaM ?? null;
    this.avgHr = init.avgHr ?? null;
  }

  static fromJson(value: unknown): ActualSummary {
    const json = asObject(value);
    return new ActualSummary({
      plannedDurationSec: optInt(json, 'planned_duration_sec'),
      actualDurationSec: optInt(json, 'actual_duration_sec'),
      durationDeltaSec: optInt(json, 'duration_delta_sec'),
      plannedDistanceM: optInt(json, 'planned_distance_m'),
      actualDistanceM: optInt(json, 'actual_distance_m'),
      distanceDeltaM: optInt(json, 'distance_delta_m'),
      avgHr: optInt(json, 'avg_hr'),
    });
  }

  /** All seven keys, nulls included. */
  toJson(): Record<string, number | null> {
    return {
      planned_duration_sec: this.plannedDurationSec,
      actual_duration_sec: this.actualDurationSec,
      duration_delta_sec: this.durationDeltaSec,
      planned_distance_m: this.plannedDistanceM,
      actual_distance_m: this.actualDistanceM,
      distance_delta_m: this.distanceDeltaM,
      avg_hr: this.avgHr,
    };
  }
}

type ActualSummaryField =
  | 'plannedDurationSec'
  | 'actualDurationSec'
  | 'durationDeltaSec'
  | 'plannedDistanceM'
  | 'actualDistanceM'
  | 'distanceDeltaM'
  | 'avgHr';

// ---------------------------------------------------------------------------------------------------------------
// PlannedWorkout

export interface PlannedWorkoutInit {
  workoutUid: string;
  weekIndex: number;
  date: DateTime;
  sport: Sport;
  title: string;
  description?: string | null;
  steps?: readonly Node[];
  /** The step list as received (written back as is); defaults to an empty list. */
  rawSteps?: readonly unknown[];
  plannedDurationSec?: number | null;
  plannedDistanceM?: number | null;
  status?: WorkoutStatus;
  actual?: ActualSummary | null;
  createdBy?: string;
  difficulty?: number | null;
}

/** One planned session. */
export class PlannedWorkout {
  readonly workoutUid: string;
  readonly weekIndex: number;
  readonly date: DateTime;
  readonly sport: Sport;
  readonly title: string;
  readonly description: string | null;
  readonly steps: readonly Node[];
  readonly rawSteps: readonly unknown[];
  readonly plannedDurationSec: number | null;
  readonly plannedDistanceM: number | null;
  readonly status: WorkoutStatus;
  readonly actual: ActualSummary | null;
  readonly createdBy: string;
  readonly difficulty: number | null;

  constructor(init: PlannedWorkoutInit) {
    this.workoutUid = init.workoutUid;
    this.weekIndex = init.weekIndex;
    this.date = init.date;
    this.sport = init.sport;
    this.title = init.title;
    this.description = init.description ?? null;
    this.steps = init.steps ?? [];
    this.rawSteps = init.rawSteps ?? [];
    this.plannedDurationSec = init.plannedDurationSec ?? null;
    this.plannedDistanceM = init.plannedDistanceM ?? null;
    this.status = init.status ?? 'planned';
    this.actual = init.actual ?? null;
    this.createdBy = init.createdBy ?? 'coach';
    this.difficulty = init.difficulty ?? null;
  }

  static fromJson(value: unknown): PlannedWorkout {
    const json = asObject(value);
    const workoutUid = reqText(json, 'workout_uid');
    const weekIndex = reqStrictInt(json, 'week_index');
    const date = reqDate(json, 'date');
    const sport = reqEnum(json, 'sport', SPORTS);
    const title = reqText(json, 'title');
    const description = optText(json, 'description');
    const structure = reqObjectOf(json, 'structure', readStructure);
    return new PlannedWorkout({
      workoutUid,
      weekIndex,
      date,
      sport,
      title,
      description,
      steps: structure.steps,
      rawSteps: structure.rawSteps,
      plannedDurationSec: optInt(json, 'planned_duration_sec'),
      plannedDistanceM: optInt(json, 'planned_distance_m'),
      status: statusOf(optText(json, 'status')),
      actual: optObjectOf(json, 'actual', ActualSummary.fromJson),
      createdBy: textOr(json, 'created_by', 'coach'),
      difficulty: optInt(json, 'difficulty'),
    });
  }

  /** Every key, nulls included; "date" is the calendar date as read (no zone conversion); "actual" only when set. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      workout_uid: this.workoutUid,
      week_index: this.weekIndex,
      date: this.date.isoDate,
      sport: this.sport,
      title: this.title,
      description: this.description,
      structure: { steps: this.rawSteps },
      planned_duration_sec: this.plannedDurationSec,
      planned_distance_m: this.plannedDistanceM,
      difficulty: this.difficulty,
      created_by: this.createdBy,
      status: this.status,
    };
    if (this.actual !== null) out.actual = this.actual.toJson();
    return out;
  }
}

/** "structure": its "steps" read as nodes, and the same list kept as received. */
function readStructure(json: JsonObject): { steps: Node[]; rawSteps: readonly unknown[] } {
  return { rawSteps: reqRawList(json, 'steps'), steps: reqList(json, 'steps', Node.fromJson) };
}

// ---------------------------------------------------------------------------------------------------------------
// Plan

export interface PlanInit {
  title: string;
  workouts: readonly PlannedWorkout[];
  planId?: string | null;
  guidance?: string | null;
  guidanceMentionsPain?: boolean;
  pendingDraftSummary?: string | null;
}

/** The published version of a training plan. */
export class Plan {
  readonly title: string;
  readonly workouts: readonly PlannedWorkout[];
  readonly planId: string | null;
  readonly guidance: string | null;
  readonly guidanceMentionsPain: boolean;
  /** Not on the plan object itself: the current-plan read sets it from the outer answer. Never cached. */
  readonly pendingDraftSummary: string | null;

  constructor(init: PlanInit) {
    this.title = init.title;
    this.workouts = init.workouts;
    this.planId = init.planId ?? null;
    this.guidance = init.guidance ?? null;
    this.guidanceMentionsPain = init.guidanceMentionsPain ?? false;
    this.pendingDraftSummary = init.pendingDraftSummary ?? null;
  }

  static fromJson(value: unknown): Plan {
    const json = asObject(value);
    return new Plan({
      title: reqText(json, 'title'),
      workouts: reqList(json, 'workouts', PlannedWorkout.fromJson),
      planId: optText(json, 'plan_id'),
      guidance: optText(json, 'guidance'),
      guidanceMentionsPain: boolOr(json, 'guidance_mentions_pain', false),
    });
  }

  /** The same plan carrying a pending draft's summary (or none). */
  withPendingDraftSummary(summary: string | null): Plan {
    return new Plan({ ...this.#init(), pendingDraftSummary: summary });
  }

  /** "title", "plan_id", "guidance", "guidance_mentions_pain", "workouts"; the draft summary is not written. */
  toJson(): Record<string, unknown> {
    const n = this.workouts.length;
    const workouts = new Array<Record<string, unknown>>(n);
    for (let i = 0; i < n; i++) workouts[i] = (this.workouts[i] as PlannedWorkout).toJson();
    return {
      title: this.title,
      plan_id: this.planId,
      guidance: this.guidance,
      guidance_mentions_pain: this.guidanceMentionsPain,
      workouts,
    };
  }

  #init(): PlanInit {
    return {
      title: this.title,
      workouts: this.workouts,
      planId: this.planId,
      guidance: this.guidance,
      guidanceMentionsPain: this.guidanceMentionsPain,
      pendingDraftSummary: this.pendingDraftSummary,
    };
  }
}
