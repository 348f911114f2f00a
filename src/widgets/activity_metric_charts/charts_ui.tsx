// One chart card of the activity's analysis: the metrics of one family, a selector between
// them, the climb-only or signed view of the climbing rate, and the zoomable chart that
// follows and moves the activity's shared cursor. "Agrandir" opens the same metrics full screen.

import { type ReactNode, useMemo, useState } from 'react';
import type { ActivityDetails } from '../../data/models/activity_models';
import { Icon, useRoute, useToolkit } from '../../toolkit';
import { InkWell } from '../../toolkit/ink';
import { Color } from '../../ui/app_theme';
import { OverlayCircleButton } from '../../ui/components/buttons';
import { AppSegmented } from '../../ui/components/segmented';
import { MetricChart, NOT_ENOUGH_DATA } from '../metric_chart';
import type { TrackCursorController } from '../track_cursor';
import styles from './charts_ui.module.css';
import type { _Metric } from './metric';
import { _selectMetricsOnce } from './metrics';
import { climbOnlyValues } from './streams_metrics';

/**
 * Same hex value as `METRIC_COLORS.vam` in metric.ts, but a separate constant: changing one does
 * not change the other.
 */
const VAM_BLUE = Color.fromHex('5AC8FA');
/**
 * The keys are the values of the `climbOnly` state. Insertion order is kept, so the climb-only
 * view comes first.
 */
const VAM_VIEWS: ReadonlyMap<boolean, string> = new Map([
  [true, 'Montée seule'],
  [false, 'Signé'],
]);
const VAM_COLORS: ReadonlyMap<boolean, Color> = new Map([
  [true, VAM_BLUE],
  [false, VAM_BLUE],
]);

export interface ActivityMetricChartsProps {
  /**
   * Read when the card is created. Passing other details to a mounted card does not recompute its
   * metrics; give the card a new `key` for that.
   */
  details: ActivityDetails;
  sport: string;
  /**
   * Initial choice only, counted among the metrics found and not among `wantedLabels`. For a run
   * asked for Allure, Vitesse, VAP and VAM, index 1 is VAP, because Vitesse is absent.
   */
  firstIndex: number;
  /**
   * Sets the order of the pills; labels the activity has no series for are left out.
   */
  wantedLabels: readonly string[];
  cursor?: TrackCursorController | null;
}

/**
 * With three metrics, 5 gives 2 and -1 gives 0. With none it gives 0, which finds no metric, and
 * the card then shows its empty text.
 */
const clampIndex = (i: number, n: number) => (n === 0 ? 0 : Math.min(n - 1, Math.max(0, i)));

/**
 * Segments are keyed by position in `metrics`, so the selected value can index the same array
 * directly. Both maps must be built from that array in the same order.
 */
function MetricSelector(props: { metrics: readonly _Metric[]; selected: number; onChange: (i: number) => void }) {
  const segments = new Map(props.metrics.map((m, i) => [i, m.label] as const));
  const colors = new Map(props.metrics.map((m, i) => [i, m.color] as const));
  return (
    <AppSegmented<number>
      value={props.selected}
      segments={segments}
      selectedColors={colors}
      onChange={props.onChange}
      aria-label="Courbe affichée"
    />
  );
}

function SingleMetricLabel(props: { metric: _Metric }) {
  return (
    <div className={styles.single}>
      <span className={styles.singleDot} style={{ background: props.metric.color.css }} />
      <span className={styles.singleLabel} style={{ color: props.metric.color.css }}>
        {props.metric.label}
      </span>
    </div>
  );
}

function VamSignToggle(props: { value: boolean; onChange: (v: boolean) => void }) {
  return (
    <div className={styles.toggle}>
      <AppSegmented<boolean>
        value={props.value}
        segments={VAM_VIEWS}
        selectedColors={VAM_COLORS}
        onChange={props.onChange}
        aria-label="Affichage de la VAM"
      />
    </div>
  );
}

/** The chart of the selected metric, keyed so that a new metric or view starts a fresh chart. */
function SelectedChart(props: {
  metric: _Metric;
  /**
   * Has an effect only on a signed metric; the others are drawn as they are.
   */
  climbOnly: boolean;
  height: number;
  trailing?: ReactNode;
  cursor?: TrackCursorController | null;
}) {
  const m = props.metric;
  // Folding `signed` in here keeps the chart's key steady for metrics without a direction,
  // whatever the toggle was left on.
  const effectiveClimbOnly = m.signed && props.climbOnly;
  // Memoised so that a render which changes neither metric nor view hands the chart the same
  // array. Climb-only turns -120, 0, 340 into 0, 0, 340, keeping one value per x position.
  const values = useMemo(() => (effectiveClimbOnly ? climbOnlyValues(m.values) : m.values), [m, effectiveClimbOnly]);
  return (
    <MetricChart
      key={`${m.label}-${effectiveClimbOnly}`}
      values={values}
      labels={m.labels}
      color={m.color}
      invertY={m.invertY}
      fmt={m.fmt}
      fmtAxis={m.fmtAxis}
      axisSteps={m.axisSteps}
      xs={m.xs}
      xLabel={m.xLabel}
      xSteps={m.xSteps}
      height={props.height}
      trailing={props.trailing}
      // Only series along the distance share the track's cursor with the map and each other.
      cursor={m.xs && m.axis === 'distance' ? (props.cursor ?? null) : null}
      name={m.label}
    />
  );
}

