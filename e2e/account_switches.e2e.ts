// The account sheet's notifications and quips switches in the browser: notifications need
// the page's permission and then schedule the reminders; quips are a stored "no".

import { describe, expect, it } from 'vitest';
import { DEMO, refuseReminderOffer, setupBrowser, storedKeys } from './harness';

const browser = setupBrowser();

describe('the account sheet’s notification switches', () => {
  it('switches notifications on with the permission, then off, and quips off', async () => {
    const page = browser.page();
    // Granted on the context before the page loads, so the request is answered without a browser
    // prompt, which no step here could accept.
    await browser.context().grantPermissions(['notifications']);
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await refuseReminderOffer(page);

    await page.getByRole('button', { name: 'Compte' }).first().click();
    await page.getByText('Version 0.57.0+102').waitFor();
    const notifications = page.getByRole('switch', { name: 'Notifications' });
    const quips = page.getByRole('switch', { name: 'Phrases motivantes' });
    expect(await notifications.isChecked()).toBe(false);
    expect(await quips.isChecked()).toBe(true);

    // The tap lands on the row's label, while the state is read from the switch role. last() picks
    // one match, as Playwright refuses to click a locator that matches several elements.
    await page.getByText('Notifications', { exact: true }).last().click();
    await page.getByText('Notifications activées — rendez-vous à 18 h !').waitFor();
    await expect.poll(() => notifications.isChecked()).toBe(true);
    await expect.poll(() => storedKeys(page)).toContain('notif_enabled');

    await page.getByText('Notifications', { exact: true }).last().click();
    await page.getByText('Notifications désactivées.').waitFor();
    await expect.poll(() => notifications.isChecked()).toBe(false);
    // Read once, without polling: the key must already be gone when the switch shows off.
    expect(await storedKeys(page)).not.toContain('notif_enabled');

    await page.getByText('Phrases motivantes', { exact: true }).click();
    await expect.poll(() => quips.isChecked()).toBe(false);
    // The presence of this key goes with quips being off, the reverse of notif_enabled, which is
    // present while notifications are on. The stored value itself isn't read.
    await expect.poll(() => storedKeys(page)).toContain('quips_enabled');
  });
});
