import { ApiError } from '../data/api_error';
import { ZoneBands } from '../data/models/plan_models';
import type { OfflineRepository } from '../data/offline_repository';
import { DateTime } from '../dates';
import { eventFromPushData, type UpdateEvent } from '../models/update_event';
import { Plan, PlannedWorkout } from '../models/workout';
import { createNavigator, type NavigatorHandle, toolkitFor } from '../toolkit';
import { NotificationRouter, openUpdateTarget, opensTarget } from './notification_router';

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
    await openUpdateTarget(toolkitFor(nav), event, onOpenCalendar, repository);
    expect(nav.depth).toBe(1);
    expect(onOpenCalendar).toHaveBeenCalledTimes(1);
    await openUpdateTarget(toolkitFor(nav), event, onOpenCalendar, repository);
    expect(nav.depth).toBe(1);
    expect(onOpenCalendar).toHaveBeenCalledTimes(2);
  });
});

describe('which targets open a screen', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plan update (the calendar tab)', { type: 'plan_update' }, true],
    ['a comment on a session', { type: 'comment', workout_uid: 'w1' }, true],
    ['a comment on a plan', { type: 'comment', plan_id: 'p1' }, true],
    ['a comment on a trainee’s session', { type: 'comment', user_id: 'u1', plan_id: 'p1', workout_uid: 'w1' }, true],
    ['a comment on a trainee’s plan', { type: 'comment', user_id: 'u1', plan_id: 'p1' }, true],
    ['a comment on an activity (no activity page yet)', { type: 'comment', activity_id: 'a1' }, false],
    ['a friend request (no friends page yet)', { type: 'friend_request' }, false],
    ['an AI chat reply (no chat page yet)', { type: 'ai_chat_reply', plan_id: 'p1' }, false],
    ['a chat message (no messages page yet)', { type: 'comment', via_chat: true, user_id: 'u1' }, false],
    ['an unknown type', { type: 'nouveau' }, false],
  ])('%s: %s', (_name, raw, opens) => {
    const event = eventFromPushData({ title: 't', ...raw });
    if (event === null) throw new Error('event');
    expect(opensTarget(event)).toBe(opens);
  });
});

describe('openUpdateTarget on the screens that exist', () => {
  beforeEach(() => vi.useRealTimers());

  const event = (raw: Record<string, unknown>) => {
    const e = eventFromPushData({ title: 't', ...raw });
    if (e === null) throw new Error('event');
    return e;
  };
  const plan = (workouts: PlannedWorkout[], planId: string | null = 'p1') => new Plan({ title: 'P', workouts, planId });
  const session = (uid: string) =>
    new PlannedWorkout({ workoutUid: uid, weekIndex: 1, date: DateTime.local(2025, 3, 12), sport: 'run', title: uid });

  it('a plan comment opens the plan’s discussion', async () => {
    const nav = drawnNavigator();
    void openUpdateTarget(toolkitFor(nav), event({ type: 'comment', plan_id: 'p1' }), null, repository);
    await vi.waitFor(() => expect(nav.routeNames()).toEqual([undefined, 'plan-thread']));
  });

  it.each<[string, Plan, (string | undefined)[]]>([
    ['in the plan: its detail page', plan([session('w1')]), [undefined, 'workout-detail']],
    ['no longer in the plan: the plan’s discussion', plan([session('w2')]), [undefined, 'plan-thread']],
  ])('a session comment whose session is %s', async (_name, current, routes) => {
    const nav = drawnNavigator();
    const repo = {
      currentPlan: vi.fn(async () => current),
      zoneBands: vi.fn(async () => ZoneBands.empty),
    } as unknown as OfflineRepository;
    void openUpdateTarget(toolkitFor(nav), event({ type: 'comment', workout_uid: 'w1' }), null, repo);
    await vi.waitFor(() => expect(nav.routeNames()).toEqual(routes));
  });

  it('a trainee’s session opens read-only; a plan the coach may no longer see is gone', async () => {
    const nav = drawnNavigator();
    const publishedPlanOf = vi.fn(async () => plan([session('w1')]));
    const repo = { publishedPlanOf } as unknown as OfflineRepository;
    const traineeSession = event({ type: 'comment', user_id: 'u1', plan_id: 'p1', workout_uid: 'w1' });
    void openUpdateTarget(toolkitFor(nav), traineeSession, null, repo);
    await vi.waitFor(() => expect(nav.routeNames()).toEqual([undefined, 'workout-detail']));
    expect(publishedPlanOf).toHaveBeenCalledWith('u1', 'p1');
    nav.pop();

    publishedPlanOf.mockRejectedValue(
      new ApiError({
        kind: 'badResponse',
        response: { statusCode: 403, data: { detail: 'Not allowed' }, headers: {} },
        request: { method: 'GET', path: '/v1/x', extra: {} },
        message: 'HTTP 403',
      }),
    );
    await openUpdateTarget(toolkitFor(nav), traineeSession, null, repo);
    expect(nav.snackBars.current).not.toBeNull();
    expect(nav.depth).toBe(1);
  });
});
