// The account sheet's screens and actions against the stand-in: a personal API token shown
// once then only by its name, then revoked; shoes added, made default, retired; a privacy
// zone placed by address search; the personal-data export; the account deletion.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addPlatformAuthenticator,
  DEMO,
  loginViaApi,
  refuseReminderOffer,
  settled,
  setupBrowser,
  signInThroughUi,
  standIn,
  storedKeys,
  tapUntilShown,
} from './harness';

const browser = setupBrowser();

// A small PNG portrait.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAABCUlEQVR42t3N/2dCURjH8c+ft58nIiNiYkyMJTEmIvuSkpRKxsyMzIyZGZNof0h/Rffcc+/d5ZDDrec5Jz2/jNePz+f9YLpMRGG8iEVhOI9Fof8Ti0LvOxaFzlckCvefkSjcfkRektWv1z1a75GLtJvlMkTzTbO21g12i8arphF1g57jeqZp7AN6jqsXTWMf0HPUnzWBrRtEAbWnkMbW6TkuH0Ma+4Ce4+IhpLEP6Dkq05BF1NktzifKxda6yxBnI+Ul7XrdozxQonDaV6JQ6ilRKHaDXZLqkbtdEZy0gyyvtC2bQuEusO2dttlB5G+CjYPUjU0TudY6dcC0LS3juClVNyBa/xcP/gAYfmqZqwRpmQAAAABJRU5ErkJggg==',
  'base64',
);

// A platform authenticator makes biometrics supported, which the "Accès API" row needs.
async function signIn(page: Page, email = DEMO.athlete): Promise<void> {
  // The host is swapped because a platform credential is bound to a domain name, which an IP
  // address is not.
  await page.goto((process.env.E2E_BASE_URL ?? '').replace('127.0.0.1', 'localhost'));
  await signInThroughUi(page, email);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  await refuseReminderOffer(page);
}

