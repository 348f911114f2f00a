// The date picker dialog (Material 3 look, French by default): a month grid limited to the
// first and last selectable dates, a year list reached from the month title, and Cancel/OK.
// Resolves with the chosen day at local midnight, or undefined when cancelled.

import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IconButton, TextButton } from './buttons';
import styles from './date_picker.module.css';
import { showAppDialog } from './dialog';
import { Icon } from './icon';
import { InkWell } from './ink';
import { type NavigatorHandle, useRoute } from './navigator';
import { toolkitTexts } from './toolkit_texts';

export type DatePickerMode = 'day' | 'year';

export interface DatePickerOptions {
  readonly initialDate: Date;
  /**
   * Both ends can be picked, and their time of day is ignored: a last date of 12 May at 09:00
   * still allows the whole of 12 May.
   */
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** Open on the year list (birthdates). */
  readonly initialMode?: DatePickerMode;
  /**
   * Shown above the chosen day, and also the accessible name of the dialog when opened through
   * `showDatePicker`.
   */
  readonly helpText?: string;
  readonly cancelText?: string;
  readonly confirmText?: string;
}

/** Local midnight of the day of a date. */
function day(d: Date): Date {
  // Dropping the time lets `<` and `>` on two results compare calendar days.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Compares the fields because `===` on two Date objects tests identity, not the day.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Numbers months in one continuous sequence, so stepping by one crosses years without a special
 * case: December 2025 is 2025 * 12 + 11 = 24311, and 24312 is January 2026.
 */
function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

/** The initial date held inside the range (a date outside it starts on the nearest end). */
export function clampDay(date: Date, first: Date, last: Date): Date {
  // All three are cut to midnight first, so a time of day can't push a date on the last day out of
  // range. The range must be in order: with `first` after `last`, the result could fall before
  // `first`.
  const d = day(date);
  const f = day(first);
  const l = day(last);
  if (d < f) return f;
  if (d > l) return l;
  return d;
}

/** Opens the date picker. */
export function showDatePicker(nav: NavigatorHandle, options: DatePickerOptions): Promise<Date | undefined> {
  return showAppDialog<Date>(nav, <DatePickerRoute {...options} />, {
    label: options.helpText ?? toolkitTexts().datePickerHelp,
  });
}

/**
 * Ties the picker to its route, so that `DatePickerDialog` itself needs no route and reports
 * through callbacks. Popping with a day or with undefined settles the promise of `showDatePicker`.
 */
function DatePickerRoute(props: DatePickerOptions): ReactNode {
  const route = useRoute<Date>();
  return <DatePickerDialog {...props} onCancel={() => route.pop(undefined)} onConfirm={(d) => route.pop(d)} />;
}

/** The picker's content, usable inline (the gallery shows it). */
export function DatePickerDialog(
  props: DatePickerOptions & { onCancel: () => void; onConfirm: (date: Date) => void },
): ReactNode {
  const t = toolkitTexts();
  const first = day(props.firstDate);
  // A last date before the first is raised to it, leaving a single selectable day; `clampDay` and
  // the month limits below rely on this order.
  const last = day(new Date(Math.max(props.lastDate.getTime(), props.firstDate.getTime())));
  // Read from the props on mount only; a later `initialDate` doesn't move the selection. It stays
  // inside the range, since the grid disables the days outside it.
  const [selected, setSelected] = useState(() => clampDay(props.initialDate, first, last));
  // The month on view, as a `monthIndex`. It moves independently of `selected`: browsing to
  // another month or year picks nothing, and OK still returns the day in the headline.
  const [shown, setShown] = useState(() => monthIndex(selected));
  const [mode, setMode] = useState<DatePickerMode>(props.initialMode ?? 'day');
  // Formatters are costly to build, so they are kept across renders until the locale changes.
  const fmt = useMemo(
    () => ({
      header: new Intl.DateTimeFormat(t.intlLocale, { weekday: 'short', day: 'numeric', month: 'short' }),
      month: new Intl.DateTimeFormat(t.intlLocale, { month: 'long', year: 'numeric' }),
      full: new Intl.DateTimeFormat(t.intlLocale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }),
      weekday: new Intl.DateTimeFormat(t.intlLocale, { weekday: 'narrow' }),
    }),
    [t.intlLocale],
  );
  // Undoes `monthIndex`: 24311 gives year 2025 and month 11, December.
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  // At either end of the range the chevron gets no `onPress`, which disables it.
  const canPrev = shown > monthIndex(first);
  const canNext = shown < monthIndex(last);

  return (
    <div className={styles.picker}>
      <div className={styles.header}>
        <div className={styles.help}>{props.helpText ?? t.datePickerHelp}</div>
        <h2 className={styles.headline}>{capitalize(fmt.header.format(selected))}</h2>
      </div>
      <div className={styles.monthRow}>
        <InkWell
          className={styles.monthButton}
          aria-label={`${fmt.month.format(new Date(year, month, 1))}, ${t.selectYear}`}
          aria-expanded={mode === 'year'}
          onClick={() => setMode(mode === 'day' ? 'year' : 'day')}
        >
          <span>{fmt.month.format(new Date(year, month, 1))}</span>
          <Icon
            name="arrow_drop_down"
            size={22}
            style={{ transform: mode === 'year' ? 'rotate(180deg)' : undefined }}
          />
        </InkWell>
        {mode === 'day' ? (
          <div className={styles.chevrons}>
            <IconButton
              icon="chevron_left"
              label={t.previousMonth}
              tooltip={false}
              onPress={canPrev ? () => setShown(shown - 1) : undefined}
            />
            <IconButton
              icon="chevron_right"
              label={t.nextMonth}
              tooltip={false}
              onPress={canNext ? () => setShown(shown + 1) : undefined}
            />
          </div>
        ) : null}
      </div>
      {mode === 'day' ? (
        <MonthGrid
          year={year}
          month={month}
          first={first}
          last={last}
          selected={selected}
          onPick={setSelected}
          fullFormat={fmt.full}
          weekdayFormat={fmt.weekday}
          firstDayOfWeek={t.firstDayOfWeek}
        />
      ) : (
        <YearList
          first={first.getFullYear()}
          last={last.getFullYear()}
          current={year}
          onPick={(y) => {
            // Same month in the chosen year, held inside the range.
            const target = Math.min(Math.max(y * 12 + month, monthIndex(first)), monthIndex(last));
            // With a range starting in June 2020 and January on view, choosing 2020 gives 24240,
            // raised to 24245, so June is shown rather than a month with no selectable day.
            setShown(target);
            setMode('day');
          }}
        />
      )}
      <div className={styles.actions}>
        <TextButton onPress={props.onCancel}>{props.cancelText ?? t.cancel}</TextButton>
        <TextButton onPress={() => props.onConfirm(selected)}>{props.confirmText ?? t.ok}</TextButton>
      </div>
    </div>
  );
}

