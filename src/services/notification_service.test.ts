/*
 * Drives the reminders, the 22:00 quip, the on/off switch, the payload hand-over and the id hash
 * with an in-memory store and scheduler. A typical case fixes the clock, builds a service with its
 * own scheduler, awaits a service call and reads what was scheduled or cancelled by id. The clock
 * has to be set before that call, because the service takes the present time inside it. The clock
 * and the background task are shared state, put back after each test.
 */
import { SecureTokenStore } from '../data/secure_token_store';
import { DateTime, resetClock, setClock } from '../dates';
import { formatDurationSec } from '../format';
import { Plan, PlannedWorkout, type Sport, type WorkoutStatus } from '../models/workout';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler';
import { fnv1a, NOTIF_ENABLED_KEY, NotificationService, notificationTextFor } from './notification_service';
import { UpdatesBackgroundTask } from './updates_checker';

/**
 * The uid doubles as the title. With no options this is a planned run whose null duration makes
 * the text leave the duration out; a duration of 0 would be kept, since ?? replaces just null and
 * undefined.
 */
function w(
  title: string,
  date: DateTime,
  opts: { sport?: Sport; status?: WorkoutStatus; duration?: number | null } = {},
): PlannedWorkout {
  return new PlannedWorkout({
    workoutUid: title,
    weekIndex: 0,
    date,
    sport: opts.sport ?? 'run',
    title,
    status: opts.status ?? 'planned',
    plannedDurationSec: opts.duration ?? null,
  });
}

/**
 * The flag goes into the map under the key isEnabled reads, and 'yes' is the one value that counts
 * as on. Switched off means the key is absent, which is also the state disable leaves behind. A
 * new scheduler per call keeps ids of one case out of the next.
 */
function setup(enabled = true) {
  const kv = new MemoryKeyValueStore();
  if (enabled) kv.values.set(NOTIF_ENABLED_KEY, 'yes');
  const scheduler = new MemoryNotificationScheduler();
  return { service: new NotificationService(new SecureTokenStore(kv), scheduler), kv, scheduler };
}

/**
 * Midnight of the day the texts speak of. Session B of the two-session row is at 18:00 that day,
 * which shows that sessions are matched by calendar day and not by instant.
 */
const TOMORROW = DateTime.local(2025, 3, 13);

// enable and reschedule register the background check. Left registered by one test, it would break
// the later expectation that isRegistered is false.
afterEach(() => {
  resetClock();
  UpdatesBackgroundTask.cancel();
});

describe('notificationTextFor', () => {
  // The order of the checks explains the rows. Rest entries and other days are dropped first, and
  // nothing left gives the rest text, even in generic mode. Completed sessions go next, and
  // nothing left then gives null, meaning no reminder. With one of two sessions done, the
  // single-session form names the remaining one.
  it.each<[string, PlannedWorkout[], boolean, string | null]>([
    ['no session', [], false, 'Repos demain — profite 😌'],
    ['only rest', [w('Repos', TOMORROW, { sport: 'rest' })], false, 'Repos demain — profite 😌'],
    ['a session on another day', [w('Footing', DateTime.local(2025, 3, 14))], false, 'Repos demain — profite 😌'],
    ['everything done', [w('Footing', TOMORROW, { status: 'completed' })], false, null],
    ['one session', [w('Footing', TOMORROW)], false, 'Demain : Footing'],
    [
      'one session with duration',
      [w('Footing', TOMORROW, { duration: 3600 })],
      false,
      `Demain : Footing · ${formatDurationSec(3600)}`,
    ],
    [
      'one done, one to do',
      [w('Footing', TOMORROW, { status: 'completed' }), w('Côtes', TOMORROW, { duration: 1800 })],
      false,
      `Demain : Côtes · ${formatDurationSec(1800)}`,
    ],
    ['two sessions', [w('A', TOMORROW), w('B', DateTime.local(2025, 3, 13, 18))], false, 'Demain : 2 séances — A, B'],
    ['generic', [w('Footing', TOMORROW)], true, 'Ta séance de demain t’attend — ouvre Trelvanto pour la voir'],
  ])('%s', (_name, sessions, generic, expected) => {
    expect(notificationTextFor(TOMORROW, sessions, generic)).toBe(expected);
  });
});

