// What the friends tab computes from its lists: the leaderboard's choices and value texts,
// the stat band of a feed card, the names of those who reacted.

import type { FeedActivity, FeedReaction } from '../../data/models/social_models';
import { formatDistanceM, formatDurationSec, formatHoursMin, paceOrSpeedOf } from '../../format';

export type LeaderboardSport = 'run' | 'bike' | 'strength' | 'all';
export type LeaderboardMetric = 'distance' | 'elevation' | 'duration';

export const SPORT_CHOICES: ReadonlyMap<LeaderboardSport, string> = new Map([
  ['run', 'Course'],
  ['bike', 'Vélo'],
  ['strength', 'Renfo'],
  ['all', 'Tous'],
]);

const ALL_METRICS: ReadonlyMap<LeaderboardMetric, string> = new Map([
  ['distance', 'Distance'],
  ['elevation', 'D+'],
  ['duration', 'Durée'],
]);
const STRENGTH_METRICS: ReadonlyMap<LeaderboardMetric, string> = new Map([['duration', 'Durée']]);

/** The metrics offered for a sport: strength counts time only. */
export function metricChoices(sport: LeaderboardSport): ReadonlyMap<LeaderboardMetric, string> {
  return sport === 'strength' ? STRENGTH_METRICS : ALL_METRICS;
}

/** The selection after choosing a sport: strength forces the duration; leaving it keeps it. */
export function withSport(
  sport: LeaderboardSport,
  metric: LeaderboardMetric,
): { sport: LeaderboardSport; metric: LeaderboardMetric } {
  return { sport, metric: sport === 'strength' && metric !== 'duration' ? 'duration' : metric };
}

/** The sport sent to the backend: none for "Tous". */
export function sportParam(sport: LeaderboardSport): string | null {
  return sport === 'all' ? null : sport;
}

export function metricValueText(metric: LeaderboardMetric, value: number): string {
  if (metric === 'elevation') return `${value} m D+`;
  if (metric === 'duration') return formatHoursMin(value);
  return formatDistanceM(value);
}

/** Ranks from 1, in the order the backend sends. */
export function ranked<T>(entries: readonly T[]): { rank: number; entry: T }[] {
  return entries.map((entry, i) => ({ rank: i + 1, entry }));
}

/** Everyone who reacted, each once, in order of first appearance. */
export function reactionNames(reactions: readonly FeedReaction[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const r of reactions) {
    for (const u of r.users) {
      if (seen.has(u)) continue;
      seen.add(u);
      names.push(u);
    }
  }
  return names;
}

export function reactionTotal(reactions: readonly FeedReaction[]): number {
  return reactions.reduce((sum, r) => sum + r.count, 0);
}

export interface StatCell {
  readonly label: string;
  readonly value: string;
}

/** Distance, duration, then speed (bike) or pace: each only when known. */
export function statCells(a: Pick<FeedActivity, 'distanceM' | 'movingTimeSec' | 'sport'>): StatCell[] {
  const cells: StatCell[] = [];
  if (a.distanceM !== null && a.distanceM > 0) cells.push({ label: 'Distance', value: formatDistanceM(a.distanceM) });
  if (a.movingTimeSec !== null && a.movingTimeSec > 0)
    cells.push({ label: 'Durée', value: formatDurationSec(a.movingTimeSec) });
  const bike = a.sport === 'bike';
  const pace = paceOrSpeedOf(a.distanceM, bike, a.movingTimeSec);
  if (pace !== null) cells.push({ label: bike ? 'Vitesse' : 'Allure', value: pace });
  return cells;
}

/** The line under the cells: climb and mean heart rate, when known. */
export function statExtras(a: Pick<FeedActivity, 'elevationGainM' | 'avgHr'>): string {
  const parts: string[] = [];
  if (a.elevationGainM !== null && a.elevationGainM > 0) parts.push(`${a.elevationGainM} m D+`);
  if (a.avgHr !== null && a.avgHr > 0) parts.push(`${a.avgHr} bpm`);
  return parts.join('  ·  ');
}

const FEED_SPORT_LABELS: Readonly<Record<string, string>> = {
  run: 'Course',
  trail: 'Trail',
  bike: 'Vélo',
  strength: 'Renforcement',
  rest: 'Repos',
};

/** The card's sport label; a sport the app does not know reads as a run. */
export function feedSportLabel(sport: string): string {
  return FEED_SPORT_LABELS[sport] ?? 'Course';
}
