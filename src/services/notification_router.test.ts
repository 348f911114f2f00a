import type { OfflineRepository } from '../data/offline_repository';
import { eventFromPushData, type UpdateEvent } from '../models/update_event';
import { createNavigator, type NavigatorHandle } from '../toolkit';
import { NotificationRouter, openUpdateTarget } from './notification_router';

const repository = {} as OfflineRepository;

/** A navigator that counts as drawn on screen. */
function drawnNavigator(): NavigatorHandle {
  const nav = createNavigator();
  nav.viewAttached();
  return nav;
}

function setup(nav: NavigatorHandle = drawnNavigator()) {
  const open = vi.fn(async (..._args: Parameters<typeof openUpdateTarget>) => undefined);
  const router = new NotificationRouter(nav, open);
  const opened = () => open.mock.calls.map((c) => (c[1] as UpdateEvent).title);
  return { router, open, opened, nav };
}

const data = (title: string, extra: Record<string, unknown> = {}) => ({ type: 'plan_update', title, ...extra });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationRouter pending slot', () => {
  it('keeps only the newest event before sign-in and routes it after the next frame once attached', async () => {
    const { router, opened } = setup();
    router.handleData(data('premier'));
    router.handleData(data('second'));
    expect(router.pendingEvent?.title).toBe('second');
    router.attach(repository);
    expect(router.pendingEvent).toBeNull();
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(opened()).toEqual(['second']);
  });

  it('opens at once when signed in and the navigator is drawn', () => {
    const { router, opened } = setup();
    router.attach(repository);
    router.handleData(data('direct'));
    expect(opened()).toEqual(['direct']);
  });

  it('waits while the navigator is not drawn, and goes back to the slot if it is still missing after the frame', async () => {
    const nav = createNavigator();
    const { router, opened } = setup(nav);
    router.attach(repository);
    router.handleData(data('tôt'));
    expect(router.pendingEvent?.title).toBe('tôt');
    router.attach(repository);
    await vi.advanceTimersByTimeAsync(50);
    expect(opened()).toEqual([]);
    expect(router.pendingEvent?.title).toBe('tôt');
    nav.viewAttached();
    router.attach(repository);
    await vi.advanceTimersByTimeAsync(50);
    expect(opened()).toEqual(['tôt']);
  });

  it('detach empties the slot and forgets the repository and the calendar action', async () => {
    const { router, opened } = setup();
    router.onOpenCalendar = () => undefined;
    router.handleData(data('avant'));
    router.detach();
    expect(router.pendingEvent).toBeNull();
    expect(router.repository).toBeNull();
    expect(router.onOpenCalendar).toBeNull();
    router.attach(repository);
    await vi.advanceTimersByTimeAsync(50);
    expect(opened()).toEqual([]);
  });

  it('a logout between attach and the frame drops the waiting event', async () => {
    const { router, opened } = setup();
    router.handleData(data('en attente'));
    router.attach(repository);
    router.detach();
    await vi.advanceTimersByTimeAsync(50);
    expect(opened()).toEqual([]);
  });
});

describe('NotificationRouter inputs', () => {
  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', 'pas du json'],
    ['a JSON list', '[{"type":"plan_update"}]'],
    ['a JSON number', '42'],
    ['an object without type', '{"title":"x"}'],
    ['an object whose type is not text', '{"type":3}'],
  ])('ignores a payload that is %s', (_name, payload) => {
    const { router, open } = setup();
    router.handlePayload(payload);
    expect(router.pendingEvent).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('decodes a payload object into the same event as the push data', () => {
    const { router } = setup();
    router.handlePayload(JSON.stringify(data('du soir', { plan_id: 'p-1', via_chat: '1' })));
    expect(router.pendingEvent?.title).toBe('du soir');
    expect(router.pendingEvent?.planId).toBe('p-1');
    expect(router.pendingEvent?.viaChat).toBe(true);
  });
});

describe('openUpdateTarget', () => {
  it('a calendar event pops the screen on top, then switches tabs', async () => {
    const nav = drawnNavigator();
    void nav.push('Notifications');
    const onOpenCalendar = vi.fn();
    const event = eventFromPushData(data('plan'));
    if (event === null) throw new Error('event');
    await openUpdateTarget(nav, event, onOpenCalendar, repository);
    expect(nav.depth).toBe(1);
    expect(onOpenCalendar).toHaveBeenCalledTimes(1);
    await openUpdateTarget(nav, event, onOpenCalendar, repository);
    expect(nav.depth).toBe(1);
    expect(onOpenCalendar).toHaveBeenCalledTimes(2);
  });
});
