// The account sheet's connection, coach and help rows against the stand-in: Strava
// disconnected after a confirmation, a connection page not on https never opened, Nolio
// linked through the stand-in's test route then chosen as the plan source, the intervals
// service linked and unlinked, leaving the coach and a malformed coach code, an issue report.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, loginViaApi, refuseReminderOffer, settled, setupBrowser, signInThroughUi, standIn } from './harness';

/**
 * Made once when the module loads. Both tests take their page from this handle inside their own
 * body and read the errors it gathered at the end.
 */
const browser = setupBrowser();

/**
 * Returns the dialog's locator so that callers search inside the sheet. The exact name matters
 * because Playwright matches role names by substring otherwise, and "Compte" could then match a
 * longer dialog title.
 */
async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Compte' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Compte', exact: true });
  // This literal has to equal the version the sheet shows. When the version changes, this wait
  // times out and takes each tapRow with it.
  await sheet.getByText('Version 0.57.0+102').waitFor();
  // A tap aimed while the sheet still slides in lands where the row was a frame ago.
  await settled(page);
  return sheet;
}

/**
 * Expects the sheet to be closed, opens it again, taps one row and waits until the sheet has left
 * the DOM. The caller's next lookup therefore can't hit the sheet's own texts, and tapRow calls
 * can follow one another. It suits only rows that close the sheet.
 */
async function tapRow(page: Page, title: string): Promise<void> {
  const sheet = await openSheet(page);
  // Without exact, "Connecter Nolio" would also match "Déconnecter Nolio", which contains it once
  // case is ignored.
  await sheet.getByRole('button', { name: title, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('the account sheet’s connections', () => {
  it('disconnects Strava, links Nolio and follows its plan, links and unlinks the intervals service', async () => {
    const page = browser.page();
    await page.goto('/');
    await signInThroughUi(page, DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    await refuseReminderOffer(page);

    await tapRow(page, 'Déconnecter Strava');
    const confirm = page.getByRole('dialog', { name: 'Déconnecter Strava ?' });
    await confirm.getByText('Tes activités importées de Strava seront supprimées (obligation Strava).').waitFor();
    await confirm.getByRole('button', { name: 'Déconnecter' }).click();
    await page.getByText('Strava déconnecté.').waitFor();

    // The stand-in's connection page is served over plain http here: it is not opened.
    const opened = page
      .context()
      .waitForEvent('page', { timeout: 3000 })
      .catch(() => null);
    // The wait for a new page is registered before this tap, since an event fired earlier would be
    // missed. Its timeout is turned into null, so the passing case takes the full 3 seconds.
    await tapRow(page, 'Connecter Nolio');
    expect(await opened).toBeNull();

    // The plan source offers Nolio only once it is linked.
    await tapRow(page, 'Source de mon plan · Trelvanto');
    // The row's title ends with the current source, so finding it by exact name already checks
    // which source is active.
    const source = page.getByRole('dialog', { name: 'Source de mon plan' });
    await source.getByText("Connecte d'abord ton compte Nolio.").waitFor();
    expect(await source.getByRole('radio', { name: /Nolio/ }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await source.waitFor({ state: 'detached' });

    // The link is made on the server while the page stays open, without a reload. The user_id has
    // to be the account signed in above, or the Nolio radio would stay disabled and the click
    // below would time out.
    const { status } = await standIn('POST', '/v1/__test/connect/nolio', { body: { user_id: 'u-athlete-lea' } });
    expect(status).toBe(200);
    await tapRow(page, 'Source de mon plan · Trelvanto');
    await page.getByRole('dialog', { name: 'Source de mon plan' }).getByRole('radio', { name: /Nolio/ }).click();
    await page.getByText('Ton plan suit désormais Nolio.').waitFor();
    await tapRow(page, 'Source de mon plan · Nolio');
    await page
      .getByRole('dialog', { name: 'Source de mon plan' })
      .getByRole('radio', { name: /Trelvanto/ })
      .click();
    await page.getByText('Ton plan est à nouveau géré ici.').waitFor();

    // Nolio is no longer the plan source at this point, so this covers unlinking a service that is
    // linked but not followed.
    await tapRow(page, 'Déconnecter Nolio');
    await page
      .getByRole('dialog', { name: 'Déconnecter Nolio ?' })
      .getByRole('button', { name: 'Déconnecter' })
      .click();
    await page.getByText('Nolio déconnecté.').waitFor();

    await tapRow(page, 'Connecter Intervals.icu');
    const form = page.getByRole('dialog', { name: 'Intervals.icu' });
    // The spaces around the id are deliberate input: the connection has to succeed in spite of
    // them.
    await form.getByLabel('Athlete ID (ex. i12345)').fill(' i12345 ');
    await form.getByLabel('Clé API').fill('cle-secrete-de-test');
    await form.getByRole('button', { name: 'Connecter' }).click();
    await page.getByText('Connecté — tes prochaines publications partiront vers Intervals.icu.').waitFor();
    // Unlike Strava and Nolio, this row is followed directly by its message, with no confirmation
    // dialog to answer.
    await tapRow(page, 'Déconnecter Intervals.icu');
    await page.getByText('Intervals.icu déconnecté.').waitFor();
    expect(browser.pageErrors()).toEqual([]);
  });

  it('leaves the coach, refuses a malformed code, and reports an issue', async () => {
    const page = browser.page();
    await page.goto('/');
    await signInThroughUi(page, DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    await refuseReminderOffer(page);

    await tapRow(page, 'Quitter mon coach');
    const leave = page.getByRole('dialog', { name: 'Quitter mon coach' });
    await leave.getByText(/ne verra plus tes données\.$/).waitFor();
    await leave.getByRole('button', { name: 'Quitter mon coach' }).click();
    await page.getByText('Coach retiré.').waitFor();

    await tapRow(page, 'Rejoindre un coach');
    const join = page.getByRole('dialog', { name: 'Rejoindre un coach' });
    await join.getByLabel('Code d’invitation').fill('code/faux');
    await join.getByRole('button', { name: 'Rejoindre' }).click();
    await page.getByText("Ce code d'invitation n'a pas la bonne forme.").waitFor();

    // No step closes the join dialog after the refusal, so the account button must be reachable
    // again by itself for this tap to work.
    await tapRow(page, 'Signaler un problème');
    const report = page.getByRole('dialog', { name: 'Signaler un problème' });
    const send = report.getByRole('button', { name: 'Envoyer' });
    await report.getByLabel('En un mot').fill('  Carte');
    // Filled before the button is checked, so that the title alone decides its state: "  Carte"
    // enables it, while "  Ca ", two letters padded to five characters, disables it.
    await report.getByLabel('Décris le souci').fill('La carte reste grise.');
    expect(await send.isDisabled()).toBe(false);
    await report.getByLabel('En un mot').fill('  Ca ');
    expect(await send.isDisabled()).toBe(true);
    await report.getByLabel('En un mot').fill('Carte grise');
    await send.click();
    await page.getByText(/^Merci ! Problème signalé \(#\d+\)$/).waitFor();

    // A fresh login asks the server directly, so the check doesn't rest on what the page displays.
    // A null coach and an absent field both pass.
    const { access_token } = await loginViaApi(DEMO.athlete);
    const coach = await standIn('GET', '/v1/me/coach', { token: access_token });
    expect((coach.body as { coach: unknown }).coach ?? null).toBeNull();
  });
});
