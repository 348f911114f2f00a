import { ApiError } from './api_error';
import { CacheStore } from './cache_store';
import { describeError } from './error_messages';
import { DEMO_PASSWORD } from '../../server/demo_data';
import type { PlannedWorkout } from '../models/workout';
import { DEMO_EMAILS, Device, type Session, StandIn } from './test_standin';

/** The queued items, each checked for its idempotency key and shown without it. */
function outboxOf(device: Device): unknown[] | undefined {
  // Undefined means no outbox file exists, while an empty list means one was written and then
  // drained. Tests that accept either state add `?? []`.
  const text = device.files.files.get('cache_outbox.json');
  if (text === undefined) return undefined;
  // The key is generated when the write is made, so its value cannot be written in an expectation.
  // It is checked by shape and removed, which leaves the other fields exactly comparable.
  return (JSON.parse(text).items as Record<string, unknown>[]).map(({ idempotency_key: key, ...item }) => {
    expect(typeof key === 'string' && key.length >= 16, 'idempotency key').toBe(true);
    return item;
  });
}

/**
 * Reads the raw file because the repository strips `_owner` before handing cached data to its
 * callers.
 */
function ownerOf(device: Device, key: string): unknown {
  const text = device.files.files.get(`cache_${key}.json`);
  return text === undefined ? undefined : JSON.parse(text)._owner;
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // This throw sits outside the try block. Inside it, the catch would return this error as if it
  // were the failure under test.
  throw new Error('expected a failure');
}

