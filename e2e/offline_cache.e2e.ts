import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, refuseReminderOffer, setupBrowser } from './harness';

// What the app's service worker keeps for an offline start: the login page's shell at a first
// visit (nothing more crosses the wire for it), the whole app once signed in and idle.
const browser = setupBrowser();

interface BuildLists {
  install: string[];
  files: string[];
}

/** The worker's lists of files, as the build wrote them into /sw.js. */
async function buildLists(page: Page): Promise<BuildLists> {
  return page.evaluate(async () => {
    const text = await (await fetch('/sw.js')).text();
    const json = /__TRELVANTO_BUILD__=(\{.*?\});\n/.exec(text)?.[1];
    if (json === undefined) throw new Error('no file lists in /sw.js');
    return JSON.parse(json) as BuildLists;
  });
}

/** The paths the worker has cached (every cache of the origin). */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

describe('the worker’s cache', () => {
  it('holds the login shell after a first visit, the whole app after a signed-in one, and starts offline', async () => {
    const page = browser.page();
    await page.goto('/');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const lists = await buildLists(page);
    expect(lists.install).toContain('/');
    expect(lists.install.length).toBeLessThan(lists.files.length / 4);
    // Only the French text's fonts are built: the Latin subset, as WOFF2.
    const fonts = lists.files.filter((f) => /\.(woff2?|ttf)$/.test(f));
    expect(fonts.filter((f) => !/hanken-grotesk-latin-\d+-normal-|material_symbols_subset-/.test(f))).toEqual([]);
    expect(lists.files.filter((f) => f.endsWith('.png'))).toEqual([]);

    const atFirstVisit = await cachedPaths(page);
    expect(lists.install.filter((f) => !atFirstVisit.includes(f))).toEqual([]);
    // Beyond the shell, at most what the login page itself used (the icon font a few seconds in).
    expect(atFirstVisit.filter((f) => !lists.install.includes(f)).length).toBeLessThanOrEqual(2);
    expect(atFirstVisit.some((f) => f.includes('maplibre'))).toBe(false);

    await browser.signIn(DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui' }).first().waitFor();
    await refuseReminderOffer(page);
    // Once the signed-in page is idle, the worker takes in the rest of the app.
    await expect
      .poll(
        async () => {
          const cached = await cachedPaths(page);
          return lists.files.filter((f) => !cached.includes(f));
        },
        { timeout: 30_000 },
      )
      .toEqual([]);
    expect((await cachedPaths(page)).filter((p) => p.startsWith('/v1'))).toEqual([]);

    await browser.context().setOffline(true);
    await page.reload();
    await page.getByText('Fractionné 6 × 1000 m').first().waitFor();
  });
});
