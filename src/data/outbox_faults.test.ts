import type { PlannedWorkout } from '../models/workout';
import { seededRandom } from './test_backend';
import { DEMO_EMAILS, StandIn } from './test_standin';

type Write =
  | { kind: 'markDone'; uid: string; marker: number }
  | { kind: 'feedback'; uid: string; marker: string }
  | { kind: 'comment'; uid: string; marker: string }
  | { kind: 'dismiss'; uid: string };

describe('outbox under a faulty network', () => {
  it('every queued write reaches the stand-in exactly once and the outbox ends empty', async () => {
    const stand = new StandIn();
    const session = await stand.signIn(DEMO_EMAILS.athlete);
    const workouts: readonly PlannedWorkout[] = (await session.offline.currentPlan()).workouts;
    const random = seededRandom(5150);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

    // A third of the requests are lost: half never arrive, half are answered 503 on the way.
    let faults = true;
    let fate = 0;
    let injected = 0;
    let seen = 0;
    stand.dropIf = () => {
      fate = random();
      if (faults) seen++;
      if (faults && fate < 1 / 3) injected++;
      return faults && fate < 1 / 6;
    };
    stand.failIf = () => faults && fate >= 1 / 6 && fate < 1 / 3;

    const writes: Write[] = [];
    const pending: Promise<unknown>[] = [];
    const markedDone = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const w = pick(workouts);
      const roll = random();
      // A session is marked done once; a second offline mark of it is deliberately not queued.
      if (roll < 0.25 && !markedDone.has(w.workoutUid)) {
        markedDone.add(w.workoutUid);
        writes.push({ kind: 'markDone', uid: w.workoutUid, marker: 1000 + i });
        pending.push(session.offline.markDone(w, 1000 + i));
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
    const outbox = JSON.parse(session.device.files.files.get('cache_outbox.json') ?? '{"items":[]}').items;

    const ok = stand.delivered.filter((d) => d.status < 300 && d.method === 'POST');
    const bodies = ok.map((d) => ({ path: d.path, body: d.body === '' ? {} : JSON.parse(d.body) }));
    const deliveries = (write: Write): number => {
      switch (write.kind) {
        case 'markDone':
          return bodies.filter((b) => b.path === '/v1/activities' && b.body.moving_time_sec === write.marker).length;
        case 'feedback':
          return bodies.filter(
            (b) => b.path === `/v1/workouts/${write.uid}/feedback` && b.body.comment === write.marker,
          ).length;
        case 'comment':
          return bodies.filter((b) => b.path === `/v1/workouts/${write.uid}/comments` && b.body.body === write.marker)
            .length;
        case 'dismiss':
          return 0;
      }
    };
    const counts = writes.filter((w) => w.kind !== 'dismiss').map(deliveries);
    // Dismissals carry no body: per session, as many arrived as were made.
    const dismissMade = new Map<string, number>();
    for (const w of writes) if (w.kind === 'dismiss') dismissMade.set(w.uid, (dismissMade.get(w.uid) ?? 0) + 1);
    for (const [uid, made] of dismissMade) {
      const arrived = ok.filter((d) => d.path === `/v1/workouts/${uid}/dismiss`).length;
      for (let k = 0; k < Math.max(made, arrived); k++) counts.push(k < Math.min(made, arrived) ? 1 : k < made ? 0 : 2);
    }
    const figures = {
      made: writes.length,
      delivered: counts.filter((n) => n >= 1).length,
      duplicated: counts.filter((n) => n > 1).length,
      lost: counts.filter((n) => n === 0).length,
    };
    console.log(
      `outbox under faults: writes made ${figures.made}, delivered ${figures.delivered}, duplicated ${figures.duplicated}, lost ${figures.lost}` +
        ` (requests dropped or failed: ${injected} of ${seen})`,
    );
    expect(injected).toBeGreaterThan(seen / 4);
    expect(figures).toEqual({ made: 200, delivered: 200, duplicated: 0, lost: 0 });
    expect(outbox).toEqual([]);
  });
});
