import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appFileText,
  DEMO,
  declineStartupOffers,
  settled,
  setupBrowser,
  standIn,
  standInRequests,
  startupOffersDone,
} from './harness';

// The home shell's tabs are kept alive side by side: what one of them learns, the others show
// without being reloaded by hand. A session marked done on the today tab (online, or offline
// and replayed later) shows done in the calendar's agenda and month; a new photo shows in
// every avatar of the person.
const browser = setupBrowser();

const TODAY_TITLE = 'Fractionné 6 × 1000 m';
// A small PNG portrait.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAABCUlEQVR42t3N/2dCURjH8c+ft58nIiNiYkyMJTEmIvuSkpRKxsyMzIyZGZNof0h/Rffcc+/d5ZDDrec5Jz2/jNePz+f9YLpMRGG8iEVhOI9Fof8Ti0LvOxaFzlckCvefkSjcfkRektWv1z1a75GLtJvlMkTzTbO21g12i8arphF1g57jeqZp7AN6jqsXTWMf0HPUnzWBrRtEAbWnkMbW6TkuH0Ma+4Ce4+IhpLEP6Dkq05BF1NktzifKxda6yxBnI+Ul7XrdozxQonDaV6JQ6ilRKHaDXZLqkbtdEZy0gyyvtC2bQuEusO2dttlB5G+CjYPUjU0TudY6dcC0LS3juClVNyBa/xcP/gAYfmqZqwRpmQAAAABJRU5ErkJggg==',
  'base64',
);

function dayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function signInToToday(page: Page): Promise<void> {
  await declineStartupOffers(page);
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  await page.getByRole('button', { name: 'Marquer comme fait' }).waitFor();
}

async function tab(page: Page, label: string): Promise<void> {
  await page.locator('nav').getByRole('button', { name: label, exact: true }).click();
}

const calendar = (page: Page) => page.getByTestId('calendar');

/** Today's session card within `scope`: the tappable area titled by its button. */
const sessionCard = (page: Page, scope: ReturnType<Page['locator']>) =>
  scope.locator('[data-tap-area]').filter({ has: page.getByRole('button', { name: TODAY_TITLE }) });

/** Today's session in the calendar's agenda, planned mode. */
async function agendaStatus(page: Page): Promise<ReturnType<Page['locator']>> {
  await tab(page, 'Calendrier');
  const cal = calendar(page);
  await cal.getByRole('radio', { name: 'Agenda' }).click();
  await cal.locator('[data-view="agenda"]').waitFor();
  return sessionCard(page, cal.locator(`[data-day="${dayKey()}"]`));
}

async function markDoneAndDismissFeedback(page: Page): Promise<void> {
  await tab(page, 'Aujourd’hui');
  await page.getByRole('button', { name: 'Marquer comme fait' }).click();
  const sheet = page.getByRole('dialog', { name: 'Comment c’était ?' });
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

/** A finger pulling the today tab down from its title, past the refresh distance. */
async function pullToday(page: Page): Promise<void> {
  const box = await page.getByRole('heading', { name: 'Aujourd’hui' }).boundingBox();
  if (!box) throw new Error('no title');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', box.y);
  for (let dy = 20; dy <= 260; dy += 20) await touch('touchMove', box.y + dy);
  await touch('touchEnd', box.y + 260);
}

async function outboxLength(page: Page): Promise<number> {
  const text = await appFileText(page, 'cache_outbox.json');
  if (text === null) return 0;
  const items = (JSON.parse(text) as { items?: unknown[] }).items;
  return Array.isArray(items) ? items.length : 0;
}

describe('the calendar follows the today tab', () => {
  it('a session marked done on the today tab shows done in the agenda and the month, without a reload', async () => {
    const page = browser.page();
    await signInToToday(page);
    const row = await agendaStatus(page);
    await row.getByText('Prévu').waitFor();

    await markDoneAndDismissFeedback(page);
    await page.getByRole('button', { name: 'Voir le détail' }).waitFor();

    const after = await agendaStatus(page);
    await after.getByText('Terminé').waitFor();
    const cal = calendar(page);
    await cal.getByRole('radio', { name: 'Mois' }).click();
    await sessionCard(page, cal.locator('[data-view="month"]')).getByText('Terminé').waitFor();
    expect(browser.pageErrors()).toEqual([]);
  });

  it('a mark made offline shows done in the calendar once a pull on the today tab has replayed it', async () => {
    const page = browser.page();
    await signInToToday(page);
    await (await agendaStatus(page)).getByText('Prévu').waitFor();

    await browser.context().setOffline(true);
    await markDoneAndDismissFeedback(page);
    await expect.poll(() => outboxLength(page), { timeout: 10_000 }).toBeGreaterThan(0);

    // The log is emptied first: a replay at the network's return counts with the pull's.
    await standIn('DELETE', '/v1/__test/requests');
    await browser.context().setOffline(false);
    // A start-up offer over the tab would take the pull: it is answered first.
    await startupOffersDone(page);
    await settled(page);
    await pullToday(page);
    await page.getByRole('button', { name: 'Voir le détail' }).waitFor();
    // The pull asked the backend (its memory held the plan from before) and sent the mark once.
    const asked = await standInRequests();
    expect(asked.filter((r) => r.method === 'POST' && r.path === '/v1/activities')).toHaveLength(1);
    expect(asked.some((r) => r.method === 'GET' && r.path === '/v1/plans/me/current')).toBe(true);
    await expect.poll(() => outboxLength(page), { timeout: 10_000 }).toBe(0);

    await (await agendaStatus(page)).getByText('Terminé').waitFor();
  });
});

describe('one avatar everywhere', () => {
  it('a new photo sent from the Amis tab shows in the leaderboard, the feed cards and every tab’s account button', async () => {
    const page = browser.page();
    await signInToToday(page);
    await tab(page, 'Amis');
    await page.getByRole('heading', { name: 'Amis' }).waitFor();
    await page.getByText('Classement de la semaine').waitFor();
    const lea = page.locator('[role="img"][aria-label="Léa"]');
    await expect.poll(() => lea.count()).toBeGreaterThan(1);
    const before = await page.locator('img').evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src));

    const account = page.locator('button[aria-label="Compte"]');
    const accounts = await account.count();
    expect(accounts).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Compte' }).last().click();
    const sheet = page.getByRole('dialog', { name: 'Compte', exact: true });
    await sheet.getByText('Version 0.57.0+102').waitFor();
    await settled(page);
    const choosing = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Photo de profil', exact: true }).click();
    await (await choosing).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('Photo mise à jour !').waitFor();

    // Every avatar of Léa, and the account button of each tab, shows the one new picture.
    const pictures = async () =>
      page.evaluate(() => {
        const srcOf = (el: Element) => el.querySelector('img')?.getAttribute('src') ?? null;
        return [
          ...[...document.querySelectorAll('[role="img"][aria-label="Léa"]')].map(srcOf),
          ...[...document.querySelectorAll('button[aria-label="Compte"]')].map(srcOf),
        ];
      });
    await expect
      .poll(async () => {
        const srcs = await pictures();
        return srcs.length > 0 && srcs.every((s) => s !== null && s === srcs[0]) && !before.includes(srcs[0] ?? '');
      })
      .toBe(true);
    expect((await pictures()).length).toBe((await lea.count()) + accounts);
  });
});
