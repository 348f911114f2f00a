// The app lock on the browser's platform authenticator (a virtual one with user
// verification): switching it on in the account sheet creates a credential, a cold start
// then shows the lock screen, and "Déverrouiller" verifies the user with that credential.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addPlatformAuthenticator, DEMO, refuseReminderOffer, setupBrowser, storedKeys } from './harness';

const browser = setupBrowser();

// How long the device's answer and what follows from it may take on a busy machine.
const ANSWER = { timeout: 20_000 } as const;

// A credential needs a domain name: the stand-in's IP address is reached as localhost.
function localhostUrl(): string {
  return (process.env.E2E_BASE_URL ?? '').replace('127.0.0.1', 'localhost');
}

/**
 * Records, in the page, how each WebAuthn request of the app ended ("ok" or the error's
 * name), so that a test can wait for the device's answer instead of for a fixed time.
 */
async function recordWebAuthnAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const answers: string[] = [];
    (window as unknown as { webAuthnAnswers: string[] }).webAuthnAnswers = answers;
    const credentials = navigator.credentials;
    for (const method of ['create', 'get'] as const) {
      const original = credentials[method].bind(credentials);
      credentials[method] = (options?: CredentialCreationOptions & CredentialRequestOptions) =>
        original(options).then(
          (credential) => {
            answers.push('ok');
            return credential;
          },
          (error: unknown) => {
            answers.push(error instanceof Error ? error.name : String(error));
            throw error;
          },
        );
    }
  });
}

function webAuthnAnswers(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { webAuthnAnswers: string[] }).webAuthnAnswers]);
}

/** Opens the account sheet and answers its lock switch. */
async function openLockSwitch(page: Page) {
  await page.getByRole('button', { name: 'Compte' }).first().click();
  await page.getByText('Version 0.57.0+102').waitFor();
  return page.getByRole('switch', { name: /Déverrouillage biométrique/ });
}

/**
 * Taps the lock row's label, as a person would. The switch's own box lies under its thumb,
 * and a forced click on it while the sheet still slides up lands on the row below it
 * ("Se déconnecter"); a normal tap waits until the sheet stands still.
 */
async function tapLockRow(page: Page): Promise<void> {
  await page.getByText('Déverrouillage biométrique', { exact: true }).click();
}

/**
 * Signs the demo athlete in on a browser with a platform authenticator (verifying the user
 * or not), lets the start-up offer pass, and taps the account sheet's lock switch.
 */
async function tapLockSwitchOnce(page: Page, userVerified: boolean) {
  await addPlatformAuthenticator(page, userVerified);
  await recordWebAuthnAnswers(page);
  await page.goto(localhostUrl());
  await browser.signIn(DEMO.athlete);
  await refuseReminderOffer(page);
  const lockSwitch = await openLockSwitch(page);
  await tapLockRow(page);
  return lockSwitch;
}

describe('biometric lock in the browser', () => {
  it('switched on, locks at the next cold start and unlocks with the device', async () => {
    const page = browser.page();
    const lockSwitch = await tapLockSwitchOnce(page, true);
    await expect.poll(() => lockSwitch.isChecked(), ANSWER).toBe(true);
    await expect.poll(() => storedKeys(page), ANSWER).toContain('biometric_lock_enabled');

    await page.reload();
    const unlock = page.getByRole('button', { name: 'Déverrouiller' });
    await unlock.waitFor();
    await unlock.click();
    await unlock.waitFor({ state: 'detached' });
    expect(await webAuthnAnswers(page)).toEqual(['ok']);
    // Behind the lock the session is restored and the shell built; it shows once unlocked.
    await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).first().waitFor();
  });

  it('an authenticator that cannot verify the user leaves the lock off', async () => {
    const page = browser.page();
    const lockSwitch = await tapLockSwitchOnce(page, false);

    // Chromium reports a user it could not verify as NotAllowedError: the device said no,
    // and the sheet says so in its dialog; the switch stays off.
    await expect.poll(() => webAuthnAnswers(page), ANSWER).toEqual(['NotAllowedError']);
    const refusal = page.getByRole('dialog', { name: 'Déverrouillage biométrique' });
    await refusal.getByText('Impossible de vérifier ton identité. Réessaie.').waitFor(ANSWER);
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'detached' });
    await expect.poll(() => lockSwitch.isChecked(), ANSWER).toBe(false);
    expect(await storedKeys(page)).not.toContain('biometric_lock_enabled');

    // And the next cold start opens straight onto the app.
    await page.reload();
    await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).first().waitFor();
    expect(await page.getByRole('button', { name: 'Déverrouiller' }).count()).toBe(0);
  });
});
