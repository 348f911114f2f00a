// The calendar's one kind of entry, made from a planned session or a recorded activity, and
// the groupings by calendar day that every view reads. Days are `CalendarDay`s; maps are keyed
// by the day's "YYYY-MM-DD" key so that daylight-saving changes never split or merge a day.

import type { ActivityLite } from '../../data/models/activity_models';
import type { UnavailabilityPeriod } from '../../data/models/plan_models';
import { CalendarDay, type DateTime } from '../../dates';
import { formatDistanceM, formatDurationSec, formatPaceSecPerKm } from '../../format';
import type { PlannedWorkout } from '../../models/workout';
import { activitySportLabel } from '../../strings';
import { type AppColorSet, activitySportIcon, type Color, type IconGlyph, sportColor } from '../../ui/app_theme';
import { META_SEPARATOR, sessionMeta } from '../../ui/components/misc';

export interface CalEvent {
  /** The session's or activity's date; may carry a time of day. */
  readonly date: DateTime;
  /** The local calendar day of `date`. */
  readonly day: CalendarDay;
  readonly title: string;
  /** One line of details under the title; may be empty. */
  readonly meta: string;
  readonly color: Color;
  readonly icon: IconGlyph;
  readonly workout: PlannedWorkout | null;
  readonly activity: ActivityLite | null;
}

/** Events grouped by the key of their day, each day in the order of its source list. */
export type EventsByDay = ReadonlyMap<string, readonly CalEvent[]>;

/** The local calendar day of an instant (a UTC instant is read in local time). */
export function dayOfDate(date: DateTime): CalendarDay {
  return CalendarDay.fromDateTime(date.toLocal());
}

export function fromWorkout(workout: PlannedWorkout, colors: AppColorSet): CalEvent {
  let meta = sessionMeta(workout);
  if (workout.createdBy === 'athlete') meta = `${meta}${META_SEPARATOR}perso`;
  return {
    date: workout.date,
    day: dayOfDate(workout.date),
    title: workout.title,
    meta,
    color: workout.sport === 'rest' ? colors.muted : sportColor(workout.sport),
    icon: activitySportIcon(workout.sport),
    workout,
    activity: null,
  };
}

/** Moving time, the pace of a run, and the mean heart rate, joined by " · ". */
export function activityMeta(a: ActivityLite): string {
  const parts: string[] = [];
  const moving = a.movingTimeSec;
  const distance = a.distanceM;
  if (moving !== null) parts.push(formatDurationSec(moving));
  if (a.sport === 'run' && moving !== null && distance !== null && distance >= 1) {
    parts.push(`${formatPaceSecPerKm((moving * 1000) / distance)} /km`);
  }
  if (a.avgHr !== null) parts.push(`${a.avgHr} bpm`);
  return parts.join(' · ');
}

export function fromActivity(a: ActivityLite): CalEvent {
  const distance = a.distanceM;
  const label = activitySportLabel(a.sport);
  return {
    date: a.date,
    day: dayOfDate(a.date),
    title: distance !== null && distance >= 1 ? `${label} ${formatDistanceM(distance)}` : label,
    meta: activityMeta(a),
    color: sportColor(a.sport),
    icon: activitySportIcon(a.sport),
    workout: null,
    activity: a,
  };
}

export function groupByDay(events: readonly CalEvent[]): Map<string, CalEvent[]> {
  const byDay = new Map<string, CalEvent[]>();
  for (const e of events) {
    const list = byDay.get(e.day.key);
    if (list === undefined) byDay.set(e.day.key, [e]);
    else list.push(e);
  }
  return byDay;
}

/** What a build of the calendar derives from its loaded data. */
export interface CalendarGrouping {
  readonly events: readonly CalEvent[];
  readonly eventsByDay: EventsByDay;
  /** The trainee's activities by day: filled only in the merged view. */
  readonly activitiesByDay: EventsByDay;
  /** Days with events or activities: earliest first, or newest first in done mode. */
  readonly days: readonly CalendarDay[];
  /** The earliest and latest of those days (none without any). */
  readonly first: CalendarDay | null;
  readonly last: CalendarDay | null;
}

