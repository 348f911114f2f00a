// Training-load figures: the estimated load of a planned session, the summary of a planned week, the load of
// a recorded activity, the daily fitness and fatigue series, and the comparison of repeated benchmark
// sessions. Plain functions over the records: no network, no storage, no clock, no state. Missing numbers
// count as 0 or make the result null; nothing here throws on data (only `workoutTssFromJson` can fail, with
// the record reader's own errors on malformed JSON).
//
// Two rules read "the zone of a step" here, on purpose differently: the session load takes the last heart-rate
// target with a zone in any mode, the week's zone seconds only a heart-rate target in mode "zone".

import type { ActivityLite } from './data/models/activity_models';
import { CalendarDay, DateTime } from './dates';
import { formatDecimal, formatPaceSecPerKm } from './format';
import { type Node, PlannedWorkout, type Sport, type StepNode } from './models/workout';

// ---------------------------------------------------------------------------------------------------------------
// Load per second of a heart-rate zone

/** Fraction of the heart-rate reserve that each zone stands for; a zone missing from the table reads as 0.65. */
export const zoneHrrTable: ReadonlyMap<number, number> = new Map([
  [1, 0.55],
  [2, 0.65],
  [3, 0.75],
  [4, 0.85],
  [5, 0.95],
]);

const UNKNOWN_ZONE_HRR = 0.65;
/** The threshold fraction (zone 4): one hour there is a load of exactly 100. */
const THRESHOLD_HRR = zoneHrrTable.get(4) as number;
/** Sessions and steps without a zone count at zone 2. */
const DEFAULT_ZONE = 2;

/** Load per second spent in zone `zone`: (fraction ÷ threshold)² × 100 per hour. */
export function zoneTssPerSec(zone: number): number {
  const ratio = (zoneHrrTable.get(zone) ?? UNKNOWN_ZONE_HRR) / THRESHOLD_HRR;
  return (ratio * ratio * 100) / 3600;
}

/** Rounds half away from zero (2.5 → 3, −2.5 → −3), unlike `Math.round`. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

// ---------------------------------------------------------------------------------------------------------------
// Session load

/** The zone of the session load: the last `hr` target with a zone set, whatever its mode. */
function loadZoneOf(step: StepNode): number | null {
  let zone: number | null = null;
  for (const t of step.targets) if (t.metric === 'hr' && t.zone !== null) zone = t.zone;
  return zone;
}

/** Seconds of a "time" step; 0 for any other duration type or without "value_sec". */
function timeSecOf(step: StepNode): number {
  return step.duration.type === 'time' ? (step.duration.valueSec ?? 0) : 0;
}

/**
 * Estimated load of a planned session. Timed steps count at their own `hr` zone, else at the first zone met so
 * far, else zone 2; repeats multiply their children. What the planned duration leaves uncovered (distance steps
 * included) counts at the session's first zone, else zone 2. Rounded half away from zero.
 */
export function workoutTss(workout: PlannedWorkout): number {
  let load = 0;
  let covered = 0;
  let firstZone: number | null = null;
  const walk = (nodes: readonly Node[], multiplier: number) => {
    for (const node of nodes) {
      if (node.kind === 'repeat') {
        walk(node.steps, multiplier * node.count);
        continue;
      }
      const own = loadZoneOf(node);
      if (own !== null && firstZone === null) firstZone = own;
      const seconds = timeSecOf(node) * multiplier;
      if (seconds > 0) {
        covered += seconds;
        load += seconds * zoneTssPerSec(own ?? firstZone ?? DEFAULT_ZONE);
      }
    }
  };
  walk(workout.steps, 1);
  const remainder = (workout.plannedDurationSec ?? 0) - covered;
  if (remainder > 0) load += remainder * zoneTssPerSec(firstZone ?? DEFAULT_ZONE);
  return roundHalfAway(load);
}

/** `workoutTss` of a session still held as its JSON map; the record reader's errors pass through. */
export function workoutTssFromJson(json: Record<string, unknown>): number {
  return workoutTss(PlannedWorkout.fromJson(json));
}

