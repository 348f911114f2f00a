import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo_data';
import {
  appFileText,
  DEMO,
  loadModuleInPage,
  loginViaApi,
  refuseReminderOffer,
  setupBrowser,
  standIn,
  standInRequests,
} from './harness';

// Queued writes in the browser: a mark-done whose answer is lost on the way back, one
// outbox replayed by two open pages of the app, and a queue replayed under page reloads.
const browser = setupBrowser();

const TODAY_TITLE = 'Fractionné 6 × 1000 m';

interface StandInActivity {
  workout_uid: string | null;
  feedback: unknown[];
}

async function todayActivities(): Promise<StandInActivity[]> {
  const { body } = await standIn('GET', `/v1/__test/activities?user_id=${DEMO_IDS.athlete}`);
  return (body as { activities: StandInActivity[] }).activities.filter((a) => a.workout_uid === 'w-lea-today');
}

async function sessionFeedback(): Promise<unknown[]> {
  const { body } = await standIn('GET', `/v1/__test/activities?user_id=${DEMO_IDS.athlete}`);
  const given = (body as { workout_feedback: { workout_uid: string; feedback: unknown[] }[] }).workout_feedback;
  return given.find((w) => w.workout_uid === 'w-lea-today')?.feedback ?? [];
}

/** The queued writes in the app's outbox file (none when the file is absent). */
async function outboxItems(page: Page): Promise<unknown[]> {
  await loadModuleInPage(page, 'src/platform/app_files_browser.ts', 'TvFiles');
  return page.evaluate(async () => {
    const files = (window as unknown as { TvFiles: typeof import('../src/platform/app_files_browser') }).TvFiles;
    const text = await files.browserAppFiles().read('cache_outbox.json');
    if (text === null) return [];
    const items = (JSON.parse(text) as { items?: unknown[] }).items;
    return Array.isArray(items) ? items : [];
  });
}

/** Today's tab; after a sign-in the start-up reminder offer is refused first (once per device). */
async function openToday(page: Page, signIn: boolean): Promise<void> {
  await page.goto('/');
  if (signIn) await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).first().waitFor();
  if (signIn) await refuseReminderOffer(page);
  await page.getByText(TODAY_TITLE).first().waitFor();
}

describe('the outbox in the browser', () => {
  it('a mark-done whose answer is lost makes one activity', async () => {
    const page = browser.page();
    await openToday(page, true);
    // The request reaches the stand-in, which records the activity; its answer never comes back.
    let lost = 0;
    await page.route('**/v1/activities', async (route) => {
      if (route.request().method() !== 'POST' || lost > 0) return route.continue();
      lost++;
      await route.fetch();
      await route.abort('failed');
    });
    await page.getByRole('button', { name: 'Marquer comme fait' }).click();
    await page.getByRole('dialog', { name: 'Comment c’était ?' }).waitFor();
    await page.keyboard.press('Escape');
    expect(lost).toBe(1);
    expect(await todayActivities()).toHaveLength(1);

    // The next load replays the queued mark: still one activity.
    await page.reload();
    await page.getByText(TODAY_TITLE).first().waitFor();
    await page.getByRole('button', { name: 'Voir le détail' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Voir le détail' }).waitFor();
    expect(await todayActivities()).toHaveLength(1);
  });

  it('two pages replaying one outbox send each write once', async () => {
    const first = browser.page();
    await openToday(first, true);
    const second = await browser.context().newPage();
    await openToday(second, false);

    await browser.context().setOffline(true);
    await first.getByRole('button', { name: 'Marquer comme fait' }).click();
    const sheet = first.getByRole('dialog', { name: 'Comment c’était ?' });
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Still offline: the tab's reload after the sheet has tried the outbox and kept both writes.
    await expect.poll(() => outboxItems(first), { timeout: 10_000 }).toHaveLength(2);
    // Each queued write takes a while on the way: the two replays would overlap. Until a page
    // has started again, its replay at the network's return fails as a lost network would.
    const restarted = new Set<Page>();
    await browser.context().route(/\/v1\/(activities|workouts\/)/, async (route) => {
      if (route.request().method() === 'POST') {
        let from: Page | null = null;
        try {
          from = route.request().frame().page();
        } catch {
          from = null;
        }
        if (from === null ? restarted.size < 2 : !restarted.has(from)) {
          await route.abort('internetdisconnected');
          return;
        }
        await new Promise((r) => setTimeout(r, 1500));
      }
      await route.continue().catch(() => undefined);
    });
    await standIn('DELETE', '/v1/__test/requests');
    await browser.context().setOffline(false);
    for (const page of [first, second]) page.once('domcontentloaded', () => restarted.add(page));
    // Both pages start again at once, and each replays the outbox at its plan load.
    await Promise.all([first.reload(), second.reload()]);
    for (const page of [first, second]) await page.getByRole('button', { name: 'Voir le détail' }).waitFor();
    await expect.poll(async () => (await sessionFeedback()).length, { timeout: 10_000 }).toBe(1);
    const posts = (await standInRequests()).filter((r) => r.method === 'POST' && !r.path.startsWith('/v1/auth/'));
    expect(posts.map((r) => r.path).sort()).toEqual(['/v1/activities', '/v1/workouts/w-lea-today/feedback']);
    expect(await todayActivities()).toHaveLength(1);
  });

  it('a queue replayed under reloads every few seconds drains, each write sent once', async () => {
    const page = browser.page();
    await openToday(page, true);
    // Nine comments waiting in the outbox file, as the app queues them offline.
    const bodies = Array.from({ length: 9 }, (_, i) => `Relance ${i + 1}`);
    const items = bodies.map((body, i) => ({
      op: 'comment',
      uid: 'w-lea-today',
      body,
      idempotency_key: `reload-${i}`,
    }));
    await page.evaluate(
      async (text) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('app_support', { create: true });
        const writable = await (await dir.getFileHandle('cache_outbox.json', { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      },
      JSON.stringify({ items, _owner: DEMO_IDS.athlete }),
    );

    // Each comment takes a while on the way, so a whole pass outlasts a start.
    await browser.context().route('**/v1/workouts/w-lea-today/comments', async (route) => {
      if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 400));
      await route.continue().catch(() => undefined);
    });
    const queued = async () => {
      const text = await appFileText(page, 'cache_outbox.json').catch(() => null);
      return text === null ? null : ((JSON.parse(text) as { items: unknown[] }).items.length as number);
    };
    const posts = async () =>
      (await standInRequests()).filter((r) => r.method === 'POST' && r.path === '/v1/workouts/w-lea-today/comments')
        .length;

    // The page is reloaded each time three more comments have reached the stand-in.
    const left: (number | null)[] = [];
    while (left.length < 9 && (await queued()) !== 0) {
      const before = await posts();
      await page.reload();
      await expect
        .poll(async () => (await posts()) >= before + 3 || (await queued()) === 0, { timeout: 20_000 })
        .toBe(true);
      left.push(await queued());
    }
    expect(await queued()).toBe(0);
    console.log(`outbox under reloads: items left after each start: ${left.join(' ')}`);
    expect(left.length).toBeLessThanOrEqual(5);

    const { access_token } = await loginViaApi(DEMO.athlete);
    const { body } = await standIn('GET', '/v1/workouts/w-lea-today/comments', { token: access_token });
    const held = (body as { comments: { body: string }[] }).comments.map((c) => c.body);
    expect(bodies.map((b) => held.filter((h) => h === b).length)).toEqual(bodies.map(() => 1));
  });
});
