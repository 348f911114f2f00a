// The multi-line text field in Chromium, where its heights are really laid out: it grows with
// its text up to its maximum number of lines, then scrolls, and under a label the scrolled lines
// stay clear of the floating label.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openModulePage, setupBrowser } from './harness';

const browser = setupBrowser({ resetBeforeEach: false });

async function openFields(page: Page): Promise<void> {
  await openModulePage(page, {
    entry: 'e2e/pages/text_field_page.tsx',
    globalName: 'TextFieldPage',
    path: '/__text_field',
    start: "TextFieldPage.mount(document.getElementById('root'));",
    readySelector: 'textarea >> nth=1',
    react: 'development',
  });
}

interface Box {
  /** Height of the scrolling box's content area, in lines. */
  lines: number;
  scrollTop: number;
  overflows: boolean;
}

function boxOf(area: Locator): Promise<Box> {
  return area.evaluate((el: HTMLTextAreaElement) => {
    const s = getComputedStyle(el);
    const content = el.clientHeight - Number.parseFloat(s.paddingTop) - Number.parseFloat(s.paddingBottom);
    return {
      lines: content / Number.parseFloat(s.lineHeight),
      scrollTop: el.scrollTop,
      overflows: el.scrollHeight > el.clientHeight,
    };
  });
}

describe('multi-line text field', () => {
  it.each([
    ['under a label', (page: Page) => page.getByRole('textbox', { name: 'Note' })],
    ['without a label', (page: Page) => page.getByRole('textbox', { name: 'Sans étiquette' })],
  ])('%s: grows line by line up to three lines, then scrolls', async (_name, find) => {
    const page = browser.page();
    await openFields(page);
    const area = find(page);
    await area.click();

    await area.pressSequentially('une');
    expect((await boxOf(area)).lines).toBeCloseTo(1, 1);
    await area.press('Enter');
    await area.pressSequentially('deux');
    expect((await boxOf(area)).lines).toBeCloseTo(2, 1);

    for (const word of ['trois', 'quatre', 'cinq', 'six']) {
      await area.press('Enter');
      await area.pressSequentially(word);
    }
    const full = await boxOf(area);
    expect(full.lines).toBeCloseTo(3, 1);
    expect(full.overflows).toBe(true);
    // The caret on the last line keeps it in view.
    expect(full.scrollTop).toBeGreaterThan(0);
    expect(browser.pageErrors()).toEqual([]);
  });

  it('the floating label sits above the scrolling box, so no scrolled line passes under it', async () => {
    const page = browser.page();
    await openFields(page);
    const area = page.getByRole('textbox', { name: 'Note' });
    await area.click();
    await area.fill('un\ndeux\ntrois\nquatre\ncinq\nsix');
    await area.press('End');
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    const label = page.locator('label', { hasText: 'Note' });
    // The label's transform (floating) has settled.
    await expect.poll(() => label.evaluate((el) => el.getAnimations().length)).toBe(0);
    const labelBox = await label.boundingBox();
    // A scrolled line can be drawn anywhere in the scrolling box, its padding included (the
    // padding scrolls with the text): that box must start below the label.
    const textTop = await area.evaluate((el) => el.getBoundingClientRect().top + el.clientTop);
    expect(labelBox).not.toBeNull();
    expect(textTop).toBeGreaterThanOrEqual((labelBox?.y ?? 0) + (labelBox?.height ?? 0) - 0.5);
  });
});
