import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo_data';
import { DEMO, loginViaApi, refuseReminderOffer, settled, setupBrowser, standIn, standsStill } from './harness';

// The AI coach's chats against the stand-in's scripted coach: the athlete's chat from the
// calendar (a plain answer, a profile question, a new plan drafted and published) and the
// coach's chat about Léa's plan from her trainee screen.
const browser = setupBrowser();

/**
 * Limit for waits that depend on the coach's job finishing. It is passed whole to waitFor, or
 * spread beside a state when the wait is for something to disappear.
 */
const ANSWER = { timeout: 20_000 } as const;
const THINKING = 'Le coach IA réfléchit…';

/**
 * The page must be loaded before browser.signIn() fills it. The heading shows that the shell is
 * up, and the offer is refused last so that it cannot cover a later click.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await browser.signIn(email);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  await refuseReminderOffer(page);
}

/**
 * Starts from the navigation bar, so a test that already has a chat open goes back before calling
 * this again.
 */
async function openAthleteChat(page: Page): Promise<void> {
  await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
  await page.getByTestId('calendar').getByRole('button', { name: 'Coach IA' }).click();
  await page.getByRole('heading', { name: 'Coach IA' }).waitFor();
}

/**
 * The hint is the text box's accessible name, which differs between the athlete's and the coach's
 * chat. fill() replaces whatever the box held, and click() waits until the button is enabled.
 */
async function send(page: Page, hint: string, text: string): Promise<void> {
  await page.getByRole('textbox', { name: hint }).fill(text);
  await page.getByRole('button', { name: 'Envoyer' }).click();
}

describe('the athlete’s AI chat', () => {
  it('sends a message, shows the work under way, then the answer', async () => {
    const page = browser.page();
    await signIn(page, DEMO.athlete);
    await openAthleteChat(page);
    await page.getByText('Pose-lui une question sur ton plan, ou dis-lui comment tu te sens.').waitFor();
    await send(page, 'Écrire au coach IA…', 'Comment se présente ma semaine ?');
    // Checked straight after sending, because the indicator goes away once the answer is there.
    await page.getByText(THINKING).waitFor();
    await page.getByText('Comment se présente ma semaine ?').waitFor();
    await page.getByText(/^Bien reçu\./).waitFor(ANSWER);
    await page.getByText(THINKING).waitFor({ state: 'detached' });
    await expect(page.getByRole('textbox', { name: 'Écrire au coach IA…' }).isEnabled()).resolves.toBe(true);
  });

  it('answers the profile question it asks, which is written to the profile', async () => {
    const page = browser.page();
    await signIn(page, DEMO.athlete);
    await openAthleteChat(page);
    await send(page, 'Écrire au coach IA…', 'Tu peux caler mes zones ?');
    const dialog = page.getByRole('dialog').filter({ hasText: 'Ta FC maximale (bpm)' });
    await dialog.waitFor(ANSWER);
    // The spaces are part of the case: the profile check below expects the bare number 188, so the
    // entry has to be trimmed and parsed before it is stored.
    await dialog.getByLabel('FC maximale (bpm)').fill(' 188 ');
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText("C'est noté.").waitFor();
    const { access_token: token } = await loginViaApi(DEMO.athlete);
    const profile = await standIn('GET', `/v1/profiles/${DEMO_IDS.athlete}`, { token });
    // Searching the serialised body finds the field at whatever depth it sits. No quotes around
    // 188 means that it was stored as a number, not as text.
    expect(JSON.stringify(profile.body)).toContain('"max_hr":188');
  });

  it('asks for a new plan: the draft waits in the card, publishing puts it in the calendar', async () => {
    const page = browser.page();
    await signIn(page, DEMO.athlete);
    await openAthleteChat(page);
    await send(page, 'Écrire au coach IA…', 'Construis-moi un nouveau plan');
    await page.getByText('Je construis ton plan — tu le retrouveras ici en brouillon.').waitFor(ANSWER);
    // The generation runs a few seconds; the card shows when the chat opens again.
    const { access_token: token } = await loginViaApi(DEMO.athlete);
    // A missing plan or summary gives undefined, which would pass not.toBeNull() at once; the "??
    // null" turns it into null, so polling goes on until a summary exists.
    await expect
      .poll(
        async () => {
          const { body } = await standIn('GET', '/v1/plans/me/current', { token });
          return (body as { plan?: { pending_draft_summary?: string | null } }).plan?.pending_draft_summary ?? null;
        },
        { timeout: 30_000 },
      )
      .not.toBeNull();
    await page.goBack();
    await openAthleteChat(page);
    await page.getByText('Brouillon en attente').waitFor(ANSWER);
    await page.getByText('Nouveau plan : on repart d’aujourd’hui avec un fractionné pour situer ta forme.').waitFor();
    await page.getByRole('button', { name: 'Publier' }).click();
    await page.getByText('Plan publié.').waitFor();
    await page.getByText('Brouillon en attente').waitFor({ state: 'detached' });
    await page.goBack();
    const cal = page.getByTestId('calendar');
    await cal.getByRole('radio', { name: 'Agenda' }).click();
    // Reloading drops the page's in-memory state, so the new session has to come back from what
    // was published. The tab and the view are then chosen again.
    await page.reload();
    await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
    await cal.getByRole('radio', { name: 'Agenda' }).click();
    await cal.getByText('Fractionné du nouveau plan').first().waitFor(ANSWER);
  });
});

