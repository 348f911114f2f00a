#!/usr/bin/env node
// `npm run bench:shell`: the signed-in app's speed and memory in Chromium at 412×915, as the
// stand-in serves a build, printing its figures (a benchmark, never a test):
// - start: the returning start (a stored session) to the today card, against the signed-out
//   start to the login button in the same browser (medians; goal ≤ 2×); what the start asked
//   for more than once (goal: nothing);
// - live maps: WebGL contexts alive on the today tab after sign-in (goal 0), on the friends tab
//   and back on the today tab;
// - tab switch: from the click on a tab of the navigation bar to the next frame, median over
//   every switch of the rounds (goal ≤ 50 ms; ≤ 200 ms with the processor 4× slower);
// - memory: DOM nodes, listeners and JS heap after 10 more rounds of the five tabs, against
//   after the first, both after garbage collection (goals ≤ +500 nodes, ≤ +3 MB).
// Builds the app into a folder of its own first; --dist DIR measures an existing build, --url
// URL a server already running. ROUNDS=N sets the tab rounds (default 10), STARTS=N the starts
// measured (default 9); --snapshot FILE writes a heap snapshot after the memory rounds.
// Needs Chromium (/usr/bin/chromium, or CHROMIUM_PATH); loads nothing from outside the machine.

import { createWriteStream } from 'node:fs';
import { chromium } from 'playwright-core';
import { argValue, findChromium, withServedApp } from './served_build.mjs';

const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 10) || 10);
const STARTS = Math.max(1, Number(process.env.STARTS ?? 9) || 9);
const ATHLETE = 'athlete@demo.trelvanto.app';
const PASSWORD = 'trelvanto-demo';
const TABS = ['Calendrier', 'Stats', 'Coach', 'Amis', 'Aujourd’hui'];
/** Each tab's page title, which tells that the tab is on screen and loaded. */
const TITLES = { Calendrier: 'Calendrier', Stats: 'Stats', Coach: 'Coach', Amis: 'Amis', 'Aujourd’hui': 'Aujourd’hui' };
const GOALS = { ratio: 2, switchMs: 50, switchSlowMs: 200, nodes: 500, heapMb: 3 };

