// Recorded activities, planned-session threads and the athlete's records of the stand-in
// backend.

import type { Context } from 'hono';
import type { MiddlewareHandler } from 'hono';
import { accessOf, detail, forbidUnlessSelfOrCoach, requireUser, type ServerApp, type ServerContext } from '../auth';
import type { BodyCheck } from '../body_checks';
import { checkedBody, isIsoDayOrDateTime } from '../body_checks';
import {
  type ActivityRecord,
  activitiesById,
  activitiesOf,
  activityJson,
  type FeedbackRecord,
  queueAiReply,
  settleReplies,
  type ThreadComment,
  threadOf,
} from '../demo/activities';
import { areFriends, sharesHr } from '../demo/social';
import { dismissedWorkouts, findWorkout, type Json } from '../demo/plan';
import { newId, type Store } from '../store';

/**
 * Registers the Hono routes for recorded activities, for the feedback and comments on planned
 * sessions, and for the records, suggestions and alerts worked out from an athlete's activities.
 * Requests under /v1/activities and /v1/workouts first pass two middlewares: one replays POSTs
 * sent with a key, the next delivers AI replies that are due. A handler then finds the caller,
 * checks access, reads the body and writes only once every check has passed. Access helpers return
 * either a value or a finished Response, so callers must test for Response before going on.
 * Activities, threads and dismissals live in shared in-memory collections of the demo modules,
 * which these routes change in place.
 */
const ACTIVITY_SPORTS = ['run', 'trail', 'bike', 'hike', 'strength', 'rest', 'ski', 'swim'] as const;
/**
 * Like the sports above, this is the full list of accepted values; anything else becomes an error
 * on the field. With as const, the literal values stay in the type.
 */
const FEELINGS = ['great', 'good', 'ok', 'tired', 'bad'] as const;

/**
 * Gives null for an id the store does not know, so a comment can still be built without a display
 * name.
 */
function pseudoOf(store: Store, userId: string): string | null {
  return store.users.get(userId)?.displayName ?? null;
}

/**
 * Builds a comment written by a person; userId is the author, who may be the coach and not the
 * owner of the thread. mentions_pain is a case-insensitive substring search: "J'ai mal aux
 * mollets" sets it, because "mal aux" contains "mal au".
 */
function comment(store: Store, userId: string, body: string): ThreadComment {
  return {
    author_id: userId,
    author_pseudo: pseudoOf(store, userId),
    body,
    is_ai: false,
    mentions_pain: /douleur|mal au|blessure/i.test(body),
    created_at: store.nowIso(),
  };
}

/**
 * The activity when the user may see it (its owner or the owner's coach; for its public side,
 * the recording and the friends' discussion, the owner's friends too), else the answer.
 */
function visibleActivity(
  c: Context,
  store: Store,
  userId: string,
  options: { friends?: boolean } = {},
): ActivityRecord | Response {
  const activity = activitiesById.get(c.req.param('id') ?? '');
  if (!activity) return detail(c, 404, 'Activité introuvable.');
  // Friends must be let in before the next check, which knows only the owner and the coach and
  // would refuse them. Callers that leave friends out keep the activity private to those two.
  if (options.friends === true && areFriends(userId, activity.userId)) return activity;
  // The helper gives a Response when access is refused and nothing otherwise, so ?? falls through
  // to the activity only when access is granted.
  return forbidUnlessSelfOrCoach(c, userId, activity.userId, store) ?? activity;
}

/** The optional integer `key` of a body, checked as a whole number within bounds. */
function optionalInt(check: BodyCheck, key: string, min: number, max: number): number | null {
  // A null result is not an error in itself, since the field may be absent. Callers must look at
  // check.failed before they store anything.
  return check.int(key, { required: false, min, max });
}

/**
 * The required flag covers effort and feeling; the comment is optional either way. Activities ask
 * for both, planned sessions for neither. created_at is left blank here, and each caller sets it
 * when storing, since the feedback of a session is sorted by it.
 */
function feedbackFields(check: BodyCheck, required: boolean): FeedbackRecord {
  const effort = check.int('rpe_actual', { required, min: 1, max: 10 });
  const feeling = check.choice('feeling', FEELINGS, { required });
  const text = check.text('comment', { required: false, max: 2000 });
  return { rpe_actual: effort, feeling, comment: text, created_at: '' };
}