/**
 * For locales such as French, whose weekday names are lower case: "ven. 3 janv." becomes "Ven. 3
 * janv.".
 */
function capitalize(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function MonthGrid(props: {
  year: number;
  month: number;
  first: Date;
  last: Date;
  selected: Date;
  onPick: (d: Date) => void;
  fullFormat: Intl.DateTimeFormat;
  weekdayFormat: Intl.DateTimeFormat;
  /**
   * Numbered like `getDay()`: 0 for Sunday, 1 for Monday.
   */
  firstDayOfWeek: 0 | 1;
}): ReactNode {
  const { year, month, first, last, selected } = props;
  const today = day(new Date());
  // Blank cells before the 1st. 1 June 2025 is a Sunday, so with weeks starting on Monday this is
  // (0 - 1 + 7) % 7 = 6. Without the + 7 the remainder would be -1 and no blank would be added.
  const lead = (new Date(year, month, 1).getDay() - props.firstDayOfWeek + 7) % 7;
  // Day 0 of the next month is the last day of this one: 29 for February 2024. Month 12 rolls over
  // into the next January, so December works too.
  const count = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  // Built at local midnight like `first` and `last`, so the comparisons below keep both end days
  // enabled.
  for (let d = 1; d <= count; d++) cells.push(new Date(year, month, d));
  // Weekday initials from a known week (5 January 2025 is a Sunday).
  const initials = Array.from({ length: 7 }, (_, i) =>
    props.weekdayFormat.format(new Date(2025, 0, 5 + ((i + props.firstDayOfWeek) % 7))).toUpperCase(),
  );
  return (
    <div className={styles.grid}>
      <div className={styles.weekdays} aria-hidden>
        {initials.map((w, i) => (
          <span key={i} className={styles.weekday}>
            {w}
          </span>
        ))}
      </div>
      <div className={styles.days}>
        {cells.map((d, i) =>
          d ? (
            <button
              key={i}
              type="button"
              className={styles.day}
              disabled={d < first || d > last}
              aria-pressed={sameDay(d, selected)}
              aria-label={props.fullFormat.format(d)}
              data-today={sameDay(d, today) || undefined}
              onClick={() => props.onPick(d)}
            >
              {d.getDate()}
            </button>
          ) : (
            <span key={i} />
          ),
        )}
      </div>
    </div>
  );
}

function YearList(props: { first: number; last: number; current: number; onPick: (year: number) => void }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  // Runs each time the list is opened, since switching modes mounts it anew. It finds the current
  // year by its `aria-pressed` attribute, so the two must stay in step. Focus is given with
  // `preventScroll` to leave the centring alone.
  useLayoutEffect(() => {
    const el = list.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    el?.scrollIntoView?.({ block: 'center' });
    el?.focus({ preventScroll: true });
  }, []);
  const years: number[] = [];
  // Both end years are included. The month on view is held inside the range, so `current` is among
  // them.
  for (let y = props.first; y <= props.last; y++) years.push(y);
  return (
    <div ref={list} className={styles.years}>
      {years.map((y) => (
        <button
          key={y}
          type="button"
          aria-pressed={y === props.current}
          className={styles.year}
          onClick={() => props.onPick(y)}
        >
          {y}
        </button>
      ))}
    </div>
  );
}
