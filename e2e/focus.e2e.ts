// The keyboard focus follows the routes: closing a dialog or a sheet gives it back to the
// button that opened it, going back from a page to the card that pushed it, and Tab never
// leaves the sheet on top, even for a snack bar shown meanwhile. Escape and Alt+← are the back
// of a pushed page too (asking before unsaved changes go); when the opener has gone the focus
// lands on the page's heading or the new button; segmented controls and the month grid are one
// Tab stop moved with the arrows; every control shows the same ring.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { declineStartupOffers, DEMO, settled, setupBrowser, startupOffersDone } from './harness';

const browser = setupBrowser();

// Today's hero card comes first: from Sunday to Wednesday the week's other interval session,
// of the same title, is listed under « Prochainement » too.
const TODAY_TITLE = 'Fractionné 6 × 1000 m';

/** A short description of the focused element: its accessible name and role. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const labelled = el.getAttribute('aria-labelledby');
    const name = labelled
      ? labelled
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : (el.getAttribute('aria-label') ?? el.textContent ?? '');
    // Titles keep their units with no-break spaces: read as plain spaces.
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${name.replace(/\s+/g, ' ').trim()}`;
  });
}

async function signInToToday(page: Page): Promise<void> {
  await declineStartupOffers(page);
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
  await page.getByText(TODAY_TITLE).first().waitFor();
  // The start-up offers come a few seconds after the tab: let them come and go first.
  await startupOffersDone(page);
}

/** Presses Tab until the focused element is `want` (at most `limit` times). */
async function tabTo(page: Page, want: string | RegExp, limit = 40): Promise<void> {
  const found = (now: string) => (typeof want === 'string' ? now === want : want.test(now));
  for (let i = 0; i < limit; i++) {
    if (found(await focused(page))) return;
    await page.keyboard.press('Tab');
  }
  expect(await focused(page)).toMatch(want);
}

/** The day ("YYYY-MM-DD") of the month cell that has the focus, or null. */
function focusedDay(page: Page): Promise<string | null> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.day ?? null);
}

/** The outline drawn round the focused element. */
function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const s = getComputedStyle(document.activeElement as HTMLElement);
    return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
  });
}

const ACCENT_RING = 'solid 2px rgb(74, 127, 248)';

/** The colour drawn at one point of the page (CSS pixels), as "r,g,b". */
async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  const shot = await page.screenshot({ clip: { x: x - 1, y: y - 1, width: 3, height: 3 }, scale: 'css' });
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(1, 1, 1, 1).data.slice(0, 3)].join(',');
  }, shot.toString('base64'));
}

/** Where the focused slider's thumb stands (its centre) and its radius, in CSS pixels. */
function thumbOf(page: Page): Promise<{ x: number; y: number; r: number }> {
  return page.evaluate(() => {
    const input = document.activeElement as HTMLInputElement;
    const box = input.getBoundingClientRect();
    const min = Number(input.min);
    const share = (Number(input.value) - min) / (Number(input.max) - min);
    const r = 10;
    return { x: box.left + r + share * (box.width - 2 * r), y: box.top + box.height / 2, r };
  });
}

