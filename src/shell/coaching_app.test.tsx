/*
 * Checks which screen the auth gate shows at start, how it treats a restore that gets no answer,
 * and what its logout tears down. The fakes for auth, services and repository write to one shared
 * log, so the order of calls can be compared across them. Screens behind the gate are stubs whose
 * text exposes the props they received. Each test describes its starting point to `showGate`, then
 * follows headings, buttons and the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AthleteStats, SportItem } from '../data/models/account_models';
import { Plan } from '../models/workout';
import type { OfflineRepository } from '../data/offline_repository';
import { NotificationRouter } from '../services/notification_router';
import { createNavigator, Navigator, type NavigatorHandle } from '../toolkit/navigator';
import { LogoutIncomplete } from '../data/auth_service';
import { AuthGate, type AuthGateHandle, LOGOUT_FAILED_TEXT } from './coaching_app';
import {
  answered,
  type CallLog,
  type FakeAuth,
  type FakeAuthOptions,
  type FakeServices,
  fakeAuth,
  fakeRepository,
  installFakeServices,
  offline,
  resetServices,
} from './shell_test_kit';

// The gate's own decisions are under test: the shell and the wizard stand in as stubs.
vi.mock('./home_shell', () => ({
  // Vitest hoists the mock above the imports, so the gate loads this stub. It prints the user it
  // was given and offers the shell's logout as a button.
  HomeShell: (props: { email: string; userId: string; onLogout: () => Promise<void> }): ReactNode => (
    <div>
      <h1>Accueil</h1>
      <p>{`${props.email} ${props.userId}`}</p>
      <button type="button" onClick={() => void props.onLogout()}>
        Quitter
      </button>
    </div>
  ),
}));
vi.mock('../screens/profile/profile_form_screen', () => ({
  // The heading is built from the props: onboarding with page 0 reads "Questionnaire d’accueil
  // page 0". Its button reports completion directly, with no form to fill in.
  ProfileFormScreen: (props: { onboarding: boolean; initialPage: number; onDone: () => void }): ReactNode => (
    <div>
      <h1>{`Questionnaire ${props.onboarding ? 'd’accueil' : ''} page ${props.initialPage}`}</h1>
      <button type="button" onClick={props.onDone}>
        Terminer
      </button>
    </div>
  ),
}));

const EMPTY = new AthleteStats();
/**
 * One known value is enough for the profile to count as filled, so the gate skips the
 * questionnaire.
 */
const FILLED = new AthleteStats({ maxHr: 188 });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * Gives a test control over when a promise settles. The executor runs synchronously, so `resolve`
 * is already assigned when the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let log: CallLog;
let services: FakeServices;
let nav: NavigatorHandle;
let router: NotificationRouter;
let opened: string[];

beforeEach(() => {
  log = [];
  // Must follow the new log array: the fakes receive this very array, and later tests empty it in
  // place instead of replacing it.
  services = installFakeServices(log);
  nav = createNavigator();
  opened = [];
  // Opening an event only records its type here, so no real target screen is needed.
  router = new NotificationRouter(nav, async (_nav, event) => {
    opened.push(event.type);
  });
});

afterEach(() => resetServices());

interface GateSetup extends FakeAuthOptions {
  profile?: () => Promise<AthleteStats>;
  plan?: () => Promise<Plan>;
  /** Stored before the gate starts. */
  stored?: Record<string, string>;
}

/**
 * Renders the gate inside a navigator as its first page. Without options the profile is filled and
 * the plan is empty, which leads to the home shell; a test overrides only what it is about.
 */
function showGate(setup: GateSetup = {}): {
  session: FakeAuth;
  repo: OfflineRepository;
  gate: { current: AuthGateHandle | null };
} {
  const session = fakeAuth(log, setup);
  for (const [k, v] of Object.entries(setup.stored ?? {})) session.kv.values.set(k, v);
  const repo = fakeRepository({
    athleteProfile: setup.profile ?? (async () => FILLED),
    currentPlan: async () => {
      log.push('repo.currentPlan');
      return (setup.plan ?? (async () => new Plan({ title: 'Plan', workouts: [] })))();
    },
    clearUserCaches: async () => {
      log.push('repo.clearUserCaches');
      // Logged before it throws, so a failing step still appears in the order. The set is read at
      // call time, which lets a test add the failure after rendering.
      if (session.failing.has('clearUserCaches')) throw new Error('fichiers verrouillés');
    },
  });
  const gate = createRef<AuthGateHandle>();
  render(
    <Navigator handle={nav} home={<AuthGate ref={gate} auth={session.auth} repository={repo} router={router} />} />,
  );
  return { session, repo, gate };
}

