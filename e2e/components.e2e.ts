// The shared components' gallery section in Chromium: screenshots in light and dark, and
// the interactive pieces found by role and name as a person would.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openModulePage, REPO_ROOT, setupBrowser } from './harness';

const browser = setupBrowser({ resetBeforeEach: false });
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'screenshots');
const ENTRY = 'src/ui/components/components_gallery.tsx';

async function openGallery(page: Page): Promise<void> {
  await openModulePage(page, {
    entry: ENTRY,
    globalName: 'ComponentsGallery',
    path: '/__components_gallery',
    start: "ComponentsGallery.mountComponentsGallery(document.getElementById('root'));",
    readySelector: '[data-gallery="components-dark"]',
    // React's development build reports misuse, which `pageErrors` then holds.
    react: 'development',
  });
}

const FAMILIES = [
  'Boutons',
  'Cartes',
  'Repères',
  'Badges',
  'Chiffres',
  'Choix',
  'Personnes',
  'Commentaires',
  'Conseils',
  'Bannières',
  'Page',
];

const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\w]+/g, '-')
    .toLowerCase();

describe('components gallery', () => {
  it('renders every family in light and dark without errors', async () => {
    const page = browser.page();
    await openGallery(page);
    mkdirSync(SHOTS, { recursive: true });
    for (const mode of ['light', 'dark'] as const) {
      const column = page.locator(`[data-gallery="components-${mode}"]`);
      for (const family of FAMILIES) {
        const block = column.getByRole('region', { name: family });
        await expect(block.isVisible()).resolves.toBe(true);
        await block.screenshot({ path: join(SHOTS, `components-${mode}-${slug(family)}.png`), animations: 'disabled' });
      }
    }
    // The icon font and the brand picture really loaded (no glyph names drawn as text).
    const fonts = await page.evaluate(() => ({
      icons: document.fonts.check('24px "Material Symbols Rounded"'),
      text: document.fonts.check('600 17px "Hanken Grotesk"'),
      brand: [...document.images].filter((i) => i.src.includes('app-icon')).every((i) => i.naturalWidth > 0),
    }));
    expect(fonts).toEqual({ icons: true, text: true, brand: true });
    expect(browser.pageErrors()).toEqual([]);
  });

  it('reaches the interactive pieces by role and name', async () => {
    const page = browser.page();
    await openGallery(page);
    const light = page.locator('[data-gallery="components-light"]');

    await expect(light.getByRole('button', { name: 'Marquer comme fait' }).isEnabled()).resolves.toBe(true);
    await expect(light.getByRole('button', { name: 'Réajustement…' }).isDisabled()).resolves.toBe(true);
    await light.getByRole('button', { name: 'Réessayer' }).click();
    await expect(light.getByText('Appuis : 1').isVisible()).resolves.toBe(true);

    // Segmented control: another segment becomes the chosen one.
    const views = light.getByRole('radiogroup', { name: 'Vue du calendrier' });
    await views.getByRole('radio', { name: 'Jour' }).click();
    await expect(views.getByRole('radio', { name: 'Jour' }).getAttribute('aria-checked')).resolves.toBe('true');

    // A glossary label opens its explanation; "OK" closes it.
    await light.getByRole('button', { name: 'TSS' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Training Stress Score', { exact: false }).isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Mentions: typing "@Ca" suggests Camille; the chip inserts the name.
    const field = light.getByRole('textbox', { name: 'Ajouter un commentaire…' });
    await field.fill('');
    await field.pressSequentially('Merci @C');
    await light.getByRole('group', { name: 'Suggestions de mention' }).waitFor();
    await light
      .getByRole('region', { name: 'Commentaires' })
      .screenshot({ path: join(SHOTS, 'components-light-mention-chips.png') });
    await field.pressSequentially('a');
    await light.getByRole('button', { name: 'Camille Roux' }).click();
    await expect(field.inputValue()).resolves.toBe('Merci @Camille Roux ');

    // The banner's close button dismisses it.
    await light.getByRole('button', { name: 'Fermer' }).click();
    await expect(light.getByRole('button', { name: 'Remettre la bannière' }).isVisible()).resolves.toBe(true);

    // The quip snack bar stays with its action.
    await light.getByRole('button', { name: 'Afficher le snack bar' }).click();
    await expect(page.getByRole('button', { name: 'Annuler' }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: join(SHOTS, 'components-snack-bar.png') });
    expect(browser.pageErrors()).toEqual([]);
  });
});
