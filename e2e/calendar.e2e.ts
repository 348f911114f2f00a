import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo_data';
import { DEMO, loginViaApi, REPO_ROOT, setupBrowser, standIn } from './harness';

// The calendar tab against the stand-in: the four views, planned and done modes, unavailability
// periods, adding a session through the workout editor, the plan's export, and the coach's
// read-only view of a trainee.
const browser = setupBrowser();

const TODAY_TITLE = 'Fractionné 6 × 1000 m';
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'calendar');

async function openCalendar(page: Page, email: string = DEMO.athlete): Promise<void> {
  const later = /^(Non merci|Plus tard)$/;
  await page.addLocatorHandler(
    page.getByRole('dialog').filter({ has: page.getByRole('button', { name: later }) }),
    (d) => d.getByRole('button', { name: later }).first().click(),
  );
  await page.goto('/');
  await browser.signIn(email);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
  await page.getByRole('heading', { name: 'Calendrier', exact: true, level: 1 }).waitFor();
}

function calendar(page: Page) {
  return page.getByTestId('calendar');
}

describe('the calendar against the stand-in', () => {
  it('opens on this week with today’s session; the four views in light and dark', async () => {
    const page = browser.page();
    await openCalendar(page);
    const cal = calendar(page);
    await cal.locator('[data-view="week"]').waitFor();
    await expect(cal.getByRole('button', { name: TODAY_TITLE }).first().isVisible()).resolves.toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const [label, view] of [
        ['Semaine', 'week'],
        ['Jour', 'day'],
        ['Mois', 'month'],
        ['Agenda', 'agenda'],
      ] as const) {
        await cal.getByRole('radio', { name: label }).click();
        await cal.locator(`[data-view="${view}"]`).waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(SHOTS, `${view}-${scheme}.png`) });
      }
    }
  });
});
