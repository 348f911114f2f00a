// Installs the browser implementations of every device service, once, before the first render.

import { setAppFiles } from './app_files';
import { browserAppFiles, OpfsAppFiles } from './app_files_browser';
import { BrowserClipboard, setClipboard } from './clipboard';
import { BrowserHaptics, setHaptics } from './haptics';
import { setDeviceAuthenticator } from './device_authenticator';
import { WebAuthnAuthenticator } from './device_authenticator_browser';
import { BrowserImagePicker, setImagePicker } from './image_picker';
import { setKeyValueStore } from './key_value_store';
import { BrowserKeyValueStore } from './key_value_store_browser';
import { BrowserLifecycle, setAppLifecycle } from './lifecycle';
import { setNotificationScheduler } from './notification_scheduler';
import { BrowserNotificationScheduler } from './notification_scheduler_browser';
import { BrowserPushTransport, setPushTransport } from './push_transport';
import { BrowserShareService, setShareService } from './share';
import { BrowserUrlLauncher, setUrlLauncher } from './url_launcher';

let installed = false;

/**
 * Swaps the module-level defaults for browser implementations. Code that fetched a service earlier
 * and kept the reference goes on using the old one, which is why this comes before rendering.
 */
export function installBrowserPlatform(): void {
  if (installed) return;
  installed = true;
  // Without IndexedDB (some private modes) the in-memory defaults stay: nothing survives a reload.
  if (typeof indexedDB !== 'undefined' && typeof crypto?.subtle !== 'undefined') {
    // Building the store opens nothing; its database and key are obtained on the first read or
    // write.
    setKeyValueStore(new BrowserKeyValueStore());
  }
  if (OpfsAppFiles.isSupported() || typeof indexedDB !== 'undefined') setAppFiles(browserAppFiles());
  // The constructor attaches listeners to the document and window and offers no way to detach
  // them, so the installed flag also prevents a second set.
  setAppLifecycle(new BrowserLifecycle());
  setUrlLauncher(new BrowserUrlLauncher());
  setShareService(new BrowserShareService());
  setClipboard(new BrowserClipboard());
  setHaptics(new BrowserHaptics());
  setImagePicker(new BrowserImagePicker());
  setNotificationScheduler(new BrowserNotificationScheduler());
  setPushTransport(new BrowserPushTransport());
  // No store is passed, so the authenticator looks up the current key-value store at each call and
  // follows whichever one is installed.
  setDeviceAuthenticator(new WebAuthnAuthenticator());
}
