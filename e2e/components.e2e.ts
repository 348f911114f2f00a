// The shared components' gallery section in Chromium: screenshots in light and dark, and
// the interactive pieces found by role and name as a person would.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, setupBrowser } from './harness';

const browser = setupBrowser({ resetBeforeEach: false });
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'screenshots');
const ENTRY = 'src/ui/components/components_gallery.tsx';

// The section bundled with its styles and fonts inlined, once per run.
let bundled: Promise<{ js: string; css: string }> | null = null;

function bundleGallery(): Promise<{ js: string; css: string }> {
  bundled ??= (async () => {
    const { build } = await import('vite');
    const react = (await import('@vitejs/plugin-react')).default;
    const result = await build({
      configFile: false,
      root: REPO_ROOT,
      logLevel: 'silent',
      plugins: [react()],
      define: {
        __TRELVANTO_API_BASE__: JSON.stringify(''),
        // The test process runs with NODE_ENV "test", which makes the JSX transform emit the
        // development runtime; React's development build matches it (and reports misuse).
        'process.env.NODE_ENV': JSON.stringify('development'),
      },
      build: {
        write: false,
        minify: false,
        emptyOutDir: false,
        assetsInlineLimit: () => true,
        lib: { entry: resolve(REPO_ROOT, ENTRY), formats: ['iife'], name: 'ComponentsGallery', fileName: () => 'g.js' },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as {
      output: { type: string; fileName: string; code?: string; source?: string | Uint8Array }[];
    }[];
    const items = outputs.flatMap((o) => o.output);
    const js = items.find((o) => o.type === 'chunk')?.code ?? '';
    const css = items
      .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
      .map((o) => (typeof o.source === 'string' ? o.source : new TextDecoder().decode(o.source)))
      .join('\n');
    if (!js) throw new Error('could not bundle the gallery');
    return { js, css };
  })();
  return bundled;
}

async function openGallery(page: Page): Promise<void> {
  const { js, css } = await bundleGallery();
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}#root{height:100%}</style><style>${css}</style></head>
<body><div id="root"></div><script>${js.replace(/<\/script/g, '<\\/script')}</script>
<script>ComponentsGallery.mountComponentsGallery(document.getElementById('root'));</script></body></html>`;
  // Served from the stand-in's origin so that the app's static assets (the brand icon) load.
  await page.route('**/__components_gallery', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto('/__components_gallery');
  await page.locator('[data-gallery="components-dark"]').waitFor();
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r)))),
    );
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
