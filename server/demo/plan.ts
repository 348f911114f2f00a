// Plans of the stand-in backend: plans with their draft and published versions, AI jobs,
// unavailability periods, and the demo data (Léa's plan over several weeks, Hugo's bike
// block). Workout statuses are worked out when a plan is read: "completed" once an
// activity fulfils the session, "skipped" once dismissed, "missed" when its day is past.

import { DEMO_IDS } from '../demo_data';
import { newId, registerDemoSeed, type Store, store } from '../store';

/**
 * Values are unknown on purpose: readers narrow each field with typeof or String() before using
 * it.
 */
export type Json = Record<string, unknown>;

export interface PlanComment {
  id: string;
  author_id: string;
  author_pseudo: string | null;
  body: string;
  is_ai: boolean;
  mentions_pain: boolean;
  via_chat: boolean;
  created_at: string;
}

export interface PlanRecord {
  id: string;
  ownerId: string;
  coachId: string | null;
  title: string;
  sportFocus: string;
  startDate: string;
  endDate: string;
  guidance: string | null;
  guidanceMentionsPain: boolean;
  /** The draft document: schema_version, title, sport_focus, start_date, end_date, phases, workouts. */
  draft: Json;
  /**
   * Goes up by one each time the code here replaces the draft, so a reader can tell one draft from
   * the next.
   */
  draftRev: number;
  /** Published workouts (wire form without status and actual), or null before a first publication. */
  published: Json[] | null;
  /**
   * The title as last published. draftPending compares the draft's title with it to detect a
   * change of title alone.
   */
  publishedTitle: string | null;
  /**
   * Counts publications: publish raises it, while a rescheduled day changes the published sessions
   * without touching it.
   */
  version: number;
  aiSummary: string | null;
  comments: PlanComment[];
  aiChat: PlanComment[];
  coachAiChat: PlanComment[];
  createdAt: string;
}

export type JobKind = 'plan_generation' | 'ai_chat' | 'coach_ai_chat' | 'race_prediction' | 'adjust_day';
export type JobStatus = 'queued' | 'processing' | 'done' | 'failed' | 'cancelled';

export interface JobRecord {
  id: string;
  kind: JobKind;
  userId: string;
  planId: string | null;
  /** The context or message the job was started with. */
  input: string;
  day: string | null;
  /**
   * The instant in milliseconds from which jobStatus works out the state; no status is stored on
   * the job.
   */
  createdAt: number;
  cancelled: boolean;
  fails: boolean;
  /**
   * Set once settleJobs has dealt with the job, so its effect is not applied a second time.
   */
  applied: boolean;
  /**
   * Stays null until applyJob fills it, and also when the job's plan no longer exists.
   */
  result: Json | null;
}

export interface UnavailabilityRecord {
  id: string;
  start_date: string;
  end_date: string;
  kind: string;
  note: string | null;
}

/** How long a job waits in the queue, then how long it works. */
export const JOB_QUEUED_MS = 1000;
/**
 * Added to the queue time: a job ends 3000 ms after its creation.
 */
export const JOB_PROCESSING_MS = 2000;

export const plansById = new Map<string, PlanRecord>();
/** User id → id of the user's current plan. */
export const currentPlanIdOf = new Map<string, string>();
export const jobsById = new Map<string, JobRecord>();
export const unavailabilityOf = new Map<string, UnavailabilityRecord[]>();
/** "<owner id>|<workout uid>" of every dismissed session. */
export const dismissedWorkouts = new Set<string>();
/** Recalibrations applied: owner id → instant (missed sessions before it no longer count). */
export const recalibratedAt = new Map<string, number>();

// ---- dates (the stand-in's local calendar) ----

export function dayKey(d: Date): string {
  // The zero padding is what makes day keys sort and compare as plain strings in date order, which
  // the whole module relies on.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function todayKey(s: Store = store): string {
  return dayKey(new Date(s.settings.now()));
}

export function shiftKey(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  // The Date constructor carries overflowing days into the next month: 2025-01-31 plus 1 asks for
  // January 32 and gives 2025-02-01. Counting calendar days instead of milliseconds keeps the
  // result right across clock changes.
  return dayKey(new Date(y, m - 1, d + days));
}

export function isDayKey(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  // Reading the parts back rejects days that do not exist: 2025-02-30 matches the pattern but
  // rolls over to March 2, so the month differs.
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

function mondayKey(key: string): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  // getDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. A Sunday therefore goes
  // back six days, and a Monday stays put.
  const weekday = (new Date(y, m - 1, d).getDay() + 6) % 7;
  return shiftKey(key, -weekday);
}

