// The week view: the seven day chips, the week's periods, a grid of the week's sessions, the
// picked day's actions, and the week's summary card (planned or done).

import { Fragment, type ReactNode } from 'react';
import type { ActivityLite } from '../../data/models/activity_models';
import type { UnavailabilityPeriod } from '../../data/models/plan_models';
import type { CalendarDay } from '../../dates';
import { formatDecimal, formatHoursMin } from '../../format';
import type { PlannedWorkout, Sport } from '../../models/workout';
import { activitySportLabel } from '../../strings';
import { Icon } from '../../toolkit';
import { activitySportIcon, Color, readableOnAll, sportColor, useAppColors, zoneColor } from '../../ui/app_theme';
import { SportBadge, StatTile } from '../../ui/components/badges';
import { GroupedCard, SectionHeader } from '../../ui/components/cards';
import { summarizeWeek, type WeekSummary } from '../../week_summary';
import { type CalEvent, type EventsByDay, weekOf } from './cal_event';
import { type CalendarCallbacks, eventsOf, WeekChips } from './shared';
import { UnavailBanner, UnavailDayMark } from './unavailability';
import styles from './week_view.module.css';

/**
 * The Record type makes the compiler demand a label as soon as a new Sport is added.
 */
const _SPORT_LABELS: Readonly<Record<Sport, string>> = {
  run: 'Course',
  trail: 'Trail',
  bike: 'Vélo',
  strength: 'Renforcement',
  rest: 'Repos',
};

function _km(metres: number): string {
  return `${formatDecimal(metres / 1000)} km`;
}

/** A zone bar's fill: the zone's share of the week's largest, never below 0.04. */
export function zoneBarFraction(seconds: number, largest: number): number {
  // Guards the division: 0 / 0 would give NaN and an invalid CSS width.
  if (largest <= 0) return 0.04;
  // 600 s against 3600 s fills a sixth, while 60 s would fill under 2 % and is raised to 4 % so
  // the bar stays visible. The upper cap matters only if a caller passes a largest value below the
  // zone's own.
  return Math.min(1, Math.max(0.04, seconds / largest));
}

/**
 * Shared by the planned and done cards. A distance of 0 is left out altogether, so strength or
 * rest rows show only a duration.
 */
function _SummaryRow(props: { lead: ReactNode; label: string; durationSec: number; distanceM: number }): ReactNode {
  return (
    <div className={styles.summaryRow}>
      {props.lead}
      <span className={styles.summaryLabel}>{props.label}</span>
      <span className={styles.summaryFigure}>{formatHoursMin(props.durationSec)}</span>
      {props.distanceM > 0 ? <span className={styles.summaryDistance}>{_km(props.distanceM)}</span> : null}
    </div>
  );
}

/**
 * The hairline is drawn before every row but the first, so it separates rows without edging the
 * card.
 */
function _Rows(props: { rows: readonly ReactNode[] }): ReactNode {
  return (
    <GroupedCard padding="4px 16px" className={styles.card}>
      {props.rows.map((row, i) => (
        <div key={i}>
          {i > 0 ? <div className={styles.hairline} /> : null}
          {row}
        </div>
      ))}
    </GroupedCard>
  );
}

export function WeekSummaryCard(props: { summary: WeekSummary }): ReactNode {
  const { summary } = props;
  // Map entries come in insertion order, so they are copied into an array and sorted by zone
  // number. The copy leaves the caller's summary untouched.
  const zones = [...summary.zoneSeconds.entries()].sort((a, b) => a[0] - b[0]);
  // Bars are scaled to the longest zone, not to the total. With 600 s in Z2 and 900 s in Z4, they
  // fill about 67 % and 100 %. Starting from 0 keeps an empty list valid.
  const largest = zones.reduce((m, [, s]) => Math.max(m, s), 0);
  return (
    <div className={styles.summary} data-testid="week-summary">
      <SectionHeader title="Volume" />
      <GroupedCard className={styles.card}>
        <div className={styles.tiles}>
          <StatTile value={formatHoursMin(summary.totalDurationSec)} caption="Durée" />
          <StatTile value={String(summary.totalTss)} caption="TSS" />
        </div>
      </GroupedCard>
      <SectionHeader title="Résumé par sport" />
      <_Rows
        rows={[...summary.sportTotals.entries()].map(([sport, totals]) => (
          <_SummaryRow
            key={sport}
            lead={<SportBadge sport={sport} size={30} />}
            label={_SPORT_LABELS[sport] ?? sport}
            durationSec={totals.durationSec}
            distanceM={totals.distanceM}
          />
        ))}
      />
      {zones.length > 0 ? (
        <>
          <SectionHeader title="Zones d’entraînement" />
          <_Rows
            rows={zones.map(([zone, seconds]) => {
              const color = zoneColor(zone);
              return (
                <div key={zone} className={styles.zoneRow}>
                  <span className={styles.zoneName} style={{ color: color.css }}>{`Z${zone}`}</span>
                  <span className={styles.zoneTrack}>
                    <span
                      className={styles.zoneBar}
                      style={{ width: `${zoneBarFraction(seconds, largest) * 100}%`, background: color.css }}
                    />
                  </span>
                  <span className={styles.summaryFigure}>{formatHoursMin(seconds)}</span>
                </div>
              );
            })}
          />
        </>
      ) : null}
    </div>
  );
}

