// Browser-test harness: Debian's Chromium driven by playwright-core against the built app,
// served with the stand-in backend (test mode, fresh demo data) by `npm run test:e2e`.
//
// Adding a browser test: create `e2e/<feature>.e2e.ts`:
//
//   import { describe, expect, it } from 'vitest';
//   import { setupBrowser } from './harness';
//
//   const browser = setupBrowser();          // one Chromium per file; fresh stand-in data and
//                                            // a fresh phone-sized context before each test
//   describe('my feature', () => {
//     it('does the thing', async () => {
//       const page = browser.page();
//       await page.goto('/');
//       await browser.signIn(DEMO.athlete);   // through the login screen
//       await expect(page.getByText('…').isVisible()).resolves.toBe(true);
//     });
//   });
//
// Run one file: `node e2e/run.mjs e2e/my_feature.e2e.ts` (the runner builds, starts the
// stand-in and sets E2E_BASE_URL; E2E_DIST=dist serves an existing build). A failing test
// leaves a screenshot in e2e/.artifacts/screenshots/.

import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_IDS, DEMO_PASSWORD } from '../server/demo_data';

export { DEMO_PASSWORD };

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(here, '..');
const ARTIFACTS = join(here, '.artifacts');

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

export const CHROMIUM_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const emailOf = (id: string) => DEMO_ACCOUNTS.find((a) => a.id === id)?.email ?? '';

/** E-mails of the stand-in's demo accounts (password DEMO_PASSWORD). */
export const DEMO = {
  athlete: emailOf(DEMO_IDS.athlete),
  athlete2: emailOf(DEMO_IDS.athlete2),
  coach: emailOf(DEMO_IDS.coach),
  newcomer: emailOf(DEMO_IDS.newcomer),
  noConsent: emailOf(DEMO_IDS.noConsent),
} as const;

/** Origin of the stand-in serving the app, set by e2e/run.mjs. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run browser tests with `npm run test:e2e`');
  return url;
}

/** Chromium from CHROMIUM_PATH, else the system's (Debian's /usr/bin/chromium). */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A fresh context with the phone's viewport, touch and French locale. The stand-in's
 * Content-Security-Policy is bypassed (`loadModuleInPage` adds inline scripts and styles to
 * the app's page); e2e/security_headers.e2e.ts passes `{ bypassCSP: false }` to test it.
 */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    bypassCSP: true,
    baseURL: baseUrl(),
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    ...options,
  });
}

// ---- the stand-in ----

/** A call to the stand-in from the test process (JSON in, status and JSON out). */
export async function standIn(
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(new URL(path, baseUrl()), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : JSON.parse(text) };
}

/** Fresh demo data: users, tokens and the request log back to the start. */
export async function resetStandIn(): Promise<void> {
  const { status } = await standIn('POST', '/v1/__test/reset');
  if (status !== 200) throw new Error(`stand-in reset failed with ${status}`);
}

/** Tokens for a demo account, without the UI. */
export async function loginViaApi(
  email: string,
  password = DEMO_PASSWORD,
): Promise<{ access_token: string; refresh_token: string }> {
  const { status, body } = await standIn('POST', '/v1/auth/login', { body: { email, password } });
  if (status !== 200) throw new Error(`login of ${email} failed with ${status}`);
  return body as { access_token: string; refresh_token: string };
}

/** The requests the stand-in answered since the last reset (method, path, status). */
export async function standInRequests(): Promise<{ method: string; path: string; status: number }[]> {
  const { body } = await standIn('GET', '/v1/__test/state');
  return (body as { requests: { method: string; path: string; status: number }[] }).requests;
}

// ---- the UI ----