// ---- hooks filled by the activities module ----

export interface WorkoutActual {
  actual_duration_sec: number | null;
  actual_distance_m: number | null;
  avg_hr: number | null;
}

/**
 * Until a provider is set, no session has an actual, so none reads as completed.
 */
let actualOf: (ownerId: string, workoutUid: string) => WorkoutActual | null = () => null;

/** The activities module says which sessions an activity fulfils. */
export function setActualProvider(provider: (ownerId: string, workoutUid: string) => WorkoutActual | null): void {
  actualOf = provider;
}

// ---- reading plans ----

/** The published workouts with their status and actual summary worked out now. */
export function publishedWithStatus(plan: PlanRecord, s: Store = store): Json[] {
  // Worked out on each read from the clock, the activities and the dismissals; nothing is written
  // back to the plan.
  const today = todayKey(s);
  return (plan.published ?? []).map((w) => {
    const uid = String(w.workout_uid);
    const done = actualOf(plan.ownerId, uid);
    let status = 'planned';
    // The order sets the priority: an activity wins over a dismissal, and a dismissal over a past
    // date. Today's session is still planned, and a rest day cannot be missed.
    if (done !== null) status = 'completed';
    else if (dismissedWorkouts.has(`${plan.ownerId}|${uid}`)) status = 'skipped';
    else if (String(w.date) < today && w.sport !== 'rest') status = 'missed';
    // A copy, because a status written into the stored session would make it differ from the draft
    // and show up as a pending change.
    const out: Json = { ...w, status };
    if (done !== null) {
      // A delta needs both numbers and is null otherwise. It is actual minus planned: 2700 s
      // planned and 2544 s run give -156, so a negative value means less than planned.
      const planned = typeof w.planned_duration_sec === 'number' ? w.planned_duration_sec : null;
      const plannedDist = typeof w.planned_distance_m === 'number' ? w.planned_distance_m : null;
      out.actual = {
        planned_duration_sec: planned,
        actual_duration_sec: done.actual_duration_sec,
        duration_delta_sec:
          planned !== null && done.actual_duration_sec !== null ? done.actual_duration_sec - planned : null,
        planned_distance_m: plannedDist,
        actual_distance_m: done.actual_distance_m,
        distance_delta_m:
          plannedDist !== null && done.actual_distance_m !== null ? done.actual_distance_m - plannedDist : null,
        avg_hr: done.avg_hr,
      };
    }
    return out;
  });
}

/** The published plan in the form the app reads, or null. */
export function publishedJson(plan: PlanRecord, s: Store = store): Json | null {
  if (plan.published === null) return null;
  return {
    title: plan.publishedTitle ?? plan.title,
    plan_id: plan.id,
    version: plan.version,
    guidance: plan.guidance,
    guidance_mentions_pain: plan.guidanceMentionsPain,
    workouts: publishedWithStatus(plan, s),
  };
}

/** Makes the plan the owner's current one (the one the trainees list and conversations name). */
export function setCurrentPlan(plan: PlanRecord): void {
  currentPlanIdOf.set(plan.ownerId, plan.id);
}

/**
 * Null covers both a user without a current plan and an id whose plan has been removed from
 * plansById.
 */
export function currentPlanOf(userId: string): PlanRecord | null {
  const id = currentPlanIdOf.get(userId);
  return id === undefined ? null : (plansById.get(id) ?? null);
}

/**
 * The state a coach's trainee list reports for a plan: "published" once a version has been
 * published, "draft" before.
 */
export function planStatusOf(plan: PlanRecord): 'published' | 'draft' {
  return plan.published === null ? 'draft' : 'published';
}

/** Drops the plans a deleted account owned, with their jobs and unavailability periods. */
export function forgetPlanData(userId: string): void {
  currentPlanIdOf.delete(userId);
  // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy of
  // the keys is needed.
  for (const [id, plan] of plansById) if (plan.ownerId === userId) plansById.delete(id);
  for (const [id, job] of jobsById) if (job.userId === userId) jobsById.delete(id);
  unavailabilityOf.delete(userId);
}

/** The user whose current plan holds that session, with the session. */
export function findWorkout(ownerId: string, workoutUid: string): Json | null {
  const plan = currentPlanOf(ownerId);
  return plan?.published?.find((w) => w.workout_uid === workoutUid) ?? null;
}

function sameWorkouts(a: readonly Json[], b: readonly Json[]): boolean {
  // Compares the serialised text, so the order of sessions and of keys counts as well as the
  // values. Copies made by structuredClone or by a spread keep the key order and stay equal.
  return JSON.stringify(a) === JSON.stringify(b);
}