// ---------------------------------------------------------------------------------------------------------------
// Week summary

/** Planned duration (s) and distance (m) of one sport. */
export class SportTotals {
  static readonly zero = new SportTotals(0, 0);

  constructor(
    readonly durationSec: number,
    readonly distanceM: number,
  ) {}
}

/** The planned figures of a set of sessions (in practice one week), as `summarizeWeek` builds them. */
export class WeekSummary {
  constructor(
    readonly totalDurationSec: number,
    readonly totalTss: number,
    /** In the order each sport was first met. */
    readonly sportTotals: ReadonlyMap<Sport, SportTotals>,
    /** Planned seconds per heart-rate zone, in the order each zone was first met. */
    readonly zoneSeconds: ReadonlyMap<number, number>,
  ) {}

  get isEmpty(): boolean {
    return this.totalDurationSec === 0 && this.sportTotals.size === 0;
  }
}

/** The zone of the week's zone seconds: the last `hr` target in mode "zone" with a zone set. */
function weekZoneOf(step: StepNode): number | null {
  let zone: number | null = null;
  for (const t of step.targets) if (t.metric === 'hr' && t.mode === 'zone' && t.zone !== null) zone = t.zone;
  return zone;
}

/** Durations, loads, per-sport totals and seconds per heart-rate zone of the sessions, in the order given. */
export function summarizeWeek(workouts: Iterable<PlannedWorkout>): WeekSummary {
  let totalDurationSec = 0;
  let totalTss = 0;
  const sportTotals = new Map<Sport, SportTotals>();
  const zoneSeconds = new Map<number, number>();

  for (const w of workouts) {
    const d = w.plannedDurationSec ?? 0;
    totalDurationSec += d;
    totalTss += workoutTss(w);
    const prev = sportTotals.get(w.sport) ?? SportTotals.zero;
    sportTotals.set(w.sport, new SportTotals(prev.durationSec + d, prev.distanceM + (w.plannedDistanceM ?? 0)));

    const own = new Map<number, number>();
    let firstZone: number | null = null;
    const walk = (nodes: readonly Node[], multiplier: number) => {
      for (const node of nodes) {
        if (node.kind === 'repeat') {
          walk(node.steps, multiplier * node.count);
          continue;
        }
        const zone = weekZoneOf(node);
        if (zone === null) continue;
        if (firstZone === null) firstZone = zone;
        const sec = timeSecOf(node);
        if (sec > 0) own.set(zone, (own.get(zone) ?? 0) + sec * multiplier);
      }
    };
    walk(w.steps, 1);

    if (own.size === 0) {
      // Zoned only through distance steps: the whole planned time goes to the first zone.
      if (firstZone !== null) zoneSeconds.set(firstZone, (zoneSeconds.get(firstZone) ?? 0) + d);
    } else {
      for (const [zone, sec] of own) zoneSeconds.set(zone, (zoneSeconds.get(zone) ?? 0) + sec);
    }
  }
  return new WeekSummary(totalDurationSec, totalTss, sportTotals, zoneSeconds);
}

// ---------------------------------------------------------------------------------------------------------------
// Activity load

const MIN_HR_RATIO = 0.3;
const MAX_HR_RATIO = 1.3;

/**
 * Load of a recorded activity from its moving time and average heart rate against the athlete's heart-rate
 * reserve; null when any of the four numbers is missing.
 */
export function activityTss(
  activity: ActivityLite,
  maxHr: number | null | undefined,
  restingHr: number | null | undefined,
): number | null {
  const moving = activity.movingTimeSec;
  const avg = activity.avgHr;
  if (moving === null || avg === null || maxHr == null || restingHr == null) return null;
  const reserve = maxHr - restingHr;
  let ratio: number;
  if (reserve === 0) {
    // No reserve to divide by: below the resting rate is the floor, anything else the ceiling.
    ratio = avg < restingHr ? MIN_HR_RATIO : MAX_HR_RATIO;
  } else {
    ratio = (avg - restingHr) / reserve / THRESHOLD_HRR;
    ratio = Math.min(MAX_HR_RATIO, Math.max(MIN_HR_RATIO, ratio));
  }
  return roundHalfAway((moving * ratio * ratio * 100) / 3600);
}

