// Every chartable series of one activity, and the selection a charts card offers.

import type { ActivityDetails } from '../../data/models/activity_models';
import type { _Metric } from './metric';
import { _metricsFromSplits } from './splits_metrics';
import { metricsOfTrack, STREAM_LABELS, streamMetric, Track } from './streams_metrics';

/**
 * Streams first; the split and lap series only when the activity has no streams, or streams
 * that advance along neither the distance nor the time (nothing could be drawn from them).
 */
export function _metricsOf(details: ActivityDetails, sport: string): _Metric[] {
  const track = chartableTrack(details);
  if (track !== null) return metricsOfTrack(track, sport);
  return _metricsFromSplits(details.splits, details.laps, sport);
}

/** The streams as a track to chart along, or null when there are none or they advance along no axis. */
function chartableTrack(details: ActivityDetails): Track | null {
  if (details.streams.length === 0) return null;
  const track = new Track(details.streams);
  return track.axis === null ? null : track;
}

/** For each wanted label in order, the metric of that label when the activity has it. */
export function _selectMetrics(details: ActivityDetails, sport: string, wanted: readonly string[]): _Metric[] {
  if (wanted.length === 0) return [];
  // Same result as filtering every metric, without computing the stream series nobody asked for.
  const track = chartableTrack(details);
  const all =
    track !== null
      ? metricsOfTrack(track, sport, new Set(wanted))
      : _metricsFromSplits(details.splits, details.laps, sport);
  return wanted.flatMap((label) => all.filter((m) => m.label === label));
}

/** The metrics of one activity for one sport, each worked out once, when first asked for. */
class ActivityMetrics {
  readonly #track: Track | null;
  readonly #details: ActivityDetails;
  readonly #sport: string;
  readonly #byLabel = new Map<string, _Metric | null>();
  #fromSplits: _Metric[] | null = null;

  constructor(details: ActivityDetails, sport: string) {
    this.#track = chartableTrack(details);
    this.#details = details;
    this.#sport = sport;
  }

  of(label: string): _Metric | null {
    if (this.#track === null) {
      this.#fromSplits ??= _metricsFromSplits(this.#details.splits, this.#details.laps, this.#sport);
      return this.#fromSplits.find((m) => m.label === label) ?? null;
    }
    if (!(STREAM_LABELS as readonly string[]).includes(label)) return null;
    let m = this.#byLabel.get(label);
    if (m === undefined) {
      m = streamMetric(this.#track, this.#sport, label);
      this.#byLabel.set(label, m);
    }
    return m;
  }
}

const remembered = new WeakMap<ActivityDetails, Map<string, ActivityMetrics>>();

/**
 * `_selectMetrics` for the screen: the analysis and each of its cards ask for the metrics of
 * the same details, which are worked out once per details object and label (the details are
 * immutable), sharing the samples' distances and labels.
 */
export function _selectMetricsOnce(details: ActivityDetails, sport: string, wanted: readonly string[]): _Metric[] {
  let bySport = remembered.get(details);
  if (bySport === undefined) {
    bySport = new Map();
    remembered.set(details, bySport);
  }
  let metrics = bySport.get(sport);
  if (metrics === undefined) {
    metrics = new ActivityMetrics(details, sport);
    bySport.set(sport, metrics);
  }
  const out: _Metric[] = [];
  for (const label of wanted) {
    const m = metrics.of(label);
    if (m !== null) out.push(m);
  }
  return out;
}
