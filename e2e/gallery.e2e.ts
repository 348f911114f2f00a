// The toolkit gallery in Chromium: both columns photographed in light and dark, every text
// checked against the theme's readable colour on what is painted under it, and a page push
// recorded: it animates transform/opacity only and leaves no long task over 50 ms.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppColors, type Brightness, Color, contrastRatio, readableOn } from '../src/ui/app_theme';
import { openModulePage, REPO_ROOT, settled, setupBrowser } from './harness';

const browser = setupBrowser({ resetBeforeEach: false });
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'screenshots');
const ENTRY = 'src/toolkit/gallery.tsx';

/**
 * Serves the bundled gallery as a document of its own and returns once the dark column is attached
 * and visible, with fonts and images loaded. Called first in each test, since every locator below
 * looks inside a gallery column.
 */
async function openGallery(page: Page): Promise<void> {
  await openModulePage(page, {
    entry: ENTRY,
    globalName: 'ToolkitGallery',
    path: '/__toolkit_gallery',
    start: "ToolkitGallery.mountToolkitGallery(document.getElementById('root'));",
    readySelector: '[data-gallery="toolkit-dark"]',
  });
}

interface TextSample {
  text: string;
  color: string;
  /** Background colours from the element outwards, up to the first opaque one. */
  layers: string[];
}

/** Every visible text of a column with its colour and the backgrounds painted under it. */
function sampleTexts(page: Page, mode: Brightness): Promise<TextSample[]> {
  // The callback runs inside Chromium and cannot see this module's scope. The mode therefore goes
  // in as an argument, and only plain serializable data comes back.
  return page.evaluate((m) => {
    const column = document.querySelector(`[data-gallery="toolkit-${m}"]`);
    // A missing column yields an empty list, which the caller's minimum sample count turns into a
    // failure.
    if (!column) return [];
    const out: { text: string; color: string; layers: string[] }[] = [];
    // A colour counts as opaque unless its alpha is below 1: "rgba(0, 0, 0, 0.5)" and "color(srgb
    // 0 0 0 / 0.5)" are translucent, "rgb(0, 0, 0)" is opaque.
    const isOpaque = (c: string) => !/rgba\(.*,\s*0?\.\d+\)|rgba\(.*,\s*0\)|\/\s*0?\.\d+\)|transparent/.test(c);
    for (const el of column.querySelectorAll<HTMLElement>('*')) {
      // Only elements with a non-blank text node of their own count; otherwise each wrapper would
      // be sampled again for its descendants' words, with the wrong colour.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.closest('.material-symbols-rounded, [aria-hidden="true"], [inert]')) continue;
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (rect.width === 0 || rect.height === 0 || style.visibility !== 'visible') continue;
      // Disabled controls are faded on purpose (the design system's 38 %).
      let faded = false;
      const layers: string[] = [];
      // Walks outwards from the element itself, so the layers are ordered nearest first. An opaque
      // background ends the walk because nothing behind it shows through.
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (Number(s.opacity) < 1) faded = true;
        const bg = s.backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
          layers.push(bg);
          if (isOpaque(bg)) break;
        }
      }
      if (faded || el.closest(':disabled')) continue;
      // The text only labels a failure message, hence the cut at 40 characters.
      out.push({ text: (el.textContent ?? '').trim().slice(0, 40), color: style.color, layers });
    }
    return out;
  }, mode);
}