const median = (values) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${Math.round(n)} ms`;

// Runs in every page before the app: when the login button and the today card first stand
// in the document (a mutation observer, so no polling delay), the live WebGL contexts, and
// the time from each click to the frame after it.
function pageProbe() {
  const w = window;
  w.__marks = {};
  const text = (el) => (el.textContent ?? '').trim();
  const targets = {
    login: () => [...document.querySelectorAll('button')].some((b) => /Se connecter$/.test(text(b))),
    today: () => {
      const page = document.querySelector('[data-page-index="0"]');
      if (!page) return false;
      return [...page.querySelectorAll('button')].some((b) => /(Marquer comme fait|Voir le détail)$/.test(text(b)));
    },
  };
  const check = () => {
    for (const [name, test] of Object.entries(targets)) {
      if (w.__marks[name] === undefined && test()) w.__marks[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });

  const contexts = [];
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    const ctx = getContext.call(this, kind, ...rest);
    if (ctx && /webgl/.test(String(kind)) && !contexts.some((r) => r.deref() === ctx)) contexts.push(new WeakRef(ctx));
    return ctx;
  };
  w.__liveWebGl = () =>
    contexts.filter((r) => {
      const ctx = r.deref();
      return ctx !== undefined && !ctx.isContextLost() && ctx.canvas.isConnected;
    }).length;

  w.__switches = [];
  // From the click's own time stamp to the end of the frame that follows it (the rendering
  // step ends before the task posted from its animation-frame callback runs).
  window.addEventListener(
    'click',
    (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__switches.push(performance.now() - t0);
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

async function newPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  await context.addInitScript(pageProbe);
  return context;
}

const mark = (page, name) =>
  page.waitForFunction((n) => window.__marks?.[n], name, { timeout: 60_000, polling: 100 }).then((h) => h.jsonValue());

/** Every request of the page while `action` runs and until the network has been quiet for `quietMs`. */
async function recordRequests(page, action, quietMs = 2500) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = [];
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    last = Date.now();
    if (e.request.url.startsWith('data:') || e.request.url.startsWith('blob:')) return;
    const url = new URL(e.request.url);
    // The browser fetches the page's icon by itself, beside the page's own preload of it.
    if (e.type === 'Other' && url.pathname === '/assets/brand/app-icon.svg') return;
    seen.push(`${e.request.method} ${url.pathname}`);
  });
  cdp.on('Network.loadingFinished', () => {
    last = Date.now();
  });
  await action();
  while (Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 200));
  await cdp.detach();
  return seen;
}

function repeated(requests) {
  const counts = new Map();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1);
}

async function refuseOffers(page) {
  // The once-per-sign-in reminder offer; refusing it keeps every later start free of offers.
  const dialog = page.getByRole('dialog', { name: 'Un rappel chaque soir ?' });
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Non merci' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function signIn(page, base) {
  await page.goto(`${base}/`);
  await page.getByLabel('E-mail').fill(ATHLETE);
  await page.getByLabel('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await mark(page, 'today');
  await refuseOffers(page);
}

const heading = (page, title) => page.getByRole('heading', { name: title, exact: true, level: 1 });

/** Waits until nothing animates and two frames have passed. */
async function settled(page) {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        if (a.playState !== 'running') return true;
        return (a.effect?.getComputedTiming().iterations ?? 1) === Number.POSITIVE_INFINITY;
      }),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** One round of the five tabs; the click-to-frame figure of each switch. */
async function tabRound(page, { loaded = true } = {}) {
  const figures = [];
  for (const label of TABS) {
    const before = await page.evaluate(() => window.__switches.length);
    await page.locator('nav').getByRole('button', { name: label, exact: true }).click();
    await page.waitForFunction((n) => window.__switches.length > n, before, { polling: 50 });
    figures.push(await page.evaluate((n) => window.__switches[n], before));
    if (loaded) await heading(page, TITLES[label]).waitFor({ timeout: 30_000 });
    await settled(page);
  }
  return figures;
}

async function collectGarbage(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

async function memoryFigures(cdp) {
  await collectGarbage(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

async function writeSnapshot(cdp, file) {
  const out = createWriteStream(file);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => out.write(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await new Promise((r) => out.end(r));
}

async function measure(base, executablePath) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    // Signed out: a visit to warm the cache (and let the worker settle). Signed in: the first
    // sign-in and its live maps. Then the starts of both, one after the other, so that both
    // meet the same load of the machine.
    const outContext = await newPhone(browser);
    const out = await outContext.newPage();
    await out.goto(`${base}/`);
    await mark(out, 'login');
    const context = await newPhone(browser);
    const page = await context.newPage();
    await signIn(page, base);
    await recordRequests(page, async () => {});
    const webglToday = await page.evaluate(() => window.__liveWebGl());
    const signedOut = [];
    const returning = [];
    const planToCard = [];
    let startRequests = [];
    for (let i = 0; i < STARTS; i++) {
      await out.reload();
      signedOut.push(await mark(out, 'login'));
      const requests = await recordRequests(page, async () => {
        await page.reload();
        returning.push(await mark(page, 'today'));
      });
      planToCard.push(
        await page.evaluate(() => {
          const plan = performance.getEntriesByType('resource').find((e) => e.name.includes('/v1/plans/me/current'));
          return plan ? window.__marks.today - plan.responseEnd : Number.NaN;
        }),
      );
      if (i === 0) startRequests = requests;
    }
    await outContext.close();
    const webglReturning = await page.evaluate(() => window.__liveWebGl());
    if (process.argv.includes('--start-only')) {
      return { signedOut, returning, planToCard, startRequests, webglToday, webglReturning };
    }

    // Tab switches: a first round builds the tabs, then the measured rounds.
    const firstRound = await tabRound(page);
    await page.locator('nav').getByRole('button', { name: 'Amis', exact: true }).click();
    await heading(page, 'Amis').waitFor();
    await page.locator('[data-testid="feed-card"]').first().waitFor();
    await recordRequests(page, async () => {}, 1500);
    const webglFeed = await page.evaluate(() => window.__liveWebGl());
    await page.locator('nav').getByRole('button', { name: 'Aujourd’hui', exact: true }).click();
    await heading(page, 'Aujourd’hui').waitFor();
    await settled(page);
    const webglBack = await page.evaluate(() => window.__liveWebGl());

    const cdp = await context.newCDPSession(page);
    const switches = [];
    const memoryBefore = await memoryFigures(cdp);
    for (let r = 0; r < ROUNDS; r++) switches.push(...(await tabRound(page)));
    const memoryAfter = await memoryFigures(cdp);
    const snapshot = argValue('--snapshot');
    if (snapshot) await writeSnapshot(cdp, snapshot);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowSwitches = [];
    for (let r = 0; r < Math.min(3, ROUNDS); r++) slowSwitches.push(...(await tabRound(page)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    return {
      signedOut,
      returning,
      planToCard,
      startRequests,
      webglToday,
      webglReturning,
      webglFeed,
      webglBack,
      firstRound,
      switches,
      slowSwitches,
      memoryBefore,
      memoryAfter,
    };
  } finally {
    await browser.close();
  }
}

function report(r) {
  const out = median(r.signedOut);
  const back = median(r.returning);
  const ratio = back / out;
  const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const signed = (n, unit = '') => `${n >= 0 ? '+' : ''}${n}${unit}`;
  const miss = (ok) => (ok ? '' : '  ← goal not met');
  console.log('Signed-in shell, Chromium 412×915');
  console.log(
    `start, signed out to the login button: ${ms(out)} (median of ${r.signedOut.length}: ${r.signedOut.map(ms).join(', ')})`,
  );
  console.log(
    `start, returning to the today card: ${ms(back)} (median of ${r.returning.length}: ${r.returning.map(ms).join(', ')})`,
  );
  console.log(
    `  the today card after the plan's answer: ${ms(median(r.planToCard))} (${r.planToCard.map(ms).join(', ')})`,
  );
  console.log(`start ratio: ${ratio.toFixed(1)}× (goal ≤ ${GOALS.ratio}×)${miss(ratio <= GOALS.ratio)}`);
  const repeats = repeated(r.startRequests);
  console.log(
    `requests during a returning start: ${r.startRequests.length}, repeated: ${repeats.length} URLs (goal 0)${miss(repeats.length === 0)}`,
  );
  for (const [url, n] of repeats) console.log(`  ${n}× ${url}`);
  console.log(
    `live maps (WebGL contexts) on the today tab after sign-in: ${r.webglToday} (goal 0)${miss(r.webglToday === 0)}`,
  );
  if (r.firstRound === undefined) {
    console.log(`  after a returning start: ${r.webglReturning}`);
    return;
  }
  console.log(
    `  after a returning start: ${r.webglReturning}; on the friends tab: ${r.webglFeed}; back on today: ${r.webglBack}`,
  );
  console.log(`tab switch, first show of each tab: ${r.firstRound.map(ms).join(', ')}`);
  const sw = median(r.switches);
  console.log(
    `tab switch, click to next frame: median ${ms(sw)}, max ${ms(Math.max(...r.switches))} over ${r.switches.length} switches (goal ≤ ${GOALS.switchMs} ms)${miss(sw <= GOALS.switchMs)}`,
  );
  const slow = median(r.slowSwitches);
  console.log(
    `tab switch at 4× CPU slowdown: median ${ms(slow)}, max ${ms(Math.max(...r.slowSwitches))} over ${r.slowSwitches.length} switches (goal ≤ ${GOALS.switchSlowMs} ms)${miss(slow <= GOALS.switchSlowMs)}`,
  );
  const dNodes = r.memoryAfter.nodes - r.memoryBefore.nodes;
  const dHeap = r.memoryAfter.heap - r.memoryBefore.heap;
  console.log(
    `memory after ${ROUNDS} rounds of the five tabs (after GC): nodes ${r.memoryBefore.nodes} → ${r.memoryAfter.nodes} (${signed(dNodes)}, goal ≤ +${GOALS.nodes})${miss(dNodes <= GOALS.nodes)}`,
  );
  console.log(
    `  listeners ${r.memoryBefore.listeners} → ${r.memoryAfter.listeners} (${signed(r.memoryAfter.listeners - r.memoryBefore.listeners)})`,
  );
  console.log(
    `  JS heap ${mb(r.memoryBefore.heap)} → ${mb(r.memoryAfter.heap)} (${dHeap >= 0 ? '+' : ''}${mb(dHeap)}, goal ≤ +${GOALS.heapMb} MB)${miss(dHeap <= GOALS.heapMb * 1024 * 1024)}`,
  );
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) {
    console.error('bench:shell: no Chromium found (install Debian’s chromium or set CHROMIUM_PATH)');
    process.exit(1);
  }
  await withServedApp('shell-bench', async (origin) => report(await measure(origin, chromePath)));
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(`bench:shell: ${err instanceof Error ? err.stack : err}`);
    process.exit(1);
  },
);
