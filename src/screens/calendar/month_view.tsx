// The month view: the month's grid of days with their marks, then the selected day's banner,
// sessions, activities and actions.

import type { ReactNode } from 'react';
import type { CalendarDay } from '../../dates';
import { Icon, IconButton, InkWell } from '../../toolkit';
import { type CalEvent, type EventsByDay, firstOfMonth, monthGrid } from './cal_event';
import styles from './month_view.module.css';
import { eventsOf, formatLongDay, formatMonthYear, SelectedDayDetail } from './shared';
import { unavailabilityIcon } from './unavailability';

const WEEKDAY_INITIALS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/** The marks under a month cell: the period's icon, then at most two (with a period) or three event icons. */
export function monthCellMarks(
  events: readonly CalEvent[],
  periodKind: string | null,
): { periodIcon: boolean; events: readonly CalEvent[] } {
  if (periodKind !== null) return { periodIcon: true, events: events.slice(0, 2) };
  return { periodIcon: false, events: events.slice(0, 3) };
}

function MonthCell(props: {
  day: CalendarDay;
  today: CalendarDay;
  selected: boolean;
  noPick: boolean;
  events: readonly CalEvent[];
  periodKind: string | null;
  onTap: () => void;
}): ReactNode {
  const picked = props.selected && !props.noPick;
  const state = picked ? 'picked' : props.selected ? 'default' : props.periodKind !== null ? 'unavailable' : undefined;
  const marks = monthCellMarks(props.events, props.periodKind);
  return (
    <InkWell className={styles.cell} onClick={props.onTap} aria-label={formatLongDay(props.day)} aria-pressed={picked}>
      <span
        className={styles.circle}
        data-state={state}
        data-ring={(props.day.equals(props.today) && !picked) || undefined}
      >
        {props.day.day}
      </span>
      <span className={styles.marks} data-hidden={picked || undefined}>
        {marks.periodIcon ? (
          <Icon name={unavailabilityIcon(props.periodKind ?? '')} size={10} color="var(--tv-text-secondary)" />
        ) : null}
        {marks.events.map((e, i) => (
          <Icon key={i} name={e.icon} size={10} color={e.color.css} />
        ))}
      </span>
    </InkWell>
  );
}

export interface MonthViewProps {
  readonly selected: CalendarDay;
  readonly today: CalendarDay;
  readonly picked: boolean;
  readonly eventsByDay: EventsByDay;
  readonly selectedActivities: readonly CalEvent[];
  readonly select: (day: CalendarDay) => void;
  readonly open: (event: CalEvent) => void;
  readonly canOpen: (event: CalEvent) => boolean;
  readonly doneMode: boolean;
  readonly action: ReactNode;
  readonly periodKindOf: (day: CalendarDay) => string | null;
  readonly banner: ReactNode;
}

export function MonthView(props: MonthViewProps): ReactNode {
  const { selected } = props;
  const events = eventsOf(props.eventsByDay, selected);
  const activities = props.selectedActivities;
  return (
    <div className={styles.column} data-view="month">
      <div className={styles.header}>
        <IconButton
          icon="chevron_left"
          label="Mois précédent"
          onPress={() => props.select(firstOfMonth(selected, -1))}
        />
        <span className={styles.month}>{formatMonthYear(selected)}</span>
        <IconButton icon="chevron_right" label="Mois suivant" onPress={() => props.select(firstOfMonth(selected, 1))} />
      </div>
      <div className={styles.weekdays}>
        {WEEKDAY_INITIALS.map((d, i) => (
          <span key={i}>{d}</span>
        ))}
      </div>
      <div className={styles.weeks}>
        {monthGrid(selected).map((week, w) => (
          <div key={w} className={styles.week}>
            {week.map((d, i) =>
              d === null ? (
                <span key={i} className={styles.blank} />
              ) : (
                <MonthCell
                  key={d.key}
                  day={d}
                  today={props.today}
                  selected={d.equals(selected)}
                  noPick={!props.picked}
                  events={eventsOf(props.eventsByDay, d)}
                  periodKind={props.periodKindOf(d)}
                  onTap={() => props.select(d)}
                />
              ),
            )}
          </div>
        ))}
      </div>
      <div className={styles.hairline} />
      <SelectedDayDetail
        {...props}
        events={events}
        activities={activities}
        title={formatLongDay(selected)}
        scrollClassName={styles.scroll}
      />
    </div>
  );
}
