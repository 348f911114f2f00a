/*
 * Runs the feed against a mocked fetch and an in-memory store, with the clock fixed so that window
 * starts and fallback markers are exact strings. A load fetches the window, orders and counts the
 * events and works out a marker; markSeen then stores that marker and announces it through the
 * shared dataChanges. Tests that listen there stop their listener themselves.
 */
import { dataChanges } from '../data/data_changes';
import { SecureTokenStore } from '../data/secure_token_store';
import { resetClock, setClock } from '../dates';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { NOTIFICATIONS_SEEN_KEY, NotificationsFeed } from './notifications_feed';

/**
 * Date.UTC counts months from 0, so this is 20 April 2025, 12:00 UTC. The window starts fourteen
 * days earlier, 6 April 12:00, already a whole minute.
 */
const NOW = Date.UTC(2025, 3, 20, 12);

/**
 * A null `seen` leaves the key absent, which load treats as a first visit: it stores the marker
 * itself and reports 0 unread.
 */
function feed(response: Record<string, unknown>, seen: string | null) {
  const kv = new MemoryKeyValueStore();
  if (seen !== null) kv.values.set(NOTIFICATIONS_SEEN_KEY, seen);
  const fetch = vi.fn(async (_since: string, _fresh: boolean) => response);
  return { feed: new NotificationsFeed(fetch, new SecureTokenStore(kv)), kv, fetch };
}

/**
 * The title repeats the time so that the order can be read from the titles. `extra` is spread last
 * and can override a field.
 */
const item = (createdAt: string, extra: Record<string, unknown> = {}) => ({
  type: 'comment',
  title: createdAt,
  created_at: createdAt,
  ...extra,
});

beforeEach(() => setClock(() => NOW));
afterEach(() => resetClock());

describe('NotificationsFeed.load', () => {
  it('asks for the last fourteen days and lists the newest first', async () => {
    // Events are given oldest first, as load expects: it reverses the list and does not sort it.
    const { feed: f, fetch } = feed({ events: [item('2025-04-18T10:00:00Z'), item('2025-04-19T10:00:00Z')] }, null);
    const { events } = await f.load();
    expect(fetch).toHaveBeenCalledWith('2025-04-06T12:00:00.000Z', false);
    expect(events.map((e) => e.title)).toEqual(['2025-04-19T10:00:00Z', '2025-04-18T10:00:00Z']);
    // A pull to refresh asks past any shared answer.
    await f.load({ fresh: true });
    expect(fetch).toHaveBeenLastCalledWith('2025-04-06T12:00:00.000Z', true);
  });

  it('leaves out a malformed item (logged) and lists the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The middle item has text for via_chat and neither title nor time. It costs one warning and
    // itself, not the whole load.
    const { feed: f } = feed(
      { events: [item('2025-04-18T10:00:00Z'), { type: 'comment', via_chat: 'oui' }, item('2025-04-19T10:00:00Z')] },
      '2025-04-17T00:00:00Z',
    );
    const { events, unread } = await f.load();
    expect(events.map((e) => e.title)).toEqual(['2025-04-19T10:00:00Z', '2025-04-18T10:00:00Z']);
    expect(unread).toBe(2);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  // An event counts when it is strictly later than the marker. With the marker at the first
  // event's time, that event is seen, the chat message is left out and the one of the 19th
  // remains: 1. Were equality counted, the newest event would stay unread after markSeen, as its
  // own time is the marker.
  it.each([
    ['no marker yet: 0, and the marker is stored', null, 0],
    ['an unparsable marker: 0', 'jamais', 0],
    ['a marker before both: 2 (the chat message never counts)', '2025-04-17T00:00:00Z', 2],
    ['an event exactly at the marker is not unread', '2025-04-18T10:00:00Z', 1],
    ['a marker after all: 0', '2025-04-20T00:00:00Z', 0],
  ])('%s', async (_name, seen, unread) => {
    const { feed: f, kv } = feed(
      {
        events: [
          item('2025-04-18T10:00:00Z'),
          item('2025-04-18T11:00:00Z', { via_chat: true }),
          item('2025-04-19T10:00:00Z'),
        ],
      },
      seen,
    );
    expect((await f.load()).unread).toBe(unread);
    // load writes a marker just when none is stored. An unparsable one stays until markSeen
    // replaces it.
    if (seen === null) expect(kv.values.get(NOTIFICATIONS_SEEN_KEY)).toBe('2025-04-19T10:00:00Z');
    else expect(kv.values.get(NOTIFICATIONS_SEEN_KEY)).toBe(seen);
  });

  // The rows follow the order of choice: the newest event's time wins even though the answer
  // carries a `now`, then `now`, then the clock.
  it.each([
    ['the newest event’s time', { events: [item('2025-04-19T10:00:00Z')], now: 'N' }, '2025-04-19T10:00:00Z'],
    ['the answer’s "now" for an empty feed', { events: [], now: '2025-04-20T11:59:59Z' }, '2025-04-20T11:59:59Z'],
    ['the present UTC time otherwise', {}, '2025-04-20T12:00:00.000Z'],
  ])('markSeen stores %s', async (_name, response, marker) => {
    // The stored 'x' keeps load from storing a marker on its own, so the final value must come
    // from markSeen. Before the first load there is no marker, and markSeen leaves 'x' alone.
    const { feed: f, kv } = feed(response, 'x');
    await f.markSeen();
    expect(kv.values.get(NOTIFICATIONS_SEEN_KEY)).toBe('x');
    await f.load();
    await f.markSeen();
    expect(kv.values.get(NOTIFICATIONS_SEEN_KEY)).toBe(marker);
  });
});

describe('the seen marker told to the bells', () => {
  it('a marker that moves is told once; the same marker again tells nothing', async () => {
    const told = vi.fn();
    const stop = dataChanges.listen(['notifications'], told);
    const { feed: f } = feed({ events: [item('2025-04-19T10:00:00Z')] }, '2025-04-01T00:00:00Z');
    await f.load();
    expect(told).not.toHaveBeenCalled();
    await f.markSeen();
    expect(told).toHaveBeenCalledTimes(1);
    // The stored marker already equals the loaded one, so markSeen returns before writing or
    // telling.
    await f.markSeen();
    await f.load();
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a store that cannot be read back tells the bells once, not at every reload they make', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SecureTokenStore(kv);
    // Reads fail while writes still work. Each load therefore sees no marker and stores it again,
    // and just the record of the last marker told per store prevents a new notice.
    vi.spyOn(store, 'read').mockRejectedValue(new Error('illisible'));
    const told = vi.fn();
    const stop = dataChanges.listen(['notifications'], told);
    // The three feeds share one store object, which is the key of that record: six loads, one
    // notice.
    for (let bell = 0; bell < 3; bell++) {
      const f = new NotificationsFeed(async () => ({ events: [item('2025-04-19T10:00:00Z')] }), store);
      await f.load();
      await f.load();
    }
    stop();
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('bells loading at once', () => {
  it('ask for the same window, within the same minute, so that one request serves them all', async () => {
    const asked: string[] = [];
    // The loads run from 1.234 s to 36.234 s past noon, in steps of 7 s. Rounding down to the
    // minute gives them all the same start, so the set holds one string.
    let now = NOW + 1_234;
    setClock(() => now);
    for (let i = 0; i < 6; i++) {
      const f = new NotificationsFeed(async (since) => {
        asked.push(since);
        return { events: [] };
      }, new SecureTokenStore(new MemoryKeyValueStore()));
      await f.load();
      now += 7_000;
    }
    expect(new Set(asked)).toEqual(new Set(['2025-04-06T12:00:00.000Z']));
  });
});