/** How far the newest message's text lies below the bottom of the list's box (0 or less: in view). */
function newestRowOverflow(page: Page): Promise<number> {
  // Runs inside the page, so it can use nothing from this module. It follows last children down to
  // the deepest element and compares its bottom with the list's bottom less the padding: a list
  // ending at 600 with 16 of padding gives 584, so a message ending at 640 yields 56 and one
  // ending at 580 yields -4. An empty list yields its own padding.
  return page.getByRole('log').evaluate((list) => {
    let newest: Element = list;
    while (newest.lastElementChild) newest = newest.lastElementChild;
    const inner = list.getBoundingClientRect().bottom - Number.parseFloat(getComputedStyle(list).paddingBottom);
    return newest.getBoundingClientRect().bottom - inner;
  });
}

describe('the athlete’s AI chat stays at its newest message', () => {
  it('when the pending-draft card appears above a thread longer than the page', async () => {
    const page = browser.page();
    // A long question already in the thread, answered: the list overflows its box.
    const { access_token: token } = await loginViaApi(DEMO.athlete);
    const current = await standIn('GET', '/v1/plans/me/current', { token });
    const planId = (current.body as { plan: { id: string } }).plan.id;
    const long = Array.from({ length: 12 }, (_, i) => `Question ${i + 1} sur ma semaine et mes sensations.`).join('\n');
    const asked = await standIn('POST', `/v1/plans/${planId}/ai-chat`, { token, body: { message: long } });
    const jobId = (asked.body as { job_id: string }).job_id;
    // The long question's job must be done before the page opens, so that its answer is already in
    // the thread when the next message is sent.
    await expect
      .poll(
        async () => ((await standIn('GET', `/v1/ai-plan-jobs/${jobId}`, { token })).body as { status: string }).status,
        {
          timeout: 20_000,
        },
      )
      .toBe('done');

    await signIn(page, DEMO.athlete);
    await openAthleteChat(page);
    await send(page, 'Écrire au coach IA…', 'Je veux un nouveau plan');
    await page.getByText('Je construis ton plan — tu le retrouveras ici en brouillon.').waitFor(ANSWER);
    const { access_token: fresh } = await loginViaApi(DEMO.athlete);
    await expect
      .poll(
        async () => {
          const { body } = await standIn('GET', '/v1/plans/me/current', { token: fresh });
          return (body as { plan?: { pending_draft_summary?: string | null } }).plan?.pending_draft_summary ?? null;
        },
        { timeout: 30_000 },
      )
      .not.toBeNull();
    // The next answer ends a job: the host reloads its review, and the card grows above the list.
    await send(page, 'Écrire au coach IA…', 'Merci');
    await page.getByText(THINKING).waitFor({ state: 'detached', ...ANSWER });
    await page.getByText('Brouillon en attente').waitFor(ANSWER);
    // The position is measured once, without retry, so scrolling and transitions have to end
    // first.
    await standsStill(page.getByRole('log'));
    await settled(page);
    // One pixel of tolerance absorbs fractional layout positions.
    expect(await newestRowOverflow(page)).toBeLessThanOrEqual(1);
  });
});

describe('the coach’s AI chat', () => {
  it('asks about Léa’s plan from her trainee screen and gets the answer', async () => {
    const page = browser.page();
    await signIn(page, DEMO.coach);
    await page
      .locator('nav')
      .getByRole('button', { name: /^Coach/ })
      .click();
    await page.getByRole('region', { name: 'Mes athlètes' }).getByRole('button', { name: /^Léa/ }).click();
    await page.getByRole('button', { name: 'Coach IA', exact: true }).click();
    await page.getByRole('heading', { name: 'Coach IA · Léa' }).waitFor();
    await page
      .getByText(
        'Ce fil est le tien : ton athlète n’y a pas accès. Les propositions vont dans le brouillon — toi seul publies.',
      )
      .waitFor();
    // The coach's box has its own hint, so this also shows that the coach's variant of the chat is
    // open.
    await send(page, 'Demander au coach IA…', 'Que penses-tu de son plan ?');
    await page.getByText(THINKING).waitFor();
    await page.getByText(/^J’ai relu le plan de Léa/).waitFor(ANSWER);
  });
});
