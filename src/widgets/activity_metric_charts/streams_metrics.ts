// The series drawn along the distance from an activity's per-point streams: pace or speed,
// heart rate, altitude, grade-adjusted pace (VAP), climbing rate (VAM), power and cadence.
// Pure and linear in the number of samples: the windowed series slide two indices along
// the track instead of searching around every point.

import type { ActivityStreamPoint } from '../../data/models/activity_models';
import { cadenceUnit } from '../../data/models/activity_models';
import { formatDecimal, formatKm } from '../../format';
import { type _Metric, METRIC_COLORS, PACE_AXIS_STEPS, paceAxisText, paceText, wholeText, wholeWith } from './metric';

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
  // Filled by push: `new Array(n)` of a long series gives V8's slow dictionary elements.
  const out: number[] = [];
  // Running sum over [lo, hi): each step adds one value on the right and drops one on the left.
  let sum = 0;
  let lo = 0;
  let hi = 0;
  for (let i = 0; i < n; i++) {
    const wantHi = Math.min(n, i + half + 1);
    while (hi < wantHi) sum += values[hi++] as number;
    const wantLo = Math.max(0, i - half);
    while (lo < wantLo) sum -= values[lo++] as number;
    out.push(sum / (hi - lo));
  }
  return out;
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

/** "km 12,3": the km with one decimal, as `formatDecimal` writes it, without its cost on whole metres. */
function kmText(dM: number): string {
  // Off the exact .x5 boundary a rounded tenth cannot differ from the decimal rounding of dM / 1000.
  if (Number.isInteger(dM) && dM >= 0 && dM % 100 !== 50) {
    const tenths = Math.round(dM / 100);
    const whole = Math.trunc(tenths / 10);
    const tenth = tenths - whole * 10;
    return tenth === 0 ? `km ${whole}` : `km ${whole},${tenth}`;
  }
  return `km ${formatDecimal(dM / 1000)}`;
}

/** The samples of one call in distance order, with their distances and labels computed once. */
class Track {
  readonly points: readonly ActivityStreamPoint[];
  readonly dist: Float64Array;
  readonly #labels: (string | undefined)[];

  constructor(points: readonly ActivityStreamPoint[]) {
    this.points = _inDistanceOrder(points);
    this.dist = new Float64Array(this.points.length);
    for (let i = 0; i < this.points.length; i++) this.dist[i] = (this.points[i] as ActivityStreamPoint).dM;
    this.#labels = [];
    for (let i = 0; i < this.points.length; i++) this.#labels.push(undefined);
  }