describe('network-first reads', () => {
  it('plan, profile and zone bands come from the owned files when the backend is unreachable', async () => {
    const stand = new StandIn();
    const device = new Device();
    const first = await stand.signIn(DEMO_EMAILS.athlete, device);
    const plan = await first.offline.currentPlan();
    const profile = await first.offline.athleteProfile();
    const zones = await first.offline.zoneBands();
    // Copies are written in the background after a read has returned, so the files can be checked
    // only once those writes have settled.
    await first.offline.copiesWritten();
    for (const key of ['plan', 'profile', 'zones']) expect(ownerOf(device, key)).toBe(first.auth.userId);

    // The app starts again on the same phone, signs in, and loses the network.
    const again = await stand.signIn(DEMO_EMAILS.athlete, device);
    // The cut comes after the sign-in because a file is used only when its `_owner` equals the
    // current user's id; with nobody signed in, the fallback would delete it.
    stand.online = false;
    const cachedPlan = await again.offline.currentPlan();
    expect(cachedPlan.workouts.map((w) => [w.workoutUid, w.date.isoDate, w.status])).toEqual(
      plan.workouts.map((w) => [w.workoutUid, w.date.isoDate, w.status]),
    );
    expect(cachedPlan.planId).toBe(plan.planId);
    expect(cachedPlan.pendingDraftSummary).toBeNull();
    expect((await again.offline.athleteProfile()).toJson()).toEqual(profile.toJson());
    const cachedZones = await again.offline.zoneBands();
    expect(cachedZones.toJson()).toEqual(zones.toJson());
    // Cached bands are rebuilt through `ZoneBands.fromCache`, so a lookup is compared as well as
    // the JSON.
    expect(cachedZones.band('hr', 1)).toEqual(zones.band('hr', 1));
  });

  it('without a file the backend failure reaches the caller unchanged', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    // Nothing was read before the cut, so no file exists and the repository rethrows the backend's
    // own failure, which `describeError` can still translate.
    stand.online = false;
    for (const read of [() => session.offline.currentPlan(), () => session.offline.zoneBands()]) {
      const error = await failureOf(read());
      expect(error).toBeInstanceOf(ApiError);
      expect(describeError(error)).toBe('Pas de connexion au serveur — vérifie ton réseau.');
    }
  });

  it("another user's file is never returned and is deleted when read", async () => {
    const stand = new StandIn();
    const device = new Device();
    const lea = await stand.signIn(DEMO_EMAILS.athlete, device);
    await lea.offline.currentPlan();
    await lea.offline.athleteProfile();
    // Hugo signs in on the same phone (Léa's files were left behind) and loses the network.
    const hugo = await stand.signIn(DEMO_EMAILS.athlete2, device);
    stand.online = false;
    // The file carries Léa's id, so the ownership check purges it and reports no copy. The read
    // then fails as if the file had never existed.
    expect(await failureOf(hugo.offline.currentPlan())).toBeInstanceOf(ApiError);
    expect(await failureOf(hugo.offline.athleteProfile())).toBeInstanceOf(ApiError);
    expect(device.files.files.has('cache_plan.json')).toBe(false);
    expect(device.files.files.has('cache_profile.json')).toBe(false);
  });

  it('a failed cache write still returns the fresh value', async () => {
    const stand = new StandIn();
    const device = new Device();
    // Replaces the disk write before the first read, so each copy attempted in this test fails.
    // The repository swallows that failure because the backend's answer is already in hand.
    device.files.write = async () => {
      throw new Error('disque plein');
    };
    const session = await stand.signIn(DEMO_EMAILS.athlete, device);
    const plan = await session.offline.currentPlan();
    expect(plan.workouts.some((w) => w.workoutUid === 'w-lea-today')).toBe(true);
    expect((await session.offline.zoneBands()).band('hr', 2)).not.toBeNull();
  });

  it('readers of one answer share one copy, and none of them waits for the disk', async () => {
    const stand = new StandIn();
    const device = new Device();
    const session = await stand.signIn(DEMO_EMAILS.athlete, device);
    const writes: string[] = [];
    let release!: () => void;
    const disk = new Promise<void>((r) => (release = r));
    // Keeps the real write, bound to its object, before the replacement is installed. Calling
    // `device.files.write` from inside the replacement would make it call itself.
    const write = device.files.write.bind(device.files);
    device.files.write = async (name, text) => {
      writes.push(name);
      await disk;
      await write(name, text);
    };
    // The disk is still blocked here and is released only further down, so a read that waited for
    // its copy would hang the test on this line.
    const plans = await Promise.all(Array.from({ length: 5 }, () => session.offline.currentPlan()));
    // Copies are deduplicated by object identity: five callers holding the same plan object ask
    // for one write, whereas five equal but separate objects would ask for five.
    expect(new Set(plans).size).toBe(1);
    // An answer held in memory is already in its file: no second copy.
    await session.offline.currentPlan();
    expect(writes.filter((n) => n === 'cache_plan.json')).toEqual(['cache_plan.json']);
    expect(device.files.files.has('cache_plan.json')).toBe(false);
    release();
    await session.offline.copiesWritten();
    expect(ownerOf(device, 'plan')).toBe(session.auth.userId);
  });

  it('an unreadable cached copy counts as none', async () => {
    const stand = new StandIn();
    const device = new Device();
    const session = await stand.signIn(DEMO_EMAILS.athlete, device);
    // The owner is right, so the file passes the ownership check and the failure has to come from
    // `Plan.fromJson`. The caller must then see the backend's error, not the parsing one.
    await device.files.write('cache_plan.json', JSON.stringify({ _owner: session.auth.userId, title: 3 }));
    stand.online = false;
    expect(await failureOf(session.offline.currentPlan())).toBeInstanceOf(ApiError);
  });
});

