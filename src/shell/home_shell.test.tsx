/*
 * Checks the home shell on its own: its tabs, the unread badge on the coach tab, and what it asks
 * for at start-up and on resume. The screens and header actions are replaced by stubs that print
 * the props they were given, so the tests read the shell's decisions from the page text. Before
 * each test the services, key-value store, life-cycle and clock are swapped for controllable ones;
 * settings on them must be made before `showShell` renders, because the shell starts working at
 * once. `showShell` builds the repository from the test's answers and returns records of the calls
 * it received. Tests then let promises run with `settle`, or move faked timers by hand where a
 * time limit is at stake.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateInfo, PendingInvite, TraineeSummary } from '../data/models/account_models';
import { CoachInboxItem } from '../data/models/social_models';
import { setKeyValueStore } from '../platform/key_value_store';
import { DateTime, resetClock, setClock } from '../dates';
import { Plan } from '../models/workout';
import { ManualLifecycle, setAppLifecycle } from '../platform/lifecycle';
import { notificationsWindowStart } from '../services/notifications_feed';
import { createNavigator, Navigator } from '../toolkit/navigator';
import { COACH_INBOX_SEEN_KEY, HomeShell, inboxBadgeLabel, INVITES_TIME_LIMIT_MS } from './home_shell';
import {
  type CallLog,
  fakeRepository,
  type FakeServices,
  installFakeServices,
  RecordingStore,
  resetServices,
} from './shell_test_kit';

// What the tab stubs record: each mount, and each render of the objectives tab.
const built = vi.hoisted(() => ({ mounts: [] as string[], objectivesRenders: 0 }));

/** Records its tab's mount (a function declaration: the hoisted mocks below use it). */
function Mounted(props: { tab: string }): ReactNode {
  // `void` drops the number that `push` returns, since an effect may return only a clean-up
  // function. With the tab name as sole dependency, a tab that stays mounted is recorded once,
  // however often it renders, and a tab that was torn down and built again would appear twice.
  useEffect(() => void built.mounts.push(props.tab), [props.tab]);
  return null;
}

// The tabs and header actions are other screens: stubs that show what they were given.
vi.mock('../screens/today_screen', () => ({
  TodayScreen: (p: { trailing: ReactNode; missedQuipShown: boolean }): ReactNode => (
    <section>
      <Mounted tab="today" />
      <h1>Aujourd’hui</h1>
      <p>{p.missedQuipShown ? 'bannière affichée' : 'sans bannière'}</p>
      {p.trailing}
    </section>
  ),
}));
vi.mock('../screens/calendar/calendar_screen', () => ({
  // The view and the read-only flag share one text, so an exact match on "vue 2" also proves that
  // the calendar is not read-only: that would print "vue 2 lecture seule".
  CalendarScreen: (p: { initialView: number; readOnly: boolean; trailing: ReactNode }): ReactNode => (
    <section>
      <Mounted tab="calendar" />
      <h1>Calendrier</h1>
      <p>{`vue ${p.initialView}${p.readOnly ? ' lecture seule' : ''}`}</p>
      {p.trailing}
    </section>
  ),
}));
vi.mock('../screens/objectives/objectives_screen', () => ({
  ObjectivesScreen: (p: { headerActions: ReactNode }): ReactNode => {
    // Counted in the render body rather than in an effect, so a repeated render shows up even when
    // the tab stays mounted.
    built.objectivesRenders++;
    return (
      <section>
        <Mounted tab="stats" />
        <h1>Stats</h1>
        {p.headerActions}
      </section>
    );
  },
}));
vi.mock('../screens/feed/feed_screen', () => ({
  FeedScreen: (p: { headerActions: ReactNode }): ReactNode => (
    <section>
      <h1>Amis</h1>
      {p.headerActions}
    </section>
  ),
}));
// This stub and the feed one hold no `Mounted`, so `built.mounts` can tell only about the today,
// calendar and stats tabs.
vi.mock('../screens/coach/dashboard/coach_dashboard_screen', () => ({
  CoachDashboardScreen: (p: { inboxItems: readonly CoachInboxItem[]; headerActions: ReactNode }): ReactNode => (
    <section>
      <h1>Coach</h1>
      <p>{`${p.inboxItems.length} événements`}</p>
      {p.headerActions}
    </section>
  ),
}));
vi.mock('../widgets/notifications_bell', () => ({ NotificationsBell: () => <span>cloche</span> }));
vi.mock('../widgets/account/account_button', () => ({
  AccountButton: (p: { email: string; userId: string }): ReactNode => <span>{`compte ${p.email} ${p.userId}`}</span>,
}));

