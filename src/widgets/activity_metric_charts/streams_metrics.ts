// The series drawn along the distance from an activity's per-point streams: pace or speed,
// heart rate, altitude, grade-adjusted pace (VAP), climbing rate (VAM), power and cadence.
// Samples that carry no distance (a treadmill) are drawn against the time instead, without
// the two series that need a distance (VAP, VAM).
// Pure and linear in the number of samples: the windowed series slide two indices along
// the track instead of searching around every point, and the series that keep every sample
// share one list of x values and one of labels (a label is one string per tenth of a km).

import type { ActivityStreamPoint } from '../../data/models/activity_models';
import { cadenceUnit } from '../../data/models/activity_models';
import { formatDecimal, formatDurationSec, formatHoursMin, formatKm } from '../../format';
import {
  type _Metric,
  METRIC_COLORS,
  PACE_AXIS_STEPS,
  paceAxisText,
  paceText,
  type StreamAxis,
  wholeText,
  wholeWith,
} from './metric';

/** Parallel lists of one series: the tooltip label, the value and the km of each kept point. */
export interface StreamSeries {
  labels: string[];
  values: number[];
  xs: number[];
}

const VAP_WINDOW_M = 50;
const VAM_WINDOW_M = 200;

/**
 * The samples in order of distance. Devices sometimes send samples out of order; every
 * windowed series needs them sorted, so an unsorted list is sorted (stably, nothing is
 * dropped). A sorted list is returned as it is.
 */
export function _inDistanceOrder(points: readonly ActivityStreamPoint[]): readonly ActivityStreamPoint[] {
  for (let i = 1; i < points.length; i++) {
    if ((points[i] as ActivityStreamPoint).dM < (points[i - 1] as ActivityStreamPoint).dM) {
      return [...points].sort((a, b) => a.dM - b.dM);
    }
  }
  return points;
}

/** Centred moving average; the window shrinks at both ends. Fewer than 3 values or w < 2: the input itself. */
export function _movingAverage(values: readonly number[], window: number): readonly number[] {
  const n = values.length;
  if (window < 2 || n < 3) return values;
  const half = Math.trunc(window / 2);
  const out = numbers(n);
  // Running sum over [lo, hi): each step adds one value on the right and drops one on the left.
  let sum = 0;
  let lo = 0;
  let hi = 0;
  for (let i = 0; i < n; i++) {
    const wantHi = Math.min(n, i + half + 1);
    while (hi < wantHi) sum += values[hi++] as number;
    const wantLo = Math.max(0, i - half);
    while (lo < wantLo) sum -= values[lo++] as number;
    out[i] = sum / (hi - lo);
  }
  return out;
}

/**
 * A list of n numbers to fill by index. Filling a list made at its length costs a third of
 * pushing into an empty one; made with zeros, its elements stay packed (no holes).
 */
function numbers(n: number): number[] {
  return new Array<number>(n).fill(0);
}

/** The pace that costs on the flat what `pace` costs on `grade` (rise over run), after Minetti (2002). */
export function gradeAdjustedPace(pace: number, grade: number): number {
  const g = Math.min(0.45, Math.max(-0.45, grade));
  const g2 = g * g;
  const cost = 155.4 * g2 * g2 * g - 30.4 * g2 * g2 - 43.3 * g2 * g + 46.3 * g2 + 19.5 * g + 3.6;
  return (pace * 3.6) / cost;
}

/** Climb-only view of a signed series: descents read 0. */
export function climbOnlyValues(values: readonly number[]): number[] {
  return values.map((v) => Math.max(0, v));
}

/** Labels "km 12,3" by tenth of a km, made once for every activity. */
const KM_LABELS: string[] = [];

