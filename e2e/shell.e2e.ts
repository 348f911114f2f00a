// The road from the first screen to the home shell and back: registration, consent and
// onboarding, sign-in, the five tabs, session restore on reload, logout.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appFileText,
  countWebGlContexts,
  DEMO,
  liveWebGlContexts,
  refuseReminderOffer,
  setupBrowser,
  standIn,
  standInRequests,
  storedKeys,
} from './harness';

const browser = setupBrowser();

/**
 * In the order the swipes walk them: from Stats a swipe left reaches Coach and a swipe right
 * reaches Calendrier. The apostrophe in the first label is the typographic one, and the exact
 * matches below would not find a straight one.
 */
const TABS = ['Aujourd’hui', 'Calendrier', 'Stats', 'Coach', 'Amis'] as const;

/** The tab page on screen: the one heading not hidden from assistive tech. */
function tabHeading(page: Page, title: string) {
  // getByRole skips elements hidden by aria-hidden, which is what leaves out the headings of
  // hidden tab pages. The exact name and level 1 keep longer titles and section headings from
  // matching.
  return page.getByRole('heading', { name: title, exact: true, level: 1 });
}

function navButton(page: Page, label: string) {
  return page.locator('nav').getByRole('button', { name: label, exact: true });
}

/** Waits until the navigation bar marks the tab as the current one. */
async function selectedTab(page: Page, label: string): Promise<void> {
  // hasText matches part of the text, so other text inside the button does no harm. The wait fails
  // by timeout if another tab stays marked.
  await page.locator('nav button[aria-current="page"]').filter({ hasText: label }).waitFor();
}

