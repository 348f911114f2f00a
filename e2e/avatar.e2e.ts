import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo_data';
import { DEMO, refuseReminderOffer, setupBrowser, standIn } from './harness';

// Profile pictures in the browser: a picture with a script in it never becomes a document
// of the app's origin, and a plain photo is shown.
const browser = setupBrowser();

const EVIL_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" onload="localStorage.setItem(\'pwned\',\'1\')">' +
  "<script>localStorage.setItem('pwned','1')</script><circle cx='32' cy='32' r='32' fill='red'/></svg>";
// A small PNG portrait.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAABCUlEQVR42t3N/2dCURjH8c+ft58nIiNiYkyMJTEmIvuSkpRKxsyMzIyZGZNof0h/Rffcc+/d5ZDDrec5Jz2/jNePz+f9YLpMRGG8iEVhOI9Fof8Ti0LvOxaFzlckCvefkSjcfkRektWv1z1a75GLtJvlMkTzTbO21g12i8arphF1g57jeqZp7AN6jqsXTWMf0HPUnzWBrRtEAbWnkMbW6TkuH0Ma+4Ce4+IhpLEP6Dkq05BF1NktzifKxda6yxBnI+Ul7XrdozxQonDaV6JQ6ilRKHaDXZLqkbtdEZy0gyyvtC2bQuEusO2dttlB5G+CjYPUjU0TudY6dcC0LS3juClVNyBa/xcP/gAYfmqZqwRpmQAAAABJRU5ErkJggg==',
  'base64',
);

async function setAvatar(userId: string, bytes: string | Buffer, type: string): Promise<void> {
  const base64 = (typeof bytes === 'string' ? Buffer.from(bytes) : bytes).toString('base64');
  const { status } = await standIn('PUT', `/v1/__test/avatar/${userId}`, { body: { content_type: type, base64 } });
  expect(status).toBe(204);
}

async function signInAsLea(page: Page): Promise<void> {
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('button', { name: 'Compte' }).first().waitFor();
  // The avatar request has long had its answer when the offer comes.
  await refuseReminderOffer(page);
}

/** The blob: pictures of the page, each with the type the browser would open it as. */
function blobPictures(page: Page): Promise<{ url: string; type: string }[]> {
  return page.evaluate(async () => {
    const urls = [...document.querySelectorAll('img')].map((img) => img.src).filter((s) => s.startsWith('blob:'));
    return Promise.all(urls.map(async (url) => ({ url, type: (await (await fetch(url)).blob()).type })));
  });
}

describe('profile pictures', () => {
  it('an SVG with a script shows the initial, and no picture of the page can run it with the app’s origin', async () => {
    await setAvatar(DEMO_IDS.athlete, EVIL_SVG, 'image/svg+xml');
    const page = browser.page();
    await signInAsLea(page);
    const button = page.getByRole('button', { name: 'Compte' }).first();
    await expect(button.locator('img').count()).resolves.toBe(0);
    await expect(button.textContent()).resolves.toContain('A');
    const pictures = await blobPictures(page);
    expect(pictures.filter((p) => p.type.includes('svg'))).toEqual([]);
    // Each picture opened on its own, as "open image in a new tab" would.
    for (const { url } of pictures) {
      const alone = await browser.context().newPage();
      await alone.goto(url);
      await alone.close();
    }
    // The account sheet shows the same avatar from the same cache.
    await button.click();
    await page.getByText('Version', { exact: false }).first().waitFor();
    await expect(page.locator('img[src^="blob:"]').count()).resolves.toBe(0);
    await expect(page.evaluate(() => localStorage.getItem('pwned'))).resolves.toBeNull();
  });

  it('a photo is shown in the tab header and the account sheet', async () => {
    await setAvatar(DEMO_IDS.athlete, PNG, 'image/png');
    const page = browser.page();
    await signInAsLea(page);
    const button = page.getByRole('button', { name: 'Compte' }).first();
    await button.locator('img').waitFor();
    const pictures = await blobPictures(page);
    expect(pictures.length).toBeGreaterThan(0);
    expect(new Set(pictures.map((p) => p.type))).toEqual(new Set(['image/png']));
    await button.click();
    await page.getByText('Version', { exact: false }).first().waitFor();
    await expect(page.locator('[role="dialog"] img[src^="blob:"]').count()).resolves.toBe(1);
  });
});
