/*
 * Checks how sessions and activities become calendar entries, how these are grouped by day, and
 * which days the agenda, week and month show. The functions run directly, without mocks or
 * drawing. Dates are offsets from one fixed Wednesday, so the results do not hang on the current
 * date, and days are compared by their text keys.
 */
import { describe, expect, it } from 'vitest';
import { ActivityLite } from '../../data/models/activity_models';
import { UnavailabilityPeriod } from '../../data/models/plan_models';
import { CalendarDay, DateTime } from '../../dates';
import { AppColors } from '../../ui/app_theme';
import { session } from '../today_test_kit';
import {
  activityMeta,
  agendaDays,
  defaultDay,
  firstOfMonth,
  fromActivity,
  fromWorkout,
  groupCalendar,
  monthGrid,
  weekOf,
} from './cal_event';

const colors = AppColors.of('light');
// Wednesday 26 March 2025: the Sunday after is Paris's daylight-saving change.
const TODAY = CalendarDay.of(2025, 3, 26);
const d = (offset: number) => TODAY.addDays(offset);
/**
 * An offset may leave March: at(10) asks for 36 March and has to come out as 5 April, the day
 * d(10) reaches, or the period cases below would compare different days.
 */
const at = (offset: number, hour = 0) => DateTime.local(2025, 3, 26 + offset, hour);
const keys = (days: readonly CalendarDay[]) => days.map((x) => x.key);

const activity = (init: Partial<ConstructorParameters<typeof ActivityLite>[0]> = {}) =>
  new ActivityLite({ date: at(0, 18), sport: 'run', ...init });
/**
 * The end day still belongs to the period: agendaDays drops a period only once that day is before
 * today.
 */
const period = (id: string, start: number, end: number, kind = 'vacances') =>
  new UnavailabilityPeriod(id, at(start), at(end), kind);

describe('events', () => {
  it('a planned session: own sessions say "perso", rest takes the muted colour', () => {
    const own = fromWorkout(session('a', at(0), { createdBy: 'athlete', plannedDurationSec: 2700 }), colors);
    expect(own.meta).toBe('Course  ·  45 min  ·  perso');
    expect(fromWorkout(session('b', at(0), { createdBy: 'coach' }), colors).meta).not.toContain('perso');
    expect(fromWorkout(session('c', at(0), { sport: 'rest' }), colors).color).toBe(colors.muted);
  });

  // The first row's pace is 2700 s × 1000 / 9000 m = 300 s, shown as 5:00. A distance under 1 m
  // gives neither pace nor distance in the title, which also keeps zero out of the division.
  it.each<[string, Partial<ConstructorParameters<typeof ActivityLite>[0]>, string, string]>([
    [
      'a run with everything',
      { movingTimeSec: 2700, distanceM: 9000, avgHr: 150 },
      'Course 9 km',
      '45 min · 5:00 /km · 150 bpm',
    ],
    ['no distance: no pace', { movingTimeSec: 1800, distanceM: 0 }, 'Course', '30 min'],
    ['a ride gets no pace', { sport: 'bike', movingTimeSec: 3600, distanceM: 30000 }, 'Vélo 30 km', '1h00'],
    ['an unknown sport keeps its text', { sport: 'trail', distanceM: 12000 }, 'trail 12 km', ''],
    ['nothing known', {}, 'Course', ''],
  ])('an activity: %s', (_label, init, title, meta) => {
    const e = fromActivity(activity(init));
    expect([e.title, e.meta]).toEqual([title, meta]);
    expect(activityMeta(activity(init))).toBe(meta);
  });

  it('groups by local day: an evening activity and a midnight session share the day', () => {
    // With doneMode off and merged on, the session fills eventsByDay and the activity fills
    // activitiesByDay, so each map is checked for the same single key.
    const g = groupCalendar([session('a', at(0))], [activity({ date: at(0, 23) })], {
      doneMode: false,
      merged: true,
      colors,
    });
    expect([...g.eventsByDay.keys()]).toEqual([TODAY.key]);
    expect([...g.activitiesByDay.keys()]).toEqual([TODAY.key]);
  });
});