export function draftWorkouts(plan: PlanRecord): Json[] {
  // Returns the draft's own array, not a copy. A draft without a list of workouts counts as having
  // none.
  const list = plan.draft.workouts;
  return Array.isArray(list) ? (list as Json[]) : [];
}

/** What publishing the draft would change, session by session. */
export function draftChanges(plan: PlanRecord): Json[] {
  // Both sides are matched by uid, so a session keeps its identity when its date or content
  // changes.
  const before = new Map((plan.published ?? []).map((w) => [String(w.workout_uid), w]));
  const after = new Map(draftWorkouts(plan).map((w) => [String(w.workout_uid), w]));
  const changes: Json[] = [];
  for (const [uid, w] of after) {
    const old = before.get(uid);
    // A uid unknown to the published version is an addition. The tests run from here down and give
    // each session one entry: a session both moved and edited is reported as moved.
    if (old === undefined) changes.push({ kind: 'added', title: w.title ?? '', date: w.date ?? null, from_date: null });
    else if (old.date !== w.date)
      changes.push({ kind: 'moved', title: w.title ?? '', date: w.date, from_date: old.date });
    else if (JSON.stringify(old) !== JSON.stringify(w)) {
      changes.push({ kind: 'changed', title: w.title ?? '', date: w.date ?? null, from_date: null });
    }
  }
  // The second pass goes the other way to find the sessions that the draft no longer holds.
  for (const [uid, w] of before) {
    if (!after.has(uid)) changes.push({ kind: 'removed', title: w.title ?? '', date: w.date ?? null, from_date: null });
  }
  return changes;
}

export function draftPending(plan: PlanRecord): boolean {
  // Before a first publication there is nothing to compare with, so any session in the draft makes
  // it pending.
  if (plan.published === null) return draftWorkouts(plan).length > 0;
  return !sameWorkouts(draftWorkouts(plan), plan.published) || (plan.draft.title ?? plan.title) !== plan.publishedTitle;
}

export function draftSummary(plan: PlanRecord): string | null {
  if (!draftPending(plan)) return null;
  const n = draftChanges(plan).length;
  // A change of title alone makes the draft pending without touching a session, hence a message of
  // its own.
  if (n === 0) return 'Le titre du plan change.';
  return n === 1 ? '1 séance modifiée en attente de publication.' : `${n} séances modifiées en attente de publication.`;
}

/**
 * Builds a whole draft around the given sessions: phases carry over from the previous draft, the
 * other fields come from the plan record. The array is stored as passed, so callers hand over a
 * clone when the published list uses the same objects.
 */
export function draftDocument(plan: PlanRecord, workouts: Json[]): Json {
  return {
    schema_version: 1,
    title: plan.title,
    sport_focus: plan.sportFocus,
    start_date: plan.startDate,
    end_date: plan.endDate,
    phases: (plan.draft.phases as unknown) ?? [],
    workouts,
  };
}

/** Makes the draft the published version. */
export function publish(plan: PlanRecord): number {
  // The draft's title becomes the plan's own title as well, so all three titles agree once
  // published.
  const title = typeof plan.draft.title === 'string' ? plan.draft.title : plan.title;
  plan.title = title;
  plan.publishedTitle = title;
  // A deep copy, so that later edits to the draft cannot reach the published sessions.
  plan.published = structuredClone(draftWorkouts(plan));
  plan.version += 1;
  // The AI's note describes a waiting draft and loses its meaning once that draft is published.
  plan.aiSummary = null;
  return plan.version;
}

// ---- plan rules (checked on draft saves and own sessions) ----

/** From this planned duration on, a run or trail session is a long run. */
export const LONG_RUN_SEC = 90 * 60;

/**
 * Returns French messages ready for display, or an empty list when the plan respects the rules.
 * Nothing is modified, and one session can add more than one message.
 */
