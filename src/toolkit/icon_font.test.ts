// @vitest-environment node
// The build-time cut of the icon font: it reads the typed list as the app compiles it, keeps
// exactly the listed ligatures, and refuses a name the font has no icon for.
import { readFileSync } from 'node:fs';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { buildIconFont, ICON_LIST_FILE, listedIconNames } from '../../scripts/icon_font';
import { ICON_NAMES } from './icon_names';

/** How many glyphs the font draws a name with: 1 for an icon, one per letter otherwise. */
async function glyphCounts(woff2: Uint8Array, names: string[]): Promise<Record<string, number>> {
  const { createRequire } = await import('node:module');
  const fontverter = createRequire(import.meta.url)('fontverter') as {
    convert(font: Uint8Array, to: 'truetype'): Promise<Uint8Array>;
  };
  const font = new hb.Font(new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'truetype')), 0));
  const counts: Record<string, number> = {};
  for (const name of names) {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    counts[name] = buffer.getGlyphInfos().length;
  }
  return counts;
}

describe('icon font subset', () => {
  it('reads the same names from the list file as the app compiles', () => {
    expect(listedIconNames(readFileSync(ICON_LIST_FILE, 'utf8'))).toEqual([...new Set(ICON_NAMES)]);
  });

  it('ignores comments and keeps each name once', () => {
    const source = `export const ICON_NAMES = [\n  // 'home' is not listed\n  'check',\n  /* 'close' */ 'check', "add",\n] as const;`;
    expect(listedIconNames(source)).toEqual(['check', 'add']);
  });

  it('draws the listed names as icons and no other', async () => {
    const font = await buildIconFont(['check', 'close', 'arrow_back']);
    expect(font.byteLength).toBeLessThan(20_000);
    expect(await glyphCounts(font, ['check', 'close', 'arrow_back', 'home', 'search'])).toEqual({
      check: 1,
      close: 1,
      arrow_back: 1,
      home: 4,
      search: 6,
    });
  }, 30_000);

  it('refuses a name the font has no icon for', async () => {
    await expect(buildIconFont(['check', 'no_such_icon'])).rejects.toThrow('"no_such_icon"');
  }, 30_000);
});
