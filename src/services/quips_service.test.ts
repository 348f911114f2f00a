/*
 * Runs QuipsService against a fixed clock, a memory key-value store and a memory scheduler, so
 * what it returns, what it records and what it schedules can each be checked. Before each test a
 * new set is built, in which the quips service and the notification service read the same store.
 * The tests cover when a quip is due, the once-per-session record, the evening notification and
 * the user's switch.
 */
import { ActivityLite } from '../data/models/activity_models';
import { MISSED_QUIPS } from '../data/quips';
import { SecureTokenStore } from '../data/secure_token_store';
import { DateTime, resetClock, setClock } from '../dates';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { Plan, PlannedWorkout, type WorkoutStatus } from '../models/workout';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler';
import { NotificationService } from './notification_service';
import { QUIPS_ENABLED_KEY, QUIPS_MISSED_SEEN_KEY, QuipsService } from './quips_service';

// "Today" is Wednesday 12 March 2025, 10:00 local time.
const TODAY = DateTime.local(2025, 3, 12, 10);

/**
 * Midnight of a day counted from today: -1 gives 11 March, 0 gives 12 March.
 */
function day(offset: number): DateTime {
  return DateTime.local(2025, 3, 12 + offset);
}

function session(uid: string, offset: number, status: WorkoutStatus = 'missed'): PlannedWorkout {
  return new PlannedWorkout({ workoutUid: uid, weekIndex: 0, date: day(offset), sport: 'run', title: uid, status });
}

function activity(offset: number, hour = 9): ActivityLite {
  return new ActivityLite({ date: DateTime.local(2025, 3, 12 + offset, hour), sport: 'run' });
}

const plan = (...workouts: PlannedWorkout[]) => new Plan({ title: 'Plan', workouts });

let kv: MemoryKeyValueStore;
let scheduler: MemoryNotificationScheduler;
let quips: QuipsService;

beforeEach(() => {
  // The clock is fixed before the service is used, because the due check compares the missed day
  // with the current time.
  setClock(() => TODAY.millisecondsSinceEpoch);
  kv = new MemoryKeyValueStore();
  scheduler = new MemoryNotificationScheduler();
  // Both services wrap the same map, so a value put in kv by a test, such as the notification
  // switch, is seen by both.
  const notifications = new NotificationService(new SecureTokenStore(kv), scheduler);
  quips = new QuipsService(new SecureTokenStore(kv), () => notifications);
});

afterEach(() => resetClock());

