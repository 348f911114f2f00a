import { dismissedWorkouts } from '../../server/demo/plan';
import type { PlannedWorkout } from '../models/workout';
import { seededRandom } from './test_backend';
import { DEMO_EMAILS, Device, type Session, StandIn } from './test_standin';

type Write =
  | { kind: 'markDone'; uid: string; marker: number }
  | { kind: 'feedback'; uid: string; marker: string }
  | { kind: 'comment'; uid: string; marker: string }
  | { kind: 'dismiss'; uid: string };

/** How many of the writes the stand-in holds once, twice or more, or not at all. */
async function deliveryFigures(session: Session, writes: readonly Write[]) {
  // What the stand-in holds in the end, whatever answers went missing.
  const activities = await session.api.activities();
  const uids = [...new Set(writes.map((w) => w.uid))];
  const feedback = new Map(await Promise.all(uids.map(async (u) => [u, await session.api.feedback(u)] as const)));
  const comments = new Map(await Promise.all(uids.map(async (u) => [u, await session.api.comments(u)] as const)));
  const held = (write: Write): number => {
    switch (write.kind) {
      case 'markDone':
        return activities.filter((a) => a.workoutUid === write.uid).length;
      case 'feedback':
        return (feedback.get(write.uid) ?? []).filter((f) => f.comment === write.marker).length;
      case 'comment':
        return (comments.get(write.uid) ?? []).filter((c) => c.body === write.marker).length;
      case 'dismiss':
        // A dismissal is a mark on the session: it can be missing, never doubled.
        return dismissedWorkouts.has(`${session.auth.userId}|${write.uid}`) ? 1 : 0;
    }
  };
  const counts = writes.map(held);
  return {
    made: writes.length,
    delivered: counts.filter((n) => n >= 1).length,
    duplicated: counts.filter((n) => n > 1).length,
    lost: counts.filter((n) => n === 0).length,
  };
}

function outboxOf(device: Device): unknown[] {
  return JSON.parse(device.files.files.get('cache_outbox.json') ?? '{"items":[]}').items;
}

describe('outbox under a faulty network', () => {
  it('every write is held by the stand-in exactly once, lost answers included, and the outbox ends empty', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    const workouts: readonly PlannedWorkout[] = (await session.offline.currentPlan()).workouts;
    // Only sessions without an activity can be marked done (the app offers it for no other).
    const recorded = new Set((await session.api.activities()).map((a) => a.workoutUid));
    const markable = workouts.filter((w) => !recorded.has(w.workoutUid));
    const random = seededRandom(5150);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

    // Half the requests meet a fault, a sixth each: never arrive, answered 503 on the way, or
    // reach the stand-in and are done there while the answer is lost on the way back.
    let faults = true;
    let fate = 0;
    let injected = 0;
    let answersLost = 0;
    let seen = 0;
    stand.dropIf = () => {
      fate = random();
      if (faults) seen++;
      if (faults && fate < 1 / 2) injected++;
      return faults && fate < 1 / 6;
    };
    stand.failIf = () => faults && fate >= 1 / 6 && fate < 2 / 6;
    stand.loseAnswerIf = () => {
      const lost = faults && fate >= 2 / 6 && fate < 3 / 6;
      if (lost) answersLost++;
      return lost;
    };

    const writes: Write[] = [];
    const pending: Promise<unknown>[] = [];
    const markedDone = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const w = pick(workouts);
      const roll = random();
      const toMark = pick(markable);
      // A session is marked done once; a second offline mark of it is deliberately not queued.
      if (roll < 0.25 && !markedDone.has(toMark.workoutUid)) {
        markedDone.add(toMark.workoutUid);
        writes.push({ kind: 'markDone', uid: toMark.workoutUid, marker: 1000 + i });
        pending.push(session.offline.markDone(toMark, 1000 + i));
      } else if (roll < 0.5) {
        writes.push({ kind: 'feedback', uid: w.workoutUid, marker: `fb-${i}` });
        pending.push(session.offline.submitFeedback(w.workoutUid, 'ok', `fb-${i}`, 5));
      } else if (roll < 0.75) {
        writes.push({ kind: 'comment', uid: w.workoutUid, marker: `c-${i}` });
        pending.push(session.offline.addComment(w.workoutUid, `c-${i}`));
      } else {
        writes.push({ kind: 'dismiss', uid: w.workoutUid });
        pending.push(session.offline.dismiss(w.workoutUid));
      }
      // Plan reloads run alongside the writes, each replaying the outbox.
      if (i % 7 === 0) pending.push(session.offline.currentPlan().catch(() => undefined));
      if (i % 10 === 9) await Promise.all(pending.splice(0));
    }
    await Promise.all(pending);

    faults = false;
    await session.offline.currentPlan();
    const outbox = outboxOf(session.device);

    const figures = await deliveryFigures(session, writes);
    console.log(
      `outbox under faults: writes made ${figures.made}, delivered ${figures.delivered}, duplicated ${figures.duplicated}, lost ${figures.lost}` +
        ` (requests faulted: ${injected} of ${seen}, of which answers lost after the stand-in acted: ${answersLost})`,
    );
    expect(injected).toBeGreaterThan(seen / 3);
    expect(answersLost).toBeGreaterThan(10);
    expect(figures).toEqual({ made: 200, delivered: 200, duplicated: 0, lost: 0 });
    expect(outbox).toEqual([]);
  });
});

