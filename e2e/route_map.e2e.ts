// The route map on the gallery page in Chromium with MapLibre (SwiftShader WebGL) and the
// stand-in's plain tiles: the demo run's route draws in the speed colours, the full-screen map
// opens, a tap near the trace pins the cursor and the dial tells its km, a drag along the trace
// scrubs without moving the camera, a drag far from it pans, "Remettre au nord" undoes a
// rotation; screenshots light and dark. Prints the script time of a cursor move on a 36,000-point route.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames, openModulePage, REPO_ROOT, setupBrowser, standsStill } from './harness';

const browser = setupBrowser({ resetBeforeEach: false });
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'screenshots');
const SPEED_STOPS = ['3A56D4', '1FA6C6', '35B94A', 'F2C230', 'E5484D'];

async function openAnalysis(page: Page): Promise<void> {
  await openModulePage(page, {
    entry: 'src/toolkit/gallery.tsx',
    globalName: 'ToolkitGallery',
    path: '/__toolkit_gallery',
    start: "ToolkitGallery.mountToolkitGallery(document.getElementById('root'));",
    readySelector: '[data-gallery="toolkit-dark"]',
  });
  await page.getByRole('radio', { name: 'Analyse' }).click();
  await page.locator('[data-gallery="activity-light"] [data-route-ready]').first().waitFor({ timeout: 20_000 });
}

const column = (page: Page, mode: 'light' | 'dark') => page.locator(`[data-gallery="activity-${mode}"]`);

/** Share of the picture's pixels within a small distance of each speed colour. */
async function speedColourPixels(page: Page, shot: Buffer): Promise<number> {
  return page.evaluate(
    async ({ b64, stops }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, img.width, img.height);
      const rgb = stops.map((h) => [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)));
      const found = new Set<number>();
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        for (const [k, c] of rgb.entries()) {
          const d =
            Math.abs((data[i] as number) - (c[0] as number)) +
            Math.abs((data[i + 1] as number) - (c[1] as number)) +
            Math.abs((data[i + 2] as number) - (c[2] as number));
          if (d < 40) {
            count++;
            found.add(k);
          }
        }
      }
      return found.size >= 3 ? count : 0;
    },
    { b64: shot.toString('base64'), stops: SPEED_STOPS },
  );
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const box = await l.boundingBox();
  if (!box) throw new Error('no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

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

async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number, steps = 10) {
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++)
    await touch(cdp, 'touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]);
  await touch(cdp, 'touchEnd', []);
}

