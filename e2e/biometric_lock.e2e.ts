// The app lock on the browser's platform authenticator (a virtual one with user
// verification): switching it on in the account sheet creates a credential, a cold start
// then shows the lock screen, and "Déverrouiller" verifies the user with that credential.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, setupBrowser } from './harness';

const browser = setupBrowser();

async function addPlatformAuthenticator(page: Page, userVerified: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: userVerified,
      automaticPresenceSimulation: true,
    },
  });
}

// A credential needs a domain name: the stand-in's IP address is reached as localhost.
function localhostUrl(): string {
  return (process.env.E2E_BASE_URL ?? '').replace('127.0.0.1', 'localhost');
}

async function declineStartupOffers(page: Page): Promise<void> {
  const refuse = page.getByRole('button', { name: 'Non merci' });
  for (let i = 0; i < 2; i++) {
    try {
      await refuse.waitFor({ timeout: 4000 });
    } catch {
      return;
    }
    await refuse.click();
    await refuse.waitFor({ state: 'detached' });
  }
}

async function openLockSwitch(page: Page) {
  await page.getByRole('button', { name: 'Compte' }).first().click();
  await page.getByText('Version 0.57.0+102').waitFor();
  return page.getByRole('switch', { name: /Déverrouillage biométrique/ });
}

describe('biometric lock in the browser', () => {
  it('switched on, locks at the next cold start and unlocks with the device', async () => {
    const page = browser.page();
    await addPlatformAuthenticator(page, true);
    await page.goto(localhostUrl());
    await browser.signIn(DEMO.athlete);
    await declineStartupOffers(page);
    const lockSwitch = await openLockSwitch(page);
    await lockSwitch.click({ force: true });
    await expect.poll(() => lockSwitch.isChecked()).toBe(true);

    await page.reload();
    const unlock = page.getByRole('button', { name: 'Déverrouiller' });
    await unlock.waitFor();
    await unlock.click();
    await unlock.waitFor({ state: 'detached' });
    await expect(page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).first().isVisible()).resolves.toBe(true);
  });

  it('an authenticator that cannot verify the user leaves the lock off', async () => {
    const page = browser.page();
    await addPlatformAuthenticator(page, false);
    await page.goto(localhostUrl());
    await browser.signIn(DEMO.athlete);
    await declineStartupOffers(page);
    const lockSwitch = await openLockSwitch(page);
    await lockSwitch.click({ force: true });
    const dialog = page.getByRole('dialog', { name: 'Déverrouillage biométrique' });
    try {
      await dialog.waitFor({ timeout: 4000 });
      await dialog.getByRole('button', { name: 'OK' }).click();
    } catch {
      // A refusal the browser reports as a cancel shows no message.
    }
    expect(await lockSwitch.isChecked()).toBe(false);
  });
});
