// The screen a signed-in user lives in: five tabs in a swipeable page view over one shared
// atmosphere (each built the first time it is shown, then kept alive), the bottom navigation
// bar with the coach-inbox badge, the missed-session banner above the tabs, and, once per
// shell, the start-up prompts.

import { type ComponentType, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ActivityLite } from '../data/models/activity_models';
import type { ZoneBands } from '../data/models/plan_models';
import type { CoachInboxItem } from '../data/models/social_models';
import type { OfflineRepository } from '../data/offline_repository';
import type { Plan } from '../models/workout';
import { SecureTokenStore } from '../data/secure_token_store';
import { DateTime } from '../dates';
import { appLifecycle } from '../platform/lifecycle';
import { showActivityDetailSheet, showActivitySearch } from '../screens/activity_detail_screen_open';
import type { CalendarScreenProps } from '../screens/calendar/calendar_screen';
import type { CoachDashboardScreenProps } from '../screens/coach/dashboard/coach_dashboard_screen';
import type { FeedScreenProps } from '../screens/feed/feed_screen';
import type { ObjectivesScreenProps } from '../screens/objectives/objectives_screen';
import { TodayScreen } from '../screens/today_screen';
import { deviceIanaTimezone } from '../services/device_timezone_stub';
import { notificationsWindowStart } from '../services/notifications_feed';
import { QuipsService } from '../services/quips_service';
import { TimezoneSyncService } from '../services/timezone_sync';
import { UpdatesChecker } from '../services/updates_checker';
import { keepLoadedFiles } from '../sw/worker_client';
import { pageLoad } from '../platform/lifecycle';
import { BottomNavigationBar, type NavDestination } from '../toolkit/bottom_navigation_bar';
import { CircularProgress } from '../toolkit/progress';
import { useNavigator } from '../toolkit/navigator';
import { PageView } from '../toolkit/page_view';
import { toolkitFor } from '../toolkit/use_toolkit';
import { MissedQuipBanner, MISSED_QUIP_BANNER_KEY } from '../ui/components/misc';
import { useConstant, useLatest, useMounted } from '../ui/async_state';
import { ErrorRetry } from '../ui/components/buttons';
import { ShellAtmosphere, TabAtmosphere } from '../ui/components/page';
import { AccountButton } from '../widgets/account/account_button';
import { NotificationsBell } from '../widgets/notifications_bell';
import styles from './home_shell.module.css';
import { StartupPrompts, type StartupPromptsOptions } from './startup_prompts';

export const COACH_INBOX_SEEN_KEY = 'coach_inbox_seen';

/** How long the shell waits for the invitation dialogs before the other prompts start. */
export const INVITES_TIME_LIMIT_MS = 10_000;

const _WEEK_MS = 604_800_000;

export const TAB_TODAY = 0;
export const TAB_CALENDAR = 1;
export const TAB_OBJECTIVES = 2;
export const TAB_COACH = 3;
export const TAB_FEED = 4;

/** The coach tab's badge text: none below 1, the number up to 9, "9+" from 10. */
export function inboxBadgeLabel(unread: number): string | null {
  if (unread < 1) return null;
  return unread >= 10 ? '9+' : String(unread);
}

export interface HomeShellProps {
  readonly repository: OfflineRepository;
  readonly onLogout: () => Promise<void>;
  readonly email: string;
  readonly userId: string;
  /** Called once at start with the shell's calendar-tab switch. */
  readonly registerCalendarOpener: (open: () => void) => void;
  /** Start-up prompt settings (tests shorten the waits). */
  readonly promptOptions?: StartupPromptsOptions;
}

/** How long the shell's own start-up requests wait at most for the today tab's plan. */
const PLAN_FIRST_LIMIT_MS = 3_000;

function _nothing(): void {}

function _delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `work` when the page has a moment to spare (soon, where the browser cannot tell). */
function _whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5_000 });
  else setTimeout(work, 200);
}

/** The module of a tab loaded apart from the start: fetched once, kept once in. */
class TabModule<P extends object> {
  loaded: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  preload(): Promise<ComponentType<P>> {
    this.pending ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (failure: unknown) => {
        this.pending = null;
        throw failure;
      },
    );
    return this.pending;
  }
}