/** "km 12,3": the km with one decimal, as `formatDecimal` writes it, without its cost on whole metres. */
function kmText(dM: number): string {
  // Off the exact .x5 boundary a rounded tenth cannot differ from the decimal rounding of dM / 1000.
  if (Number.isInteger(dM) && dM >= 0 && dM % 100 !== 50) {
    const tenths = Math.round(dM / 100);
    let text = KM_LABELS[tenths];
    if (text === undefined) {
      const whole = Math.trunc(tenths / 10);
      const tenth = tenths - whole * 10;
      text = tenth === 0 ? `km ${whole}` : `km ${whole},${tenth}`;
      if (tenths < 100_000) KM_LABELS[tenths] = text;
    }
    return text;
  }
  return `km ${formatDecimal(dM / 1000)}`;
}

/** Candidate steps of a time axis, in minutes. */
export const TIME_AXIS_STEPS: readonly number[] = [1, 2, 5, 10, 15, 20, 30, 60, 90, 120, 180, 240, 360, 480, 600, 720];
/** "10 min", "1h30": a time axis label of a value in minutes. */
export const timeAxisText = (minutes: number): string => formatHoursMin(Math.round(minutes * 60));

type Field = 'paceS' | 'hr' | 'altM' | 'watts' | 'cad';
const FIELD_READERS: Record<Field, (p: ActivityStreamPoint) => number | null> = {
  paceS: (p) => p.paceS,
  hr: (p) => p.hr,
  altM: (p) => p.altM,
  watts: (p) => p.watts,
  cad: (p) => p.cad,
};

/**
 * The samples of one call in the order of their axis, with their distances, x values and
 * labels worked out once. Along the distance when the distances advance; otherwise along the
 * time of the samples that have one (when it advances); otherwise there is nothing to draw.
 */
export class Track {
  readonly points: readonly ActivityStreamPoint[];
  readonly axis: StreamAxis | null;
  readonly dist: Float64Array;
  #x: number[] | null = null;
  #labels: string[] | null = null;
  readonly #columns = new Map<Field, Float64Array>();

  constructor(points: readonly ActivityStreamPoint[]) {
    const byDistance = _inDistanceOrder(points);
    const n = byDistance.length;
    if (n >= 2 && (byDistance[n - 1] as ActivityStreamPoint).dM > (byDistance[0] as ActivityStreamPoint).dM) {
      this.axis = 'distance';
      this.points = byDistance;
    } else {
      const timed = points.filter((p) => p.tS !== null);
      const sorted = timed.some((p, i) => i > 0 && (p.tS as number) < (timed[i - 1]?.tS as number))
        ? [...timed].sort((a, b) => (a.tS as number) - (b.tS as number))
        : timed;
      const spans = sorted.length >= 2 && (sorted[sorted.length - 1]?.tS as number) > (sorted[0]?.tS as number);
      this.axis = spans ? 'time' : null;
      this.points = spans ? sorted : [];
    }
    this.dist = new Float64Array(this.points.length);
    for (let i = 0; i < this.points.length; i++) this.dist[i] = (this.points[i] as ActivityStreamPoint).dM;
  }

  /** The x of every sample: its km, or its minute on a time axis. */
  get x(): number[] {
    if (this.#x === null) {
      const n = this.points.length;
      const out = numbers(n);
      if (this.axis === 'time')
        for (let i = 0; i < n; i++) out[i] = ((this.points[i] as ActivityStreamPoint).tS as number) / 60;
      else for (let i = 0; i < n; i++) out[i] = (this.dist[i] as number) / 1000;
      this.#x = out;
    }
    return this.#x;
  }

