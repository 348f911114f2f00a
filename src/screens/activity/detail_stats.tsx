// The activity's numbers: the headline tiles laid over the bottom of the hero, the grid of
// the other metrics, and the one-line summary shown over the full-screen map.

import { Fragment, type ReactNode, useMemo } from 'react';
import { type ActivityDetails, cadenceUnit } from '../../data/models/activity_models';
import type { ActivityView } from '../../data/models/activity_view';
import {
  formatDecimal,
  formatDistanceM,
  formatDurationSec,
  formatHoursMin,
  formatPaceSecPerKm,
  paceOrSpeedOf,
} from '../../format';
import { S } from '../../strings';
import { type Color, readableOn, useAppColors } from '../../ui/app_theme';
import { GroupedCard, InfoDot, MetricInfoTarget, metricExplanation } from '../../ui/components/cards';
import { averageVapSecPerKm } from '../../widgets/activity_metric_charts/streams_metrics';
import styles from './activity_detail.module.css';

/** One metric: its caption and its value, both as shown. */
export interface Tile {
  readonly caption: string;
  readonly value: string;
}

export const META_JOIN = '  ·  ';

/** Whole numbers as plain digits, through the one number formatter. */
function whole(n: number): string {
  return formatDecimal(n, { decimals: 0 });
}

/** Sports whose headline is their duration and heart rate rather than distance and pace. */
function timedSport(sport: string): boolean {
  return sport === 'strength' || sport === 'swim';
}

/** The headline tiles: distance, duration and pace or speed, or for strength and swim duration, distance and heart rate. */
export function headlineTiles(view: ActivityView): Tile[] {
  const bike = view.isBike;
  const distance: Tile | null =
    view.distanceM !== null && view.distanceM >= 1
      ? { caption: 'Distance', value: formatDistanceM(view.distanceM) }
      : null;
  const duration: Tile | null =
    view.movingTimeSec !== null ? { caption: 'Durée', value: formatHoursMin(view.movingTimeSec) } : null;
  const paceText = paceOrSpeedOf(view.distanceM, bike, view.movingTimeSec);
  const pace: Tile | null =
    paceText === null
      ? null
      : { caption: bike ? 'Vitesse · km/h' : 'Allure · /km', value: paceText.replace(/ (\/km|km\/h)$/, '') };
  const hr: Tile | null = view.avgHr !== null ? { caption: 'FC moy · bpm', value: whole(view.avgHr) } : null;
  const order = timedSport(view.sport) ? [duration, distance, hr] : [distance, duration, pace];
  return order.filter((t): t is Tile => t !== null);
}

/** The grid's tiles, in their order, each only when its value is known. */
export function gridTiles(view: ActivityView, details: ActivityDetails | null): Tile[] {
  const tiles: Tile[] = [];
  const add = (caption: string, value: number | null, text: (n: number) => string = whole) => {
    if (value !== null) tiles.push({ caption, value: text(value) });
  };
  if (view.elevationGainM !== null && view.elevationGainM > 0) add('D+ · m', view.elevationGainM);
  if (!timedSport(view.sport)) add('FC moy · bpm', view.avgHr);
  add('FC max · bpm', view.maxHr);
  add('Effort relatif', view.sufferScore);
  add('Calories', view.calories);
  add('Temp. moy · °C', view.avgTempC);
  const elapsed = view.elapsedTimeSec;
  const moving = view.movingTimeSec;
  if (elapsed !== null && moving !== null && elapsed - moving > 59) add('Temps total', elapsed, formatHoursMin);
  if (view.isBike) {
    // Power from a model rather than a power meter is marked as an estimate.
    const suffix = view.deviceWatts === false ? ' est.' : '';
    const watts = (n: number) => whole(n) + suffix;
    add('Puiss. moy · W', view.avgPower, watts);
    add('Puiss. norm. · W', view.weightedAvgWatts, watts);
    add('Puiss. max · W', view.maxWatts, watts);
    add('Travail · kJ', view.kilojoules);
    // One of the few numbers written with a decimal point.
    add('Vitesse max · km/h', view.maxSpeedMs, (ms) => (ms * 3.6).toFixed(1));
  }
  const cadence = view.avgCadence;
  if (cadence !== null) {
    const shown = view.sport === 'bike' ? cadence : view.sport === 'run' || view.sport === 'hike' ? cadence * 2 : null;
    if (shown !== null) add(S.cadenceTile(cadenceUnit(view.sport)), shown);
  }
  if (!view.isBike && details !== null) {
    const vap = averageVapSecPerKm(details.streams);
    if (vap !== null) tiles.push({ caption: 'VAP · /km', value: formatPaceSecPerKm(vap) });
  }
  return tiles;
}

