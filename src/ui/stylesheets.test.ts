// Checks over every stylesheet of the app: text follows the reader's text size, and no rule
// draws text in a colour that does not reach 4.5:1 on its background.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { AppColors, Color, contrastRatio, lowestContrast, themeVariables } from './app_theme';

const SRC = join(__dirname, '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'generated' ? [] : cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

const SHEETS = cssFiles(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }));

/** Every declaration of a property, with the sheet and line it is on. */
function declarations(property: RegExp): { where: string; value: string }[] {
  return SHEETS.flatMap(({ name, text }) =>
    text.split('\n').flatMap((line, i) => {
      const m = new RegExp(`^\\s*(?:${property.source})\\s*:\\s*([^;]+);`).exec(line);
      return m?.[1] ? [{ where: `${name}:${i + 1}`, value: m[1].trim() }] : [];
    }),
  );
}

describe('text sizes', () => {
  it('the stylesheets are found', () => {
    expect(SHEETS.length).toBeGreaterThan(50);
  });

  it('no font size or line height is in px: text scales with the reader’s setting', () => {
    // In a box of fixed width (a seven-day grid, the navigation bar) a size may stop growing
    // at a cap: min(<rem>, <px>).
    const capped = /min\(\s*[\d.]+rem\s*,\s*[\d.]+px\s*\)/g;
    const fixed = [...declarations(/font-size|line-height/), ...declarations(/font/)]
      .filter((d) => /\d(\.\d+)?px\b/.test(d.value.replace(capped, '')))
      .map((d) => `${d.where}: ${d.value}`);
    expect(fixed).toEqual([]);
  });
});

describe('gestures', () => {
  it('a pan that claims one axis leaves the page its pinch zoom (the charts handle their own)', () => {
    const claimed = declarations(/touch-action/)
      .filter((d) => /pan-[xy]/.test(d.value) && !d.value.includes('pinch-zoom'))
      .filter((d) => !d.where.startsWith('widgets/metric_chart/'))
      .map((d) => `${d.where}: ${d.value}`);
    expect(claimed).toEqual([]);
  });
});

// ---- text colours ----

/** A colour value of a stylesheet resolved in one theme: a variable, a hex, or a mix with transparent. */
function resolveColor(value: string, vars: Record<string, string>): Color | null {
  const v = value.trim();
  const variable = /^var\((--[\w-]+)\)$/.exec(v);
  if (variable?.[1]) {
    const css = vars[variable[1]];
    return css === undefined ? null : resolveColor(css, vars);
  }
  if (/^#[0-9a-f]{3}$/i.test(v)) return Color.fromHex(v.replace(/[0-9a-f]/gi, (d) => d + d));
  if (/^#[0-9a-f]{6}$/i.test(v)) return Color.fromHex(v);
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(v);
  if (rgba) return Color.fromARGB(Math.round(Number(rgba[4]) * 255), Number(rgba[1]), Number(rgba[2]), Number(rgba[3]));
  const mix = /^color-mix\(in srgb, (.+) (\d+)%, transparent\)$/.exec(v);
  if (mix?.[1]) {
    const base = resolveColor(mix[1], vars);
    return base === null ? null : base.withOpacity((base.opacity * Number(mix[2])) / 100);
  }
  return null;
}

interface Rule {
  readonly where: string;
  readonly selector: string;
  readonly body: string;
}

function rules(): Rule[] {
  return SHEETS.filter((s) => !s.name.endsWith('app_theme.css')).flatMap(({ name, text }) => {
    const bare = text.replace(/\/\*[\s\S]*?\*\//g, '');
    const found: Rule[] = [];
    for (const m of bare.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const selector = (m[1] ?? '').trim();
      if (selector.startsWith('@')) continue;
      found.push({ where: name, selector, body: m[2] ?? '' });
    }
    return found;
  });
}

const prop = (body: string, name: string) =>
  new RegExp(`(?:^|[;{\\s])${name}\\s*:\\s*([^;]+);`).exec(body)?.[1]?.trim();

// Glyphs and marks (icons, chevrons, dots, flags) need 3:1, disabled controls nothing: their
// rules are named so.
const NOT_TEXT = /icon|Icon|glyph|chevron|Chevron|flag|Flag|fab\b|dot\b|Dot\b|(?<!not\():disabled|\[data-disabled\]/;

describe.each(['light', 'dark'] as const)('text colours of the %s theme', (brightness) => {
  const vars = themeVariables(brightness);
  const colors = AppColors.of(brightness);
  const grounds = [colors.pageBackground, colors.surface];

  it('the check reads the theme’s colours: the faint palette grey fails as text, its tone passes', () => {
    const faint = resolveColor('var(--tv-text-tertiary)', vars);
    expect(faint?.css).toBe(colors.textTertiary.css);
    expect(lowestContrast(faint as Color, grounds)).toBeLessThan(4.5);
    expect(lowestContrast(resolveColor('var(--tv-tertiary-text)', vars) as Color, grounds)).toBeGreaterThanOrEqual(4.5);
    expect(resolveColor('color-mix(in srgb, #ffc757 50%, transparent)', vars)?.alpha).toBe(128);
  });

  it('no stylesheet draws text in a colour under 4.5:1 on its background', () => {
    const failing: string[] = [];
    for (const rule of rules()) {
      const value = prop(rule.body, 'color');
      if (value === undefined || NOT_TEXT.test(rule.selector)) continue;
      const text = resolveColor(value, vars);
      if (text === null) continue;
      // A background of the rule itself (a pill, a bubble, a tint) over the cards and the page;
      // else the cards and the page.
      const own = prop(rule.body, 'background') ?? prop(rule.body, 'background-color');
      const fill = own === undefined ? null : resolveColor(own, vars);
      // A background the markup computes (an event's colour) is judged in the browser.
      if (own !== undefined && fill === null) continue;
      const under = fill === null ? grounds : grounds.map((g) => Color.alphaBlend(fill, g));
      const seen = under.map((g) => Color.alphaBlend(text, g));
      const ratio = Math.min(...seen.map((t, i) => contrastRatio(t, under[i] as Color)));
      if (ratio < 4.5) failing.push(`${rule.where} ${rule.selector} ${value} ${ratio.toFixed(2)}:1`);
    }
    expect(failing).toEqual([]);
  });
});
