import { describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD, PHONE_VIEWPORT, setupBrowser, standInRequests } from './harness';

const browser = setupBrowser();

describe('the built app on the stand-in', () => {
  it('loads in the phone viewport without errors', async () => {
    const page = browser.page();
    const res = await page.goto('/');
    expect(res?.status()).toBe(200);
    // The gate's spinner may come first while the stored session is read: wait for the page.
    await page.waitForFunction(() => document.getElementById('root')?.textContent?.includes('Trelvanto'));
    const shown = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      lang: document.documentElement.lang,
      text: document.getElementById('root')?.textContent ?? '',
    }));
    expect(shown).toMatchObject({ width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height, lang: 'fr' });
    expect(shown.text).toContain('Trelvanto');
    // The page declares no icon yet; the browser's own favicon probe is not the app's error.
    expect(browser.pageErrors().filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });

  it('serves the app for a deep link and keeps unknown API paths as JSON 404', async () => {
    const page = browser.page();
    // A path of the app itself is answered with the page and status 200, while a path under /v1
    // must not fall back to it: a client expecting JSON would then get HTML with a success status.
    expect((await page.goto('/calendrier'))?.status()).toBe(200);
    const api = await page.request.get('/v1/does-not-exist');
    expect(api.status()).toBe(404);
    expect(await api.json()).toHaveProperty('detail');
  });

  it('the stand-in answers a login from the page’s origin', async () => {
    const page = browser.page();
    await page.goto('/');
    // Runs fetch inside the page, so the relative address resolves against the page's origin; that
    // is why the page is opened first. The credentials go in as an argument because the function
    // is serialised and cannot see the test's variables.
    const login = (email: string, password: string) =>
      page.evaluate(
        async ([e, p]) => {
          const r = await fetch('/v1/auth/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: e, password: p }),
          });
          return { status: r.status, body: await r.json() };
        },
        [email, password] as const,
      );
    const wrong = await login(DEMO.athlete, 'pas-le-bon');
    expect(wrong.status).toBe(401);
    const right = await login(DEMO.athlete, DEMO_PASSWORD);
    expect(right.status).toBe(200);
    expect(right.body).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
    const logged = await standInRequests();
    // The log keeps the order of the calls: the wrong password's 401 comes first, then the 200.
    expect(logged.filter((r) => r.path === '/v1/auth/login').map((r) => r.status)).toEqual([401, 200]);
  });
});
