/*
 * Checks the push subscription's life cycle with an in-memory transport, an in-memory store and a
 * fake repository that logs its backend calls as text. Tests register, renew or remove a
 * subscription, then compare that log with the two stored keys, the endpoint and the registered
 * flag. One test carries the flag on into the update checker, since it decides whether that
 * checker notifies. The last group fixes how message ids are derived and that the worker arrives
 * at the same numbers.
 */
import type { OfflineRepository } from '../data/offline_repository';
import { SecureTokenStore } from '../data/secure_token_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler';
import { MemoryPushTransport } from '../platform/push_transport';
import { pushNotificationId } from '../sw/schedule_store';
import { FCM_TOKEN_KEY, FcmService, notificationIdForFcmMessage } from './fcm_service';
import { fnv1a } from './notification_service';
import { FCM_REGISTERED_KEY, UPDATES_SEEN_KEY, UpdatesChecker } from './updates_checker';

/**
 * The transport is handed over as a function because the service asks for it at each use. The
 * repository has just the three methods the service calls, hence the cast through `unknown`.
 */
function setup(stored: Record<string, string> = {}, transport = new MemoryPushTransport()) {
  const kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) kv.values.set(k, v);
  const calls: string[] = [];
  const repository = {
    pushPublicKey: vi.fn(async () => 'BPublicKey'),
    registerPushSubscription: vi.fn(async (endpoint: string, kind: string, keys: unknown) => {
      calls.push(`register ${endpoint} ${kind} ${JSON.stringify(keys)}`);
    }),
    unregisterPushSubscription: vi.fn(async (endpoint: string) => {
      calls.push(`unregister ${endpoint}`);
    }),
  };
  const service = new FcmService(new SecureTokenStore(kv), () => transport);
  return { service, kv, calls, transport, repository, repo: repository as unknown as OfflineRepository };
}

describe('FcmService over the push transport', () => {
  it('subscribes with the backend’s key, registers the subscription as "webpush" and stores both keys', async () => {
    const { service, kv, calls, transport, repo } = setup();
    await expect(service.register(repo)).resolves.toBe(true);
    expect(transport.keysSeen).toEqual(['BPublicKey']);
    // The keys are compared as JSON text, so the order of `p256dh` and `auth` matters too, along
    // with the endpoint and kind.
    expect(calls).toEqual(['register https://push.test/endpoint-1 webpush {"p256dh":"BKey","auth":"secret"}']);
    expect(kv.values.get(FCM_TOKEN_KEY)).toBe('https://push.test/endpoint-1');
    expect(kv.values.get(FCM_REGISTERED_KEY)).toBe('yes');
  });

  // `register` has two ways to fail: an exception lands in its catch, and a null subscription
  // takes the early return. Both must end in the same state.
  it.each([
    ['no push service reachable', () => Object.assign(new MemoryPushTransport(), { failure: new Error('AbortError') })],
    ['no push at all here', () => new MemoryPushTransport(null)],
  ])('%s: false, keys cleared, nothing registered', async (_name, make) => {
    // Old values are seeded so that the checks below prove a deletion; with an empty store they
    // would pass even if nothing were cleared.
    const { service, kv, calls, repo } = setup({ [FCM_REGISTERED_KEY]: 'yes', [FCM_TOKEN_KEY]: 'old' }, make());
    await expect(service.register(repo)).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(kv.values.has(FCM_REGISTERED_KEY)).toBe(false);
    expect(kv.values.has(FCM_TOKEN_KEY)).toBe(false);
  });

  it('ensureRegistered: no backend call while the subscription is unchanged; a renewed one is registered again', async () => {
    const transport = new MemoryPushTransport();
    const { service, kv, calls, repo } = setup({}, transport);
    await service.register(repo);
    // Emptied in place, because the fake repository's functions keep pushing to this same array.
    calls.length = 0;
    await service.ensureRegistered(repo);
    expect(calls).toEqual([]);
    // Simulates a renewal by the browser. The new endpoint differs from the stored token, so the
    // service registers the current subscription directly, without fetching the public key or
    // subscribing again.
    transport.subscription = { endpoint: 'https://push.test/endpoint-2', keys: { p256dh: 'B2', auth: 's2' } };
    await service.ensureRegistered(repo);
    expect(calls).toEqual(['register https://push.test/endpoint-2 webpush {"p256dh":"B2","auth":"s2"}']);
    expect(kv.values.get(FCM_TOKEN_KEY)).toBe('https://push.test/endpoint-2');
  });

  it('unregister removes the subscription everywhere; with no stored token it calls nothing and still clears', async () => {
    const { service, kv, calls, transport, repo } = setup();
    await service.register(repo);
    calls.length = 0;
    await service.unregister(repo);
    expect(calls).toEqual(['unregister https://push.test/endpoint-1']);
    expect(transport.subscription).toBeNull();
    // No key at all may remain, so both the token and the registered flag have to be gone.
    expect([...kv.values.keys()]).toEqual([]);

    // The flag is set but there is no token. Backend and transport are both skipped, yet the
    // clearing still runs because it sits outside the token branch.
    const empty = setup({ [FCM_REGISTERED_KEY]: 'yes' });
    await empty.service.unregister(empty.repo);
    expect(empty.calls).toEqual([]);
    expect(empty.kv.values.has(FCM_REGISTERED_KEY)).toBe(false);
  });

  it('with a registered subscription the periodic check stays silent; without one it notifies', async () => {
    for (const [ok, shown] of [
      [true, 0],
      [false, 1],
    ] as const) {
      const transport = new MemoryPushTransport();
      // With the transport failing, `register` returns false and clears the flag, which is the
      // state in which the checker must show the update itself.
      if (!ok) transport.failure = new Error('no push service');
      const { service, kv, repo } = setup({ [UPDATES_SEEN_KEY]: '2025-03-12T08:00:00Z' }, transport);
      await service.register(repo);
      const scheduler = new MemoryNotificationScheduler();
      // Dated one minute after the seeded "seen" time, so the event counts as new and silence can
      // only come from the registered flag.
      const event = { type: 'comment', title: 'Salut', created_at: '2025-03-12T08:01:00Z', plan_id: 'p1' };
      const checker = new UpdatesChecker(async () => ({ events: [event] }), {
        scheduler,
        store: new SecureTokenStore(kv),
      });
      await checker.check(true);
      expect(scheduler.shown).toHaveLength(shown);
    }
  });
});

describe('push notification ids', () => {
  it('derive from the message id, else title and body ("null" for a missing one), in 3000 to 3998', () => {
    // A missing title becomes the text "null", giving "null|x". The remainder by 999 runs from 0
    // to 998, hence ids 3000 to 3998.
    expect(notificationIdForFcmMessage(null, null, 'x')).toBe(3000 + (fnv1a('null|x') % 999));
    // Once a message id is present, title and body play no part in the number.
    expect(notificationIdForFcmMessage('T', 'm-1', 'x')).toBe(3000 + (fnv1a('m-1') % 999));
    // The worker, which shows them, derives the same ids.
    const cases: [string | null, string | null, string | null][] = [
      [null, null, 'x'],
      ['T', 'm-1', 'x'],
      ['Titre', null, null],
    ];
    // The rows cover a missing title, a present id and a missing body ("Titre|null"). A change to
    // the derivation on one side alone would make them differ.
    for (const [title, id, body] of cases) {
      expect(pushNotificationId(title, id, body)).toBe(notificationIdForFcmMessage(title, id, body));
    }
  });
});
