#!/usr/bin/env node
// `npm run bench:lighthouse`: Lighthouse's mobile run (its default simulated throttling: a
// slow 4G network and a 4× slower processor) on the login page as the stand-in serves it, and
// on the signed-in today tab as a returning user opens it (a sign-in first, in the same
// browser: the session, the app's files and its cache kept), printing the performance score,
// FCP, LCP and TBT of each. Goals: performance ≥ 90; LCP ≤ 2.5 s on the login page, TBT ≤
// 200 ms on the today tab.
// Builds the app into a folder of its own first; --dist DIR measures an existing build, --url
// URL a server already running, --save FILE keeps each run's report (FILE-login-1.json…),
// --only login|today one of the two pages. RUNS=N runs N times and prints the medians
// (default 3).
// Needs Chromium (/usr/bin/chromium, or CHROMIUM_PATH / CHROME_PATH); loads nothing from
// outside the machine.

import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { argValue, findChromium, withServedApp } from './served_build.mjs';

const GOAL_LCP_MS = 2500;
const GOAL_TBT_MS = 200;
const GOAL_SCORE = 90;
const ATHLETE = 'athlete@demo.trelvanto.app';
const PASSWORD = 'trelvanto-demo';
const runs = Math.max(1, Number(process.env.RUNS ?? 3) || 3);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Signs in through the login page of a browser already running, then leaves it signed in. */
async function signIn(url, port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('E-mail').fill(ATHLETE);
    await page.getByLabel('Mot de passe').fill(PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // The evening-reminder offer comes once per sign-in: refused, no later start shows it.
    const offer = page.getByRole('dialog', { name: 'Un rappel chaque soir ?' });
    await offer.waitFor({ timeout: 60_000 });
    await offer.getByRole('button', { name: 'Non merci' }).click();
    await offer.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: /Marquer comme fait|Voir le détail/ })
      .first()
      .waitFor();
    await page.close();
  } finally {
    // Only the connection closes: the browser and its profile stay for Lighthouse.
    await browser.close();
  }
}

async function measure(url, chromePath, signedIn) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    // A fresh browser per run: for the login page a cold cache, as a first visit.
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
    try {
      if (signedIn) await signIn(url, chrome.port);
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The stored session (and what a returning user's browser holds) stays.
        disableStorageReset: signedIn,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      const a = lhr.audits;
      const saveTo = argValue('--save');
      if (saveTo) {
        const page = signedIn ? 'today' : 'login';
        writeFileSync(saveTo.replace(/(\.json)?$/, `-${page}-${i + 1}.json`), JSON.stringify(lhr, null, 1));
      }
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        si: a['speed-index'].numericValue,
        bytes: a['total-byte-weight'].numericValue,
        landed: lhr.finalDisplayedUrl ?? lhr.finalUrl,
      });
    } finally {
      await chrome.kill();
    }
  }
  return results;
}

function report(title, url, results, goals) {
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`Lighthouse ${runs > 1 ? `(median of ${runs} runs) ` : ''}mobile, ${title} ${url}`);
  for (const [i, r] of results.entries()) {
    console.log(
      `  run ${i + 1}: performance ${r.score}, FCP ${s(r.fcp)}, LCP ${s(r.lcp)}, TBT ${Math.round(r.tbt)} ms, SI ${s(r.si)}, ${(r.bytes / 1024).toFixed(1)} KB`,
    );
  }
  const score = median(results.map((r) => r.score));
  const lcp = median(results.map((r) => r.lcp));
  const tbt = median(results.map((r) => r.tbt));
  console.log(`  performance: ${score} (goal ≥ ${GOAL_SCORE})`);
  console.log(`  FCP: ${s(median(results.map((r) => r.fcp)))}`);
  console.log(`  LCP: ${s(lcp)}${goals.lcp ? ` (goal ≤ ${s(GOAL_LCP_MS)})` : ''}`);
  console.log(`  TBT: ${Math.round(tbt)} ms${goals.tbt ? ` (goal ≤ ${GOAL_TBT_MS} ms)` : ''}`);
  console.log(`  transferred: ${(median(results.map((r) => r.bytes)) / 1024).toFixed(1)} KB`);
  if (score < GOAL_SCORE || (goals.lcp && lcp > GOAL_LCP_MS) || (goals.tbt && tbt > GOAL_TBT_MS)) {
    console.log('  goal not met');
  }
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) {
    console.error('bench:lighthouse: no Chromium found (install Debian’s chromium or set CHROMIUM_PATH)');
    process.exit(1);
  }
  await withServedApp('lighthouse', async (origin) => {
    const url = `${origin}/`;
    const only = argValue('--only');
    if (only !== 'today') report('login page', url, await measure(url, chromePath, false), { lcp: true });
    if (only !== 'login') report('signed-in today tab', url, await measure(url, chromePath, true), { tbt: true });
  });
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(`bench:lighthouse: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  },
);