describe('outbox', () => {
  it('a mark-done made offline is replayed once at the next plan load, and the plan comes back fresh', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    const before = await session.offline.currentPlan();
    const today = before.workouts.find((w) => w.workoutUid === 'w-lea-today');
    expect(today?.status).toBe('planned');

    stand.online = false;
    // An empty string means the mark was queued; a mark accepted by the backend returns the new
    // activity's id.
    expect(await session.offline.markDone(today!, 3600)).toBe('');
    // A second tap while still offline must not turn into a second activity later.
    expect(await session.offline.markDone(today!, 3600)).toBe('');
    // The second tap finds a queued `markDone` with the same `workout_uid` and adds nothing. The
    // steps are empty because the outbox keeps a short reference to the session, not its
    // structure.
    expect(outboxOf(session.device)).toEqual([
      {
        op: 'markDone',
        workout: {
          workout_uid: 'w-lea-today',
          week_index: today!.weekIndex,
          date: today!.date.isoDate,
          sport: 'run',
          title: 'Fractionné 6 × 1000 m',
          structure: { steps: [] },
          planned_duration_sec: 3600,
        },
        moving_time_sec: 3600,
        distance_m: null,
        avg_hr: null,
      },
    ]);

    stand.online = true;
    // Both reads start before the replay ends, so they share it: one POST leaves. Each loads the
    // plan only after the replay, which is why both see the session as completed.
    const [a, b] = await Promise.all([session.offline.currentPlan(), session.offline.currentPlan()]);
    const posts = stand.deliveredOk('POST', '/v1/activities');
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0]?.body ?? '')).toEqual({
      date: today!.date.isoDate,
      sport: 'run',
      workout_uid: 'w-lea-today',
      source: 'manual',
      moving_time_sec: 3600,
    });
    // An empty list, not undefined: a delivered item is removed by rewriting the file without it.
    expect(outboxOf(session.device)).toEqual([]);
    for (const plan of [a, b])
      expect(plan.workouts.find((w) => w.workoutUid === 'w-lea-today')?.status).toBe('completed');
    await session.offline.currentPlan();
    expect(stand.deliveredOk('POST', '/v1/activities')).toHaveLength(1);
  });

  it('keeps the items that fail on replay, in order, and drops unknown ones without a request', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    await session.offline.currentPlan();
    stand.online = false;
    expect(await session.offline.submitFeedback('w-gone', 'good', 'plus au plan', 6)).toBe(false);
    expect(await session.offline.submitFeedback('w-lea-today', 'great', 'top', 8)).toBe(false);
    await session.offline.dismiss('w-lea-0-2');
    // Read raw because `outboxOf` removes the idempotency keys, and the items must go back into
    // the file with theirs.
    const items = JSON.parse(session.device.files.files.get('cache_outbox.json') ?? '{}').items as unknown[];
    // The unknown item comes first, so the replay has to get past it to reach the others. It has
    // no key, so it is found again in the file by comparing its JSON content.
    await session.device.files.write(
      'cache_outbox.json',
      JSON.stringify({ _owner: session.auth.userId, items: [{ op: 'reaction', uid: 'x' }, ...items] }),
    );
    stand.online = true;
    await session.offline.currentPlan();
    // Of four items, the unknown one is dropped, the refused one is kept, and the two after it are
    // still sent: one failure does not stop the replay.
    expect(outboxOf(session.device)).toEqual([
      { op: 'feedback', uid: 'w-gone', rpe: 6, feeling: 'good', note: 'plus au plan' },
    ]);
    expect(stand.delivered.some((d) => d.path.includes('reaction'))).toBe(false);
    const feedback = stand.deliveredOk('POST', '/v1/workouts/w-lea-today/feedback');
    expect(feedback.map((d) => JSON.parse(d.body))).toEqual([{ rpe_actual: 8, feeling: 'great', comment: 'top' }]);
    expect(stand.deliveredOk('POST', '/v1/workouts/w-lea-0-2/dismiss')).toHaveLength(1);
    // The refused item is tried again at each later plan load.
    await session.offline.currentPlan();
    // Two deliveries, one for each plan read made online. The first attempt, made offline, is not
    // in the delivered log.
    expect(stand.delivered.filter((d) => d.path === '/v1/workouts/w-gone/feedback')).toHaveLength(2);
  });

  it('a write queued while a replay runs is kept for the next one', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    await session.offline.currentPlan();
    stand.online = false;
    await session.offline.addComment('w-lea-today', 'premier');
    stand.online = true;
    // Hold the replay's request until a new write has failed and been queued.
    let release: () => void = () => undefined;
    let replaying: () => void = () => undefined;
    const replayStarted = new Promise<void>((r) => {
      replaying = r;
    });
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Signals that the replay's request has started, then blocks it, so the test decides what
    // happens while it is in flight.
    stand.beforeForward = async (method, path) => {
      if (method === 'POST' && path === '/v1/workouts/w-lea-today/comments') {
        replaying();
        await held;
      }
    };
    // Fails only the dismissal while the network stays up, so it is queued during the replay of
    // the comment.
    stand.dropIf = (method, path) => method === 'POST' && path === '/v1/workouts/w-lea-today/dismiss';
    const replay = session.offline.currentPlan();
    // Once the comment is being sent, the replay has already taken its snapshot of the outbox, so
    // the dismissal below cannot be part of it.
    await replayStarted;
    // This can finish while the replay is blocked because the file lock is held only to read or
    // rewrite the outbox, not during a send. Holding it across the send would deadlock here,
    // before `release()`.
    await session.offline.dismiss('w-lea-today');
    release();
    await replay;
    // Removing the delivered comment rereads the file and takes out that one item. Writing back
    // the older snapshot would have erased the dismissal.
    expect(outboxOf(session.device)).toEqual([{ op: 'dismiss', uid: 'w-lea-today' }]);
    stand.dropIf = () => false;
    await session.offline.currentPlan();
    expect(outboxOf(session.device)).toEqual([]);
    expect(stand.deliveredOk('POST', '/v1/workouts/w-lea-today/comments')).toHaveLength(1);
    expect(stand.deliveredOk('POST', '/v1/workouts/w-lea-today/dismiss')).toHaveLength(1);
  });

  it("a coach's comment on a trainee's session keeps the trainee and reaches that thread", async () => {
    const stand = new StandIn();
    const lea = await stand.signIn(DEMO_EMAILS.athlete);
    const coach = await stand.signIn(DEMO_EMAILS.coach);
    stand.online = false;
    await coach.offline.addComment('w-lea-today', 'Vas-y progressivement.', lea.auth.userId);
    expect(outboxOf(coach.device)).toEqual([
      { op: 'comment', uid: 'w-lea-today', body: 'Vas-y progressivement.', trainee_id: lea.auth.userId },
    ]);
    stand.online = true;
    // Only the replay matters here. It runs before the plan is requested, so the comment is sent
    // even if the coach's own plan read fails.
    await coach.offline.currentPlan().catch(() => undefined);
    const thread = await lea.offline.comments('w-lea-today');
    expect(thread.map((c) => [c.authorPseudo, c.body])).toEqual([['Marc', 'Vas-y progressivement.']]);
  });

  it('clearUserCaches deletes the four files and the memory, and copes with none', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    await session.offline.currentPlan();
    await session.offline.athleteProfile();
    await session.offline.zoneBands();
    stand.online = false;
    // Three reads account for three files; this write, queued offline, creates the fourth, the
    // outbox.
    await session.offline.dismiss('w-lea-today');
    expect(session.device.files.files.size).toBe(4);
    await session.offline.clearUserCaches();
    expect(session.device.files.files.size).toBe(0);
    expect([session.api.cachedPlan, session.api.cachedProfile, session.api.cachedZoneBands]).toEqual([
      null,
      null,
      null,
    ]);
    await expect(session.offline.clearUserCaches()).resolves.toBeUndefined();
  });
});

