// Unavailability periods: how a kind is presented, the posting sheet, the detail sheet, the
// banner and the day mark.

import { type ReactNode, useState } from 'react';
import { showError } from '../../data/error_messages';
import type { UnavailabilityPeriod } from '../../data/models/plan_models';
import { CalendarDay } from '../../dates';
import { Icon, type IconName, InkWell, TextButton, TextField, useRoute, useToolkit } from '../../toolkit';
import { useGuardedAction } from '../../ui/async_state';
import { PrimaryButton } from '../../ui/components/buttons';
import { GroupedCard } from '../../ui/components/cards';
import { AppSegmented } from '../../ui/components/segmented';
import { dayOfDate } from './cal_event';
import { formatDayShortMonth, formatFullDay, formatShortDayYear } from './shared';
import styles from './unavailability.module.css';

/**
 * The kinds the posting sheet can produce. The display helpers take a plain string instead, so a
 * stored period with another kind still gets a label and an icon.
 */
export type UnavailabilityKind = 'vacances' | 'reduit';

/**
 * Only 'reduit' is told apart; any other text, such as 'malade', falls back to 'Vacances'. The
 * segment texts in _KINDS repeat these two labels and have to change with them.
 */
export function unavailabilityLabel(kind: string): string {
  return kind === 'reduit' ? 'Peu dispo' : 'Vacances';
}

/**
 * Splits on the same test as unavailabilityLabel, so icon and text agree for unknown kinds too.
 */
export function unavailabilityIcon(kind: string): IconName {
  return kind === 'reduit' ? 'arrow_downward' : 'beach_access';
}

/** "10 mars", or "10 mars – 14 mars". */
export function periodRange(period: UnavailabilityPeriod): string {
  // Reducing both ends to calendar days drops the time, so 10 March 00:00 to 10 March 18:00 counts
  // as one day and shows a single date.
  const start = dayOfDate(period.startDate);
  const end = dayOfDate(period.endDate);
  if (start.equals(end)) return formatDayShortMonth(start);
  return `${formatDayShortMonth(start)} – ${formatDayShortMonth(end)}`;
}

/** The banner's text: label, range and, when there is one, the note. */
export function bannerText(period: UnavailabilityPeriod): string {
  // A null note and an empty one are treated alike, so the dash is never left hanging without text
  // after it.
  const note = period.note ?? '';
  return `${unavailabilityLabel(period.kind)} · ${periodRange(period)}${note !== '' ? ` — ${note}` : ''}`;
}

// ---------------------------------------------------------------------------------------
// Posting

export interface UnavailabilityInput {
  readonly start: CalendarDay;
  /**
   * Inclusive: a one-day period has its end equal to its start.
   */
  readonly end: CalendarDay;
  readonly kind: UnavailabilityKind;
  /**
   * Null when the field was left empty or held only spaces.
   */
  readonly note: string | null;
}

/** A period covers at most 60 calendar days, both ends included. */
export const MAX_EXTRA_DAYS = 59;

/**
 * JavaScript months count from 0, hence the minus one. The result is local midnight, which _day
 * reads back with local getters; mixing in UTC getters could shift the day.
 */
function _date(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}