// ---------------------------------------------------------------------------------------------------------------
// Fitness series

/** One day of the fitness series. Built only by `fitnessSeries`. */
export class FitnessPoint {
  constructor(
    /** The local midnight of the day. */
    readonly date: DateTime,
    /** Fitness: the 42-day exponentially weighted daily load. */
    readonly ctl: number,
    /** Fatigue: the 7-day exponentially weighted daily load. */
    readonly atl: number,
  ) {}
}

/**
 * One point per local calendar day from the day of `start` to the day of `end`, both included (none when the
 * start falls on a later day). `dailyTss` is keyed by the day's `CalendarDay.key` ("YYYY-MM-DD"); a day
 * without an entry counts 0. Days are stepped on the calendar, so a daylight-saving change never skips or
 * repeats one.
 */
export function fitnessSeries(dailyTss: ReadonlyMap<string, number>, start: DateTime, end: DateTime): FitnessPoint[] {
  const k42 = 1 - Math.exp(-1 / 42);
  const k7 = 1 - Math.exp(-1 / 7);
  const first = CalendarDay.fromDateTime(start.toLocal());
  const days = first.daysUntil(CalendarDay.fromDateTime(end.toLocal())) + 1;
  const points: FitnessPoint[] = [];
  if (days <= 0) return points;
  let ctl = 0;
  let atl = 0;
  let y = first.year;
  let m = first.month;
  let d = first.day;
  let midnight = first.toDateTime();
  for (let i = 0; i < days; i++) {
    if (i > 0) {
      d++;
      if (d > daysInMonth(y, m)) {
        d = 1;
        if (++m > 12) {
          m = 1;
          y++;
        }
      }
      // Building a local date is costly: 24 h later is the next midnight except across a time change.
      const guess = midnight.add(MS_PER_DAY);
      midnight = isMidnightOf(guess, d) ? guess : DateTime.local(y, m, d);
    }
    const load = dailyTss.get(dayKey(y, m, d)) ?? 0;
    ctl += (load - ctl) * k42;
    atl += (load - atl) * k7;
    points.push(new FitnessPoint(midnight, ctl, atl));
  }
  return points;
}

const MS_PER_DAY = 86_400_000;