describe('CacheStore', () => {
  // Valid JSON is not enough: `[1,2]` and `"x"` both parse, but neither is an object that could
  // carry an `_owner`, so they count as no file.
  it.each([
    ['a missing file', undefined],
    ['bad JSON', '{"a":'],
    ['a list', '[1,2]'],
    ['a text', '"x"'],
  ])('reads %s as nothing', async (_label, text) => {
    const device = new Device();
    if (text !== undefined) await device.files.write('cache_plan.json', text);
    expect(await new CacheStore(() => device.files).read('plan')).toBeNull();
  });

  it('purges every key even when one fails', async () => {
    const device = new Device();
    for (const k of ['a', 'b', 'c']) await device.files.write(`cache_${k}.json`, '{}');
    const remove = device.files.delete.bind(device.files);
    // The failing key sits in the middle, so the removal of `c` proves that the purge goes on
    // after an error.
    device.files.delete = async (name) => {
      if (name === 'cache_b.json') throw new Error('verrouillé');
      await remove(name);
    };
    await new CacheStore(() => device.files).purge(['a', 'b', 'c']);
    expect([...device.files.files.keys()]).toEqual(['cache_b.json']);
  });
});

describe('writes whose answer is lost, and the feedback after a mark-done', () => {
  // Counts the activities the backend holds, not the requests sent, because a repeated request is
  // harmless as long as it creates nothing.
  const activitiesFor = async (session: Session, uid: string) =>
    (await session.api.activities()).filter((a) => a.workoutUid === uid).length;
  const todayOf = async (session: Session): Promise<PlannedWorkout> =>
    (await session.offline.currentPlan()).workouts.find((w) => w.workoutUid === 'w-lea-today') as PlannedWorkout;

  it('a mark-done whose answer is lost is queued and replayed without a second activity', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    const today = await todayOf(session);
    // The request gets through but its answer does not, so the client sees a failure and queues a
    // mark that the backend already has.
    stand.loseAnswerIf = (method, path) => method === 'POST' && path === '/v1/activities';
    expect(await session.offline.markDone(today, 3600)).toBe('');
    stand.loseAnswerIf = () => false;
    await session.offline.currentPlan();
    expect(outboxOf(session.device)).toEqual([]);
    expect(await activitiesFor(session, 'w-lea-today')).toBe(1);
  });

  it('a queued mark-done is skipped when its session already has an activity (an item kept without key)', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    const today = await todayOf(session);
    stand.online = false;
    await session.offline.markDone(today, 3600);
    stand.online = true;
    // Calls the client directly, bypassing the outbox: the activity now exists while its queued
    // twin still waits.
    await session.api.markDone(today, 3600);
    const raw = JSON.parse(session.device.files.files.get('cache_outbox.json') ?? '{}');
    // Without a key the backend cannot recognise a repeat, so only the replay's look at the
    // existing activities prevents a second one.
    for (const item of raw.items) delete item.idempotency_key;
    await session.device.files.write('cache_outbox.json', JSON.stringify(raw));
    await session.offline.currentPlan();
    expect(await activitiesFor(session, 'w-lea-today')).toBe(1);
    expect(outboxOf(session.device)).toEqual([]);
  });

  it('the feedback given while the network dropped is queued and reaches the new activity once', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    // Made online, so the id is real and the feedback below is queued as a `validate` of that
    // activity rather than as feedback on the session.
    const id = await session.offline.markDone(await todayOf(session), 3600);
    expect(id).not.toBe('');
    stand.online = false;
    expect(await session.offline.sendDoneFeedback(id, 'w-lea-today', 'good', 'Solide', 7)).toBe('queued');
    stand.online = true;
    // The first replay reaches the backend but looks failed, so the item stays. The second sends
    // it again under the same key, and an "already validated" 409 would also let it leave the
    // outbox.
    stand.loseAnswerIf = (method, path) => method === 'POST' && path.endsWith('/validate');
    await session.offline.currentPlan();
    stand.loseAnswerIf = () => false;
    await session.offline.currentPlan();
    expect(outboxOf(session.device)).toEqual([]);
    const given = await session.api.activityFeedback(id);
    expect(given.map((f) => [f.rpeActual, f.feeling, f.comment])).toEqual([[7, 'good', 'Solide']]);
  });

  it('a feedback refused by the backend reaches the caller and is not queued', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    const id = await session.offline.markDone(await todayOf(session), 3600);
    // The effort of 42 is refused. Only a missing answer, a 5xx, 408 or 429 is queued, since
    // repeating a refused request would not cure it.
    const failure = await session.offline.sendDoneFeedback(id, 'w-lea-today', 'good', null, 42).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(outboxOf(session.device) ?? []).toEqual([]);
  });

  it('offline, a second tap on a session already queued as done keeps one session and one feedback', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    const today = await todayOf(session);
    stand.online = false;
    for (const [feeling, rpe] of [
      ['tired', 8],
      ['good', 6],
    ] as const) {
      expect(await session.offline.markDone(today, 3600)).toBe('');
      // With no activity id, the feedback goes to the session itself. The second round replaces
      // the first, so `tired` with 8 gives way to `good` with 6, while the repeated mark is
      // ignored.
      expect(await session.offline.sendDoneFeedback('', 'w-lea-today', feeling, null, rpe)).toBe('queued');
    }
    expect(outboxOf(session.device)?.map((i) => (i as { op: string }).op)).toEqual(['markDone', 'feedback']);
    stand.online = true;
    await session.offline.currentPlan();
    expect(await activitiesFor(session, 'w-lea-today')).toBe(1);
    const given = (await session.api.feedback('w-lea-today')).map((f) => [f.feeling, f.rpeActual]);
    expect(given).toEqual([['good', 6]]);
  });
});

