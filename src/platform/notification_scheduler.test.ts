/*
 * Covers which scheduler the platform hands out and the full path of a notification tap. An update
 * found by the checker is shown on the shared in-memory scheduler, and tapping it must bring the
 * same payload through the notification service to the router. Both module-wide instances are
 * reset after each test so that none leaks into the next.
 */
import { SecureTokenStore } from '../data/secure_token_store';
import type { NotificationRouter } from '../services/notification_router';
import { createNotificationScheduler, NotificationService } from '../services/notification_service';
import { UPDATES_SEEN_KEY, UpdatesChecker } from '../services/updates_checker';
import { MemoryKeyValueStore } from './key_value_store';
import { MemoryNotificationScheduler, notificationScheduler, setNotificationScheduler } from './notification_scheduler';

afterEach(() => {
  setNotificationScheduler(null);
  NotificationService.setInstance(null);
});

describe('the notification scheduler of the platform', () => {
  it('until one is installed, nothing may notify', async () => {
    expect(await notificationScheduler().requestPermission()).toBe(false);
    const mine = new MemoryNotificationScheduler();
    setNotificationScheduler(mine);
    expect(notificationScheduler()).toBe(mine);
    // Null does not leave the slot empty: it installs a fresh in-memory scheduler whose permission
    // is false.
    setNotificationScheduler(null);
    expect(notificationScheduler()).not.toBe(mine);
  });

  it('a tapped update of the periodic check reaches the router like any other notification', async () => {
    const scheduler = new MemoryNotificationScheduler();
    setNotificationScheduler(scheduler);
    const service = new NotificationService(new SecureTokenStore(new MemoryKeyValueStore()));
    const router = { handlePayload: vi.fn() } as unknown as NotificationRouter;
    // The router is a mock behind this callback, so the test sees exactly what the service passes
    // on.
    service.onPayload = (payload) => router.handlePayload(payload);
    await service.init();

    // The periodic check builds its notifications on the scheduler the platform holds.
    const kv = new MemoryKeyValueStore();
    // The stored time is 08:00 and the update's is 08:05, so the update is later than what was
    // last seen.
    kv.values.set(UPDATES_SEEN_KEY, '2025-03-12T08:00:00Z');
    const update = {
      type: 'comment',
      title: 'Marc a commenté',
      body: 'Bien joué',
      created_at: '2025-03-12T08:05:00Z',
      plan_id: 'p1',
    };
    const checker = new UpdatesChecker(async () => ({ events: [update] }), {
      scheduler: createNotificationScheduler(),
      store: new SecureTokenStore(kv),
    });
    await checker.check(true);
    const [shown] = scheduler.shown;
    expect(shown?.title).toContain('Marc a commenté');

    // Tap calls the scheduler's onTap handler directly and does nothing when none is set, so the
    // router is reached only if the service attached itself to this same scheduler.
    scheduler.tap(shown?.payload ?? null);
    expect(router.handlePayload).toHaveBeenCalledWith(shown?.payload);
    // Parsed rather than compared as text, so key order and extra fields in the payload do not
    // matter.
    expect(JSON.parse(shown?.payload ?? '{}')).toMatchObject({ type: 'comment', plan_id: 'p1' });
  });
});
