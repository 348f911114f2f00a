// One chartable series of an activity and the value texts the series share.

import { formatPaceSecPerKm } from '../../format';
import { Color } from '../../ui/app_theme';

/** What stream series are drawn against: the distance, or the time when the samples carry no distance. */
export type StreamAxis = 'distance' | 'time';

/** One chartable series; `label` is also its identity ("Allure", "FC", "VAM", ...). */
export interface _Metric {
  readonly label: string;
  readonly color: Color;
  readonly values: readonly number[];
  readonly labels: readonly string[];
  /** Smaller is better (pace): plotted upside down. */
  readonly invertY: boolean;
  readonly fmt: (v: number) => string;
  readonly fmtAxis: ((v: number) => string) | null;
  readonly axisSteps: readonly number[] | null;
  /** km of each value; absent for split and lap series, which chart over the rank. */
  readonly xs: readonly number[] | null;
  readonly xLabel: ((v: number) => string) | null;
  /** Negative values mean a direction (climbing rate): the card offers the climb-only view. */
  readonly signed: boolean;
  /** What `xs` counts: km ('distance', the shared cursor's unit) or minutes ('time'); null for split and lap series. */
  readonly axis: StreamAxis | null;
  /** Candidate x-axis steps (a time axis); null for the 1-2-5 steps. */
  readonly xSteps: readonly number[] | null;
}

export const METRIC_COLORS = {
  speed: Color.fromHex('0A84FF'),
  hr: Color.fromHex('FF6482'),
  altitude: Color.fromHex('34C759'),
  climb: Color.fromHex('A2845E'),
  vap: Color.fromHex('AF52DE'),
  vam: Color.fromHex('5AC8FA'),
  watts: Color.fromHex('FF9500'),
  cadence: Color.fromHex('30B0A0'),
} as const;

export const PACE_AXIS_STEPS: readonly number[] = [5, 10, 15, 20, 30, 60, 90, 120, 180, 300];

/** Nearest whole number, halves away from zero. */
export function _round(v: number): string {
  return String(Math.sign(v) * Math.round(Math.abs(v)) || 0);
}

export const paceText = (v: number): string => `${formatPaceSecPerKm(v)} /km`;
export const paceAxisText = (v: number): string => formatPaceSecPerKm(v);
export const wholeText = (v: number): string => _round(v);
export const wholeWith =
  (unit: string) =>
  (v: number): string =>
    `${_round(v)} ${unit}`;