const NOW = DateTime.local(2025, 3, 12, 9, 30);
const HUGO = new TraineeSummary('u2', 'Hugo', 'hugo@example.org');
/**
 * The default plan answers at once, so the shell's own requests, which wait for the plan, are not
 * held back unless a test passes its own `plan`.
 */
const PLAN = new Plan({ title: 'Plan 10 km', workouts: [] });

function inboxItem(pseudo: string): CoachInboxItem {
  return new CoachInboxItem({ type: 'comment', athletePseudo: pseudo, createdAt: NOW });
}

let log: CallLog;
let services: FakeServices;
let store: RecordingStore;
let lifecycle: ManualLifecycle;

beforeEach(() => {
  // The fields are replaced, not the object: the mocked modules keep their reference to `built`
  // across tests.
  built.mounts = [];
  built.objectivesRenders = 0;
  log = [];
  services = installFakeServices(log);
  // No offer at start: these tests are about the shell itself.
  services.notifications.offerAnswer = false;
  services.lock.supportedAnswer = false;
  store = new RecordingStore(log);
  setKeyValueStore(store);
  lifecycle = new ManualLifecycle();
  setAppLifecycle(lifecycle);
  // The clock stands still at NOW, which is why the tests can compare recorded moments as exact
  // text, such as 2025-03-12T09:30:00.000.
  setClock(() => NOW.millisecondsSinceEpoch);
});

// Runs after a failed test too, so faked timers from the two time-limit tests cannot leak into the
// next one, where `settle` would then hang.
afterEach(() => {
  resetServices();
  resetClock();
  vi.useRealTimers();
});

/**
 * Every field is optional; one left out gets an answer that resolves at once. The function forms
 * let a test hold an answer back, or give none.
 */
interface ShellSetup {
  trainees?: TraineeSummary[];
  inbox?: CoachInboxItem[] | (() => Promise<CoachInboxItem[]>);
  invites?: () => Promise<PendingInvite[]>;
  info?: AppUpdateInfo;
  plan?: () => Promise<Plan>;
}

function showShell(setup: ShellSetup = {}) {
  // `asked` receives only the names trainees, pendingInvites and myUpdates; the inbox and the
  // update check have records of their own, and requests for the plan and the activities are not
  // recorded.
  const seen = {
    asked: [] as string[],
    since: [] as DateTime[],
    appUpdateInfo: 0,
    myUpdates: 0,
    windows: [] as string[],
    opener: [] as (() => void)[],
  };
  const repository = fakeRepository({
    trainees: async () => {
      seen.asked.push('trainees');
      return setup.trainees ?? [];
    },
    coachInbox: async (since: DateTime) => {
      seen.since.push(since);
      const inbox = setup.inbox ?? [];
      return typeof inbox === 'function' ? inbox() : inbox;
    },
    currentPlan: setup.plan ?? (async () => PLAN),
    activities: async () => [],
    pendingInvites: () => {
      seen.asked.push('pendingInvites');
      return (setup.invites ?? (async () => []))();
    },
    appUpdateInfo: async () => {
      seen.appUpdateInfo++;
      return setup.info ?? new AppUpdateInfo(102);
    },
    myUpdatesWithin: async (window: string) => {
      seen.asked.push('myUpdates');
      seen.myUpdates++;
      seen.windows.push(window);
      return { events: [], now: '2025-03-12T08:30:00Z' };
    },
  });
  // The shell is drawn inside a real navigator, so the invitation dialog can open over it as it
  // does in the application.
  const nav = createNavigator();
  const view = render(
    <Navigator
      handle={nav}
      home={
        <HomeShell
          repository={repository}
          onLogout={async () => {}}
          email="lea@example.org"
          userId="u1"
          registerCalendarOpener={(open) => seen.opener.push(open)}
          promptOptions={{ delay: () => Promise.resolve() }}
        />
      }
    />,
  );
  return { seen, nav, view };
}

/**
 * The query skips elements hidden from assistive technology and throws unless exactly one heading
 * is left. Reading the title therefore also proves that the other built tabs are hidden.
 */
const shownTab = () => screen.getByRole('heading', { level: 1 }).textContent;
const navBar = () => screen.getByRole('navigation');
/**
 * Matches the start of the name only, so a button is still found if its name goes on after the
 * label.
 */
const tab = (label: string) => within(navBar()).getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Waits 5 ms of real time inside `act`, so that chains of resolved promises and the state changes
 * they cause are finished. With `setTimeout` faked it would not return, which is why the
 * time-limit tests advance the timers instead.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

