// Recorded activities of the stand-in backend, the threads and feedback of planned
// sessions, and the demo data: Léa's activities fulfilling last week's sessions (with
// splits, laps and a route around the Parc de la Tête d'Or), and a few unplanned ones.

import { DEMO_IDS } from '../demo_data';
import { newId, registerDemoSeed, type Store, store } from '../store';
import { currentPlanOf, type Json, setActualProvider, todayKey } from './plan';

export interface ThreadComment {
  author_id: string;
  author_pseudo: string | null;
  body: string;
  is_ai: boolean;
  mentions_pain: boolean;
  created_at: string;
}

export interface FeedbackRecord {
  rpe_actual: number | null;
  feeling: string | null;
  comment: string | null;
  created_at: string;
}

export interface ActivityRecord {
  id: string;
  userId: string;
  /** The wire fields of a list item (without "id"). */
  fields: Json;
  /** {"splits", "laps", "streams"}, or null for a manual entry. */
  details: Json | null;
  /**
   * Both comment lists and the feedback start as fresh arrays for each record. Code that adds to
   * them pushes in place, so a replaced array would cut off a PendingReply still pointing at the
   * old one.
   */
  comments: ThreadComment[];
  coachComments: ThreadComment[];
  feedback: FeedbackRecord[];
  validatedAt: string | null;
  createdAt: number;
}

/** An answer of the AI coach that appears in a thread once its time has come. */
export interface PendingReply {
  /**
   * An instant in milliseconds on the clock of store.settings.now(), not a delay.
   */
  dueAt: number;
  /**
   * The live array of the thread, held by reference: settleReplies pushes into it without looking
   * up the activity or workout again.
   */
  thread: ThreadComment[];
  body: string;
}

export const activitiesById = new Map<string, ActivityRecord>();
/** "<owner id>|<workout uid>" → the session's comments and feedback. */
export const workoutThreads = new Map<string, { comments: ThreadComment[]; feedback: FeedbackRecord[] }>();
export const pendingReplies: PendingReply[] = [];

export const AI_REPLY_MS = 3000;

/**
 * Creates the entry on first access, so even a read leaves an empty thread in the map. The stored
 * object itself is returned, and whatever a caller pushes into its arrays is kept.
 */
export function threadOf(
  ownerId: string,
  workoutUid: string,
): { comments: ThreadComment[]; feedback: FeedbackRecord[] } {
  const key = `${ownerId}|${workoutUid}`;
  let thread = workoutThreads.get(key);
  if (!thread) {
    thread = { comments: [], feedback: [] };
    workoutThreads.set(key, thread);
  }
  return thread;
}

export function activitiesOf(userId: string): ActivityRecord[] {
  // The spread copies the values, so sorting does not touch the map. Dates are ISO-like strings
  // whose text order is their time order; the most recent comes first, and records with the same
  // date fall back to the latest createdAt.
  return [...activitiesById.values()]
    .filter((a) => a.userId === userId)
    .sort((a, b) => String(b.fields.date).localeCompare(String(a.fields.date)) || b.createdAt - a.createdAt);
}

export function activityJson(a: ActivityRecord): Json {
  // The order of the spread matters: validated_at comes last, so the record's own validation state
  // wins over a field of that name.
  return { id: a.id, ...a.fields, validated_at: a.validatedAt };
}

/** Posts the AI replies whose time has come. */
export function settleReplies(now: number = store.settings.now()): void {
  // Walks from the end because splice removes entries on the way; going forward, the entry after a
  // removed one would be skipped.
  for (let i = pendingReplies.length - 1; i >= 0; i--) {
    const reply = pendingReplies[i] as PendingReply;
    // A reply due exactly now is posted; one with a later instant stays queued for another call.
    if (reply.dueAt > now) continue;
    reply.thread.push({
      author_id: 'ai-coach',
      author_pseudo: 'Coach IA',
      body: reply.body,
      is_ai: true,
      mentions_pain: false,
      created_at: new Date(now).toISOString(),
    });
    pendingReplies.splice(i, 1);
  }
}

/**
 * No timer is started. The reply waits in the queue until settleReplies is called at or after its
 * due time, so a thread must be settled before it is read.
 */
export function queueAiReply(thread: ThreadComment[], body: string): void {
  pendingReplies.push({ dueAt: store.settings.now() + AI_REPLY_MS, thread, body });
}

