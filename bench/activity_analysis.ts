// `npm run bench:analysis`: the three speed figures of the activity analysis, printed (never
// asserted):
//   1. every series of a 36,000-sample run (the Vitest benchmark bench/activity_series.bench.ts,
//      run as it is by `npm run bench`), goal ≤ 50 ms;
//   2. the tap on a done activity of the calendar to its charts drawn, for the demo run
//      (3,150 samples) and a ten-hour recording at 1 Hz (36,000), each in a freshly loaded app,
//      median of RUNS (default 3), with the long tasks seen meanwhile; goal ≤ 500 ms;
//   3. the main-thread time of one finger move along the pace chart of the opened activity
//      (four charts and the hero map following the cursor), against the same moves over plain
//      text, from Chromium's own task accounting; goal ≤ 4 ms.
// Builds the app into a folder of its own first (--dist DIR measures an existing build), starts
// the stand-in in test mode and drives Debian's Chromium at 412 × 915. Run it on a quiet machine.
// Usage: node --import tsx bench/activity_analysis.ts [--dist DIR] [--skip-series]

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { DEMO_IDS } from '../server/demo_data';
import { formatDistanceM } from '../src/format';
import { activitySportLabel } from '../src/strings';
import {
  DEMO,
  declineStartupOffers,
  launchChromium,
  loginViaApi,
  newPhoneContext,
  REPO_ROOT,
  settled,
  signInThroughUi,
  standIn,
} from '../e2e/harness';

const argValue = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Math.max(1, Number(process.env.RUNS ?? 3) || 3);
const MOVES = 90;
const bin = (name: string) => join(REPO_ROOT, 'node_modules', '.bin', name);
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const fixed = (v: number, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : '—');

/** The series figure, from the same benchmark `npm run bench` runs. */
function seriesFigure(): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(bin('vitest'), ['bench', '--run', 'bench/activity_series.bench.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
    });
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
    });
    child.on('exit', () => {
      const line = out.split('\n').find((l) => l.startsWith('every series of a 36,000-sample run'));
      resolve(line?.trim() ?? 'every series of a 36,000-sample run: not measured (the benchmark failed)');
    });
  });
}

function build(outDir: string): void {
  const built = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, TRELVANTO_API_BASE: '' },
  });
  if (built.status !== 0) throw new Error('the build failed');
}

/** "Course 10,3 km": the calendar's title of one of the athlete's activities. */
async function calendarTitle(name: string): Promise<string> {
  const { access_token } = await loginViaApi(DEMO.athlete);
  const { body } = await standIn('GET', '/v1/activities', { token: access_token });
  type Listed = { name: string | null; sport: string; distance_m: number | null };
  const found = (body as { activities: Listed[] }).activities.find((a) => a.name === name);
  if (!found || found.distance_m === null) throw new Error(`no activity ${name}`);
  return `${activitySportLabel(found.sport)} ${formatDistanceM(found.distance_m)}`;
}