describe('the coach tab badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i unread give %s', (unread, label) => {
    expect(inboxBadgeLabel(unread)).toBe(label);
  });

  it('shows the inbox count; opening the coach tab clears it and records the moment', async () => {
    const items = ['Léa', 'Hugo', 'Sam'].map(inboxItem);
    showShell({ trainees: [HUGO], inbox: items });
    // The badge needs the plan, then the trainees, then the inbox, so it is awaited rather than
    // read straight after the render.
    expect(await within(navBar()).findByText('3')).toBeInTheDocument();
    fireEvent.click(tab('Coach'));
    await settle();
    expect(shownTab()).toBe('Coach');
    expect(screen.getByText('3 événements')).toBeInTheDocument();
    expect(within(navBar()).queryByText('3')).toBeNull();
    await vi.waitFor(() => expect(store.values.get(COACH_INBOX_SEEN_KEY)).toBe('2025-03-12T09:30:00.000'));
  });

  it('an inbox that arrives while the coach tab is shown gives no badge and records the moment', async () => {
    let release!: (items: CoachInboxItem[]) => void;
    showShell({
      trainees: [HUGO],
      inbox: () => new Promise((r) => (release = r)),
    });
    fireEvent.click(tab('Coach'));
    await settle();
    // `release` is set only when the shell asks for the inbox, so the coach tab must be open and
    // `settle` finished before this call.
    await act(async () => release([inboxItem('Hugo'), inboxItem('Léa')]));
    expect(screen.getByText('2 événements')).toBeInTheDocument();
    expect(within(navBar()).queryByText('2')).toBeNull();
    expect(store.values.get(COACH_INBOX_SEEN_KEY)).toBe('2025-03-12T09:30:00.000');
  });

  it('opening the coach tab without unread items writes nothing', async () => {
    showShell({ trainees: [HUGO], inbox: [] });
    fireEvent.click(tab('Coach'));
    await settle();
    // With nothing unread the stored moment is left alone, here still absent, so opening the tab
    // costs no write.
    expect(store.values.has(COACH_INBOX_SEEN_KEY)).toBe(false);
  });

  // An unreadable text is treated like an absent one: both fall back to the same moment before
  // NOW, while a valid stored moment is used as it stands.
  it.each([
    ['nothing stored', undefined, NOW.add(-604_800_000)],
    ['a stored moment', '2025-03-10T18:00:00.000', DateTime.local(2025, 3, 10, 18)],
    ['a stored text that is no date', 'hier soir', NOW.add(-604_800_000)],
  ])('asks the inbox since the right moment with %s', async (_case, stored, since) => {
    if (stored !== undefined) store.values.set(COACH_INBOX_SEEN_KEY, stored);
    const { seen } = showShell({ trainees: [HUGO] });
    await vi.waitFor(() => expect(seen.since).toHaveLength(1));
    expect(seen.since[0]?.millisecondsSinceEpoch).toBe(since.millisecondsSinceEpoch);
  });

  it('someone who coaches nobody never loads an inbox', async () => {
    const { seen } = showShell({ trainees: [] });
    // The absence proves something only once the trainees' answer has been handled, hence the wait
    // before the check.
    await settle();
    expect(seen.since).toEqual([]);
  });
});

describe('tabs', () => {
  it('five destinations; a tap shows the page and marks it selected; the calendar opens in the week view', async () => {
    showShell();
    const labels = within(navBar())
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Aujourd’hui', 'Calendrier', 'Stats', 'Coach', 'Amis']);
    expect(shownTab()).toBe('Aujourd’hui');
    fireEvent.click(tab('Calendrier'));
    await settle();
    expect(shownTab()).toBe('Calendrier');
    expect(screen.getByText('vue 2')).toBeInTheDocument();
    expect(tab('Calendrier')).toHaveAttribute('aria-current', 'page');
  });

  it('builds only the today tab at start, each other tab when first shown, and keeps it', async () => {
    showShell();
    // `hidden: true` also finds pages that are built but not shown, so a tab built too early would
    // appear in this list.
    expect(screen.getAllByRole('heading', { level: 1, hidden: true }).map((h) => h.textContent)).toEqual([
      'Aujourd’hui',
    ]);
    for (const label of ['Calendrier', 'Stats', 'Calendrier', 'Aujourd’hui', 'Stats']) {
      fireEvent.click(tab(label));
      await settle();
      expect(shownTab()).toBe(label);
    }
    // Five taps, two of them on tabs visited before and one on the today tab built at start, leave
    // three mounts in order of first showing.
    expect(built.mounts).toEqual(['today', 'calendar', 'stats']);
    // Every built tab has its own header actions with the user.
    expect(screen.getAllByText('compte lea@example.org u1', { selector: 'span' })).toHaveLength(3);
    expect(screen.getAllByText('cloche')).toHaveLength(3);
  });

  it('a tab switch does not render the other tabs again', async () => {
    showShell();
    fireEvent.click(tab('Stats'));
    await settle();
    // The count is taken after the stats tab has settled, so its own first renders do not matter;
    // only renders caused by the four later switches would change it.
    const renders = built.objectivesRenders;
    for (const label of ['Calendrier', 'Aujourd’hui', 'Coach', 'Amis']) {
      fireEvent.click(tab(label));
      await settle();
    }
    expect(built.objectivesRenders).toBe(renders);
  });

  it('the calendar opener handed to the gate switches to the calendar tab', async () => {
    const { seen } = showShell();
    await settle();
    expect(seen.opener).toHaveLength(1);
    act(() => seen.opener[0]?.());
    await settle();
    expect(shownTab()).toBe('Calendrier');
  });
});

