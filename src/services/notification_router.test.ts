/*
 * Follows a notification from push data to the screen it opens, in two layers. The router tests
 * mostly replace the opener with a recorder and check when an event is opened, kept in the slot or
 * dropped, with fake timers driving the wait for a frame. The openUpdateTarget tests run the real
 * opener with a partial repository and read the result from the navigator or from the stubs.
 * Opening a pushed screen completes only when that screen closes, so those tests start the call
 * without awaiting it and poll; calls that end by themselves are awaited.
 */
import { ApiError } from '../data/api_error';
import { TraineeSummary } from '../data/models/account_models';
import { ActivityLite } from '../data/models/activity_models';
import { ZoneBands } from '../data/models/plan_models';
import type { OfflineRepository } from '../data/offline_repository';
import { DateTime } from '../dates';
import { eventFromPushData, type UpdateEvent } from '../models/update_event';
import { Plan, PlannedWorkout } from '../models/workout';
import { createNavigator, type NavigatorHandle, toolkitFor } from '../toolkit';
import { NotificationRouter, openUpdateTarget, opensTarget } from './notification_router';

/**
 * An empty object is enough: the slot tests only store it, and the calendar and plan-comment
 * targets call no method of it.
 */
const repository = {} as OfflineRepository;

// The screens behind the targets stand in as named stubs: what is tested is which one opens, with what.
const stubs = vi.hoisted(() => ({ shown: [] as { screen: string; props: Record<string, unknown> }[] }));
// Vitest moves vi.mock above the imports, where an ordinary const of this module would not exist
// yet. That is why the record it writes to comes from vi.hoisted.
vi.mock('../screens/activity_detail_screen_open', () => ({
  showActivityDetail: vi.fn(async (_tk: unknown, _repo: unknown, view: { id: string; context: string }) => {
    stubs.shown.push({ screen: 'activity', props: { id: view.id, context: view.context } });
  }),
}));
vi.mock('../screens/coach/dashboard/coach_dashboard_screen', () => ({
  openTrainee: vi.fn(async (_tk: unknown, _repo: unknown, trainee: { userId: string }) => {
    stubs.shown.push({ screen: 'trainee', props: { userId: trainee.userId } });
    return true;
  }),
}));
// Unlike vi.mock, vi.doMock stays where it is written, so it can take its path from a loop. It
// works because the router imports these screens dynamically, when a target opens; a static import
// would have loaded the real ones before this loop ran.
for (const [path, name] of [
  ['../screens/coach/ai_chat_screen', 'AiChatScreen'],
  ['../screens/coach/coach_ai_chat_screen', 'CoachAiChatScreen'],
  ['../screens/coach/messages_screen', 'MessagesScreen'],
  ['../screens/friends_screen', 'FriendsScreen'],
] as const) {
  // The computed key gives the stub the export name the router destructures, and stubName lets
  // openedScreens recognise the component from the element alone.
  vi.doMock(path, () => ({ [name]: Object.assign(() => null, { stubName: name }) }));
}

/** What was opened: a stubbed opener's record, else the page on top of the stack. */
function openedScreens(nav: NavigatorHandle): { screen: string; props: Record<string, unknown> }[] {
  // The stubbed openers push no page, so their record has to be looked at first. A record left
  // over from an earlier test would therefore hide the page really opened.
  if (stubs.shown.length > 0) return stubs.shown;
  const top = nav.drawnEntries().at(-1)?.content as
    | { type?: { stubName?: string }; props?: Record<string, unknown> }
    | undefined;
  // Only the stub components carry a stubName. The navigator's first page has none, so an empty
  // list means that no stubbed screen was opened.
  const name = top?.type?.stubName;
  if (name === undefined) return [];
  // The repository goes to every one of these screens; taking it out lets a case list just the
  // props that depend on the event.
  const { repository: _r, ...props } = top?.props ?? {};
  return [{ screen: name, props }];
}

/** A navigator that counts as drawn on screen. */
function drawnNavigator(): NavigatorHandle {
  // A new navigator is not attached until viewAttached is called. Before that, handleEvent puts
  // events in the slot, and openUpdateTarget gives up after its loads.
  const nav = createNavigator();
  nav.viewAttached();
  return nav;
}

function setup(nav: NavigatorHandle = drawnNavigator()) {
  // The recorder is async because the router calls catch on what the opener returns; a plain
  // function returning undefined would throw there.
  const open = vi.fn(async (..._args: Parameters<typeof openUpdateTarget>) => undefined);
  const router = new NotificationRouter(nav, open);
  const opened = () => open.mock.calls.map((c) => (c[1] as UpdateEvent).title);
  return { router, open, opened, nav };
}