/** Opens the account sheet and taps one of its rows. */
async function accountRow(page: Page, title: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Compte', exact: true });
  // The version line is the sign that the sheet is open. The text must equal what the app
  // displays: if the app's version moves on without it, every test that comes through here times
  // out.
  await tapUntilShown(page.getByRole('button', { name: 'Compte' }).first(), sheet.getByText('Version 0.57.0+102'));
  // A tap aimed while the sheet still slides in lands where the row was a frame ago.
  await settled(page);
  await sheet.getByRole('button', { name: title, exact: true }).click();
  // Tapping a row is expected to close the sheet. Waiting for that keeps later lookups from
  // finding elements of the sheet that is leaving.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Logs in afresh for its own token, so it reads what the backend holds without touching the
 * browser's session. The body comes back untyped and the status is not checked; each caller casts
 * to the fields it reads.
 */
async function apiGet(email: string, path: string): Promise<unknown> {
  const { access_token } = await loginViaApi(email);
  return (await standIn('GET', path, { token: access_token })).body;
}

describe('the account sheet’s screens', () => {
  it('creates an API token shown once, then lists only its name, then revokes it', async () => {
    const page = browser.page();
    // Comes before signIn, so the authenticator is already there when the app first loads.
    await addPlatformAuthenticator(page);
    await signIn(page);
    await accountRow(page, 'Accès API');
    await page.getByRole('heading', { name: 'Accès API' }).waitFor();
    await page.getByTestId('api-token-row').filter({ hasText: 'Agent de planification' }).waitFor();

    await page.getByRole('button', { name: 'Générer un jeton' }).click();
    const nameDialog = page.getByRole('dialog', { name: 'Générer un jeton' });
    // The spaces around the name are deliberate input: the backend lookup further down compares
    // with "Claude Desktop" exactly, so the name has to be trimmed on its way there.
    await nameDialog.getByLabel('Nom du jeton').fill('  Claude Desktop  ');
    await nameDialog.getByRole('button', { name: 'Créer' }).click();
    const secretDialog = page.getByRole('dialog', { name: 'Jetons d’API' });
    await secretDialog.getByText('Copie ce jeton maintenant : il ne sera plus affiché ensuite.').waitFor();
    const secret = (await secretDialog.getByTestId('api-token-secret').innerText()).trim();
    // Rules out an empty or very short text. With at least 17 characters, the 8 looked for in the
    // row below are less than half of the token.
    expect(secret.length).toBeGreaterThan(16);
    await secretDialog.getByRole('button', { name: 'OK' }).click();
    await secretDialog.waitFor({ state: 'detached' });

    const row = page.getByTestId('api-token-row').filter({ hasText: 'Claude Desktop' });
    await row.getByText('Claude Desktop').waitFor();
    await row.getByText('Jamais utilisé').waitFor();
    // The row may show the start of the token, its first 8 characters, but not the whole.
    await row.getByText(secret.slice(0, 8)).waitFor();
    // Once the dialog has gone (after its exit), the token is nowhere on the page.
    await expect.poll(() => page.locator('body').innerText()).not.toContain(secret);
    const held = (await apiGet(DEMO.athlete, '/v1/me/tokens')) as { tokens: { name: string; status: string }[] };
    expect(held.tokens.find((t) => t.name === 'Claude Desktop')).toMatchObject({ status: 'active' });
    // Searching the serialized answer covers every field at once, whatever its name.
    expect(JSON.stringify(held)).not.toContain(secret);

    await row.getByRole('button', { name: 'Révoquer' }).click();
    await page.getByRole('dialog', { name: 'Révoquer ce jeton ?' }).getByRole('button', { name: 'Révoquer' }).click();
    await page.getByText('Jeton révoqué.').waitFor();
    // The final é matters: the button reads "Révoquer", which does not contain "Révoqué", so only
    // the status can satisfy this wait. The count below does not wait by itself and relies on it.
    await row.getByText('Révoqué').waitFor();
    expect(await row.getByRole('button', { name: 'Révoquer' }).count()).toBe(0);
  });

  it('adds a pair of shoes, makes another one the default, and retires the first', async () => {
    const page = browser.page();
    await signIn(page);
    await accountRow(page, 'Mes chaussures');
    await page.getByRole('heading', { name: 'Mes chaussures' }).waitFor();

    // Fills in and saves one pair. The default switch is tapped only when byDefault is false, so
    // the sheet is taken to open with it on. The call returns once the sheet has gone, which also
    // proves that the save was accepted.
    const add = async (name: string, alert: string, byDefault: boolean) => {
      await page.getByRole('button', { name: 'Ajouter une paire' }).click();
      const sheet = page.getByRole('dialog', { name: 'Ajouter une paire' });
      await sheet.getByLabel('Nom').fill(name);
      await sheet.getByLabel('Seuil d’alerte (km)').fill(alert);
      if (!byDefault) await sheet.getByText('Définir par défaut').click();
      await sheet.getByRole('button', { name: 'Enregistrer' }).click();
      await sheet.waitFor({ state: 'detached' });
    };
    await add('Pegasus 40', '800', true);
    const pegasus = page.locator('.gear-card').filter({ hasText: 'Pegasus 40' });
    await pegasus.getByText('route · Par défaut').waitFor();
    await pegasus.getByText('0 / 800 km').waitFor();

    // "abc" is no number of kilometres, yet the save must go through: add would time out if the
    // sheet stayed open.
    await add('Vaporfly', 'abc', false);
    const vaporfly = page.locator('.gear-card').filter({ hasText: 'Vaporfly' });
    await vaporfly.getByRole('button', { name: 'Définir par défaut' }).click();
    await vaporfly.getByText('route · Par défaut').waitFor();
    // Only one pair can be the default, so naming Vaporfly has to take the mark off Pegasus. The
    // exact match is what proves it, since "route · Par défaut" contains "route" too.
    await pegasus.getByText('route', { exact: true }).waitFor();

    await pegasus.getByRole('button', { name: 'Retirer' }).click();
    const confirm = page.getByRole('dialog', { name: 'Pegasus 40' });
    await confirm.getByText('Retirer cette paire ? Son historique de km est conservé.').waitFor();
    await confirm.getByRole('button', { name: 'Retirer' }).click();
    await pegasus.getByText('route · Retirée').waitFor();
    // A retired pair offers no action any more. The count is taken at once, which is why the
    // "Retirée" label is awaited first.
    expect(await pegasus.getByRole('button').count()).toBe(0);

    const held = (await apiGet(DEMO.athlete, '/v1/me/gear')) as {
      gear: { name: string; is_default: boolean; retired: boolean; threshold_km?: number }[];
    };
    // The pair stays in the backend's list, flagged as retired and not removed, in keeping with
    // the promise that its mileage is kept.
    expect(held.gear.find((g) => g.name === 'Pegasus 40')).toMatchObject({ retired: true });
    expect(held.gear.find((g) => g.name === 'Vaporfly')).toMatchObject({ is_default: true, retired: false });
  });

  it('places a privacy zone found by address with a 1.5 km radius, held and drawn as a circle', async () => {
    const page = browser.page();
    await signIn(page);
    await accountRow(page, 'Zone de confidentialité');
    await page.getByRole('heading', { name: 'Zone de confidentialité' }).waitFor();
    await page.getByTestId('privacy-zone-card').filter({ hasText: '45.8992, 6.1294' }).waitFor();
    await page.getByText('Touche la carte pour situer ta zone').waitFor();

    await page.getByLabel('Cherche une adresse ou une ville…').fill('Place Bellecour');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    // One result: the point is picked at once.
    const radius = page.getByTestId('privacy-radius');
    await expect.poll(() => radius.innerText()).toBe('300 m');
    // The slider works in metres while the label changes unit: 1500 reads "1.5 km", whereas 300
    // reads "300 m".
    await page.getByRole('slider', { name: 'Rayon' }).fill('1500');
    await expect.poll(() => radius.innerText()).toBe('1.5 km');
    await page.getByRole('button', { name: 'Enregistrer cette zone' }).click();

    const card = page.getByTestId('privacy-zone-card').filter({ hasText: '45.7578' });
    await card.getByText('45.7578, 4.8320').waitFor();
    await card.getByText('Rayon · 1.5 km').waitFor();
    const held = (await apiGet(DEMO.athlete, '/v1/me/privacy-zones')) as { zones: { radius_m: number }[] };
    // sort() without a comparator orders numbers as text, and "1500" comes before "300" because
    // "1" precedes "3". The expected array follows that order, not the numeric one.
    expect(held.zones.map((z) => z.radius_m).sort()).toEqual([1500, 300]);
    // Both stored zones are drawn; no point is picked any more. MapLibre loads with this
    // screen, which a loaded machine may take long over.
    await expect
      .poll(() => page.getByTestId('privacy-map').getAttribute('data-circles'), { timeout: 60_000 })
      .toBe('2');
  });

  it('hands over the stand-in’s personal-data file', async () => {
    const page = browser.page();
    await signIn(page);
    // Listening starts before the tap, since a download that began earlier would be missed. The
    // promise is awaited only afterwards; awaiting it here would block the tap itself.
    const downloading = page.waitForEvent('download');
    await accountRow(page, 'Exporter mes données');
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('trelvanto-mes-donnees.json');
    const handedOver = JSON.parse(readFileSync(await download.path(), 'utf8')) as Record<string, unknown>;
    const expected = (await apiGet(DEMO.athlete, '/v1/me/export')) as Record<string, unknown>;
    // The two exports are made at different moments, so their timestamps may differ. That field is
    // dropped from both, and everything else must be equal.
    const { exported_at: _a, ...got } = handedOver;
    const { exported_at: _b, ...want } = expected;
    expect(got).toEqual(want);
  });

  it('refuses a wrong password in French, and with the right one ends on the login screen', async () => {
    const page = browser.page();
    await signIn(page, DEMO.athlete2);
    // Shows that the device does hold something after sign-in, without which the checks for absent
    // keys at the end would prove nothing.
    expect(await storedKeys(page)).not.toEqual([]);

    // Stops at the tap and does not wait for an outcome, because the two calls end differently:
    // one in an error, the other on the login screen.
    const deleteWith = async (password: string) => {
      await accountRow(page, 'Supprimer mon compte');
      const prompt = page.getByRole('dialog', { name: 'Supprimer mon compte' });
      await prompt.getByLabel('Mot de passe').fill(password);
      await prompt.getByRole('button', { name: 'Supprimer définitivement' }).click();
    };
    await deleteWith('pas-le-bon');
    await page.getByText(/Mot de passe incorrect/).waitFor();
    // The refusal must leave the user signed in on the home screen, from where the second attempt
    // opens the sheet again.
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();

    await deleteWith('trelvanto-demo');
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 20_000 });
    // The session and the user's own data are gone from the device; what stays are the
    // device's own answers (prompt decisions) and the mark of a backend logout still owed.
    await expect.poll(() => storedKeys(page)).not.toContain('refresh');
    const left = await storedKeys(page);
    // Matches by prefix, so keys that carry a suffix after one of these names count as leftovers
    // too.
    expect(left.filter((k) => /^(refresh|consent_version|profile_wizard_draft)/.test(k))).toEqual([]);
    const login = await standIn('POST', '/v1/auth/login', {
      body: { email: DEMO.athlete2, password: 'trelvanto-demo' },
    });
    // The account is gone from the backend as well, not just from the device: the password
    // accepted a moment ago no longer opens a session. Which error status comes back is left open.
    expect(login.status).not.toBe(200);
  });

  it('withdrawing the health consent shows what goes, hands the export over, and deletes the account', async () => {
    const page = browser.page();
    await signIn(page, DEMO.athlete2);
    await accountRow(page, 'Retirer mon consentement santé');
    const warning = page.getByRole('dialog', { name: 'Retirer mon consentement santé' });
    await warning.getByText('Profil, activités, plans, photos, échanges avec ton coach : tout part.').waitFor();

    // The button opens a separate tab, which is announced on the context and not on the current
    // page.
    const opening = page.context().waitForEvent('page');
    await warning.getByRole('button', { name: 'Voir ce qui sera effacé' }).click();
    const deletionPage = await opening;
    await deletionPage.getByRole('heading', { name: 'Supprimer son compte Trelvanto' }).waitFor();
    await deletionPage.close();

    // Exporting must leave the warning open, since "Continuer" is tapped in that same dialog next.
    const downloading = page.waitForEvent('download');
    await warning.getByRole('button', { name: 'Exporter mes données' }).click();
    expect((await downloading).suggestedFilename()).toBe('trelvanto-mes-donnees.json');
    await warning.getByRole('button', { name: 'Continuer' }).click();

    const prompt = page.getByRole('dialog', { name: 'Supprimer mon compte' });
    await prompt.getByLabel('Mot de passe').fill('trelvanto-demo');
    await prompt.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 20_000 });
    const login = await standIn('POST', '/v1/auth/login', {
      body: { email: DEMO.athlete2, password: 'trelvanto-demo' },
    });
    expect(login.status).not.toBe(200);
  });

  it('picks a zone on the map, edits a stored zone’s radius, then deletes it', async () => {
    const page = browser.page();
    await signIn(page);
    await accountRow(page, 'Zone de confidentialité');
    const map = page.getByTestId('privacy-map');
    // The one circle is the zone stored from the start. It also shows that the map is ready, which
    // the tap below needs.
    await expect.poll(() => map.getAttribute('data-circles'), { timeout: 60_000 }).toBe('1');

    // A tap on the map picks a point (a new zone, not saved here).
    await map.click({ position: { x: 120, y: 140 } });
    await page.getByRole('button', { name: 'Enregistrer cette zone' }).waitFor();
    // Two circles: the stored zone and the point just picked, which is drawn before any save.
    await expect.poll(() => map.getAttribute('data-circles')).toBe('2');

    // Found by its coordinates, which an edit of the radius leaves alone, so the same locator
    // still fits after the update.
    const home = page.getByTestId('privacy-zone-card').filter({ hasText: '45.8992, 6.1294' });
    await home.getByRole('button', { name: 'Modifier cette zone' }).click();
    // Editing drops the unsaved point and loads the stored zone, whose radius is 300 m.
    await expect.poll(() => page.getByTestId('privacy-radius').innerText()).toBe('300 m');
    await page.getByRole('slider', { name: 'Rayon' }).fill('950');
    await page.getByRole('button', { name: 'Mettre à jour cette zone' }).click();
    await home.getByText('Rayon · 950 m').waitFor();
    // The hint is back, so the form has let go of the edited zone and the next step starts with
    // nothing selected.
    await page.getByText('Touche la carte pour situer ta zone').waitFor();

    await home.getByRole('button', { name: 'Supprimer cette zone' }).click();
    const dialog = page.getByRole('dialog', { name: 'Supprimer cette zone' });
    // The dots are escaped to match literally. Finding 950 m here shows that the dialog speaks of
    // the updated zone and not of the 300 m it began with.
    await dialog.getByText(/^45\.8992, 6\.1294 — 950 m\./).waitFor();
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Aucune zone pour l’instant.').waitFor();
    const held = (await apiGet(DEMO.athlete, '/v1/me/privacy-zones')) as { zones: unknown[] };
    expect(held.zones).toEqual([]);
  });

  it('opens the profile wizard on its first page, and sends a new photo', async () => {
    const page = browser.page();
    await signIn(page);
    await accountRow(page, 'Mon profil');
    await page.getByRole('heading', { name: 'Toi' }).waitFor();
    await page.getByRole('button', { name: 'Quitter mon profil' }).click();
    // The wizard has to be gone before the account button is reached again.
    await page.getByRole('heading', { name: 'Toi' }).waitFor({ state: 'detached' });

    const choosing = page.waitForEvent('filechooser');
    // Awaited below; a road that fails before leaves no rejection unhandled.
    choosing.catch(() => undefined);
    await accountRow(page, 'Photo de profil');
    const chooser = await choosing;
    await chooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('Photo mise à jour !').waitFor();
    const { access_token } = await loginViaApi(DEMO.athlete);
    // Fetched directly because the check needs the raw bytes of the answer along with its content
    // type.
    const res = await fetch(new URL('/v1/users/u-athlete-lea/avatar', process.env.E2E_BASE_URL), {
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(res.headers.get('content-type')).toContain('image/png');
    // Byte for byte: the picture must arrive exactly as chosen, neither resized nor encoded again.
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('asks to confirm the e-mail before API tokens, resends the mail, and copies a new token', async () => {
    // Set before signing in, so the app meets an unconfirmed address from its first load.
    await standIn('POST', '/v1/__test/email-verified', { body: { user_id: 'u-athlete-lea', verified: false } });
    const page = browser.page();
    // Reading the clipboard back further down needs this permission, as no one is there to answer
    // a browser prompt.
    await browser.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await addPlatformAuthenticator(page);
    await signIn(page);

    // Opened by hand and not through accountRow, because this part stays in the sheet to use its
    // reminder, while accountRow goes on to tap a row and waits for the sheet to close.
    await page.getByRole('button', { name: 'Compte' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Compte', exact: true });
    await sheet.getByText('Confirme ton adresse email').waitFor();
    await sheet.getByRole('button', { name: 'Renvoyer l’email' }).click();
    await page.getByText('Email envoyé ! Vérifie ta boîte mail.').waitFor();

    await accountRow(page, 'Accès API');
    await page.getByText('Valide ton adresse email pour débloquer l’API et la création de plan.').waitFor();
    expect(await page.getByRole('button', { name: 'Générer un jeton' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Renvoyer l’email' }).click();
    await page.getByText('Email envoyé ! Vérifie ta boîte mail.').waitFor();
    const { access_token } = await loginViaApi(DEMO.athlete);
    // Goes past the disabled button to the endpoint itself: the rule must hold there too, with a
    // 403, and not only on the screen.
    const refused = await standIn('POST', '/v1/me/tokens', { token: access_token, body: { name: 'Agent' } });
    expect(refused.status).toBe(403);

    // The flag changes behind the app's back, so the test leaves the page and comes in again for
    // the new state to be picked up.
    await standIn('POST', '/v1/__test/email-verified', { body: { user_id: 'u-athlete-lea', verified: true } });
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await accountRow(page, 'Accès API');
    const create = page.getByRole('button', { name: 'Générer un jeton' });
    // Polled because the button may stay disabled until the page has learnt that the address is
    // confirmed.
    await expect.poll(() => create.isDisabled()).toBe(false);
    await create.click();
    const nameDialog = page.getByRole('dialog', { name: 'Générer un jeton' });
    const createButton = nameDialog.getByRole('button', { name: 'Créer' });
    // A name made of spaces alone counts as empty, so creation stays disabled.
    await nameDialog.getByLabel('Nom du jeton').fill('   ');
    expect(await createButton.isDisabled()).toBe(true);
    await nameDialog.getByLabel('Nom du jeton').fill('Agent');
    await createButton.click();
    const secretDialog = page.getByRole('dialog', { name: 'Jetons d’API' });
    const secret = (await secretDialog.getByTestId('api-token-secret').innerText()).trim();
    await secretDialog.getByRole('button', { name: 'Copier' }).click();
    await page.getByText('Jeton copié.').waitFor();
    // Compares with the token read from the dialog, so a shortened or padded copy would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);
    await secretDialog.getByRole('button', { name: 'OK' }).click();
    // "Agent" also matches the row "Agent de planification" that is there from the start. Waiting
    // on a locator with two matches is an error in Playwright, hence first().
    await page.getByTestId('api-token-row').filter({ hasText: 'Agent' }).first().waitFor();
  });
});