describe('start-up and resume', () => {
  it('a missed-session quip shows the banner and tells the today tab; closing it removes it', async () => {
    services.quips.quip = 'Pas grave, on repart demain.';
    showShell();
    expect(await screen.findByText('Pas grave, on repart demain.')).toBeInTheDocument();
    expect(screen.getByText('bannière affichée')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await settle();
    expect(screen.queryByText('Pas grave, on repart demain.')).toBeNull();
    expect(screen.getByText('sans bannière')).toBeInTheDocument();
  });

  it('syncs the updates cursor at start and at each resume, and repeats the update check on one request', async () => {
    const { seen } = showShell();
    await vi.waitFor(() => expect(seen.myUpdates).toBe(1));
    await vi.waitFor(() => expect(seen.appUpdateInfo).toBe(1));
    act(() => lifecycle.pause());
    act(() => lifecycle.resume());
    act(() => lifecycle.resume());
    // One sync at start plus one for each of the two resumes makes 3, while the update check stays
    // at its single request.
    await vi.waitFor(() => expect(seen.myUpdates).toBe(3));
    expect(seen.appUpdateInfo).toBe(1);
    expect(store.values.get('updates_seen')).toBe('2025-03-12T08:30:00Z');
    // Through the notification bells' window, so that the bell and the cursor share a request.
    expect(new Set(seen.windows)).toEqual(new Set([notificationsWindowStart()]));
  });

  it('asks its own start-up data once the today tab’s plan is in', async () => {
    let answer!: (plan: Plan) => void;
    const { seen } = showShell({ plan: () => new Promise((r) => (answer = r)) });
    await settle();
    expect(seen.asked).toEqual([]);
    await act(async () => answer(PLAN));
    // Sorted because the order in which the three requests leave is not part of the rule.
    await vi.waitFor(() => expect([...seen.asked].sort()).toEqual(['myUpdates', 'pendingInvites', 'trainees']));
  });

  it('a plan that never comes holds the shell’s own requests 3 s at most', async () => {
    // Faked before the render, so that the shell's wait is created on the fake timer. The steps
    // then fall on both sides of the limit: 2,900 ms, still silent, and 3,100 ms, requests sent.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { seen } = showShell({ plan: () => new Promise(() => {}) });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_900);
    });
    expect(seen.asked).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(seen.asked).toContain('trainees');
    expect(seen.asked).toContain('pendingInvites');
  });

  it('an invitation check slower than 10 s lets the other prompts begin', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { seen } = showShell({ invites: () => new Promise(() => {}) });
    // The prompt delay is replaced by a resolved promise in `showShell`, so the invitation limit
    // is what holds the prompts: none 100 ms before it, one update check 100 ms after it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INVITES_TIME_LIMIT_MS - 100);
    });
    expect(seen.appUpdateInfo).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(seen.appUpdateInfo).toBe(1);
  });

  it('the prompts wait for the invitation dialogs that end in time', async () => {
    const { seen } = showShell({ invites: async () => [new PendingInvite('T1', 'Marc', 'marc@example.org')] });
    const dialog = await screen.findByRole('dialog', { name: 'Marc t’invite à rejoindre son coaching' });
    // The dialog is still open here and the time limit far off, so the update check must not have
    // been asked yet; closing the dialog with Escape is what lets it go.
    await settle();
    expect(seen.appUpdateInfo).toBe(0);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(dialog).toBeDefined();
    await vi.waitFor(() => expect(seen.appUpdateInfo).toBe(1));
  });

  it('stops listening to the life-cycle when it goes', async () => {
    const { view } = showShell();
    await settle();
    expect(lifecycle.listenerCount).toBe(1);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