// Runs when the module loads and hands plan.ts its link to activities; this module already imports
// plan.ts, so a direct import the other way would be circular. When several activities carry the
// same workout uid, the latest createdAt wins, and on a tie the first one inserted stays.
setActualProvider((ownerId, workoutUid) => {
  let best: ActivityRecord | null = null;
  for (const a of activitiesById.values()) {
    if (
      a.userId === ownerId &&
      a.fields.workout_uid === workoutUid &&
      (best === null || a.createdAt > best.createdAt)
    ) {
      best = a;
    }
  }
  // Null means that no activity fulfils the session, and publishedWithStatus then goes on to the
  // other statuses.
  if (best === null) return null;
  // A field that is missing or not a number becomes null, which makes the matching delta in the
  // plan null instead of NaN.
  const num = (v: unknown) => (typeof v === 'number' ? v : null);
  return {
    actual_duration_sec: num(best.fields.moving_time_sec),
    actual_distance_m: num(best.fields.distance_m),
    avg_hr: num(best.fields.avg_hr),
  };
});

// ---- demo data ----

/** A deterministic run of points around the park: distance, pace, heart rate, altitude, position. */
function route(distanceM: number, paceSecPerKm: number, seed: number): Json {
  const streams: Json[] = [];
  const splits: Json[] = [];
  // Metres between samples. It must divide 1000, or the kilometre test below would miss splits. A
  // run of 8000 m yields 161 samples, both ends included.
  const step = 50;
  const centre = [45.7772, 4.8554];
  let alt = 172;
  let splitStartAlt = alt;
  for (let d = 0; d <= distanceM; d += step) {
    // The sine waves below all depend on this phase, so the same distance, pace and seed give the
    // same track on every reset.
    const t = d / 1500 + seed;
    // The two waves add up to at most 9 m either way, which keeps the altitude between 163 and
    // 181.
    alt = 172 + Math.round(6 * Math.sin(t * 2.1) + 3 * Math.sin(t * 5.3));
    const pace = Math.round(paceSecPerKm + 12 * Math.sin(t * 3.7));
    // A wave of 10 beats around 148, plus a drift that grows from 0 at the start to 8 at the
    // finish.
    const hr = Math.round(148 + 10 * Math.sin(t * 1.3) + (d / distanceM) * 8);
    // One full circle every 2400 m, so longer runs go round the same loop several times.
    const angle = (d / 2400) * 2 * Math.PI;
    streams.push({
      d_m: d,
      pace_s: pace,
      hr,
      alt_m: alt,
      watts: null,
      cad: 172 + Math.round(4 * Math.sin(t)),
      lat: Math.round(((centre[0] as number) + 0.006 * Math.sin(angle)) * 1e6) / 1e6,
      lng: Math.round(((centre[1] as number) + 0.009 * Math.cos(angle)) * 1e6) / 1e6,
    });
    // Distance 0 is a multiple of 1000 too and must not produce a split. A last incomplete
    // kilometre gets none: 8500 m gives eight splits.
    if (d > 0 && d % 1000 === 0) {
      // The pace at this sample stands for the whole kilometre: seconds per km over 1000 m is
      // directly a number of seconds.
      splits.push({ km: d / 1000, sec: pace, dist_m: 1000, avg_hr: hr, elev_diff_m: alt - splitStartAlt });
      splitStartAlt = alt;
    }
  }
  // Two equal halves. For 8000 m at 318 s/km each lap is 4000 m in 1272 s; the second lap's heart
  // rate and pace are shifted a little so that the two differ.
  const laps = [1, 2].map((n) => ({
    name: n,
    distance_m: Math.round(distanceM / 2),
    sec: Math.round((distanceM / 2000) * paceSecPerKm),
    avg_hr: 150 + n * 3,
    pace_sec_per_km: paceSecPerKm - (n - 1) * 5,
    elev_gain_m: 20 + n * 4,
    avg_watts: null,
  }));
  return { splits, laps, streams };
}

/**
 * Stores the record and returns that same object, which lets the seed push comments and feedback
 * into it afterwards.
 */
function addActivity(s: Store, userId: string, fields: Json, details: Json | null, validated: boolean): ActivityRecord {
  const record: ActivityRecord = {
    id: newId('act'),
    userId,
    fields,
    details,
    comments: [],
    coachComments: [],
    feedback: [],
    validatedAt: validated ? new Date(s.settings.now()).toISOString() : null,
    createdAt: s.settings.now(),
  };
  activitiesById.set(record.id, record);
  return record;
}

