/*
 * Opens the app with its Content-Security-Policy enforced and reads the result from three sides:
 * the headers of the page response, a real sign-in, and one JSON answer of the backend. The first
 * two tests each open a context of their own with bypassCSP off and close it in a finally block,
 * while the third works on the shared page. Violations are gathered through a DOM listener and
 * through the console, both set up before navigation, and both lists must end empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { declineStartupOffers, DEMO, newPhoneContext, setupBrowser, signInThroughUi } from './harness';

// The app as served, under the stand-in's Content-Security-Policy (enforced here, unlike the
// other browser tests): signing in and the today tab run without a single violation, and
// the backend's JSON answers come compressed, as the built app does.
const browser = setupBrowser();

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Must be called before page.goto, because an init script runs in documents loaded after it is
 * added. The list lives on window, so each new document starts an empty one and the returned
 * function reads that of the current document.
 */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __cspViolations: Violation[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      // Plain strings are copied out of the event because the list has to be serialised to reach
      // the test through page.evaluate.
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` });
    });
  });
  return () => page.evaluate(() => (window as unknown as { __cspViolations: Violation[] }).__cspViolations);
}

describe('security headers of the served app', () => {
  it('the page comes with its policy, no sniffing and no framing', async () => {
    const context = await newPhoneContext(browser.browser(), { bypassCSP: false });
    try {
      const page = await context.newPage();
      const res = await page.goto('/');
      const headers = res?.headers() ?? {};
      expect(headers['content-security-policy']).toContain("script-src 'self'");
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
    } finally {
      await context.close();
    }
  });

  it('signing in and the today tab raise no policy violation', async () => {
    const context = await newPhoneContext(browser.browser(), { bypassCSP: false });
    try {
      const page = await context.newPage();
      // This list lives in the test process, so unlike the one on window it keeps its entries
      // across navigations.
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      const violations = await recordViolations(page);
      await declineStartupOffers(page);
      await page.goto('/');
      await signInThroughUi(page, DEMO.athlete);
      await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
      // The icons are drawn from the served font: a glyph, not its name in letters.
      const icon = page.locator('[data-icon]').first();
      await icon.waitFor();
      const drawn = await icon.evaluate(async (el) => {
        await document.fonts.ready;
        return {
          width: el.getBoundingClientRect().width,
          fontLoaded: document.fonts.check('24px "Material Symbols Rounded"'),
        };
      });
      expect(drawn.fontLoaded).toBe(true);
      // Let the tab's secondary loads (avatars, feeds) come in.
      await page.waitForLoadState('networkidle');
      expect(await violations()).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the backend’s JSON answers come compressed, under the same headers', async () => {
    const page = browser.page();
    await page.goto('/');
    // The wait is set up before the sign-in that causes the request; set up afterwards, it could
    // miss a fast answer. A refused answer on the same path is passed over by r.ok().
    const plan = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/plans/me/current' && r.ok());
    await browser.signIn(DEMO.athlete);
    const res = await plan;
    const headers = await res.allHeaders();
    expect(headers['content-type']).toContain('application/json');
    expect(headers['content-encoding']).toBe('br');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(((await res.json()) as { plan?: unknown }).plan).toBeDefined();
  });
});
