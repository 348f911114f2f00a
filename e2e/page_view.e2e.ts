// Swiping between the home shell's tabs with a real touch: the tab follows the finger for
// as long as it is held (the browser does not take the pan and cancel the pointer), the tab
// it uncovers is built then, and a short, slow drag springs back.

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, frames, refuseReminderOffer, setupBrowser } from './harness';

const browser = setupBrowser();

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
}

/** Left edge of the today tab's page, in CSS pixels. */
function todayLeft(page: Page): Promise<number> {
  return page.locator('[data-page-index="0"]').evaluate((el) => el.getBoundingClientRect().left);
}

/** Signs in to the today tab and opens a touch channel to the page. */
async function openToday(page: Page): Promise<CDPSession> {
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
  await refuseReminderOffer(page);
  return page.context().newCDPSession(page);
}

describe('the tab page view under a finger', () => {
  it('follows a 120 px drag while it is held, then springs back to the tab', async () => {
    const page = browser.page();
    const cdp = await openToday(page);
    const y = 520;
    await touch(cdp, 'touchStart', 300, y);
    for (let x = 290; x >= 180; x -= 10) await touch(cdp, 'touchMove', x, y);
    // Held still: the page stays where the finger took it, frame after frame; the calendar
    // tab, never shown before, is built as the finger pulls it into view.
    await frames(page, 10);
    await expect(todayLeft(page)).resolves.toBeCloseTo(-120, -1);
    await expect(page.locator('[data-page-index="1"] *').count()).resolves.toBeGreaterThan(0);
    await expect(page.locator('[data-page-index="2"] *').count()).resolves.toBe(0);
    await frames(page, 10);
    await expect(todayLeft(page)).resolves.toBeCloseTo(-120, -1);

    await touch(cdp, 'touchEnd', 180, y);
    await expect.poll(() => todayLeft(page), { timeout: 5_000 }).toBe(0);
    await expect(
      page.locator('nav button[aria-current="page"]').filter({ hasText: 'Aujourd’hui' }).count(),
    ).resolves.toBe(1);
  });

  it('a drag past half the width turns to the next tab', async () => {
    const page = browser.page();
    const cdp = await openToday(page);
    const y = 520;
    await touch(cdp, 'touchStart', 380, y);
    for (let x = 370; x >= 100; x -= 15) await touch(cdp, 'touchMove', x, y);
    await frames(page, 5);
    await touch(cdp, 'touchEnd', 100, y);
    await page.locator('nav button[aria-current="page"]').filter({ hasText: 'Calendrier' }).waitFor();
  });
});
