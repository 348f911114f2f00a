// The friends tab against the stand-in: the weekly leaderboard with both of the demo
// athlete's friends and its switches, the feed with a reaction that the friend sees, the
// friends screen with a request sent from a second account and accepted, and an invitation
// link that a second account redeems.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  countWebGlContexts,
  declineStartupOffers,
  frames,
  liveWebGlContexts,
  loginViaApi,
  newPhoneContext,
  setupBrowser,
  signInThroughUi,
  standIn,
  startupOffersDone,
} from './harness';

const browser = setupBrowser();

// The stand-in refuses the pictures of people who are not friends yet (403), which the
// browser logs; anything else is an error of the app.
const appErrors = () => browser.pageErrors().filter((e) => !/\/v1\/users\/[^/]+\/avatar/.test(e));

async function openFriendsTab(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await declineStartupOffers(page);
  await signInThroughUi(page, email);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  // The start-up offer, once gone, cannot cover the tab while a test reads it.
  await startupOffersDone(page);
  await page.locator('nav').getByRole('button', { name: 'Amis' }).click();
  await page.getByRole('heading', { name: 'Amis', level: 1 }).waitFor();
}

const boardRows = (page: Page) => page.getByTestId('leaderboard-row');

/** Until every preview that came near the screen has drawn its picture (the others stay far off). */
const previewsDrawn = (page: Page) =>
  expect
    .poll(() => page.locator('[data-route-preview="drawn"]:not(:has([data-route-ready]))').count(), {
      timeout: 20_000,
    })
    .toBe(0);