/** Signs in through the login screen with a demo account. */
export async function signInThroughUi(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * The evening-reminder offer that the home shell makes once per sign-in (after its version
 * check, the plan load and a 2 s pause): waits for it, however late it comes on a busy
 * machine, and refuses it. Making this offer skips the biometric-lock offer at this start,
 * so nothing else pops up over the shell afterwards.
 */
export async function refuseReminderOffer(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Un rappel chaque soir ?' });
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Non merci' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Declines every start-up offer of the home shell ("Non merci", "Plus tard") whenever one
 * stands in the way of the test's next action, however late it comes.
 */
export async function declineStartupOffers(page: Page): Promise<void> {
  const later = /^(Non merci|Plus tard)$/;
  // Answered from the page too, from its start (a read does not run the handler), which also
  // notes for `startupOffersDone` that the evening offer came.
  await page.addInitScript(answerStartupOffers);
  await page.evaluate(answerStartupOffers).catch(() => undefined);
  await page.addLocatorHandler(
    page.getByRole('dialog').filter({ has: page.getByRole('button', { name: later }) }),
    // A dialog seen on top can be covered a moment later (the test's own tap opened a sheet
    // over it): then its button stays out of reach, and the test's action goes on without
    // waiting for it.
    (d) =>
      d
        .getByRole('button', { name: later })
        .first()
        .click({ timeout: 5_000 })
        .catch(() => undefined),
  );
}

// ---- waiting for a state, never for a time ----

/**
 * Taps `button` until `shown` appears: a loaded machine can lose a tap, and the app's buttons
 * open one sheet however often tapped (a tap while the first one's reads run does nothing).
 */
export async function tapUntilShown(button: Locator, shown: Locator, attempts = 3): Promise<void> {
  await button.click();
  for (let attempt = 1; attempt < attempts; attempt++) {
    if (
      await shown.waitFor({ timeout: 15_000 }).then(
        () => true,
        () => false,
      )
    )
      return;
    // Shown meanwhile, the sheet covers the button: the wait below then ends at once.
    await button.click({ timeout: 5_000 }).catch(() => undefined);
  }
  await shown.waitFor();
}

/** Waits for `count` animation frames: a wait measured in the page's own time, not the clock's. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/**
 * Waits until nothing on the page moves: every finite animation and transition has ended
 * (spinners, which never end, are left out), the fonts are in, then two more frames.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        if (a.playState !== 'running') return true;
        return (a.effect?.getComputedTiming().iterations ?? 1) === Number.POSITIVE_INFINITY;
      }),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await frames(page, 2);
}

/** Waits until the element's box stays the same for `still` frames in a row (a slide or camera ended). */
export async function standsStill(locator: Locator, still = 5): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(
    (el, need) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const step = () => {
          const r = el.getBoundingClientRect();
          const now = `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= need) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    still,
  );
}

/** The text of one of the app's cache files (`cache_plan.json`…) on this origin, or null. */
export function appFileText(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('app_support');
      return await (await (await dir.getFileHandle(file)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/**
 * In the page: answers each start-up offer of the home shell ("Non merci", "Plus tard") as
 * soon as it is drawn, and sets `window.__offerSeen` once the evening-reminder offer came.
 * Done from the page because a locator handler runs only before an action: a read or a poll
 * would otherwise wait behind an offer that hides the tab from roles.
 */
function answerStartupOffers(): void {
  const w = window as unknown as { __offerSeen?: boolean; __offerWatch?: MutationObserver };
  if (w.__offerWatch) return;
  const titles = [
    'Un rappel chaque soir ?',
    'Protéger Trelvanto avec ton empreinte ?',
    'Mise à jour disponible',
    'Trelvanto arrive sur le Play Store',
  ];
  const answered = new WeakSet<Element>();
  const look = () => {
    for (const d of document.querySelectorAll('[role="dialog"]')) {
      const text = `${d.getAttribute('aria-label') ?? ''} ${d.textContent ?? ''}`;
      const title = titles.find((t) => text.includes(t));
      if (title === undefined || answered.has(d)) continue;
      const later = [...d.querySelectorAll('button')].find((b) =>
        /^(Non merci|Plus tard)$/.test(b.textContent?.trim() ?? ''),
      );
      if (!later) continue;
      answered.add(d);
      if (title === titles[0]) w.__offerSeen = true;
      later.click();
    }
  };
  w.__offerWatch = new MutationObserver(look);
  w.__offerWatch.observe(document, { childList: true, subtree: true });
  look();
}

/**
 * Waits for the evening-reminder offer that the home shell makes once per sign-in and for it
 * to be gone, refusing it if no locator handler (`declineStartupOffers`) did. After it, no other
 * start-up offer comes up at this start.
 */
export async function startupOffersDone(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Un rappel chaque soir ?' });
  // Read from the page, not through a locator: a locator's wait would let the locator handler
  // take the dialog away unseen, and the wait would go on for nothing.
  await page.evaluate(answerStartupOffers);
  await page.waitForFunction(() => (window as unknown as { __offerSeen?: boolean }).__offerSeen === true, undefined, {
    polling: 50,
    timeout: 30_000,
  });
  await dialog
    .getByRole('button', { name: 'Non merci' })
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The sealed form of one value of the app's encrypted store (its nonce, as a string), or null
 * without one: it changes at each write, so a test can wait for a write to have landed.
 */
export function sealedStamp(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('trelvanto-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('values', 'readonly').objectStore('values').get(name);
          req.onsuccess = () => {
            db.close();
            const iv = (req.result as { iv?: Uint8Array } | undefined)?.iv;
            resolve(iv ? Array.from(iv).join('.') : null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/** The keys the app's encrypted store holds (names are kept in clear, values are sealed). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('trelvanto-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve(req.result.map(String));
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

// ---- modules loaded into a page ----

interface Bundle {
  readonly js: string;
  readonly css: string;
}

/**
 * Which React build a bundle carries: "development" reports misuse on the console (which
 * the tests read through `pageErrors`), "production" runs at the speed the app has.
 */
export type ReactBuild = 'development' | 'production';

const bundles = new Map<string, Promise<Bundle>>();
// One Vite build at a time: each build sets the process's NODE_ENV for its JSX transform.
let building: Promise<unknown> = Promise.resolve();

/** A source module bundled once per run as a script that sets `window[globalName]`. */
function bundleOnce(entry: string, globalName: string, react: ReactBuild): Promise<Bundle> {
  const key = `${entry}\u0000${globalName}\u0000${react}`;
  let code = bundles.get(key);
  if (!code) {
    code = building.then(() => bundle(entry, globalName, react));
    building = code.catch(() => {});
    bundles.set(key, code);
  }
  return code;
}

/**
 * Loads a source module of the app into the page as `window[globalName]` (bundled once per
 * run with Vite, JSX and CSS modules included; its styles are added to the page), so its
 * browser code runs for real in Chromium without any test hook in the built app. Call after
 * `page.goto` so that it runs on the app's origin.
 */
export async function loadModuleInPage(
  page: Page,
  entry: string,
  globalName: string,
  react: ReactBuild = 'production',
): Promise<void> {
  const { js, css } = await bundleOnce(entry, globalName, react);
  if (css) await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
}

/**
 * Opens a page of its own holding one source module (a gallery, a component under test):
 * the module is bundled as for `loadModuleInPage`, `start` (a script run once it is loaded,
 * e.g. `Gallery.mount(document.getElementById('root'))`) mounts it into `#root`, and the
 * document is served at `path` on the stand-in's origin, so the app's static assets (the
 * brand icon…) load as in the built app. Waits for `readySelector`, the fonts and the images.
 */
export async function openModulePage(
  page: Page,
  options: {
    entry: string;
    globalName: string;
    path: string;
    start: string;
    readySelector: string;
    react?: ReactBuild;
  },
): Promise<void> {
  const { js, css } = await bundleOnce(options.entry, options.globalName, options.react ?? 'production');
  const inline = (text: string) => text.replace(/<\/(script|style)/gi, '<\\/$1');
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}#root{height:100%}</style><style>${inline(css)}</style></head>
<body><div id="root"></div><script>${inline(js)}</script>
<script>${inline(options.start)}</script></body></html>`;
  await page.route(`**${options.path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(options.path);
  await page.locator(options.readySelector).waitFor();
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r)))),
    );
  });
}