  /** The tooltip's first line of every sample: "km 12,3", or its time ("12 min 34 s"). */
  get labels(): string[] {
    if (this.#labels === null) {
      const n = this.points.length;
      const out = new Array<string>(n).fill('');
      if (this.axis === 'time')
        for (let i = 0; i < n; i++) out[i] = formatDurationSec((this.points[i] as ActivityStreamPoint).tS as number);
      else {
        // Neighbouring samples mostly share their tenth of a km, and so their label.
        let tenths = Number.NaN;
        let text = '';
        for (let i = 0; i < n; i++) {
          const d = this.dist[i] as number;
          if (d % 100 === 50 || d < 0) {
            out[i] = kmText(d);
            continue;
          }
          const t = Math.round(d / 100);
          if (t !== tenths) {
            tenths = t;
            text = kmText(d);
          }
          out[i] = text;
        }
      }
      this.#labels = out;
    }
    return this.#labels;
  }

  /** One field of every sample, NaN where a sample has none (read once per track). */
  column(field: Field): Float64Array {
    let out = this.#columns.get(field);
    if (out === undefined) {
      const points = this.points;
      out = new Float64Array(points.length);
      const read = FIELD_READERS[field];
      for (let i = 0; i < points.length; i++) out[i] = read(points[i] as ActivityStreamPoint) ?? Number.NaN;
      this.#columns.set(field, out);
    }
    return out;
  }

  /** Indices of the samples that have an altitude. */
  withAltitude(): Int32Array {
    const out = new Int32Array(this.points.length);
    let n = 0;
    for (let i = 0; i < this.points.length; i++)
      if ((this.points[i] as ActivityStreamPoint).altM !== null) out[n++] = i;
    return out.subarray(0, n);
  }
}

/** The samples with an altitude: their indices, distances, altitudes and paces (NaN where none). */
function altitudeTrack(track: Track): { idx: Int32Array; dist: Float64Array; alt: Float64Array; pace: Float64Array } {
  const idx = track.withAltitude();
  const altitudes = track.column('altM');
  const paces = track.column('paceS');
  const dist = new Float64Array(idx.length);
  const alt = new Float64Array(idx.length);
  const pace = new Float64Array(idx.length);
  for (let i = 0; i < idx.length; i++) {
    const at = idx[i] as number;
    dist[i] = track.dist[at] as number;
    alt[i] = altitudes[at] as number;
    pace[i] = paces[at] as number;
  }
  return { idx, dist, alt, pace };
}

/** The grade-adjusted pace series; `values` alone when the mean is all that is wanted. */
function vapOf(track: Track, valuesOnly = false): StreamSeries | null {
  if (track.axis !== 'distance') return null;
  const { idx, dist, alt, pace } = altitudeTrack(track);
  const n = idx.length;
  if (n < 2) return null;
  const values = numbers(n);
  // Indices (into the track) of the points that got a value.
  const kept = numbers(n);
  let count = 0;
  let all = true;
  let e = 0;
  let k = 0;
  for (let j = 0; j < n; j++) {
    // The window reaches every neighbour within 50 m on each side.
    const d = dist[j] as number;
    while (d - (dist[e] as number) > VAP_WINDOW_M) e++;
    if (k < j) k = j;
    while (k < n - 1 && (dist[k + 1] as number) - d <= VAP_WINDOW_M) k++;
    const p = pace[j] as number;
    const run = (dist[k] as number) - (dist[e] as number);
    if (Number.isNaN(p) || run <= 0) {
      all = false;
      continue;
    }
    values[count] = gradeAdjustedPace(p, ((alt[k] as number) - (alt[e] as number)) / run);
    kept[count++] = idx[j] as number;
  }
  values.length = count;
  kept.length = count;
  if (count < 2) return null;
  if (valuesOnly) return { values, xs: [], labels: [] };
  if (all && n === track.points.length) return { values, xs: track.x, labels: track.labels };
  const x = track.x;
  const labels = track.labels;
  return { values, xs: kept.map((at) => x[at] as number), labels: kept.map((at) => labels[at] as string) };
}

export function _gradeAdjustedPaceFromStreams(points: readonly ActivityStreamPoint[]): StreamSeries | null {
  return vapOf(new Track(points));
}

