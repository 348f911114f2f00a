import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appFileText,
  DEMO,
  refuseReminderOffer,
  setupBrowser,
  signInThroughUi,
  standIn,
  standInRequests,
} from './harness';

// The session in the browser: what a sign-in asks for, two tabs of the app refreshing one
// stored session together, a token refresh whose answer is lost, and a logout that leaves
// nothing of the signed-out user behind.
const browser = setupBrowser();

const TODAY = 'Aujourd’hui';

const todayHeading = (page: Page) => page.getByRole('heading', { name: TODAY }).first();
const loginButton = (page: Page) => page.getByRole('button', { name: 'Se connecter', exact: true });

describe('a sign-in', () => {
  it('asks once for each resource that several parts of the screen need at the same moment', async () => {
    const page = browser.page();
    await page.goto('/');
    await standIn('DELETE', '/v1/__test/requests');

    await browser.signIn(DEMO.athlete);
    await todayHeading(page).waitFor();
    await refuseReminderOffer(page);
    const gets = (await standInRequests()).filter((r) => r.method === 'GET');
    const count = (test: (path: string) => boolean) => gets.filter((r) => test(r.path)).length;
    const perPath = new Map<string, number>();
    for (const r of gets) perPath.set(r.path, (perPath.get(r.path) ?? 0) + 1);
    const avatars = [...perPath].filter(([path]) => /^\/v1\/users\/[^/]+\/avatar$/.test(path));
    expect(avatars.every(([, n]) => n === 1)).toBe(true);
    // The bells of the tab headers share one read; the start-up cursor check is another query.
    expect(count((p) => p === '/v1/me/updates')).toBeLessThanOrEqual(2);
    expect(count((p) => p.startsWith('/v1/profiles/'))).toBe(1);
  });
});

describe('two pages of the app', () => {
  it('refreshing one stored session together both stay signed in', async () => {
    const first = browser.page();
    await first.goto('/');
    await browser.signIn(DEMO.athlete);
    await todayHeading(first).waitFor();
    await refuseReminderOffer(first);
    const second = await browser.context().newPage();
    await second.goto('/');
    await todayHeading(second).waitFor();

    await standIn('DELETE', '/v1/__test/requests');
    // Each start refreshes the stored session: both pages start again at the same moment.
    for (let i = 0; i < 4; i++) {
      await Promise.all([first.reload(), second.reload()]);
      await Promise.all([todayHeading(first).waitFor(), todayHeading(second).waitFor()]);
    }
    // And both meet an expired access token at once.
    const refreshCount = async () => (await standInRequests()).filter((r) => r.path === '/v1/auth/refresh').length;
    const beforeExpiry = await refreshCount();
    await standIn('POST', '/v1/__test/expire-access-tokens');
    // The calendar tab, first shown now, asks the backend for its data on both pages.
    await Promise.all(
      [first, second].map((page) => page.locator('nav').getByRole('button', { name: 'Calendrier' }).click()),
    );
    await expect.poll(refreshCount, { timeout: 20_000 }).toBeGreaterThan(beforeExpiry);
    await Promise.all([first.reload(), second.reload()]);
    await Promise.all([todayHeading(first).waitFor(), todayHeading(second).waitFor()]);
    const refreshes = (await standInRequests()).filter((r) => r.path === '/v1/auth/refresh');
    expect(refreshes.length).toBeGreaterThanOrEqual(10);
    expect(refreshes.filter((r) => r.status !== 200)).toEqual([]);
    for (const page of [first, second]) await expect(loginButton(page).count()).resolves.toBe(0);
  }, 150_000);
});

