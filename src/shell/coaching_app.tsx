// The root application and the authentication gate. `CoachingApp` holds the process-wide
// navigator (shared with the notification router), the router itself and the way the lock
// screen reaches the gate's logout; it draws the one navigator under the biometric lock
// gate. `AuthGate` decides, for the whole life of the process, which top-level screen is
// shown (login, consent, onboarding, home shell), owns the one session and repository,
// and carries out the logout teardown.

import {
  Component,
  createRef,
  lazy,
  type ReactNode,
  type Ref,
  Suspense,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { httpStatusOf } from '../data/api_error';
import { ApiRepository } from '../data/api_repository';
import { AuthService, LogoutIncomplete } from '../data/auth_service';
import { CacheStore } from '../data/cache_store';
import { OfflineRepository } from '../data/offline_repository';
import { appFiles } from '../platform/app_files';
import { ConsentScreen } from '../screens/consent_screen';
import { LoginScreen } from '../screens/login_screen';
import { LEGACY_PROFILE_WIZARD_DRAFT_KEY, profileWizardDraftKeyFor } from '../screens/profile/profile_wizard_draft';
import { BiometricLockService } from '../services/biometric_lock_service';
import { FcmService } from '../services/fcm_service';
import { NotificationRouter } from '../services/notification_router';
import { NotificationService } from '../services/notification_service';
import { forgetUpdateMarkers } from '../services/updates_checker';
import { ThemeService, useThemeMode } from '../services/theme_service';
import { TZ_DECLARED_KEY } from '../services/timezone_sync';
import { cacheAppForOffline } from '../sw/worker_client';
import { iconFontReady } from '../toolkit/icon';
import { createNavigator, Navigator, type NavigatorHandle, useOptionalNavigator } from '../toolkit/navigator';
import { CircularProgress } from '../toolkit/progress';
import { toolkitFor } from '../toolkit/use_toolkit';
import { useConstant, useMounted } from '../ui/async_state';
import { ErrorRetry } from '../ui/components/buttons';
import { BiometricLockGate } from './biometric_lock_gate';
import styles from './coaching_app.module.css';
import type { HomeShellProps } from './home_shell';

// The signed-in shell and all it alone needs load as a chunk of their own: the login page
// ships only what it shows. The icon font is waited for too, so the shell's first frame has
// its icons. A stored session starts this load at once, beside the session's own requests.
let _homeShellLoad: Promise<typeof import('./home_shell')> | null = null;
// The shell once its load is done: drawn at once, without the lazy component's suspension
// (which holds the first frame back behind the spinner).
let _loadedHomeShell: ((props: HomeShellProps) => ReactNode) | null = null;
function loadHomeShell(): Promise<typeof import('./home_shell')> {
  if (_homeShellLoad === null) {
    const load = Promise.all([import('./home_shell'), iconFontReady()]).then(([module]) => {
      _loadedHomeShell = module.HomeShell;
      return module;
    });
    _homeShellLoad = load;
    load.catch(() => {
      if (_homeShellLoad === load) _homeShellLoad = null;
    });
  }
  return _homeShellLoad;
}
const HomeShell = lazy(() => loadHomeShell().then((module) => ({ default: module.HomeShell })));
// The onboarding form likewise, shown once per account.
const ProfileFormScreen = lazy(() =>
  Promise.all([import('../screens/profile/profile_form_screen'), iconFontReady()]).then(([module]) => ({
    default: module.ProfileFormScreen,
  })),
);

/** Shown when a logout could close the session neither on the backend nor on the device. */
export const LOGOUT_FAILED_TEXT = 'Déconnexion impossible pour le moment — vérifie ton réseau puis réessaie.';

/** What the lock screen's logout reaches through the root application. */
export interface AuthGateHandle {
  logout(): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// AuthGate

export interface AuthGateProps {
  readonly ref?: Ref<AuthGateHandle>;
  /** The session; made on first use when not given. */
  readonly auth?: AuthService;
  /** The repository over that session; made on first use when not given. */
  readonly repository?: OfflineRepository;
  /** The notification router; the root application's one when not given. */
  readonly router?: NotificationRouter;
  /** Handed to the home shell (tests shorten the prompt waits). */
  readonly homeShellOptions?: Pick<HomeShellProps, 'promptOptions'>;
}

/** The gate's three decisions; null is undecided. */
interface GateState {
  readonly loggedIn: boolean | null;
  readonly consented: boolean | null;
  readonly needsOnboarding: boolean | null;
  /** The start-up restore got no answer from the backend: a retry is offered, the session kept. */
  readonly restoreUnanswered: boolean;
}

const _START: GateState = { loggedIn: null, consented: null, needsOnboarding: null, restoreUnanswered: false };

/** A failure that the backend answered with a refusal (a 4xx status). */
function _refusedByBackend(failure: unknown): boolean {
  const status = httpStatusOf(failure);
  return status !== null && status >= 400 && status < 500;
}

/** Whether a session is still stored after a restore that answered false. */
async function _ignoringFailure(step: () => Promise<boolean>): Promise<boolean> {
  try {
    return await step();
  } catch {
    return false;
  }
}

async function _sessionStillStored(auth: AuthService): Promise<boolean> {
  try {
    if ((await auth.tokenStore.read('logout_pending')) !== null) return false;
    return (await auth.tokenStore.read('refresh')) !== null;
  } catch {
    return false;
  }
}

async function _ignoring(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // This step's failure must not keep the user signed in.
  }
}

export function AuthGate(props: AuthGateProps): ReactNode {
  const nav = useOptionalNavigator();
  // The one session and repository of the process, kept across logout and the next sign-in.
  const auth = useConstant(() => props.auth ?? new AuthService());
  const repo = useConstant(
    () => props.repository ?? new OfflineRepository(new ApiRepository(auth), new CacheStore(appFiles)),
  );
  const router = props.router ?? CoachingApp.notificationRouter;

  const [state, setState] = useState<GateState>(_START);
  const alive = useMounted();
  // The restore runs once per gate, even when the effects run twice.
  const started = useRef(false);
  // Bumped at each sign-in and logout: an answer for an earlier session changes nothing.
  const session = useRef(0);

  const update = useCallback(
    (forSession: number, change: Partial<GateState>) => {
      if (!alive() || session.current !== forSession) return;
      setState((s) => ({ ...s, ...change }));
    },
    [alive],
  );

  const loadConsent = useCallback(
    async (forSession: number) => {
      let consented: boolean;
      try {
        consented = await auth.consentGiven();
      } catch {
        // The store could not be read: ask again rather than block.
        consented = false;
      }
      update(forSession, { consented });
    },
    [auth, update],
  );

  const checkOnboarding = useCallback(
    async (forSession: number) => {
      let needsOnboarding: boolean;
      try {
        const p = await repo.athleteProfile();
        needsOnboarding = p.maxHr === null && p.goal === null && p.weightKg === null && p.sports === null;
      } catch {
        // Without a profile the app goes on to the home shell.
        needsOnboarding = false;
      }
      update(forSession, { needsOnboarding });
    },
    [repo, update],
  );

  const startChecks = useCallback(() => {
    const forSession = session.current;
    void loadConsent(forSession);
    void checkOnboarding(forSession);
    // The shell and the today tab's plan are asked for now, beside the checks: the tab joins
    // this load.
    loadHomeShell().catch(() => undefined);
    void repo.currentPlan().catch(() => undefined);
  }, [loadConsent, checkOnboarding, repo]);

  const restore = useCallback(async () => {
    const forSession = session.current;
    void _sessionStillStored(auth).then((stored) => {
      if (stored) loadHomeShell().catch(() => undefined);
    });
    let answer: boolean;
    try {
      answer = await auth.restore();
    } catch (failure) {
      // The tokens came back but the user could not be loaded.
      if (_refusedByBackend(failure)) update(forSession, { loggedIn: false });
      else update(forSession, { restoreUnanswered: true });
      return;
    }
    if (!answer && (await _sessionStillStored(auth))) {
      // No answer at all (no network): the signed-in app opens on its cache files. A failing
      // server, or a session whose user is unknown here, keeps the session and offers a retry.
      if (await _ignoringFailure(() => auth.resumeOffline())) {
        if (!alive() || session.current !== forSession) return;
        update(forSession, { loggedIn: true });
        startChecks();
        return;
      }
      update(forSession, { restoreUnanswered: true });
      return;
    }
    if (!alive() || session.current !== forSession) return;
    update(forSession, { loggedIn: answer });
    if (answer) startChecks();
  }, [auth, update, startChecks, alive]);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void restore();
    }
  }, [restore]);

  const retryRestore = useCallback(() => {
    setState((s) => ({ ...s, restoreUnanswered: false }));
    void restore();
  }, [restore]);

  const onLoggedIn = useCallback(() => {
    if (!alive()) return;
    session.current++;
    setState({ loggedIn: true, consented: null, needsOnboarding: null, restoreUnanswered: false });
    startChecks();
  }, [startChecks, alive]);

  const onAcceptConsent = useCallback(async () => {
    const forSession = session.current;
    try {
      // Whatever the answer: a consent that did not reach the backend is sent later.
      await auth.setConsent();
    } catch {
      // Even the store failed: the next start asks again.
    }
    update(forSession, { consented: true });
  }, [auth, update]);

  const logout = useCallback(async () => {
    // Steps 1 to 3 swallow their own failures; the guards only keep a faulty service from
    // leaving the user signed in.
    await _ignoring(() => NotificationService.instance.disable());
    await _ignoring(() => FcmService.instance.unregister(repo));
    await _ignoring(() => forgetUpdateMarkers(auth.tokenStore));
    await _ignoring(() => BiometricLockService.instance.setEnabled(false));
    await _ignoring(() => auth.tokenStore.delete(TZ_DECLARED_KEY));
    await _ignoring(() => repo.clearUserCaches());
    await _ignoring(async () => {
      const key = profileWizardDraftKeyFor(auth.userId);
      if (key !== null) await auth.tokenStore.delete(key);
      await auth.tokenStore.delete(LEGACY_PROFILE_WIZARD_DRAFT_KEY);
    });
    router.detach();
    // A store failure in the last two steps still ends on the login screen: the session is
    // closed on the backend and in memory either way.
    await _ignoring(() => auth.forgetConsentCache());
    try {
      await auth.logout();
    } catch (failure) {
      // Closed neither on the backend nor on this device: the next start would bring the
      // session back, so the user stays signed in and is told.
      if (failure instanceof LogoutIncomplete) {
        if (alive()) {
          router.attach(repo);
          if (nav) toolkitFor(nav).showSnackBar(LOGOUT_FAILED_TEXT);
        }
        return;
      }
    }
    session.current++;
    if (!alive()) return;
    nav?.popUntilFirst();
    setState({ loggedIn: false, consented: null, needsOnboarding: null, restoreUnanswered: false });
  }, [auth, repo, router, nav, alive]);

  useImperativeHandle(props.ref, () => ({ logout }), [logout]);

  const showHome =
    !state.restoreUnanswered && state.loggedIn === true && state.consented === true && state.needsOnboarding === false;
  // Which shell component this sign-in draws, fixed when it is first shown (changing it would
  // build the shell anew): the loaded one, or the lazy one while the chunk is still coming.
  const shellComponent = useRef<((props: HomeShellProps) => ReactNode) | null>(null);
  if (!showHome) shellComponent.current = null;
  else shellComponent.current ??= _loadedHomeShell ?? HomeShell;

  // Every build of the home shell gives a waiting notification its chance; signed in, the
  // app is kept for an offline start.
  useEffect(() => {
    if (!showHome) return;
    router.attach(repo);
    cacheAppForOffline();
  });

  const registerCalendarOpener = useCallback(
    (open: () => void) => {
      router.onOpenCalendar = open;
    },
    [router],
  );

  if (state.restoreUnanswered) {
    return (
      <div className={styles.blank}>
        <ErrorRetry onRetry={retryRestore} />
      </div>
    );
  }
  if (state.loggedIn === null) return <SpinnerPage />;
  if (!state.loggedIn) return <LoginScreen auth={auth} onLoggedIn={onLoggedIn} />;
  if (state.consented === null) return <SpinnerPage />;
  if (!state.consented) return <ConsentScreen onAccept={() => void onAcceptConsent()} />;
  if (state.needsOnboarding === null) return <SpinnerPage />;
  if (state.needsOnboarding) {
    const forSession = session.current;
    return (
      <Suspense fallback={<SpinnerPage />}>
        <ProfileFormScreen
          repository={repo}
          onboarding
          initialPage={0}
          onDone={() => update(forSession, { needsOnboarding: false })}
        />
      </Suspense>
    );
  }
  const Shell = shellComponent.current ?? HomeShell;
  return (
    <Suspense fallback={<SpinnerPage />}>
      <Shell
        key={session.current}
        repository={repo}
        onLogout={logout}
        email={auth.email ?? ''}
        userId={auth.userId ?? ''}
        registerCalendarOpener={registerCalendarOpener}
        promptOptions={props.homeShellOptions?.promptOptions}
      />
    </Suspense>
  );
}