const data = (title: string, extra: Record<string, unknown> = {}) => ({ type: 'plan_update', title, ...extra });

beforeEach(() => {
  // The wait for a frame ends in a timer, so with a fake clock nothing opens until a test advances
  // it. The 50 ms used below exceed the 16 ms fallback taken where requestAnimationFrame does not
  // exist.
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
    // attach takes the event out of the slot before the frame. Until then only the scheduled
    // callback holds it, so the slot is empty and nothing has been opened.
    expect(router.pendingEvent).toBeNull();
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(opened()).toEqual(['second']);
  });

  it('opens at once when signed in and the navigator is drawn', () => {
    const { router, opened } = setup();
    router.attach(repository);
    // The clock is not advanced here: with a repository and a drawn navigator, handleEvent calls
    // the opener synchronously.
    router.handleData(data('direct'));
    expect(opened()).toEqual(['direct']);
  });

  it('waits while the navigator is not drawn, and goes back to the slot if it is still missing after the frame', async () => {
    const nav = createNavigator();
    const { router, opened } = setup(nav);
    router.attach(repository);
    router.handleData(data('tôt'));
    expect(router.pendingEvent?.title).toBe('tôt');
    // This attach takes the event out and schedules it. After the frame the navigator is still not
    // drawn, so handleEvent puts the same event back instead of losing it.
    router.attach(repository);
    await vi.advanceTimersByTimeAsync(50);
    expect(opened()).toEqual([]);
    expect(router.pendingEvent?.title).toBe('tôt');
    nav.viewAttached();
    // Drawing the navigator does not release the slot by itself; a waiting event moves only when
    // attach is called again.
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
    // The event has already left the slot, so clearing the slot cannot stop it. The scheduled
    // callback finds the repository null and returns.
    router.detach();
    await vi.advanceTimersByTimeAsync(50);
    expect(opened()).toEqual([]);
  });
});

describe('NotificationRouter inputs', () => {
  // The rows stop at different points: the empty text before parsing, the broken one in
  // JSON.parse, the list and the number at the shape check. The last two are objects and get as
  // far as eventFromPushData.
  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', 'pas du json'],
    ['a JSON list', '[{"type":"plan_update"}]'],
    ['a JSON number', '42'],
    ['an object without type', '{"title":"x"}'],
    ['an object whose type is not text', '{"type":3}'],
  ])('ignores a payload that is %s', (_name, payload) => {
    // The router is left unattached on purpose: an accepted payload would wait in the slot and
    // show up as pendingEvent.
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
    // The promise of a push settles when the page closes, so awaiting it here would block the
    // test.
    void nav.push('Notifications');
    const onOpenCalendar = vi.fn();
    const event = eventFromPushData(data('plan'));
    if (event === null) throw new Error('event');
    await openUpdateTarget(toolkitFor(nav), event, onOpenCalendar, repository);
    expect(nav.depth).toBe(1);
    expect(onOpenCalendar).toHaveBeenCalledTimes(1);
    // The second call starts from the first page, where canPop is false: nothing is popped, yet
    // the tab still switches.
    await openUpdateTarget(toolkitFor(nav), event, onOpenCalendar, repository);
    expect(nav.depth).toBe(1);
    expect(onOpenCalendar).toHaveBeenCalledTimes(2);
  });
});

describe('which targets open a screen', () => {
  // The type alone does not decide. A comment opens something with an activity id or via_chat but
  // nothing without any id, and an AI chat reply needs its plan.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plan update (the calendar tab)', { type: 'plan_update' }, true],
    ['a comment on an activity', { type: 'comment', activity_id: 'a1' }, true],
    ['a friend request', { type: 'friend_request' }, true],
    ['an AI chat reply', { type: 'ai_chat_reply', plan_id: 'p1' }, true],
    ['a chat message', { type: 'comment', via_chat: true, user_id: 'u1' }, true],
    ['an AI chat reply without its plan', { type: 'ai_chat_reply' }, false],
    ['a comment without any id', { type: 'comment' }, false],
    ['an unknown type', { type: 'nouveau' }, false],
  ])('%s: %s', (_name, raw, opens) => {
    const event = eventFromPushData({ title: 't', ...raw });
    if (event === null) throw new Error('event');
    expect(opensTarget(event)).toBe(opens);
  });
});

