// The activity charts on the gallery page in Chromium, drawn by the real uPlot: a touch drag on
// the demo run's pace chart moves the shared cursor that the heart-rate chart shows, a
// two-finger spread zooms, the cards' controls and full-screen page work, and screenshots in
// light and dark. Prints the script time of a cursor move across three 36,000-point charts.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openModulePage, REPO_ROOT, settled, setupBrowser, standsStill } from './harness';

const browser = setupBrowser({ resetBeforeEach: false });
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'screenshots');

async function openAnalysis(page: Page): Promise<void> {
  await openModulePage(page, {
    entry: 'src/toolkit/gallery.tsx',
    globalName: 'ToolkitGallery',
    path: '/__toolkit_gallery',
    start: "ToolkitGallery.mountToolkitGallery(document.getElementById('root'));",
    readySelector: '[data-gallery="toolkit-dark"]',
  });
  await page.getByRole('radio', { name: 'Analyse' }).click();
  await page.locator('[data-gallery="activity-dark"]').waitFor();
  await page.locator('[data-gallery="activity-light"] [data-chart-canvas="ready"] canvas').first().waitFor();
}

const column = (page: Page, mode: 'light' | 'dark') => page.locator(`[data-gallery="activity-${mode}"]`);
const card = (page: Page, name: string, mode: 'light' | 'dark' = 'light') =>
  column(page, mode).getByRole('group', { name, exact: true });
const chartBox = (c: Locator) => c.locator('[data-chart-canvas]').first();

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
  });
}

