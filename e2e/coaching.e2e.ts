/*
 * Drives the coach tab through its visible roles and labels, as the coach and as an athlete, in a
 * real browser. Each test takes the shared browser's page and passes through openCoachTab, which
 * signs in and ends on the tab's heading; the steps after it rely on that starting point. Actions
 * go through the UI, while one setting is also read back over the API to show that it was stored.
 * Locators are lazy, so one constant can describe a dialog before it opens and be reused when it
 * opens again. Steps within a test build on each other and can't be reordered freely.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  loginViaApi,
  newPhoneContext,
  refuseReminderOffer,
  REPO_ROOT,
  settled,
  setupBrowser,
  signInThroughUi,
  standIn,
  tapUntilShown,
} from './harness';

// The coach tab against the stand-in: Léa and Hugo with their plans, Léa's trainee screen (its
// compliance line, her read-only calendar, the AI free-edit switch, the way to the plan editor),
// a message from the coach that Léa finds unread, and the invitation of an athlete.
const browser = setupBrowser();

/**
 * In milliseconds, so 20 s. Waits that aren't given this keep the page's default limit.
 */
const ANSWER = { timeout: 20_000 } as const;
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'coaching');

/** A picture of the page, for review. */
async function shoot(page: Page, name: string): Promise<void> {
  // With recursive, missing parents are created and an existing folder is no error, so every shot
  // can call this. Names are fixed, so a later run overwrites the earlier picture.
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Signs in from the root page, as the coach unless another email is given. The "Aujourd’hui"
 * heading proves the sign-in has finished before the reminder offer is dealt with and the
 * navigation is used.
 */
async function openCoachTab(page: Page, email: string = DEMO.coach): Promise<void> {
  await page.goto('/');
  await signInThroughUi(page, email);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  await refuseReminderOffer(page);
  await page
    .locator('nav')
    .getByRole('button', { name: /^Coach/ })
    .click();
  // Names match by substring by default; exact and level 1 keep this from settling on another
  // heading that merely contains "Coach".
  await page.getByRole('heading', { name: 'Coach', exact: true, level: 1 }).waitFor();
}

/**
 * Scopes lookups to the athletes' list. Other buttons on the tab can also start with an athlete's
 * name, such as the inbox rows, and Playwright refuses to click a locator that matches several
 * elements.
 */
function trainees(page: Page) {
  return page.getByRole('region', { name: 'Mes athlètes' });
}

describe('the coach tab', () => {
  it('lists Léa and Hugo with their plans; Léa’s screen shows her compliance and calendar, holds the switch and leads to the editor', async () => {
    const page = browser.page();
    await openCoachTab(page);
    const lea = trainees(page).getByRole('button', { name: /^Léa/ });
    const hugo = trainees(page).getByRole('button', { name: /^Hugo/ });
    // Any of the three plan states is accepted, so the check doesn't depend on which one the data
    // holds.
    await expect(lea.textContent()).resolves.toMatch(/Publié|Brouillon|Pas encore de plan/);
    await expect(hugo.textContent()).resolves.toMatch(/Publié|Brouillon|Pas encore de plan/);
    await shoot(page, 'dashboard');

    // The own plan's sessions, done ones only.
    await page.getByRole('radio', { name: 'Réalisé' }).click();
    await page.getByRole('radio', { name: 'Prévu' }).click();

    await lea.click();
    // Checks the shape, not the figures: "3/5 séances réalisées" matches, "3/5 séances" does not.
    await page.getByText(/^\d+\/\d+ séances réalisées$/).waitFor(ANSWER);
    const cal = page.getByTestId('calendar');
    // count() below doesn't wait. Without this wait, a calendar not yet drawn would also give zero
    // add buttons and the read-only check would pass for nothing.
    await cal.locator('[data-view="agenda"]').waitFor(ANSWER);
    await expect(cal.getByRole('button', { name: 'Ajouter une séance' }).count()).resolves.toBe(0);
    await shoot(page, 'trainee');

    const free = page.getByRole('switch', { name: /L'IA peut modifier librement le plan/ });
    await free.click();
    await expect(free.isChecked()).resolves.toBe(true);
    // The switch being checked only shows the screen's state. A separate API login lets the poll
    // below ask the server until it reports the change.
    const { access_token: token } = await loginViaApi(DEMO.coach);
    await expect
      .poll(async () => {
        const { body } = await standIn('GET', '/v1/trainees', { token });
        const list = (body as { trainees: { display_name: string; ai_chat_free_edit: boolean }[] }).trainees;
        // An athlete absent from the list gives undefined, which is not true, so the poll goes on
        // and finally fails.
        return list.find((t) => t.display_name === 'Léa')?.ai_chat_free_edit;
      })
      .toBe(true);
    await page.getByRole('switch', { name: 'Me notifier de ses sorties' }).click();

    await page.getByRole('button', { name: 'Modifier le plan' }).click();
    await page.getByRole('heading', { name: 'Préparation semi-marathon' }).waitFor(ANSWER);
  });

  it('a message to Léa: she finds it unread, then in the conversation', async () => {
    const page = browser.page();
    await openCoachTab(page);
    await page.getByRole('button', { name: 'Messages' }).click();
    await page.getByRole('heading', { name: 'Messages' }).waitFor();
    await page.getByRole('button', { name: /^Léa/ }).click();
    await page.getByRole('heading', { name: 'Léa' }).waitFor();
    // The timestamp makes the text unique, so the later lookups can't be satisfied by a message
    // from an earlier run.
    const text = `On garde le rythme cette semaine ? ${Date.now()}`;
    await page.getByRole('textbox', { name: 'Écrire un message…' }).fill(text);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText(text).waitFor(ANSWER);
    await shoot(page, 'conversation');
    await page.getByRole('textbox', { name: 'Écrire un message…' }).waitFor();
    // Polled because the field may empty a moment after the message appears.
    await expect.poll(() => page.getByRole('textbox', { name: 'Écrire un message…' }).inputValue()).toBe('');

    // A second context has its own cookies and storage, so the athlete can sign in while the
    // coach's session stays open.
    const leaContext = await newPhoneContext(browser.browser());
    try {
      const leaPage = await leaContext.newPage();
      await openCoachTab(leaPage, DEMO.athlete);
      // Only the plural wording matches: "2 messages non lus" does, "1 message non lu" would not.
      await leaPage.getByText(/\d+ messages non lus/).waitFor(ANSWER);
      await leaPage.getByRole('button', { name: 'Messages' }).click();
      const marc = leaPage.getByRole('button', { name: /^Marc/ });
      await expect(marc.textContent()).resolves.toContain(text);
      await marc.click();
      await leaPage.getByRole('heading', { name: 'Marc' }).waitFor();
      await leaPage.getByRole('main').getByText(text).waitFor(ANSWER);
    } finally {
      // Runs even when an expectation above fails, and closes the athlete's page too.
      await leaContext.close();
    }
  });
});

describe('the coach tab’s other roads', () => {
  it('an inbox row opens its plan discussion; Hugo’s pending draft is reviewed and published; his AI thread opens read-only', async () => {
    const page = browser.page();
    await openCoachTab(page);
    await page
      .getByRole('button', { name: /^Léa.*RPE/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Discussion du plan' }).waitFor();
    await page.goBack();

    await trainees(page).getByRole('button', { name: /^Hugo/ }).click();
    await page.getByText('Brouillon en attente').waitFor(ANSWER);
    const sheet = page.getByRole('dialog').filter({ hasText: 'Ce que publier changerait' });
    await tapUntilShown(page.getByRole('button', { name: 'Voir les changements' }), sheet);
    await sheet.getByText('Sortie longue vélo').waitFor();
    // Back must close just the sheet: publishing happens on the athlete's screen beneath it, so
    // its removal is awaited first.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Publier' }).click();
    await page.getByText('Plan publié.').waitFor(ANSWER);
    await page.getByText('Brouillon en attente').waitFor({ state: 'detached' });

    await page.getByTestId('calendar').getByRole('button', { name: 'Son fil IA' }).click();
    await page.getByText('Ce que ton athlète échange avec le coach IA.', { exact: false }).waitFor();
    // The intro text awaited above shows the thread is open; only then does a zero count of text
    // boxes mean read-only.
    await expect(page.getByRole('textbox', { name: 'Écrire au coach IA…' }).count()).resolves.toBe(0);
  });

  it('an athlete’s coach tab: the own plan’s session opens its detail', async () => {
    const page = browser.page();
    await openCoachTab(page, DEMO.athlete);
    await page
      .getByRole('button', { name: /^Fractionné 6 × 1000 m/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor(ANSWER);
    await page.goBack();
    await page.getByRole('heading', { name: 'Coach', exact: true, level: 1 }).waitFor();
  });

  it('an athlete is offered no invitation; the session linked in the coach’s message opens; a typed reply is not lost to back', async () => {
    const page = browser.page();
    await openCoachTab(page, DEMO.athlete);
    // openCoachTab has already waited for the tab's heading, so this count isn't taken on the
    // screen before it.
    await expect(page.getByRole('button', { name: 'Inviter un athlète' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: /^Messages/ }).click();
    await page.getByRole('button', { name: /^Marc/ }).click();
    // The trailing " · " asks for more text after the title, so a button named by the title alone
    // doesn't match.
    await page.getByRole('button', { name: /^Fractionné 6 × 1000 m · / }).click();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor(ANSWER);
    await page.getByRole('button', { name: 'Retour' }).last().click();
    const composer = page.getByRole('textbox', { name: 'Écrire un message…' });
    await composer.fill('Je préfère mardi');
    // Leaving with typed text opens the question. The first answer must keep the draft intact; the
    // second, after another back, drops it and reaches the message list.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    const ask = page.getByRole('dialog', { name: 'Abandonner ton message ?' });
    await ask.getByRole('button', { name: 'Continuer à écrire' }).click();
    await expect(composer.inputValue()).resolves.toBe('Je préfère mardi');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await ask.getByRole('button', { name: 'Abandonner' }).click();
    await page.getByRole('heading', { name: 'Messages' }).waitFor();
    expect(browser.pageErrors()).toEqual([]);
  });
});

describe('inviting an athlete', () => {
  it('an address not yet registered gets a code, which "Copié !" puts on the clipboard', async () => {
    // Must come before the clipboard is read at the end, since the browser can refuse readText
    // without this permission.
    await browser.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = browser.page();
    await openCoachTab(page);
    await page.getByRole('button', { name: 'Inviter un athlète' }).click();
    const dialog = page.getByRole('dialog', { name: 'Inviter un athlète' });
    await dialog.getByLabel('E-mail').fill('nouvelle.recrue@exemple.fr');
    await dialog.getByRole('button', { name: 'Envoyer' }).click();
    const code = page.getByRole('dialog').filter({ hasText: 'Cette adresse n’est pas encore inscrite' });
    await code.waitFor(ANSWER);
    await shoot(page, 'invite_code');
    // The code is taken from the dialog's last paragraph, and before the button is pressed,
    // because pressing it removes the dialog.
    const token = (await code.locator('p').last().textContent())?.trim() ?? '';
    expect(token).not.toBe('');
    await code.getByRole('button', { name: 'Copié !' }).click();
    await code.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(token);
  });

  it('a user found by pseudonym is invited; a code can be generated', async () => {
    const page = browser.page();
    await openCoachTab(page);
    await page.getByRole('button', { name: 'Inviter un athlète' }).click();
    const dialog = page.getByRole('dialog', { name: 'Inviter un athlète' });
    await dialog.getByLabel('Rechercher par pseudo').fill('Sa');
    // fill replaces the whole value, so the search goes from "Sa" to "Sam" at once, possibly while
    // the first lookup is still running.
    await dialog.getByLabel('Rechercher par pseudo').fill('Sam');
    await dialog.getByRole('button', { name: 'Sam' }).click();
    await page.getByText('Invitation envoyée à Sam').waitFor(ANSWER);

    await page.getByRole('button', { name: 'Inviter un athlète' }).click();
    // The same locator now finds the newly opened dialog, as it is looked up afresh at each use.
    await dialog.getByRole('button', { name: 'Générer un code' }).click();
    const code = page.getByRole('dialog').filter({ hasText: 'Envoie ce code à ton athlète (valable 7 jours) :' });
    await code.waitFor(ANSWER);
    await code.getByRole('button', { name: 'Copié !' }).click();
    await code.waitFor({ state: 'detached' });
  });
});