describe('openUpdateTarget on the screens that exist', () => {
  // The outer beforeEach has already installed fake timers; this undoes it, since the module loads
  // and the polling below take real time.
  beforeEach(() => vi.useRealTimers());
  // The router loads each screen on first use; loading them here keeps a cold module load
  // out of the waits below.
  beforeAll(async () => {
    await Promise.all([
      import('../screens/coach/plan_thread_screen'),
      import('../screens/workout_detail_screen'),
      import('./open_workout'),
    ]);
  });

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
    // The first entry is the navigator's own first page, which has no route name.
    await vi.waitFor(() => expect(nav.routeNames()).toEqual([undefined, 'plan-thread']), { timeout: 5000 });
  });

  it.each<[string, Plan, (string | undefined)[]]>([
    ['in the plan: its detail page', plan([session('w1')]), [undefined, 'workout-detail']],
    ['no longer in the plan: the plan’s discussion', plan([session('w2')]), [undefined, 'plan-thread']],
  ])('a session comment whose session is %s', async (_name, current, routes) => {
    const nav = drawnNavigator();
    // The event names only the session, without a plan id. When w1 is missing from the plan, the
    // id for the discussion has to come from the result of openWorkoutByUid.
    const repo = {
      currentPlan: vi.fn(async () => current),
      zoneBands: vi.fn(async () => ZoneBands.empty),
    } as unknown as OfflineRepository;
    void openUpdateTarget(toolkitFor(nav), event({ type: 'comment', workout_uid: 'w1' }), null, repo);
    await vi.waitFor(() => expect(nav.routeNames()).toEqual(routes), { timeout: 5000 });
  });

  it('a trainee’s session opens read-only; a plan the coach may no longer see is gone', async () => {
    const nav = drawnNavigator();
    const publishedPlanOf = vi.fn(async () => plan([session('w1')]));
    // The user id turns this into a trainee's session, which is read through publishedPlanOf. With
    // no other method on this object, a path through currentPlan would throw.
    const repo = { publishedPlanOf } as unknown as OfflineRepository;
    const traineeSession = event({ type: 'comment', user_id: 'u1', plan_id: 'p1', workout_uid: 'w1' });
    void openUpdateTarget(toolkitFor(nav), traineeSession, null, repo);
    await vi.waitFor(() => expect(nav.routeNames()).toEqual([undefined, 'workout-detail']), { timeout: 5000 });
    expect(publishedPlanOf).toHaveBeenCalledWith('u1', 'p1');
    // Back to the first page, so that the depth of 1 at the end proves the second attempt pushed
    // nothing.
    nav.pop();

    publishedPlanOf.mockRejectedValue(
      new ApiError({
        kind: 'badResponse',
        response: { statusCode: 403, data: { detail: 'Not allowed' }, headers: {} },
        request: { method: 'GET', path: '/v1/x', extra: {} },
        message: 'HTTP 403',
      }),
    );
    // Awaiting is possible this time: the 403 becomes a snack bar and a null plan, and the call
    // returns without a page to wait for.
    await openUpdateTarget(toolkitFor(nav), traineeSession, null, repo);
    expect(nav.snackBars.current).not.toBeNull();
    expect(nav.depth).toBe(1);
  });
});