/** Until the previews drawn and the tiles asked for stop growing (observers answer a few frames late). */
async function previewsAtRest(page: Page, tiles: readonly string[]): Promise<void> {
  await previewsDrawn(page);
  let last = '';
  await expect
    .poll(
      async () => {
        await frames(page, 10);
        const now = `${await page.locator('[data-route-preview="drawn"]').count()}/${tiles.length}`;
        const same = now === last;
        last = now;
        return same;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe('the friends tab', () => {
  it('ranks the user with both friends, switches sport and metric, and shows the feed', async () => {
    const page = browser.page();
    await openFriendsTab(page, DEMO.athlete);
    await expect.poll(() => boardRows(page).count()).toBeGreaterThanOrEqual(2);
    const names = await boardRows(page).allInnerTexts();
    expect(names.some((t) => t.includes('Hugo'))).toBe(true);
    expect(names.some((t) => t.includes('Marc'))).toBe(true);
    expect(names.some((t) => t.includes('Toi'))).toBe(true);
    expect((await boardRows(page).first().innerText()).startsWith('1')).toBe(true);

    // Strength counts time only; leaving it keeps the duration.
    const metric = page.getByRole('radiogroup', { name: 'Indicateur' });
    await page.getByRole('radiogroup', { name: 'Sport' }).getByText('Renfo').click();
    await expect.poll(() => metric.getByText('D+').count()).toBe(0);
    await page.getByRole('radiogroup', { name: 'Sport' }).getByText('Vélo').click();
    await metric.getByText('D+').waitFor();
    await metric.getByText('D+').click();
    await expect.poll(async () => (await boardRows(page).allInnerTexts()).join('|')).toMatch(/m D\+|^$/);
    await page.getByRole('radiogroup', { name: 'Sport' }).getByText('Tous').click();
    await metric.getByText('Distance').click();

    // The feed: one card per activity, one's own marked.
    await page.getByText('Fil d’activité'.toUpperCase()).waitFor();
    await expect.poll(() => page.getByTestId('feed-card').count()).toBeGreaterThan(1);
    expect(appErrors()).toEqual([]);
  });

  it('toggles a reaction on a friend’s activity, which the friend sees', async () => {
    const page = browser.page();
    await openFriendsTab(page, DEMO.athlete);
    const card = page.getByTestId('feed-card').filter({ hasText: 'Hugo' }).first();
    await card.waitFor();
    const id = await card.getAttribute('data-activity-id');
    const party = card.getByRole('button', { name: /^🎉/ });
    expect(await party.getAttribute('aria-pressed')).toBe('false');
    await party.click();
    await expect.poll(() => party.getAttribute('aria-pressed')).toBe('true');
    await card.getByText('Léa').waitFor();

    // Hugo's side: his own card names Léa under the reactions.
    const other = await newPhoneContext(browser.browser());
    try {
      const hugo = await other.newPage();
      await openFriendsTab(hugo, DEMO.athlete2);
      const his = hugo.locator(`[data-activity-id="${id}"]`);
      await his.getByRole('button', { name: /^🎉 1$/ }).waitFor();
      await his.getByText('Léa').waitFor();
    } finally {
      await other.close();
    }

    // Tapped again, the reaction goes away.
    await party.click();
    await expect.poll(() => party.getAttribute('aria-pressed')).toBe('false');
  });

  it('draws route previews near the screen only, as pictures with no live map, and a reaction fetches no tile again', async () => {
    const page = browser.page();
    await page.addInitScript(countWebGlContexts);
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v1/tiles/')) tiles.push(r.url());
    });
    await openFriendsTab(page, DEMO.athlete);
    const card = page
      .getByTestId('feed-card')
      .filter({ hasText: 'Hugo' })
      .filter({ has: page.locator('[data-route-preview]') })
      .first();
    await card.scrollIntoViewIfNeeded();
    await card.locator('[data-route-preview="drawn"] [data-route-ready]').waitFor();
    await previewsAtRest(page, tiles);
    await expect.poll(() => liveWebGlContexts(page)).toBe(0);
    const drawn = tiles.length;
    const previews = await page.locator('[data-route-preview="drawn"]').count();
    expect(drawn).toBeGreaterThan(0);
    // Cards far below the screen have drawn nothing yet.
    expect(await page.locator('[data-route-preview="far"]').count()).toBeGreaterThan(0);

    const party = card.getByRole('button', { name: /^🎉/ });
    await party.click();
    await expect.poll(() => party.getAttribute('aria-pressed')).toBe('true');
    await card.locator('[data-route-preview="drawn"] [data-route-ready]').waitFor();
    await previewsAtRest(page, tiles);
    expect(await page.locator('[data-route-preview="drawn"]').count()).toBe(previews);
    expect(tiles.length).toBe(drawn);
    await expect(liveWebGlContexts(page)).resolves.toBe(0);

    // The picture still opens the full-screen map.
    await card.getByRole('button', { name: 'Agrandir la carte' }).click();
    await page.locator('[data-route-map="interactive"]').waitFor();
    expect(appErrors()).toEqual([]);
  });

  it('accepts a friend request sent from a second account', async () => {
    const sam = await loginViaApi(DEMO.newcomer);
    const sent = await standIn('POST', '/v1/friends/requests', {
      token: sam.access_token,
      body: { to_pseudo: 'Léa' },
    });
    expect(sent.status).toBe(201);

    const page = browser.page();
    await openFriendsTab(page, DEMO.athlete);
    await page.getByRole('button', { name: 'Gérer mes amis' }).click();
    await page.getByRole('heading', { name: 'Mon cercle' }).waitFor();
    await page.getByText('DEMANDES REÇUES').waitFor();
    const row = page.getByTestId('friend-row').filter({ hasText: 'Sam' });
    await row.getByRole('button', { name: 'Accepter' }).click();
    await page.getByText('Sam ajouté !').waitFor();
    await page.getByText('MES AMIS (3)').waitFor();

    const friends = await standIn('GET', '/v1/friends', { token: sam.access_token });
    expect(JSON.stringify(friends.body)).toContain('Léa');
    expect(appErrors()).toEqual([]);
  });

  it('shares an invitation link that a second account redeems', async () => {
    const page = browser.page();
    await browser.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openFriendsTab(page, DEMO.athlete);
    await page.getByRole('button', { name: 'Gérer mes amis' }).click();
    await page.getByRole('heading', { name: 'Mon cercle' }).waitFor();
    await page.getByRole('button', { name: 'Partager un lien' }).click();
    // Without a share sheet the text goes to the clipboard, and the app says so.
    await page.getByText('Copié dans le presse-papiers').waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()).catch(() => ''))
      .toContain('/amis#invite=');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const link = text.split('\n')[1] ?? '';
    expect(text.startsWith('Ajoute-moi sur Trelvanto !')).toBe(true);
    expect(link.startsWith(new URL(page.url()).origin)).toBe(true);

    // Sam, a second account, redeems it; a link of Sam's pasted by Léa works the same way.
    const sam = await loginViaApi(DEMO.newcomer);
    const token = new URL(link).hash.replace('#invite=', '');
    const redeemed = await standIn('POST', '/v1/friends/accept-link', { token: sam.access_token, body: { token } });
    expect(redeemed.body).toEqual({ status: 'accepted' });

    const ines = await loginViaApi(DEMO.noConsent);
    const created = await standIn('POST', '/v1/friends/invite-link', { token: ines.access_token });
    const theirs = `${new URL(page.url()).origin}/amis#invite=${(created.body as { token: string }).token}`;
    // The whole message, as a friend copies it out of a chat.
    await page.evaluate((t) => navigator.clipboard.writeText(t), text.replace(link, theirs));
    await page.getByRole('button', { name: 'Coller un lien' }).click();
    await page.getByText('Ami ajouté !').waitFor();
    await page.getByTestId('friend-row').filter({ hasText: 'Inès' }).waitFor();
    await page.getByTestId('friend-row').filter({ hasText: 'Sam' }).waitFor();

    // A text that holds no link is sent as it is, and the backend's refusal is told.
    await page.evaluate(() => navigator.clipboard.writeText('pas-un-jeton'));
    await page.getByRole('button', { name: 'Coller un lien' }).click();
    await page.getByText('Le serveur n’a pas pu répondre — réessaie dans un instant.').waitFor();
    // The browser logs that refusal (404) itself.
    expect(appErrors().filter((e) => !/status of 404\b.*\/v1\/friends\/accept-link\)$/.test(e))).toEqual([]);
  });

  it('opens a friend’s activity from its card and one’s own from its foot, then reloads', async () => {
    const page = browser.page();
    await openFriendsTab(page, DEMO.athlete);
    const card = page.getByTestId('feed-card').filter({ hasText: 'Hugo' }).first();
    await card.waitFor();
    await card
      .getByRole('button', { name: /^H?Hugo/ })
      .first()
      .click();
    await page.locator('[data-activity-detail="peer"]').waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.locator('[data-activity-detail]').waitFor({ state: 'detached' });

    const mine = page.getByTestId('feed-card').filter({ hasText: 'Toi' }).first();
    await mine.getByTestId('feed-foot').click();
    await page.locator('[data-activity-detail="mine"]').waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.locator('[data-activity-detail]').waitFor({ state: 'detached' });

    // A route preview opens the full-screen map.
    const withMap = page.getByTestId('feed-card').filter({ hasText: 'Footing du lac' });
    await withMap.getByRole('button', { name: 'Agrandir la carte' }).click();
    await page.locator('[data-route-map="interactive"]').waitFor();
    expect(appErrors()).toEqual([]);
  });

  it('adds someone found by name, refuses a request, removes a friend and asks by exact pseudonym', async () => {
    // Sam lets himself be found by a part of his name.
    const sam = await loginViaApi(DEMO.newcomer);
    const found = await standIn('PUT', '/v1/friends/discoverable', {
      token: sam.access_token,
      body: { discoverable: true },
    });
    expect(found.status).toBe(200);
    const page = browser.page();
    await openFriendsTab(page, DEMO.athlete);
    await page.getByRole('button', { name: 'Gérer mes amis' }).click();
    await page.getByRole('heading', { name: 'Mon cercle' }).waitFor();

    await page.getByLabel('Nom ou pseudo').fill('Sa');
    const result = page.getByTestId('friend-search-result').filter({ hasText: 'Sam' });
    await result.getByRole('button', { name: 'Ajouter' }).click();
    await page.getByText('Demande envoyée à Sam.').waitFor();
    await result.waitFor({ state: 'detached' });
    await page.getByText('DEMANDES ENVOYÉES').waitFor();
    await page.getByTestId('friend-row').filter({ hasText: 'Sam' }).getByText('En attente').waitFor();

    await page.getByTestId('friend-row').filter({ hasText: 'Inès' }).getByRole('button', { name: 'Refuser' }).click();
    await page.getByText('Demande refusée.').waitFor();

    await page.getByTestId('friend-row').filter({ hasText: 'Marc' }).getByRole('button', { name: 'Retirer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Retirer cet ami ?' });
    await dialog.getByText('Marc ne verra plus tes activités, et inversement.').waitFor();
    await dialog.getByRole('button', { name: 'Retirer' }).click();
    await page.getByText('Marc retiré de tes amis.').waitFor();
    await page.getByText('MES AMIS (1)').waitFor();

    await page.getByLabel('Pseudo exact').fill('Inès');
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();
    await page.getByText('Demande envoyée à Inès.').waitFor();
    expect(appErrors()).toEqual([]);
  });
});
