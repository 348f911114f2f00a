// Pieces every calendar view draws: French day formats, the session row with its badge, the
// activity mini card, the rest-day placeholder, the day chip, the day-action block, and what the
// views receive from the calendar screen.

import type { CSSProperties, ReactNode } from 'react';
import { INTL_LOCALE } from '../../config';
import type { UnavailabilityPeriod } from '../../data/models/plan_models';
import type { CalendarDay } from '../../dates';
import { Icon, IconButton, InkWell, TextButton } from '../../toolkit';
import { Color, readableOn, useAppColors } from '../../ui/app_theme';
import { StatusPill, statusPresentation } from '../../ui/components/badges';
import { InsetList, SectionHeader } from '../../ui/components/cards';
import type { DayActionOffer, GridDayAction } from './calendar_actions';
import { type CalEvent, type EventsByDay, weekOf } from './cal_event';
import styles from './shared.module.css';

/**
 * The colour of the badge's number, given to readableOn when the badge fill is worked out.
 */
const WHITE = new Color(0xffffffff);

// ---------------------------------------------------------------------------------------
// Day formats

function _formatter(options: Intl.DateTimeFormatOptions): (day: CalendarDay) => string {
  // Built once per format, when the module loads, and reused by the returned function for every
  // day it formats.
  const f = new Intl.DateTimeFormat(INTL_LOCALE, options);
  // Date counts months from 0, so March (3) is passed as 2. The date is built in local time and
  // the options name no time zone, so formatting reads it back in local time and the day can't
  // shift.
  return (day) => f.format(new Date(day.year, day.month - 1, day.day));
}