describe('outbox over starts cut short', () => {
  // Some eighty starts of a simulated device: seconds alone, far more on a loaded machine.
  it('200 writes queued offline drain over starts killed every few requests, each held once', async () => {
    const stand = new StandIn();
    const device = new Device();
    const session = await stand.signIn(DEMO_EMAILS.athlete, device);
    const workouts = (await session.offline.currentPlan()).workouts;
    const recorded = new Set((await session.api.activities()).map((a) => a.workoutUid));
    const markable = workouts.filter((w) => !recorded.has(w.workoutUid));
    const random = seededRandom(3105);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

    stand.online = false;
    const writes: Write[] = [];
    for (let i = 0; i < 200; i++) {
      const w = pick(workouts);
      const roll = random();
      const toMark = markable[writes.filter((x) => x.kind === 'markDone').length];
      if (roll < 0.2 && toMark !== undefined) {
        writes.push({ kind: 'markDone', uid: toMark.workoutUid, marker: 1000 + i });
        await session.offline.markDone(toMark, 1000 + i);
      } else if (roll < 0.45) {
        writes.push({ kind: 'feedback', uid: w.workoutUid, marker: `fb-${i}` });
        await session.offline.submitFeedback(w.workoutUid, 'ok', `fb-${i}`, 5);
      } else if (roll < 0.85) {
        writes.push({ kind: 'comment', uid: w.workoutUid, marker: `c-${i}` });
        await session.offline.addComment(w.workoutUid, `c-${i}`);
      } else {
        writes.push({ kind: 'dismiss', uid: w.workoutUid });
        await session.offline.dismiss(w.workoutUid);
      }
    }
    expect(outboxOf(device)).toHaveLength(200);
    stand.online = true;

    // Each start restores the stored session and loads the plan, which replays the outbox; the
    // page is killed as one of its first requests reaches the stand-in (its answer lost), the
    // token refresh of the start included.
    const left: number[] = [];
    while (outboxOf(device).length > 0 && left.length < 150) {
      const page = stand.killablePage(device, 1 + Math.floor(random() * 9));
      if (await page.auth.restore().catch(() => false)) await page.offline.currentPlan().catch(() => undefined);
      left.push(outboxOf(device).length);
    }
    console.log(`outbox over short starts: ${left.length} starts, items left after each: ${left.join(' ')}`);
    expect(outboxOf(device)).toEqual([]);
    // Every start that lived long enough to send a write took it off the queue.
    expect(left.length).toBeLessThan(120);

    const last = await stand.signIn(DEMO_EMAILS.athlete);
    expect(await deliveryFigures(last, writes)).toEqual({ made: 200, delivered: 200, duplicated: 0, lost: 0 });
  }, 60_000);
});

describe('answers that are not the backend’s', () => {
  const UID = 'w-lea-today';
  const cases: readonly [string, (s: Session) => Promise<unknown>, (s: Session) => Promise<number>][] = [
    [
      'a comment',
      (s) => s.offline.addComment(UID, 'portail'),
      async (s) => (await s.api.comments(UID)).filter((c) => c.body === 'portail').length,
    ],
    [
      'a feedback',
      (s) => s.offline.submitFeedback(UID, 'ok', 'portail', 6),
      async (s) => (await s.api.feedback(UID)).filter((f) => f.comment === 'portail').length,
    ],
    [
      'a dismissal',
      (s) => s.offline.dismiss(UID),
      async (s) => (dismissedWorkouts.has(`${s.auth.userId}|${UID}`) ? 1 : 0),
    ],
    [
      'a mark done',
      async (s) =>
        s.offline.markDone((await s.offline.currentPlan()).workouts.find((w) => w.workoutUid === UID)!, 1800),
      async (s) => (await s.api.activities()).filter((a) => a.workoutUid === UID).length,
    ],
  ];

  it.each(cases)(
    '%s answered by a captive portal’s page stays queued until the backend answers',
    async (_, write, held) => {
      const stand = new StandIn();
      const session = await stand.signIn(DEMO_EMAILS.athlete);
      await session.offline.currentPlan();
      // The portal answers every request with its own page, 200 and HTML.
      stand.portalIf = () => true;
      await write(session);
      expect(outboxOf(session.device)).toHaveLength(1);
      // A replay while the portal still answers keeps the write; the plan comes from its file.
      await session.offline.currentPlan();
      expect(outboxOf(session.device)).toHaveLength(1);

      stand.portalIf = () => false;
      await session.offline.currentPlan();
      expect(outboxOf(session.device)).toEqual([]);
      expect(await held(session)).toBe(1);
    },
  );
});