export function planViolations(plan: PlanRecord, workouts: readonly Json[]): string[] {
  const violations: string[] = [];
  const perDay = new Map<string, number>();
  for (const w of workouts) {
    const date = String(w.date);
    perDay.set(date, (perDay.get(date) ?? 0) + 1);
    // Both end dates belong to the plan.
    if (date < plan.startDate || date > plan.endDate) {
      violations.push(`« ${String(w.title)} » tombe en dehors des dates du plan.`);
    }
    const duration = w.planned_duration_sec;
    // Exactly 6 h is accepted, and a session without a numeric duration is not checked.
    if (typeof duration === 'number' && duration > 6 * 3600) {
      violations.push(`« ${String(w.title)} » dépasse 6 h : découpe-la en deux séances.`);
    }
  }
  for (const [day, n] of perDay) {
    if (n > 2) violations.push(`Le ${frenchDay(day)} compte ${n} séances : deux au plus par jour.`);
  }
  // One long run (run or trail of 90 min or more) per week, Monday to Sunday.
  const longPerWeek = new Map<string, number>();
  for (const w of workouts) {
    const duration = w.planned_duration_sec;
    // Rides do not count however long they are, and a run of exactly 5400 s already does.
    if ((w.sport !== 'run' && w.sport !== 'trail') || typeof duration !== 'number' || duration < LONG_RUN_SEC) continue;
    // mondayKey needs a real date; an invalid one would give a meaningless week key.
    if (!isDayKey(w.date)) continue;
    const week = mondayKey(w.date);
    longPerWeek.set(week, (longPerWeek.get(week) ?? 0) + 1);
  }
  // Sorted so that the messages follow the calendar whatever the order of the sessions.
  for (const [week, n] of [...longPerWeek].sort(([a], [b]) => a.localeCompare(b))) {
    if (n > 1) violations.push(`La semaine du ${frenchDay(week)} compte ${n} sorties longues : une seule par semaine.`);
  }
  return violations;
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** A day key as the French read it in a message: "10 mars 2025" (1er for the first). */
function frenchDay(key: string): string {
  const [y = 0, m = 1, d = 1] = key.split('-').map(Number);
  // Month numbers start at 1 and the array at 0: 2025-03-01 reads "1er mars 2025".
  return `${d === 1 ? '1er' : d} ${MONTHS[m - 1] ?? ''} ${y}`;
}

// ---- AI jobs ----

export function jobStatus(job: JobRecord, now: number = store.settings.now()): JobStatus {
  // Cancellation comes before age, so a cancelled job reads as cancelled at any time. Otherwise
  // age decides: queued at 999 ms, processing from 1000 to 2999, finished from 3000.
  if (job.cancelled) return 'cancelled';
  const age = now - job.createdAt;
  if (age < JOB_QUEUED_MS) return 'queued';
  if (age < JOB_QUEUED_MS + JOB_PROCESSING_MS) return 'processing';
  return job.fails ? 'failed' : 'done';
}

/**
 * Reads the stored result without computing it. settleJobs must have run for the same instant
 * first, or a finished job is shown as done with a null result.
 */
export function jobJson(job: JobRecord, now: number = store.settings.now()): Json {
  const status = jobStatus(job, now);
  // Rounded up to whole seconds, so a running job does not show 0: at 1200 ms of age, 1800 ms
  // remain and the answer is 2.
  const remaining = Math.max(0, Math.ceil((job.createdAt + JOB_QUEUED_MS + JOB_PROCESSING_MS - now) / 1000));
  return {
    job_id: job.id,
    status,
    // A day's rescheduling is a "reschedule" job on the wire.
    kind: job.kind === 'adjust_day' ? 'reschedule' : job.kind,
    queue_position: status === 'queued' ? 1 : null,
    eta_seconds: status === 'queued' || status === 'processing' ? remaining : null,
    quota_exhausted: false,
    result: status === 'done' ? job.result : null,
    error: status === 'failed' ? 'L’IA n’a pas pu terminer — réessaie dans un moment.' : null,
  };
}

export function isJobActive(job: JobRecord, now: number = store.settings.now()): boolean {
  const status = jobStatus(job, now);
  return status === 'queued' || status === 'processing';
}

/** The job of that kind still running for the plan (or the user when no plan), if any. */
export function runningJob(kinds: readonly JobKind[], planId: string | null, userId: string): JobRecord | null {
  for (const job of jobsById.values()) {
    if (!kinds.includes(job.kind) || !isJobActive(job)) continue;
    // With a plan id, a job started by another user on that plan matches too; without one, the
    // user's jobs on any plan match. The earliest created match is returned.
    if (planId !== null ? job.planId === planId : job.userId === userId) return job;
  }
  return null;
}

export function startJob(
  kind: JobKind,
  userId: string,
  planId: string | null,
  input: string,
  day: string | null = null,
): JobRecord {
  // Starting a job records it and does nothing else. Its effect on the plan comes later, when
  // settleJobs finds it finished and calls applyJob.
  const job: JobRecord = {
    id: newId('job'),
    kind,
    userId,
    planId,
    input,
    day,
    createdAt: store.settings.now(),
    cancelled: false,
    // A way to see the failure path from the app: ask for it.
    fails: /échec|echec|fail/i.test(input),
    applied: false,
    result: null,
  };
  jobsById.set(job.id, job);
  return job;
}

function aiComment(body: string): PlanComment {
  return {
    id: newId('c'),
    author_id: 'ai-coach',
    author_pseudo: 'Coach IA',
    body,
    is_ai: true,
    mentions_pain: false,
    via_chat: true,
    created_at: store.nowIso(),
  };
}

/** Next week's sessions made a little longer: the AI's draft. */
function aiDraft(plan: PlanRecord, factor: number, note: string): void {
  // The target week runs from the Monday after today's week to its Sunday. On a Sunday, that
  // Monday is the next day.
  const nextMonday = shiftKey(mondayKey(todayKey()), 7);
  const weekEnd = shiftKey(nextMonday, 6);
  const workouts = draftWorkouts(plan).map((w) => {
    const date = String(w.date);
    // Sessions outside that week, or without a numeric duration, are passed through unchanged.
    if (date < nextMonday || date > weekEnd || typeof w.planned_duration_sec !== 'number') return w;
    // Rounded to a whole minute: 2700 s with factor 1.1 is about 2970 s, or 49.5 min, which
    // becomes 3000. The factor applies to the draft, so repeated requests add up.
    return { ...w, planned_duration_sec: Math.round((w.planned_duration_sec * factor) / 60) * 60 };
  });
  plan.draft = draftDocument(plan, workouts);
  plan.draftRev += 1;
  plan.aiSummary = note;
}

/**
 * The AI coach's script for a chat message or a plan generation: it posts its reply with
 * `reply` and answers the job's result, or answers null to leave the job to the defaults.
 */
export type ChatScript = (job: JobRecord, plan: PlanRecord, reply: (body: string) => void) => Json | null;

/**
 * While this is null, chat and generation jobs follow the default answers of applyJob.
 */
let chatScript: ChatScript | null = null;

export function setChatScript(script: ChatScript | null): void {
  chatScript = script;
}

function applyJob(job: JobRecord): void {
  // The plan is looked up when the job ends, not when it starts. If it has been deleted meanwhile,
  // plan and chat jobs change nothing.
  const plan = job.planId === null ? null : (plansById.get(job.planId) ?? null);
  switch (job.kind) {
    case 'plan_generation': {
      if (plan === null) break;
      // The script receives a callback that posts into the athlete's chat. A null answer hands the
      // job to the default below, so a script should not reply before returning null, or two
      // answers would appear.
      const scripted = chatScript?.(job, plan, (body) => plan.aiChat.push(aiComment(body))) ?? null;
      if (scripted !== null) {
        job.result = scripted;
        break;
      }
      aiDraft(plan, 1.1, 'Semaine prochaine un peu plus chargée : +10 % sur chaque séance.');
      plan.aiChat.push(aiComment('J’ai préparé un brouillon pour la semaine prochaine. Relis-le avant de le publier.'));
      job.result = { draft_rev: plan.draftRev, summary: plan.aiSummary };
      break;
    }
    case 'ai_chat':
    case 'coach_ai_chat': {
      if (plan === null) break;
      // The athlete and the coach have separate AI threads on the same plan; the kind of job picks
      // the one that gets the reply.
      const thread = job.kind === 'ai_chat' ? plan.aiChat : plan.coachAiChat;
      const scripted = chatScript?.(job, plan, (body) => thread.push(aiComment(body))) ?? null;
      if (scripted !== null) {
        job.result = scripted;
        break;
      }
      // Only a message asking for relief touches the draft; any other gets a reply and leaves it
      // alone. The result tells the app which of the two happened.
      const eases = /allège|allege|fatigu|repos|moins/i.test(job.input);
      if (eases) {
        aiDraft(plan, 0.8, 'Semaine prochaine allégée de 20 % pour récupérer.');
        thread.push(aiComment('Je te propose d’alléger la semaine prochaine de 20 %. Le brouillon t’attend.'));
      } else {
        thread.push(aiComment('Bien reçu. Garde le plan tel quel et écoute tes sensations sur la séance du jour.'));
      }
      job.result = { draft_changed: eases, draft_rev: plan.draftRev };
      break;
    }
    case 'adjust_day': {
      // Works on the user's current plan, not on the plan id stored with the job.
      const owner = currentPlanOf(job.userId);
      job.result =
        owner && job.day !== null ? rescheduleDay(owner, job.day) : { message: 'Rien à replanifier.', moves: [] };
      break;
    }
    case 'race_prediction':
      job.result = racePredictionResult();
      break;
  }
}

/**
 * The AI's answer to "I can't that day": each session of the day moves to the week's next free
 * day inside the plan; when none is left, the session is lightened by 20 % instead.
 */
function rescheduleDay(plan: PlanRecord, day: string): Json {
  const published = plan.published ?? [];
  // A day with any session counts as taken, even a rest day.
  const taken = new Set(published.map((w) => String(w.date)));
  const sunday = shiftKey(mondayKey(day), 6);
  const moves: Json[] = [];
  // Changes the published sessions directly, without going through publish, so the new dates apply
  // at once.
  plan.published = published.map((w) => {
    if (w.date !== day || w.sport === 'rest') return w;
    let to: string | null = null;
    // Starts the day after and stops at the earlier of Sunday and the plan's end, so a session
    // stays in its week. On a Sunday the loop does not run and the session is lightened.
    for (let d = shiftKey(day, 1); d <= sunday && d <= plan.endDate; d = shiftKey(d, 1)) {
      if (!taken.has(d)) {
        to = d;
        break;
      }
    }
    if (to !== null) {
      // Reserves the day at once, so that a second session of the same date looks for another one.
      taken.add(to);
      moves.push({ workout_uid: w.workout_uid, title: w.title, from: day, to });
      return { ...w, date: to };
    }
    if (typeof w.planned_duration_sec !== 'number') return w;
    // An hour becomes 48 min: 3600 × 0.8 = 2880 s. The suffix is added once, even if the session
    // is lightened again.
    return {
      ...w,
      title: String(w.title).endsWith(' (allégée)') ? w.title : `${String(w.title)} (allégée)`,
      planned_duration_sec: Math.round((w.planned_duration_sec * 0.8) / 60) * 60,
    };
  });
  // A moved session keeps its old place in the array, so the list is put back in date order.
  plan.published.sort((a, b) => String(a.date).localeCompare(String(b.date)));
  // The draft is rebuilt from a deep copy of the new list, so the two versions hold the same
  // sessions without sharing objects.
  plan.draft = draftDocument(plan, structuredClone(plan.published));
  plan.draftRev += 1;
  return {
    message: moves.length > 0 ? 'Séances déplacées dans la semaine.' : 'Séance du jour allégée de 20 %.',
    moves,
  };
}

/** Applies the effect of every job that has finished by now (once each). */
export function settleJobs(now: number = store.settings.now()): void {
  for (const job of jobsById.values()) {
    // Skipping jobs already handled lets this run before every read without repeating an effect.
    if (job.applied || job.cancelled) continue;
    const status = jobStatus(job, now);
    if (status === 'done') {
      // Marked before the effect runs, so a job whose effect throws is not tried again on the next
      // call.
      job.applied = true;
      applyJob(job);
    } else if (status === 'failed') {
      // A failed job has no effect to apply; the flag just spares it from later passes.
      job.applied = true;
    }
  }
}

export function racePredictionResult(): Json {
  // Fixed figures that do not depend on the profile or the activities. The last split has to match
  // the scenario totals: 6540, 6300 and 6120 s at the finish.
  return {
    ready: true,
    basis: 'profile_and_activities',
    basis_detail: 'Allure seuil 4:30/km et sorties longues des quatre dernières semaines.',
    carb_tier: 'modéré',
    scenarios: [
      { label: 'prudent', total_sec: 6540, assumed_index: null },
      { label: 'central', total_sec: 6300, assumed_index: null },
      { label: 'bonne_journee', total_sec: 6120, assumed_index: null },
    ],
    splits: [
      {
        point: '5 km',
        km: 5,
        eta_prudent_sec: 1550,
        eta_central_sec: 1490,
        eta_bonne_journee_sec: 1450,
        pacing_note: 'Pars sur la retenue, le parcours monte un peu.',
        carbs_g_since_prev: null,
      },
      {
        point: '10 km',
        km: 10,
        eta_prudent_sec: 3100,
        eta_central_sec: 2985,
        eta_bonne_journee_sec: 2900,
        pacing_note: null,
        carbs_g_since_prev: 25,
      },
      {
        point: 'Arrivée',
        km: 21.1,
        eta_prudent_sec: 6540,
        eta_central_sec: 6300,
        eta_bonne_journee_sec: 6120,
        pacing_note: 'Accélère seulement après le 18e km.',
        carbs_g_since_prev: 25,
      },
    ],
    strategy: ['Reste à 4:55/km jusqu’au 15e km.', 'Un gel au 8e et au 15e km.'],
    missing: [],
  };
}

// ---- demo data ----

function step(label: string, sec: number, zone = 2): Json {
  return {
    kind: 'step',
    label,
    duration: { type: 'time', value_sec: sec },
    targets: [{ metric: 'hr', mode: 'zone', zone }],
  };
}

function workout(
  uid: string,
  weekIndex: number,
  date: string,
  sport: string,
  title: string,
  steps: Json[],
  durationSec: number,
  extra: Json = {},
): Json {
  // The extra fields are spread last, so they replace the null defaults such as the distance,
  // difficulty or description.
  return {
    workout_uid: uid,
    week_index: weekIndex,
    date,
    sport,
    title,
    description: null,
    structure: { steps },
    planned_duration_sec: durationSec,
    planned_distance_m: null,
    difficulty: null,
    created_by: 'coach',
    ...extra,
  };
}

/** The structured session of the day: warm-up, 6 × 1000 m with recoveries, cool-down. */
export function intervalSession(uid: string, weekIndex: number, date: string): Json {
  // A repeat block lists its steps once with a count. The work step is measured in metres and the
  // recovery in seconds, so a reader of the structure has to handle both kinds of duration.
  return workout(
    uid,
    weekIndex,
    date,
    'run',
    'Fractionné 6 × 1000 m',
    [
      step('warmup', 900, 2),
      {
        kind: 'repeat',
        count: 6,
        steps: [
          {
            kind: 'step',
            label: 'work',
            duration: { type: 'distance', value_m: 1000 },
            targets: [{ metric: 'pace', mode: 'range', low: 240, high: 250 }],
            note: 'Allure 10 km, régulière.',
          },
          step('recovery', 120, 1),
        ],
      },
      step('cooldown', 600, 1),
    ],
    3600,
    {
      description: 'Échauffement progressif. Six répétitions de 1000 m à allure 10 km; récupère 2 min en trottinant.',
      planned_distance_m: 12000,
      difficulty: 7,
    },
  );
}

function leaWeek(weekIndex: number, monday: string, today: string): Json[] {
  const out: Json[] = [];
  const add = (offset: number, make: (uid: string, date: string) => Json) => {
    const date = shiftKey(monday, offset);
    // Leaves today free, because seedPlans puts its own interval session there.
    if (date === today) return;
    // The uid holds the week and the offset from Monday. The activities seed tests its ending to
    // choose which sessions were done, so the offsets below are part of that contract.
    out.push(make(`w-lea-${weekIndex}-${offset}`, date));
  };
  add(1, (uid, date) =>
    workout(uid, weekIndex, date, 'run', 'Footing en endurance', [step('work', 2700, 2)], 2700, {
      planned_distance_m: 8000,
      difficulty: 3,
      description: 'Aisance respiratoire : tu dois pouvoir parler.',
    }),
  );
  add(2, (uid, date) =>
    workout(
      uid,
      weekIndex,
      date,
      'strength',
      'Renforcement gainage',
      [{ kind: 'repeat', count: 3, steps: [step('work', 300, 3), step('rest', 60, 1)] }],
      1800,
      { difficulty: 4 },
    ),
  );
  add(3, (uid, date) => intervalSession(uid, weekIndex, date));
  add(5, (uid, date) =>
    workout(uid, weekIndex, date, 'bike', 'Sortie vélo souple', [step('work', 5400, 2)], 5400, { difficulty: 3 }),
  );
  // Its 5400 s are exactly LONG_RUN_SEC, so this is the week's one long run under the plan rules.
  // Even weeks make it a run, odd weeks a trail.
  add(6, (uid, date) =>
    workout(
      uid,
      weekIndex,
      date,
      weekIndex % 2 === 0 ? 'run' : 'trail',
      'Sortie longue',
      [step('work', 5400, 2)],
      5400,
      {
        planned_distance_m: 15000,
        difficulty: 6,
      },
    ),
  );
  return out;
}

/** A message typed by a person (not the AI) on one of a plan's threads. */
export function personComment(
  author: string,
  pseudo: string | null,
  body: string,
  viaChat = false,
  s: Store = store,
): PlanComment {
  // The pain flag comes from a plain search for a few French words, without regard to case.
  return {
    id: newId('c'),
    author_id: author,
    author_pseudo: pseudo,
    body,
    is_ai: false,
    mentions_pain: /douleur|mal au|blessure/i.test(body),
    via_chat: viaChat,
    created_at: s.nowIso(),
  };
}

function seedPlans(s: Store): void {
  // The maps are emptied in place because other modules import these same objects.
  plansById.clear();
  currentPlanIdOf.clear();
  jobsById.clear();
  unavailabilityOf.clear();
  dismissedWorkouts.clear();
  recalibratedAt.clear();
  const today = todayKey(s);
  // The plan begins on last week's Monday, which gives the demo past sessions as well as coming
  // ones.
  const monday = shiftKey(mondayKey(today), -7);
  const weeks = 6;
  const workouts: Json[] = [];
  for (let w = 0; w < weeks; w++) workouts.push(...leaWeek(w, shiftKey(monday, 7 * w), today));
  const weekOfToday = Math.floor((Date.parse(`${today}T12:00:00`) - Date.parse(`${monday}T12:00:00`)) / (7 * 86400000));
  workouts.push(intervalSession('w-lea-today', weekOfToday, today));
  // Today's session was appended at the end and has to move to its place by date.
  workouts.sort((a, b) => String(a.date).localeCompare(String(b.date)));
  const created = s.nowIso();
  // The draft starts empty because draftDocument needs the plan record to build it; it is filled
  // just below.
  const lea: PlanRecord = {
    id: 'plan-lea-semi',
    ownerId: DEMO_IDS.athlete,
    coachId: DEMO_IDS.coach,
    title: 'Préparation semi-marathon',
    sportFocus: 'multi',
    startDate: monday,
    endDate: shiftKey(monday, 7 * weeks - 1),
    guidance: 'Reste en endurance fondamentale sur les sorties faciles ; le fractionné se court à allure 10 km.',
    guidanceMentionsPain: false,
    draft: {},
    draftRev: 1,
    published: workouts,
    publishedTitle: 'Préparation semi-marathon',
    version: 3,
    aiSummary: null,
    comments: [
      personComment(DEMO_IDS.coach, 'Marc', 'Semaine clé : on vise la régularité sur le fractionné.', true),
      personComment(DEMO_IDS.athlete, 'Léa', 'Ça marche, je décale la sortie vélo si besoin.', true),
    ],
    aiChat: [],
    coachAiChat: [],
    createdAt: created,
  };
  // A deep copy of the published sessions: equal in content, so the seeded plan has no pending
  // change, yet separate objects.
  lea.draft = draftDocument(lea, structuredClone(workouts));
  // Set after draftDocument, which found no phases to carry over and put an empty list.
  lea.draft.phases = [{ name: 'Développement', start_date: lea.startDate, end_date: lea.endDate }];
  plansById.set(lea.id, lea);
  setCurrentPlan(lea);

  const hugoStart = mondayKey(today);
  // Monday, Wednesday, Friday and Sunday of this week. Here the number in the uid is the position
  // in the list, not the weekday: w-hugo-2 is Friday's session, the one in zone 4.
  const hugoWorkouts = [0, 2, 4, 6].map((offset, i) =>
    workout(
      `w-hugo-${i}`,
      0,
      shiftKey(hugoStart, offset),
      'bike',
      i === 2 ? 'Intervalles au seuil' : 'Endurance vélo',
      [step('work', 3600, i === 2 ? 4 : 2)],
      3600,
    ),
  );
  const hugo: PlanRecord = {
    id: 'plan-hugo-bloc',
    ownerId: DEMO_IDS.athlete2,
    coachId: DEMO_IDS.coach,
    title: 'Bloc foncier vélo',
    sportFocus: 'bike',
    startDate: hugoStart,
    endDate: shiftKey(hugoStart, 27),
    guidance: null,
    guidanceMentionsPain: false,
    draft: {},
    draftRev: 1,
    published: hugoWorkouts,
    publishedTitle: 'Bloc foncier vélo',
    version: 1,
    aiSummary: null,
    comments: [],
    aiChat: [],
    coachAiChat: [],
    createdAt: created,
  };
  // Cloned as for Léa, so that editing Hugo's draft leaves his published rides alone.
  hugo.draft = draftDocument(hugo, structuredClone(hugoWorkouts));
  plansById.set(hugo.id, hugo);
  setCurrentPlan(hugo);

  // Placed 17 to 20 days ahead of today, so the period is still to come after every reset and
  // falls inside the six weeks of the plan.
  unavailabilityOf.set(DEMO_IDS.athlete, [
    {
      id: 'unav-lea-1',
      start_date: shiftKey(today, 17),
      end_date: shiftKey(today, 20),
      kind: 'vacances',
      note: 'Week-end en famille',
    },
  ]);
}

// Registered as the module loads, ahead of the modules that import it; their seeds read the plans
// created here.
registerDemoSeed(seedPlans);
