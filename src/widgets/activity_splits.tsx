// The per-kilometre split bars and one lap row of an activity. Stateless.

import type { ReactNode } from 'react';
import type { ActivityLap, ActivitySplit } from '../data/models/activity_models';
import type { ZoneBands } from '../data/models/plan_models';
import { formatDecimal, formatDistanceM, formatDurationSec, formatPaceSecPerKm, formatSpeedMs } from '../format';
import { S } from '../strings';
import { zoneColor } from '../ui/app_theme';
import styles from './activity_splits.module.css';

/** Seconds per km of a split, or null without a time above 0; a length under 1 m is ignored. */
export function splitPace(split: ActivitySplit): number | null {
  // Null keeps the split out of the search for the fastest one and, since each pace returned is
  // above 0, keeps fastest / pace free of a division by zero.
  if (split.sec === null || split.sec <= 0) return null;
  // Scales the time to a full kilometre so short splits compare fairly: 150 s over 430 m gives
  // 348.8 s/km.
  if (split.distM !== null && split.distM >= 1) return (split.sec * 1000) / split.distM;
  // Without a usable length the split counts as a full kilometre.
  return split.sec;
}

/** A split shorter than 900 m (the last one, mostly). */
export function splitIsPartial(split: ActivitySplit): boolean {
  // An unknown length is not partial, and neither is exactly 900 m.
  return split.distM !== null && split.distM < 900;
}

/** Heart-rate zone of an average: the first zone whose upper bound reaches it, else the highest. */
export function zoneOf(zones: ZoneBands | null | undefined, bpm: number): number | null {
  const hr = zones?.bands.get('hr');
  if (!hr || hr.size === 0) return null;
  // The first match wins, so the order matters: a Map iterates in insertion order, and sort
  // without a comparator would compare the numbers as text.
  const numbers = [...hr.keys()].sort((a, b) => a - b);
  // Lower bounds are not consulted: a value below the first band gets the lowest zone, and one in
  // a gap between two bands gets the upper of them. A missing bound counts as minus infinity, so
  // it matches no finite value.
  for (const z of numbers) if ((hr.get(z)?.[1] ?? Number.NEGATIVE_INFINITY) >= bpm) return z;
  return numbers[numbers.length - 1] ?? null;
}

/** "4:59": whole minutes and whole seconds of the remainder (cut, not rounded). */
export function splitPaceText(pace: number | null): string {
  if (pace === null) return '—';
  const minutes = Math.trunc(pace / 60);
  // Cutting keeps the seconds below 60: 299.6 gives 4:59, where rounding would give 4:60.
  const seconds = Math.trunc(pace % 60);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The bar's fill: fastest / pace within 0.05 … 1; empty without a pace. */
export function splitBarValue(fastest: number, pace: number | null): number {
  if (pace === null) return 0;
  // The floor keeps a very slow split visible: 300 / 9000 would fill just 3 %.
  return Math.min(1, Math.max(0.05, fastest / pace));
}

export function SplitsList(props: { splits: readonly ActivitySplit[]; zones?: ZoneBands | null }): ReactNode {
  const paces = props.splits.map(splitPace);
  // Nulls must go first: Math.min reads null as 0, which would shrink every bar to the floor.
  const known = paces.filter((p): p is number => p !== null);
  // Math.min of nothing is Infinity, hence the 1; its value has no effect, as all bars are then
  // empty.
  const fastest = known.length === 0 ? 1 : Math.min(...known);
  // One width for the whole list, so the bars start at the same place in each row.
  const labelWidth = props.splits.some(splitIsPartial) ? 44 : 26;
  return (
    <div className={styles.splits}>
      {props.splits.map((split, i) => {
        const pace = paces[i] ?? null;
        const zone = split.avgHr === null ? null : zoneOf(props.zones, split.avgHr);
        // A split without a heart rate, or an activity without heart-rate zones, takes the accent
        // colour.
        const color = zone === null ? 'var(--tv-accent)' : zoneColor(zone).css;
        const value = splitBarValue(fastest, pace);
        // The cast holds because splitIsPartial is true only for a non-null length.
        const label = splitIsPartial(split) ? `${formatDecimal((split.distM as number) / 1000)} km` : String(split.km);
        // The index keeps keys unique when two splits carry the same kilometre number.
        return (
          <div className={styles.split} key={`${split.km}-${i}`}>
            <span className={styles.splitLabel} style={{ width: labelWidth }}>
              {label}
            </span>
            <div
              className={styles.bar}
              role="progressbar"
              aria-label={`Km ${split.km}`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(value * 100)}
            >
              <div className={styles.barFill} style={{ width: `${value * 100}%`, background: color }} />
            </div>
            <span className={styles.splitPace}>{splitPaceText(pace)}</span>
            <span className={styles.splitHr}>{split.avgHr === null ? '' : `${split.avgHr} bpm`}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The details of a lap, joined by "  ·  ". */
export function lapDetails(lap: ActivityLap, sport: string): string {
  // Distance, pace and climb are left out at 0 as well as at null, whereas time, heart rate and
  // power are left out only at null. The pace check also protects the division in the speed: 120
  // s/km gives 1000 / 120 = 8.33 m/s.
  const parts: string[] = [];
  if (lap.distanceM !== null && lap.distanceM > 0) parts.push(formatDistanceM(lap.distanceM));
  if (lap.sec !== null) parts.push(formatDurationSec(lap.sec));
  if (lap.paceSecPerKm !== null && lap.paceSecPerKm > 0) {
    parts.push(
      sport === 'bike' ? formatSpeedMs(1000 / lap.paceSecPerKm) : `${formatPaceSecPerKm(lap.paceSecPerKm)} /km`,
    );
  }
  if (lap.elevGainM !== null && lap.elevGainM > 0) parts.push(`${lap.elevGainM} m D+`);
  if (lap.avgHr !== null) parts.push(`${lap.avgHr} bpm`);
  if (lap.avgWatts !== null) parts.push(`${lap.avgWatts} W`);
  return parts.join('  ·  ');
}

export function LapRow(props: { lap: ActivityLap; sport: string }): ReactNode {
  return (
    <div className={styles.lap}>
      <span className={styles.lapTitle}>{S.lapN(props.lap.name)}</span>
      <span className={styles.lapDetails}>{lapDetails(props.lap, props.sport)}</span>
    </div>
  );
}