/**
 * Drags horizontally by dx pixels: a negative value pulls the view left, towards the next tab, and
 * a positive one goes back to the previous tab.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const y = 450;
  // The start side leaves room for the whole drag. With dx = -300 the pointer goes from 360 to 60,
  // and with dx = 300 from 50 to 350.
  const x0 = dx < 0 ? 360 : 50;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Two moves of six steps each send intermediate positions, so the page sees a drag in progress
  // and not one jump. For dx = -300 the first ends at x = 210.
  await page.mouse.move(x0 + dx / 2, y, { steps: 6 });
  await page.mouse.move(x0 + dx, y, { steps: 6 });
  await page.mouse.up();
}

describe('getting in', () => {
  it('registers a new account, gives consent and is led into the profile wizard', async () => {
    const page = browser.page();
    await page.goto('/');
    await page.getByRole('button', { name: 'Pas encore de compte ? Créer un compte' }).click();
    await page.getByLabel('Pseudo').fill('Nina');
    // The spaces around the address are part of the test: the registration is still expected to
    // succeed with 201.
    await page.getByLabel('E-mail').fill('  nina@example.org ');
    await page.getByLabel('Mot de passe').fill('un mot de passe');
    // Password managers tell a registration from a sign-in by this value; the login screen has
    // current-password in its place.
    await expect(page.getByLabel('Mot de passe').getAttribute('autocomplete')).resolves.toBe('new-password');
    // Without exact, the name would match as a substring, and the longer label of the button
    // clicked above contains the same words.
    await page.getByRole('button', { name: 'Créer un compte', exact: true }).click();

    await page.getByText('Tes données de santé').waitFor();
    await page.getByRole('button', { name: 'J’accepte' }).click();

    // An empty profile leads to the onboarding wizard before the home shell (its pages are
    // walked through in the wizard's own tests).
    await page.getByText('Bienvenue !').waitFor();
    await page.getByRole('heading', { name: 'Toi' }).waitFor();

    const requests = await standInRequests();
    // Comparing the whole list of statuses checks the count as well: a second registration request
    // would give [201, 201] and fail.
    expect(requests.filter((r) => r.path === '/v1/auth/register').map((r) => r.status)).toEqual([201]);
    expect(requests.filter((r) => r.method === 'POST' && r.path === '/v1/me/consent').map((r) => r.status)).toEqual([
      200,
    ]);
  });

  it('a wrong password shows the one sign-in message and stays on the login screen', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.athlete, 'pas-le-bon-mot-de-passe');
    await page.getByText('Connexion impossible. Vérifie tes identifiants.').waitFor();
    // The typed address must survive the refusal, so that the user can correct the password alone.
    await expect(page.getByLabel('E-mail').inputValue()).resolves.toBe(DEMO.athlete);
    await expect(page.getByLabel('Mot de passe').getAttribute('autocomplete')).resolves.toBe('current-password');
    await expect(page.getByLabel('E-mail').getAttribute('autocomplete')).resolves.toBe('username');
    await expect(page.getByLabel('E-mail').getAttribute('inputmode')).resolves.toBe('email');
  });
});

describe('the home shell', () => {
  it('shows five tabs that taps and swipes move between', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await tabHeading(page, 'Aujourd’hui').waitFor();
    await refuseReminderOffer(page);

    for (const label of TABS) await expect(navButton(page, label).isVisible()).resolves.toBe(true);

    await navButton(page, 'Stats').click();
    await tabHeading(page, 'Stats').waitFor();
    await selectedTab(page, 'Stats');

    await swipe(page, -300);
    await tabHeading(page, 'Coach').waitFor();
    await selectedTab(page, 'Coach');
    await swipe(page, 300);
    await tabHeading(page, 'Stats').waitFor();
    await swipe(page, 300);
    await tabHeading(page, 'Calendrier').waitFor();
    await selectedTab(page, 'Calendrier');

    await navButton(page, 'Amis').click();
    await tabHeading(page, 'Amis').waitFor();
    // Past the last tab the view springs back.
    await swipe(page, -300);
    await tabHeading(page, 'Amis').waitFor();
    // Refused requests (a non-coach asking for trainees) are logged by the browser; only
    // uncaught errors of the app count.
    expect(browser.pageErrors().filter((e) => e.startsWith('pageerror:'))).toEqual([]);
  });

  it('a reload brings the session back without the login screen', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await tabHeading(page, 'Aujourd’hui').waitFor();
    await refuseReminderOffer(page);

    await page.reload();
    await tabHeading(page, 'Aujourd’hui').waitFor();
    // count() does not wait for anything, so it is read after the today heading has shown that the
    // start is over.
    await expect(page.getByRole('button', { name: 'Se connecter', exact: true }).count()).resolves.toBe(0);
    const requests = await standInRequests();
    // The log covers the whole test. One login comes from the sign-in above; a second would mean
    // that the reload had gone through the credentials again.
    expect(requests.filter((r) => r.path === '/v1/auth/login')).toHaveLength(1);
    expect(requests.filter((r) => r.path === '/v1/auth/refresh').map((r) => r.status)).toEqual([200]);
  });

  it('a reload while the backend cannot be reached opens the app on its cache files, and the session comes back with it', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await tabHeading(page, 'Aujourd’hui').waitFor();
    await refuseReminderOffer(page);

    // The pattern covers the API paths alone, so the page and its scripts still load on the reload
    // while each backend call fails as a lost network would.
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await tabHeading(page, 'Aujourd’hui').waitFor();
    // No API request gets through at this point, so this workout title can come from nothing but
    // data kept on the device.
    await page.getByText('Fractionné 6 × 1000 m').first().waitFor();
    // A network failure says nothing about the session's validity, so the refresh token has to
    // stay in the store for the recovery below.
    expect(await storedKeys(page)).toContain('refresh');

    // The backend is back: the first request refreshes the session and is answered. The
    // friends tab, first shown now, loads then.
    await page.unroute('**/v1/**');
    await page.locator('nav').getByRole('button', { name: 'Amis' }).click();
    await page.getByTestId('leaderboard-row').filter({ hasText: 'Hugo' }).first().waitFor();
    const requests = await standInRequests();
    expect(requests.filter((r) => r.path === '/v1/auth/refresh').map((r) => r.status)).toContain(200);
  });

  it('a reload while the server fails offers a retry and keeps the session', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await tabHeading(page, 'Aujourd’hui').waitFor();
    await refuseReminderOffer(page);

    await page.route('**/v1/auth/refresh', (route) => route.fulfill({ status: 503, json: { detail: 'maintenance' } }));
    await page.reload();
    await page.getByText('Impossible de charger les données.').waitFor();
    await expect(page.getByRole('button', { name: 'Se connecter', exact: true }).count()).resolves.toBe(0);
    expect(await storedKeys(page)).toContain('refresh');

    // The route has to go before the retry is pressed, or the retry would meet the same 503.
    await page.unroute('**/v1/auth/refresh');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await tabHeading(page, 'Aujourd’hui').waitFor();
  });

  it('logging out ends on the login screen with no refresh token left in the store', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await tabHeading(page, 'Aujourd’hui').waitFor();
    await refuseReminderOffer(page);
    // Shows that the token is stored under this key while signed in, which gives the check for its
    // absence after the logout its meaning.
    expect(await storedKeys(page)).toContain('refresh');

    await page.getByRole('button', { name: 'Compte' }).first().click();
    await page.getByText('Se déconnecter').click();
    await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();

    // Read once the login screen is up, as a snapshot taken right after the click could still hold
    // the keys about to be removed.
    const keys = await storedKeys(page);
    expect(keys).not.toContain('refresh');
    expect(keys).not.toContain('consent_version');
    const requests = await standInRequests();
    expect(requests.filter((r) => r.path === '/v1/auth/logout').map((r) => r.status)).toEqual([204]);

    // And a reload stays signed out.
    await page.reload();
    await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
  });
});

