// Finding one of one's own recorded activities by name, distance and climb. The activities
// load when the page opens (and again when one changed elsewhere); the list is filtered on
// the device as the user types and moves the two range sliders, and a result opens the
// activity's detail.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { INTL_LOCALE } from '../config';
import type { ActivityLite } from '../data/models/activity_models';
import type { OfflineRepository } from '../data/offline_repository';
import type { DateTime } from '../dates';
import { formatDecimal, formatDistanceM, formatDurationSec } from '../format';
import { S } from '../strings';
import { AppBar, Icon, IconButton, InkWell, useToolkit } from '../toolkit';
import { sportOf } from '../ui/app_theme';
import { keepUnits } from '../ui/text_wrap';
import { SportBadge } from '../ui/components/badges';
import { GroupedCard, InsetList, SectionHeader } from '../ui/components/cards';
import { sportLabel } from '../ui/components/misc';
import { useScreenLoad } from '../ui/screen_load';
import styles from './activity/activity_search.module.css';
import { showActivityDetailSheet } from './activity_detail_screen_open';

export const SEARCH_TITLE = 'Rechercher une activité';
/** Slider ends that stand for "no upper bound". */
export const DISTANCE_OPEN_KM = 60;
/**
 * Has to stay a multiple of the climb slider's step of 50, or the handle could not reach the open
 * end.
 */
export const CLIMB_OPEN_M = 3000;

/**
 * An absent bound and a null one mean the same, no limit. Distances are in kilometres here,
 * whereas the activities hold metres.
 */
export interface ActivityFilter {
  readonly query?: string;
  readonly minKm?: number | null;
  readonly maxKm?: number | null;
  readonly minClimbM?: number | null;
  readonly maxClimbM?: number | null;
}

/**
 * The activities whose name holds the query (trimmed, case ignored, no accent folding) and
 * whose distance and climb lie within the bounds given, both included; an activity without
 * a distance (a climb) fails any distance (climb) bound. Order kept.
 */
export function filterActivities(activities: readonly ActivityLite[], filter: ActivityFilter): ActivityLite[] {
  const query = (filter.query ?? '').trim().toLowerCase();
  // Folding undefined into null leaves one value to test for below, and keeps 0 as a real bound.
  const minKm = filter.minKm ?? null;
  const maxKm = filter.maxKm ?? null;
  const minClimb = filter.minClimbM ?? null;
  const maxClimb = filter.maxClimbM ?? null;
  return activities.filter((a) => {
    // A missing name counts as empty text, so it fails any query but passes when there is none.
    if (query !== '' && !(a.name ?? '').toLowerCase().includes(query)) return false;
    // The missing distance is tested only inside this block, so an activity without one stays
    // listed as long as neither distance bound is set.
    if (minKm !== null || maxKm !== null) {
      if (a.distanceM === null) return false;
      // Not rounded, so 10,001 m becomes 10.001 km and fails a maximum of 10.
      const km = a.distanceM / 1000;
      if (minKm !== null && km < minKm) return false;
      if (maxKm !== null && km > maxKm) return false;
    }
    if (minClimb !== null || maxClimb !== null) {
      const climb = a.elevationGainM;
      if (climb === null) return false;
      if (minClimb !== null && climb < minClimb) return false;
      if (maxClimb !== null && climb > maxClimb) return false;
    }
    return true;
  });
}

/** The filter of the sliders' positions: an end at the slider's limit is no bound. */
export function filterOfRanges(
  query: string,
  distance: readonly [number, number],
  climb: readonly [number, number],
): ActivityFilter {
  // A minimum at 0 has to become null rather than 0, because any bound, even 0, drops activities
  // lacking the value. Positions [5, 42] give both bounds and [0, 60] none; with both handles at
  // 60, only a minimum of 60 km remains.
  return {
    query,
    minKm: distance[0] > 0 ? distance[0] : null,
    maxKm: distance[1] < DISTANCE_OPEN_KM ? distance[1] : null,
    minClimbM: climb[0] > 0 ? Math.round(climb[0]) : null,
    maxClimbM: climb[1] < CLIMB_OPEN_M ? Math.round(climb[1]) : null,
  };
}

/**
 * Both handles use this label, so a minimum pushed to 60 reads "∞" as well. Below that, fractions
 * are cut: 5.9 gives "5 km".
 */
