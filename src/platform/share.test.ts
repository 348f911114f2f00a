/*
 * Checks which outcome the share service reports for each way the browser's sheet can end:
 * success, dismissal, a refused gesture, another error, or no usable sheet. Each test puts its own
 * share function on navigator, then calls a fresh service. The fallbacks are observed through a
 * spied link click and an in-memory clipboard. The navigator properties are global to the tests,
 * so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, setClipboard } from './clipboard';
import { BrowserShareService } from './share';

const file = {
  name: 'trelvanto-plan.ics',
  mimeType: 'text/calendar',
  bytes: new TextEncoder().encode('BEGIN:VCALENDAR'),
};

/**
 * An undefined impl fails the service's typeof check, as in a browser without a sheet. Both
 * properties stay configurable because the next call redefines them; otherwise defineProperty
 * would throw.
 */
function stubShare(impl: ((data: ShareData) => Promise<void>) | undefined, canShare = true) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: impl });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: impl ? () => canShare : undefined });
}

afterEach(() => {
  stubShare(undefined);
  vi.restoreAllMocks();
});

describe('BrowserShareService.shareFiles', () => {
  it('hands the files with their name and type to the share sheet', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    stubShare(share);
    expect(await new BrowserShareService().shareFiles([file])).toBe('shared');
    const shared = share.mock.calls[0]![0].files![0]!;
    expect([shared.name, shared.type, shared.size]).toEqual(['trelvanto-plan.ics', 'text/calendar', file.bytes.length]);
  });

  // AbortError returns from the catch at once, while NotAllowedError falls through to the download
  // loop, which is why the link click and createObjectURL are replaced here.
  it.each([
    ['dismissed', new DOMException('closed', 'AbortError'), 'dismissed'],
    ['refused for lack of a gesture', new DOMException('no gesture', 'NotAllowedError'), 'downloaded'],
  ])('a sheet %s gives its outcome', async (_name, error, outcome) => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    URL.createObjectURL = vi.fn(() => 'blob:x');
    stubShare(async () => {
      throw error;
    });
    expect(await new BrowserShareService().shareFiles([file])).toBe(outcome);
  });

  it('any other failure of the sheet reaches the caller', async () => {
    stubShare(async () => {
      throw new DOMException('broken', 'DataError');
    });
    await expect(new BrowserShareService().shareFiles([file])).rejects.toThrow('broken');
  });

  it('downloads under the file name where files cannot be shared', async () => {
    const clicked: { name: string; href: string }[] = [];
    // A plain function rather than an arrow, so that `this` is the link being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:plan');
    // share exists but canShare answers false, so the sheet is not opened.
    stubShare(async () => {}, false);
    expect(await new BrowserShareService().shareFiles([file])).toBe('downloaded');
    expect(clicked).toEqual([{ name: 'trelvanto-plan.ics', href: 'blob:plan' }]);
  });
});

describe('BrowserShareService.shareText', () => {
  it('sends text and subject to the sheet', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    stubShare(share);
    await new BrowserShareService().shareText('Ajoute-moi', 'Invitation Trelvanto');
    expect(share).toHaveBeenCalledWith({ text: 'Ajoute-moi', title: 'Invitation Trelvanto' });
  });

  it('copies the text where the sheet is missing', async () => {
    const board = new MemoryClipboard();
    setClipboard(board);
    expect(await new BrowserShareService().shareText('lien')).toBe('copied');
    expect(board.text).toBe('lien');
  });
});