/** "lun. 10 mars" */
export const formatShortDay = _formatter({ weekday: 'short', day: 'numeric', month: 'short' });
/** "lundi 10 mars" */
export const formatLongDay = _formatter({ weekday: 'long', day: 'numeric', month: 'long' });
/** "lundi 10 mars 2025" */
export const formatFullDay = _formatter({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
/** "lun. 10 mars 2025" */
export const formatShortDayYear = _formatter({ weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
/** "10 mars" */
export const formatDayMonth = _formatter({ day: 'numeric', month: 'long' });
/** "10 mars" with the month abbreviated ("10 févr.") */
export const formatDayShortMonth = _formatter({ day: 'numeric', month: 'short' });
/** "mars 2025" */
export const formatMonthYear = _formatter({ month: 'long', year: 'numeric' });
const _weekdayShort = _formatter({ weekday: 'short' });

/** L, M, M, J, V, S, D. */
export function weekdayInitial(day: CalendarDay): string {
  // Takes the first letter of the locale's short weekday, so "lun." gives "L". Tuesday and
  // Wednesday both give "M" in French, so the initial can't serve as a key.
  return _weekdayShort(day).charAt(0).toUpperCase();
}

// ---------------------------------------------------------------------------------------
// What the views receive

export interface CalendarCallbacks {
  readonly open: (event: CalEvent) => void;
  readonly select: (day: CalendarDay) => void;
  /**
   * Null means that no period covers the day.
   */
  readonly periodOf: (day: CalendarDay) => UnavailabilityPeriod | null;
  readonly openPeriod: (period: UnavailabilityPeriod) => void;
}

/**
 * The map is keyed by the day's string key, since a Map would compare CalendarDay objects by
 * identity. A missing day yields a fresh empty array on each call, so don't rely on the result's
 * identity, for example in an effect's dependencies.
 */
export function eventsOf(byDay: EventsByDay, day: CalendarDay): readonly CalEvent[] {
  return byDay.get(day.key) ?? [];
}

// ---------------------------------------------------------------------------------------
// Rows and cards

export function EventBadge(props: { event: CalEvent; number: number | null }): ReactNode {
  // A null number leaves out the small counter and keeps just the tinted icon.
  const { event } = props;
  const colors = useAppColors();
  return (
    <span className={styles.badge} style={{ background: event.color.withOpacity(0.16).css }}>
      <Icon name={event.icon} size={20} color={event.color.css} />
      {props.number !== null ? (
        <span
          className={styles.badgeNumber}
          // The event's colour, deep enough for the white number.
          style={
            { '--badge-fill': readableOn(event.color, WHITE).css, borderColor: colors.surface.css } as CSSProperties
          }
          data-testid="event-number"
        >
          {props.number}
        </span>
      ) : null}
    </span>
  );
}

export function SessionRow(props: { event: CalEvent; number: number | null; onTap: () => void }): ReactNode {
  const { event } = props;
  const colors = useAppColors();
  // An event without a workout has no status, so its row shows no pill. Otherwise the presentation
  // is a pair: colour first, label second.
  const status = event.workout === null ? null : statusPresentation(event.workout.status, colors);
  return (
    <InkWell className={styles.sessionRow} onClick={props.onTap} aria-label={event.title}>
      <EventBadge event={event} number={props.number} />
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{event.title}</span>
        {event.meta !== '' ? <span className={styles.rowMeta}>{event.meta}</span> : null}
      </span>
      {status !== null ? <StatusPill color={status[0]} label={status[1]} /> : null}
      <Icon name="chevron_right" size={20} color="var(--tv-text-tertiary)" />
    </InkWell>
  );
}

/** The day's sessions in one list, numbered when there are several. */
export function SessionList(props: { events: readonly CalEvent[]; open: (e: CalEvent) => void }): ReactNode {
  // A single session gets null instead of 1; three sessions are numbered 1, 2, 3 in the order of
  // the list given.
  const many = props.events.length > 1;
  return (
    <InsetList
      dividerIndent={70}
      rows={props.events.map((e, i) => (
        <SessionRow key={i} event={e} number={many ? i + 1 : null} onTap={() => props.open(e)} />
      ))}
    />
  );
}

/**
 * A recorded activity: tappable only when an opener is given (the activity detail is wired by
 * the app shell), otherwise a plain card without chevron.
 */
export function ActivityMiniCard(props: { event: CalEvent; onTap: (() => void) | null }): ReactNode {
  const { event } = props;
  // Shared by the plain and the tappable card, so both look the same apart from the chevron, which
  // depends on the same null check as the choice of wrapper below.
  const inner = (
    <>
      <span className={styles.miniIcon} style={{ background: event.color.withOpacity(0.18).css }}>
        <Icon name={event.icon} size={18} color={event.color.css} />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.miniTitle}>{event.title}</span>
        {event.meta !== '' ? <span className={styles.miniMeta}>{event.meta}</span> : null}
      </span>
      {props.onTap !== null ? <Icon name="chevron_right" size={20} color="var(--tv-text-tertiary)" /> : null}
    </>
  );
  const style = { background: event.color.withOpacity(0.08).css };
  // Without an opener the card is a plain div, so it isn't announced as a button that does
  // nothing.
  if (props.onTap === null) {
    return (
      <div className={styles.miniCard} style={style} data-testid="activity-card">
        {inner}
      </div>
    );
  }
  const onTap = props.onTap;
  return (
    <InkWell className={styles.miniCard} style={style} onClick={onTap} aria-label={event.title}>
      {inner}
    </InkWell>
  );
}

/** "Réalisé" (or "Réalisé · hors plan") and one mini card per activity. */
export function ActualBlock(props: {
  events: readonly CalEvent[];
  open: (e: CalEvent) => void;
  /**
   * Asked for each activity: a refusal turns into a null onTap, so one block can mix tappable and
   * plain cards.
   */
  canOpen: (e: CalEvent) => boolean;
  /**
   * Changes the heading alone. The selected-day detail sets it when the day has activities but no
   * sessions.
   */
  offPlan: boolean;
}): ReactNode {
  return (
    <div className={styles.actual}>
      <SectionHeader title={props.offPlan ? 'Réalisé · hors plan' : 'Réalisé'} />
      {props.events.map((e, i) => (
        <ActivityMiniCard key={i} event={e} onTap={props.canOpen(e) ? () => props.open(e) : null} />
      ))}
    </div>
  );
}

/**
 * The selected day under the day and month grids: its period banner, then its sessions,
 * activities and actions (under `title` when given), or the rest-day placeholder.
 */
export function SelectedDayDetail(props: {
  events: readonly CalEvent[];
  activities: readonly CalEvent[];
  open: (e: CalEvent) => void;
  canOpen: (e: CalEvent) => boolean;
  /**
   * Reaches the rest-day placeholder alone, where it picks the sentence; a day with sessions or
   * activities ignores it.
   */
  doneMode: boolean;
  /**
   * Drawn in both branches: inside the placeholder on an empty day, otherwise after the lists.
   */
  action: ReactNode;
  /**
   * Pass null for no banner: the test is against null, so undefined would still draw an empty
   * wrapper. The banner sits outside the branch below and therefore also shows above a rest day.
   */
  banner: ReactNode;
  /**
   * Appears above the lists; the rest-day placeholder doesn't show it.
   */
  title?: string;
  /** The list's padding, the view's own. */
  scrollClassName?: string;
}): ReactNode {
  const { events, activities } = props;
  return (
    <>
      {props.banner !== null ? <div className={styles.dayBanner}>{props.banner}</div> : null}
      {events.length === 0 && activities.length === 0 ? (
        <RestDay doneMode={props.doneMode} action={props.action} />
      ) : (
        <div className={`${styles.dayScroll} ${props.scrollClassName ?? ''}`}>
          {props.title !== undefined ? <SectionHeader title={props.title} /> : null}
          {events.length > 0 ? <SessionList events={events} open={props.open} /> : null}
          {activities.length > 0 ? (
            <ActualBlock events={activities} open={props.open} canOpen={props.canOpen} offPlan={events.length === 0} />
          ) : null}
          {props.action}
        </div>
      )}
    </>
  );
}

export function RestDay(props: { doneMode: boolean; action: ReactNode }): ReactNode {
  return (
    <div className={styles.restDay}>
      <Icon name="bedtime" size={40} color="var(--tv-text-tertiary)" />
      <span className={styles.restTitle}>Jour de repos</span>
      <span className={styles.restText}>
        {props.doneMode ? 'Aucune activité ce jour-là.' : 'Aucune séance prévue.'}
      </span>
      {props.action}
    </div>
  );
}

/**
 * The selected day's week as seven day chips between the previous and next week arrows;
 * `chip` says how each day shows (selected, marks, today's ring).
 */
export function WeekChips(props: {
  selected: CalendarDay;
  /**
   * Called by the chips and by both arrows. An arrow moves the selection by seven days, so the
   * weekday is kept: from Wednesday 12 March to the 5th or the 19th.
   */
  select: (day: CalendarDay) => void;
  /**
   * Called for each day of the week, with the result spread into DayChip, so its field names must
   * match that component's props.
   */
  chip: (day: CalendarDay) => { selected: boolean; marks: readonly CalEvent[]; todayRing: boolean };
  className?: string;
}): ReactNode {
  return (
    <div className={`${styles.weekChips} ${props.className ?? ''}`}>
      <IconButton
        icon="chevron_left"
        label="Semaine précédente"
        className={styles.weekNav}
        onPress={() => props.select(props.selected.addDays(-7))}
      />
      {weekOf(props.selected).map((d) => (
        <DayChip key={d.key} day={d} {...props.chip(d)} onTap={() => props.select(d)} />
      ))}
      <IconButton
        icon="chevron_right"
        label="Semaine suivante"
        className={styles.weekNav}
        onPress={() => props.select(props.selected.addDays(7))}
      />
    </div>
  );
}

/**
 * A selected chip hides its marks and drops the ring. The data attributes use "|| undefined"
 * because React would write false out as the text "false", leaving the attribute present for any
 * style rule that tests for its presence.
 */
export function DayChip(props: {
  day: CalendarDay;
  selected: boolean;
  /**
   * The first three are drawn, so the caller's order decides which ones are left out.
   */
  marks: readonly CalEvent[];
  todayRing: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <InkWell
      className={styles.chip}
      onClick={props.onTap}
      aria-label={formatLongDay(props.day)}
      aria-pressed={props.selected}
      data-today={props.todayRing || undefined}
    >
      <span className={styles.chipInitial}>{weekdayInitial(props.day)}</span>
      <span
        className={styles.chipCircle}
        data-selected={props.selected || undefined}
        data-ring={(props.todayRing && !props.selected) || undefined}
      >
        {props.day.day}
      </span>
      <span className={styles.chipMarks} data-hidden={props.selected || undefined}>
        {props.marks.slice(0, 3).map((e, i) => (
          <Icon key={i} name={e.icon} size={11} color={e.color.css} />
        ))}
      </span>
    </InkWell>
  );
}

// ---------------------------------------------------------------------------------------
// Day actions

export interface DayActionHandlers {
  /**
   * While true, the add button gets no press handler, so a second press can't call add again. The
   * unavailable button stays active.
   */
  readonly adding: boolean;
  readonly add: (day: CalendarDay) => void;
  readonly markUnavailable: (day: CalendarDay) => void;
}

/**
 * The two flags of the offer are independent, so the block can show both buttons, one or none.
 * Each handler receives the day given here, the same one named in the add button's label.
 */
export function DayActionBlock(props: {
  day: CalendarDay;
  offer: DayActionOffer;
  handlers: DayActionHandlers;
}): ReactNode {
  const { day, offer, handlers } = props;
  return (
    <div className={styles.dayActions}>
      {offer.add ? (
        <TextButton icon="add" onPress={handlers.adding ? undefined : () => handlers.add(day)}>
          {`Ajouter une séance · ${formatShortDay(day)}`}
        </TextButton>
      ) : null}
      {offer.unavailable ? (
        <TextButton icon="event_busy" onPress={() => handlers.markUnavailable(day)}>
          Je ne peux pas ce jour-là
        </TextButton>
      ) : null}
    </div>
  );
}

export function GridDayActionBlock(props: {
  day: CalendarDay;
  action: GridDayAction;
  handlers: DayActionHandlers;
}): ReactNode {
  // The hint carries no offer to act on, so it returns early; past this line the action's type is
  // narrowed and its offer can be read.
  if (props.action.kind === 'hint') return <p className={styles.hint}>Touche un jour pour le sélectionner</p>;
  return <DayActionBlock day={props.day} offer={props.action.offer} handlers={props.handlers} />;
}
