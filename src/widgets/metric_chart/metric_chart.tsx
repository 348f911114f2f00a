// One metric of an activity as a zoomable line chart: the y range with its margins, the axis
// steps and labels, the series with its gradient, the dashed mean line, the tooltip texts and
// the long-press selection with its band and badge. The y side is computed once per series;
// each window only recomputes the x step, the labels shown and the selection figures.

import { type ReactNode, useMemo } from 'react';
import { type AppColorSet, type Color, useAppColors } from '../../ui/app_theme';
import type { TrackCursorController } from '../track_cursor';
import { axisReservedWidth, niceAxisInterval } from './axis';
import { buildChartTouch, type LineBar, type TooltipSpot } from './chart_touch';
import { type ChartLine, LineChart, type LineChartData } from './line_chart';
import styles from './metric_chart.module.css';
import { type ChartSelection, ZoomableChart } from './zoomable_chart';

export const NOT_ENOUGH_DATA = 'Pas assez de données pour tracer une courbe.';

export interface MetricChartProps {
  values: readonly number[];
  /**
   * One text per point, looked up by point index: the tooltip reads it in both modes, the bottom
   * axis only when `xs` is absent.
   */
  labels: readonly string[];
  color: Color;
  invertY: boolean;
  fmt: (v: number) => string;
  /**
   * Shorter form for the y ticks and for the range in the badge; `fmt` takes its place when it is
   * missing.
   */
  fmtAxis?: ((v: number) => string) | null;
  axisSteps?: readonly number[] | null;
  height: number;
  trailing?: ReactNode;
  /**
   * One x per value, in ascending order: the first and last entries become the full range. Without
   * it the points stand at 0, 1, 2 and so on.
   */
  xs?: readonly number[] | null;
  xLabel?: ((v: number) => string) | null;
  /** Candidate x-axis steps, in order of preference (a time axis); 1-2-5 steps without. */
  xSteps?: readonly number[] | null;
  cursor?: TrackCursorController | null;
  /** The chart's name (its card's), with which it is announced along with `chartSummary`. */
  name?: string | null;
}

/** The y side of a chart, fixed for the whole series. */
export interface PreparedMetric {
  /**
   * The values as drawn: the caller's own array, or a negated copy under `invertY`. The bounds and
   * tick positions below are in these same coordinates.
   */
  readonly plotted: readonly number[];
  readonly x: readonly number[];
  readonly minY: number;
  readonly maxY: number;
  readonly yStep: number;
  /**
   * Kept in raw units, unlike the bounds, so it can be formatted directly but must be negated
   * before it is drawn on an inverted chart.
   */
  readonly mean: number;
  /**
   * Used both by the drawing and by the gesture code. The two must agree, or a finger would be
   * mapped to a point beside the one under it.
   */
  readonly leftInset: number;
  readonly yTicks: readonly { value: number; text: string }[];
}

/**
 * Inversion is done by negating: with raw values 300 and 400 the plotted ones are -300 and -400,
 * so the smaller raw value stands higher. Whatever is shown as text has to be turned back to the
 * raw sign.
 */
export function prepareMetric(
  p: Pick<MetricChartProps, 'values' | 'invertY' | 'axisSteps' | 'fmt' | 'fmtAxis' | 'xs'>,
): PreparedMetric {
  const n = p.values.length;
  const plotted = p.invertY ? p.values.map((v) => -v) : p.values;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = plotted[i] as number;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
    sum += p.values[i] as number;
  }
  // A varying series gets 14 % of its range on each side. A flat one has no range, so the margin
  // comes from its level: all 10 gives 2 and an axis from 8 to 12, all 0 gives 1. Without this the
  // y axis would have no height.
  const margin = hi !== lo ? (hi - lo) * 0.14 : Math.abs(hi) * 0.1 + 1;
  const minY = lo - margin;
  const maxY = hi + margin;
  const yStep = niceAxisInterval(maxY - minY, { candidates: p.axisSteps ?? null });
  const axis = p.fmtAxis ?? p.fmt;
  const yTicks: { value: number; text: string }[] = [];
  // Each tick is a whole multiple of the step, computed from `k` rather than by repeated addition,
  // so rounding errors do not build up. The position stays in plotted coordinates while the text
  // gets the raw sign back.
  for (let k = Math.ceil(minY / yStep); k <= Math.floor(maxY / yStep); k++) {
    const value = k * yStep;
    yTicks.push({ value, text: axis(p.invertY ? -value : value) });
  }
  // An empty series gets 0 here, since 0 / 0 would give NaN. `MetricChart` does call this with too
  // few values, because its hooks run before its length check.
  const mean = n === 0 ? 0 : sum / n;
  return {
    plotted,
    x: p.xs ?? Array.from({ length: n }, (_, i) => i),
    minY,
    maxY,
    yStep,
    mean,
    leftInset: axisReservedWidth(yTicks.map((t) => t.text)),
    yTicks,
  };
}