/** Mean grade-adjusted pace (s/km) of the unsmoothed series; null with fewer than two values. */
export function averageVapSecPerKm(points: readonly ActivityStreamPoint[]): number | null {
  const series = vapOf(new Track(points), true);
  if (series === null) return null;
  let sum = 0;
  for (const v of series.values) sum += v;
  return sum / series.values.length;
}

function vamOf(track: Track): StreamSeries | null {
  if (track.axis !== 'distance') return null;
  const { idx, dist, alt, pace: paces } = altitudeTrack(track);
  const n = idx.length;
  if (n < 2) return null;
  const time = new Float64Array(n);
  let elapsed = 0;
  let lastPace = Number.NaN;
  for (let i = 0; i < n; i++) {
    const own = paces[i] as number;
    if (i > 0) {
      // The point's own pace, or the last one seen on an earlier point.
      const pace = Number.isNaN(own) ? lastPace : own;
      const step = (dist[i] as number) - (dist[i - 1] as number);
      if (pace > 0 && step > 0) elapsed += (step * pace) / 1000;
    }
    time[i] = elapsed;
    if (!Number.isNaN(own)) lastPace = own;
  }
  if (!(elapsed > 0)) return null;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i < n; i++) {
    const d = (alt[i] as number) - (alt[i - 1] as number);
    if (d > 0) gain += d;
    else loss -= d;
  }
  if (gain < 10 && loss < 10) return null;
  const values = numbers(n);
  let h = 0;
  let l = 0;
  for (let j = 0; j < n; j++) {
    // The window reaches every neighbour within 200 m on each side.
    const d = dist[j] as number;
    while (d - (dist[h] as number) > VAM_WINDOW_M) h++;
    if (l < j) l = j;
    while (l < n - 1 && (dist[l + 1] as number) - d <= VAM_WINDOW_M) l++;
    const dt = (time[l] as number) - (time[h] as number);
    values[j] = dt > 0 ? (((alt[l] as number) - (alt[h] as number)) / dt) * 3600 : 0;
  }
  if (n === track.points.length) return { values, xs: track.x, labels: track.labels };
  const x = track.x;
  const labels = track.labels;
  return {
    values,
    xs: Array.from(idx, (at) => x[at] as number),
    labels: Array.from(idx, (at) => labels[at] as string),
  };
}

export function _verticalSpeedFromStreams(points: readonly ActivityStreamPoint[]): StreamSeries | null {
  return vamOf(new Track(points));
}

/** How a pick turns a sample's field into the charted value. */
type Transform = 'as is' | 'speed' | 'doubled';

/** The samples that have the field; the track's own x and label lists when all have it. */
function pick(track: Track, field: Field, transform: Transform = 'as is'): StreamSeries {
  const column = track.column(field);
  const n = column.length;
  const values = numbers(n);
  const kept = numbers(n);
  let count = 0;
  for (let i = 0; i < n; i++) {
    let v = column[i] as number;
    // A missing value (NaN) is left out; a speed needs a pace above 0.
    if (Number.isNaN(v) || (transform === 'speed' && !(v > 0))) continue;
    if (transform === 'speed') v = 3600 / v;
    else if (transform === 'doubled') v *= 2;
    values[count] = v;
    kept[count++] = i;
  }
  values.length = count;
  if (count === n) return { values, xs: track.x, labels: track.labels };
  kept.length = count;
  const x = track.x;
  const labels = track.labels;
  return { values, xs: kept.map((i) => x[i] as number), labels: kept.map((i) => labels[i] as string) };
}

function smoothed(series: StreamSeries | null, window: number): StreamSeries | null {
  if (series === null) return null;
  const values = _movingAverage(series.values, window);
  return { ...series, values: values === series.values ? series.values : (values as number[]) };
}

const speedText = (v: number): string => `${v.toFixed(1)} km/h`;
const speedAxisText = (v: number): string => v.toFixed(0);

