// The series of an activity that has no streams: per kilometre split (pace, heart rate,
// running climb, grade-adjusted pace) and per lap (power, and the climbing rate of a ride).

import type { ActivityLap, ActivitySplit } from '../../data/models/activity_models';
import { S } from '../../strings';
import { type _Metric, METRIC_COLORS, PACE_AXIS_STEPS, paceAxisText, paceText, wholeText, wholeWith } from './metric';
import { gradeAdjustedPace } from './streams_metrics';

/** Seconds per km of a split: its time over its length, or its time alone without a length. */
export function _paceOf(split: ActivitySplit): number | null {
  // A missing or non-positive time yields null, which `entries` leaves out of the series.
  if (split.sec === null || split.sec <= 0) return null;
  // A short last split stays comparable with full ones: 150 s over 500 m gives 300 s per km.
  if (split.distM !== null && split.distM > 0) return (split.sec * 1000) / split.distM;
  return split.sec;
}

interface Entries {
  values: number[];
  labels: string[];
}

/**
 * Calls `value` once per item, in list order, which the running climb below depends on. An item
 * whose value is null loses its label too, so both lists keep the same length and index.
 */
function entries<T>(items: readonly T[], label: (item: T) => string, value: (item: T) => number | null): Entries {
  const out: Entries = { values: [], labels: [] };
  for (const item of items) {
    const v = value(item);
    if (v === null) continue;
    out.values.push(v);
    out.labels.push(label(item));
  }
  return out;
}

export function _metricsFromSplits(
  splits: readonly ActivitySplit[],
  laps: readonly ActivityLap[],
  sport: string,
): _Metric[] {
  const metrics: _Metric[] = [];
  const add = (
    label: string,
    color: _Metric['color'],
    e: Entries,
    opts: {
      fmt: (v: number) => string;
      fmtAxis: (v: number) => string;
      invertY?: boolean;
      axisSteps?: readonly number[];
    },
  ) => {
    // A series needs at least two values to be added.
    if (e.values.length <= 1) return;
    metrics.push({
      label,
      color,
      values: e.values,
      labels: e.labels,
      invertY: opts.invertY ?? false,
      fmt: opts.fmt,
      fmtAxis: opts.fmtAxis,
      axisSteps: opts.axisSteps ?? null,
      xs: null,
      xLabel: null,
      axis: null,
      xSteps: null,
      signed: false,
    });
  };
  const splitLabel = (s: ActivitySplit) => `Km ${s.km}`;
  const lapLabel = (l: ActivityLap) => S.lapN(l.name);
  const bike = sport === 'bike';
  const pace = { fmt: paceText, fmtAxis: paceAxisText, invertY: true, axisSteps: PACE_AXIS_STEPS };
  if (!bike) add('Allure', METRIC_COLORS.speed, entries(splits, splitLabel, _paceOf), pace);
  add(
    'FC',
    METRIC_COLORS.hr,
    entries(splits, splitLabel, (s) => s.avgHr),
    { fmt: wholeWith('bpm'), fmtAxis: wholeText },
  );
  // Running total carried from one split to the next by the callback, so the splits must be read
  // in order and only once.
  let climb = 0;
  const climbs = entries(splits, splitLabel, (s) => {
    if (s.elevDiffM === null) return null;
    // Descents and rises under 1 m add nothing but still give a point: differences of 5, 0.4, -3
    // and 6 read 5, 5, 5, 11.
    if (s.elevDiffM >= 1) climb += s.elevDiffM;
    return climb;
  });
  // The total never decreases, so its last value is the whole climb; with no elevation data it
  // counts as 0 and the series is left out.
  if ((climbs.values.at(-1) ?? 0) >= 10) {
    add('D+', METRIC_COLORS.climb, climbs, { fmt: wholeWith('m'), fmtAxis: wholeText });
  }
  if (!bike) {
    const vap = entries(splits, splitLabel, (s) => {
      const p = _paceOf(s);
      // Stricter than `_paceOf`, which accepts a split without a length: the grade divides by that
      // length.
      if (p === null || s.elevDiffM === null || s.distM === null || s.distM <= 0) return null;
      return gradeAdjustedPace(p, s.elevDiffM / s.distM);
    });
    add('VAP', METRIC_COLORS.vap, vap, pace);
  }
  add(
    'Watts',
    METRIC_COLORS.watts,
    entries(laps, lapLabel, (l) => l.avgWatts),
    {
      fmt: wholeWith('W'),
      fmtAxis: wholeText,
    },
  );
  if (bike) {
    // Metres climbed per hour: 50 m in 600 s gives 300. Laps without a positive gain are left out,
    // not drawn as 0.
    const vam = entries(laps, lapLabel, (l) =>
      l.elevGainM !== null && l.elevGainM > 0 && l.sec !== null && l.sec > 0 ? (l.elevGainM * 3600) / l.sec : null,
    );
    add('VAM', METRIC_COLORS.vam, vam, { fmt: wholeWith('m/h'), fmtAxis: wholeText });
  }
  return metrics;
}