export function kmLabel(km: number): string {
  return km >= DISTANCE_OPEN_KM ? '∞' : `${formatDecimal(Math.trunc(km), { decimals: 0 })} km`;
}

/**
 * The slider moves in steps of 50, so cutting here and rounding in `filterOfRanges` give the same
 * number.
 */
export function dplusLabel(m: number): string {
  return m >= CLIMB_OPEN_M ? '∞' : `${formatDecimal(Math.trunc(m), { decimals: 0 })} m`;
}

/**
 * The time zone must match the `Date.UTC` call in `shortDateText`; formatted in a zone behind UTC,
 * midnight would fall on the previous day.
 */
const SHORT_DATE = new Intl.DateTimeFormat(INTL_LOCALE, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "3 juin 2025": the activity's own calendar day. */
export function shortDateText(date: DateTime): string {
  // `Date.UTC` counts months from 0 and `DateTime` from 1, so June goes in as 5. The hour is left
  // out, as only the calendar day is shown.
  return SHORT_DATE.format(new Date(Date.UTC(date.year, date.month - 1, date.day)));
}

/** Date, distance, climb and moving time joined by " · ". */
export function resultSubtitle(a: ActivityLite): string {
  // The date comes first in every subtitle, and missing values are skipped without leaving a
  // separator. A distance of 0 is still shown, while a climb of 0 is not.
  const parts = [shortDateText(a.date)];
  if (a.distanceM !== null) parts.push(formatDistanceM(a.distanceM));
  if (a.elevationGainM !== null && a.elevationGainM > 0) {
    parts.push(`${formatDecimal(a.elevationGainM, { decimals: 0 })} m D+`);
  }
  if (a.movingTimeSec !== null) parts.push(formatDurationSec(a.movingTimeSec));
  return parts.join(' · ');
}

export function resultTitle(a: ActivityLite): string {
  // Only a missing name falls back to the sport's label; an empty one would be shown as it is.
  return a.name ?? sportLabel(sportOf(a.sport));
}

// ---------------------------------------------------------------------------------------

function RangeSlider(props: {
  title: string;
  /**
   * The low and high positions, in that order. The parent holds them, so a handle moves only when
   * `onChange` leads to a new pair here.
   */
  value: readonly [number, number];
  max: number;
  step: number;
  label: (v: number) => string;
  /**
   * Accessible names of the low handle, then of the high one; the page's tests find the sliders by
   * them.
   */
  names: readonly [string, string];
  /**
   * Gets the whole pair, with the moved handle stopped at the other one: dragging the minimum to
   * 20 while the maximum is 12 reports [12, 12]. That keeps low at or below high.
   */
  onChange: (v: [number, number]) => void;
}): ReactNode {
  const [low, high] = props.value;
  // Position along the track for the stylesheet, valid because both inputs start at 0: 42 out of
  // 60 gives 70%.
  const pct = (v: number) => `${(v / props.max) * 100}%`;
  return (
    <div className={styles.filter}>
      <div className={styles.filterHeader}>
        <span className={styles.filterTitle}>{props.title}</span>
        <span className={styles.filterRange}>{`${props.label(low)} – ${props.label(high)}`}</span>
      </div>
      <div className={styles.range} style={{ '--low': pct(low), '--high': pct(high) } as CSSProperties}>
        <span className={styles.rangeTrack} aria-hidden />
        <input
          type="range"
          className={styles.rangeInput}
          min={0}
          max={props.max}
          step={props.step}
          value={low}
          aria-label={props.names[0]}
          aria-valuetext={props.label(low)}
          onChange={(e) => props.onChange([Math.min(Number(e.target.value), high), high])}
        />
        <input
          type="range"
          className={styles.rangeInput}
          min={0}
          max={props.max}
          step={props.step}
          value={high}
          aria-label={props.names[1]}
          aria-valuetext={props.label(high)}
          onChange={(e) => props.onChange([low, Math.max(Number(e.target.value), low)])}
        />
      </div>
    </div>
  );
}

function ResultRow(props: { activity: ActivityLite; onOpen: () => void }): ReactNode {
  const a = props.activity;
  return (
    <InkWell className={styles.result} onClick={props.onOpen}>
      <SportBadge sport={sportOf(a.sport)} size={38} />
      <span className={styles.resultText}>
        <span className={styles.resultTitle}>{resultTitle(a)}</span>
        <span className={styles.resultSubtitle}>{keepUnits(resultSubtitle(a))}</span>
      </span>
      <Icon name="chevron_right" size={20} color="var(--tv-text-tertiary)" />
    </InkWell>
  );
}

/**
 * Loaded data and search criteria are kept apart: the load supplies the full sorted list, while
 * the query and the two ranges are local state applied at each render. Typing or sliding therefore
 * never calls the repository, and a reload leaves the criteria as they were.
 */
export function ActivitySearchScreen(props: { repository: OfflineRepository }): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const [query, setQuery] = useState('');
  // Both ranges start fully open, which sets no bounds, so the first display holds every activity.
  const [distance, setDistance] = useState<[number, number]>([0, DISTANCE_OPEN_KM]);
  const [climb, setClimb] = useState<[number, number]>([0, CLIMB_OPEN_M]);
  const field = useRef<HTMLInputElement>(null);

  // Loaded again when an activity was recorded, undone or given a feedback elsewhere.
  const page = useScreenLoad(
    async () => {
      // Started before the activities are awaited, so the two loads overlap. Its failure turns
      // into null here, and the list still shows without zones; a failure of the activities fails
      // the whole load, and the page then offers the retry.
      const bands = repository.zoneBands().catch(() => null);
      const list = await repository.activities();
      const z = await bands;
      // Copied first because `sort` works in place and would reorder the array the repository
      // handed over. Comparing y with x puts the newest first, an order the filter keeps.
      return { activities: [...list].sort((x, y) => y.date.compareTo(x.date)) as readonly ActivityLite[], zones: z };
    },
    { changes: ['activities'] },
  );
  const activities = page.data?.activities ?? null;
  const zones = page.data?.zones ?? null;

  // The field takes the focus once the list first shows, not at every reload.
  const listed = activities !== null;
  // The input is rendered only along with the list, so an effect run just once on mount could find
  // no field to focus.
  useEffect(() => {
    if (listed) field.current?.focus({ preventScroll: true });
  }, [listed]);

  let body: ReactNode;
  // The null test also narrows the type, so the other branch can filter `activities` directly.
  if (page.placeholder || activities === null) {
    body = page.placeholder;
  } else {
    // Computed from the current state at each render, so the count in the header and the rows
    // always agree.
    const results = filterActivities(activities, filterOfRanges(query, distance, climb));
    body = (
      <div className={styles.scroll}>
        <div className={styles.field}>
          <Icon name="search" size={20} color="var(--tv-text-secondary)" />
          <input
            ref={field}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="Nom de la sortie…"
            aria-label="Nom de la sortie"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          {query !== '' ? <IconButton icon="close" label="Effacer" size={18} onPress={() => setQuery('')} /> : null}
        </div>
        <GroupedCard padding={18}>
          <RangeSlider
            title="Distance"
            value={distance}
            max={DISTANCE_OPEN_KM}
            step={1}
            label={kmLabel}
            names={['Distance minimale', 'Distance maximale']}
            onChange={setDistance}
          />
          <div className={styles.gap} />
          <RangeSlider
            title="D+"
            value={climb}
            max={CLIMB_OPEN_M}
            step={50}
            label={dplusLabel}
            names={['D+ minimal', 'D+ maximal']}
            onChange={setClimb}
          />
        </GroupedCard>
        <div className={styles.results}>
          <SectionHeader title={S.searchResults(results.length)} />
          {results.length === 0 ? (
            <GroupedCard padding={18}>
              <p className={styles.empty}>Aucune activité ne correspond.</p>
            </GroupedCard>
          ) : (
            <InsetList
              dividerIndent={18}
              rows={results.map((a, i) => (
                <ResultRow
                  key={a.id ?? i}
                  activity={a}
                  onOpen={() => showActivityDetailSheet(tk, a, repository, zones)}
                />
              ))}
            />
          )}
        </div>
      </div>
    );
  }

  // The bar stays outside `body`, so the title remains while the load is pending or has failed.
  return (
    <div className={styles.page}>
      <AppBar title={SEARCH_TITLE} />
      {body}
    </div>
  );
}
