// The reader's text size and the texts over the page's glow: with the browser's default text
// size doubled, every text of the main screens grows with it and none is cut or drawn over
// another; the eyebrows over the glow reach 4.5:1, measured on the pixels behind them.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, declineStartupOffers, REPO_ROOT, settled, setupBrowser, startupOffersDone } from './harness';
import { contrastOverPixels, setDefaultTextSize, textFaults } from './layout_probe';

const browser = setupBrowser();
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'text_size');

/** The faults of the screen as it stands, after a picture of it for review. */
async function faultsOf(page: Page, name: string): Promise<string[]> {
  await settled(page);
  // With recursive set, mkdirSync creates missing parents and doesn't throw when the folder is
  // already there, so every call can run it.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  // Each fault carries its screen's name, because callers pool the faults of several screens into
  // one list.
  return (await textFaults(page)).map((f) => `${name}: ${f}`);
}

/**
 * The start-up offers are handled on both sides of the sign-in: declining is set up before the
 * first navigation, and the last wait keeps a prompt from covering the screen that gets measured.
 */
async function signedIn(page: Page): Promise<void> {
  await declineStartupOffers(page);
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
  await startupOffersDone(page);
}

/**
 * Playwright ignores `exact` when the name is a regular expression, so only string names are
 * matched whole; /^Coach/ also accepts a button whose name goes on after that word. The click's
 * promise is returned and must be awaited.
 */
const tab = (page: Page, name: string | RegExp) =>
  page
    .locator('nav')
    .getByRole('button', { name, exact: typeof name === 'string' })
    .click();

describe('at double text size', () => {
  it('the login page’s texts are twice as large, and none is cut or overlaps', async () => {
    const page = browser.page();
    // 32 px is twice the usual 16 px default. It is set before the first navigation, so the page
    // is laid out with it from the start: 17 px of design becomes 17 × 32 / 16 = 34 px.
    await setDefaultTextSize(page, 32);
    await page.goto('/');
    const button = page.getByRole('button', { name: 'Se connecter' });
    await button.waitFor();
    // The design's 17 px at the default 16 px root.
    await expect(button.evaluate((b) => getComputedStyle(b).fontSize)).resolves.toBe('34px');
    expect(await faultsOf(page, 'login')).toEqual([]);
  });

  it('today and the calendar’s four views read whole', async () => {
    const page = browser.page();
    await setDefaultTextSize(page, 32);
    await signedIn(page);
    // Faults are gathered across the screens and asserted once at the end, so a fault on one
    // screen doesn't hide those of the next.
    const found = await faultsOf(page, 'today');
    await tab(page, 'Calendrier');
    const cal = page.getByTestId('calendar');
    for (const [label, view] of [
      ['Agenda', 'agenda'],
      ['Jour', 'day'],
      ['Semaine', 'week'],
      ['Mois', 'month'],
    ] as const) {
      await cal.getByRole('radio', { name: label }).click();
      // The radio's click alone doesn't prove the view has changed; waiting for its data-view
      // keeps the previous view from being measured under the new name.
      await cal.locator(`[data-view="${view}"]`).waitFor();
      found.push(...(await faultsOf(page, `calendar-${view}`)));
    }
    // The second argument is the failure message: one fault per line.
    expect(found, found.join('\n')).toEqual([]);
  });

  it('Stats, Coach and the friends feed read whole', async () => {
    const page = browser.page();
    await setDefaultTextSize(page, 32);
    await signedIn(page);
    await tab(page, 'Stats');
    await page.getByText('Forme aujourd’hui').waitFor();
    const found = await faultsOf(page, 'stats');
    // The same tab is measured a second time with this text brought to the middle of the viewport.
    await page.getByText('Forme aujourd’hui').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    found.push(...(await faultsOf(page, 'stats-form')));
    await tab(page, /^Coach/);
    await page.getByRole('heading', { name: 'Coach', level: 1 }).waitFor();
    found.push(...(await faultsOf(page, 'coach')));
    await tab(page, 'Amis');
    await page.getByRole('heading', { name: 'Amis', level: 1 }).waitFor();
    // Several elements may contain this text, and waitFor rejects a locator that matches more than
    // one, hence first().
    await page.getByText('Classement de la semaine', { exact: false }).first().waitFor();
    found.push(...(await faultsOf(page, 'friends')));
    expect(found, found.join('\n')).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('over the glow, %s theme', (scheme) => {
  it('the tabs’ eyebrows reach 4.5:1 on the pixels behind them', async () => {
    const page = browser.page();
    // The scheme is set before the page loads, so the first tab measured is already drawn in it.
    await page.emulateMedia({ colorScheme: scheme });
    await signedIn(page);
    const eyebrow = '[data-testid="page-eyebrow"]';
    const ratios: Record<string, number> = {};
    ratios.today = await contrastOverPixels(page, eyebrow);
    await tab(page, 'Calendrier');
    await page.getByTestId('calendar').waitFor();
    await settled(page);
    ratios.calendar = await contrastOverPixels(page, eyebrow);
    await tab(page, 'Amis');
    await page.getByRole('heading', { name: 'Amis', level: 1 }).waitFor();
    await settled(page);
    ratios.friends = await contrastOverPixels(page, eyebrow);
    // The ratio is checked unrounded, so 4.49 fails and 4.5 passes; the tab and its ratio travel
    // in the object to identify a failure.
    for (const [where, ratio] of Object.entries(ratios))
      expect({ where, ok: ratio >= 4.5, ratio }).toMatchObject({ ok: true });
  });
});
