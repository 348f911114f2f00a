/*
 * Checks that web and mail addresses reach window.open, while addresses outside the allowed
 * schemes are refused before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './url_launcher';

describe('BrowserUrlLauncher', () => {
  it.each([['https://www.strava.com/oauth'], ['mailto:coach@exemple.fr']])('opens %s in a new context', async (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await new BrowserUrlLauncher().open(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    open.mockRestore();
  });

  // The first two parse but their scheme is not in the allowed set; the last two make `new URL`
  // throw, as no base is given.
  it.each([['javascript:alert(1)'], ['data:text/html,<p>x</p>'], ['/relative'], ['not a url']])(
    'refuses %s without opening anything',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      expect(await new BrowserUrlLauncher().open(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      open.mockRestore();
    },
  );
});