function SpinnerPage(): ReactNode {
  return (
    <div className={styles.blank} data-testid="gate-spinner">
      <div className={styles.centre}>
        <CircularProgress />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// CoachingApp

function CoachingAppView(props: {
  navigator: NavigatorHandle;
  gateRef: Ref<AuthGateHandle>;
  onLockLogout: () => Promise<void>;
}): ReactNode {
  // Rebuilt on every change of the theme mode.
  useThemeMode();
  useEffect(() => {
    document.title = 'Trelvanto';
    document.documentElement.lang = 'fr';
    return ThemeService.instance.attachToDocument(document);
  }, []);
  return (
    <div className={styles.app}>
      <BiometricLockGate onLogout={props.onLockLogout}>
        <Navigator handle={props.navigator} home={<AuthGate ref={props.gateRef} />} browserHistory />
      </BiometricLockGate>
    </div>
  );
}

/** The root application. Its static members are the process-wide values, each made on first use. */
export class CoachingApp extends Component {
  private static _navKey: NavigatorHandle | null = null;
  private static readonly _authGateKey = createRef<AuthGateHandle>();
  private static _router: NotificationRouter | null = null;

  /** The application's one navigator, shared with the notification router. */
  static get navigator(): NavigatorHandle {
    CoachingApp._navKey ??= createNavigator();
    return CoachingApp._navKey;
  }

  /** The one notification router, on the application's navigator. */
  static get notificationRouter(): NotificationRouter {
    CoachingApp._router ??= new NotificationRouter(CoachingApp.navigator);
    return CoachingApp._router;
  }

  /** Push taps and local-notification taps go to the router. */
  static wireNotificationTaps(): void {
    const router = CoachingApp.notificationRouter;
    FcmService.instance.onTap = (data) => router.handleData(data);
    NotificationService.instance.onPayload = (payload) => router.handlePayload(payload);
  }

  /** The lock screen's logout: back to the first route, then the gate's teardown. */
  private static readonly _logoutFromLock = async (): Promise<void> => {
    const nav = CoachingApp._navKey;
    if (nav !== null) nav.popUntilFirst();
    const gate = CoachingApp._authGateKey.current;
    if (gate !== null) await gate.logout();
  };

  override render(): ReactNode {
    return (
      <CoachingAppView
        navigator={CoachingApp.navigator}
        gateRef={CoachingApp._authGateKey}
        onLockLogout={CoachingApp._logoutFromLock}
      />
    );
  }
}