export function groupCalendar(
  workouts: readonly PlannedWorkout[],
  activities: readonly ActivityLite[],
  options: { doneMode: boolean; merged: boolean; colors: AppColorSet },
): CalendarGrouping {
  const events = options.doneMode ? activities.map(fromActivity) : workouts.map((w) => fromWorkout(w, options.colors));
  const eventsByDay = groupByDay(events);
  const activitiesByDay = options.merged ? groupByDay(activities.map(fromActivity)) : new Map<string, CalEvent[]>();
  const seen = new Map<string, CalendarDay>();
  for (const e of events) seen.set(e.day.key, e.day);
  for (const list of activitiesByDay.values()) for (const e of list) seen.set(e.day.key, e.day);
  const days = [...seen.values()].sort((a, b) => a.compareTo(b));
  const first = days[0] ?? null;
  const last = days[days.length - 1] ?? null;
  if (options.doneMode) days.reverse();
  return { events, eventsByDay, activitiesByDay, days, first, last };
}

/** The planned mode's default day: today, pulled into the span of the plan's days. */
export function openingDay(today: CalendarDay, first: CalendarDay | null, last: CalendarDay | null): CalendarDay {
  if (first === null || last === null) return today;
  if (today.isBefore(first)) return first;
  if (today.isAfter(last)) return last;
  return today;
}

/** The day shown while the user has picked none. */
export function defaultDay(
  today: CalendarDay,
  grouping: Pick<CalendarGrouping, 'first' | 'last'>,
  options: { doneMode: boolean; merged: boolean },
): CalendarDay {
  if (options.doneMode || options.merged) return today;
  return openingDay(today, grouping.first, grouping.last);
}

/**
 * The agenda's days: the days with events plus one day per unavailability period (its start,
 * or today for a running one in planned mode). Planned mode lists nothing before today,
 * earliest first; done mode lists newest first.
 */
export function agendaDays(
  daysWithEvents: readonly CalendarDay[],
  periods: readonly UnavailabilityPeriod[],
  today: CalendarDay,
  doneMode: boolean,
): CalendarDay[] {
  const byKey = new Map<string, CalendarDay>();
  for (const d of daysWithEvents) byKey.set(d.key, d);
  for (const p of periods) {
    const start = dayOfDate(p.startDate);
    if (doneMode) {
      byKey.set(start.key, start);
      continue;
    }
    if (dayOfDate(p.endDate).isBefore(today)) continue;
    const shown = start.isBefore(today) ? today : start;
    byKey.set(shown.key, shown);
  }
  let days = [...byKey.values()];
  if (!doneMode) days = days.filter((d) => !d.isBefore(today));
  days.sort((a, b) => (doneMode ? b.compareTo(a) : a.compareTo(b)));
  return days;
}

/** The seven days from the Monday of `day`'s week. */
export function weekOf(day: CalendarDay): CalendarDay[] {
  const monday = day.addDays(1 - day.weekday);
  return Array.from({ length: 7 }, (_, i) => monday.addDays(i));
}

/** The 1st of the month `delta` months away from `day`'s month. */
export function firstOfMonth(day: CalendarDay, delta = 0): CalendarDay {
  return CalendarDay.of(day.year, day.month + delta, 1);
}

/** The month grid of `day`'s month: leading blanks (Monday first), the days, trailing blanks, cut in weeks. */
export function monthGrid(day: CalendarDay): (CalendarDay | null)[][] {
  const first = firstOfMonth(day);
  const next = firstOfMonth(day, 1);
  const cells: (CalendarDay | null)[] = Array.from({ length: first.weekday - 1 }, () => null);
  for (let d = first; d.isBefore(next); d = d.addDays(1)) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