export function ActivityMetricCharts(props: ActivityMetricChartsProps): ReactNode {
  const tk = useToolkit();
  // Computed once for the life of the card: its details arrive before it is created.
  const [metrics] = useState(() => _selectMetricsOnce(props.details, props.sport, props.wantedLabels));
  // Clamped because fewer metrics may be found than the caller counted on when it chose the index.
  const [selected, setSelected] = useState(() => clampIndex(props.firstIndex, metrics.length));
  // Belongs to the card and not to a metric: switching from VAM to FC and back keeps the chosen
  // view.
  const [climbOnly, setClimbOnly] = useState(true);
  const m = metrics[selected];
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!m) return <p className={styles.empty}>{NOT_ENOUGH_DATA}</p>;
  const openFullscreen = () => {
    // The page receives the metrics already computed and the current choice, but not `climbOnly`,
    // so it opens in the climb-only view. The result of the push is ignored.
    void tk.push(<FullscreenCharts metrics={metrics} selected={selected} />, { name: 'analyse' });
  };
  return (
    <div className={styles.card}>
      {metrics.length === 1 ? (
        <>
          <SingleMetricLabel metric={m} />
          <div style={{ height: 10 }} />
        </>
      ) : (
        <>
          <MetricSelector metrics={metrics} selected={selected} onChange={setSelected} />
          <div style={{ height: 14 }} />
        </>
      )}
      {m.signed ? (
        <>
          <VamSignToggle value={climbOnly} onChange={setClimbOnly} />
          <div style={{ height: 14 }} />
        </>
      ) : null}
      <SelectedChart
        metric={m}
        climbOnly={climbOnly}
        height={240}
        cursor={props.cursor ?? null}
        trailing={<OverlayCircleButton icon="fullscreen" label="Agrandir" onPress={openFullscreen} />}
      />
    </div>
  );
}

// Uses the same cached selection as the card, so a caller can ask whether a card is worth showing
// without having the series worked out twice.
ActivityMetricCharts.hasData = (details: ActivityDetails, sport: string, wanted: readonly string[]): boolean =>
  _selectMetricsOnce(details, sport, wanted).length > 0;

/** The same metrics on a page of their own; its choices do not flow back to the card. */
function FullscreenCharts(props: { metrics: readonly _Metric[]; selected: number }): ReactNode {
  const route = useRoute();
  const [selected, setSelected] = useState(() => clampIndex(props.selected, props.metrics.length));
  const [climbOnly, setClimbOnly] = useState(true);
  // 0 until the chart area has been measured; meanwhile the chart is drawn at the 200 px minimum.
  const [height, setHeight] = useState(0);
  const m = props.metrics[selected];
  // No cursor is passed to the chart on this page, so exploring it does not move the activity's
  // shared cursor.
  return (
    <div className={styles.page}>
      <div className={styles.pageHeader}>
        <h1 className={styles.pageTitle}>Analyse</h1>
        <InkWell className={styles.close} radius="50%" centered aria-label="Fermer" onClick={() => route.pop()}>
          <Icon name="close" size={26} color="var(--tv-text-secondary)" />
        </InkWell>
      </div>
      <div style={{ height: 6 }} />
      {props.metrics.length >= 2 ? (
        <>
          <MetricSelector metrics={props.metrics} selected={selected} onChange={setSelected} />
          <div style={{ height: 18 }} />
        </>
      ) : null}
      {m?.signed ? (
        <>
          <VamSignToggle value={climbOnly} onChange={setClimbOnly} />
          <div style={{ height: 18 }} />
        </>
      ) : null}
      <div
        className={styles.pageChart}
        ref={(el) => {
          // This callback is new on each render, so React calls it again after each commit, first
          // with null and then with the element. Null gives 0 and is ignored. A measured 612.7
          // becomes 612 and is stored; the next pass finds 612 again and sets nothing, which ends
          // the loop.
          const h = el ? Math.floor(el.getBoundingClientRect().height) : 0;
          if (h !== height && h > 0) setHeight(h);
        }}
      >
        {m ? <SelectedChart metric={m} climbOnly={climbOnly} height={Math.max(height, 200)} /> : null}
      </div>
    </div>
  );
}
