// The analysis of a recorded activity: the chart cards on the page's shared cursor (the
// speed family, then heart rate, altitude, climb, power and cadence when recorded), the
// kilometre splits and the device laps.

import { type ReactNode, useDeferredValue, useMemo } from 'react';
import type { ActivityDetails } from '../../data/models/activity_models';
import type { ActivityView } from '../../data/models/activity_view';
import type { ZoneBands } from '../../data/models/plan_models';
import { GroupedCard, InsetList, SectionHeader } from '../../ui/components/cards';
import { ActivityMetricCharts } from '../../widgets/activity_metric_charts/charts_ui';
import { _selectMetricsOnce } from '../../widgets/activity_metric_charts/metrics';
import { LapRow, SplitsList } from '../../widgets/activity_splits';
import type { TrackCursorController } from '../../widgets/track_cursor';
import styles from './activity_detail.module.css';

export const SPEED_LABELS = ['Allure', 'Vitesse', 'VAP', 'VAM'] as const;
export const STACKED_LABELS = ['FC', 'Altitude', 'D+', 'Watts', 'Cadence'] as const;

export interface Availability {
  /** The speed family has something to draw. */
  readonly speed: boolean;
  /** The first metric of the speed family that has something to draw ("Allure", "Vitesse"…): the card's name. */
  readonly speedLabel: string | null;
  /** The single-metric cards that have something to draw, in order. */
  readonly stacked: readonly string[];
}

export function computeAvailability(details: ActivityDetails, sport: string): Availability {
  // One metric of the family is enough: the costlier ones (grade-adjusted pace, climbing
  // rate) are worked out only when the cheaper ones have nothing.
  const speedLabel = SPEED_LABELS.find((label) => ActivityMetricCharts.hasData(details, sport, [label])) ?? null;
  return {
    speed: speedLabel !== null,
    speedLabel,
    stacked: STACKED_LABELS.filter((label) => _selectMetricsOnce(details, sport, [label]).length > 0),
  };
}

/** Which of the three blocks show. */
export function analysisBlocks(
  view: ActivityView,
  details: ActivityDetails,
  availability: Availability,
): { charts: boolean; splits: boolean; laps: boolean } {
  return {
    charts: availability.speed || availability.stacked.length > 0,
    splits: view.showsSplits && details.splits.length > 0,
    laps: details.laps.length >= 2,
  };
}

function ChartCard(props: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.chartCard} role="group" aria-label={props.label}>
      <GroupedCard padding="18px 8px">{props.children}</GroupedCard>
    </div>
  );
}

export function DetailAnalysis(props: {
  view: ActivityView;
  details: ActivityDetails;
  zones: ZoneBands | null;
  cursor: TrackCursorController;
}): ReactNode {
  const { view, details, cursor } = props;
  const sport = view.sport;
  // Worked out again only for other details or another sport.
  const availability = useMemo(() => computeAvailability(details, sport), [details, sport]);
  const blocks = analysisBlocks(view, details, availability);
  // The splits and laps of a long activity (a row per km) follow the charts in a render of
  // their own: the page is never styled and laid out for all of them at once.
  const listed = useDeferredValue<ActivityDetails | null>(details, null) !== null;
  if (!blocks.charts && !blocks.splits && !blocks.laps) return null;
  return (
    <>
      {blocks.charts ? (
        <section className={styles.section} aria-label="Analyse">
          <SectionHeader title="Analyse" />
          {availability.speedLabel !== null ? (
            <ChartCard label={availability.speedLabel}>
              <ActivityMetricCharts
                key="speed"
                details={details}
                sport={sport}
                firstIndex={0}
                wantedLabels={SPEED_LABELS}
                cursor={cursor}
              />
            </ChartCard>
          ) : null}
          {availability.stacked.map((label) => (
            <ChartCard key={label} label={label}>
              <ActivityMetricCharts
                details={details}
                sport={sport}
                firstIndex={0}
                wantedLabels={[label]}
                cursor={cursor}
              />
            </ChartCard>
          ))}
        </section>
      ) : null}
      {blocks.splits && listed ? (
        <section className={styles.section} aria-label="Km par km">
          <SectionHeader title="Km par km" />
          <GroupedCard>
            <SplitsList splits={details.splits} zones={props.zones} />
          </GroupedCard>
        </section>
      ) : null}
      {blocks.laps && listed ? (
        <section className={styles.section} aria-label="Intervalles">
          <SectionHeader title="Intervalles" />
          <InsetList
            dividerIndent={18}
            rows={details.laps.map((lap, i) => <LapRow key={i} lap={lap} sport={sport} />)}
          />
        </section>
      ) : null}
    </>
  );
}