/** The calendar's done agenda of a freshly loaded app, with the page idle. */
async function doneAgenda(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor({ timeout: 30_000 });
  await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
  const cal = page.getByTestId('calendar');
  await cal.getByRole('radio', { name: 'Agenda' }).click();
  await cal.locator('[data-view="agenda"]').waitFor();
  await cal.getByRole('radio', { name: 'Fait' }).click();
  await settled(page);
  // What the list starts loading in the background has arrived.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        let seen = performance.getEntriesByType('resource').length;
        const step = () => {
          const now = performance.getEntriesByType('resource').length;
          quiet = now === seen ? quiet + 1 : 0;
          seen = now;
          if (quiet >= 20) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

interface Opened {
  ms: number;
  longTasks: number[];
  /** When the page's chunk, the recording and the two libraries arrived, after the tap. */
  arrivals: string;
}

/** Taps the row and waits until every chart card of the analysis has its canvas. */
async function tapToCharts(page: Page, title: string): Promise<Opened> {
  const row = page.getByTestId('calendar').getByRole('button', { name: title, exact: true }).first();
  await row.waitFor();
  const measured = page.evaluate(
    () =>
      new Promise<{ ms: number; longTasks: number[]; arrivals: string }>((resolve) => {
        let tapAt = 0;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (tapAt > 0 && e.startTime >= tapAt - 1) longTasks.push(e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        document.addEventListener('click', () => (tapAt = performance.now()), { capture: true, once: true });
        const check = () => {
          const cards = [...document.querySelectorAll('[aria-label="Analyse"] [role="group"]')];
          const drawn = cards.length >= 2 && cards.every((c) => c.querySelector('[data-chart-canvas="ready"] canvas'));
          if (tapAt > 0 && drawn) {
            const ms = performance.now() - tapAt;
            // The long tasks that end up to the frame after the charts.
            requestAnimationFrame(() =>
              setTimeout(() => {
                observer.disconnect();
                const at = (what: string, test: (path: string) => boolean) => {
                  const e = performance.getEntriesByType('resource').find((r) => test(new URL(r.name).pathname)) as
                    | PerformanceResourceTiming
                    | undefined;
                  if (e === undefined) return `${what} —`;
                  const from = (t: number) => (t - tapAt).toFixed(0);
                  return `${what} ${from(e.startTime)}–${from(e.responseEnd)} ms`;
                };
                const arrivals = [
                  at('page chunk', (p) => p.includes('activity_detail_screen-')),
                  at('recording', (p) => p.endsWith('/details')),
                  at('uPlot', (p) => p.includes('uPlot')),
                  at('MapLibre', (p) => /maplibre-gl-[^w]/.test(p)),
                ].join(', ');
                performance.clearResourceTimings();
                resolve({ ms, longTasks, arrivals });
              }, 0),
            );
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  await row.click();
  return measured;
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Main-thread time (Chromium's TaskDuration) per move of a horizontal finger drag at (x0…x1, y),
 * one move every two frames or so, as a finger sweeping slowly: everything the page does
 * meanwhile counts, the frames' style, layout and paint included.
 */
async function dragCost(cdp: CDPSession, x0: number, x1: number, y: number): Promise<number> {
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await touch(cdp, 'touchStart', x0, y);
  // Past the 12 px slop at once: the drag scrubs from the first move.
  const dir = Math.sign(x1 - x0);
  await touch(cdp, 'touchMove', x0 + 15 * dir, y);
  await sleep(100);
  const before = await taskTime();
  for (let i = 1; i <= MOVES; i++) {
    await touch(cdp, 'touchMove', x0 + 15 * dir + ((x1 - x0 - 15 * dir) * i) / MOVES, y);
    await sleep(33);
  }
  const spent = (await taskTime()) - before;
  await touch(cdp, 'touchEnd', 0, 0);
  return spent / MOVES;
}

/** The cost of a move over the pace chart, and of the same moves over the page's title. */
/**
 * The main-thread time of one frame on the page as it stands, whatever is drawn: a 4 px dot
 * moved once per frame (the floor under any change a move draws).
 */
async function frameFloor(page: Page, cdp: CDPSession): Promise<number> {
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await page.evaluate(() => {
    const dot = document.createElement('div');
    dot.id = 'bench-dot';
    dot.style.cssText = 'position:fixed;left:0;top:0;width:4px;height:4px;background:red;z-index:9999';
    document.body.append(dot);
  });
  await sleep(100);
  const before = await taskTime();
  for (let i = 1; i <= MOVES; i++) {
    await page.evaluate((x) => {
      (document.getElementById('bench-dot') as HTMLElement).style.transform = `translateX(${x}px)`;
    }, i);
    await sleep(33);
  }
  const spent = (await taskTime()) - before;
  await page.evaluate(() => document.getElementById('bench-dot')?.remove());
  return spent / MOVES;
}

async function cursorFigures(page: Page): Promise<{ chart: number; text: number; floor: number; dialMoved: boolean }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const d = page.locator('[data-activity-detail]').last();
  const tiles = await d.getByRole('group', { name: 'Chiffres clés' }).boundingBox();
  // Right to left: a drag the other way is the page's swipe back.
  const text = tiles ? await dragCost(cdp, tiles.x + tiles.width - 20, tiles.x + 20, tiles.y + tiles.height / 2) : 0;
  const chart = d.getByRole('group', { name: 'Allure', exact: true }).locator('[data-chart-canvas]').first();
  await chart.scrollIntoViewIfNeeded();
  await settled(page);
  const box = await chart.boundingBox();
  if (!box) throw new Error('no pace chart');
  const cost = await dragCost(cdp, box.x + 50, box.x + box.width - 10, box.y + box.height / 2);
  const floor = await frameFloor(page, cdp);
  // The hero's map, scrolled away meanwhile, shows the pinned cursor once back in view.
  await d.locator('[data-activity-scroll]').evaluate((el) => {
    el.scrollTop = 0;
  });
  const dialMoved = await d
    .locator('[data-route-dial]')
    .waitFor({ timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
  await cdp.detach();
  return { chart: cost, text, floor, dialMoved };
}

async function measure(browser: Browser): Promise<string[]> {
  const created = await standIn('POST', '/v1/__test/long-activity', { body: { user_id: DEMO_IDS.athlete } });
  if (created.status !== 201) throw new Error('the stand-in made no long activity');
  const cases = [
    { name: 'demo run (3,150 samples)', title: await calendarTitle('Footing du parc') },
    { name: 'ten-hour recording (36,000 samples)', title: await calendarTitle('Ultra de dix heures') },
  ];
  const context = await newPhoneContext(browser);
  // tsx keeps function names with a helper that the page lacks: the evaluated functions need it.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await declineStartupOffers(page);
  await page.goto('/');
  await signInThroughUi(page, DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor({ timeout: 30_000 });
  const lines: string[] = [];
  try {
    await measureCases(page, cases, lines);
  } catch (e) {
    await page.screenshot({ path: join(REPO_ROOT, 'e2e', '.artifacts', 'bench-analysis-failure.png') }).catch(() => {});
    throw e;
  }
  await context.close();
  return lines;
}

async function measureCases(page: Page, cases: { name: string; title: string }[], lines: string[]): Promise<void> {
  for (const c of cases) {
    const opens: Opened[] = [];
    let cursor: { chart: number; text: number; floor: number; dialMoved: boolean } | null = null;
    for (let run = 0; run < RUNS; run++) {
      await doneAgenda(page);
      opens.push(await tapToCharts(page, c.title));
      if (run === RUNS - 1) {
        // The hero map has started and drawn: the cursor's dot moves on it too.
        await page.locator('[data-activity-detail] [data-route-ready]').last().waitFor({ timeout: 20_000 });
        cursor = await cursorFigures(page);
      }
    }
    const longest = opens.map((o) => Math.max(0, ...o.longTasks));
    lines.push(
      `tap on the ${c.name} to its charts drawn: median ${fixed(median(opens.map((o) => o.ms)))} ms ` +
        `(runs ${opens.map((o) => fixed(o.ms)).join(', ')}; goal ≤ 500 ms); ` +
        `long tasks per open ${opens.map((o) => o.longTasks.length).join(', ')}, longest ${fixed(Math.max(...longest))} ms (goal < 50 ms)`,
    );
    const typical = [...opens].sort((a, b) => a.ms - b.ms)[Math.floor(opens.length / 2)];
    if (typical) lines.push(`  requests of the median open (start–end after the tap): ${typical.arrivals}`);
    if (cursor) {
      lines.push(
        `cursor move on the ${c.name}'s pace chart: ${fixed(cursor.chart, 2)} ms of main-thread time per move ` +
          `(goal ≤ 4 ms; the same moves over plain text ${fixed(cursor.text, 2)} ms, ratio ${fixed(cursor.chart / Math.max(cursor.text, 0.01), 1)}; ` +
          `any frame of this page, a 4 px dot moved, ${fixed(cursor.floor, 2)} ms)` +
          (cursor.dialMoved ? '' : ' — the map’s dial did not show'),
      );
    }
  }
}

// First and alone: the browser's work would slow the series down.
const seriesLine = process.argv.includes('--skip-series') ? null : await seriesFigure();
const given = argValue('--dist');
const dist = given ?? mkdtempSync(join(tmpdir(), 'trelvanto-analysis-'));
if (!given) build(dist);
// A plain script of the repository, shared with the browser tests' runner.
const standinScript: string = '../scripts/standin_process.mjs';
const { startStandIn } = (await import(standinScript)) as {
  startStandIn: (o: { dist: string; test: boolean }) => Promise<{ child: { kill: () => void }; url: string }>;
};
const { child, url } = await startStandIn({ dist, test: true });
process.env.E2E_BASE_URL = url;
let browser: Browser | null = null;
try {
  browser = await launchChromium();
  const lines = await measure(browser);
  console.log('\nactivity analysis, measured in Chromium at 412 × 915:');
  if (seriesLine) console.log(`  ${seriesLine}`);
  for (const line of lines) console.log(`  ${line}`);
} finally {
  await browser?.close();
  child.kill();
  if (!given) rmSync(dist, { recursive: true, force: true });
}