describe('the default day', () => {
  const plan = (offsets: number[]) => offsets.map((o, i) => session(`w${i}`, at(o)));
  // Offsets [5, 9] put the whole plan after today, so planned mode moves forward to d(5). The
  // merged row has the same plan but keeps today, because no clamping happens there.
  it.each<[string, number[], { doneMode?: boolean; merged?: boolean }, string]>([
    ['an empty plan: today', [], {}, d(0).key],
    ['today inside the plan', [-3, 4], {}, d(0).key],
    ['before the first session: the first day', [5, 9], {}, d(5).key],
    ['after the last session: the last day', [-9, -5], {}, d(-5).key],
    ['done mode: today', [5, 9], { doneMode: true }, d(0).key],
    ['merged view: today', [5, 9], { merged: true }, d(0).key],
  ])('%s', (_label, offsets, options, expected) => {
    const doneMode = options.doneMode ?? false;
    const merged = options.merged ?? false;
    const g = groupCalendar(plan(offsets), [], { doneMode, merged, colors });
    expect(defaultDay(TODAY, g, { doneMode, merged }).key).toBe(expected);
  });
});

describe('the agenda day list', () => {
  // Columns are event offsets, periods, done mode and expected offsets. The period from -7 to 1
  // appears as day 0 in planned mode, since it is already running, but as its start, -7, in done
  // mode.
  it.each<[string, number[], UnavailabilityPeriod[], boolean, number[]]>([
    ['planned: only today on, earliest first', [3, -2, 0], [], false, [0, 3]],
    ['planned: a running period adds today', [5], [period('p', -7, 1)], false, [0, 5]],
    ['planned: a period that ended yesterday adds nothing', [5], [period('p', -7, -1)], false, [5]],
    ['planned: a coming period adds its start', [], [period('p', 10, 12)], false, [10]],
    [
      'done: newest first, periods by their start',
      [-1, -6],
      [period('p', -7, 1), period('q', -3, -1)],
      true,
      [-1, -3, -6, -7],
    ],
    ['a day given twice is listed once', [2, 2], [period('p', 2, 3)], false, [2]],
  ])('%s', (_label, eventDays, periods, done, expected) => {
    const days = eventDays.map(d);
    expect(keys(agendaDays(days, periods, TODAY, done))).toEqual(keys(expected.map(d)));
  });

  it('the merged view lists no past day even with a past activity', () => {
    // The grouping itself keeps the past activity's day; it is agendaDays that drops it, as the
    // two expectations show.
    const g = groupCalendar([session('a', at(2))], [activity({ date: at(-2, 9) })], {
      doneMode: false,
      merged: true,
      colors,
    });
    expect(keys(g.days)).toEqual(keys([d(-2), d(2)]));
    expect(keys(agendaDays(g.days, [], TODAY, false))).toEqual([d(2).key]);
  });
});

describe('calendar arithmetic', () => {
  it('a week runs Monday to Sunday, also across the clock change', () => {
    expect(keys(weekOf(TODAY))).toEqual([
      '2025-03-24',
      '2025-03-25',
      '2025-03-26',
      '2025-03-27',
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
    ]);
    expect(TODAY.addDays(7).key).toBe('2025-04-02');
    // Sunday has weekday 7, so the step back is 1 - 7 = -6 days: it closes its week instead of
    // opening the next.
    expect(weekOf(CalendarDay.of(2025, 3, 30))[0]?.key).toBe('2025-03-24');
  });

  it('month steps go to the 1st; grids start on Monday and fill whole weeks', () => {
    // Going straight to the 1st avoids asking for 31 February; the next line needs month 13 to
    // roll over into January.
    expect(firstOfMonth(CalendarDay.of(2025, 3, 31), -1).key).toBe('2025-02-01');
    expect(firstOfMonth(CalendarDay.of(2025, 12, 15), 1).key).toBe('2026-01-01');
    const june = monthGrid(CalendarDay.of(2025, 6, 10)); // 1 June 2025 is a Sunday
    expect(june[0]?.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(june[0]?.[6]?.key).toBe('2025-06-01');
    // No leading blanks and 28 days give exactly four weeks, so no trailing blanks may be added
    // either.
    const feb = monthGrid(CalendarDay.of(2027, 2, 3)); // a Monday, 28 days
    expect(feb).toHaveLength(4);
    expect(feb.flat().every((c) => c !== null)).toBe(true);
  });
});