/** The stream metrics' labels in their order (a sport draws the ones it has). */
export const STREAM_LABELS = ['Vitesse', 'Allure', 'FC', 'Altitude', 'VAP', 'VAM', 'Watts', 'Cadence'] as const;

/** One stream metric of a track, or null when the sport has none of that label or it has fewer than two values. */
export function streamMetric(track: Track, sport: string, label: string): _Metric | null {
  if (track.axis === null) return null;
  const bike = sport === 'bike';
  const whole = (unit: string) => ({ fmt: wholeWith(unit), fmtAxis: wholeText });
  const pace = { fmt: paceText, fmtAxis: paceAxisText, invertY: true, axisSteps: PACE_AXIS_STEPS };
  let made: {
    color: _Metric['color'];
    series: StreamSeries | null;
    fmt: (v: number) => string;
    fmtAxis?: (v: number) => string;
    invertY?: boolean;
    axisSteps?: readonly number[];
    signed?: boolean;
  } | null = null;
  // Strides for a ride, steps (both feet) on foot; no cadence for other sports.
  const cadenceFactor = bike ? 1 : sport === 'run' || sport === 'hike' ? 2 : 0;
  switch (label) {
    case 'Vitesse':
      if (bike) {
        const speed = pick(track, 'paceS', 'speed');
        made = { color: METRIC_COLORS.speed, series: smoothed(speed, 5), fmt: speedText, fmtAxis: speedAxisText };
      }
      break;
    case 'Allure':
      if (!bike) made = { color: METRIC_COLORS.speed, series: smoothed(pick(track, 'paceS'), 5), ...pace };
      break;
    case 'FC':
      made = { color: METRIC_COLORS.hr, series: pick(track, 'hr'), ...whole('bpm') };
      break;
    case 'Altitude':
      made = { color: METRIC_COLORS.altitude, series: pick(track, 'altM'), ...whole('m') };
      break;
    case 'VAP':
      if (!bike) made = { color: METRIC_COLORS.vap, series: smoothed(vapOf(track), 5), ...pace };
      break;
    case 'VAM':
      made = { color: METRIC_COLORS.vam, series: vamOf(track), ...whole('m/h'), signed: true };
      break;
    case 'Watts':
      made = { color: METRIC_COLORS.watts, series: smoothed(pick(track, 'watts'), 9), ...whole('W') };
      break;
    case 'Cadence':
      if (cadenceFactor > 0) {
        const cadence = pick(track, 'cad', cadenceFactor === 2 ? 'doubled' : 'as is');
        made = { color: METRIC_COLORS.cadence, series: cadence, ...whole(cadenceUnit(sport)) };
      }
      break;
  }
  const series = made?.series ?? null;
  if (made === null || series === null || series.values.length <= 1) return null;
  const overTime = track.axis === 'time';
  return {
    label,
    color: made.color,
    values: series.values,
    labels: series.labels,
    invertY: made.invertY ?? false,
    fmt: made.fmt,
    fmtAxis: made.fmtAxis ?? null,
    axisSteps: made.axisSteps ?? null,
    xs: series.xs,
    xLabel: overTime ? timeAxisText : formatKm,
    signed: made.signed ?? false,
    axis: track.axis,
    xSteps: overTime ? TIME_AXIS_STEPS : null,
  };
}

/** Every stream metric, in order; with `only`, just those labels (the others are not computed). */
export function _metricsFromStreams(
  points: readonly ActivityStreamPoint[],
  sport: string,
  only: ReadonlySet<string> | null = null,
): _Metric[] {
  return metricsOfTrack(new Track(points), sport, only);
}

export function metricsOfTrack(track: Track, sport: string, only: ReadonlySet<string> | null = null): _Metric[] {
  const metrics: _Metric[] = [];
  for (const label of STREAM_LABELS) {
    if (only !== null && !only.has(label)) continue;
    const m = streamMetric(track, sport, label);
    if (m !== null) metrics.push(m);
  }
  return metrics;
}
