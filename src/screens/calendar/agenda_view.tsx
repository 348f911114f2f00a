// The agenda: one item per listed day (date header with its add button, the period banner at
// the start of each run of its days, sessions, activities, actions), then the week footer.

import type { ReactNode } from 'react';
import type { CalendarDay } from '../../dates';
import { Icon, IconButton } from '../../toolkit';
import { SectionHeader } from '../../ui/components/cards';
import styles from './agenda_view.module.css';
import type { CalEvent, EventsByDay } from './cal_event';
import { ActualBlock, type CalendarCallbacks, eventsOf, formatLongDay, SessionList } from './shared';
import { UnavailBanner } from './unavailability';

/**
 * `select` is left out because nothing here selects a day; `periodOf`, `openPeriod` and `open`
 * come from the shared callbacks.
 */
export interface AgendaViewProps extends Omit<CalendarCallbacks, 'select'> {
  readonly days: readonly CalendarDay[];
  readonly today: CalendarDay;
  readonly eventsByDay: EventsByDay;
  readonly activitiesByDay: EventsByDay;
  /**
   * Here it only picks the icon and wording of the empty state.
   */
  readonly doneMode: boolean;
  readonly canOpen: (event: CalEvent) => boolean;
  /**
   * Receives the day's sessions but not its activities; what it returns closes the day's section.
   */
  readonly actionFor: (day: CalendarDay, events: readonly CalEvent[]) => ReactNode;
  /**
   * Null removes the add button from every day; otherwise it shows for today and later days only.
   */
  readonly addSession: ((day: CalendarDay) => void) | null;
  readonly footer: ReactNode;
}

/**
 * With no days listed, the empty state replaces everything, the footer included.
 */
export function AgendaView(props: AgendaViewProps): ReactNode {
  if (props.days.length === 0) {
    return (
      <div className={styles.empty} data-view="agenda">
        <Icon name={props.doneMode ? 'directions_run' : 'event_available'} size={44} color="var(--tv-text-tertiary)" />
        <span className={styles.emptyTitle}>{props.doneMode ? 'Aucune activité' : 'Rien à venir'}</span>
        <span className={styles.emptyText}>
          {props.doneMode ? 'Tes sorties s’afficheront ici.' : 'Aucune séance à venir dans ton plan.'}
        </span>
      </div>
    );
  }
  // Held in a constant so that the null check made while rendering still counts for the type
  // inside the button's handler.
  const add = props.addSession;
  return (
    <div className={styles.scroll} data-view="agenda">
      {props.days.map((day, i) => {
        // An empty list here also marks the day's activities as off plan below.
        const events = eventsOf(props.eventsByDay, day);
        const activities = eventsOf(props.activitiesByDay, day);
        const period = props.periodOf(day);
        const previous = i > 0 ? (props.days[i - 1] as CalendarDay) : null;
        // Compares with the previous listed day, not the previous date: if the 3rd, 4th and 6th
        // are listed in one period, only the 3rd gets the banner. The test is `!==`, so `periodOf`
        // must return the same object for all days of a period, or the banner would repeat.
        const showBanner = period !== null && (previous === null || props.periodOf(previous) !== period);
        return (
          <section key={day.key} className={styles.day} data-day={day.key}>
            <div className={styles.header}>
              <div className={styles.headerTitle}>
                <SectionHeader title={formatLongDay(day)} padding="0 4px" />
              </div>
              {add !== null && !day.isBefore(props.today) ? (
                <IconButton icon="add" label="Ajouter une séance" color="var(--tv-accent)" onPress={() => add(day)} />
              ) : null}
            </div>
            {showBanner && period !== null ? (
              <div className={styles.banner}>
                <UnavailBanner period={period} onTap={() => props.openPeriod(period)} />
              </div>
            ) : null}
            {events.length > 0 ? <SessionList events={events} open={props.open} /> : null}
            {activities.length > 0 ? (
              <ActualBlock
                events={activities}
                open={props.open}
                canOpen={props.canOpen}
                offPlan={events.length === 0}
              />
            ) : null}
            {props.actionFor(day, events)}
          </section>
        );
      })}
      {props.footer !== null ? <div className={styles.footer}>{props.footer}</div> : null}
    </div>
  );
}