/**
 * The chart in words: "Allure : de 4:48 à 6:10 /km, moyenne 5:19 /km" (the lowest and highest
 * value, the unit written once, and the mean).
 */
export function chartSummary(
  name: string,
  values: readonly number[],
  fmt: (v: number) => string,
  mean: number,
): string {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  let low = fmt(min);
  const high = fmt(max);
  // Drops the unit from the lower text when the higher one ends the same way: "4:48 /km" and "6:10
  // /km" share " /km", leaving "4:48". The compared ending includes the space, so " m" does not
  // match "1.2 km" and both units stay.
  const cut = low.lastIndexOf(' ');
  if (cut > 0 && high.endsWith(low.slice(cut))) low = low.slice(0, cut);
  return `${name} : de ${low} à ${high}, moyenne ${fmt(mean)}`;
}

/** The x values that get a bottom label in a window, with their texts. */
export function bottomTicks(
  curMin: number,
  curMax: number,
  indexMode: boolean,
  labels: readonly string[],
  xLabel: (v: number) => string,
  xSteps: readonly number[] | null = null,
): { value: number; text: string }[] {
  const out: { value: number; text: string }[] = [];
  if (!indexMode) {
    const step = niceAxisInterval(curMax - curMin, { candidates: xSteps });
    // The tolerance of 1e-6 keeps a tick that falls on the window's edge when rounding has pushed
    // the edge slightly past it.
    for (let k = Math.ceil((curMin - 1e-6) / step); k * step <= curMax + 1e-6; k++) {
      const v = k * step;
      if (v < curMin - 1e-6) continue;
      if (Math.abs(v / step - Math.round(v / step)) <= 0.02) out.push({ value: v, text: xLabel(v) });
      // Bounds the work when the step is tiny compared with the window: the loop ends once 201
      // labels are collected.
      if (out.length > 200) break;
    }
    return out;
  }
  // Aims at about three intervals between labels, at least one index apart. A window from 0 to 10
  // gives a step of ceil(10 / 3) = 4.
  const step = Math.min(999, Math.max(1, Math.ceil((curMax - curMin) / 3)));
  const first = Math.max(0, Math.ceil(curMin));
  const last = Math.min(labels.length - 1, Math.floor(curMax));
  for (let k = first; k <= last; k++) {
    const ends = k === Math.ceil(curMin) || k === Math.floor(curMax);
    // The first and last whole index of the window are labelled in any case, so a multiple of the
    // step too near either one is dropped to avoid crowding. In the window 0 to 10 with step 4,
    // index 4 is kept, but 8 is only 2 from the end, less than 2.8, which leaves 0, 4 and 10.
    const spaced = step >= 1 && k % step === 0 && k - first >= 0.7 * step && last - k >= 0.7 * step;
    if (ends || spaced) out.push({ value: k, text: labels[k] as string });
  }
  return out;
}

