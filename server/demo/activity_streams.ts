// Léa's recorded activities with full per-second streams, for the activity analysis: a
// 10 km road run, a hilly trail, a ride with power and cadence, a treadmill session whose
// samples carry no distance, and a run known only by its splits and laps.

import { DEMO_IDS } from '../demo_data';
import { DEMO_TRACKS, type DemoTrack } from '../demo_streams';
import { newId, registerDemoSeed, type Store } from '../store';
import { type ActivityRecord, activitiesById } from './activities';
import type { Json } from './plan';

function dayKey(ms: number): string {
  // Local date parts, so the day agrees with the local calendar used by the plans.
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Adds one of Léa's activities from a generated track. The summary comes from the track, while the
 * details are passed separately so that a caller can leave out splits, laps or streams.
 */
function add(
  s: Store,
  daysAgo: number,
  time: string,
  sport: string,
  name: string,
  track: DemoTrack,
  details: Json,
): void {
  const date = `${dayKey(s.settings.now() - daysAgo * 86_400_000)}T${time}`;
  // The null workout uid keeps these activities from fulfilling a plan session. Power figures are
  // derived from the average and stay null together without one: 200 W over 3600 s would give a
  // maximum of 600, a weighted 212 and 720 kJ.
  const record: ActivityRecord = {
    id: newId('act'),
    userId: DEMO_IDS.athlete,
    fields: {
      workout_uid: null,
      date,
      sport,
      name,
      ...track.summary,
      calories: Math.round(track.summary.moving_time_sec / 5),
      avg_temp_c: 12,
      elapsed_time_sec: track.summary.moving_time_sec + 60,
      started_at_local: date,
      max_watts: track.summary.avg_power === null ? null : track.summary.avg_power * 3,
      weighted_avg_watts: track.summary.avg_power === null ? null : track.summary.avg_power + 12,
      kilojoules:
        track.summary.avg_power === null
          ? null
          : Math.round((track.summary.avg_power * track.summary.moving_time_sec) / 1000),
      device_watts: track.summary.avg_power === null ? null : true,
      suffer_score: Math.round(track.summary.moving_time_sec / 40),
      source: 'strava',
    },
    details,
    comments: [],
    coachComments: [],
    feedback: [],
    validatedAt: null,
    createdAt: s.settings.now(),
  };
  activitiesById.set(record.id, record);
}

function seedActivityStreams(s: Store): void {
  // Kept in a variable because the same track also serves the activity without samples at the end,
  // where its streams are replaced by an empty list.
  const run = DEMO_TRACKS.run10k();
  const full = (t: DemoTrack): Json => ({ splits: t.splits, laps: t.laps, streams: t.streams });
  add(s, 3, '07:10:00', 'run', 'Footing du parc', run, full(run));
  const trail = DEMO_TRACKS.hillyTrail();
  add(s, 5, '09:00:00', 'trail', 'Trail des Monts d’Or', trail, full(trail));
  const ride = DEMO_TRACKS.bikeRide();
  add(s, 6, '14:00:00', 'bike', 'Boucle du Beaujolais', ride, { splits: [], laps: ride.laps, streams: ride.streams });
  const treadmill = DEMO_TRACKS.noDistance();
  add(s, 8, '19:00:00', 'run', 'Tapis de course', treadmill, { splits: [], laps: [], streams: treadmill.streams });
  add(s, 10, '18:00:00', 'run', 'Sortie sans capteur GPS', run, { splits: run.splits, laps: run.laps, streams: [] });
}

// Importing ./activities registers its seed first. That seed clears activitiesById, so these
// records have to be added after it.
registerDemoSeed(seedActivityStreams);