/** Whether the local time is 00:00:00 on day `d` (time changes can be of 30 min, even of seconds long ago). */
function isMidnightOf(dt: DateTime, d: number): boolean {
  return dt.hour === 0 && dt.minute === 0 && dt.second === 0 && dt.day === d;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** `CalendarDay.key` of the day, without building one for the common years. */
function dayKey(y: number, m: number, d: number): string {
  if (y < 1000 || y > 9999) return CalendarDay.of(y, m, d).key;
  return `${y}-${m < 10 ? '0' : ''}${m}-${d < 10 ? '0' : ''}${d}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Benchmark comparisons

/** The two latest efforts on one benchmark session. */
export class BenchmarkComparison {
  constructor(
    /** The benchmark's name, from the session title. */
    readonly label: string,
    /** The date of the latest activity of the pair. */
    readonly date: DateTime,
    readonly previousPaceSecPerKm: number | null,
    readonly latestPaceSecPerKm: number | null,
    readonly previousAvgHr: number | null,
    readonly latestAvgHr: number | null,
  ) {}

  /** (previous − latest) ÷ previous × 100: positive when the latest effort was faster. */
  get paceDeltaPct(): number | null {
    const prev = this.previousPaceSecPerKm;
    const latest = this.latestPaceSecPerKm;
    if (prev === null || latest === null || prev === 0) return null;
    return ((prev - latest) / prev) * 100;
  }

  /** "5:12/km · FC 152 → 5:01/km · FC 150 (+3,5 %)"; empty when neither paces nor heart rates pair up. */
  get summary(): string {
    const bothPaces = this.previousPaceSecPerKm !== null && this.latestPaceSecPerKm !== null;
    const bothHr = this.previousAvgHr !== null && this.latestAvgHr !== null;
    if (!bothPaces && !bothHr) return '';
    const side = (pace: number | null, hr: number | null): string => {
      const parts: string[] = [];
      if (bothPaces && pace !== null) parts.push(`${formatPaceSecPerKm(pace)}/km`);
      if (bothHr && hr !== null) parts.push(`FC ${hr}`);
      return parts.join(' · ');
    };
    const delta = this.paceDeltaPct;
    const deltaText = delta === null ? '' : ` (${delta < 0 ? '' : '+'}${formatDecimal(delta, { decimals: 1 })} %)`;
    return `${side(this.previousPaceSecPerKm, this.previousAvgHr)} → ${side(this.latestPaceSecPerKm, this.latestAvgHr)}${deltaText}`;
  }
}

const LEADING_NON_ALNUM = /^[^\p{L}\p{N}]+/u;
const LABEL_LEAD = /^[\s:—–\-·]+/u;
const NON_ALNUM_RUNS = /[^\p{L}\p{N}]+/gu;
/** Length of "repère" / "repere": the label starts after it. */
const BENCHMARK_WORD_LENGTH = 6;

/** The benchmark name of a session title starting with "Repère" (any case, accent optional), else null. */
function benchmarkLabel(title: string): string | null {
  const rest = title.replace(LEADING_NON_ALNUM, '');
  const lower = rest.toLowerCase();
  if (!lower.startsWith('repère') && !lower.startsWith('repere')) return null;
  const label = rest.slice(BENCHMARK_WORD_LENGTH).replace(LABEL_LEAD, '').trim();
  return label === '' ? 'Repère' : label;
}

/** Titles that differ only in case and punctuation name one benchmark. */
function groupingKey(title: string): string {
  return title.toLowerCase().replace(NON_ALNUM_RUNS, ' ').trim();
}

/** Seconds per km; null without a moving time or with less than 1 m of distance. */
function paceOf(a: ActivityLite): number | null {
  if (a.movingTimeSec === null || a.distanceM === null || a.distanceM < 1) return null;
  return a.movingTimeSec / (a.distanceM / 1000);
}

/**
 * For each benchmark session ("Repère …" titles) done at least twice, the last two efforts compared; newest
 * first. Pairs with nothing comparable (no two paces, no two heart rates) are left out.
 */
export function benchmarkComparisons(
  workouts: readonly PlannedWorkout[],
  activities: readonly ActivityLite[],
): BenchmarkComparison[] {
  const keyOfUid = new Map<string, string>();
  const labelOfKey = new Map<string, string>();
  for (const w of workouts) {
    const label = benchmarkLabel(w.title);
    if (label === null) continue;
    const key = groupingKey(w.title);
    keyOfUid.set(w.workoutUid, key);
    labelOfKey.set(key, label);
  }

  const groups = new Map<string, ActivityLite[]>();
  for (const a of activities) {
    if (a.workoutUid === null) continue;
    const key = keyOfUid.get(a.workoutUid);
    if (key === undefined) continue;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [a]);
    else group.push(a);
  }

  const out: BenchmarkComparison[] = [];
  for (const [key, group] of groups) {
    if (group.length < 2) continue;
    const sorted = [...group].sort((x, y) => x.date.compareTo(y.date));
    const previous = sorted[sorted.length - 2] as ActivityLite;
    const latest = sorted[sorted.length - 1] as ActivityLite;
    const c = new BenchmarkComparison(
      labelOfKey.get(key) as string,
      latest.date,
      paceOf(previous),
      paceOf(latest),
      previous.avgHr,
      latest.avgHr,
    );
    if (c.summary !== '') out.push(c);
  }
  out.sort((x, y) => y.date.compareTo(x.date));
  return out;
}