describe('NotificationService.scheduleFromPlan', () => {
  // Evening i speaks of the day after it. With the clock on 12 March, J1 belongs to evening 0 and
  // J4 to evening 3 (15 March, looking at the 16th), the first evening with the generic text.
  const plan = new Plan({
    title: 'Plan',
    workouts: [w('J1', DateTime.local(2025, 3, 13)), w('J4', DateTime.local(2025, 3, 16), { duration: 600 })],
  });

  // A reminder must lie strictly after the present time. At 17:59 evening 0 still counts and
  // fourteen are scheduled; at exactly 18:00 it is skipped and thirteen remain.
  it.each([
    ['17:59', DateTime.local(2025, 3, 12, 17, 59), true],
    ['18:00:00', DateTime.local(2025, 3, 12, 18), false],
  ])('at %s today’s reminder is scheduled = %s', async (_n, now, today) => {
    setClock(() => now.millisecondsSinceEpoch);
    const { service, scheduler } = setup();
    await service.scheduleFromPlan(plan);
    expect(scheduler.scheduled.has(1800)).toBe(today);
    expect(scheduler.scheduled.size).toBe(today ? 14 : 13);
    // The cancels cover the whole id range, even an evening that is not scheduled again, or a
    // reminder of an earlier rebuild would survive. 1814 must stay out of the list: it is the
    // quip's id, and a rebuild would otherwise remove a pending quip.
    expect(scheduler.cancelled).toEqual([
      1800, 1801, 1802, 1803, 1804, 1805, 1806, 1807, 1808, 1809, 1810, 1811, 1812, 1813,
    ]);
  });

  it('names the sessions for the first three evenings and uses the generic text afterwards', async () => {
    setClock(() => DateTime.local(2025, 3, 12, 9).millisecondsSinceEpoch);
    const { service, scheduler } = setup();
    await service.scheduleFromPlan(plan);
    const r0 = scheduler.scheduled.get(1800);
    expect(r0).toMatchObject({ title: 'Ton programme de demain', body: 'Demain : J1' });
    expect(r0?.at.equals(DateTime.local(2025, 3, 12, 18))).toBe(true);
    expect(scheduler.scheduled.get(1803)?.body).toBe('Ta séance de demain t’attend — ouvre Trelvanto pour la voir');
    // Evening 1 is 13 March and looks at the 14th, where the plan has no session.
    expect(scheduler.scheduled.get(1801)?.body).toBe('Repos demain — profite 😌');
    // Month overflow: evening 13 is 25 March.
    expect(scheduler.scheduled.get(1813)?.at.equals(DateTime.local(2025, 3, 25, 18))).toBe(true);
  });

  it('fourteen evenings at 18:00 local across a month end and a daylight-saving change', async () => {
    // 25 March to 7 April 2025: Paris moves to summer time on 30 March, Auckland to winter
    // time on 6 April; both test zones cross one change here.
    setClock(() => DateTime.local(2025, 3, 25, 9).millisecondsSinceEpoch);
    const { service, scheduler } = setup();
    // An empty plan gives the rest text for each evening, never null, and at 9:00 the first
    // evening is still ahead, so no id is missing.
    await service.scheduleFromPlan(new Plan({ title: 'Plan', workouts: [] }));
    const evenings = [...scheduler.scheduled.values()].sort((a, b) => a.id - b.id);
    expect(evenings.map((r) => r.id)).toEqual(Array.from({ length: 14 }, (_, i) => 1800 + i));
    // Date counts months from 0, so 2 is March, and days past the month's end roll over: i = 7
    // asks for 32 March and gets 1 April.
    const expected = Array.from({ length: 14 }, (_, i) => {
      const d = new Date(2025, 2, 25 + i);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate(), 18, 0];
    });
    expect(evenings.map((r) => [r.at.year, r.at.month, r.at.day, r.at.hour, r.at.minute])).toEqual(expected);
    // Reads the instants back through the platform's own Date. Reminders spaced by 24 hours would
    // show 19:00 after a change to summer time, or 17:00 after one to winter time.
    for (const r of evenings) {
      const local = new Date(r.at.millisecondsSinceEpoch);
      expect([local.getHours(), local.getMinutes()]).toEqual([18, 0]);
    }
    expect(evenings.at(-1)?.at.equals(DateTime.local(2025, 4, 7, 18))).toBe(true);
  });

  it('two overlapping rebuilds run one after the other: the last plan’s reminders stand, nothing stale', async () => {
    setClock(() => DateTime.local(2025, 3, 12, 9).millisecondsSinceEpoch);
    const { service, scheduler } = setup();
    const planned = new Plan({ title: 'A', workouts: [w('J1', DateTime.local(2025, 3, 13))] });
    // The same session, done meanwhile: no reminder the evening before.
    const done = new Plan({ title: 'B', workouts: [w('J1', DateTime.local(2025, 3, 13), { status: 'completed' })] });
    // Both calls start before either has finished. Each awaits the setting, then queues behind the
    // service's reminder promise, so the second rebuild's cancels begin after the first one's last
    // schedule. It removes 1800 and, with J1 completed, puts nothing back.
    await Promise.all([service.reschedule(planned), service.reschedule(done)]);
    expect(scheduler.scheduled.has(1800)).toBe(false);
    // Evenings 1 to 13 have no session on the following day and carry the rest text, hence 14 − 1.
    expect(scheduler.scheduled.size).toBe(13);
  });

  // The setting is checked in reschedule, before a rebuild is queued. scheduleFromPlan itself does
  // not look at it.
  it('reschedule does nothing while notifications are off', async () => {
    const { service, scheduler } = setup(false);
    await service.reschedule(plan);
    expect(scheduler.scheduled.size).toBe(0);
    expect(UpdatesBackgroundTask.isRegistered).toBe(false);
  });
});