/**
 * A tab whose module loads apart from the start: fetched and run when the start has settled,
 * or when the tab is first shown if that comes sooner. Until then the tab shows a spinner
 * (no suspension: the tab appears the moment its module is in).
 */
function DeferredTab<P extends object>(props: { module: TabModule<P>; props: P }): ReactNode {
  const { module } = props;
  const [state, setState] = useState<{ component: ComponentType<P> | null; failed: boolean }>(() => ({
    component: module.loaded,
    failed: false,
  }));
  const alive = useMounted();
  const fetchModule = useCallback(
    (again: boolean) => {
      setState({ component: null, failed: false });
      return module.preload().then(
        (component) => {
          if (alive()) setState({ component, failed: false });
        },
        () => {
          // A page keeps a module it once failed to fetch failed for good: with the network
          // back, only a new load of the page brings the tab (the session survives it).
          if (again && navigator.onLine) pageLoad.again();
          else if (alive()) setState({ component: null, failed: true });
        },
      );
    },
    [module, alive],
  );
  const missing = state.component === null && !state.failed;
  useEffect(() => {
    if (missing) void fetchModule(false);
  }, [missing, fetchModule]);
  const Component = state.component;
  if (Component !== null) return <Component {...props.props} />;
  if (state.failed) return <ErrorRetry onRetry={() => fetchModule(true)} />;
  return (
    <div className={styles.tabLoading}>
      <CircularProgress />
    </div>
  );
}

const _calendar = new TabModule<CalendarScreenProps>(() =>
  import('../screens/calendar/calendar_screen').then((m) => m.CalendarScreen),
);
const _objectives = new TabModule<ObjectivesScreenProps>(() =>
  import('../screens/objectives/objectives_screen').then((m) => m.ObjectivesScreen),
);
const _coach = new TabModule<CoachDashboardScreenProps>(() =>
  import('../screens/coach/dashboard/coach_dashboard_screen').then((m) => m.CoachDashboardScreen),
);
const _feed = new TabModule<FeedScreenProps>(() => import('../screens/feed/feed_screen').then((m) => m.FeedScreen));

/** How long after the today tab's data the other tabs' modules start loading, if no touch came first. */
const TABS_PRELOAD_DELAY_MS = 4_000;

/**
 * The other tabs' modules, one at a time, each in a moment the page has to spare: a few
 * seconds after the start (its own work done first), or at the first touch, which may be on
 * the way to a tab.
 */
function _preloadTabs(): void {
  const queue = [_calendar, _objectives, _coach, _feed];
  const next = () => {
    const tab = queue.shift();
    if (tab === undefined) {
      // A module the page once failed to fetch stays failed for it: have the worker keep them now.
      keepLoadedFiles();
      return;
    }
    tab.preload().then(
      () => _whenIdle(next),
      () => _whenIdle(next),
    );
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    window.removeEventListener('pointerdown', start, true);
    _whenIdle(next);
  };
  const timer = setTimeout(start, TABS_PRELOAD_DELAY_MS);
  window.addEventListener('pointerdown', start, true);
}