async function bundle(entry: string, globalName: string, reactBuild: ReactBuild): Promise<Bundle> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  // The React plugin picks its JSX runtime from NODE_ENV ("test" in this process); it must
  // match the React build that the bundle carries.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = reactBuild;
  const result = await build({
    configFile: false,
    root: REPO_ROOT,
    logLevel: 'silent',
    mode: reactBuild,
    plugins: [react()],
    define: {
      __TRELVANTO_API_BASE__: JSON.stringify(''),
      'process.env.NODE_ENV': JSON.stringify(reactBuild),
    },
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      cssCodeSplit: false,
      // Fonts and pictures go inline: the page has no asset server of its own.
      assetsInlineLimit: () => true,
      lib: { entry: resolve(REPO_ROOT, entry), formats: ['iife'], name: globalName, fileName: () => 'bundle.js' },
    },
  }).finally(() => {
    process.env.NODE_ENV = env;
  });
  type Output = { type: string; fileName: string; code?: string; source?: string | Uint8Array };
  const outputs = (Array.isArray(result) ? result : [result]) as { output: Output[] }[];
  const files = outputs.flatMap((o) => o.output);
  const chunk = files.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error(`could not bundle ${entry}`);
  const css = files
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => (typeof o.source === 'string' ? o.source : new TextDecoder().decode(o.source)))
    .join('\n');
  return { js: chunk.code, css };
}