/** The badge text of a selection: mean, then minimum–maximum of the raw values. */
export function selectionBadgeText(
  values: readonly number[],
  sel: ChartSelection,
  fmt: (v: number) => string,
  axis: (v: number) => string,
): string {
  let sum = 0;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  // Both ends belong to the selection, hence the + 1 in the divisor: 3 to 5 averages three values.
  for (let i = sel.start; i <= sel.end; i++) {
    const v = values[i] as number;
    sum += v;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const mean = sum / (sel.end - sel.start + 1);
  return `Sélection · moy ${fmt(mean)} · ${axis(min)}–${axis(max)}`;
}

const defaultXLabel = (v: number) => String(Math.round(v));

export function MetricChart(props: MetricChartProps): ReactNode {
  const colors = useAppColors();
  const { values, invertY, axisSteps, fmt, fmtAxis, xs } = props;
  // The memo compares by identity, so a caller that passes a new array or an inline `fmt` on each
  // render makes the whole series be computed again.
  const prepared = useMemo(
    () => prepareMetric({ values, invertY, axisSteps, fmt, fmtAxis, xs }),
    [values, invertY, axisSteps, fmt, fmtAxis, xs],
  );
  const { name } = props;
  const summary = useMemo(
    () => (name ? chartSummary(name, values, fmt, prepared.mean) : ''),
    [name, values, fmt, prepared],
  );
  // This return has to stay below the hooks, which React requires to run in the same order on
  // every render.
  if (values.length < 2) return <p className={styles.empty}>{NOT_ENOUGH_DATA}</p>;
  const n = values.length;
  const indexMode = !xs;
  const fullMin = indexMode ? 0 : (prepared.x[0] as number);
  const fullMax = indexMode ? n - 1 : (prepared.x[n - 1] as number);
  // The narrowest window allowed. By index it spans 4 intervals, or the whole series if that is
  // shorter; with `xs` it is a twelfth of the range, so 0 to 12 can shrink to a width of 1. The
  // 1e-6 floor keeps it above zero.
  const minSpan = indexMode ? Math.min(n - 1, 4) : Math.max((fullMax - fullMin) / 12, 1e-6);
  return (
    <ZoomableChart
      height={props.height}
      fullMin={fullMin}
      fullMax={fullMax}
      minSpan={minSpan}
      xs={indexMode ? null : xs}
      leftInset={prepared.leftInset}
      rightInset={0}
      longPress
      cursor={props.cursor ?? null}
      trailing={props.trailing}
      builder={(curMin, curMax, selection) => (
        <MetricWindow
          props={props}
          prepared={prepared}
          colors={colors}
          curMin={curMin}
          curMax={curMax}
          selection={selection}
          indexMode={indexMode}
          summary={summary}
        />
      )}
    />
  );
}

/**
 * Turns the prepared series and the current window into the data of one drawing. It runs again for
 * each window or selection change, so work that depends only on the series belongs in
 * `prepareMetric`.
 */
function MetricWindow(p: {
  props: MetricChartProps;
  prepared: PreparedMetric;
  colors: AppColorSet;
  curMin: number;
  curMax: number;
  selection: ChartSelection | null;
  indexMode: boolean;
  summary: string;
}): ReactNode {
  const { props, prepared, colors, selection } = p;
  const dark = colors.brightness === 'dark';
  const axis = props.fmtAxis ?? props.fmt;
  // A long press starts with both ends on the same point. Such a selection shows neither band,
  // line nor badge until the finger reaches another point.
  const sel = selection !== null && selection.start < selection.end ? selection : null;
  // The same bar object is kept while only the window or the selection changes; a new series,
  // colour or brightness makes another.
  const bar: LineBar = useMemo(
    () => ({
      xs: prepared.x,
      ys: prepared.plotted,
      color: props.color,
      width: 2.5,
      area: { top: dark ? 0.26 : 0.18, bottom: 0.02 },
      indicators: [],
    }),
    [prepared, props.color, dark],
  );
  const lines: ChartLine[] = [
    {
      y: props.invertY ? -prepared.mean : prepared.mean,
      color: colors.textSecondary.withOpacity(0.5),
      width: 1,
      dash: [5, 4],
      label: {
        text: `moy ${props.fmt(prepared.mean)}`,
        color: colors.textSecondary,
        size: 9.5,
        weight: 600,
        halo: colors.surface,
      },
    },
  ];
  let badge: string | null = null;
  if (sel) {
    let sum = 0;
    // Sums the plotted values, so the selection's mean line needs no sign change. The badge is
    // built from the raw values instead, and the two must not be swapped on an inverted chart.
    for (let i = sel.start; i <= sel.end; i++) sum += prepared.plotted[i] as number;
    lines.push({ y: sum / (sel.end - sel.start + 1), color: props.color, width: 1.5 });
    badge = selectionBadgeText(props.values, sel, props.fmt, axis);
  }
  const labels = props.labels;
  const data: LineChartData = {
    bars: [bar],
    minX: p.curMin,
    maxX: p.curMax,
    minY: prepared.minY,
    maxY: prepared.maxY,
    lines,
    bands: sel
      ? [
          {
            x1: prepared.x[sel.start] as number,
            x2: prepared.x[sel.end] as number,
            color: props.color.withOpacity(dark ? 0.2 : 0.13),
          },
        ]
      : [],
    grid: { values: prepared.yTicks.map((t) => t.value), color: colors.hairline, width: 0.5 },
    left: { reserved: prepared.leftInset, ticks: prepared.yTicks, color: colors.textSecondary, size: 9.5 },
    bottom: {
      reserved: 20,
      ticks: bottomTicks(p.curMin, p.curMax, p.indexMode, labels, props.xLabel ?? defaultXLabel, props.xSteps ?? null),
      color: colors.textSecondary,
      size: 10,
    },
    touch: buildChartTouch(colors, dark, (spots: readonly TooltipSpot[]) =>
      spots.flatMap((s) => [
        { text: labels[s.spotIndex] ?? '', color: 'rgba(255, 255, 255, 0.7)', size: 11, weight: 600 },
        { text: props.fmt(props.invertY ? -s.y : s.y), color: '#ffffff', size: 14, weight: 700 },
      ]),
    ),
  };
  const name = props.name ?? null;
  return (
    <>
      <LineChart
        data={data}
        height={props.height}
        dark={dark}
        label={name}
        description={name === null ? null : p.summary}
      />
      {badge ? (
        <div className={styles.badge} style={{ background: dark ? 'rgba(58, 58, 60, 0.95)' : 'rgba(28, 28, 30, 0.9)' }}>
          {badge}
        </div>
      ) : null}
    </>
  );
}