describe('QuipsService.pendingMissedQuip', () => {
  // Each row differs from a due case in one respect. With today at 12 March, a session missed on
  // the 11th is one day back and still due; one missed on the 10th is two days back and too old,
  // even though no activity falls on that day or today.
  it.each<[string, PlannedWorkout[], ActivityLite[], boolean]>([
    ['missed yesterday, trained before: a quip', [session('w1', -1)], [activity(-3)], true],
    ['missed today, trained before: a quip', [session('w1', 0)], [activity(-3)], true],
    ['missed two days ago: none', [session('w1', -2)], [activity(-5)], false],
    ['missed three days ago: none', [session('w1', -3)], [activity(-5)], false],
    ['an activity on the missed day: none', [session('w1', -1)], [activity(-1, 19)], false],
    ['an activity today: none', [session('w1', -1)], [activity(-4), activity(0, 7)], false],
    ['no activity at all: none', [session('w1', -1)], [], false],
    ['no missed session: none', [session('w1', -1, 'planned'), session('w2', -2, 'completed')], [activity(-3)], false],
  ])('%s', async (_name, workouts, activities, expected) => {
    const quip = await quips.pendingMissedQuip(plan(...workouts), activities);
    expect(quip !== null).toBe(expected);
    // The text is picked from a list by a seed, so only its membership is checked.
    if (quip !== null) expect(MISSED_QUIPS).toContain(quip);
  });

  it('answers once per missed session: the uid is recorded before the quip is returned', async () => {
    const p = plan(session('w1', -1));
    const first = await quips.pendingMissedQuip(p, [activity(-3)]);
    expect(first).not.toBeNull();
    // The recorded uid is what makes the second call, with the same plan and activities, return
    // null.
    expect(kv.values.get(QUIPS_MISSED_SEEN_KEY)).toBe('w1');
    expect(await quips.pendingMissedQuip(p, [activity(-3)])).toBeNull();
  });

  it('takes the latest missed session; on equal dates the first in plan order', async () => {
    // The scan first holds "old", replaces it with "a" because that date is later, then keeps "a"
    // because the date of "b" is equal, not later. The activity six days back meets the need for
    // some training without touching a missed day.
    await quips.pendingMissedQuip(plan(session('old', -5), session('a', -1), session('b', -1)), [activity(-6)]);
    expect(kv.values.get(QUIPS_MISSED_SEEN_KEY)).toBe('a');
  });

  it('gives the same quip for the same session', async () => {
    const a = await quips.pendingMissedQuip(plan(session('w-42', -1)), [activity(-3)]);
    // Without removing the record the second call would return null. The same uid then gives the
    // same seed, hence the same quip.
    kv.values.delete(QUIPS_MISSED_SEEN_KEY);
    const b = await quips.pendingMissedQuip(plan(session('w-42', -1)), [activity(-3)]);
    expect(b).toBe(a);
  });

  it('with quips off: none', async () => {
    kv.values.set(QUIPS_ENABLED_KEY, 'no');
    expect(await quips.pendingMissedQuip(plan(session('w1', -1)), [activity(-3)])).toBeNull();
  });

  it('schedules the quip at 22:00 only while notifications are on', async () => {
    expect(await quips.pendingMissedQuip(plan(session('w1', -1)), [activity(-3)])).not.toBeNull();
    // The quip is still returned for display; only the notification depends on the switch set
    // next.
    expect(scheduler.scheduled.size).toBe(0);

    kv.values.set('notif_enabled', 'yes');
    // A new uid is needed here, since "w1" was recorded as seen by the first call.
    const quip = await quips.pendingMissedQuip(plan(session('w2', 0)), [activity(-3)]);
    const scheduled = scheduler.scheduled.get(1814);
    expect(scheduled?.title).toBe('On se rattrape ? 👟');
    expect(scheduled?.body).toBe(quip);
    expect(scheduled?.at.equals(DateTime.local(2025, 3, 12, 22))).toBe(true);
  });

  it('a store that fails gives none', async () => {
    const failing = new MemoryKeyValueStore();
    // Only writing fails: reads still work, so the service passes the enabled check and gets as
    // far as recording the uid. The failure there ends the call before the notification service is
    // even built.
    failing.write = async () => {
      throw new Error('store');
    };
    const q = new QuipsService(new SecureTokenStore(failing), () => new NotificationService());
    expect(await q.pendingMissedQuip(plan(session('w1', -1)), [activity(-3)])).toBeNull();
  });
});

describe('QuipsService switch', () => {
  it.each([
    [null, true],
    ['no', false],
    ['yes', true],
  ])('stored %j → enabled %s', async (stored, expected) => {
    // The null row leaves the key absent, which counts as on.
    if (stored !== null) kv.values.set(QUIPS_ENABLED_KEY, stored);
    expect(await quips.enabled()).toBe(expected);
  });

  it('turning quips off stores "no" and cancels the pending quip notification; on deletes the key', async () => {
    await quips.setEnabled(false);
    expect(kv.values.get(QUIPS_ENABLED_KEY)).toBe('no');
    expect(scheduler.cancelled).toContain(1814);
    await quips.setEnabled(true);
    // On is stored as the absence of the key, so the default applies again.
    expect(kv.values.has(QUIPS_ENABLED_KEY)).toBe(false);
  });

  it('a validated session withdraws the quip notification', async () => {
    await quips.onWorkoutValidated();
    expect(scheduler.cancelled).toEqual([1814]);
  });
});