// ---- per-file set-up ----

export interface BrowserSuite {
  browser(): Browser;
  context(): BrowserContext;
  /** The test's page (fresh context, phone viewport). */
  page(): Page;
  /** Uncaught errors and console errors of the page so far. */
  pageErrors(): string[];
  signIn(email: string, password?: string): Promise<void>;
}

/**
 * Registers the hooks of a browser-test file: one Chromium for the file, and before each
 * test fresh stand-in data and a fresh context and page; after a failed test, a screenshot.
 */
export function setupBrowser(options: { resetBeforeEach?: boolean } = {}): BrowserSuite {
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let errors: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    browser = null;
  });

  beforeEach(async () => {
    if (options.resetBeforeEach !== false) await resetStandIn();
    if (!browser) throw new Error('Chromium did not start');
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      // The backend refuses the trainee list to anyone who is no coach, and the app asks for it
      // once per session to learn whether to show the coach's badge: an expected answer.
      if (/status of 403\b/.test(m.text()) && /\/v1\/trainees$/.test(m.location().url)) return;
      // Access tokens live 60 s: a request that meets an expired one is answered 401, and the
      // app refreshes the session and sends it again. The browser logs the first answer.
      if (/status of 401\b/.test(m.text()) && /^https?:\/\/[^/]+\/v1\//.test(m.location().url)) return;
      errors.push(`console: ${m.text()} (${m.location().url})`);
    });
  });

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && page) {
      const dir = join(ARTIFACTS, 'screenshots');
      mkdirSync(dir, { recursive: true });
      const name = `${ctx.task.file?.name ?? 'test'}-${ctx.task.name}`.replace(/[^\w.-]+/g, '_').slice(0, 150);
      await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true }).catch(() => {});
    }
    await context?.close();
    context = null;
    page = null;
  });

  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is only available inside a test`);
    return value;
  };

  return {
    browser: () => need(browser, 'browser'),
    context: () => need(context, 'context'),
    page: () => need(page, 'page'),
    pageErrors: () => [...errors],
    signIn: (email, password) => signInThroughUi(need(page, 'page'), email, password),
  };
}

/** Counts the page's live WebGL contexts (`window.__liveWebGl()`), from before the app starts: pass it to `page.addInitScript`. */
export function countWebGlContexts(): void {
  const contexts: WeakRef<WebGLRenderingContext | WebGL2RenderingContext>[] = [];
  const getContext = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, ...a: unknown[]) => unknown;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    const ctx = getContext.apply(this, args);
    if (ctx instanceof WebGLRenderingContext || ctx instanceof WebGL2RenderingContext) contexts.push(new WeakRef(ctx));
    return ctx;
  } as typeof HTMLCanvasElement.prototype.getContext;
  (window as unknown as { __liveWebGl: () => number }).__liveWebGl = () =>
    contexts.filter((r) => {
      const ctx = r.deref();
      return ctx !== undefined && !ctx.isContextLost() && (ctx.canvas as HTMLCanvasElement).isConnected;
    }).length;
}

/** How many WebGL contexts of the page are alive and on the page (see `countWebGlContexts`). */
export function liveWebGlContexts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __liveWebGl: () => number }).__liveWebGl());
}

/** A virtual platform authenticator (fingerprint or face) on the page, verifying the user or not. */
export async function addPlatformAuthenticator(page: Page, userVerified = true): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: userVerified,
      automaticPresenceSimulation: true,
    },
  });
}