  label(i: number): string {
    let text = this.#labels[i];
    if (text === undefined) {
      text = kmText(this.dist[i] as number);
      this.#labels[i] = text;
    }
    return text;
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

/** For each kept point j, the first and last kept indices within `w` metres of it (before and after). */
function slideWindow(dist: ArrayLike<number>, w: number, visit: (j: number, e: number, k: number) => void): void {
  const n = dist.length;
  let e = 0;
  let k = 0;
  for (let j = 0; j < n; j++) {
    const d = dist[j] as number;
    while (d - (dist[e] as number) > w) e++;
    if (k < j) k = j;
    while (k < n - 1 && (dist[k + 1] as number) - d <= w) k++;
    visit(j, e, k);
  }
}

function altitudeTrack(track: Track): { idx: Int32Array; dist: Float64Array; alt: Float64Array } {
  const idx = track.withAltitude();
  const dist = new Float64Array(idx.length);
  const alt = new Float64Array(idx.length);
  for (let i = 0; i < idx.length; i++) {
    const at = idx[i] as number;
    dist[i] = track.dist[at] as number;
    alt[i] = (track.points[at] as ActivityStreamPoint).altM as number;
  }
  return { idx, dist, alt };
}

/** The grade-adjusted pace series; `values` alone when the mean is all that is wanted. */
function vapOf(track: Track, valuesOnly = false): StreamSeries | null {
  const { idx, dist, alt } = altitudeTrack(track);
  if (idx.length < 2) return null;
  const out: StreamSeries = { labels: [], values: [], xs: [] };
  slideWindow(dist, VAP_WINDOW_M, (j, e, k) => {
    const at = idx[j] as number;
    const pace = (track.points[at] as ActivityStreamPoint).paceS;
    if (pace === null) return;
    const run = (dist[k] as number) - (dist[e] as number);
    if (run <= 0) return;
    out.values.push(gradeAdjustedPace(pace, ((alt[k] as number) - (alt[e] as number)) / run));
    if (valuesOnly) return;
    out.xs.push((dist[j] as number) / 1000);
    out.labels.push(track.label(at));
  });
  return out.values.length < 2 ? null : out;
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
  const { idx, dist, alt } = altitudeTrack(track);
  const n = idx.length;
  if (n < 2) return null;
  const time = new Float64Array(n);
  let elapsed = 0;
  let lastPace: number | null = null;
  for (let i = 0; i < n; i++) {
    const own = (track.points[idx[i] as number] as ActivityStreamPoint).paceS;
    if (i > 0) {
      const pace = own ?? lastPace;
      const step = (dist[i] as number) - (dist[i - 1] as number);
      if (pace !== null && pace > 0 && step > 0) elapsed += (step * pace) / 1000;
    }
    time[i] = elapsed;
    if (own !== null) lastPace = own;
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
  const out: StreamSeries = { labels: [], values: [], xs: [] };
  slideWindow(dist, VAM_WINDOW_M, (j, h, l) => {
    const dt = (time[l] as number) - (time[h] as number);
    out.values.push(dt > 0 ? (((alt[l] as number) - (alt[h] as number)) / dt) * 3600 : 0);
    out.xs.push((dist[j] as number) / 1000);
    out.labels.push(track.label(idx[j] as number));
  });
  return out;
}

export function _verticalSpeedFromStreams(points: readonly ActivityStreamPoint[]): StreamSeries | null {
  return vamOf(new Track(points));
}

function pick(track: Track, value: (p: ActivityStreamPoint) => number | null): StreamSeries {
  const out: StreamSeries = { labels: [], values: [], xs: [] };
  const { points, dist } = track;
  for (let i = 0; i < points.length; i++) {
    const v = value(points[i] as ActivityStreamPoint);
    if (v === null) continue;
    out.values.push(v);
    out.xs.push((dist[i] as number) / 1000);
    out.labels.push(track.label(i));
  }
  return out;
}

function smoothed(series: StreamSeries | null, window: number): StreamSeries | null {
  if (series === null) return null;
  const values = _movingAverage(series.values, window);
  return { ...series, values: values === series.values ? series.values : (values as number[]) };
}

const speedText = (v: number): string => `${v.toFixed(1)} km/h`;
const speedAxisText = (v: number): string => v.toFixed(0);

/** Every stream metric, in order; with `only`, just those labels (the others are not computed). */
export function _metricsFromStreams(
  points: readonly ActivityStreamPoint[],
  sport: string,
  only: ReadonlySet<string> | null = null,
): _Metric[] {
  const track = new Track(points);
  const want = (label: string) => only === null || only.has(label);
  const metrics: _Metric[] = [];
  const add = (
    label: string,
    color: _Metric['color'],
    make: () => StreamSeries | null,
    opts: {
      fmt: (v: number) => string;
      fmtAxis?: (v: number) => string;
      invertY?: boolean;
      axisSteps?: readonly number[];
      signed?: boolean;
    },
  ) => {
    if (!want(label)) return;
    const series = make();
    if (series === null || series.values.length <= 1) return;
    metrics.push({
      label,
      color,
      values: series.values,
      labels: series.labels,
      invertY: opts.invertY ?? false,
      fmt: opts.fmt,
      fmtAxis: opts.fmtAxis ?? null,
      axisSteps: opts.axisSteps ?? null,
      xs: series.xs,
      xLabel: formatKm,
      signed: opts.signed ?? false,
    });
  };
  const bike = sport === 'bike';
  const whole = (unit: string) => ({ fmt: wholeWith(unit), fmtAxis: wholeText });
  const pace = { fmt: paceText, fmtAxis: paceAxisText, invertY: true, axisSteps: PACE_AXIS_STEPS };
  if (bike) {
    add(
      'Vitesse',
      METRIC_COLORS.speed,
      () =>
        smoothed(
          pick(track, (p) => (p.paceS !== null && p.paceS > 0 ? 3600 / p.paceS : null)),
          5,
        ),
      {
        fmt: speedText,
        fmtAxis: speedAxisText,
      },
    );
  } else {
    add(
      'Allure',
      METRIC_COLORS.speed,
      () =>
        smoothed(
          pick(track, (p) => p.paceS),
          5,
        ),
      pace,
    );
  }
  add('FC', METRIC_COLORS.hr, () => pick(track, (p) => p.hr), whole('bpm'));
  add('Altitude', METRIC_COLORS.altitude, () => pick(track, (p) => p.altM), whole('m'));
  if (!bike) add('VAP', METRIC_COLORS.vap, () => smoothed(vapOf(track), 5), pace);
  add('VAM', METRIC_COLORS.vam, () => vamOf(track), { ...whole('m/h'), signed: true });
  add(
    'Watts',
    METRIC_COLORS.watts,
    () =>
      smoothed(
        pick(track, (p) => p.watts),
        9,
      ),
    whole('W'),
  );
  const cadenceFactor = bike ? 1 : sport === 'run' || sport === 'hike' ? 2 : 0;
  if (cadenceFactor > 0) {
    add(
      'Cadence',
      METRIC_COLORS.cadence,
      () => pick(track, (p) => (p.cad === null ? null : p.cad * cadenceFactor)),
      whole(cadenceUnit(sport)),
    );
  }
  return metrics;
}