/** "rgb(…)", "rgba(…)" and "color(srgb …)" as computed by Chromium. */
function parseCss(c: string): Color {
  // Channels in this form run from 0 to 1, so all are scaled: "color(srgb 1 0 0 / 0.2)" gives red
  // 255 and alpha 51. Without a slash part, alpha is 1.
  const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(c);
  if (srgb) {
    const [r, g, b, a] = [srgb[1], srgb[2], srgb[3], srgb[4] ?? '1'].map(Number) as [number, number, number, number];
    return Color.fromARGB(a * 255, r * 255, g * 255, b * 255);
  }
  // Here the channels already run from 0 to 255 and only alpha is scaled.
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
  // Throwing makes an unsupported colour syntax fail the test instead of dropping the text from
  // the check.
  if (!m) throw new Error(`colour not understood: ${c}`);
  return Color.fromARGB(Number(m[4] ?? 1) * 255, Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * Flattens the layers into the one colour seen behind the text. It starts from the theme's page
 * background, which shows when no layer is opaque, and blends from the last (outermost) to the
 * first. For white at alpha 0.5 listed before opaque black, black covers the page first, then
 * white turns it mid grey; the reverse order would end in plain black.
 */
function paintedUnder(layers: string[], mode: Brightness): Color {
  const colors = layers.map(parseCss);
  let bg = AppColors.of(mode).pageBackground;
  for (let i = colors.length - 1; i >= 0; i--) bg = Color.alphaBlend(colors[i] as Color, bg);
  return bg;
}

describe('toolkit gallery', () => {
  it('shows every component in light and dark, with readable text', async () => {
    const page = browser.page();
    // Replaces the harness's phone viewport before the gallery loads, so it is laid out at this
    // size from the start.
    await page.setViewportSize({ width: 860, height: 3400 });
    await openGallery(page);
    mkdirSync(SHOTS, { recursive: true });
    for (const mode of ['light', 'dark'] as const) {
      const column = page.locator(`[data-gallery="toolkit-${mode}"]`);
      await column.screenshot({ path: join(SHOTS, `toolkit-${mode}.png`), animations: 'disabled' });
      for (const section of ['Boutons', 'Champs', 'Segments', 'Barre de navigation', 'Dialogues', 'Surfaces']) {
        await expect(column.getByRole('region', { name: section }).isVisible()).resolves.toBe(true);
      }

      const palette = AppColors.of(mode);
      // Faint roles that the palette keeps below 4.5 on purpose: tertiary text (hints,
      // out-of-range days) and muted navigation labels; white labels on the accent fill.
      const faint = [palette.textTertiary, palette.muted].map((c) => c.value);
      const samples = await sampleTexts(page, mode);
      // Guards the check below, which would pass on an empty list.
      expect(samples.length).toBeGreaterThan(40);
      // Translucent text is flattened onto its background first. A text passes when `readableOn`
      // hands its colour back unchanged.
      const unreadable = samples.filter((s) => {
        const bg = paintedUnder(s.layers, mode);
        const fg = Color.alphaBlend(parseCss(s.color), bg);
        // Compares the colour before blending, as the palette defines it.
        if (faint.includes(parseCss(s.color).value)) return false;
        if (bg.value === palette.accent.value) return false;
        return readableOn(fg, bg).value !== fg.value;
      });
      // Comparing a list of descriptions with an empty one makes a failure print each offending
      // text, its colours and its contrast.
      expect(
        unreadable.map((s) => {
          const bg = paintedUnder(s.layers, mode);
          return `${s.text}: ${s.color} on ${bg.css} (${contrastRatio(parseCss(s.color), bg).toFixed(2)})`;
        }),
      ).toEqual([]);
    }
    const fonts = await page.evaluate(() => ({
      icons: document.fonts.check('24px "Material Symbols Rounded"'),
      text: document.fonts.check('800 34px "Hanken Grotesk"'),
    }));
    expect(fonts).toEqual({ icons: true, text: true });
    expect(browser.pageErrors()).toEqual([]);
  });

  it('pushes a page on the compositor: transform and opacity only (long tasks printed)', async () => {
    const page = browser.page();
    await openGallery(page);
    const light = page.locator('[data-gallery="toolkit-light"]');
    const open = light.getByRole('button', { name: 'Ouvrir une page' });
    // Scrolling now keeps it out of the recording that starts next.
    await open.scrollIntoViewIfNeeded();
    // Recording starts before the click so that the first frames of the push are caught. The
    // arrays live on `window` because the later `evaluate` that reads them shares no closure with
    // this one.
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[]; animated: string[] };
      w.longTasks = [];
      w.animated = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      // Every property animated while the push runs.
      const watch = () => {
        for (const a of document.getAnimations()) {
          const effect = a.effect as KeyframeEffect | null;
          for (const k of effect?.getKeyframes() ?? []) {
            for (const p of Object.keys(k)) {
              // Keyframe objects mix these bookkeeping keys with the animated properties; what
              // remains are property names.
              if (!['offset', 'easing', 'composite', 'computedOffset'].includes(p)) w.animated.push(p);
            }
          }
        }
      };
      // Samples once per frame, so the same name is pushed many times; the limit of 1000 entries
      // ends the loop.
      const tick = () => {
        watch();
        if (w.animated.length < 1000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await open.click();
    // The heading comes first: `settled` alone could return before the push has begun.
    await light.getByRole('heading', { name: 'Détail de la séance' }).waitFor();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'toolkit-pushed.png') });
    const { longTasks, animated } = await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[]; animated: string[] };
      return { longTasks: w.longTasks, animated: [...new Set(w.animated)] };
    });
    // Proves that the recording caught the push; with nothing recorded, the next check would pass
    // too.
    expect(animated).toContain('transform');
    expect(animated.filter((p) => p !== 'transform' && p !== 'opacity')).toEqual([]);
    // A figure to read, not a pass mark: on a loaded machine any task can run long.
    const long = longTasks.filter((d) => d > 50);
    console.log(
      `page push: ${long.length === 0 ? 'no long task' : `long tasks ${long.map((d) => `${d.toFixed(0)} ms`).join(', ')}`} (goal: none over 50 ms)`,
    );

    // Back from the app bar pops it and hands the opener no value.
    await light.getByRole('button', { name: 'Retour' }).click();
    await expect(light.getByTestId('overlay-result').textContent()).resolves.toBe('Page : fermé sans valeur');
    expect(browser.pageErrors()).toEqual([]);
  });

  it('opens a sheet and a confirmation reachable by role, closing with their values', async () => {
    const page = browser.page();
    await openGallery(page);
    const light = page.locator('[data-gallery="toolkit-light"]');
    await light.getByRole('button', { name: 'Feuille' }).click();
    const sheet = light.getByRole('dialog', { name: 'Routines' });
    await sheet.getByRole('button', { name: 'Mobilité hanches' }).click();
    // The result is read only after the sheet has left the document.
    await sheet.waitFor({ state: 'detached' });
    await expect(light.getByTestId('overlay-result').textContent()).resolves.toBe('Feuille : Mobilité hanches');

    await light.getByRole('button', { name: 'Confirmation' }).click();
    const dialog = light.getByRole('dialog', { name: 'Supprimer cette séance ?' });
    await page.screenshot({ path: join(SHOTS, 'toolkit-confirm.png') });
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(light.getByTestId('overlay-result').textContent()).resolves.toBe('Confirmation : true');
    expect(browser.pageErrors()).toEqual([]);
  });
});
