// Roads shared by the axe walks (`a11y*.e2e.ts`): signing in to the home shell with the
// start-up offers out of the way, the tabs, the account sheet's rows.

import type { Page } from 'playwright-core';
import { declineStartupOffers, settled, signInThroughUi, startupOffersDone } from './harness';

/** Both themes: every walk runs once in each. */
export const SCHEMES = ['light', 'dark'] as const;

/** The stand-in's origin by name (a credential for the lock needs a domain name). */
export function localhostUrl(): string {
  return (process.env.E2E_BASE_URL ?? '').replace('127.0.0.1', 'localhost');
}

/**
 * Signs in through the login screen in that theme and waits for the today tab, once the
 * start-up offer has come and gone (so that no dialog lands on a screen being audited).
 */
export async function signInToToday(
  page: Page,
  email: string,
  scheme: (typeof SCHEMES)[number],
  url = '/',
): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await declineStartupOffers(page);
  await page.goto(url);
  await signInThroughUi(page, email);
  await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
  await startupOffersDone(page);
}

/** Switches the home shell to a tab by its label in the bottom bar. */
export async function openTab(page: Page, label: string | RegExp, heading: string): Promise<void> {
  await page.locator('nav').getByRole('button', { name: label }).click();
  await page.getByRole('heading', { name: heading, exact: true, level: 1 }).waitFor();
}

/** Opens the account sheet and taps one of its rows. */
export async function accountRow(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Compte' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Compte', exact: true });
  await sheet.getByText('Version 0.57.0+102').waitFor();
  // A tap aimed while the sheet still slides in lands where the row was a frame ago.
  await settled(page);
  await sheet.getByRole('button', { name: title, exact: true }).click();
}

/** Goes back one route the way the phone's back does, and waits for `until` to show. */
export async function back(page: Page, until: ReturnType<Page['getByRole']>): Promise<void> {
  await page.goBack();
  await until.waitFor();
}
