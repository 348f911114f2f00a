/*
 * Checks how an exported session file is named and how it reaches the share sheet. The naming
 * cases call the two name functions directly, while the hook cases go through module-level state:
 * the share service and the replaceable hook. A fake repository supplies the download, so the last
 * cases can follow one file from download through renaming to the hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ExportedWorkout } from '../data/models/plan_models';
import { MemoryShareService, setShareService } from '../platform/share';
import { asRepository, fakeRepository } from '../screens/today_test_kit';
import {
  baseFileName,
  exportAndShareWorkout,
  exportedFileName,
  setShareExportedFile,
  shareExportedFile,
} from './workout_export';

// The hook and the share service outlive a test, so both are put back here; a recorder left in the
// hook would also catch the files of the next test. Null selects the default hook.
afterEach(() => {
  setShareExportedFile(null);
  setShareService(new MemoryShareService());
});

describe('the name a file is shared under', () => {
  it.each<[string, string | null, string, string]>([
    ['the backend’s name', 'trelvanto-fractionne-2025-03-12.zwo', 'zwo', 'trelvanto-fractionne-2025-03-12.zwo'],
    ['a folder part is dropped', '../../etc/passwd.fit', 'fit', 'passwd.fit'],
    ['a Windows folder part too', 'C:\\tmp\\seance.fit', 'fit', 'seance.fit'],
    ['control characters are removed', 'se\u0000an\nce.zwo', 'zwo', 'seance.zwo'],
    ['no name: the default of the format', null, 'zwo', 'trelvanto-seance.zwo'],
    ['a name of dots only: the default', '..', 'fit', 'trelvanto-seance.fit'],
    ['a folder only: the default', 'exports/', 'fit', 'trelvanto-seance.fit'],
  ])('%s', (_name, given, format, shared) => {
    expect(exportedFileName(given, format)).toBe(shared);
  });

  // Spaces pass the control-character filter, so it is the trimmed copy that turns out empty and
  // gives null.
  it('an empty base name is no name', () => {
    expect(baseFileName('   ')).toBeNull();
  });
});

describe('the share hook', () => {
  it('by default hands one in-memory file with its name and MIME type to the share sheet', async () => {
    const sheet = new MemoryShareService();
    setShareService(sheet);
    await shareExportedFile(new ExportedWorkout('seance.fit', 'application/vnd.ant.fit', new Uint8Array([9, 8])));
    expect(sheet.calls).toEqual([
      {
        kind: 'files',
        files: [{ name: 'seance.fit', mimeType: 'application/vnd.ant.fit', bytes: new Uint8Array([9, 8]) }],
      },
    ]);
  });

  it('a failure of the share sheet reaches the caller; a dismissal does not', async () => {
    const sheet = new MemoryShareService();
    setShareService(sheet);
    // The default hook ignores what the sheet reports, so a dismissal resolves like a completed
    // share. Only a rejection from the service gets through.
    sheet.outcome = 'dismissed';
    await expect(shareExportedFile(new ExportedWorkout('a.zwo', 'application/xml'))).resolves.toBeUndefined();
    sheet.failure = new Error('no share sheet');
    await expect(shareExportedFile(new ExportedWorkout('a.zwo', 'application/xml'))).rejects.toThrow('no share sheet');
  });

  it('the export goes through whatever the hook holds at the time of the call', async () => {
    const repo = fakeRepository();
    repo.exportWorkout.mockResolvedValue(new ExportedWorkout('../x/plan.zwo', 'application/xml', new Uint8Array([1])));
    const first: string[] = [];
    const second: string[] = [];
    // The hook is swapped between two otherwise equal calls. Each list ends with one entry, which
    // shows that the export reads the hook when it runs. The name arrives as "plan.zwo" because
    // "../x/" is cut off before the hook is called.
    setShareExportedFile(async (f) => void first.push(f.filename));
    await exportAndShareWorkout(asRepository(repo), 'zwo', 'p1', 'w1');
    setShareExportedFile(async (f) => void second.push(`${f.filename} ${f.mimeType}`));
    await exportAndShareWorkout(asRepository(repo), 'zwo', 'p1', 'w1');
    expect(first).toEqual(['plan.zwo']);
    expect(second).toEqual(['plan.zwo application/xml']);
    expect(repo.exportWorkout).toHaveBeenCalledWith('zwo', 'p1', 'w1');
  });

  it('a failed download shares nothing', async () => {
    const repo = fakeRepository();
    repo.exportWorkout.mockRejectedValue(new Error('offline'));
    const shared: string[] = [];
    setShareExportedFile(async (f) => void shared.push(f.filename));
    // The download is awaited before the file is built, so its rejection leaves the function
    // before the hook is reached.
    await expect(exportAndShareWorkout(asRepository(repo), 'fit', 'p1', 'w1')).rejects.toThrow('offline');
    expect(shared).toEqual([]);
  });
});