describe('openUpdateTarget on every other target', () => {
  beforeEach(() => {
    vi.useRealTimers();
    // Emptied before each test because openedScreens prefers a stub's record to the page on top of
    // the stack.
    stubs.shown.length = 0;
  });

  const event = (raw: Record<string, unknown>) => {
    const e = eventFromPushData({ title: 't', ...raw });
    if (e === null) throw new Error('event');
    return e;
  };
  const forbidden = () =>
    new ApiError({
      kind: 'badResponse',
      response: { statusCode: 403, data: { detail: 'Not allowed' }, headers: {} },
      request: { method: 'GET', path: '/v1/x', extra: {} },
      message: 'HTTP 403',
    });
  const activity = (id: string) => ActivityLite.fromJson({ id, date: '2025-03-12T08:00:00Z', sport: 'run' });
  // The wanted activity a1 stands second, so taking the first of the list would fail, and the
  // trainee's list has an id of its own, t1, so reading the wrong list finds nothing.
  const repo = {
    activities: vi.fn(async () => [activity('a0'), activity('a1')]),
    zoneBands: vi.fn(async () => ZoneBands.empty),
    activitiesOf: vi.fn(async () => [activity('t1')]),
    trainees: vi.fn(async () => [new TraineeSummary('u1', 'Léa', 'lea@x')]),
  } as unknown as OfflineRepository;

  // Each row gives the event, the screen and its exact props. The context "mine" or "coach" comes
  // from the read-only flag. For u9, who is not among the trainees, the coach's chat still opens
  // with a null name, because the plan id is all it needs.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['own activity', { type: 'comment', activity_id: 'a1' }, 'activity', { id: 'a1', context: 'mine' }],
    [
      'trainee’s activity, read-only',
      { type: 'trainee_activity', user_id: 'u1', activity_id: 't1' },
      'activity',
      { id: 't1', context: 'coach' },
    ],
    ['AI chat', { type: 'ai_chat_reply', plan_id: 'p1' }, 'AiChatScreen', { planId: 'p1', readOnly: false }],
    [
      'coach’s AI chat with the trainee’s name',
      { type: 'coach_ai_chat', plan_id: 'p1', user_id: 'u1' },
      'CoachAiChatScreen',
      { planId: 'p1', traineeName: 'Léa' },
    ],
    [
      'coach’s AI chat about someone no longer listed: no name',
      { type: 'coach_ai_chat', plan_id: 'p1', user_id: 'u9' },
      'CoachAiChatScreen',
      { planId: 'p1', traineeName: null },
    ],
    ['messages', { type: 'comment', via_chat: true }, 'MessagesScreen', {}],
    ['trainee', { type: 'trainee_activity', user_id: 'u1' }, 'trainee', { userId: 'u1' }],
    ['friends', { type: 'friend_accept' }, 'FriendsScreen', {}],
  ])('%s', async (_name, raw, screen, props) => {
    const nav = drawnNavigator();
    void openUpdateTarget(toolkitFor(nav), event(raw), null, repo);
    await vi.waitFor(() => expect(openedScreens(nav)).toEqual([{ screen, props }]), { timeout: 5000 });
  });

  // The first two rows load their lists normally and do not find the id; the third is refused with
  // a 403. All end in the same snack bar. The overrides are spread after the shared repository, so
  // they replace its methods for one row only.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof OfflineRepository, unknown>>]>([
    ['an activity no longer listed', { type: 'comment', activity_id: 'zz' }, {}],
    ['a trainee no longer coached', { type: 'trainee_activity', user_id: 'u9' }, {}],
    [
      'a trainee’s activity the coach may no longer see',
      { type: 'trainee_activity', user_id: 'u1', activity_id: 't1' },
      { activitiesOf: vi.fn(async () => Promise.reject(forbidden())) },
    ],
  ])('%s: "Ce contenu n’est plus disponible." and nothing opens', async (_name, raw, overrides) => {
    const nav = drawnNavigator();
    await openUpdateTarget(toolkitFor(nav), event(raw), null, { ...repo, ...overrides } as OfflineRepository);
    expect(nav.snackBars.current).not.toBeNull();
    expect(openedScreens(nav)).toEqual([]);
  });

  it('any other failure of a load reaches the caller; the router drops it', async () => {
    const nav = drawnNavigator();
    const failing = {
      ...repo,
      activities: vi.fn(async () => Promise.reject(new Error('réseau'))),
    } as unknown as OfflineRepository;
    await expect(
      openUpdateTarget(toolkitFor(nav), event({ type: 'comment', activity_id: 'a1' }), null, failing),
    ).rejects.toThrow('réseau');
    // Without a second argument the router uses the real openUpdateTarget, so the rejection seen
    // above now happens inside handleEvent, which does not wait for it.
    const router = new NotificationRouter(nav);
    router.attach(failing);
    const unhandled = vi.fn();
    // Node reports a rejection nobody handles a little after it happens, hence the short wait. The
    // listener is removed before the assertion, so a failing test does not leave it behind for the
    // next ones.
    process.on('unhandledRejection', unhandled);
    router.handleData({ type: 'comment', activity_id: 'a1' });
    await new Promise((r) => setTimeout(r, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('nothing is shown when the navigator left the screen during the load', async () => {
    const nav = createNavigator();
    // viewAttached returns the function that undoes it, which lets the test take the navigator off
    // the screen at a chosen moment.
    const detach = nav.viewAttached();
    let release!: () => void;
    const slow = {
      ...repo,
      trainees: vi.fn(() => new Promise((r) => (release = () => r([new TraineeSummary('u1', 'Léa', 'lea@x')])))),
    } as unknown as OfflineRepository;
    const opening = openUpdateTarget(toolkitFor(nav), event({ type: 'trainee_activity', user_id: 'u1' }), null, slow);
    // release is assigned only when the opener calls trainees. Waiting for it shows that the load
    // has begun and that there is something to release.
    await vi.waitFor(() => expect(release).toBeDefined());
    // The order matters: the navigator must be gone before the trainees arrive, so that the
    // isAttached check after the load finds it missing. Released first, the load could finish and
    // open the trainee.
    detach();
    release();
    await opening;
    expect(openedScreens(nav)).toEqual([]);
  });
});
