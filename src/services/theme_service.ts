// The user's choice of light, dark or system appearance, kept under "theme_mode" in the
// encrypted store. "system" follows the device's preference; the resolved brightness is
// what the app's colours and `useAppColors` follow.

import { useSyncExternalStore } from 'react';
import { SecureTokenStore } from '../data/secure_token_store';
import { type Brightness, brightnessSource, THEME_METRICS } from '../ui/app_theme';

export type ThemeMode = 'system' | 'light' | 'dark';

const KEY = 'theme_mode';

/** The stored text as a mode: exactly "light" or "dark", anything else is system. */
export function parseThemeMode(stored: string | null | undefined): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

type Listener = () => void;

export class ThemeService {
  private static _instance: ThemeService | null = null;

  /** The one service of the process, created on first use. */
  static get instance(): ThemeService {
    if (!ThemeService._instance) ThemeService._instance = new ThemeService();
    return ThemeService._instance;
  }

  private _mode: ThemeMode = 'system';
  private readonly listeners = new Set<Listener>();
  private media: MediaQueryList | null = null;
  private systemDark = false;

  constructor(private readonly store: SecureTokenStore = new SecureTokenStore()) {
    const mm = globalThis.matchMedia;
    if (typeof mm === 'function') {
      try {
        this.media = mm.call(globalThis, '(prefers-color-scheme: dark)');
        this.systemDark = this.media.matches;
        this.media.addEventListener?.('change', (e) => {
          this.systemDark = e.matches;
          if (this._mode === 'system') this.notify();
        });
      } catch {
        this.media = null;
      }
    }
  }

  /** The observable mode (starts as system). */
  get mode(): ThemeMode {
    return this._mode;
  }

  /** The brightness in force: the chosen one, or the device's under system. */
  get brightness(): Brightness {
    if (this._mode === 'system') return this.systemDark ? 'dark' : 'light';
    return this._mode;
  }

  /** Called on every change of mode or of the resolved brightness. Returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the stored mode; a failed read leaves system. */
  async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.read(KEY);
    } catch {
      stored = null;
    }
    this.setModeInMemory(parseThemeMode(stored));
  }

  /** Sets the mode at once, then stores it (system deletes the key); a store failure is ignored. */
  async setMode(mode: ThemeMode): Promise<void> {
    this.setModeInMemory(mode);
    try {
      if (mode === 'system') await this.store.delete(KEY);
      else await this.store.write(KEY, mode);
    } catch {
      // The mode stays for this run, unstored.
    }
  }

  private setModeInMemory(mode: ThemeMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /**
   * Keeps `data-theme` of the document's root on the resolved brightness; a change fades
   * colours over 200 ms. The root app calls it once; returns the detach.
   */
  attachToDocument(doc: Document = document): () => void {
    const root = doc.documentElement;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const apply = (animate: boolean) => {
      const b = this.brightness;
      if (root.getAttribute('data-theme') === b) return;
      if (animate) {
        root.classList.add('tv-theme-changing');
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          root.classList.remove('tv-theme-changing');
          timer = null;
        }, THEME_METRICS.themeChangeMs);
      }
      root.setAttribute('data-theme', b);
      const meta = doc.querySelector('meta[name="theme-color"]');
      meta?.setAttribute('content', b === 'dark' ? '#151517' : '#F5F4F0');
    };
    apply(false);
    const off = this.subscribe(() => apply(true));
    return () => {
      off();
      if (timer) clearTimeout(timer);
      root.classList.remove('tv-theme-changing');
    };
  }
}

/**
 * Makes the theme's hooks follow the service's brightness where no ThemeScope stands above
 * them. Start-up installs it once, before the first render; until then everything is light.
 */
export function installThemeService(): void {
  brightnessSource.get = () => ThemeService.instance.brightness;
  brightnessSource.subscribe = (l) => ThemeService.instance.subscribe(l);
}

/** The current mode, re-rendering on change (for the appearance control). */
export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(
    (l) => ThemeService.instance.subscribe(l),
    () => ThemeService.instance.mode,
    () => 'system' as ThemeMode,
  );
}