describe('the outbox across tabs and users', () => {
  it('two tabs replaying one outbox send each write once', async () => {
    const stand = new StandIn();
    const first = await stand.signIn(DEMO_EMAILS.athlete);
    await first.offline.currentPlan();
    stand.online = false;
    // Each comment is awaited before the next, which fixes the order in the file that the final
    // expectation relies on.
    for (let i = 0; i < 5; i++) await first.offline.addComment('w-lea-today', `tab ${i}`);
    stand.online = true;
    // A second tab of the same app: same device storage, its own session.
    const second = await stand.signIn(DEMO_EMAILS.athlete, first.device);
    // Each tab has its own repository, so they cannot share a replay in memory. The lock makes the
    // second wait, and it reads the outbox only once it holds the lock, after the first has
    // removed what it sent.
    await Promise.all([first.offline.currentPlan(), second.offline.currentPlan()]);
    const sent = stand.deliveredOk('POST', '/v1/workouts/w-lea-today/comments').map((d) => JSON.parse(d.body).body);
    expect(sent).toEqual(['tab 0', 'tab 1', 'tab 2', 'tab 3', 'tab 4']);
  });

  it('after a logout nothing of the signed-out user is sent, even when the next user signs in', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    await session.offline.currentPlan();
    // Saved now because the same session object later signs in another user, which changes
    // `auth.userId`.
    const lea = session.auth.userId;
    stand.online = false;
    for (let i = 0; i < 3; i++) await session.offline.addComment('w-lea-today', `léa ${i}`);
    stand.online = true;
    // The replay is under way when she signs out; a write of hers fails after the logout.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let started: () => void = () => undefined;
    const replayStarted = new Promise<void>((r) => {
      started = r;
    });
    stand.beforeForward = async (method, path) => {
      if (method === 'POST' && path.endsWith('/comments')) {
        started();
        await held;
      }
    };
    const replay = session.offline.currentPlan().catch(() => undefined);
    // The owner of a write is recorded when the call is made, so a failure that arrives after the
    // logout is dropped instead of landing in the next user's outbox.
    const lateWrite = session.offline.dismiss('w-lea-today');
    await replayStarted;
    // Works while the comment is held because it needs only the file lock. It also advances the
    // outbox epoch, which stops the old replay from writing anything back.
    await session.offline.clearUserCaches();
    await session.auth.logout();
    await session.auth.login(DEMO_EMAILS.athlete2, DEMO_PASSWORD);
    // Lifts the hold for new requests only; the comment already blocked still waits for
    // `release()`.
    stand.beforeForward = () => undefined;
    // His plan loads without waiting for her replay, still held on the way.
    await session.offline.currentPlan();
    release();
    await Promise.all([replay, lateWrite]);
    await session.offline.currentPlan();
    const comments = stand.delivered.filter((d) => d.method === 'POST' && d.path.endsWith('/comments'));
    // Only the request already on its way when she signed out, refused with her closed session.
    expect(comments.map((d) => d.status)).toEqual([401]);
    expect(outboxOf(session.device) ?? []).toEqual([]);
    expect(session.auth.userId).not.toBe(lea);
  });
});
