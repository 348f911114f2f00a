// The month view: the month's grid of days with their marks, then the selected day's banner,
// sessions, activities and actions.

import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { CalendarDay } from '../../dates';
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

/**
 * The day a key moves to from `day` in the month grid: a day with ← and →, a week with ↑ and
 * ↓, the week's Monday and Sunday with Home and End, the same date a month away with Page Up
 * and Page Down (the month's last day when it has no such date); null for other keys.
 */
export function monthGridMove(key: string, day: CalendarDay): CalendarDay | null {
  switch (key) {
    case 'ArrowLeft':
      return day.addDays(-1);
    case 'ArrowRight':
      return day.addDays(1);
    case 'ArrowUp':
      return day.addDays(-7);
    case 'ArrowDown':
      return day.addDays(7);
    case 'Home':
      return day.addDays(1 - day.weekday);
    case 'End':
      return day.addDays(7 - day.weekday);
    case 'PageUp':
    case 'PageDown': {
      const first = firstOfMonth(day, key === 'PageUp' ? -1 : 1);
      const last = firstOfMonth(first, 1).addDays(-1);
      return CalendarDay.of(first.year, first.month, Math.min(day.day, last.day));
    }
    default:
      return null;
  }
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
  // The grid is one Tab stop, on the selected day; the arrow keys move from there.
  const picked = props.selected && !props.noPick;
  const state = picked ? 'picked' : props.selected ? 'default' : props.periodKind !== null ? 'unavailable' : undefined;
  const marks = monthCellMarks(props.events, props.periodKind);
  return (
    <InkWell
      className={styles.cell}
      onClick={props.onTap}
      aria-label={formatLongDay(props.day)}
      aria-pressed={picked}
      tabIndex={props.selected ? 0 : -1}
      data-day={props.day.key}
    >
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
  const weeks = useRef<HTMLDivElement>(null);
  // A day chosen from the keyboard takes the focus once it is drawn (in another month too).
  const focusChosen = useRef(false);
  useEffect(() => {
    if (!focusChosen.current) return;
    focusChosen.current = false;
    weeks.current?.querySelector<HTMLElement>(`[data-day="${selected.key}"]`)?.focus({ preventScroll: false });
  }, [selected]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const to = monthGridMove(e.key, selected);
    if (to === null) return;
    e.preventDefault();
    if (to.equals(selected)) return;
    focusChosen.current = true;
    props.select(to);
  };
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
      <div
        ref={weeks}
        role="group"
        aria-label={formatMonthYear(selected)}
        className={styles.weeks}
        onKeyDown={onKeyDown}
      >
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