async function centreOf(l: Locator): Promise<{ x: number; y: number; width: number }> {
  await l.scrollIntoViewIfNeeded();
  const box = await l.boundingBox();
  if (!box) throw new Error('no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

describe('activity charts in the gallery', () => {
  it('a drag on the pace chart moves the heart-rate chart’s cursor, a spread zooms, and both themes draw', async () => {
    const page = browser.page();
    await openAnalysis(page);
    const cdp = await page.context().newCDPSession(page);
    const fc = card(page, 'FC');
    expect(await fc.locator('[data-chart-indicator]').count()).toBe(0);

    // Both charts in view and drawn: a chart off screen leaves its marks until it comes back.
    await fc.locator('[data-chart-canvas="ready"] canvas').waitFor();
    await fc.scrollIntoViewIfNeeded();
    const paceBox = chartBox(card(page, 'Allure'));
    await paceBox.scrollIntoViewIfNeeded();
    await standsStill(paceBox);
    const pace = await centreOf(paceBox);
    const indicator = fc.locator('[data-chart-indicator]').first();
    const indexOf = async (l: Locator) =>
      Number(await l.locator('[data-chart-indicator]').getAttribute('data-chart-indicator'));
    // The first move already goes 15 px; still, a loaded machine may hold it past the long
    // press, which selects a range instead: the finger is lifted and put down again then.
    for (let attempt = 0; attempt < 3; attempt++) {
      await touch(cdp, 'touchStart', [{ x: pace.x - 60, y: pace.y }]);
      for (let dx = -45; dx <= 40; dx += 10) await touch(cdp, 'touchMove', [{ x: pace.x + dx, y: pace.y }]);
      const scrubbed = await indicator.waitFor({ state: 'attached', timeout: 3_000 }).then(
        () => true,
        () => false,
      );
      if (scrubbed) break;
      await touch(cdp, 'touchEnd', []);
    }
    await expect.poll(() => indexOf(fc)).toBeGreaterThan(0);
    const during = await indexOf(fc);
    await touch(cdp, 'touchMove', [{ x: pace.x + 80, y: pace.y }]);
    await expect.poll(() => indexOf(fc)).toBeGreaterThan(during);
    await touch(cdp, 'touchEnd', []);
    const pinned = await indexOf(fc);
    expect(pinned).toBeGreaterThan(during);
    // The altitude chart of the same column follows too (once scrolled into view: off screen
    // its marks wait); the dark column's charts do not.
    await card(page, 'Altitude').scrollIntoViewIfNeeded();
    await expect.poll(() => card(page, 'Altitude').locator('[data-chart-indicator]').count()).toBe(1);
    expect(await card(page, 'FC', 'dark').locator('[data-chart-indicator]').count()).toBe(0);

    const hr = await centreOf(chartBox(fc));
    await touch(cdp, 'touchStart', [
      { x: hr.x - 20, y: hr.y },
      { x: hr.x + 20, y: hr.y },
    ]);
    for (let d = 30; d <= 140; d += 10) {
      await touch(cdp, 'touchMove', [
        { x: hr.x - d, y: hr.y },
        { x: hr.x + d, y: hr.y },
      ]);
    }
    await touch(cdp, 'touchEnd', []);
    const reset = fc.getByRole('button', { name: 'Vue complète' });
    await reset.waitFor();
    await reset.click();
    await expect.poll(() => reset.count()).toBe(0);

    mkdirSync(SHOTS, { recursive: true });
    for (const mode of ['light', 'dark'] as const) {
      const block = column(page, mode).getByRole('region', { name: 'Footing du parc' });
      await block.scrollIntoViewIfNeeded();
      // A loaded machine may still be scrolling or laying the charts out: the picture waits for rest.
      await standsStill(block);
      await block.screenshot({
        path: join(SHOTS, `activity-charts-${mode}.png`),
        animations: 'disabled',
        timeout: 60_000,
      });
    }
    expect(browser.pageErrors()).toEqual([]);
  });

  it('switches metrics and the climbing-rate view, opens the full-screen analysis and closes it', async () => {
    const page = browser.page();
    await openAnalysis(page);
    const speed = card(page, 'Allure');
    await speed.getByRole('radio', { name: 'VAP' }).click();
    await speed.getByRole('radio', { name: 'VAM' }).click();
    await speed.getByRole('radio', { name: 'Signé' }).click();
    await expect.poll(() => speed.getByRole('radio', { name: 'Signé' }).getAttribute('aria-checked')).toBe('true');
    await speed.getByRole('button', { name: 'Agrandir' }).click();
    const title = column(page, 'light').getByRole('heading', { name: 'Analyse', exact: true });
    await title.waitFor();
    await expect
      .poll(() =>
        column(page, 'light').getByRole('radio', { name: 'Montée seule' }).last().getAttribute('aria-checked'),
      )
      .toBe('true');
    // The page's own choices: another metric, then back.
    const pageAllure = column(page, 'light').getByRole('radio', { name: 'Allure' }).last();
    await pageAllure.click();
    await expect.poll(() => pageAllure.getAttribute('aria-checked')).toBe('true');
    await column(page, 'light').getByRole('button', { name: 'Fermer' }).click();
    await title.waitFor({ state: 'detached', timeout: 5000 });

    const reactions = column(page, 'light').getByRole('region', { name: 'Réactions' });
    await reactions.getByRole('button', { name: '🎉' }).click();
    await expect.poll(() => reactions.getByRole('button', { name: '🎉 1' }).getAttribute('aria-pressed')).toBe('true');
    await reactions.getByRole('button', { name: '🔥 3' }).click();
    await expect.poll(() => reactions.getByRole('button', { name: '🔥 2' }).getAttribute('aria-pressed')).toBe('false');
    expect(browser.pageErrors()).toEqual([]);
  });

  it('moves the shared cursor across three 36,000-point charts (time per move printed)', async () => {
    const page = browser.page();
    await openAnalysis(page);
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        const ready = performance.getEntriesByName('ultra-data-ready')[0]?.startTime ?? Number.POSITIVE_INFINITY;
        // Tasks that end after the track was generated: the charts' own series and drawing.
        for (const e of list.getEntries()) if (e.startTime >= ready - 1) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await column(page, 'light').getByRole('button', { name: 'Afficher l’ultra de dix heures' }).click();
    const ultra = card(page, 'Ultra · Allure');
    await ultra.locator('[data-chart-canvas="ready"] canvas').waitFor();
    await card(page, 'Ultra · Altitude').locator('[data-chart-canvas="ready"] canvas').waitFor();
    await settled(page);
    const drawTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.slice());

    const box = await centreOf(chartBox(ultra));
    const timings = await page.evaluate(async ({ x, y, width }) => {
      const target = document
        .querySelector(
          '[data-gallery="activity-light"] [role="group"][aria-label="Ultra · Allure"] [data-chart-canvas]',
        )
        ?.closest('[class*="box"]') as HTMLElement;
      const fire = (type: string, px: number) =>
        target.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 7,
            pointerType: 'touch',
            clientX: px,
            clientY: y,
            bubbles: true,
            isPrimary: true,
          }),
        );
      // A move's script time: its handler, and the placing of the marks in the next frame
      // (animation-frame callbacks run in the order they were asked for, so the marks' one
      // runs between the two asked for around the move).
      const move = (px: number) =>
        new Promise<number>((resolve) => {
          let frameStart = 0;
          requestAnimationFrame(() => {
            frameStart = performance.now();
          });
          const t0 = performance.now();
          fire('pointermove', px);
          const handler = performance.now() - t0;
          requestAnimationFrame(() => {
            const marks = performance.now() - frameStart;
            setTimeout(() => resolve(handler + marks), 0);
          });
        });
      const left = x - width / 2 + 50;
      fire('pointerdown', left);
      await move(left + 15);
      const out: number[] = [];
      for (let i = 1; i <= 120; i++) out.push(await move(left + 15 + i * 2));
      fire('pointerup', left + 15 + 240);
      return out;
    }, box);
    const sorted = [...timings].sort((a, b) => a - b);
    const mean = timings.reduce((a, b) => a + b, 0) / timings.length;
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
    console.log(
      `cursor move across three 36,000-point charts: script mean ${mean.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms per move ` +
        '(the whole main-thread time, frames included: npm run bench:analysis); ' +
        `long tasks while drawing them: ${drawTasks.length === 0 ? 'none' : drawTasks.map((d) => `${d.toFixed(0)} ms`).join(', ')}`,
    );
    await card(page, 'Ultra · FC').scrollIntoViewIfNeeded();
    await expect.poll(() => card(page, 'Ultra · FC').locator('[data-chart-indicator]').count()).toBe(1);
    expect(browser.pageErrors()).toEqual([]);
  });
});
