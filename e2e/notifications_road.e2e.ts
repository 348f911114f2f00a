// The notifications road in the browser: the app's service worker (the installable app that
// starts offline, local notifications through its registration), the evening reminders, a
// tap that opened the app before sign-in, and every target of the notifications list.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  CHROMIUM_ARGS,
  chromiumPath,
  DEMO,
  declineStartupOffers,
  PHONE_VIEWPORT,
  setupBrowser,
  signInThroughUi,
} from './harness';

const browser = setupBrowser();

/** Waits until the app's worker controls the page, with the build's files cached. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

async function signedInToday(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await browser.signIn(email);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
}

describe('the installable app', () => {
  it('passes Chromium’s installability check and, loaded once, starts from the cache without network', async () => {
    // A profile on disk: an incognito context is never installable, whatever the manifest.
    const profile = mkdtempSync(join(tmpdir(), 'trelvanto-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
      baseURL: baseUrl(),
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await declineStartupOffers(page);
      await page.goto('/');
      await signInThroughUi(page, DEMO.athlete);
      await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
      await workerInControl(page);

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      expect(manifest.errors).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');

      // The worker keeps the app's files, never the backend's answers.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(cached).toContain('/');
      expect(cached.some((p) => p.startsWith('/assets/index-'))).toBe(true);
      expect(cached.filter((p) => p.startsWith('/v1'))).toEqual([]);

      // Without network the page and its code come from the worker; the session is kept and
      // the gate offers a retry, which reaches the today tab once the network is back.
      await context.setOffline(true);
      await page.reload();
      await page.getByText('Impossible de charger les données.').waitFor();
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