/** Distance, moving time, pace or speed and climb, for the banner of the full-screen map. */
export function statsLine(view: ActivityView): string {
  const parts: string[] = [];
  if (view.distanceM !== null && view.distanceM > 0) parts.push(formatDistanceM(view.distanceM));
  if (view.movingTimeSec !== null) parts.push(formatDurationSec(view.movingTimeSec));
  const pace = paceOrSpeedOf(view.distanceM, view.isBike, view.movingTimeSec);
  if (pace !== null) parts.push(pace);
  if (view.elevationGainM !== null && view.elevationGainM > 0) parts.push(`${whole(view.elevationGainM)} m D+`);
  return parts.join(META_JOIN);
}

// ---------------------------------------------------------------------------------------

export function HeadlineMetrics(props: { view: ActivityView; sportColor: Color }): ReactNode {
  const colors = useAppColors();
  const tiles = headlineTiles(props.view);
  if (tiles.length === 0) return null;
  const captionColor = readableOn(props.sportColor, colors.surface).css;
  const divider = props.sportColor.withOpacity(0.28).css;
  return (
    <div className={styles.headline} role="group" aria-label="Chiffres clés">
      <GroupedCard tint={props.sportColor} padding="16px 14px">
        <div className={styles.headlineRow}>
          {tiles.map((t, i) => (
            <Fragment key={t.caption}>
              {i > 0 ? <span className={styles.headlineDivider} style={{ background: divider }} aria-hidden /> : null}
              <div className={styles.headlineTile}>
                <span className={styles.headlineValue}>{t.value}</span>
                <span className={styles.headlineCaption} style={{ color: captionColor }}>
                  {t.caption.toUpperCase()}
                </span>
              </div>
            </Fragment>
          ))}
        </div>
      </GroupedCard>
    </div>
  );
}

function MetricTile(props: { tile: Tile }): ReactNode {
  const { caption, value } = props.tile;
  const explanation = metricExplanation(caption);
  const body = (
    <>
      <span className={styles.tileValue}>{value}</span>
      <span className={styles.tileCaption}>
        {caption}
        {explanation !== null ? <InfoDot.glyph /> : null}
      </span>
    </>
  );
  if (explanation === null) return <div className={styles.tile}>{body}</div>;
  return (
    <MetricInfoTarget label={caption} explanation={explanation} minHeight={44} className={styles.tile}>
      {body}
    </MetricInfoTarget>
  );
}

export function MetricsGrid(props: { view: ActivityView; details: ActivityDetails | null }): ReactNode {
  // The grade-adjusted pace runs over every sample: once per view and details, not per render.
  const tiles = useMemo(() => gridTiles(props.view, props.details), [props.view, props.details]);
  if (tiles.length === 0) return null;
  return (
    <div className={styles.grid} role="group" aria-label="Mesures">
      <GroupedCard padding={16}>
        <div className={styles.gridCells}>
          {tiles.map((t) => (
            <MetricTile key={t.caption} tile={t} />
          ))}
        </div>
      </GroupedCard>
    </div>
  );
}
