// The notifications road in the browser: the app's service worker (the installable app that
// starts offline, local notifications through its registration), the evening reminders, a
// tap that opened the app before sign-in, and every target of the notifications list.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  CHROMIUM_ARGS,
  chromiumPath,
  DEMO,
  declineStartupOffers,
  PHONE_VIEWPORT,
  setupBrowser,
  loginViaApi,
  signInThroughUi,
  standIn,
  storedKeys,
} from './harness';
import { DEMO_IDS } from '../server/demo_data';
import { pushNotificationId } from '../src/sw/schedule_store';

const browser = setupBrowser();

/** Waits until the app's worker controls the page, with the build's files cached. */
async function workerInControl(page: Page): Promise<void> {
  // `ready` resolves as soon as a worker is active for the scope, which says nothing about who
  // answers this page's requests: a page loaded before that worker took over has a null
  // `controller`. No await lies between the check and the listener, so a `controllerchange` cannot
  // slip by in between. There is no timeout here; a worker that never takes control ends in the
  // test's own timeout.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/**
 * Leaves the startup offers alone on purpose, so the caller decides: the push test declines them
 * beforehand, while the reminders test needs one of them on screen in order to accept it.
 */
async function signedInToday(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await browser.signIn(email);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
}

describe('the installable app', () => {
  it('passes Chromium’s installability check and, loaded once, starts from the cache without network', async () => {
    // A profile on disk: an incognito context is never installable, whatever the manifest.
    const profile = mkdtempSync(join(tmpdir(), 'trelvanto-install-'));
    // This context is separate from the shared `browser`, so the phone settings are spelled out
    // here. The locale matters to the test itself, since the locators below look for French text.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
      baseURL: baseUrl(),
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
    });
    // The `finally` below closes the context before deleting the folder, because Chromium keeps
    // the profile's files open while it runs. It runs after a failed expectation too, so no
    // profile is left in the temp directory.
    try {
      // A persistent context normally starts with one page already open; a new one is created only
      // when the list is empty.
      const page = context.pages()[0] ?? (await context.newPage());
      await declineStartupOffers(page);
      await page.goto('/');
      // `browser.signIn` takes just an address and works on the shared browser, so this page,
      // which belongs to another context, goes through the helper that is handed the page.
      await signInThroughUi(page, DEMO.athlete);
      await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
      await workerInControl(page);

      // Playwright has no call of its own for installability, hence the raw DevTools session. An
      // empty error list means Chromium found nothing that would stop the install.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      expect(manifest.errors).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');

      // The worker keeps the app's files, never the backend's answers.
      const cached = await page.evaluate(async () => {
        // This function runs inside the page and cannot see the test's variables. It walks all
        // caches of the origin, whatever their names, and returns plain strings because the result
        // has to be serialised on its way back.
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(cached).toContain('/');
      // Only the start of the file name is compared, as the part after the hyphen belongs to the
      // build. The entry for `/` and this script are what the offline reload further down starts
      // from.
      expect(cached.some((p) => p.startsWith('/assets/index-'))).toBe(true);
      // Filtering and comparing with an empty list, rather than asking for a boolean, makes a
      // failure print the paths that should not be there.
      expect(cached.filter((p) => p.startsWith('/v1'))).toEqual([]);

      // Once the app has settled, the worker holds the other tabs' code too: the Amis tab's
      // module and every file this page has loaded.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              // The resource timings list what this page has requested, including backend calls
              // and other origins, so the set is narrowed to the app's own `/assets/` paths before
              // it is compared with the caches.
              const loaded = new Set<string>();
              for (const entry of performance.getEntriesByType('resource')) {
                const url = new URL(entry.name);
                if (url.origin === location.origin && url.pathname.startsWith('/assets/')) loaded.add(url.pathname);
              }
              const cached = new Set<string>();
              for (const name of await caches.keys()) {
                for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
              }
              // `every` is true for an empty set, so the friends module must be among the loaded
              // files as well. With just the index script loaded and cached, `feed` is still false
              // and the poll goes on.
              const feed = [...loaded].some((p) => p.startsWith('/assets/feed_screen-') && p.endsWith('.js'));
              return feed && [...loaded].every((p) => cached.has(p));
            }),
          { timeout: 30_000 },
        )
        .toBe(true);

      // Without network the page and its code come from the worker, and the signed-in app
      // opens on its cache files: today's session is there.
      await context.setOffline(true);
      // The reload comes after the network is cut, so the document, the code and today's session
      // all have to come from what the device holds.
      await page.reload();
      await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
      await page.getByText('Fractionné 6 × 1000 m').first().waitFor();

      // The friends tab, loaded without network, shows its retry block.
      await page.locator('nav').getByRole('button', { name: 'Amis' }).click();
      await page.getByRole('button', { name: 'Réessayer' }).waitFor();
      // Back online, it loads again by itself, and the session comes back to life at that
      // first request.
      await context.setOffline(false);
      // The emulated network change reaches the page without its "online" event, which a
      // phone sends: the test sends it.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // A leaderboard row can only come from a request that succeeded. It is awaited before the
      // retry button's absence, which on its own could also be true while a load is under way.
      await page.getByTestId('leaderboard-row').filter({ hasText: 'Hugo' }).first().waitFor();
      await page.getByRole('button', { name: 'Réessayer' }).waitFor({ state: 'detached' });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

type Account = 'athlete' | 'coach';

interface TargetRow {
  /**
   * Also forms the row's title, which is how the test finds it in the list, so it has to be unique
   * and free of characters that mean something in a regular expression.
   */
  readonly target: string;
  readonly account: Account;
  /**
   * An `activity_id` here is a key of the `ids` table, `RUN` or `TRAIL`, and is replaced with the
   * real id just before posting.
   */
  readonly event: Record<string, unknown>;
  /** What shows that the target's screen opened; null: the row leads nowhere. */
  readonly opened: ((page: Page) => Promise<void>) | null;
}

/**
 * Plays two parts: the athlete's own user id in the athlete run, and the trainee that the coach's
 * events refer to.
 */
const LEA = DEMO_IDS.athlete;
const PLAN = 'plan-lea-semi';
/**
 * Returns a function, so a table row can name its heading before any page exists. A string name
 * matches as a substring, so several headings may fit; `first()` keeps the strict locator from
 * failing on that.
 */
const heading = (name: string) => (page: Page) => page.getByRole('heading', { name }).first().waitFor();

/**
 * The fields present in an event matter as much as its type. For the coach, a comment with a user,
 * a plan and a `workout_uid` opens the session; the same comment without `workout_uid` opens the
 * plan's discussion.
 */
const TARGETS: readonly TargetRow[] = [
  {
    target: 'activity',
    account: 'athlete',
    event: { type: 'comment', activity_id: 'RUN' },
    opened: heading('Footing du parc'),
  },
  {
    target: 'traineeActivity',
    account: 'coach',
    event: { type: 'trainee_activity', user_id: LEA, activity_id: 'TRAIL' },
    opened: heading('Trail des Monts d’Or'),
  },
  {
    target: 'traineeWorkout',
    account: 'coach',
    event: { type: 'comment', user_id: LEA, plan_id: PLAN, workout_uid: 'w-lea-today' },
    opened: heading('Fractionné 6 × 1000 m'),
  },
  {
    target: 'traineePlanThread',
    account: 'coach',
    event: { type: 'comment', user_id: LEA, plan_id: PLAN },
    opened: heading('Discussion du plan'),
  },
  {
    target: 'workout',
    account: 'athlete',
    event: { type: 'comment', workout_uid: 'w-lea-today' },
    opened: heading('Fractionné 6 × 1000 m'),
  },
  {
    target: 'planThread',
    account: 'athlete',
    event: { type: 'comment', plan_id: PLAN },
    opened: heading('Discussion du plan'),
  },
  {
    target: 'aiChat',
    account: 'athlete',
    event: { type: 'ai_chat_reply', plan_id: PLAN },
    opened: heading('Coach IA'),
  },
  {
    target: 'coachAiChat',
    account: 'coach',
    event: { type: 'coach_ai_chat', user_id: LEA, plan_id: PLAN },
    opened: heading('Coach IA · Léa'),
  },
  {
    target: 'conversation',
    account: 'athlete',
    event: { type: 'comment', via_chat: true },
    opened: heading('Messages'),
  },
  { target: 'trainee', account: 'coach', event: { type: 'trainee_activity', user_id: LEA }, opened: heading('Léa') },
  {
    target: 'calendar',
    account: 'athlete',
    event: { type: 'plan_update', plan_id: PLAN },
    // This target switches tabs instead of opening a screen over the list, so the proof is the
    // closed list plus the tab marked current. The label is polled because reading an attribute
    // does not wait for it to change.
    opened: async (page) => {
      await page.getByRole('heading', { name: 'Notifications' }).waitFor({ state: 'detached' });
      await expect
        .poll(() => page.locator('nav [aria-current="page"]').first().getAttribute('aria-label'))
        .toBe('Calendrier');
    },
  },
  { target: 'friends', account: 'athlete', event: { type: 'friend_request' }, opened: heading('Mon cercle') },
  { target: 'none', account: 'athlete', event: { type: 'nouveauté' }, opened: null },
];

const titleOf = (row: TargetRow) => `Vers ${row.target}`;

describe('the notifications list', () => {
  it('lists thirteen targets, one row each', () => {
    // The set drops repeated names, so this counts distinct targets. Adding a target to the table
    // means raising the number here.
    expect(new Set(TARGETS.map((r) => r.target)).size).toBe(13);
  });

  it.each(['athlete', 'coach'] as const)(
    'opens the screen of each target of the %s',
    async (account) => {
      // The recorded activities get their ids at each reset.
      const { access_token } = await loginViaApi(DEMO.athlete);
      // The athlete's token is used in the coach run too: the activities belong to the athlete,
      // whichever account is looking at them.
      const listed = (await standIn('GET', '/v1/activities', { token: access_token })).body as {
        activities: { id: string; name: string }[];
      };
      const idOf = (name: string) => listed.activities.find((a) => a.name === name)?.id;
      const ids: Record<string, string | undefined> = {
        RUN: idOf('Footing du parc'),
        TRAIL: idOf('Trail des Monts d’Or'),
      };
      const page = browser.page();
      await declineStartupOffers(page);
      {
        const rows = TARGETS.filter((r) => r.account === account);
        const userId = account === 'athlete' ? LEA : DEMO_IDS.coach;
        // The events are posted before the page is opened, so the list already holds them when the
        // account signs in.
        const added = await standIn('POST', '/v1/__test/updates', {
          body: {
            user_id: userId,
            events: rows.map((r) => {
              // The row's own fields come last and win over the defaults. Building a new object
              // also keeps `TARGETS` unchanged when the id is swapped on the next line, which
              // matters because both runs read the same table.
              const event: Record<string, unknown> = { title: titleOf(r), body: 'x', ...r.event };
              if (typeof event.activity_id === 'string') event.activity_id = ids[event.activity_id];
              return event;
            }),
          },
        });
        expect(added.status).toBe(200);
        await page.goto('/');
        await browser.signIn(account === 'athlete' ? DEMO.athlete : DEMO.coach);
        await page.getByRole('button', { name: 'Notifications' }).first().waitFor();

        // Each pass expects to start on a tab with the list closed and has to leave things that
        // way, since the next one begins by clicking the bell.
        for (const row of rows) {
          await page.getByRole('button', { name: 'Notifications' }).first().click();
          await page.getByRole('heading', { name: 'Notifications' }).waitFor();
          // The space at the end of the pattern separates titles that share a beginning: `^Vers
          // trainee ` does not match the row "Vers traineeActivity x".
          const item = page.getByRole('button', { name: new RegExp(`^${titleOf(row)} `) });
          // A row that leads nowhere is disabled. A click on it would wait for it to become
          // enabled until the time ran out, so its state is checked and the list is closed
          // instead.
          if (row.opened === null) {
            await expect(item.isDisabled()).resolves.toBe(true);
            await page.getByRole('button', { name: 'Retour' }).last().click();
            await page.getByRole('heading', { name: 'Notifications' }).waitFor({ state: 'detached' });
            continue;
          }
          await item.click();
          await row.opened(page);
          // Opening the calendar has already closed the list, so there is no back button to press
          // before the next pass.
          if (row.target === 'calendar') continue;
          // Back to the list with the page's own back button, then to the tab.
          await page.getByRole('button', { name: 'Retour' }).last().click();
          // Waiting for the list between the two clicks makes sure the second one closes the list
          // and not the screen that is still leaving.
          await page.getByRole('heading', { name: 'Notifications' }).waitFor();
          await page.getByRole('button', { name: 'Retour' }).last().click();
          await page.getByRole('heading', { name: 'Notifications' }).waitFor({ state: 'detached' });
        }
      }
    },
    120_000,
  );
});

describe('notifications of the device', () => {
  it('a notification tapped before sign-in opens its screen after sign-in', async () => {
    const page = browser.page();
    await declineStartupOffers(page);
    await page.goto('/');
    // The e-mail field shows that nobody is signed in yet, which is the state this test needs
    // before the tap is stored.
    await page.getByLabel('E-mail').waitFor();
    await workerInControl(page);
    // What the worker leaves for the page that a tap opens, when no page of the app is open.
    await page.evaluate(async () => {
      // Cache storage is shared by the page and the worker of an origin, so the page can write the
      // entry in the worker's place. `open` creates the cache if it is not there.
      const cache = await caches.open('trelvanto-notifications');
      const payload = JSON.stringify({ type: 'comment', title: 'Marc a répondu', plan_id: 'plan-lea-semi' });
      await cache.put('/__notifications/tap.json', new Response(payload));
    });
    // Restarts the app with the entry in place. It then has to survive the whole sign-in before it
    // is used.
    await page.reload();
    await browser.signIn(DEMO.athlete);
    await page.getByRole('heading', { name: 'Discussion du plan' }).waitFor();
    // Taken once: the next start opens nothing.
    expect(
      await page.evaluate(async () =>
        (await caches.open('trelvanto-notifications')).match('/__notifications/tap.json'),
      ),
    ).toBeUndefined();
  });

  it('with notifications on, the evening reminders of the next days are scheduled and shown at 18:00', async () => {
    const page = browser.page();
    await browser.context().grantPermissions(['notifications']);
    // Installed before the first navigation, so the app's timers run on the controlled clock from
    // the start; the jump to 18:00 below depends on it.
    await page.clock.install();
    await signedInToday(page, DEMO.athlete);
    const offer = page.getByRole('dialog', { name: 'Un rappel chaque soir ?' });
    await offer.waitFor({ timeout: 30_000 });
    await offer.getByRole('button', { name: 'Activer' }).click();
    await workerInControl(page);
    // No push service answers here: the subscription failed cleanly and the hourly check notifies.
    await expect.poll(() => storedKeys(page)).toContain('notif_enabled');
    expect(await storedKeys(page)).not.toContain('fcm_registered');

    type Entry = { id: number; title: string; body: string; at: number };
    // Reads the schedule kept in the notifications cache. A missing file counts as an empty list,
    // so the poll below starts from zero instead of failing.
    const schedule = async () =>
      page.evaluate(async () => {
        const kept = await (await caches.open('trelvanto-notifications')).match('/__notifications/schedule.json');
        return kept === undefined ? [] : ((await kept.json()) as Entry[]);
      });
    await expect.poll(async () => (await schedule()).length).toBeGreaterThanOrEqual(10);
    const entries = (await schedule()).sort((a, b) => a.id - b.id);
    // Formats in the Paris zone whatever the machine's own. Comparing UTC hours would break when
    // the clocks change: 18:00 in Paris is 16:00 UTC in summer and 17:00 UTC in winter.
    const paris = (ms: number) =>
      new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', hour: '2-digit', minute: '2-digit' }).format(ms);
    for (const e of entries) {
      // Fourteen ids, 1800 to 1813, are allowed. The poll above asks for at least ten entries, so
      // the exact number may vary within that range.
      expect(e.id).toBeGreaterThanOrEqual(1800);
      expect(e.id).toBeLessThanOrEqual(1813);
      expect(e.title).toBe('Ton programme de demain');
      expect(paris(e.at)).toBe('18:00');
    }

    // At 18:00 the first one is on the device, read back from the worker's registration.
    const first = entries[0];
    if (first === undefined) throw new Error('no reminder');
    const now = await page.evaluate(() => Date.now());
    // `now` was read from the page because its clock is the one being moved. At 17:59:00 the jump
    // is 60,000 + 1,000 ms, one second past the due time; a reminder already due gives a negative
    // difference, which is raised to zero.
    await page.clock.fastForward(Math.max(0, first.at - now) + 1000);
    await expect
      .poll(() =>
        page.evaluate(async (tag) => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications({ tag })).map((n) => n.title);
        }, `trelvanto-${first.id}`),
      )
      .toEqual(['Ton programme de demain']);
    // Once shown, a reminder leaves the schedule, so a later check does not find it due again.
    expect((await schedule()).map((e) => e.id)).not.toContain(first.id);
  });
});

describe('push messages', () => {
  it('a message delivered to the worker is shown under its id, with its data kept for the tap', async () => {
    const page = browser.page();
    await browser.context().grantPermissions(['notifications']);
    await declineStartupOffers(page);
    await signedInToday(page, DEMO.athlete);
    await workerInControl(page);

    const cdp = await browser.context().newCDPSession(page);
    // The listener is attached before `ServiceWorker.enable` is sent, because enabling the domain
    // is what makes Chromium report the existing registrations. Attached afterwards, it could miss
    // that report and the promise would never settle.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = (registrations as { registrationId: string; scopeURL: string; isDeleted: boolean }[]).find(
          (r) => !r.isDeleted && new URL(r.scopeURL).pathname === '/',
        );
        if (ours !== undefined) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const message = {
      id: 'm-42',
      title: 'Marc a commenté',
      body: 'Bravo !',
      data: { type: 'comment', plan_id: 'plan-lea-semi' },
    };
    // Hands the message straight to the worker through DevTools, without a push service. The
    // payload travels as text, hence the `JSON.stringify`.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseUrl()).origin,
      registrationId: await registrationId,
      data: JSON.stringify(message),
    });

    // Copies the fields into plain objects, since a `Notification` itself cannot be returned from
    // the page to the test.
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, tag: n.tag, data: n.data }));
      });
    await expect.poll(shown).toHaveLength(1);
    const [notification] = await shown();
    if (notification === undefined) throw new Error('no notification');
    expect(notification.title).toBe('Marc a commenté');
    // The expected tag is computed with the app's own function from the same title, id and text,
    // so the test stays right if the way ids are derived changes.
    expect(notification.tag).toBe(`trelvanto-${pushNotificationId('Marc a commenté', 'm-42', 'Bravo !')}`);
    // The data sits in the notification as a JSON string under `payload`, and holds just the
    // message's `data` part, not its title or text.
    expect(JSON.parse((notification.data as { payload: string }).payload)).toEqual(message.data);
  });
});
