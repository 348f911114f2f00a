// Plans, drafts, AI jobs, unavailability and plan exports of the stand-in backend.

import type { Context } from 'hono';
import {
  detail,
  forbidUnlessSelfOrCoach,
  jsonBody,
  requireUser,
  type ServerApp,
  type ServerContext,
  validationError,
} from '../auth';
import { badQuery, checkedBody, type FieldError } from '../body_checks';
import {
  currentPlanOf,
  dayKey,
  draftChanges,
  draftDocument,
  draftPending,
  draftSummary,
  draftWorkouts,
  isDayKey,
  type JobKind,
  type JobRecord,
  type Json,
  jobJson,
  jobsById,
  type PlanComment,
  type PlanRecord,
  personComment,
  planViolations,
  plansById,
  publish,
  publishedJson,
  publishedWithStatus,
  recalibratedAt,
  runningJob,
  setCurrentPlan,
  settleJobs,
  shiftKey,
  startJob,
  todayKey,
  unavailabilityOf,
} from '../demo/plan';
import { postConversationMessage } from '../demo/social';
import { fitWorkout, icsCalendar, slug, zwoWorkout } from '../plan_exports';
import { newId, type Store } from '../store';

/**
 * Serves the plan routes under /v1: reading and editing a plan's draft, publishing it, its comment
 * threads, AI jobs, unavailability periods and file exports. A handler first resolves the user,
 * then the plan (by id through readablePlan, or the user's current one), then checks the body, and
 * changes state after those checks have passed. Helpers that can refuse return a Response in place
 * of their value, so callers test with instanceof and return it as is. A plan holds a published
 * list and a separate draft with a revision number, which must rise when the draft changes so that
 * stale editors are turned away.
 */
const SPORTS = ['run', 'trail', 'bike', 'strength', 'rest'] as const;

/**
 * Null and arrays both have typeof 'object', so they are excluded by hand; what passes can be read
 * by key.
 */