function _day(date: Date): CalendarDay {
  return CalendarDay.of(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The end after a new start: never before it, and at most 59 days after it. */
export function endAfterStart(start: CalendarDay, end: CalendarDay): CalendarDay {
  // With a start of 20 March and an end of 15 March, the period collapses to the single day 20
  // March.
  if (end.isBefore(start)) return start;
  // The comparison is strict, so an end exactly 59 days away stays. An end 70 days after 5 January
  // is pulled back to 5 March.
  if (start.daysUntil(end) > MAX_EXTRA_DAYS) return start.addDays(MAX_EXTRA_DAYS);
  return end;
}

const _KINDS: ReadonlyMap<UnavailabilityKind, string> = new Map([
  ['vacances', 'Vacances'],
  ['reduit', 'Peu dispo'],
]);
/**
 * Taken from unavailabilityIcon so the segments show the same icons as the banner and the day
 * mark.
 */
const _KIND_ICONS: ReadonlyMap<UnavailabilityKind, IconName> = new Map([
  ['vacances', unavailabilityIcon('vacances')],
  ['reduit', unavailabilityIcon('reduit')],
]);

/**
 * The posting sheet. It posts the period itself through `post` and closes with it once
 * posted; a refused post shows its message over the sheet, which stays open with everything
 * typed.
 */
export function UnavailabilitySheet(props: {
  /**
   * Seeds both start and end, so a sheet posted without touching the dates gives a one-day period.
   */
  initialDay: CalendarDay;
  /**
   * Has to reject when the post is refused: that is the only failure signal the sheet reads, and
   * the resolved value is ignored.
   */
  post: (input: UnavailabilityInput) => Promise<unknown>;
}): ReactNode {
  const route = useRoute<UnavailabilityInput>();
  const tk = useToolkit();
  const [start, setStart] = useState(props.initialDay);
  const [end, setEnd] = useState(props.initialDay);
  const [kind, setKind] = useState<UnavailabilityKind>('vacances');
  const [note, setNote] = useState('');

  // The selectable range hangs on today, not on the current start: 365 days back to 730 days
  // ahead.
  const pickStart = async () => {
    const today = CalendarDay.today();
    const picked = await tk.showDatePicker({
      initialDate: _date(start),
      firstDate: _date(today.addDays(-365)),
      lastDate: _date(today.addDays(730)),
    });
    // Closing the picker without a choice leaves both dates as they were.
    if (picked === undefined) return;
    const day = _day(picked);
    setStart(day);
    // The new day is passed in directly because the start captured by this closure is still the
    // old one. The updater form likewise reads the current end, not the one from before the picker
    // opened.
    setEnd((current) => endAfterStart(day, current));
  };

  // The length rule is expressed here through the picker's bounds. With a start of 1 March, the
  // last date offered is 29 April.
  const pickEnd = async () => {
    const picked = await tk.showDatePicker({
      initialDate: _date(end),
      firstDate: _date(start),
      lastDate: _date(start.addDays(MAX_EXTRA_DAYS)),
    });
    if (picked !== undefined) setEnd(_day(picked));
  };

  // After the await, still() is asked before anything touches the screen, so neither the message
  // nor the close happens once it answers false.
  const posting = useGuardedAction(async (still) => {
    const trimmed = note.trim();
    const input: UnavailabilityInput = { start, end, kind, note: trimmed === '' ? null : trimmed };
    try {
      await props.post(input);
    } catch (e) {
      if (still()) showError(tk, e);
      // Without this return a refused post would fall through to the pop and close the sheet as if
      // it had succeeded.
      return;
    }
    // The posted input becomes the route's result, so the opener can tell a posted period from a
    // dismissed sheet.
    if (still()) route.pop(input);
  });

  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Poser une indispo</h2>
      <AppSegmented value={kind} segments={_KINDS} icons={_KIND_ICONS} onChange={setKind} aria-label="Type d’indispo" />
      <div className={styles.dates}>
        <InkWell className={styles.dateRow} onClick={() => void pickStart()} aria-label="Début">
          <span className={styles.dateLabel}>Début</span>
          <span className={styles.dateValue}>{formatShortDayYear(start)}</span>
        </InkWell>
        <div className={styles.hairline} />
        <InkWell className={styles.dateRow} onClick={() => void pickEnd()} aria-label="Fin">
          <span className={styles.dateLabel}>Fin</span>
          <span className={styles.dateValue}>{formatShortDayYear(end)}</span>
        </InkWell>
      </div>
      <TextField hint="Note (optionnel)" value={note} onChange={setNote} maxLength={300} />
      <p className={styles.notice}>
        Les séances de la période ne sont pas déplacées automatiquement : ton coach est informé et replanifie.
      </p>
      <PrimaryButton label="Poser" onPress={posting.busy ? null : () => void posting.run()} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Detail

export function UnavailabilityDetailSheet(props: {
  period: UnavailabilityPeriod;
  /**
   * Null hides the delete button, leaving the sheet read-only.
   */
  onDelete: (() => void) | null;
}): ReactNode {
  const route = useRoute<void>();
  const { period } = props;
  const start = dayOfDate(period.startDate);
  const end = dayOfDate(period.endDate);
  const dates = start.equals(end) ? formatFullDay(start) : `${formatFullDay(start)} → ${formatFullDay(end)}`;
  // Held in a const so that the null check below still narrows the type inside the onPress
  // closure; a property read would lose it there.
  const onDelete = props.onDelete;
  return (
    <div className={styles.sheet}>
      <div className={styles.detailHead}>
        <span className={styles.tile}>
          <Icon name={unavailabilityIcon(period.kind)} size={24} color="var(--tv-text-secondary)" />
        </span>
        <span className={styles.detailTexts}>
          <span className={styles.detailLabel}>{unavailabilityLabel(period.kind)}</span>
          <span className={styles.detailDates}>{dates}</span>
        </span>
      </div>
      {period.note !== null && period.note !== '' ? (
        <GroupedCard>
          <p className={styles.note}>{period.note}</p>
        </GroupedCard>
      ) : null}
      {onDelete !== null ? (
        <TextButton
          icon="delete"
          className={styles.delete}
          style={{ color: 'var(--tv-warning-text)' }}
          onPress={() => {
            // The sheet closes first and does not wait for the deletion. Since onDelete returns
            // nothing, reporting a failure is up to the caller.
            route.pop();
            onDelete();
          }}
        >
          Supprimer
        </TextButton>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Banner and day mark

export function UnavailBanner(props: { period: UnavailabilityPeriod; onTap: () => void }): ReactNode {
  // One string serves as both the visible text and the accessible name, so the two cannot drift
  // apart.
  const text = bannerText(props.period);
  return (
    <InkWell className={styles.banner} onClick={props.onTap} aria-label={text} data-testid="unavail-banner">
      <Icon name={unavailabilityIcon(props.period.kind)} size={18} color="var(--tv-text-secondary)" />
      <span className={styles.bannerText}>{text}</span>
      <Icon name="chevron_right" size={18} color="var(--tv-text-tertiary)" />
    </InkWell>
  );
}

/**
 * The mark shows only an icon, so the label is given as its accessible name.
 */
export function UnavailDayMark(props: { kind: string; onTap: () => void }): ReactNode {
  return (
    <InkWell className={styles.mark} onClick={props.onTap} aria-label={unavailabilityLabel(props.kind)}>
      <Icon name={unavailabilityIcon(props.kind)} size={13} color="var(--tv-text-secondary)" />
    </InkWell>
  );
}
