/*
 * Exercises the encrypted browser store against IndexedDB, partly through its own interface and
 * partly by opening the same database directly to inspect or move the sealed records. New
 * instances on one database name stand in for a reload or another tab, because each instance
 * caches its own connection and key.
 */
import { describe, expect, it } from 'vitest';
import { requestResult, openDatabase } from './idb';
import { BrowserKeyValueStore } from './key_value_store_browser';

let dbCount = 0;
/**
 * Gives kv-test-1, then kv-test-2 and so on, so no master key or value carries over between tests.
 */
const freshName = () => `kv-test-${++dbCount}`;

async function rawValue(dbName: string, key: string): Promise<unknown> {
  // Names both stores because object stores are created only during the version upgrade: an
  // opening that created just one would leave the other missing for later openings at the same
  // version.
  const db = await openDatabase(dbName, ['keys', 'values']);
  const value = await requestResult(db.transaction('values', 'readonly').objectStore('values').get(key));
  db.close();
  return value;
}

describe('BrowserKeyValueStore', () => {
  it.each([
    ['refresh', 'tok-123'],
    ['consent_version', 'pending'],
    ['emoji', 'été 🏃 « ok »'],
    ['empty', ''],
  ])('reads back %s written by another instance on the same database', async (key, value) => {
    const name = freshName();
    await new BrowserKeyValueStore(name).write(key, value);
    expect(await new BrowserKeyValueStore(name).read(key)).toBe(value);
  });

  it('gives null for an absent key and after a delete', async () => {
    const store = new BrowserKeyValueStore(freshName());
    expect(await store.read('refresh')).toBeNull();
    await store.write('refresh', 'x');
    await store.delete('refresh');
    expect(await store.read('refresh')).toBeNull();
    await store.delete('never-written');
  });

  it('keeps no clear text in the database', async () => {
    const name = freshName();
    const secret = 'very-secret-refresh-token';
    await new BrowserKeyValueStore(name).write('refresh', secret);
    const raw = await rawValue(name, 'refresh');
    // JSON.stringify writes an ArrayBuffer as {}, so this covers only the other fields; the
    // encrypted bytes are decoded and searched separately below.
    expect(JSON.stringify(raw)).not.toContain(secret);
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain(secret);
  });

  it('a value moved under another key fails to read and is not wiped', async () => {
    const name = freshName();
    const store = new BrowserKeyValueStore(name);
    await store.write('a', 'value of a');
    const db = await openDatabase(name, ['keys', 'values']);
    const sealed = await requestResult(db.transaction('values', 'readonly').objectStore('values').get('a'));
    const tx = db.transaction('values', 'readwrite');
    // The record is copied intact, but its key name 'a' was authenticated during encryption, so
    // decrypting it under 'b' fails.
    tx.objectStore('values').put(sealed, 'b');
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    db.close();
    await expect(store.read('b')).rejects.toBeDefined();
    expect(await rawValue(name, 'b')).toBeDefined();
    expect(await store.read('a')).toBe('value of a');
  });

  it('concurrent first writes share one key', async () => {
    const name = freshName();
    const one = new BrowserKeyValueStore(name);
    const two = new BrowserKeyValueStore(name);
    // Either instance may find no master key and generate one. The check-and-store transaction
    // makes the later one adopt the stored key; otherwise the third instance could not decrypt
    // both values.
    await Promise.all([one.write('x', '1'), two.write('y', '2')]);
    const third = new BrowserKeyValueStore(name);
    expect([await third.read('x'), await third.read('y')]).toEqual(['1', '2']);
  });
});