function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The plan when the user may read it (its owner or the owner's coach), else the answer. */
function readablePlan(c: Context, store: Store, userId: string): PlanRecord | Response {
  // The lookup comes before the permission check because the owner's id is needed for it, so an
  // unknown plan gives 404 to any signed-in user.
  const plan = plansById.get(c.req.param('planId') ?? '');
  if (!plan) return detail(c, 404, 'Plan introuvable.');
  // The permission helper gives null when access is allowed, so ?? falls through to the plan; a
  // refusal is returned in its place.
  return forbidUnlessSelfOrCoach(c, userId, plan.ownerId, store) ?? plan;
}

/**
 * Gives null, not an error, when the user is not in the store or has no display name.
 */
function pseudoOf(store: Store, userId: string): string | null {
  return store.users.get(userId)?.displayName ?? null;
}

/**
 * Drops the internal id and the via_chat flag from what clients receive. The rest is spread as
 * stored, so a new field on a comment reaches clients unless it is removed here too.
 */
function commentJson(comment: PlanComment): Json {
  const { id: _id, via_chat: _via, ...rest } = comment;
  return rest;
}

/** Structural check of one workout in the wire form; errors go under `loc`. */
function workoutErrors(w: unknown, loc: (string | number)[]): FieldError[] {
  if (!isObject(w)) {
    return [{ loc, msg: 'Input should be a valid dictionary', type: 'dict_type' }];
  }
  // Errors are gathered instead of stopping at the first one, so the client gets all the problems
  // of a workout in one answer.
  const errors: FieldError[] = [];
  // Reports at most one error per key: an absent or null value counts as missing, and the type
  // message is used when a value is there but wrong. The ok argument is computed before the call,
  // so it must tolerate undefined.
  const need = (key: string, ok: boolean, msg: string, type: string) => {
    if (w[key] === undefined || w[key] === null)
      errors.push({ loc: [...loc, key], msg: 'Field required', type: 'missing' });
    else if (!ok) errors.push({ loc: [...loc, key], msg, type });
  };
  // An empty string is refused as well, since the uid is the key by which sessions are later
  // matched, exported and deleted.
  need(
    'workout_uid',
    typeof w.workout_uid === 'string' && w.workout_uid !== '',
    'Input should be a valid string',
    'string_type',
  );
  need('week_index', Number.isInteger(w.week_index), 'Input should be a valid integer', 'int_type');
  need('date', isDayKey(w.date), 'Input should be a valid date', 'date_from_datetime_parsing');
  // The list is widened to unknown because includes on the literal tuple would not accept an
  // unchecked value.
  need(
    'sport',
    (SPORTS as readonly unknown[]).includes(w.sport),
    "Input should be 'run', 'trail', 'bike', 'strength' or 'rest'",
    'enum',
  );
  need('title', typeof w.title === 'string', 'Input should be a valid string', 'string_type');
  const structure = w.structure;
  // A missing structure and a structure without a steps array give the same error; the contents of
  // the steps are not examined.
  if (!isObject(structure) || !Array.isArray(structure.steps)) {
    errors.push({ loc: [...loc, 'structure', 'steps'], msg: 'Input should be a valid list', type: 'list_type' });
  }
  const duration = w.planned_duration_sec;
  // The duration is optional: absent or null passes and zero is allowed, while a negative number
  // or a non-number is refused. Code that computes with it must therefore test that it is a number
  // first, as comingWeek does.
  if (duration !== undefined && duration !== null && (typeof duration !== 'number' || duration < 0)) {
    errors.push({
      loc: [...loc, 'planned_duration_sec'],
      msg: 'Input should be greater than or equal to 0',
      type: 'greater_than_equal',
    });
  }
  return errors;
}

function validation(c: Context, errors: FieldError[]): Response {
  return validationError(c, errors);
}

/**
 * For plans that are well formed but break the planning rules. Here detail is an object with a
 * message and the list of violations, not a list of field errors.
 */
function violationsAnswer(c: Context, violations: string[]): Response {
  return c.json({ detail: { message: 'Le plan ne respecte pas ses règles.', violations } }, 422);
}

/**
 * Defaults to 202 because most callers have just started the job and its result comes later; the
 * routes that look up or cancel a job pass 200.
 */
function jobAnswer(c: Context, job: JobRecord, status: 200 | 202 = 202): Response {
  return c.json(jobJson(job), status);
}

/**
 * The job already running is sent under detail, whereas jobAnswer puts it at the top level, so a
 * client refused with 409 can still follow that job.
 */
function busy(c: Context, job: JobRecord): Response {
  return c.json({ detail: jobJson(job) }, 409);
}

function attachment(c: Context, bytes: Uint8Array | string, type: string, filename: string): Response {
  c.header('Content-Type', type);
  c.header('Content-Disposition', `attachment; filename="${filename}"`);
  const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  // A Uint8Array may be a window on a larger buffer, so passing body.buffer directly could send
  // bytes outside it. The slice copies exactly the window: with offset 8 and length 100 it takes
  // bytes 8 to 107.
  return c.body(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer, 200);
}

/** The Monday of the week holding the day (weeks run Monday to Sunday). */
function weekStartKey(key: string): string {
  // The date is built from its parts in local time and getDay also reads local time, so the
  // weekday does not move with the server's time zone, as it could if the key were parsed as UTC.
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  // getDay counts from Sunday as 0, and (day + 6) % 7 turns that into days since Monday. Monday
  // gives (1 + 6) % 7 = 0, Wednesday gives 2 and Sunday gives 6, so a Sunday goes back to the
  // Monday before it.
  return shiftKey(key, -((new Date(y, m - 1, d).getDay() + 6) % 7));
}

/**
 * The sessions missed this week, from Monday up to yesterday (the same sessions the app's
 * banner counts when it offers the recalibration), and those of them that no earlier
 * recalibration has answered yet.
 */
function recentMissed(store: Store, plan: PlanRecord): { missed: Json[]; unanswered: Json[] } {
  const today = todayKey(store);
  const since = weekStartKey(today);
  const after = recalibratedAt.get(plan.ownerId);
  // The time of the last recalibration is reduced to a day key so that it can be compared with
  // session dates; null means there has been none.
  const afterKey = after === undefined ? null : dayKey(new Date(after));
  // Day keys run year, month, day with fixed widths, so comparing them as strings follows the
  // calendar. Today is left out because its session can still be done; on a Monday the range is
  // empty.
  const missed = publishedWithStatus(plan, store).filter(
    (w) => w.status === 'missed' && String(w.date) >= since && String(w.date) < today,
  );
  // A miss dated on the recalibration day itself still counts as unanswered, because that day was
  // not over when the week was lightened. After a recalibration on Wednesday, misses of Monday and
  // Tuesday are answered, while one on Wednesday shows up from Thursday as unanswered.
  return { missed, unanswered: missed.filter((w) => afterKey === null || String(w.date) >= afterKey) };
}

/**
 * Takes the published sessions from tomorrow to today + 7 inclusive, which is seven days. Sessions
 * without a numeric duration are left out, and the recalibration relies on that when it casts
 * planned_duration_sec to a number.
 */
function comingWeek(store: Store, plan: PlanRecord): Json[] {
  const today = todayKey(store);
  const end = shiftKey(today, 7);
  return (plan.published ?? []).filter(
    (w) => String(w.date) > today && String(w.date) <= end && typeof w.planned_duration_sec === 'number',
  );
}

export function registerPlanRoutes(app: ServerApp, { store }: ServerContext): void {
  // Must be registered before the routes below, since Hono runs matching handlers in registration
  // order. Jobs are brought up to the present time first, so a handler does not work from job
  // state that is out of date.
  app.use('/v1/*', async (_c, next) => {
    settleJobs(store.settings.now());
    await next();
  });

  // Having no current plan is a normal state here: the answer is 200 with a null plan, not a 404.
  app.get('/v1/plans/me/current', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = currentPlanOf(uid);
    if (plan === null) return c.json({ plan: null });
    return c.json({
      plan: {
        id: plan.id,
        title: plan.title,
        published: publishedJson(plan, store),
        pending_draft_summary: draftSummary(plan),
      },
    });
  });

  // Creates a plan for the caller or for an athlete the caller coaches, and makes it the current
  // plan. Nothing is published yet, so the published list stays null until the publish route or a
  // session added by the athlete fills it.
  app.post('/v1/plans', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const traineeId = check.text('trainee_id', { min: 1 });
    const title = check.text('title', { min: 1, max: 120, trim: true });
    const sportFocus = check.text('sport_focus', { min: 1, max: 20 });
    const start = check.text('start_date');
    const end = check.text('end_date');
    // A date that is absent has already been reported by check.text and comes back null, so the
    // format is tested only on a value that was read.
    if (start !== null && !isDayKey(start)) check.add('start_date', 'Input should be a valid date', 'date_parsing');
    if (end !== null && !isDayKey(end)) check.add('end_date', 'Input should be a valid date', 'date_parsing');
    if (check.failed || traineeId === null || title === null || sportFocus === null || start === null || end === null) {
      return check.answer(c);
    }
    if (!isDayKey(start) || !isDayKey(end)) return check.answer(c);
    // Equal dates pass, so a plan of a single day is valid. The string comparison is sound only
    // because both values are known to be day keys by now.
    if (end < start) {
      return validation(c, [
        { loc: ['body', 'end_date'], msg: 'Value error, la fin précède le début', type: 'value_error' },
      ]);
    }
    if (!store.users.has(traineeId)) return detail(c, 404, 'Athlète introuvable.');
    const denied = forbidUnlessSelfOrCoach(c, uid, traineeId, store);
    if (denied) return denied;
    const plan: PlanRecord = {
      id: newId('plan'),
      ownerId: traineeId,
      coachId: uid === traineeId ? null : uid,
      title,
      sportFocus,
      startDate: start,
      endDate: end,
      guidance: null,
      guidanceMentionsPain: false,
      draft: {},
      draftRev: 1,
      published: null,
      publishedTitle: null,
      version: 0,
      aiSummary: null,
      comments: [],
      aiChat: [],
      coachAiChat: [],
      createdAt: store.nowIso(),
    };
    // The draft document is built from the plan itself, so the record must exist first; the empty
    // object above only fills the field until this line.
    plan.draft = draftDocument(plan, []);
    plansById.set(plan.id, plan);
    setCurrentPlan(plan);
    return c.json({ id: plan.id }, 201);
  });

  app.get('/v1/plans/:planId', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = readablePlan(c, store, uid);
    if (plan instanceof Response) return plan;
    return c.json({
      id: plan.id,
      trainee_id: plan.ownerId,
      title: plan.title,
      sport_focus: plan.sportFocus,
      start_date: plan.startDate,
      end_date: plan.endDate,
      draft: plan.draft,
      draft_rev: plan.draftRev,
      published: publishedJson(plan, store),
    });
  });

  app.get('/v1/plans/:planId/draft-review', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = readablePlan(c, store, uid);
    if (plan instanceof Response) return plan;
    // The AI summary describes pending changes, so it is held back when the draft has none, even
    // if a text is still stored on the plan.
    return c.json({
      pending: draftPending(plan),
      draft_rev: plan.draftRev,
      has_published: plan.published !== null,
      trainee_id: plan.ownerId,
      summary: draftSummary(plan),
      ai_summary: draftPending(plan) ? plan.aiSummary : null,
    });
  });

  app.get('/v1/plans/:planId/pending-draft', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = readablePlan(c, store, uid);
    if (plan instanceof Response) return plan;
    return c.json({ changes: draftPending(plan) ? draftChanges(plan) : [] });
  });

  // Replaces the whole draft under optimistic locking: the client sends the revision it last read
  // in If-Match, and gets the new one back to use for its next save.
  app.put('/v1/plans/:planId/draft', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = readablePlan(c, store, uid);
    if (plan instanceof Response) return plan;
    // Accepts the revision bare, quoted or as a weak tag: W/"7", "7" and 7 all become 7. A missing
    // header becomes an empty string, which fails the digit test below and gives 428.
    const ifMatch = (c.req.header('if-match') ?? '').trim().replace(/^W\//, '').replace(/^"|"$/g, '');
    if (!/^\d+$/.test(ifMatch)) return detail(c, 428, 'En-tête If-Match requis (révision du brouillon).');
    // The current revision goes along with the 409 so the client can see how far behind its copy
    // is.
    if (Number(ifMatch) !== plan.draftRev) {
      return c.json(
        { detail: 'Le brouillon a changé depuis ta lecture — recharge le plan.', draft_rev: plan.draftRev },
        409,
      );
    }
    const body = await jsonBody(c);
    if (body === null) {
      return validation(c, [{ loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' }]);
    }
    const workouts = body.workouts;
    if (!Array.isArray(workouts)) {
      return validation(c, [{ loc: ['body', 'workouts'], msg: 'Input should be a valid list', type: 'list_type' }]);
    }
    // The plan's dates are optional here, but one that is sent must be a real day.
    const dateErrors = (['start_date', 'end_date'] as const)
      .filter((key) => body[key] !== undefined && body[key] !== null && !isDayKey(body[key]))
      .map((key) => ({ loc: ['body', key], msg: 'Input should be a valid date', type: 'date_parsing' }));
    // Date errors and workout errors are merged into one answer. The index goes into the path, so
    // a bad date in the third workout is reported at body, workouts, 2, date.
    const errors = [...dateErrors, ...workouts.flatMap((w, i) => workoutErrors(w, ['body', 'workouts', i]))];
    if (errors.length > 0) return validation(c, errors);
    // The rules are checked on a copy carrying the new dates, so a refused save leaves the stored
    // plan untouched. A date that was not sent, or sent as null, keeps its present value.
    const candidate: PlanRecord = {
      ...plan,
      startDate: isDayKey(body.start_date) ? body.start_date : plan.startDate,
      endDate: isDayKey(body.end_date) ? body.end_date : plan.endDate,
    };
    const violations = planViolations(candidate, workouts as Json[]);
    if (violations.length > 0) return violationsAnswer(c, violations);
    plan.startDate = candidate.startDate;
    plan.endDate = candidate.endDate;
    // The body is stored whole, not just its workouts, and cloned so that the draft has no objects
    // in common with the request.
    plan.draft = structuredClone(body);
    plan.draftRev += 1;
    // The summary was written for the draft that has just been replaced, so it is cleared along
    // with it.
    plan.aiSummary = null;
    return c.json({ draft_rev: plan.draftRev });
  });

  // Open to whoever may read the plan, so the athlete can publish as well as the coach. It needs
  // no body and no If-Match, and answers with the resulting version.
  app.post('/v1/plans/:planId/publish', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = readablePlan(c, store, uid);
    if (plan instanceof Response) return plan;
    return c.json({ version: publish(plan) });
  });

  app.post('/v1/plans/:planId/draft/discard', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = readablePlan(c, store, uid);
    if (plan instanceof Response) return plan;
    // Goes back to the published sessions, or to an empty list when nothing was published. The
    // clone keeps later draft edits from reaching the published objects.
    plan.draft = draftDocument(plan, structuredClone(plan.published ?? []));
    // The revision goes up, not back, so an editor still holding the discarded draft gets a 409 on
    // its next save.
    plan.draftRev += 1;
    plan.aiSummary = null;
    return c.body(null, 204);
  });

  // The keys double as the last segment of the URL, so renaming one changes the API. The values
  // are functions because the plan is known only once a request arrives.
  const threads = {
    comments: (p: PlanRecord) => p.comments,
    'ai-chat': (p: PlanRecord) => p.aiChat,
    'coach-ai-chat': (p: PlanRecord) => p.coachAiChat,
  } as const;

  for (const [name, thread] of Object.entries(threads)) {
    app.get(`/v1/plans/:planId/${name}`, (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      const plan = readablePlan(c, store, uid);
      if (plan instanceof Response) return plan;
      // readablePlan lets the owner through, so the coach's private exchange with the AI needs
      // this extra refusal.
      if (name === 'coach-ai-chat' && uid === plan.ownerId) return detail(c, 403, 'Réservé au coach.');
      return c.json({ comments: thread(plan).map(commentJson) });
    });
  }

  app.post('/v1/plans/:planId/comments', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = readablePlan(c, store, uid);
    if (plan instanceof Response) return plan;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const body = check.text('body', { min: 1, max: 4000, trim: true });
    const viaChat = check.bool('via_chat', { required: false }) ?? false;
    if (check.failed || body === null) return check.answer(c);
    const comment = personComment(uid, pseudoOf(store, uid), body, viaChat, store);
    plan.comments.push(comment);
    // Sent "via the chat": the athlete's conversation with the coach shows it too.
    const coachId = store.users.get(plan.ownerId)?.coachId ?? null;
    // The comment is already saved on the plan; this adds a second copy to the conversation, with
    // the same creation time so both read alike. An athlete without a coach has no such
    // conversation, so the comment then stays on the plan alone.
    if (viaChat && coachId !== null && (uid === plan.ownerId || uid === coachId)) {
      postConversationMessage(plan.ownerId, {
        authorId: uid,
        body,
        createdAt: comment.created_at,
        workoutUid: null,
        workoutTitle: null,
        workoutPlanId: null,
        workoutDate: null,
      });
    }
    return c.body(null, 201);
  });

  // Registers a chat route that stores the message in its thread and starts a job to answer it.
  // The two calls below differ in who may write: the plan's owner for one, and whoever else can
  // read the plan, its coach, for the other.
  const chatPost = (kind: JobKind, path: string, coachOnly: boolean) =>
    app.post(`/v1/plans/:planId/${path}`, async (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      const plan = readablePlan(c, store, uid);
      if (plan instanceof Response) return plan;
      if (coachOnly ? uid === plan.ownerId : uid !== plan.ownerId) {
        return detail(c, 403, coachOnly ? 'Réservé au coach.' : 'Réservé à l’athlète du plan.');
      }
      const check = await checkedBody(c);
      if (check instanceof Response) return check;
      const message = check.text('message', { min: 1, max: 4000, trim: true });
      if (check.failed || message === null) return check.answer(c);
      // A running plan generation blocks the chat too, not just an earlier message of the same
      // kind. This comes before the push, so a message refused with 409 is not left in the thread
      // and can be sent again without appearing twice.
      const running = runningJob([kind, 'plan_generation'], plan.id, uid);
      if (running) return busy(c, running);
      const thread = kind === 'ai_chat' ? plan.aiChat : plan.coachAiChat;
      thread.push(personComment(uid, pseudoOf(store, uid), message, true, store));
      return jobAnswer(c, startJob(kind, uid, plan.id, message));
    });
  chatPost('ai_chat', 'ai-chat', false);
  chatPost('coach_ai_chat', 'coach-ai-chat', true);

  app.post('/v1/plans/:planId/ai-generate-draft', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = readablePlan(c, store, uid);
    if (plan instanceof Response) return plan;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const context = check.text('context', { required: false, max: 2000 });
    if (check.failed) return check.answer(c);
    // Generation is refused while either chat has a job running, the counterpart of the check in
    // chatPost.
    const running = runningJob(['plan_generation', 'ai_chat', 'coach_ai_chat'], plan.id, uid);
    if (running) return busy(c, running);
    // The context is optional; when it is absent the job gets an empty text.
    return jobAnswer(c, startJob('plan_generation', uid, plan.id, context ?? ''));
  });

  /** The job when the user may see it: its starter, or the plan's owner or coach. */
  const visibleJob = (c: Context, uid: string): JobRecord | Response => {
    const job = jobsById.get(c.req.param('jobId') ?? '');
    if (!job) return detail(c, 404, 'Tâche introuvable.');
    if (job.userId === uid) return job;
    // Some jobs, such as a race prediction, belong to no plan. For those the second test cannot
    // succeed, so only the user who started the job can see it.
    const plan = job.planId === null ? undefined : plansById.get(job.planId);
    if (plan && forbidUnlessSelfOrCoach(c, uid, plan.ownerId, store) === null) return job;
    return detail(c, 403, 'Not allowed to access this resource');
  };

  app.get('/v1/ai-plan-jobs/:jobId', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const job = visibleJob(c, uid);
    if (job instanceof Response) return job;
    return jobAnswer(c, job, 200);
  });

  app.post('/v1/ai-plan-jobs/:jobId/cancel', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const job = visibleJob(c, uid);
    if (job instanceof Response) return job;
    const status = jobJson(job).status;
    // Only a flag is set, and the answer is rendered afterwards so that it takes the flag into
    // account. Cancelling a job that has already ended changes nothing and still answers 200, so a
    // repeated call does no harm.
    if (status === 'queued' || status === 'processing') job.cancelled = true;
    return jobAnswer(c, job, 200);
  });

  app.post('/v1/me/race-prediction', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    // No field is read from the body, yet a body that checkedBody refuses still stops the request.
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const running = runningJob(['race_prediction'], null, uid);
    if (running) return busy(c, running);
    return jobAnswer(c, startJob('race_prediction', uid, null, ''));
  });

  app.post('/v1/me/plan/adjust', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const date = check.text('date');
    if (date !== null && !isDayKey(date)) check.add('date', 'Input should be a valid date', 'date_parsing');
    if (check.failed || date === null) return check.answer(c);
    const plan = currentPlanOf(uid);
    // Rest days do not count as sessions, so a day holding only rest gives the same answer as an
    // empty one.
    const session = plan?.published?.find((w) => w.date === date && w.sport !== 'rest');
    // Nothing to adjust is not an error: the answer is 200 with a null job_id, so clients must
    // test job_id before they start polling.
    if (!plan || !session) return c.json({ job_id: null, message: 'Aucune séance ce jour-là : rien à ajuster.' });
    const running = runningJob(['adjust_day'], null, uid);
    if (running) return busy(c, running);
    const job = startJob('adjust_day', uid, plan.id, '', date);
    return jobAnswer(c, job);
  });

  // Lightens the coming week in answer to missed sessions. With apply false it returns the same
  // computed changes as a preview and stores nothing, so it can be called repeatedly.
  app.post('/v1/me/plan/recalibrate', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const apply = check.bool('apply');
    if (check.failed || apply === null) return check.answer(c);
    const plan = currentPlanOf(uid);
    if (!plan) return detail(c, 404, 'Aucun plan en cours.');
    const { missed, unanswered } = recentMissed(store, plan);
    // Each unanswered miss takes off 10 %, up to 30 %: two misses give 20, five still give 30.
    // Misses already answered do not count, which keeps a second call from cutting the same week
    // again.
    const pct = Math.min(30, unanswered.length * 10);
    if (pct === 0) {
      // Nothing missed, or every miss already answered: the week stays as it is.
      return c.json({
        missed_count: missed.length,
        reduction_pct: 0,
        applied: false,
        message:
          missed.length === 0
            ? 'Rien à réajuster : tu es dans les clous.'
            : 'Semaine déjà réajustée : rien de plus à alléger.',
        changes: [],
      });
    }
    const week = comingWeek(store, plan);
    const changes = week.map((w) => {
      const from = w.planned_duration_sec as number;
      const dist = typeof w.planned_distance_m === 'number' ? w.planned_distance_m : null;
      return {
        workout_uid: w.workout_uid,
        date: w.date,
        title: w.title,
        from_duration_sec: from,
        to_duration_sec: Math.round((from * (100 - pct)) / 100 / 60) * 60,
        from_distance_m: dist,
        to_distance_m: dist === null ? null : Math.round((dist * (100 - pct)) / 100),
      };
    });
    if (apply) {
      const byUid = new Map(changes.map((ch) => [ch.workout_uid, ch]));
      // Sessions outside the coming week, or without a numeric duration, have no entry in the map
      // and are kept as they are. Changed ones are copied, not edited in place.
      plan.published = (plan.published ?? []).map((w) => {
        const ch = byUid.get(w.workout_uid);
        return ch ? { ...w, planned_duration_sec: ch.to_duration_sec, planned_distance_m: ch.to_distance_m } : w;
      });
      // The draft is rebuilt from the lightened sessions, so it takes their content in place of
      // what it held before. The clone keeps the two lists from sharing objects.
      plan.draft = draftDocument(plan, structuredClone(plan.published));
      plan.draftRev += 1;
      // This time is what recentMissed reads to tell answered misses from new ones. It is set only
      // when the changes are applied, so a preview does not use up the misses.
      recalibratedAt.set(uid, store.settings.now());
    }
    // Counts all the misses of the week, while the percentage comes from the unanswered ones:
    // three misses of which one is new report 3 and 10 %.
    const n = missed.length;
    return c.json({
      missed_count: n,
      reduction_pct: pct,
      applied: apply,
      message: `${n === 1 ? 'Une séance manquée' : `${n} séances manquées`} cette semaine : on allège les 7 prochains jours de ${pct} %.`,
      changes,
    });
  });

  app.get('/v1/me/raceplan', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    // The race plan depends on the user only through this test; the answer below is the same for
    // whoever has a current plan.
    if (currentPlanOf(uid) === null) {
      return c.json({ target: null, messages: ['Ajoute une course objectif pour obtenir ton plan de course.'] });
    }
    // Fixed sample data. The 6300 s (1 h 45) appear as goal, prediction, pacing time and nutrition
    // duration, and over 21.097 km they give a pace of about 298 s per km, so these values should
    // be changed together.
    return c.json({
      target: {
        name: 'Semi-marathon de Lyon',
        distance_m: 21097,
        elevation_gain_m: 120,
        is_trail: false,
        goal_time_sec: 6300,
      },
      prediction: {
        predicted_time_sec: 6300,
        range_low_sec: 6120,
        range_high_sec: 6540,
        basis: 'Allure seuil et sorties longues récentes',
        confidence: 'moyenne',
      },
      pacing_time_sec: 6300,
      pacing_from_goal: false,
      pacing: {
        avg_pace_sec_per_km: 298,
        avg_gradient_pct: 0.4,
        segments: [
          { from_km: 0, to_km: 5, target_pace_sec_per_km: 302 },
          { from_km: 5, to_km: 18, target_pace_sec_per_km: 298 },
          { from_km: 18, to_km: 21.1, target_pace_sec_per_km: 290 },
        ],
        strategy: 'Départ retenu, accélération dans les 3 derniers kilomètres.',
        terrain_note: 'Légère montée au 12e km.',
      },
      nutrition: {
        duration_sec: 6300,
        not_needed: false,
        carbs_g_per_h: [30, 45],
        carbs_g_total: [50, 75],
        fluid_ml_per_h: [400, 600],
        sodium_mg_per_h: [300, 500],
        notes: ['Un gel au 8e et au 15e km.', 'Bois quelques gorgées à chaque ravitaillement.'],
      },
      messages: [],
    });
  });

  app.post('/v1/me/plan/workouts', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const body = await jsonBody(c);
    // A null body goes through the same check and comes back as a dictionary error at body, so it
    // needs no answer of its own.
    const errors = workoutErrors(body, ['body']);
    if (errors.length > 0 || body === null) return validation(c, errors);
    const plan = currentPlanOf(uid);
    if (!plan) return detail(c, 404, 'Aucun plan en cours.');
    const published = plan.published ?? [];
    // The uid must be unique within the published list because deletion and export look sessions
    // up by it.
    if (published.some((w) => w.workout_uid === body.workout_uid)) return detail(c, 409, 'Cette séance existe déjà.');
    // created_by is written after the spread, so a value sent by the client is overridden. The
    // delete route relies on this mark to know which sessions athletes may remove.
    const added: Json = { ...structuredClone(body), created_by: 'athlete' };
    // Status and actual results are not for the client to set when planning a session, so they are
    // dropped before anything is stored.
    delete added.status;
    delete added.actual;
    // The rules are applied to the whole list with the new session in it, since a session can be
    // fine alone and still break a rule together with the others.
    const violations = planViolations(plan, [...published, added]);
    if (violations.length > 0) return violationsAnswer(c, violations);
    plan.published = [...published, added].sort((a, b) => String(a.date).localeCompare(String(b.date)));
    // The session is added to the existing draft workouts, not to a copy of the published ones, so
    // pending edits survive. It is cloned again so that a draft edit cannot alter the published
    // session.
    plan.draft = draftDocument(plan, [...draftWorkouts(plan), structuredClone(added)]);
    plan.draftRev += 1;
    return c.body(null, 201);
  });

  app.delete('/v1/me/plan/workouts/:uid', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = currentPlanOf(uid);
    const workoutUid = c.req.param('uid');
    const session = plan?.published?.find((w) => w.workout_uid === workoutUid);
    if (!plan || !session) return detail(c, 404, 'Séance introuvable.');
    // Sessions without the athlete's mark came from the plan itself and are refused here.
    if (session.created_by !== 'athlete') return detail(c, 403, 'Seules tes propres séances peuvent être supprimées.');
    plan.published = (plan.published ?? []).filter((w) => w.workout_uid !== workoutUid);
    // Removed from the draft as well, so the two lists stay in step and the deletion does not show
    // up as a pending difference.
    plan.draft = draftDocument(
      plan,
      draftWorkouts(plan).filter((w) => w.workout_uid !== workoutUid),
    );
    plan.draftRev += 1;
    return c.body(null, 204);
  });

  app.get('/v1/me/unavailability', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    return c.json({ periods: unavailabilityOf.get(uid) ?? [] });
  });

  app.get('/v1/trainees/:traineeId/unavailability', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const traineeId = c.req.param('traineeId');
    // Meant for the coach alone: athletes asking for their own id are refused here and use the /me
    // route. An unknown athlete has no coachId, so it gives the same 403 as someone else's
    // athlete.
    if (store.users.get(traineeId)?.coachId !== uid) return detail(c, 403, 'Not allowed to access this resource');
    return c.json({ periods: unavailabilityOf.get(traineeId) ?? [] });
  });

  app.post('/v1/me/unavailability', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const start = check.text('start_date');
    const end = check.text('end_date');
    const kind = check.choice('kind', ['vacances', 'reduit'] as const);
    const note = check.text('note', { required: false, max: 300 });
    if (start !== null && !isDayKey(start)) check.add('start_date', 'Input should be a valid date', 'date_parsing');
    if (end !== null && !isDayKey(end)) check.add('end_date', 'Input should be a valid date', 'date_parsing');
    if (check.failed || start === null || end === null || kind === null) return check.answer(c);
    if (end < start) {
      return validation(c, [
        { loc: ['body', 'end_date'], msg: 'Value error, la fin précède le début', type: 'value_error' },
      ]);
    }
    const list = unavailabilityOf.get(uid) ?? [];
    const period = { id: newId('unav'), start_date: start, end_date: end, kind, note };
    // A new sorted array replaces the stored one, so the list can be returned by the read routes
    // without sorting there. Periods that start on the same day keep the order in which they were
    // added.
    unavailabilityOf.set(
      uid,
      [...list, period].sort((a, b) => a.start_date.localeCompare(b.start_date)),
    );
    return c.json(period, 201);
  });

  app.delete('/v1/me/unavailability/:id', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const list = unavailabilityOf.get(uid) ?? [];
    const id = c.req.param('id');
    // The search covers only the caller's own periods, so another user's id gives 404 as an
    // unknown one would.
    if (!list.some((p) => p.id === id)) return detail(c, 404, 'Période introuvable.');
    unavailabilityOf.set(
      uid,
      list.filter((p) => p.id !== id),
    );
    return c.body(null, 204);
  });

  app.get('/v1/me/plan.ics', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = currentPlanOf(uid);
    if (!plan) return detail(c, 404, 'Aucun plan en cours.');
    // Stamped with the plan's creation, not the clock: the same plan always gives the same file.
    const stampedAt = Date.parse(plan.createdAt);
    const text = icsCalendar(
      plan.title,
      plan.published ?? [],
      Number.isNaN(stampedAt) ? store.settings.now() : stampedAt,
    );
    return attachment(c, text, 'text/calendar; charset=utf-8', `trelvanto-${slug(plan.title)}.ics`);
  });

  app.get('/v1/plans/:planId/workouts/:uid/export', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const plan = readablePlan(c, store, uid);
    if (plan instanceof Response) return plan;
    const format = c.req.query('format');
    // Checked before the session is looked up, so a bad format is reported even when the session
    // does not exist. It also narrows the value, which then serves as the file extension.
    if (format !== 'fit' && format !== 'zwo' && format !== 'ics') {
      return badQuery(c, 'format', "Input should be 'fit', 'zwo' or 'ics'", 'enum');
    }
    const workoutUid = c.req.param('uid');
    // Only published sessions can be exported; one that exists just in the draft gives 404.
    const session = plan.published?.find((w) => w.workout_uid === workoutUid);
    if (!session) return detail(c, 404, 'Séance introuvable.');
    const name = `trelvanto-${slug(String(session.title))}-${String(session.date)}.${format}`;
    if (format === 'zwo') return attachment(c, zwoWorkout(session), 'application/xml; charset=utf-8', name);
    if (format === 'ics') {
      return attachment(
        c,
        icsCalendar(String(session.title), [session], store.settings.now()),
        'text/calendar; charset=utf-8',
        name,
      );
    }
    return attachment(c, fitWorkout(session, store.settings.now()), 'application/vnd.ant.fit', name);
  });
}
