// The icon font the app ships: only the Material Symbols Rounded glyphs named in
// src/toolkit/icon_names.ts, cut from the installed 5 MB font at build time (and again in
// the dev server when the list changes), so a phone downloads some 50 KB instead.
//
// The icons are drawn through ligatures (the span's text is the glyph's name), so the subset
// keeps the letters and only the ligatures of the listed names: the listed icon glyphs are
// taken in through their private-use code points and the layout closure is switched off, which
// would otherwise pull in every ligature the letters can form (the whole font again).
// The variation axes the app uses stay: FILL 0–1, weight 400–700, optical size 20–48;
// the grade is pinned to 0.
//
// The result goes to src/toolkit/generated/ (not committed), where icon.module.css finds it;
// The login page shows no icon: the app loads the font once that page is drawn, and the
// screens with icons wait for it before their first frame (src/main.tsx, coaching_app.tsx).

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as hb from 'harfbuzzjs';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

type SubsetFont = (
  font: Uint8Array,
  text: string,
  options: {
    targetFormat: 'woff2';
    noLayoutClosure: boolean;
    variationAxes: Record<string, number | { min: number; max: number }>;
  },
) => Promise<Uint8Array>;
type FontVerter = { convert(font: Uint8Array, to: 'truetype'): Promise<Uint8Array> };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ICON_LIST_FILE = join(root, 'src', 'toolkit', 'icon_names.ts');
export const ICON_FONT_FILE = join(root, 'src', 'toolkit', 'generated', 'material_symbols_subset.woff2');
const SOURCE_FONT = require.resolve('material-symbols/material-symbols-rounded.woff2');

/** Every character a listed name can be made of: the ligatures' input. */
const NAME_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

/** The names of the typed list, read from its source (the list is the one truth). */
export function listedIconNames(source: string): string[] {
  const start = source.indexOf('ICON_NAMES');
  const end = source.indexOf('] as const', start);
  if (start < 0 || end < 0) throw new Error('icon font: ICON_NAMES […] as const not found in icon_names.ts');
  const body = source
    .slice(start, end)
    .replace(/\/\/[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '');
  return [...new Set([...body.matchAll(/['"]([^'"]+)['"]/g)].map((m) => m[1] as string))];
}

interface SourceFont {
  ttf: Uint8Array;
  /** The glyph the font draws for a name, through its ligature; null when it has none. */
  codePointOf(name: string): number | null;
}

let sourceFont: Promise<SourceFont> | null = null;

function loadSourceFont(): Promise<SourceFont> {
  sourceFont ??= (async () => {
    const fontverter = require('fontverter') as FontVerter;
    const ttf = await fontverter.convert(readFileSync(SOURCE_FONT), 'truetype');
    const face = new hb.Face(new hb.Blob(ttf), 0);
    const font = new hb.Font(face);
    const codePointByGlyph = new Map<number, number>();
    for (const u of face.collectUnicodes()) {
      if (u < 0xe000) continue;
      const glyph = font.nominalGlyph(u);
      if (glyph !== undefined && !codePointByGlyph.has(glyph)) codePointByGlyph.set(glyph, u);
    }
    const codePointOf = (name: string): number | null => {
      if (!/^[a-z0-9_]+$/.test(name)) return null;
      const buffer = new hb.Buffer();
      buffer.addText(name);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const glyphs = buffer.getGlyphInfos();
      if (glyphs.length !== 1) return null;
      return codePointByGlyph.get(glyphs[0]!.codepoint) ?? null;
    };
    return { ttf, codePointOf };
  })();
  return sourceFont;
}

/** The subset font (WOFF2) for these names; fails on a name the font has no icon for. */
export async function buildIconFont(names: readonly string[]): Promise<Uint8Array> {
  const source = await loadSourceFont();
  let text = NAME_LETTERS;
  const unknown: string[] = [];
  for (const name of names) {
    const cp = source.codePointOf(name);
    if (cp === null) unknown.push(name);
    else text += String.fromCodePoint(cp);
  }
  if (unknown.length > 0) {
    throw new Error(`icon font: Material Symbols has no icon named ${unknown.map((n) => `"${n}"`).join(', ')}`);
  }
  const subsetFont = require('subset-font') as SubsetFont;
  return subsetFont(source.ttf, text, {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    variationAxes: { GRAD: 0, wght: { min: 400, max: 700 }, opsz: { min: 20, max: 48 } },
  });
}

let lastWritten: string | null = null;

/** Writes the subset for the list as it stands now; several builds may run at once. */
export async function writeIconFont(): Promise<void> {
  const names = listedIconNames(readFileSync(ICON_LIST_FILE, 'utf8'));
  const key = names.join(',');
  if (key === lastWritten) return;
  const font = await buildIconFont(names);
  mkdirSync(dirname(ICON_FONT_FILE), { recursive: true });
  // Written aside, then renamed: a build reading the file never sees half of it.
  const temp = `${ICON_FONT_FILE}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temp, font);
  renameSync(temp, ICON_FONT_FILE);
  lastWritten = key;
}

/** The path of the subset font as the build names its source. */
export const ICON_FONT_SOURCE = relative(root, ICON_FONT_FILE).split('\\').join('/');

export function iconFontPlugin(): Plugin {
  return {
    name: 'trelvanto-icon-font',
    async buildStart() {
      await writeIconFont();
      this.addWatchFile(ICON_LIST_FILE);
    },
    configureServer(server) {
      server.watcher.add(ICON_LIST_FILE);
      server.watcher.on('change', (file) => {
        if (resolve(file) !== ICON_LIST_FILE) return;
        writeIconFont().catch((err: unknown) => server.config.logger.error(String(err)));
      });
    },
  };
}

/**
 * Preloads, from index.html, the built fonts whose source path matches one of `patterns`
 * (`low`: at a low fetch priority). The page otherwise finds a
 * font only once text using it is laid out, after the app's first render: the text fonts of
 * the first screen would arrive late and repaint it.
 */
export function fontPreloadPlugin(fonts: readonly { pattern: RegExp; low?: boolean }[]): Plugin {
  return {
    name: 'trelvanto-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return Object.values(ctx.bundle).flatMap((file) => {
          if (file.type !== 'asset' || !file.fileName.endsWith('.woff2')) return [];
          const sources = file.originalFileNames.map((name) => name.split('\\').join('/'));
          const font = fonts.find((f) => sources.some((name) => f.pattern.test(name)));
          if (!font) return [];
          const attrs: Record<string, string> = {
            rel: 'preload',
            href: `/${file.fileName}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          };
          if (font.low) attrs.fetchpriority = 'low';
          return [{ tag: 'link', attrs, injectTo: 'head' as const }];
        });
      },
    },
  };
}
