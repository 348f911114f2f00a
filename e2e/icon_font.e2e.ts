import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { declineStartupOffers, DEMO, setupBrowser } from './harness';

// The icon font as a phone meets it: the small cut of the listed glyphs, there from the first
// frame that shows an icon, at a cold first visit and at a start with the session restored.
const browser = setupBrowser();

/** Records, at the moment the first icon enters the page, whether its font is ready. */
async function watchFirstIcon(page: Page): Promise<() => Promise<boolean | null>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstIconFontReady: boolean | null };
    w.__firstIconFontReady = null;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-icon]')) return;
      w.__firstIconFontReady = document.fonts.check('24px "Material Symbols Rounded"');
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __firstIconFontReady: boolean | null }).__firstIconFontReady);
}

describe('the icon font', () => {
  it('is a small file, loaded before the first icon is drawn, cold and at a restored start', async () => {
    const page = browser.page();
    const fontBytes: number[] = [];
    page.on('response', (res) => {
      if (!/material_symbols_subset-[^/]+\.woff2$/.test(res.url())) return;
      fontBytes.push(Number(res.headers()['content-length'] ?? Number.NaN));
    });
    await declineStartupOffers(page);
    const firstIconReady = await watchFirstIcon(page);
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    expect(await firstIconReady()).toBe(true);

    await page.reload();
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    expect(await firstIconReady()).toBe(true);

    expect(fontBytes.length).toBeGreaterThan(0);
    expect(Math.max(...fontBytes)).toBeLessThan(150_000);
  });
});
