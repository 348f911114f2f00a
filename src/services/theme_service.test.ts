/*
 * Covers the theme choice from stored text to the document: parsing, loading at start, changing
 * and saving, the attribute on the root element, and the source the theme hooks read. Most tests
 * build their own ThemeService over a memory or failing store. The last one uses the shared
 * instance, because installThemeService binds the hooks to that one, and so it has to put the mode
 * back afterwards.
 */
import { SecureTokenStore } from '../data/secure_token_store';
import { type KeyValueStore, MemoryKeyValueStore } from '../platform/key_value_store';
import { brightnessSource } from '../ui/app_theme';
import { installThemeService, parseThemeMode, ThemeService } from './theme_service';

class FailingStore implements KeyValueStore {
  read(): Promise<string | null> {
    return Promise.reject(new Error('locked'));
  }
  write(): Promise<void> {
    return Promise.reject(new Error('locked'));
  }
  delete(): Promise<void> {
    return Promise.reject(new Error('locked'));
  }
}

/**
 * Returns the raw store next to the service, so a test can prepare or inspect entries directly.
 * The type parameter keeps the memory store's own members, such as values, visible to the caller.
 */
function service<K extends KeyValueStore = MemoryKeyValueStore>(kv: K = new MemoryKeyValueStore() as unknown as K) {
  return { kv, theme: new ThemeService(new SecureTokenStore(kv)) };
}

describe('"theme_mode" parsing', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    [' dark', 'system'],
    ['', 'system'],
    [null, 'system'],
  ] as const)('%j → %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });

  it.each([
    ['dark', 'dark'],
    ['Dark', 'system'],
    [null, 'system'],
  ] as const)('init with %j stored gives %s', async (stored, mode) => {
    const { kv, theme } = service();
    if (stored !== null) await kv.write('theme_mode', stored);
    await theme.init();
    expect(theme.mode).toBe(mode);
  });
});

describe('ThemeService', () => {
  it('setMode changes the mode before storing it, and tells listeners', async () => {
    const { kv, theme } = service();
    const seen: string[] = [];
    theme.subscribe(() => seen.push(theme.mode));
    const pending = theme.setMode('dark');
    // Checked before the promise is awaited: the mode changes synchronously, ahead of the first
    // store access.
    expect(theme.mode).toBe('dark');
    await pending;
    expect(await kv.read('theme_mode')).toBe('dark');
    // One entry shows that saving the mode does not notify a second time.
    expect(seen).toEqual(['dark']);
  });

  it('choosing system deletes the key', async () => {
    const { kv, theme } = service();
    // Storing "light" first gives the next call an entry to delete.
    await theme.setMode('light');
    await theme.setMode('system');
    expect(kv.values.has('theme_mode')).toBe(false);
  });

  it('a failing store leaves system at start and keeps a new mode in memory', async () => {
    const { theme } = service(new FailingStore());
    await theme.init();
    expect(theme.mode).toBe('system');
    await expect(theme.setMode('dark')).resolves.toBeUndefined();
    expect(theme.mode).toBe('dark');
  });

  it('keeps data-theme of the document on the resolved brightness, fading for 200 ms', async () => {
    // Fake timers must be in place before the mode changes, since the fade's timeout is created
    // during that call.
    vi.useFakeTimers();
    try {
      const { theme } = service();
      const detach = theme.attachToDocument(document);
      const root = document.documentElement;
      expect(root.getAttribute('data-theme')).toBe('light'); // system without a dark preference
      // Attaching applied the first brightness without a fade; this change is the first to add the
      // fading class.
      await theme.setMode('dark');
      expect(root.getAttribute('data-theme')).toBe('dark');
      expect(root.classList.contains('tv-theme-changing')).toBe(true);
      vi.advanceTimersByTime(200);
      expect(root.classList.contains('tv-theme-changing')).toBe(false);
      detach();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('installing the theme service', () => {
  it('the theme hooks follow the service only once it is installed', async () => {
    // The shared instance is made dark before installation, so the "light" read below can only
    // come from the source's default.
    await ThemeService.instance.setMode('dark');
    try {
      // Importing the service changes nothing by itself.
      expect(brightnessSource.get()).toBe('light');
      installThemeService();
      expect(brightnessSource.get()).toBe('dark');
      const seen: string[] = [];
      const off = brightnessSource.subscribe(() => seen.push(brightnessSource.get()));
      await ThemeService.instance.setMode('light');
      off();
      expect(seen).toEqual(['light']);
    } finally {
      // The instance outlives this test, so its mode is returned to system even when a check
      // fails.
      await ThemeService.instance.setMode('system');
    }
  });
});
