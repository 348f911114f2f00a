/*
 * Drives UpdatesChecker through a stubbed fetch, a fixed clock and memory stores. A check reads
 * the stored cursor, passes it to fetch as the lower bound, and afterwards moves it according to
 * the answer; the flag given to check decides whether events may be notified. The first group
 * follows the cursor through first runs, failures and repeated runs, the second the notifications
 * themselves.
 */
import { SecureTokenStore } from '../data/secure_token_store';
import { resetClock, setClock } from '../dates';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { fnv1a, MemoryNotificationScheduler } from './notification_service';
import { forgetUpdateMarkers, UPDATES_SEEN_KEY, UpdatesChecker } from './updates_checker';

/**
 * Months count from zero in Date.UTC, so 2 is March; the text below is the same instant.
 */
const NOW = Date.UTC(2025, 2, 12, 9, 15, 0);
const NOW_TEXT = '2025-03-12T09:15:00.000Z';

/**
 * The default time follows the number, so item(2) is stamped 08:02. It holds for single digits
 * only, because the zero before the number is fixed.
 */
function item(n: number, createdAt = `2025-03-12T08:0${n}:00Z`, type = 'comment') {
  return { type, title: `Titre ${n}`, body: `Corps ${n}`, created_at: createdAt, plan_id: 'p1' };
}

/**
 * Builds a checker around one canned answer; passing an Error makes fetch reject instead. Stored
 * entries go straight into the map, so leaving out the cursor key gives a first run.
 */
function setup(response: Record<string, unknown> | Error, stored: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) kv.values.set(k, v);
  const scheduler = new MemoryNotificationScheduler();
  const fetch = vi.fn(async (_since: string) => {
    if (response instanceof Error) throw response;
    return response;
  });
  const checker = new UpdatesChecker(fetch, { scheduler, store: new SecureTokenStore(kv) });
  return { checker, kv, scheduler, fetch };
}

beforeEach(() => setClock(() => NOW));
afterEach(() => {
  // The clock and the console spies are global, so both are put back after each test.
  resetClock();
  vi.restoreAllMocks();
});

