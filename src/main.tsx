import '@fontsource/hanken-grotesk/400.css';
import '@fontsource/hanken-grotesk/500.css';
import '@fontsource/hanken-grotesk/600.css';
import '@fontsource/hanken-grotesk/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DEFAULT_LOCALE } from './config';
import { installBrowserPlatform } from './platform/install_browser';
import { BiometricLockService } from './services/biometric_lock_service';
import { FcmService } from './services/fcm_service';
import { NotificationService } from './services/notification_service';
import { installThemeService, ThemeService } from './services/theme_service';
import { CoachingApp } from './shell/coaching_app';
import { setToolkitLocale } from './toolkit/toolkit_texts';

async function main(): Promise<void> {
  // Device services first: the first screen already reads the stored session.
  installBrowserPlatform();
  installThemeService();

  // French texts and formats everywhere; the date formats come with the platform's Intl.
  setToolkitLocale(DEFAULT_LOCALE);

  // Taps on notifications go to the router before anything can deliver one.
  CoachingApp.wireNotificationTaps();
  void FcmService.instance.listenForTaps().catch(() => undefined);

  // One after the other, so that the lock and the theme are known at the first frame.
  await NotificationService.instance.init().catch(() => undefined);
  await BiometricLockService.instance.init().catch(() => undefined);
  await ThemeService.instance.init().catch(() => undefined);

  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <CoachingApp />
      </StrictMode>,
    );
  }
}

void main();
