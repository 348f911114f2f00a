// The editing model of the structured-workout editor: a workout's JSON map read into a short
// list of editable nodes (plain steps and repeats of steps), the templates of new ones, the
// durations summed from them, and the workout map written back when the editor saves.
// Nothing here touches the network or storage.

import { CalendarDay, nowMillis } from '../../../dates';
import { paceFromText, paceToText } from '../../../format';

export type Json = Record<string, unknown>;

/** The step types offered by the editor, in their order. */
export const STEP_LABELS = ['warmup', 'work', 'recovery', 'cooldown', 'active'] as const;
/** The sports offered by the editor, in their order. */
export const SPORTS = ['run', 'trail', 'bike', 'strength', 'rest'] as const;
/** The intensity targets offered by the editor, in their order. */
export const TARGETS = ['none', 'z1', 'z2', 'z3', 'z4', 'z5', 'pace', 'power', 'rpe'] as const;

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function finiteNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Rounded to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A text of digits only (no sign, no decimal part) as its number; null otherwise. */
export function wholeNumberOf(text: string): number | null {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal text with a point or a comma ("2,25", "5.0", ".5") as its number; null otherwise. */
export function decimalOf(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!/^([0-9]+\.?[0-9]*|\.[0-9]+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The shortest decimal text that reads back to `x`, always with a point and a digit after it (5 → "5.0"). */
function shortestDecimal(x: number): string {
  let text = String(x);
  if (/e/i.test(text)) text = x.toFixed(6).replace(/0+$/, '');
  if (!text.includes('.')) text += '.0';
  if (text.endsWith('.')) text += '0';
  return text;
}

// ---------------------------------------------------------------------------------------------------------------
// Steps

/** One step as the user edits it. Both duration texts live side by side; only the active one is written. */
export class StepData {
  /** "warmup", "work", "recovery", "cooldown", "active", or whatever label an existing workout carried. */
  label = 'work';
  /** True when the step lasts a time, false when it covers a distance. */
  isTime = true;
  /** Whole minutes, used when timed. */
  minutes = '10';
  /** Kilometres with a point or a comma, used for a distance step. */
  km = '5';
  /** "none", "z1"…"z5" (or "z" and whatever zone was read), "pace", "power" or "rpe". */
  target = 'none';
  /** Lower pace bound (m:ss), lower power bound (W) or the RPE value. */
  low = '';
  /** Upper pace or power bound. */
  high = '';

  static fromJson(json: Json): StepData {
    const step = new StepData();
    step.label = typeof json.label === 'string' ? json.label : 'work';
    const duration = isObject(json.duration) ? json.duration : {};
    if (duration.type === 'time') {
      step.isTime = true;
      step.minutes = String(roundHalfAway((finiteNumber(duration.value_sec) ?? 600) / 60));
    } else {
      step.isTime = false;
      step.km = shortestDecimal((finiteNumber(duration.value_m) ?? 5000) / 1000);
    }
    const targets = Array.isArray(json.targets) ? json.targets : [];
    const first: unknown = targets[0];
    if (isObject(first)) step.readTarget(first);
    // A step's note and any target after the first are not edited, so they are not kept.
    return step;
  }

  private readTarget(t: Json): void {
    const low = finiteNumber(t.low);
    const high = finiteNumber(t.high);
    if (t.metric === 'hr' && t.mode === 'zone') {
      this.target = `z${t.zone === undefined || t.zone === null ? '' : String(t.zone)}`;
    } else if (t.metric === 'pace' && t.mode === 'range') {
      this.target = 'pace';
      this.low = low === null ? '' : paceToText(Math.trunc(low));
      this.high = high === null ? '' : paceToText(Math.trunc(high));
    } else if (t.metric === 'power' && t.mode === 'range') {
      this.target = 'power';
      this.low = low === null ? '' : String(Math.trunc(low));
      this.high = high === null ? '' : String(Math.trunc(high));
    } else if (t.metric === 'rpe') {
      const value = finiteNumber(t.value);
      this.target = 'rpe';
      this.low = value === null ? '5' : String(Math.trunc(value));
    }
  }

  /** The step's duration in seconds: whole minutes × 60 when timed (0 when not a whole number); 0 for a distance. */
  get seconds(): number {
    if (!this.isTime) return 0;
    const minutes = wholeNumberOf(this.minutes);
    return minutes === null ? 0 : minutes * 60;
  }

  /** Metres of a distance step: the km text × 1000, 0 when it is not a number. */
  get metres(): number {
    return roundHalfAway((decimalOf(this.km) ?? 0) * 1000);
  }

  /** The zone of an "z<n>" target when n is a whole number; null otherwise. */
  get zone(): number | null {
    if (!this.target.startsWith('z')) return null;
    return wholeNumberOf(this.target.slice(1));
  }

  /** At most one target map. */
  targets(): Json[] {
    if (this.target.startsWith('z')) {
      const zone = this.zone;
      return zone === null ? [] : [{ metric: 'hr', mode: 'zone', zone }];
    }
    switch (this.target) {
      case 'pace': {
        const a = paceFromText(this.low);
        const b = paceFromText(this.high);
        if (a === null || b === null) return [];
        return [{ metric: 'pace', mode: 'range', low: Math.min(a, b), high: Math.max(a, b) }];
      }
      case 'power': {
        const a = wholeNumberOf(this.low);
        const b = wholeNumberOf(this.high);
        if (a === null || b === null) return [];
        return [{ metric: 'power', mode: 'range', low: a, high: b }];
      }
      case 'rpe': {
        const value = wholeNumberOf(this.low);
        return value === null ? [] : [{ metric: 'rpe', mode: 'value', value }];
      }
      default:
        return [];
    }
  }

  toJson(): Json {
    return {
      kind: 'step',
      label: this.label,
      duration: this.isTime ? { type: 'time', value_sec: this.seconds } : { type: 'distance', value_m: this.metres },
      targets: this.targets(),
    };
  }
}

/** A new step relabelled. */
function stepLabelled(label: string): StepData {
  const step = new StepData();
  step.label = label;
  return step;
}

// ---------------------------------------------------------------------------------------------------------------
// Nodes

/** One entry of the workout's top-level list: a plain step (exactly one step) or a repeat of steps. */
export class NodeData {
  isRepeat: boolean;
  /** Repetitions, held but ignored for a plain step. */
  count: string;
  steps: StepData[];

  private constructor(isRepeat: boolean, count: string, steps: StepData[]) {
    this.isRepeat = isRepeat;
    this.count = count;
    this.steps = steps;
  }

  /** A plain node with one new step. */
  static step(): NodeData {
    return new NodeData(false, '4', [new StepData()]);
  }

  /** A repeat ×4 of a work step and a recovery step. */
  static repeat(): NodeData {
    return new NodeData(true, '4', [new StepData(), stepLabelled('recovery')]);
  }

  /** The first node of a new workout: a 10-minute warm-up. */
  static warmup(): NodeData {
    return new NodeData(false, '4', [stepLabelled('warmup')]);
  }

  static fromJson(json: Json): NodeData {
    if (json.kind === 'repeat') {
      const count = finiteNumber(json.count);
      const items = Array.isArray(json.steps) ? json.steps : [];
      // A repeat nested in a repeat is not editable here and is dropped.
      const steps = items.filter((s): s is Json => isObject(s) && s.kind === 'step').map((s) => StepData.fromJson(s));
      return new NodeData(true, String(count === null ? 1 : Math.trunc(count)), steps);
    }
    return new NodeData(false, '4', [StepData.fromJson(json)]);
  }

  /** The repeat's count: the text as a whole number, 1 when it is not one. */
  get repetitions(): number {
    return wholeNumberOf(this.count) ?? 1;
  }

  get seconds(): number {
    if (!this.isRepeat) return this.steps[0]?.seconds ?? 0;
    return this.repetitions * this.steps.reduce((sum, s) => sum + s.seconds, 0);
  }

  toJson(): Json {
    if (!this.isRepeat) return (this.steps[0] ?? new StepData()).toJson();
    return { kind: 'repeat', count: this.repetitions, steps: this.steps.map((s) => s.toJson()) };
  }
}

/** The nodes of a workout's "structure"."steps", in order. */
export function nodesFromWorkout(workout: Json): NodeData[] {
  const structure = isObject(workout.structure) ? workout.structure : {};
  const items = Array.isArray(structure.steps) ? structure.steps : [];
  return items.filter(isObject).map((item) => NodeData.fromJson(item));
}

/** Sum of the nodes' seconds (distance steps count 0). */
export function totalSeconds(nodes: readonly NodeData[]): number {
  return nodes.reduce((sum, n) => sum + n.seconds, 0);
}

// ---------------------------------------------------------------------------------------------------------------
// Workout-level values and the written map

/** The day of a workout's "date" ("yyyy-MM-dd", or a date-time whose first ten characters are one). */
export function workoutDay(value: unknown): CalendarDay | null {
  if (typeof value !== 'string') return null;
  return CalendarDay.fromKey(value.slice(0, 10));
}

/** 1 + whole weeks from the plan start to the day, counted in calendar days (the remainder dropped toward zero). */
export function weekIndexOf(planStart: CalendarDay, day: CalendarDay): number {
  return 1 + Math.trunc(planStart.daysUntil(day) / 7);
}

/** A fresh workout uid: "w" and the current time in milliseconds in base 36. */
export function newWorkoutUid(nowMs: number = nowMillis()): string {
  return `w${Math.trunc(nowMs).toString(36)}`;
}

/** The workout-level values an editor starts from. */
export interface WorkoutFields {
  readonly title: string;
  readonly description: string;
  readonly sport: string;
  readonly difficulty: number | null;
  /** The workout's own date; null when it has none or an unreadable one. */
  readonly date: CalendarDay | null;
}

export function readWorkoutFields(workout: Json): WorkoutFields {
  const difficulty = finiteNumber(workout.difficulty);
  return {
    title: typeof workout.title === 'string' ? workout.title : '',
    description: typeof workout.description === 'string' ? workout.description : '',
    sport: typeof workout.sport === 'string' ? workout.sport : 'run',
    difficulty: difficulty === null ? null : Math.trunc(difficulty),
    date: workoutDay(workout.date),
  };
}

/** What the editor holds when it saves. */
export interface WorkoutDraft {
  readonly existingUid: string | null;
  readonly date: CalendarDay;
  readonly planStart: CalendarDay;
  readonly sport: string;
  readonly title: string;
  readonly description: string;
  readonly difficulty: number | null;
  readonly nodes: readonly NodeData[];
}

/** The workout map the editor hands back, keys in their order; nothing else is written. */
export function buildWorkoutJson(d: WorkoutDraft, nowMs: number = nowMillis()): Json {
  const rest = d.sport === 'rest';
  const description = d.description.trim();
  return {
    workout_uid: d.existingUid ?? newWorkoutUid(nowMs),
    week_index: weekIndexOf(d.planStart, d.date),
    date: d.date.key,
    sport: d.sport,
    title: d.title.trim(),
    description: description === '' ? null : description,
    structure: { steps: rest ? [] : d.nodes.map((n) => n.toJson()) },
    planned_duration_sec: rest ? null : totalSeconds(d.nodes),
    difficulty: rest ? null : d.difficulty,
  };
}

/** The uid of an existing workout, when it has a text one. */
export function workoutUidOf(workout: Json | null | undefined): string | null {
  const uid = workout?.workout_uid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}