export function HomeShell(props: HomeShellProps): ReactNode {
  const { repository, onLogout, email, userId } = props;
  const nav = useNavigator();
  const [tabIndex, setTabIndex] = useState(TAB_TODAY);
  // The page the paged view is asked to show; `tabIndex` follows once it has settled.
  const [pageIndex, setPageIndex] = useState(TAB_TODAY);
  const [inboxItems, setInboxItems] = useState<readonly CoachInboxItem[]>([]);
  const [inboxUnread, setInboxUnread] = useState(0);
  const [missedQuip, setMissedQuip] = useState<string | null>(null);

  const alive = useMounted();
  // The start runs once per shell, even when the effects run twice.
  const started = useRef(false);
  // Current values for callbacks that outlive a render (loads, life-cycle notices).
  const latest = useLatest({ tabIndex, inboxUnread, registerCalendarOpener: props.registerCalendarOpener });

  const store = useConstant(() => new SecureTokenStore());

  const prompts = useConstant(
    () => new StartupPrompts({ repository, toolkit: toolkitFor(nav), isMounted: alive }, props.promptOptions),
  );

  // The AI chat loads on first use, outside the start-up bundle.
  const openAiChat = useCallback(
    (planId: string, readOnly: boolean) =>
      import('../screens/coach/ai_chat_screen').then((m) =>
        m.showAiChat(toolkitFor(nav), repository, planId, readOnly),
      ),
    [nav, repository],
  );

  // The activity pages load on first use too (their charts and map with them).
  const openActivity = useCallback(
    (activity: ActivityLite, zones: ZoneBands, readOnly: boolean) =>
      showActivityDetailSheet(toolkitFor(nav), activity, repository, zones, { readOnly }),
    [nav, repository],
  );
  const openActivitySearch = useCallback(() => showActivitySearch(toolkitFor(nav), repository), [nav, repository]);

  const openCalendarTab = useCallback(() => {
    // Before the paged view is laid out there is nothing to switch.
    if (!alive()) return;
    setPageIndex(TAB_CALENDAR);
  }, [alive]);

  const markInboxSeen = useCallback(() => {
    void store.write(COACH_INBOX_SEEN_KEY, DateTime.now().toIso8601String()).catch(() => undefined);
  }, [store]);

  // Read from the notification bells' window when the cursor falls inside it: one request
  // serves the bell and the cursor.
  const syncUpdatesCursor = useCallback(() => {
    void new UpdatesChecker((since) => repository.myUpdatesWithin(notificationsWindowStart(), since)).check(false);
  }, [repository]);

  const loadCoachInbox = useCallback(async () => {
    try {
      const trainees = await repository.trainees();
      // Someone who coaches nobody never loads an inbox.
      if (trainees.length === 0) return;
      let since = DateTime.now().add(-_WEEK_MS);
      try {
        const seen = await store.read(COACH_INBOX_SEEN_KEY);
        const parsed = seen === null ? null : DateTime.tryParse(seen);
        if (parsed !== null) since = parsed;
      } catch {
        // The last week, then.
      }
      const items = await repository.coachInbox(since);
      if (!alive() || items.length === 0) return;
      const onCoachTab = latest.current.tabIndex === TAB_COACH;
      setInboxItems(items);
      setInboxUnread(onCoachTab ? 0 : items.length);
      if (onCoachTab) markInboxSeen();
    } catch {
      // No badge.
    }
  }, [repository, store, markInboxSeen, alive, latest]);

  const checkMissed = useCallback(
    async (planRead: Promise<Plan>) => {
      try {
        const plan = await planRead;
        let activities: Awaited<ReturnType<OfflineRepository['activities']>> = [];
        try {
          activities = await repository.activities();
        } catch {
          activities = [];
        }
        const quip = await QuipsService.instance.pendingMissedQuip(plan, activities);
        if (quip !== null && alive()) setMissedQuip(quip);
      } catch {
        // No banner.
      }
    },
    [repository, alive],
  );

  useEffect(() => {
    const unsubscribe = appLifecycle().subscribe((state) => {
      if (state !== 'resumed') return;
      syncUpdatesCursor();
      void prompts.checkForUpdate();
    });
    if (!started.current) {
      started.current = true;
      latest.current.registerCalendarOpener(openCalendarTab);
      // The today tab's plan first (this read joins the tab's): the shell's own requests
      // follow it, or a moment later when it is slow.
      const planRead = repository.currentPlan();
      const planFirst = Promise.race([planRead.then(_nothing, _nothing), _delay(PLAN_FIRST_LIMIT_MS)]);
      void planFirst.then(() => {
        if (!alive()) return;
        const invites = prompts.checkPendingInvites();
        // Dialogs of a slow invitation check may still be open when the prompts begin.
        void Promise.race([invites, _delay(INVITES_TIME_LIMIT_MS)]).then(() => prompts.startupPrompts());
        syncUpdatesCursor();
        void loadCoachInbox();
      });
      void new TimezoneSyncService(deviceIanaTimezone).sync();
      // The other tabs' code comes once the today tab's data is in.
      void checkMissed(planRead).finally(_preloadTabs);
    }
    return unsubscribe;
  }, [prompts, openCalendarTab, syncUpdatesCursor, loadCoachInbox, checkMissed, latest, repository, alive]);

  const onTabSettled = useCallback(
    (index: number) => {
      if (index === TAB_COACH && latest.current.inboxUnread > 0) {
        markInboxSeen();
        setInboxUnread(0);
      }
      setTabIndex(index);
    },
    [markInboxSeen, latest],
  );

  // One header row for every tab, and each tab's element kept while what it is given stays
  // the same: a tab switch re-renders the shell, not the five tabs under it.
  const headerActions = useMemo(
    () => (
      <div className={styles.headerActions}>
        <NotificationsBell repository={repository} store={store} onOpenCalendar={openCalendarTab} />
        <AccountButton repository={repository} email={email} userId={userId} onLogout={onLogout} />
      </div>
    ),
    [repository, store, openCalendarTab, email, userId, onLogout],
  );
  const missedQuipShown = missedQuip !== null;
  const todayShown = tabIndex === TAB_TODAY;
  const todayTab = useMemo(
    () => (
      <TodayScreen
        repository={repository}
        trailing={headerActions}
        store={store}
        missedQuipShown={missedQuipShown}
        shown={todayShown}
      />
    ),
    [repository, headerActions, store, missedQuipShown, todayShown],
  );
  const calendarTab = useMemo(
    () => (
      <DeferredTab
        module={_calendar}
        props={{
          repository,
          trailing: headerActions,
          initialView: 2,
          readOnly: false,
          traineeUid: null,
          planId: null,
          refreshKey: 0,
          openAiChat,
          openActivity,
          openActivitySearch,
        }}
      />
    ),
    [repository, headerActions, openAiChat, openActivity, openActivitySearch],
  );
  const objectivesTab = useMemo(
    () => <DeferredTab module={_objectives} props={{ repository, headerActions }} />,
    [repository, headerActions],
  );
  const coachTab = useMemo(
    () => <DeferredTab module={_coach} props={{ repository, initialTab: 0, headerActions, inboxItems }} />,
    [repository, headerActions, inboxItems],
  );
  const feedTab = useMemo(
    () => <DeferredTab module={_feed} props={{ repository, headerActions }} />,
    [repository, headerActions],
  );

  const destinations = useMemo<NavDestination[]>(
    () => [
      { label: 'Aujourd’hui', icon: 'bolt' },
      { label: 'Calendrier', icon: 'calendar_today' },
      { label: 'Stats', icon: 'insights' },
      { label: 'Coach', icon: 'groups', badge: inboxBadgeLabel(inboxUnread) },
      { label: 'Amis', icon: 'people' },
    ],
    [inboxUnread],
  );

  return (
    <div className={styles.shell}>
      {missedQuip !== null ? (
        <div className={styles.banner}>
          <MissedQuipBanner key={MISSED_QUIP_BANNER_KEY} quip={missedQuip} onDismiss={() => setMissedQuip(null)} />
        </div>
      ) : null}
      <div className={styles.pages} data-banner={missedQuip !== null || undefined}>
        <ShellAtmosphere tabIndex={tabIndex} />
        <TabAtmosphere>
          {/* Each tab is built the first time it is shown, then kept: the hidden tabs cost
              nothing at start (no request, no map, no chart until they are opened). */}
          <PageView
            index={pageIndex}
            onIndexChange={setPageIndex}
            onSettled={onTabSettled}
            className={styles.pageView}
            buildOnShow
          >
            {todayTab}
            {calendarTab}
            {objectivesTab}
            {coachTab}
            {feedTab}
          </PageView>
        </TabAtmosphere>
      </div>
      <BottomNavigationBar
        className={styles.navBar}
        destinations={destinations}
        selectedIndex={tabIndex}
        onSelect={(i) => setPageIndex(i)}
      />
    </div>
  );
}