export interface SportSum {
  /**
   * Plain text as the activity gives it, not the Sport type, so it can hold values that
   * _SPORT_LABELS does not know.
   */
  readonly sport: string;
  readonly durationSec: number;
  /**
   * In metres; 0 also stands for activities that recorded no distance.
   */
  readonly distanceM: number;
}

/** Moving time and distance per sport text, in the order first met. */
export function activitySums(activities: readonly ActivityLite[]): SportSum[] {
  // A Map keeps the position of a key's first insertion, and setting the key again does not move
  // it. That is what gives the rows their order.
  const sums = new Map<string, { durationSec: number; distanceM: number }>();
  for (const a of activities) {
    const s = sums.get(a.sport) ?? { durationSec: 0, distanceM: 0 };
    // A missing time or distance counts as 0, so the activity still gets its sport a row. Runs of
    // 1800 s and 1200 s add up to 3000 s.
    s.durationSec += a.movingTimeSec ?? 0;
    s.distanceM += a.distanceM ?? 0;
    // Needed for a sport's first activity, when the totals object is new; later rounds change the
    // object already stored.
    sums.set(a.sport, s);
  }
  return [...sums.entries()].map(([sport, s]) => ({ sport, ...s }));
}

export function ActivityWeekSummaryCard(props: { activities: readonly ActivityLite[] }): ReactNode {
  const sums = activitySums(props.activities);
  // Each activity falls into exactly one sport, so adding the sport sums gives the week's total.
  // The activity count has to come from the list itself: three activities in two sports yield only
  // two sums.
  const total = sums.reduce((t, s) => t + s.durationSec, 0);
  return (
    <div className={styles.summary} data-testid="week-summary">
      <SectionHeader title="Volume" />
      <GroupedCard className={styles.card}>
        <div className={styles.tiles}>
          <StatTile value={formatHoursMin(total)} caption="Durée" />
          <StatTile value={String(props.activities.length)} caption="Activités" />
        </div>
      </GroupedCard>
      <SectionHeader title="Résumé par sport" />
      <_Rows
        rows={sums.map((s) => {
          const color = sportColor(s.sport);
          return (
            <_SummaryRow
              key={s.sport}
              lead={
                <span className={styles.sportTile} style={{ background: color.withOpacity(0.16).css }}>
                  <Icon name={activitySportIcon(s.sport)} size={17} color={color.css} />
                </span>
              }
              label={activitySportLabel(s.sport)}
              durationSec={s.durationSec}
              distanceM={s.distanceM}
            />
          );
        })}
      />
    </div>
  );
}

/** The planned card when the week has something planned, the done card when it has activities. */
export function WeekSummaryFor(props: { events: readonly CalEvent[]; doneMode: boolean }): ReactNode {
  if (props.doneMode) {
    // Returning an empty array drops events without an activity and narrows the type to non-null
    // in the same step.
    const activities = props.events.flatMap((e) => (e.activity === null ? [] : [e.activity]));
    // A week with nothing done renders no card at all, not one full of zeros.
    return activities.length > 0 ? <ActivityWeekSummaryCard activities={activities} /> : null;
  }
  const workouts: PlannedWorkout[] = props.events.flatMap((e) => (e.workout === null ? [] : [e.workout]));
  const summary = summarizeWeek(workouts);
  // Whether a planned week counts as empty is decided by the summary, not by the number of
  // workouts here.
  return summary.isEmpty ? null : <WeekSummaryCard summary={summary} />;
}

/**
 * A session in a day column. The icon keeps the event's raw colour, while the meta text uses an
 * adjusted tone. An empty meta leaves only the icon on that line.
 */
