// Opens an address in an outside application (a new browser tab or the app that owns it).

export interface UrlLauncher {
  /** Opens the address; false when it was refused (not a web, mail or phone address). */
  open(url: string): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** Whether the address may be handed to the outside: a parsable URL of a web, mail or phone scheme. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    // javascript:, data: and the like would run in or read from the app: never opened.
    if (!isLaunchableUrl(url)) return false;
    window.open(url, '_blank', 'noopener');
    return true;
  }
}

/** Records what would have been opened (tests). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}

let current: UrlLauncher = new MemoryUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return current;
}

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