describe('focus and modal routes', () => {
  it('Escape on the reset-password dialog gives the focus back to "Mot de passe oublié ?"', async () => {
    const page = browser.page();
    await page.goto('/');
    const opener = page.getByRole('button', { name: 'Mot de passe oublié ?' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Mot de passe oublié ?' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button:Mot de passe oublié ?');
  });

  it('Escape on the account sheet gives the focus back to the account button', async () => {
    const page = browser.page();
    await signInToToday(page);
    await page.getByRole('button', { name: 'Compte' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Compte' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button:Compte');
  });

  it('back from the workout detail gives the focus back to the card that opened it', async () => {
    const page = browser.page();
    await signInToToday(page);
    await page.getByRole('button', { name: TODAY_TITLE, exact: true }).first().click();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`button:${TODAY_TITLE}`);
  });

  it('Tab from the last row of the account sheet stays in the sheet while a snack bar shows', async () => {
    const page = browser.page();
    await browser.context().grantPermissions(['notifications']);
    await signInToToday(page);
    await page.getByRole('button', { name: 'Compte' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Compte' });
    await sheet.waitFor();
    // Switching the notifications on tells it in a snack bar, under the open sheet.
    await sheet.getByRole('switch', { name: 'Notifications' }).click();
    await page.getByText(/^Notifications (activées|désactivées)/).waitFor();

    const last = sheet.getByRole('button').last();
    await last.focus();
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() => {
        const el = document.activeElement;
        return !!el?.closest('[role="dialog"][aria-label="Compte"]');
      });
      expect(inside).toBe(true);
    }
    await expect(page.getByText(/^Notifications (activées|désactivées)/).isVisible()).resolves.toBe(true);
  });
});

describe('the keyboard’s back', () => {
  it.each([['Escape'], ['Alt+ArrowLeft']])(
    '%s closes the workout detail and gives the focus back to its card',
    async (key) => {
      const page = browser.page();
      await signInToToday(page);
      await page.getByRole('button', { name: TODAY_TITLE, exact: true }).first().click();
      const detail = page.getByRole('button', { name: 'Exporter vers ma montre' });
      await detail.waitFor();
      await page.keyboard.press(key);
      await detail.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe(`button:${TODAY_TITLE}`);
    },
  );

  it('Escape on an editor with a change asks first, and stays when the question is dismissed', async () => {
    const page = browser.page();
    await signInToToday(page);
    await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
    const cal = page.getByTestId('calendar');
    await cal.getByRole('radio', { name: 'Agenda' }).click();
    await cal.getByRole('button', { name: 'Ajouter une séance' }).first().click();
    const editor = page.getByRole('heading', { name: 'Nouvelle séance' });
    await editor.waitFor();
    await page.getByLabel('Titre de la séance').fill('Côtes courtes');
    await page.keyboard.press('Escape');
    const ask = page.getByRole('dialog', { name: 'Quitter sans enregistrer ?' });
    await ask.waitFor();
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    await expect(editor.isVisible()).resolves.toBe(true);
    await expect(page.getByLabel('Titre de la séance').inputValue()).resolves.toBe('Côtes courtes');
  });
});

describe('focus once the opener has gone', () => {
  it('after the start-up offer, on the tab’s heading; after marking done, on "Voir le détail"', async () => {
    const page = browser.page();
    await signInToToday(page);
    // The offer came up with the focus nowhere: it lands on the heading, not on the page's body.
    await expect.poll(() => focused(page)).toBe('h1:Aujourd’hui');
    await page.getByRole('button', { name: 'Marquer comme fait' }).click();
    await page.getByRole('slider', { name: 'Effort (RPE)' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('slider', { name: 'Effort (RPE)' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Voir le détail' }).waitFor();
    await expect.poll(() => focused(page)).toBe('button:Voir le détail');
  });
});

describe('one Tab stop, moved with the arrows', () => {
  const longDay = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });

  it('the calendar’s views (their thumb jumps under reduced motion), then the month grid', async () => {
    const page = browser.page();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInToToday(page);
    await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
    const cal = page.getByTestId('calendar');
    await cal.locator('[data-view="week"]').waitFor();
    await cal.getByRole('radio', { name: 'Semaine' }).focus();
    await page.keyboard.press('ArrowRight');
    await cal.locator('[data-view="month"]').waitFor();
    await expect.poll(() => focused(page)).toBe('radio:Mois');
    await expect(cal.getByRole('radio', { name: 'Mois' }).getAttribute('aria-checked')).resolves.toBe('true');
    const thumb = await cal.getByRole('radiogroup', { name: 'Vue' }).evaluate((group) => {
      const el = group.firstElementChild as HTMLElement;
      return { transition: getComputedStyle(el).transitionDuration, moving: el.getAnimations().length };
    });
    expect(thumb).toEqual({ transition: '0s', moving: 0 });

    // From the views past the month's arrows, into the grid: one stop, on the chosen day.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const from = await focusedDay(page);
    expect(from).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const [y, m, d] = (from ?? '').split('-').map(Number) as [number, number, number];
    const next = new Date(y, m - 1, d + 1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toBe(`button:${longDay.format(next)}`);
    await expect(
      cal.getByRole('button', { name: longDay.format(next), exact: true }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // One Tab leaves the grid.
    await page.keyboard.press('Tab');
    await expect(focusedDay(page)).resolves.toBeNull();
  });
});

describe('one focus ring', () => {
  it('on "Compte", the effort slider’s thumb and the snack bar’s "Annuler"', async () => {
    const page = browser.page();
    await signInToToday(page);
    await tabTo(page, 'button:Compte');
    await expect(focusRing(page)).resolves.toBe(ACCENT_RING);

    await tabTo(page, /^button:.*Marquer comme fait$/);
    await page.keyboard.press('Enter');
    await page.getByRole('slider', { name: 'Effort (RPE)' }).waitFor();
    await tabTo(page, /^input:/);
    await expect(page.evaluate(() => document.activeElement?.getAttribute('type'))).resolves.toBe('range');
    // The slider draws no box round itself; the ring goes round its thumb, 2 off its edge.
    await expect(focusRing(page)).resolves.toMatch(/^none /);
    await settled(page);
    const thumb = await thumbOf(page);
    await expect(pixelAt(page, thumb.x, thumb.y - thumb.r - 3)).resolves.toBe('74,127,248');

    await tabTo(page, /^button:.*Enregistrer$/);
    await page.keyboard.press('Enter');
    const undo = page.getByRole('button', { name: 'Annuler' });
    await undo.waitFor();
    await tabTo(page, 'button:Annuler');
    await expect(focusRing(page)).resolves.toBe(ACCENT_RING);
  });
});