/** Whose session thread a request is about: the trainee named in the query, or the caller. */
function threadOwner(c: Context, store: Store, userId: string): string | Response {
  const trainee = c.req.query('trainee_id');
  // An empty trainee_id counts as not given, so the request is about the caller's own plan.
  const owner = trainee === undefined || trainee === '' ? userId : trainee;
  return forbidUnlessSelfOrCoach(c, userId, owner, store) ?? owner;
}

/**
 * The answer is kept as plain parts rather than as a Response, whose body can be read only once.
 * Each repeat gets a new Response built from these.
 */
interface KeptAnswer {
  status: number;
  body: string;
  contentType: string | null;
}

/**
 * The entry is stored before the route has run, which is why the answer is a promise: a repeat can
 * find the entry early and wait on it.
 */
interface IdempotentWrite {
  /** The request body the key was first used with. */
  body: string;
  /** The first answer, once it came; null when it may be tried again (401, 5xx). */
  answer: Promise<KeptAnswer | null>;
}

/**
 * Longest key accepted, in characters: 200 passes, 201 is answered with 422.
 */
const IDEMPOTENCY_KEY_MAX = 200;

/**
 * Writes sent with an "Idempotency-Key" header run once per user, path and key: a repeat
 * (an app replaying a write whose answer it lost) gets the first answer again, and a
 * repeat that arrives while the first still runs waits for it.
 */
export function idempotentWrites(store: Store): MiddlewareHandler {
  // The map is created on first use and kept in the store, so the two middlewares registered below
  // share it and each store has its own.
  const writes = (): Map<string, IdempotentWrite> => {
    let map = store.extras.get('idempotent_writes') as Map<string, IdempotentWrite> | undefined;
    if (map === undefined) {
      map = new Map();
      store.extras.set('idempotent_writes', map);
    }
    return map;
  };
  return async (c, next) => {
    const key = c.req.header('idempotency-key');
    // Other methods and requests without the header go straight on, without the body being read
    // here.
    if (c.req.method !== 'POST' || key === undefined) return next();
    // A header that is present but empty is refused. Treating it as absent would run the write
    // unprotected although the client asked for a key.
    if (key === '' || key.length > IDEMPOTENCY_KEY_MAX) return detail(c, 422, 'En-tête Idempotency-Key invalide.');
    const access = accessOf(c, store);
    // Without a valid bearer the route answers 401 itself; nothing is remembered.
    if (access === null) return next();
    // The raw text is what gets compared, so the same JSON with its keys in another order counts
    // as a different body. Hono keeps a body it has read, so the handler can still read it through
    // c.req.
    const body = await c.req.text();
    // For example u-athlete-lea|/v1/activities|k1. With the user and path included, the same key
    // from another user or on another route is a separate write.
    const id = `${access.userId}|${c.req.path}|${key}`;
    const known = writes().get(id);
    if (known !== undefined) {
      // Checked before waiting, so a mismatched repeat is refused at once even while the first
      // request is still running.
      if (known.body !== body) return detail(c, 422, 'Clé d’idempotence déjà utilisée pour une autre requête.');
      // Null means the first try ended in a 401 or a server error. The code then falls through and
      // runs this request as a new write.
      const first = await known.answer;
      if (first !== null) {
        // An empty text has to become null, because a Response with a status such as 204 may not
        // be given a body, not even an empty string.
        return new Response(first.body === '' ? null : first.body, {
          status: first.status,
          headers: first.contentType === null ? {} : { 'content-type': first.contentType },
        });
      }
    }
    // The promise executor below runs synchronously and puts the real resolver here before the
    // route starts. The empty function only gives the variable a value until then.
    let settle: (answer: KeptAnswer | null) => void = () => undefined;
    const write: IdempotentWrite = {
      body,
      answer: new Promise((resolve) => {
        settle = resolve;
      }),
    };
    // Must happen before next(). For an unknown key there is no await between the lookup and this
    // line, so of several simultaneous requests the first registers and the rest find its entry.
    writes().set(id, write);
    try {
      await next();
    } finally {
      const res = c.res;
      // These outcomes may change on a retry, so they are not kept. Other refusals, such as 404 or
      // 422, are kept and repeated like a success.
      if (res.status === 401 || res.status >= 500) {
        // The entry goes before the waiting repeats are released, so they do not come back to a
        // finished one. The comparison makes sure that only this request's own entry is removed,
        // not one that has since replaced it.
        if (writes().get(id) === write) writes().delete(id);
        settle(null);
      } else {
        // Reads a clone, because the body of the original still has to be sent to the client.
        settle({ status: res.status, body: await res.clone().text(), contentType: res.headers.get('content-type') });
      }
    }
  };
}

