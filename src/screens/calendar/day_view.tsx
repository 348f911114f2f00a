// The day view: a strip of the selected day's week, the day's period banner, then the day's
// sessions, its activities and its actions (or the rest-day placeholder).

import type { ReactNode } from 'react';
import type { CalendarDay } from '../../dates';
import type { CalEvent, EventsByDay } from './cal_event';
import styles from './day_view.module.css';
import { eventsOf, SelectedDayDetail, WeekChips } from './shared';

/**
 * Puts the day's sessions ahead of its activities in one list of marks. The order matters because
 * a chip draws the first three marks: two sessions and two activities show as two session icons
 * and one activity icon. The strip asks for no ring around today.
 */
export function WeekStrip(props: {
  selected: CalendarDay;
  eventsByDay: EventsByDay;
  activitiesByDay: EventsByDay;
  select: (day: CalendarDay) => void;
}): ReactNode {
  return (
    <WeekChips
      selected={props.selected}
      select={props.select}
      className={styles.strip}
      chip={(d) => ({
        selected: d.equals(props.selected),
        marks: [...eventsOf(props.eventsByDay, d), ...eventsOf(props.activitiesByDay, d)],
        todayRing: false,
      })}
    />
  );
}

export interface DayViewProps {
  readonly eventsByDay: EventsByDay;
  readonly activitiesByDay: EventsByDay;
  readonly selected: CalendarDay;
  readonly select: (day: CalendarDay) => void;
  readonly open: (event: CalEvent) => void;
  readonly canOpen: (event: CalEvent) => boolean;
  readonly doneMode: boolean;
  readonly action: ReactNode;
  readonly banner: ReactNode;
}

/**
 * Looks up both lists for the selected day, then spreads its own props into the detail below,
 * which takes the callbacks, banner and action from them. It passes no title, so no date heading
 * appears above the sessions.
 */
export function DayView(props: DayViewProps): ReactNode {
  // A day without an entry gives an empty list; when both lists are empty, the detail switches to
  // the rest-day placeholder.
  const events = eventsOf(props.eventsByDay, props.selected);
  const activities = eventsOf(props.activitiesByDay, props.selected);
  return (
    <div className={styles.column} data-view="day">
      <WeekStrip
        selected={props.selected}
        eventsByDay={props.eventsByDay}
        activitiesByDay={props.activitiesByDay}
        select={props.select}
      />
      <div className={styles.hairline} />
      <SelectedDayDetail {...props} events={events} activities={activities} scrollClassName={styles.scroll} />
    </div>
  );
}
