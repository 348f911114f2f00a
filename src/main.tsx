import './ui/fonts/hanken_grotesk.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DEFAULT_LOCALE } from './config';
import { installBrowserPlatform } from './platform/install_browser';
import { BiometricLockService } from './services/biometric_lock_service';
import { FcmService } from './services/fcm_service';
import { NotificationService } from './services/notification_service';
import { installThemeService, ThemeService } from './services/theme_service';
import { CoachingApp } from './shell/coaching_app';
import { registerAppServiceWorker } from './sw/worker_client';
import { iconFontReady } from './toolkit/icon';
import { setToolkitLocale } from './toolkit/toolkit_texts';

async function main(): Promise<void> {
  // Device services first: the first screen already reads the stored session.
  installBrowserPlatform();
  installThemeService();

  // French texts and formats everywhere; the date formats come with the platform's Intl.
  setToolkitLocale(DEFAULT_LOCALE);

  // The offline app and the notifications' worker (the dev server has none).
  if (import.meta.env.PROD) registerAppServiceWorker();

  // Taps on notifications go to the router before anything can deliver one.
  CoachingApp.wireNotificationTaps();
  void FcmService.instance.listenForTaps().catch(() => undefined);

  // One after the other, so that the lock and the theme are known at the first frame.
  await NotificationService.instance.init().catch(() => undefined);
  await BiometricLockService.instance.init().catch(() => undefined);
  await ThemeService.instance.init().catch(() => undefined);

  // The icon font is not on the login page's way: it comes once that page is drawn, and the
  // screens with icons wait for it (the lock screen here, the home shell as it loads).
  if (BiometricLockService.instance.enabled) await iconFontReady();

  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <CoachingApp />
      </StrictMode>,
    );
  }
  // Fetched at the first touch or key, or a few seconds in: the login page's own load first.
  soonAfterStart(() => void iconFontReady());
}

function soonAfterStart(run: () => void): void {
  const events = ['pointerdown', 'keydown', 'focusin'] as const;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const name of events) window.removeEventListener(name, once, true);
    run();
  };
  const timer = setTimeout(once, 5000);
  for (const name of events) window.addEventListener(name, once, true);
}

void main();
