// The clipboard's plain text. Reading gives null when there is nothing or the browser refuses;
// writing answers whether the text was put there.

export interface Clipboard {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<boolean>;
}

export class BrowserClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    try {
      if (!navigator.clipboard?.readText) return null;
      const text = await navigator.clipboard.readText();
      return text === '' ? null : text;
    } catch {
      // Permission refused or no focus: nothing to paste.
      return null;
    }
  }

  async writeText(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Fall through to the older way below.
    }
    return copyWithSelection(text);
  }
}

// Older browsers and non-secure pages: copy from a hidden text area.
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async readText(): Promise<string | null> {
    return this.text === '' ? null : this.text;
  }

  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}

let current: Clipboard = new MemoryClipboard();

export function clipboard(): Clipboard {
  return current;
}

export function setClipboard(value: Clipboard): void {
  current = value;
}
