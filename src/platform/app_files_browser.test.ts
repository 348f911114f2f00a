/*
 * Runs the IndexedDB file store through a write, overwrite, list and delete cycle, then checks
 * which names the shared name check accepts or throws on.
 */
import { describe, expect, it } from 'vitest';
import { checkFileName, IndexedDbAppFiles } from './app_files_browser';

let dbCount = 0;

describe('IndexedDbAppFiles', () => {
  it('writes, reads, lists and deletes files', async () => {
    const name = `files-test-${++dbCount}`;
    const files = new IndexedDbAppFiles(name);
    expect(await files.read('cache_plan.json')).toBeNull();
    await files.write('cache_plan.json', '{"a":1}');
    await files.write('cache_outbox.json', '[]');
    await files.write('cache_plan.json', '{"a":2}');
    // A second instance with the same database name shows the texts live in the database, not the
    // object.
    const again = new IndexedDbAppFiles(name);
    expect(await again.read('cache_plan.json')).toBe('{"a":2}');
    expect(await again.list()).toEqual(['cache_outbox.json', 'cache_plan.json']);
    await again.delete('cache_plan.json');
    // Deleting an absent file must resolve, not reject.
    await again.delete('cache_plan.json');
    expect(await again.list()).toEqual(['cache_outbox.json']);
  });
});

describe('file names', () => {
  it.each([['cache_plan.json'], ['cache_u-12.json'], ['a']])('accepts %s', (name) => {
    expect(() => checkFileName(name)).not.toThrow();
  });

  // 'a..b' passes the character pattern; only the separate '..' test refuses it.
  it.each([['../x.json'], ['dir/x.json'], ['.hidden'], [''], ['a..b'], ['x\\y'], ['é.json']])('refuses %j', (name) => {
    expect(() => checkFileName(name)).toThrow();
  });
});