describe('NotificationService switch and quip', () => {
  // The same strict comparison as for reminders: at exactly 22:00 today's slot is no longer ahead,
  // so the quip moves to the next day.
  it.each([
    ['21:59', DateTime.local(2025, 3, 12, 21, 59), DateTime.local(2025, 3, 12, 22)],
    ['22:00:00', DateTime.local(2025, 3, 12, 22), DateTime.local(2025, 3, 13, 22)],
  ])('at %s the quip goes to the next 22:00', async (_n, now, at) => {
    setClock(() => now.millisecondsSinceEpoch);
    const { service, scheduler } = setup();
    await service.scheduleMissedQuip('Le canapé a gagné.');
    // 1814 follows the last reminder id, 1813. Being a single fixed id, cancelled before it is
    // scheduled, it keeps at most one quip pending.
    const quip = scheduler.scheduled.get(1814);
    expect(quip).toMatchObject({ title: 'On se rattrape ? 👟', body: 'Le canapé a gagné.' });
    expect(quip?.at.equals(at)).toBe(true);
  });

  it('the quip at 22:00 falls to tomorrow across a month end and a daylight-saving change', async () => {
    // Paris changes on 30 March 2025, Auckland on 6 April.
    for (const [now, at] of [
      [DateTime.local(2025, 3, 31, 22, 30), DateTime.local(2025, 4, 1, 22)],
      [DateTime.local(2025, 3, 29, 23), DateTime.local(2025, 3, 30, 22)],
      [DateTime.local(2025, 4, 5, 22), DateTime.local(2025, 4, 6, 22)],
    ] as const) {
      // Day + 1 is computed on calendar fields, so 31 March becomes day 32, which is 1 April. In
      // Paris, 29 March 23:00 to 30 March 22:00 is 23 hours on the clock but 22 in real time;
      // adding a fixed span would miss the hour.
      setClock(() => now.millisecondsSinceEpoch);
      const { service, scheduler } = setup();
      await service.scheduleMissedQuip('x');
      const quip = scheduler.scheduled.get(1814);
      expect(quip?.at.equals(at)).toBe(true);
      // The fallback to 0 serves the type checker; a missing quip has already failed the
      // expectation above.
      const local = new Date(quip?.at.millisecondsSinceEpoch ?? 0);
      expect([local.getDate(), local.getHours()]).toEqual([at.day, 22]);
    }
  });

  it('no quip notification while notifications are off', async () => {
    const { service, scheduler } = setup(false);
    await service.scheduleMissedQuip('x');
    expect(scheduler.scheduled.size).toBe(0);
  });

  it('enable stores the setting and registers the hourly check; disable undoes all of it', async () => {
    setClock(() => DateTime.local(2025, 3, 12, 9).millisecondsSinceEpoch);
    const { service, kv, scheduler } = setup(false);
    // enable writes the setting and then schedules directly, so it works from the off state, where
    // reschedule would return at once.
    await service.enable(new Plan({ title: 'P', workouts: [] }));
    expect(kv.values.get(NOTIF_ENABLED_KEY)).toBe('yes');
    expect(await service.isEnabled()).toBe(true);
    expect(UpdatesBackgroundTask.isRegistered).toBe(true);
    await service.disable();
    expect(kv.values.has(NOTIF_ENABLED_KEY)).toBe(false);
    expect(scheduler.scheduled.size).toBe(0);
    // The quip's id is cancelled although no quip was planned: disable does not ask what is
    // pending.
    expect(scheduler.cancelled).toContain(1814);
    expect(UpdatesBackgroundTask.isRegistered).toBe(false);
  });

  it('a failing store reads as off and never offers', async () => {
    // The failure enters below the token store. isEnabled turns it into false. shouldOffer is true
    // just for a decision read as null, so a failed read must not look like an unanswered offer.
    const kv = new MemoryKeyValueStore();
    kv.read = async () => {
      throw new Error('store');
    };
    const service = new NotificationService(new SecureTokenStore(kv), new MemoryNotificationScheduler());
    expect(await service.isEnabled()).toBe(false);
    expect(await service.shouldOffer()).toBe(false);
  });

  it('init hands a launching notification’s payload to the payload handler; a tap later too', async () => {
    const { service, scheduler } = setup();
    scheduler.launch = '{"type":"plan_update"}';
    const received: string[] = [];
    // The handler must be set before init, which hands the launch payload over once and drops it
    // when there is no handler. Later taps look up onPayload at the moment of the tap.
    service.onPayload = (p) => received.push(p);
    await service.init();
    scheduler.tap('{"type":"comment"}');
    expect(received).toEqual(['{"type":"plan_update"}', '{"type":"comment"}']);
  });
});

describe('fnv1a', () => {
  // The hashes of 'a' and 'foobar' have their top bit set. Math.imul returns signed 32-bit
  // numbers, so without the final unsigned shift both would come out negative.
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('of %j', (text, expected) => {
    expect(fnv1a(text)).toBe(expected);
  });
});
