// Every chartable series of one activity, and the selection a charts card offers.

import type { ActivityDetails } from '../../data/models/activity_models';
import type { _Metric } from './metric';
import { _metricsFromSplits } from './splits_metrics';
import { _metricsFromStreams } from './streams_metrics';

/** Streams first; the split and lap series only when the activity has no streams. */
export function _metricsOf(details: ActivityDetails, sport: string): _Metric[] {
  if (details.streams.length > 0) return _metricsFromStreams(details.streams, sport);
  return _metricsFromSplits(details.splits, details.laps, sport);
}

/** For each wanted label in order, the metric of that label when the activity has it. */
export function _selectMetrics(details: ActivityDetails, sport: string, wanted: readonly string[]): _Metric[] {
  if (wanted.length === 0) return [];
  // Same result as filtering every metric, without computing the stream series nobody asked for.
  const all =
    details.streams.length > 0
      ? _metricsFromStreams(details.streams, sport, new Set(wanted))
      : _metricsOf(details, sport);
  return wanted.flatMap((label) => all.filter((m) => m.label === label));
}