function WeekChip(props: { event: CalEvent; onTap: () => void }): ReactNode {
  const { event } = props;
  const colors = useAppColors();
  // The tint is translucent, so the colour really seen behind the text depends on what lies under
  // the chip. That is why it is blended with both the page background and the surface before a
  // readable tone is chosen.
  const tint = event.color.withOpacity(0.16);
  // The meta text in the event's colour, as a tone that reads on the chip's tint.
  const metaColor = readableOnAll(event.color, [
    Color.alphaBlend(tint, colors.pageBackground),
    Color.alphaBlend(tint, colors.surface),
  ]);
  return (
    <button
      type="button"
      className={styles.weekChip}
      style={{ background: tint.css, borderLeftColor: event.color.css }}
      onClick={props.onTap}
      aria-label={event.title}
      data-ellipsis
    >
      {/* Each word cut by itself when wider than the chip: lines break between words only. */}
      <span className={styles.weekChipTitle}>
        {event.title.split(' ').map((word, i) => (
          <Fragment key={i}>
            {i > 0 ? ' ' : null}
            <span className={styles.weekChipWord}>{word}</span>
          </Fragment>
        ))}
      </span>
      <span className={styles.weekChipMeta} style={{ color: metaColor.css }}>
        <Icon name={event.icon} size={11} color={event.color.css} />
        {event.meta !== '' ? <span className={styles.weekChipMetaText}>{event.meta}</span> : null}
      </span>
    </button>
  );
}

export interface WeekViewProps extends CalendarCallbacks {
  /**
   * Decides which week is shown, even when picked is false.
   */
  readonly selected: CalendarDay;
  readonly today: CalendarDay;
  /**
   * Whether the selected day is highlighted in the chips; when false, the week is shown with no
   * day marked as chosen.
   */
  readonly picked: boolean;
  readonly eventsByDay: EventsByDay;
  /**
   * Drawn as small icons under each day's sessions. These events do not enter the summary card,
   * which is built from eventsByDay.
   */
  readonly activitiesByDay: EventsByDay;
  /**
   * Only selects the kind of summary card; the grid is drawn the same way in both modes.
   */
  readonly doneMode: boolean;
  /**
   * Placed between the grid and the summary.
   */
  readonly action: ReactNode;
}

export function WeekView(props: WeekViewProps): ReactNode {
  const days = weekOf(props.selected);
  // Flattened in day order, so in done mode the sport rows follow the order in which the week
  // meets them.
  const weekEvents = days.flatMap((d) => eventsOf(props.eventsByDay, d));
  const periods: UnavailabilityPeriod[] = [];
  // Collects each period once for the banners, in the order the days meet them. A period from
  // Tuesday to Thursday is found on three days but gets one banner.
  for (const d of days) {
    const p = props.periodOf(d);
    // The check compares object identity, so it relies on periodOf returning the same object for
    // each day of a period. Fresh copies would repeat the banner under the same React key.
    if (p !== null && !periods.includes(p)) periods.push(p);
  }
  return (
    <div className={styles.scroll} data-view="week">
      <WeekChips
        selected={props.selected}
        select={props.select}
        className={styles.header}
        chip={(d) => ({
          selected: props.picked && d.equals(props.selected),
          marks: [],
          todayRing: d.equals(props.today),
        })}
      />
      <div className={styles.hairline} />
      {periods.map((p) => (
        <div key={p.id} className={styles.banner}>
          <UnavailBanner period={p} onTap={() => props.openPeriod(p)} />
        </div>
      ))}
      <div className={styles.grid}>
        {days.map((d) => {
          // Looked up again per column because the mark, unlike the banner, repeats on every day
          // the period covers. Both open the same period.
          const period = props.periodOf(d);
          const activities = eventsOf(props.activitiesByDay, d);
          return (
            <div key={d.key} className={styles.column} data-day={d.key}>
              {period !== null ? <UnavailDayMark kind={period.kind} onTap={() => props.openPeriod(period)} /> : null}
              {eventsOf(props.eventsByDay, d).map((e, i) => (
                <WeekChip key={i} event={e} onTap={() => props.open(e)} />
              ))}
              {activities.length > 0 ? (
                <span className={styles.activityIcons}>
                  {activities.map((e, i) => (
                    <Icon key={i} name={e.icon} size={13} color={e.color.css} />
                  ))}
                </span>
              ) : null}
            </div>
          );
        })}
      </div>
      {props.action}
      <WeekSummaryFor events={weekEvents} doneMode={props.doneMode} />
    </div>
  );
}
