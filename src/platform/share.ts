// The system share sheet: files held in memory, or a text with a subject. Where the browser
// cannot share files, they are downloaded instead; a text then goes to the clipboard.
// Closing the sheet without sharing is not a failure; other failures reach the caller.

import { clipboard } from './clipboard';

export interface ShareFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

export interface ShareService {
  shareFiles(files: readonly ShareFile[], options?: { subject?: string; text?: string }): Promise<ShareOutcome>;
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

// Sharing needs a fresh user gesture; after an awaited download the browser refuses it.
function isGestureRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

export class BrowserShareService implements ShareService {
  async shareFiles(
    files: readonly ShareFile[],
    options: { subject?: string; text?: string } = {},
  ): Promise<ShareOutcome> {
    const asFiles = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }));
    const data: ShareData = { files: asFiles };
    if (options.subject) data.title = options.subject;
    if (options.text) data.text = options.text;
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        if (!isGestureRefusal(error)) throw error;
      }
    }
    for (const file of asFiles) download(file);
    return 'downloaded';
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    const data: ShareData = subject ? { text, title: subject } : { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        if (!isGestureRefusal(error)) throw error;
      }
    }
    if (await clipboard().writeText(text)) return 'copied';
    throw new Error('Sharing is not available on this browser');
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by then; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export type ShareCall =
  | { kind: 'files'; files: ShareFile[]; subject?: string; text?: string }
  | { kind: 'text'; text: string; subject?: string };

/** Records every share (tests); `outcome` and `failure` set what the next shares answer. */
export class MemoryShareService implements ShareService {
  readonly calls: ShareCall[] = [];
  outcome: ShareOutcome = 'shared';
  failure: unknown = null;

  async shareFiles(
    files: readonly ShareFile[],
    options: { subject?: string; text?: string } = {},
  ): Promise<ShareOutcome> {
    this.calls.push({ kind: 'files', files: [...files], ...options });
    if (this.failure !== null) throw this.failure;
    return this.outcome;
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.calls.push(subject === undefined ? { kind: 'text', text } : { kind: 'text', text, subject });
    if (this.failure !== null) throw this.failure;
    return this.outcome;
  }
}

let current: ShareService = new MemoryShareService();

export function shareService(): ShareService {
  return current;
}

export function setShareService(value: ShareService): void {
  current = value;
}