function runFields(date: string, workoutUid: string | null, name: string, distanceM: number, pace: number): Json {
  // 8000 m at 318 s/km gives 2544 s, from which calories (424) and elapsed time (2639) follow. A
  // pace of 0 makes the moving time and calories 0, so callers passing 0 must override them.
  const moving = Math.round((distanceM / 1000) * pace);
  return {
    workout_uid: workoutUid,
    date: `${date}T18:30:00`,
    sport: 'run',
    name,
    moving_time_sec: moving,
    distance_m: distanceM,
    elevation_gain_m: 48,
    avg_hr: 152,
    max_hr: 176,
    avg_power: null,
    avg_pace_sec_per_km: pace,
    calories: Math.round(moving / 6),
    avg_temp_c: 14,
    elapsed_time_sec: moving + 95,
    started_at_local: `${date}T18:30:00`,
    max_speed_ms: 4.6,
    avg_cadence: 172,
    max_watts: null,
    weighted_avg_watts: null,
    kilojoules: null,
    device_watts: null,
    suffer_score: 64,
    source: 'strava',
  };
}

function seedActivities(s: Store): void {
  // Empties the shared collections in place, since other modules hold references to them. Seeds
  // that add activities to this map have to run after this one, or their records are wiped here.
  activitiesById.clear();
  workoutThreads.clear();
  pendingReplies.length = 0;
  // The plan seed has to have run already. Without a current plan the list below is empty and only
  // the two rides are created.
  const plan = currentPlanOf(DEMO_IDS.athlete);
  const today = todayKey(s);
  // Strictly before today, so the session of the day stays open. Day keys compare correctly as
  // strings.
  const past = (plan?.published ?? []).filter((w) => String(w.date) < today);
  // Last week: Tuesday's run, Thursday's intervals and Sunday's long run were done; the
  // strength session and the bike ride were missed.
  for (const w of past) {
    const uid = String(w.workout_uid);
    const date = String(w.date);
    // The uid ends with the day's offset from Monday, as leaWeek builds it: 2 is the strength
    // session, 5 the ride. Changing that format would change which sessions count as done.
    if (uid.endsWith('-2') || uid.endsWith('-5')) continue;
    if (w.sport === 'strength') continue;
    const distance = typeof w.planned_distance_m === 'number' ? w.planned_distance_m : 8000;
    // Offset 3 is the interval session, run at 285 s/km (4:45); the others use 318 (5:18).
    const pace = uid.endsWith('-3') ? 285 : 318;
    // The same distance and pace feed both the summary and the route, so the charts agree with the
    // list item.
    const a = addActivity(
      s,
      DEMO_IDS.athlete,
      runFields(date, uid, String(w.title), distance, pace),
      route(distance, pace, 1),
      true,
    );
    a.comments.push({
      author_id: DEMO_IDS.coach,
      author_pseudo: 'Marc',
      body: 'Belle régularité !',
      is_ai: false,
      mentions_pain: false,
      created_at: new Date(s.settings.now()).toISOString(),
    });
    a.feedback.push({
      rpe_actual: 6,
      feeling: 'good',
      comment: null,
      created_at: new Date(s.settings.now()).toISOString(),
    });
  }
  const yesterday = new Date(s.settings.now() - 86400000);
  // Built from local date parts to match todayKey; toISOString would give the UTC day, which can
  // differ around midnight.
  const y = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
  // The overrides must follow the spread to replace the run's figures. The energy fits the power:
  // 142 W over 2280 s is about 324 kJ.
  addActivity(
    s,
    DEMO_IDS.athlete,
    {
      ...runFields(y, null, 'Vélotaf', 12400, 0),
      sport: 'bike',
      moving_time_sec: 2280,
      avg_pace_sec_per_km: null,
      avg_power: 142,
      max_watts: 410,
      weighted_avg_watts: 150,
      kilojoules: 324,
      device_watts: false,
      avg_cadence: 84,
      max_speed_ms: 11.2,
      avg_hr: 128,
      calories: 310,
      source: 'strava',
    },
    null,
    false,
  );
  // Carries the uid of a session in Hugo's plan, so that session reads as completed. 32000 m in
  // 3650 s averages about 8.8 m/s, below the top speed given.
  addActivity(
    s,
    DEMO_IDS.athlete2,
    {
      ...runFields(y, 'w-hugo-0', 'Endurance vélo', 32000, 0),
      sport: 'bike',
      avg_pace_sec_per_km: null,
      moving_time_sec: 3650,
      // A ride's own figures, not the run's the fields start from (a top speed below the
      // average, a running cadence, no calories).
      max_speed_ms: 14.2,
      avg_cadence: 82,
      calories: 720,
    },
    null,
    false,
  );
}

registerDemoSeed(seedActivities);