describe('a token refresh whose answer is lost', () => {
  it('keeps the user signed in, at this start and the next', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await todayHeading(page).waitFor();
    await refuseReminderOffer(page);

    // The start's refresh reaches the stand-in, which rotates the token; its answer never arrives.
    let lost = 0;
    await page.route('**/v1/auth/refresh', async (route) => {
      if (lost > 0) return route.continue();
      lost++;
      await route.fetch();
      await route.abort('failed');
    });
    await standIn('DELETE', '/v1/__test/requests');
    await page.reload();
    await todayHeading(page).waitFor();
    expect(lost).toBe(1);
    // The app's next refresh, with the token it still holds, is answered.
    await expect
      .poll(async () => (await standInRequests()).filter((r) => r.path === '/v1/auth/refresh').length)
      .toBeGreaterThanOrEqual(2);
    await page.reload();
    await todayHeading(page).waitFor();
    await page.getByText('Fractionné 6 × 1000 m').first().waitFor();
    expect(await loginButton(page).count()).toBe(0);
    const refreshes = (await standInRequests()).filter((r) => r.path === '/v1/auth/refresh');
    expect(refreshes.map((r) => r.status)).toEqual(refreshes.map(() => 200));
  });
});

describe('a logout with writes still queued', () => {
  it('sends nothing of the signed-out user, even once another user has signed in', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await todayHeading(page).waitFor();
    await refuseReminderOffer(page);
    await page.getByText('Fractionné 6 × 1000 m').first().waitFor();

    // Marked done offline: the mark and its feedback wait in the outbox.
    await browser.context().setOffline(true);
    await page.getByRole('button', { name: 'Marquer comme fait' }).click();
    const sheet = page.getByRole('dialog', { name: 'Comment c’était ?' });
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Both writes are in the outbox file before the network comes back.
    await expect
      .poll(async () => (await appFileText(page, 'cache_outbox.json'))?.match(/w-lea-today/g)?.length ?? 0)
      .toBeGreaterThanOrEqual(2);

    // The network is back and a plan load replays the outbox, slowly: she signs out meanwhile.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let replaying: () => void = () => undefined;
    const replayStarted = new Promise<void>((r) => {
      replaying = r;
    });
    // Until the reloaded page runs, a replay at the network's return fails as a lost network
    // would (its writes stay queued): only the reloaded page's replay is held.
    let reloaded = false;
    await page.route(/\/v1\/(activities|workouts\/)/, async (route) => {
      if (route.request().method() === 'POST') {
        if (!reloaded) {
          await route.abort('internetdisconnected');
          return;
        }
        replaying();
        await held;
      }
      await route.continue().catch(() => undefined);
    });
    await standIn('DELETE', '/v1/__test/requests');
    await browser.context().setOffline(false);
    page.once('domcontentloaded', () => {
      reloaded = true;
    });
    await page.reload();
    await replayStarted;
    // Today's tab waits for the plan behind the replay; the friends tab's header offers the account.
    await page.getByRole('button', { name: 'Amis' }).first().click();
    await page.getByRole('button', { name: 'Compte' }).first().click();
    await page.getByText('Se déconnecter').click();
    await loginButton(page).waitFor();
    await signInThroughUi(page, DEMO.athlete2);
    await todayHeading(page).waitFor();
    const isWrite = (r: { method: string; path: string }) =>
      r.method === 'POST' && (r.path === '/v1/activities' || r.path.startsWith('/v1/workouts/'));
    const planReads = async () => (await standInRequests()).filter((r) => r.path === '/v1/plans/me/current').length;
    release();
    // The request held at the logout gets its answer…
    await expect.poll(async () => (await standInRequests()).filter(isWrite).length).toBeGreaterThan(0);
    // …and his next start reads the plan, which comes after any replay of the outbox.
    const readsBefore = await planReads();
    await page.reload();
    await todayHeading(page).waitFor();
    await expect.poll(planReads, { timeout: 20_000 }).toBeGreaterThan(readsBefore);

    // Only the request already on its way at the logout reached the stand-in, refused with
    // her closed session; nothing was replayed or sent under his.
    const writes = (await standInRequests()).filter(isWrite);
    expect(writes.map((r) => r.status)).toEqual([401]);
    const { body } = await standIn('GET', '/v1/__test/activities');
    const made = (body as { activities: { workout_uid: string | null }[] }).activities;
    expect(made.filter((a) => a.workout_uid === 'w-lea-today')).toEqual([]);
  });
});