const loginButton = () => screen.findByRole('button', { name: 'Se connecter' });

describe('the first screen', () => {
  // Only a profile with nothing set leads to the questionnaire. An empty sports list or an empty
  // goal text counts as an answer, and a profile that fails to load goes to the shell, so an
  // existing user is not sent through onboarding by a network error.
  it.each<[string, GateSetup, string]>([
    ['no stored session', { restore: async () => false }, 'Trelvanto'],
    ['consent not given', { consent: false }, 'Tes données de santé'],
    ['an empty profile', { profile: async () => EMPTY }, 'Questionnaire d’accueil page 0'],
    [
      'a profile with only an empty list of sports',
      { profile: async () => new AthleteStats({ sports: [] }) },
      'Accueil',
    ],
    ['a profile with only an empty goal', { profile: async () => new AthleteStats({ goal: '' }) }, 'Accueil'],
    ['a profile with sports', { profile: async () => new AthleteStats({ sports: [new SportItem('run')] }) }, 'Accueil'],
    ['a profile that cannot be loaded', { profile: () => Promise.reject(offline()) }, 'Accueil'],
  ])('%s', async (_case, setup, heading) => {
    showGate(setup);
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('without a session, asks nothing else of the backend', async () => {
    showGate({ restore: async () => false });
    await loginButton();
    // An empty log means that neither the plan nor the consent was requested.
    expect(log).toEqual([]);
  });

  it('asks for the today tab’s plan as soon as the session is known, beside the checks', async () => {
    const consent = deferred<boolean>();
    showGate({ consent: () => consent.promise });
    // The consent is still pending here, so a plan request in the log proves that it does not wait
    // for the checks. Polling is needed because the restore settles asynchronously.
    await vi.waitFor(() => expect(log).toContain('repo.currentPlan'));
    expect(screen.getByTestId('gate-spinner')).toBeInTheDocument();
    await act(async () => consent.resolve(true));
    expect(await screen.findByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
  });

  it('shows the spinner until both the consent and the profile have answered', async () => {
    const consent = deferred<boolean>();
    showGate({ consent: () => consent.promise });
    expect(await screen.findByTestId('gate-spinner')).toBeInTheDocument();
    // The profile answers at once by default, so this extra turn gives it time to arrive. The
    // spinner must remain, since the consent is still open.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('gate-spinner')).toBeInTheDocument();
    await act(async () => consent.resolve(true));
    expect(await screen.findByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
  });

  it('accepting the consent goes on even when it could not be sent, then onboarding ends on the home shell', async () => {
    // Both gates are closed at the start, so the test passes through consent, then questionnaire,
    // then shell.
    showGate({ consent: false, profile: async () => EMPTY });
    fireEvent.click(await screen.findByRole('button', { name: 'J’accepte' }));
    expect(await screen.findByRole('heading', { name: 'Questionnaire d’accueil page 0' })).toBeInTheDocument();
    expect(log).toContain('auth.setConsent');
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    expect(await screen.findByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
  });

  it('a sign-in starts the consent and profile checks again and hands the user to the shell', async () => {
    const { session } = showGate({ restore: async () => false, email: 'lea@example.org', userId: 'u42' });
    const button = await loginButton();
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: ' lea@example.org ' } });
    fireEvent.click(button);
    expect(await screen.findByText('lea@example.org u42')).toBeInTheDocument();
    // Only the presence of these calls is checked; other entries and their order are ignored.
    expect(log).toEqual(expect.arrayContaining(['auth.login', 'auth.consentGiven']));
    expect(session.auth.userId).toBe('u42');
  });

  it('a notification that came before sign-in is opened once the shell is shown', async () => {
    // Sent before the gate is rendered, so there is no shell to open it over. The router has to
    // keep the event until then.
    router.handleData({ type: 'friend_request', title: 'Nouvelle demande' });
    expect(opened).toEqual([]);
    showGate();
    await screen.findByRole('heading', { name: 'Accueil' });
    await vi.waitFor(() => expect(opened).toEqual(['friend_request']));
  });
});

describe('a restore without an answer from the backend', () => {
  // The first restore returns false while a refresh entry is stored, which the gate treats as no
  // answer, not as signed out. The second attempt returns true, and the stored entry must have
  // survived the first.
  it('offers a retry and keeps the stored session; the retry brings the user in', async () => {
    let attempts = 0;
    const { session } = showGate({
      restore: async () => {
        attempts++;
        return attempts > 1;
      },
      stored: { refresh: 'r-1' },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
    expect(attempts).toBe(2);
    expect(session.kv.values.get('refresh')).toBe('r-1');
  });

  // The status decides: no answer and a 500 say nothing about the session and offer a retry, while
  // a 401 is a refusal and leads to the login.
  it.each<[string, () => Promise<boolean>, 'retry' | 'login']>([
    ['a user load without answer', () => Promise.reject(offline()), 'retry'],
    ['a user load that failed on the server', () => Promise.reject(answered(500)), 'retry'],
    ['a user load refused by the backend', () => Promise.reject(answered(401)), 'login'],
  ])('after %s', async (_case, restore, expected) => {
    showGate({ restore, stored: { refresh: 'r-1' } });
    if (expected === 'retry') expect(await screen.findByText('Impossible de charger les données.')).toBeInTheDocument();
    else expect(await loginButton()).toBeInTheDocument();
  });

  it.each<[string, boolean, 'shell' | 'retry']>([
    ['a refresh without answer for a remembered user opens the shell on the cache files', true, 'shell'],
    ['any other restore without an answer keeps the retry', false, 'retry'],
  ])('%s', async (_case, resumed, expected) => {
    // Both cases start from the same false restore with a stored refresh entry; only the result of
    // `resumeOffline` differs.
    showGate({ restore: async () => false, resumeOffline: async () => resumed, stored: { refresh: 'r-1' } });
    if (expected === 'shell') {
      expect(await screen.findByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
      // Opening on cached data does not skip the consent check.
      expect(log).toContain('auth.consentGiven');
    } else {
      expect(await screen.findByText('Impossible de charger les données.')).toBeInTheDocument();
    }
  });

  it('a pending logout is no session to retry: the login screen', async () => {
    // The same stored entry offered a retry above; the pending-logout marker is what turns the
    // result into a login.
    showGate({ restore: async () => false, stored: { refresh: 'r-1', logout_pending: '1' } });
    expect(await loginButton()).toBeInTheDocument();
  });
});

describe('the logout', () => {
  // The exact log of a complete teardown for user u1, whose id is part of the first draft key. The
  // session itself is closed last, after the local data has been cleared.
  const ORDER = [
    'notifications.disable',
    'fcm.unregister',
    'store.delete(updates_seen)',
    'store.delete(notifications_seen)',
    'lock.setEnabled(false)',
    'store.delete(tz_declared)',
    'repo.clearUserCaches',
    'store.delete(profile_wizard_draft_u1)',
    'store.delete(profile_wizard_draft)',
    'router.detach',
    'auth.forgetConsentCache',
    'auth.logout',
  ];

  function trackDetach(): void {
    // The original is bound before it is replaced: it keeps its `this`, and the wrapper calls it
    // instead of itself.
    const detach = router.detach.bind(router);
    router.detach = () => {
      log.push('router.detach');
      detach();
    };
  }

  it('runs every step in order, closes what stands above the first page and shows the login screen', async () => {
    trackDetach();
    const { gate } = showGate();
    await screen.findByRole('heading', { name: 'Accueil' });
    void nav.push(<p>Une page poussée</p>);
    // The home page and the pushed page make two; the logout must bring this back to one.
    expect(nav.depth).toBe(2);
    // Startup has already logged calls such as the plan request. Emptying the array leaves only
    // the logout to compare.
    log.length = 0;
    await act(() => gate.current?.logout() ?? Promise.resolve());
    expect(log).toEqual(ORDER);
    expect(nav.depth).toBe(1);
    expect(await loginButton()).toBeInTheDocument();
    expect(router.repository).toBeNull();
  });

  /** Makes one step of the teardown throw. */
  function failStep(step: string, session: FakeAuth): void {
    // Each fake has its own failure switch, so the step name is translated: "auth.logout" becomes
    // "logout" in the session's set, while the lock step matches no prefix and falls to the last
    // branch.
    if (step === 'store.delete(tz_declared)') session.kv.failingKeys.add('tz_declared');
    else if (step === 'repo.clearUserCaches') session.failing.add('clearUserCaches');
    else if (step.startsWith('auth.')) session.failing.add(step.slice('auth.'.length));
    else if (step.startsWith('notifications.')) services.notifications.failing = step;
    else if (step.startsWith('fcm.')) services.fcm.failing = step;
    else services.lock.failing = step;
  }

  it.each([
    'notifications.disable',
    'fcm.unregister',
    'lock.setEnabled(false)',
    'store.delete(tz_declared)',
    'repo.clearUserCaches',
    'auth.forgetConsentCache',
    'auth.logout',
  ])('a failing %s still runs the other steps and ends on the login screen', async (step) => {
    // The failure is set up after rendering, but before the button is pressed, so the start is
    // unaffected.
    trackDetach();
    const { session } = showGate();
    failStep(step, session);
    fireEvent.click(await screen.findByRole('button', { name: 'Quitter' }));
    expect(await loginButton()).toBeInTheDocument();
    // The log was not emptied here, so the slice drops the startup entries before the first logout
    // step. The failing step is still in the expected list because the attempt itself is logged.
    expect(log.slice(log.indexOf('notifications.disable'))).toEqual(ORDER);
  });

  it('a failed deletion of the user’s wizard draft skips the older draft key and goes on', async () => {
    trackDetach();
    const { session } = showGate();
    session.kv.failingKeys.add('profile_wizard_draft_u1');
    fireEvent.click(await screen.findByRole('button', { name: 'Quitter' }));
    expect(await loginButton()).toBeInTheDocument();
    // The failed attempt on the user's key is logged, but the older key is never tried. That
    // leaves 11 of the 12 steps, with the detach and the auth steps still run.
    expect(log.slice(log.indexOf('notifications.disable'))).toEqual(
      ORDER.filter((step) => step !== 'store.delete(profile_wizard_draft)'),
    );
  });

  // With no user id there is no per-user key to build, so the prefix filter finds a single
  // deletion.
  it('without a user id only the older draft key is deleted', async () => {
    showGate({ userId: null });
    fireEvent.click(await screen.findByRole('button', { name: 'Quitter' }));
    await loginButton();
    expect(log.filter((c) => c.startsWith('store.delete(profile'))).toEqual(['store.delete(profile_wizard_draft)']);
  });

  it('after a logout the next sign-in checks consent and profile again', async () => {
    const { session } = showGate({ profile: async () => EMPTY });
    fireEvent.click(await screen.findByRole('button', { name: 'Terminer' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Quitter' }));
    fireEvent.click(await loginButton());
    expect(await screen.findByRole('heading', { name: 'Questionnaire d’accueil page 0' })).toBeInTheDocument();
    // One check follows the restore and one follows the login. A remembered result from the first
    // session would leave the count at 1 and skip the second questionnaire.
    expect(log.filter((c) => c === 'auth.consentGiven')).toHaveLength(2);
    expect(session.auth).toBeDefined();
  });
});

describe('a logout that cannot close the session', () => {
  it('keeps the user signed in and says so, rather than showing a login that the next start would undo', async () => {
    const { session } = showGate();
    // An ordinary error from `logout` still ends on the login screen, as tested above. This error
    // type is the exception, so the method is replaced to throw it.
    (session.auth as { logout: () => Promise<void> }).logout = async () => {
      throw new LogoutIncomplete(new Error('store locked'));
    };
    fireEvent.click(await screen.findByRole('button', { name: 'Quitter' }));
    expect(await screen.findByText(LOGOUT_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    // The teardown detaches the router before it calls `auth.logout`, so finding a repository here
    // means the router was attached again for the user who stays signed in.
    expect(router.repository).not.toBeNull();
  });
});