describe('route map in the gallery', () => {
  it('draws the demo run in the speed colours, in light and dark', async () => {
    const page = browser.page();
    await openAnalysis(page);
    await column(page, 'dark').locator('[data-route-ready]').first().waitFor({ timeout: 20_000 });
    mkdirSync(SHOTS, { recursive: true });
    for (const mode of ['light', 'dark'] as const) {
      const map = column(page, mode).getByRole('group', { name: 'Carte du footing' });
      await map.scrollIntoViewIfNeeded();
      await standsStill(map.locator('[class*="startDot"]'));
      // The trace is drawn once the map's first frames are in: look until it is there.
      await expect
        .poll(
          async () =>
            speedColourPixels(
              page,
              await map.screenshot({ path: join(SHOTS, `route-map-${mode}.png`), animations: 'disabled' }),
            ),
          { timeout: 20_000 },
        )
        .toBeGreaterThan(100);
      await expect(map.getByText('© OpenStreetMap · © CARTO').isVisible()).resolves.toBe(true);
      await expect(map.getByText('lent').isVisible()).resolves.toBe(true);
    }
    expect(browser.pageErrors()).toEqual([]);
  });

  it('full screen: a tap near the trace pins the cursor, a drag along it scrubs without moving the map, a drag away pans, north is restored', async () => {
    const page = browser.page();
    await openAnalysis(page);
    const light = column(page, 'light');
    await light.getByRole('button', { name: 'Agrandir la carte' }).first().click();
    const full = light.locator('[data-route-map="interactive"]');
    await full.locator('[data-route-ready]').waitFor({ timeout: 20_000 });
    const cdp = await page.context().newCDPSession(page);
    const start = full.locator('[class*="startDot"]');
    // The camera fits the route once the page has its size: wait until it stops.
    await standsStill(start);
    const startAt = await centre(start);

    // A tap a few pixels off the start of the trace pins the cursor there; the dial shows.
    await touch(cdp, 'touchStart', [{ x: startAt.x + 6, y: startAt.y + 4 }]);
    await touch(cdp, 'touchEnd', []);
    const label = full.locator('[data-route-dial] [role="status"]');
    await label.waitFor({ state: 'attached' });
    await expect
      .poll(() => label.textContent())
      .toMatch(/^Kilomètre \d+(,\d)?\. allure \d+:\d\d \/km\. dénivelé positif \d+ mètres, négatif \d+ mètres$/);
    // The park loop is run three times: the start dot is also km 3.5 and 7, and the tap takes
    // the first pass.
    const kmOf = async () =>
      Number(((await label.textContent()) ?? '').replace(/^Kilomètre ([\d,]+).*$/, '$1').replace(',', '.'));
    expect(await kmOf()).toBeLessThan(0.5);
    await expect
      .poll(() => full.locator('[data-route-dial]').getByText('km', { exact: false }).count())
      .toBeGreaterThan(0);
    expect(await full.getByRole('button', { name: 'Avancer sur la trace' }).isVisible()).toBe(true);
    await full.getByRole('button', { name: 'Avancer sur la trace' }).click();
    await full.getByRole('button', { name: 'Reculer sur la trace' }).click();

    // A drag that starts on the trace scrubs: the cursor moves, the camera does not; a
    // smooth drag over the laps stays on its own lap (the km it shows never jumps).
    const before = await centre(start);
    const firstKm = await label.textContent();
    const seen: number[] = [];
    await touch(cdp, 'touchStart', [before]);
    for (let i = 1; i <= 12; i++) {
      await touch(cdp, 'touchMove', [{ x: before.x, y: before.y - i * 5 }]);
      await frames(page, 1);
      seen.push(await kmOf());
    }
    await touch(cdp, 'touchEnd', []);
    const after = await centre(start);
    expect(Math.hypot(after.x - before.x, after.y - before.y)).toBeLessThan(1);
    await expect.poll(() => label.textContent()).not.toBe(firstKm);
    const jumps = seen.slice(1).map((km, i) => Math.abs(km - (seen[i] as number)));
    expect(Math.max(...jumps)).toBeLessThan(1);

    // A drag from the middle of the loop, far from the trace, pans the map.
    const box = (await full.boundingBox()) as { x: number; y: number; width: number; height: number };
    await drag(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 80, 40);
    await standsStill(start);
    const panned = await centre(start);
    expect(Math.hypot(panned.x - after.x, panned.y - after.y)).toBeGreaterThan(40);

    // Two fingers turning the map show "Remettre au nord"; tapping it turns back to north.
    // The middle of the loop, where the pan above has moved it.
    const mid = { x: box.x + box.width / 2 + 80, y: box.y + box.height / 2 + 40 };
    await touch(cdp, 'touchStart', [
      { x: mid.x - 45, y: mid.y },
      { x: mid.x + 45, y: mid.y },
    ]);
    for (let a = 3; a <= 60; a += 3) {
      const r = (a * Math.PI) / 180;
      await touch(cdp, 'touchMove', [
        { x: mid.x - 45 * Math.cos(r), y: mid.y - 45 * Math.sin(r) },
        { x: mid.x + 45 * Math.cos(r), y: mid.y + 45 * Math.sin(r) },
      ]);
    }
    await touch(cdp, 'touchEnd', []);
    const north = light.getByRole('button', { name: 'Remettre au nord' });
    await north.waitFor({ timeout: 5000 });
    await full.screenshot({ path: join(SHOTS, 'route-map-fullscreen-light.png'), animations: 'disabled' });
    await north.click();
    await north.waitFor({ state: 'detached', timeout: 5000 });

    await light.getByRole('button', { name: 'Fermer' }).click();
    await full.waitFor({ state: 'detached', timeout: 5000 });
    expect(browser.pageErrors()).toEqual([]);
  });

  it('moves the cursor along a 36,000-point route on the full-screen map (time per move printed)', async () => {
    const page = browser.page();
    await openAnalysis(page);
    const light = column(page, 'light');
    await light.getByRole('button', { name: 'Afficher l’ultra de dix heures' }).click();
    await light.getByRole('button', { name: 'Afficher la carte de l’ultra' }).click();
    await light
      .getByRole('group', { name: 'Carte de l’ultra' })
      .getByRole('button', { name: 'Agrandir la carte' })
      .click();
    const full = light.locator('[data-route-map="interactive"]');
    await full.locator('[data-route-ready]').waitFor({ timeout: 20_000 });
    await standsStill(full.locator('[class*="startDot"]'));
    const startAt = await centre(full.locator('[class*="startDot"]'));
    const { out: timings, distinct } = await page.evaluate(async ({ x, y }) => {
      const target = document.querySelector(
        '[data-gallery="activity-light"] [data-route-map="interactive"] canvas',
      ) as HTMLElement;
      const fire = (type: string, px: number, py: number) =>
        target.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 9,
            pointerType: 'touch',
            clientX: px,
            clientY: py,
            bubbles: true,
            isPrimary: true,
          }),
        );
      // A move's script time: its handler (the aiming), and the placing of the dial in the
      // next frame, between two animation-frame callbacks asked for around the move.
      const move = (px: number, py: number) =>
        new Promise<number>((resolve) => {
          let frameStart = 0;
          requestAnimationFrame(() => {
            frameStart = performance.now();
          });
          const t0 = performance.now();
          fire('pointermove', px, py);
          const handler = performance.now() - t0;
          requestAnimationFrame(() => {
            const dial = performance.now() - frameStart;
            setTimeout(() => resolve(handler + dial), 0);
          });
        });
      fire('pointerdown', x, y);
      await move(x, y - 12);
      const out: number[] = [];
      const labels = new Set<string>();
      const label = () =>
        document.querySelector('[data-gallery="activity-light"] [data-route-dial] [role="status"]')?.textContent ?? '';
      for (let i = 1; i <= 100; i++) {
        out.push(await move(x + Math.sin(i / 8) * 40, y - 12 - i));
        labels.add(label());
      }
      fire('pointerup', x, y - 112);
      return { out, distinct: labels.size };
    }, startAt);
    const sorted = [...timings].sort((a, b) => a - b);
    const mean = timings.reduce((a, b) => a + b, 0) / timings.length;
    console.log(
      `cursor move on a 36,000-point full-screen route: script mean ${mean.toFixed(2)} ms, p95 ${(sorted[Math.floor(sorted.length * 0.95)] ?? 0).toFixed(2)} ms per move`,
    );
    // The moves really moved the cursor (and so were timed with the redraw of the dial).
    expect(distinct).toBeGreaterThan(20);
    expect(await full.locator('[data-route-dial]').count()).toBe(1);
    expect(browser.pageErrors()).toEqual([]);
  });
});