describe('what the start asks for', () => {
  it('a returning start builds only the today tab: no map, no tile, no request asked twice', async () => {
    const page = browser.page();
    // Added before the first navigation so that it runs ahead of the app's own scripts. It runs
    // again in the reloaded document, which is the one whose contexts are counted below.
    await page.addInitScript(countWebGlContexts);
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await tabHeading(page, 'Aujourd’hui').waitFor();
    await refuseReminderOffer(page);

    // Empties the request log, so that what the first load and the sign-in asked for does not
    // count as repeats of the reload's requests.
    await standIn('DELETE', '/v1/__test/requests');
    await page.reload();
    await page.getByRole('button', { name: 'Marquer comme fait' }).waitFor();
    // The start's last loads: the missed-session check, the bell, the version check.
    const started = (paths: string[]) =>
      ['/v1/activities', '/v1/me/updates', '/v1/app-version'].every((p) => paths.includes(p));
    await expect.poll(async () => started((await standInRequests()).map((r) => r.path))).toBe(true);
    await tabHeading(page, 'Aujourd’hui').waitFor();

    const gets = (await standInRequests()).filter((r) => r.method === 'GET').map((r) => r.path);
    // Keeps each path that already occurred earlier in the list: ['/a', '/b', '/a'] gives ['/a'],
    // because the third entry's first index is 0 and not 2.
    const repeated = gets.filter((p, i) => gets.indexOf(p) !== i);
    expect(repeated).toEqual([]);
    // The other tabs' data waits until they are shown; the athlete's refused trainee list was
    // asked once, by the coach badge.
    for (const other of ['/v1/feed', '/v1/leaderboard', '/v1/me/records', '/v1/me/unavailability']) {
      expect(gets).not.toContain(other);
    }
    expect(gets.filter((p) => p.startsWith('/v1/tiles/'))).toEqual([]);
    expect(gets.filter((p) => p === '/v1/trainees')).toHaveLength(1);
    await expect(liveWebGlContexts(page)).resolves.toBe(0);

    // The coach tab, first shown now, does not ask the refused list again.
    await page.locator('nav').getByRole('button', { name: 'Coach', exact: true }).click();
    await tabHeading(page, 'Coach').waitFor();
    await expect(page.getByRole('button', { name: 'Inviter un athlète' }).count()).resolves.toBe(0);
    expect((await standInRequests()).filter((r) => r.path === '/v1/trainees')).toHaveLength(1);
  });
});

describe('start-up time', () => {
  it('shows the first tab from the cache file and prints how long it took', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await tabHeading(page, 'Aujourd’hui').waitFor();
    await refuseReminderOffer(page);
    // The reload below starts from the cache file the first plan read writes.
    await expect.poll(() => appFileText(page, 'cache_plan.json')).not.toBeNull();
    const requests = await standInRequests();
    expect(requests.some((r) => r.path === '/v1/plans/me/current' && r.status === 200)).toBe(true);

    await page.reload();
    // The predicate runs on each animation frame and returns null, which keeps the wait going,
    // until the heading is there. performance.now() counts from the start of the document's
    // navigation, so the number it then returns is the elapsed time itself and needs no start
    // mark.
    const handle = await page.waitForFunction(
      () => {
        // The same rule as tabHeading, written with DOM calls because this function runs inside
        // the page, where locators do not exist. A heading under an aria-hidden ancestor does not
        // count as shown.
        const headings = [...document.querySelectorAll('h1')].filter(
          (h) => h.textContent === 'Aujourd’hui' && !h.closest('[aria-hidden="true"]'),
        );
        return headings.length > 0 ? performance.now() : null;
      },
      undefined,
      { polling: 'raf', timeout: 10_000 },
    );
    const ms = Math.round((await handle.jsonValue()) as number);
    // A figure to read, not a pass mark: the machine's load decides it as much as the app.
    console.log(`start-up: first tab shown ${ms} ms after navigation (goal < 3000 ms)`);
    expect(ms).toBeGreaterThan(0);
  });
});