/**
 * Hono runs matching handlers in the order they were registered, so both middlewares have to be
 * added before the routes. The idempotency one comes first: a replayed answer returns there and
 * reaches neither the second middleware nor the route.
 */
export function registerActivityRoutes(app: ServerApp, { store }: ServerContext): void {
  // "/v1/activities/*" covers "/v1/activities" itself too.
  for (const writes of ['/v1/activities/*', '/v1/workouts/*']) app.use(writes, idempotentWrites(store));
  // Due replies are delivered before the handler runs, so a GET already shows those that have come
  // due by its own time.
  for (const threads of ['/v1/activities/*', '/v1/workouts/*']) {
    app.use(threads, async (_c, next) => {
      settleReplies(store.settings.now());
      await next();
    });
  }

  // Returns a deep copy with heart rates set to null, leaving the stored details as they are. Keys
  // are kept so that the shape stays the same: { d_m: 0, hr: 150 } becomes { d_m: 0, hr: null }.
  // Null details, as on activities posted by hand, pass through unchanged.
  function withoutHeartRate(value: unknown): unknown {
    if (Array.isArray(value)) return value.map(withoutHeartRate);
    if (value === null || typeof value !== 'object') return value;
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      out[key] = key === 'hr' || key === 'avg_hr' || key === 'max_hr' ? null : withoutHeartRate(v);
    }
    return out;
  }

  app.get('/v1/activities', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const wanted = c.req.query('user_id');
    const owner = wanted === undefined || wanted === '' ? uid : wanted;
    // A trainee's activities for their coach, a friend's for a friend.
    const denied = areFriends(uid, owner) ? null : forbidUnlessSelfOrCoach(c, uid, owner, store);
    if (denied) return denied;
    // A friend (not the coach) sees heart rate only when the owner shares it.
    const hidesHr = owner !== uid && store.users.get(owner)?.coachId !== uid && !sharesHr(owner);
    const shown = activitiesOf(owner).map(activityJson);
    // The rows carry heart rate only as average and maximum, so blanking these two on a copy is
    // enough here; the nested details need the recursive helper.
    return c.json({ activities: hidesHr ? shown.map((a) => ({ ...a, avg_hr: null, max_hr: null })) : shown });
  });

  app.post('/v1/activities', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    // All fields are read before check.failed is tested, so one answer can report several bad
    // fields.
    const date = check.text('date');
    const sport = check.choice('sport', ACTIVITY_SPORTS);
    const workoutUid = check.text('workout_uid', { required: false, min: 1 });
    const source = check.text('source', { required: false, max: 20 }) ?? 'manual';
    // The upper bounds are 86,400 s, which is 24 hours, and 1,000,000 m, which is 1,000 km. Zero
    // is allowed for both.
    const moving = optionalInt(check, 'moving_time_sec', 0, 86400);
    const distance = optionalInt(check, 'distance_m', 0, 1_000_000);
    const avgHr = optionalInt(check, 'avg_hr', 20, 250);
    // A day or a whole date and time; anything after it is refused, not cut off.
    if (date !== null && !isIsoDayOrDateTime(date)) check.add('date', 'Input should be a valid date', 'date_parsing');
    // The null tests also narrow the types, so date and sport are plain strings from here on.
    if (check.failed || date === null || sport === null) return check.answer(c);
    // Searched in the caller's own plan only. An unknown uid and another athlete's session
    // therefore both end in the same 404.
    const session = workoutUid === null ? null : findWorkout(uid, workoutUid);
    if (workoutUid !== null && session === null) return detail(c, 404, 'Séance introuvable.');
    const day = date.slice(0, 10);
    // The stored date always has a time part: "2025-03-12" becomes "2025-03-12T12:00:00", while a
    // longer value is kept as sent. The name comes from the linked session, if its title is a
    // string. The link itself is just workout_uid, with no check that the session has no other
    // activity.
    const record: ActivityRecord = {
      id: newId('act'),
      userId: uid,
      fields: {
        workout_uid: workoutUid,
        date: date.length > 10 ? date : `${day}T12:00:00`,
        sport,
        name: typeof session?.title === 'string' ? session.title : null,
        moving_time_sec: moving,
        distance_m: distance,
        elevation_gain_m: null,
        avg_hr: avgHr,
        source,
      },
      details: null,
      comments: [],
      coachComments: [],
      feedback: [],
      validatedAt: null,
      createdAt: store.settings.now(),
    };
    activitiesById.set(record.id, record);
    return c.json({ id: record.id }, 201);
  });

  // The stored details go out under the key splits, an object that holds splits, laps and streams,
  // or null when nothing was recorded.
  app.get('/v1/activities/:id/details', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const activity = visibleActivity(c, store, uid, { friends: true });
    if (activity instanceof Response) return activity;
    // A friend (not the coach) sees heart rate only when the owner shares it, here as in
    // the activities list: per split, lap and stream point.
    const owner = activity.userId;
    // The owner and the owner's coach always get heart rates. For a friend it depends on the
    // owner's sharing choice.
    const hidesHr = owner !== uid && store.users.get(owner)?.coachId !== uid && !sharesHr(owner);
    return c.json({ id: activity.id, splits: hidesHr ? withoutHeartRate(activity.details) : activity.details });
  });

  app.delete('/v1/activities/:id', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const activity = activitiesById.get(c.req.param('id'));
    if (!activity) return detail(c, 404, 'Activité introuvable.');
    // Stricter than reading: even the coach, who may see the activity, cannot delete it.
    if (activity.userId !== uid) return detail(c, 403, 'Not allowed to access this resource');
    activitiesById.delete(activity.id);
    // Undoing a session marked done puts it back as planned: the feeling given on the
    // activity stays with the session.
    const workoutUid = activity.fields.workout_uid;
    // The feedback moves only if the session is still in the plan, since its thread could not be
    // read otherwise. Entries keep their created_at and so their place in the merged list of the
    // session.
    if (typeof workoutUid === 'string' && activity.feedback.length > 0 && findWorkout(uid, workoutUid) !== null) {
      threadOf(uid, workoutUid).feedback.push(...activity.feedback);
    }
    return c.body(null, 204);
  });

  // Registers GET and POST for two separate threads of an activity. The selector returns the
  // record's own array, so a push changes the stored activity. Friends are let into comments only;
  // coach-comments stays between the athlete and the coach.
  for (const [path, thread] of [
    ['comments', (a: ActivityRecord) => a.comments],
    ['coach-comments', (a: ActivityRecord) => a.coachComments],
  ] as const) {
    app.get(`/v1/activities/:id/${path}`, (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      const activity = visibleActivity(c, store, uid, { friends: path === 'comments' });
      if (activity instanceof Response) return activity;
      return c.json({ comments: thread(activity) });
    });

    app.post(`/v1/activities/:id/${path}`, async (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      const activity = visibleActivity(c, store, uid, { friends: path === 'comments' });
      if (activity instanceof Response) return activity;
      const check = await checkedBody(c);
      if (check instanceof Response) return check;
      const body = check.text('body', { min: 1, max: 4000, trim: true });
      if (check.failed || body === null) return check.answer(c);
      thread(activity).push(comment(store, uid, body));
      // The friends' discussion ends here with an empty 201. Only the coaching thread goes on to a
      // JSON answer.
      if (path === 'comments') return c.body(null, 201);
      // The athlete's message in the coaching thread gets an answer of the AI coach.
      const adapt = uid === activity.userId;
      // Queued, not pushed: the reply shows up in the thread on a later request. A message from
      // the coach gets none.
      if (adapt)
        queueAiReply(
          activity.coachComments,
          'Merci pour ton retour ! J’adapte la suite si besoin : garde cette séance facile demain.',
        );
      return c.json({ adapt_queued: adapt }, 201);
    });
  }

  // Called without the friends option, so a friend who can read the recording is still refused the
  // athlete's feedback. The creation time is dropped because it only serves sorting.
  app.get('/v1/activities/:id/feedback', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const activity = visibleActivity(c, store, uid);
    if (activity instanceof Response) return activity;
    return c.json({ feedback: activity.feedback.map(({ created_at: _at, ...f }) => f) });
  });

  app.post('/v1/activities/:id/feedback', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const activity = visibleActivity(c, store, uid);
    if (activity instanceof Response) return activity;
    // Needed on top of visibleActivity, which lets the coach through: a coach may read feedback
    // but not give it in the athlete's name.
    if (activity.userId !== uid) return detail(c, 403, 'Not allowed to access this resource');
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const fields = feedbackFields(check, true);
    if (check.failed) return check.answer(c);
    activity.feedback.push({ ...fields, created_at: store.nowIso() });
    return c.body(null, 201);
  });

  // Stores the feedback, marks the activity as validated and queues an analysis, once per
  // activity. The body is checked first, so a bad body gets 422 even when the activity is already
  // validated.
  app.post('/v1/activities/:id/validate', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const activity = visibleActivity(c, store, uid);
    if (activity instanceof Response) return activity;
    if (activity.userId !== uid) return detail(c, 403, 'Not allowed to access this resource');
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const fields = feedbackFields(check, true);
    if (check.failed) return check.answer(c);
    // No await lies between this test and setting validatedAt, so two requests at the same moment
    // cannot both pass.
    if (activity.validatedAt !== null) return detail(c, 409, 'Cette activité est déjà validée.');
    activity.validatedAt = store.nowIso();
    activity.feedback.push({ ...fields, created_at: store.nowIso() });
    queueAiReply(
      activity.coachComments,
      'Analyse : effort bien dosé, fréquence cardiaque stable sur la seconde moitié. Continue comme ça.',
    );
    return c.json({ analysis_queued: true });
  });

  // ---- planned sessions ----

  app.post('/v1/workouts/:uid/dismiss', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const workoutUid = c.req.param('uid');
    // Looks only in the caller's own plan, so a coach cannot dismiss a trainee's session here.
    if (findWorkout(uid, workoutUid) === null) return detail(c, 404, 'Séance introuvable.');
    // The user id is part of the entry, so a dismissal counts for one athlete only. Adding the
    // same entry to the set again changes nothing.
    dismissedWorkouts.add(`${uid}|${workoutUid}`);
    return c.body(null, 204);
  });

  app.get('/v1/workouts/:uid/feedback', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const owner = threadOwner(c, store, uid);
    if (owner instanceof Response) return owner;
    const workoutUid = c.req.param('uid');
    if (findWorkout(owner, workoutUid) === null) return detail(c, 404, 'Séance introuvable.');
    // The session's own feedback and the feedback given on the activities recorded for it,
    // oldest first: marking a session done sends its feedback to the new activity.
    const given = [...threadOf(owner, workoutUid).feedback];
    // Pushes onto the copy made above, so the session's own thread does not collect the
    // activities' feedback on each read.
    for (const a of activitiesOf(owner)) if (a.fields.workout_uid === workoutUid) given.push(...a.feedback);
    // created_at is an ISO string, so comparing text gives time order. The sort has to come before
    // the next line, which drops that field.
    given.sort((x, y) => String(x.created_at).localeCompare(String(y.created_at)));
    return c.json({ feedback: given.map(({ created_at: _at, ...f }) => f) });
  });

  // Takes no trainee_id: feedback is stored in the caller's own plan only. Every field may be
  // missing, and an empty body is still stored as an entry with null values.
  app.post('/v1/workouts/:uid/feedback', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const workoutUid = c.req.param('uid');
    if (findWorkout(uid, workoutUid) === null) return detail(c, 404, 'Séance introuvable.');
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const fields = feedbackFields(check, false);
    if (check.failed) return check.answer(c);
    const thread = threadOf(uid, workoutUid);
    thread.feedback.push({ ...fields, created_at: store.nowIso() });
    // A comment made up only of spaces is stored but does not count: "  " gives false, "Dur" gives
    // true.
    const analyse = fields.comment !== null && fields.comment.trim() !== '';
    // The reply goes to the comment thread of the session, not to its feedback list.
    if (analyse) queueAiReply(thread.comments, 'Merci pour ton ressenti, j’en tiens compte pour la suite du plan.');
    return c.json({ analysis_queued: analyse });
  });

  app.get('/v1/workouts/:uid/comments', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const owner = threadOwner(c, store, uid);
    if (owner instanceof Response) return owner;
    const workoutUid = c.req.param('uid');
    if (findWorkout(owner, workoutUid) === null) return detail(c, 404, 'Séance introuvable.');
    return c.json({ comments: threadOf(owner, workoutUid).comments });
  });

  app.post('/v1/workouts/:uid/comments', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const owner = threadOwner(c, store, uid);
    if (owner instanceof Response) return owner;
    const workoutUid = c.req.param('uid');
    if (findWorkout(owner, workoutUid) === null) return detail(c, 404, 'Séance introuvable.');
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const body = check.text('body', { min: 1, max: 4000, trim: true });
    if (check.failed || body === null) return check.answer(c);
    // The thread is chosen by the plan's owner and the author is the caller. A coach's message
    // therefore lands in the trainee's thread under the coach's own name. No AI reply is queued
    // here.
    threadOf(owner, workoutUid).comments.push(comment(store, uid, body));
    return c.body(null, 201);
  });

  // ---- the athlete's objectives ----

  app.get('/v1/me/records', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    // Keeps only sport 'run' with a numeric distance. Trail runs and runs posted without a
    // distance do not count towards the records.
    const runs = activitiesOf(uid).filter((a) => a.fields.sport === 'run' && typeof a.fields.distance_m === 'number');
    const records: Json[] = [];
    // The comparison is strict, so of two equally long runs the one listed first is kept. Without
    // any run the result stays null and no record is added.
    const longest = runs.reduce<ActivityRecord | null>(
      (best, a) => (best === null || (a.fields.distance_m as number) > (best.fields.distance_m as number) ? a : best),
      null,
    );
    if (longest) {
      // Metres are shown in kilometres with one decimal and a decimal comma: 21097 gives 21.097,
      // then "21.1", then "21,1 km".
      records.push({
        code: 'longest_run',
        label: 'Plus longue sortie',
        value_display: `${((longest.fields.distance_m as number) / 1000).toFixed(1).replace('.', ',')} km`,
        date: String(longest.fields.date).slice(0, 10),
        message: 'Ta plus longue sortie à pied.',
        activity_id: longest.id,
      });
    }
    // Depends only on there being a run with a distance; the time shown is a fixed text. It is
    // added after the longest run, which thus stays first in the list.
    if (runs.length > 0) {
      records.push({
        code: 'best_10k',
        label: '10 km',
        value_display: '47:30',
        date: null,
        message: 'Meilleur temps sur 10 km.',
        activity_id: null,
      });
    }
    return c.json({ records });
  });

  app.get('/v1/me/threshold-suggestions', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    // A user without a profile gets an empty object. Both number tests below then fail and the
    // list of suggestions is empty.
    const profile = store.profiles.get(uid) ?? {};
    const suggestions: Json[] = [];
    // Needs one activity whose maximum is above the profile's. Activities posted by hand have no
    // max_hr, and comparing a missing value with > gives false, so they never trigger this.
    if (
      typeof profile.max_hr === 'number' &&
      activitiesOf(uid).some((a) => (a.fields.max_hr as number) > (profile.max_hr as number))
    ) {
      suggestions.push({
        field: 'max_hr',
        current: profile.max_hr,
        suggested: 190,
        basis: 'FC max relevée sur une sortie récente.',
      });
    }
    // The pace detected in the recent intervals: offered until the profile holds it.
    const detectedPace = 265;
    // 265 seconds per kilometre is 4:25 per km. Once the profile holds exactly this value the
    // suggestion disappears; it also needs a pace already set and at least one activity.
    if (
      typeof profile.threshold_pace_sec_per_km === 'number' &&
      profile.threshold_pace_sec_per_km !== detectedPace &&
      activitiesOf(uid).length > 0
    ) {
      suggestions.push({
        field: 'threshold_pace_sec_per_km',
        current: profile.threshold_pace_sec_per_km,
        suggested: detectedPace,
        basis: 'Fractionnés des trois dernières semaines.',
      });
    }
    return c.json({ suggestions });
  });

  app.get('/v1/me/load-alerts', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    // Keeps activities dated after the moment seven days (604,800,000 ms) before the app's clock.
    // A date that cannot be parsed gives NaN, which fails the comparison, so that activity is left
    // out.
    const week = activitiesOf(uid).filter(
      (a) => Date.parse(String(a.fields.date)) > store.settings.now() - 7 * 86400000,
    );
    // Seconds are added up and turned into minutes; an activity without a moving time counts as
    // zero.
    const minutes =
      week.reduce((sum, a) => sum + (typeof a.fields.moving_time_sec === 'number' ? a.fields.moving_time_sec : 0), 0) /
      60;
    const alerts: Json[] = [];
    // The limit is seven hours and has to be exceeded: seven sessions of 3600 s make exactly 420
    // minutes and raise no alert, one more minute does.
    if (minutes > 420)
      alerts.push({
        level: 'warning',
        message: 'Charge en forte hausse cette semaine : prévois une journée de repos.',
      });
    return c.json({ alerts });
  });
}
