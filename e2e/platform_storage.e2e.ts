/*
 * Exercises the browser storage modules inside a real page and compares what they return with what
 * IndexedDB holds underneath. Each test first navigates to the app, then loads a module as a
 * window global, then works with it through page.evaluate. That order matters, because a
 * navigation discards the globals along with the rest of the page's memory. Every store or file
 * set gets its own name, so the cases do not read each other's entries.
 */
import { describe, expect, it } from 'vitest';
import { loadModuleInPage, setupBrowser } from './harness';

// Storage modules run for real in Chromium, on the app's origin.
const browser = setupBrowser({ resetBeforeEach: false });

/**
 * Types only: the globals exist at run time once loadModuleInPage has put them on the page.
 */
declare global {
  interface Window {
    TvKv: typeof import('../src/platform/key_value_store_browser');
    TvFiles: typeof import('../src/platform/app_files_browser');
  }
}

describe('encrypted key-value store in Chromium', () => {
  it('reads back what it wrote, after a reload too, and IndexedDB holds no clear text', async () => {
    const page = browser.page();
    await page.goto('/');
    await loadModuleInPage(page, 'src/platform/key_value_store_browser.ts', 'TvKv');
    const secret = 'refresh-7f3a9c-clair-é';
    // The callback runs in the page and cannot close over test variables, so the secret travels as
    // an argument.
    const readBack = await page.evaluate(async (value) => {
      const store = new window.TvKv.BrowserKeyValueStore('e2e-secure');
      await store.write('refresh', value);
      return store.read('refresh');
    }, secret);
    expect(readBack).toBe(secret);

    // The reload drops everything held in memory, so the second read can succeed only if both the
    // value and its key were persisted.
    await page.reload();
    await loadModuleInPage(page, 'src/platform/key_value_store_browser.ts', 'TvKv');
    const afterReload = await page.evaluate(() => new window.TvKv.BrowserKeyValueStore('e2e-secure').read('refresh'));
    expect(afterReload).toBe(secret);

    const raw = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('e2e-secure');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      // A missing key is still a successful request and resolves to undefined, so the cast to T
      // checks nothing.
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const r = db.transaction(store, 'readonly').objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'refresh');
      const key = await get<CryptoKey>('keys', 'master');
      db.close();
      const bytes = new Uint8Array(sealed.data);
      // Only plain values are returned, since a CryptoKey would not survive the trip back to the
      // test; its properties are read here.
      return {
        latin1: Array.from(bytes, (b) => String.fromCharCode(b)).join(''),
        utf8: new TextDecoder().decode(bytes),
        byteLength: bytes.length,
        keyType: key.constructor.name,
        extractable: key.extractable,
        algorithm: key.algorithm.name,
      };
    });
    expect(raw.utf8).not.toContain(secret);
    // Only the ASCII start is searched for: in UTF-8 the é takes two bytes, which read as two
    // Latin-1 characters, so the full secret could never match.
    expect(raw.latin1).not.toContain('refresh-7f3a9c');
    // AES-GCM appends a 16-byte tag by default, so a longer result means there is ciphertext
    // besides the tag.
    expect(raw.byteLength).toBeGreaterThan(16);
    expect(raw).toMatchObject({ keyType: 'CryptoKey', extractable: false, algorithm: 'AES-GCM' });

    const exported = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('e2e-secure');
        r.onsuccess = () => resolve(r.result);
      });
      const key = await new Promise<CryptoKey>((resolve) => {
        const r = db.transaction('keys', 'readonly').objectStore('keys').get('master');
        r.onsuccess = () => resolve(r.result as CryptoKey);
      });
      db.close();
      // Both outcomes become a string, so a key that could be exported fails the comparison below
      // instead of throwing.
      return crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (e: Error) => e.name,
      );
    });
    expect(exported).toBe('InvalidAccessError');
  });

  it('a deleted value reads as absent', async () => {
    const page = browser.page();
    await page.goto('/');
    await loadModuleInPage(page, 'src/platform/key_value_store_browser.ts', 'TvKv');
    const result = await page.evaluate(async () => {
      const store = new window.TvKv.BrowserKeyValueStore('e2e-secure-2');
      await store.write('theme_mode', 'dark');
      await store.delete('theme_mode');
      return store.read('theme_mode');
    });
    expect(result).toBeNull();
  });
});

describe('application files in Chromium', () => {
  it.each([['OpfsAppFiles'], ['IndexedDbAppFiles']] as const)('%s writes, reads, lists and deletes', async (kind) => {
    const page = browser.page();
    await page.goto('/');
    await loadModuleInPage(page, 'src/platform/app_files_browser.ts', 'TvFiles');
    const result = await page.evaluate(async (k) => {
      const files =
        k === 'OpfsAppFiles'
          ? new window.TvFiles.OpfsAppFiles('e2e')
          : new window.TvFiles.IndexedDbAppFiles('e2e-files');
      // Read before the first write: an absent file must give null, not an empty string.
      const missing = await files.read('cache_plan.json');
      await files.write('cache_plan.json', '{"title":"Plan"}');
      await files.write('cache_zones.json', '{}');
      // Writing the same name again must replace the text and leave a single entry in the list.
      await files.write('cache_plan.json', '{"title":"Plan 2"}');
      const text = await files.read('cache_plan.json');
      await files.delete('cache_zones.json');
      return { supported: window.TvFiles.OpfsAppFiles.isSupported(), missing, text, names: await files.list() };
    }, kind);
    expect(result).toEqual({ supported: true, missing: null, text: '{"title":"Plan 2"}', names: ['cache_plan.json'] });
  });
});