describe('UpdatesChecker cursor', () => {
  it.each([
    ['the answer’s "now"', { now: '2025-03-12T09:14:58Z', events: [item(1)] }, '2025-03-12T09:14:58Z'],
    ['the present UTC time without "now"', { events: [] }, NOW_TEXT],
  ])('a first run fetches since now and stores %s, never notifying', async (_n, response, cursor) => {
    const { checker, kv, scheduler, fetch } = setup(response);
    // Notifying is allowed here, so the empty list below comes from this being a first run, not
    // from the flag.
    await checker.check(true);
    expect(fetch).toHaveBeenCalledWith(NOW_TEXT);
    expect(kv.values.get(UPDATES_SEEN_KEY)).toBe(cursor);
    expect(scheduler.shown).toEqual([]);
  });

  it('fetches since the cursor and moves it to the last event’s time', async () => {
    const { checker, kv, fetch } = setup({ events: [item(1), item(2)] }, { [UPDATES_SEEN_KEY]: 'C0' });
    await checker.check(false);
    expect(fetch).toHaveBeenCalledWith('C0');
    expect(kv.values.get(UPDATES_SEEN_KEY)).toBe('2025-03-12T08:02:00Z');
  });

  it.each([
    ['no events', { events: [] }],
    ['no "events" key', { now: 'x' }],
    ['a failing fetch', new Error('réseau')],
    ['an unreadable event without time', { events: [{ type: 3 }] }],
  ])('keeps the cursor with %s', async (_n, response) => {
    // Keeps expected warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { checker, kv } = setup(response, { [UPDATES_SEEN_KEY]: 'C0' });
    await expect(checker.check(false)).resolves.toBeUndefined();
    expect(kv.values.get(UPDATES_SEEN_KEY)).toBe('C0');
  });

  it('a last event without time: the cursor goes to the last time known, not back to where it was', async () => {
    const { checker, kv } = setup({ events: [item(1), item(2, '')] }, { [UPDATES_SEEN_KEY]: 'C0' });
    await checker.check(false);
    expect(kv.values.get(UPDATES_SEEN_KEY)).toBe('2025-03-12T08:01:00Z');
  });

  it('hour after hour, each event is notified once: "since" is exclusive', async () => {
    const feed = [item(1), item(2)];
    const kv = new MemoryKeyValueStore();
    kv.values.set(UPDATES_SEEN_KEY, '2025-03-12T08:00:00Z');
    const scheduler = new MemoryNotificationScheduler();
    // The backend's rule: what came strictly after "since".
    const fetch = async (since: string) => ({
      events: feed.filter((e) => Date.parse(e.created_at) > Date.parse(since)),
    });
    const checker = new UpdatesChecker(fetch, { scheduler, store: new SecureTokenStore(kv) });
    await checker.check(true);
    setClock(() => NOW + 3_600_000);
    await checker.check(true);
    feed.push(item(3));
    setClock(() => NOW + 7_200_000);
    await checker.check(true);
    expect(scheduler.shown.map((n) => n.title)).toEqual(['💬 Titre 1', '💬 Titre 2', '💬 Titre 3']);
    expect(kv.values.get(UPDATES_SEEN_KEY)).toBe('2025-03-12T08:03:00Z');
  });

  it('a malformed item is skipped and logged; the others are notified and the cursor moves past it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The numeric title makes the item malformed, while its time stays readable.
    const bad = { type: 'comment', title: 7, created_at: '2025-03-12T08:05:00Z' };
    const { checker, scheduler, kv } = setup({ events: [item(1), bad, item(2)] }, { [UPDATES_SEEN_KEY]: 'C0' });
    await checker.check(true);
    expect(scheduler.shown.map((n) => n.title)).toEqual(['💬 Titre 1', '💬 Titre 2']);
    // The cursor takes the time of the last event in the list, 08:02, not the greatest one, which
    // is the malformed item's 08:05.
    expect(kv.values.get(UPDATES_SEEN_KEY)).toBe('2025-03-12T08:02:00Z');

    // With the malformed item last, its time still becomes the cursor; otherwise the same item
    // would be fetched and logged again on the next run.
    const last = setup({ events: [item(1), bad] }, { [UPDATES_SEEN_KEY]: 'C0' });
    await last.checker.check(true);
    expect(last.kv.values.get(UPDATES_SEEN_KEY)).toBe('2025-03-12T08:05:00Z');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('the markers are forgotten at logout', async () => {
    const kv = new MemoryKeyValueStore();
    kv.values.set(UPDATES_SEEN_KEY, 'C0');
    kv.values.set('notifications_seen', 'C1');
    kv.values.set('refresh', 'r');
    await forgetUpdateMarkers(new SecureTokenStore(kv));
    // Both marker keys go, while the unrelated entry must survive.
    expect([...kv.values.keys()]).toEqual(['refresh']);
  });

  it('the foreground check never notifies', async () => {
    const { checker, scheduler } = setup({ events: [item(1)] }, { [UPDATES_SEEN_KEY]: 'C0' });
    await checker.check(false);
    expect(scheduler.shown).toEqual([]);
  });
});

describe('UpdatesChecker notifications (background)', () => {
  it('shows each of up to five events with its emoji, id and payload', async () => {
    const events = [
      item(1, '2025-03-12T08:01:00Z', 'plan_update'),
      item(2, '2025-03-12T08:02:00Z', 'trainee_activity'),
      item(3),
    ];
    const { checker, scheduler } = setup({ events }, { [UPDATES_SEEN_KEY]: 'C0' });
    await checker.check(true);
    expect(scheduler.shown.map((s) => s.title)).toEqual(['📅 Titre 1', '🏃 Titre 2', '💬 Titre 3']);
    const first = scheduler.shown[0];
    // The id is derived from type, time and title, so the same event gets the same id. The
    // remainder runs from 0 to 998, giving ids from 2001 to 2999 and leaving 2000 to the summary.
    expect(first?.id).toBe(2001 + (fnv1a('plan_update|2025-03-12T08:01:00Z|Titre 1') % 999));
    // The payload carries what is needed to describe the event and its plan; the creation time is
    // left out.
    expect(JSON.parse(first?.payload ?? '')).toEqual({
      type: 'plan_update',
      title: 'Titre 1',
      body: 'Corps 1',
      plan_id: 'p1',
    });
  });

  it.each([
    [undefined, '📬 6 nouveautés sur ton plan'],
    [12, '📬 12 nouveautés sur ton plan'],
  ])('six events or more: one summary (count %j)', async (count, title) => {
    // Six is the first number above the limit of five. Without a count the title uses the list's
    // length, 6; a count of 12 wins over the six events listed.
    const events = [1, 2, 3, 4, 5, 6].map((n) => item(n));
    const { checker, scheduler } = setup({ events, count }, { [UPDATES_SEEN_KEY]: 'C0' });
    await checker.check(true);
    expect(scheduler.shown).toEqual([
      { id: 2000, title, body: 'Commentaires et mises à jour — ouvre l’app pour tout voir.', payload: null },
    ]);
  });

  it('stays silent with a registered push subscription, but still moves the cursor', async () => {
    const { checker, scheduler, kv } = setup(
      { events: [item(1)] },
      { [UPDATES_SEEN_KEY]: 'C0', fcm_registered: 'yes' },
    );
    // Notifying is allowed, so the silence comes from the registration entry alone. The cursor
    // must still advance, or the same events would be fetched again on the next check.
    await checker.check(true);
    expect(scheduler.shown).toEqual([]);
    expect(kv.values.get(UPDATES_SEEN_KEY)).toBe('2025-03-12T08:01:00Z');
  });
});
