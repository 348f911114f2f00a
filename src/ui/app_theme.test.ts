/*
 * Checks the theme's colours by calculation: contrast against the 4.5:1 limit for text, exact hex
 * values of the lookups, and hue kept when a colour is adjusted for reading. Two tests compare
 * generated text with files stored beside this one, so a change to the palette or an accent also
 * means regenerating those files. The palette sets feed buildAppTheme, which derives the scheme
 * and text tones, and themeVariables exposes them as CSS variables; the tests follow the colours
 * along that path. Only the last test renders anything, to read the palette through a React scope.
 */
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { createServer } from 'vite';
import {
  APP_COLOR_NAMES,
  AppColors,
  activitySportIcon,
  appThemeCss,
  buildAppTheme,
  Color,
  contrastRatio,
  HSLColor,
  kebab,
  glowGrounds,
  lowestContrast,
  PRIMARY_SHEEN,
  peerColor,
  readableOnAll,
  readableOn,
  SCHEME_ROLES,
  sportColor,
  ThemeScope,
  themeVariables,
  useAppColors,
  sportOf,
  zoneColor,
} from './app_theme';
import { GENERATED_SCHEMES } from './app_theme_scheme';

describe('generated theme files', () => {
  it('app_theme.css holds the variables of app_theme.ts (vitest -u regenerates it)', async () => {
    // Compares the text with the file on disk, so a hand edit to the CSS fails just as a forgotten
    // regeneration does. The comparison is asynchronous and has to be awaited for a mismatch to
    // fail this test.
    await expect(appThemeCss()).toMatchFileSnapshot('./app_theme.css');
  });

  // Starting a server and loading modules through it is slow, hence the 30 s limit at the end.
  // Middleware mode keeps the server from opening a port of its own, and noExternal sends the
  // colour library through Vite instead of leaving it to Node's loader.
  it('the stored schemes are the tonal-spot schemes of the accents', async () => {
    // The colour library only loads through Vite's resolver, so it is run in a Vite SSR server.
    const server = await createServer({
      configFile: false,
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      ssr: { noExternal: ['@material/material-color-utilities'] },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const gen = await server.ssrLoadModule('/src/ui/app_theme_scheme_gen.ts');
      // The generator is fed the current accents, so changing an accent without regenerating the
      // stored schemes makes the comparison fail.
      const expected = gen.schemeModuleSource(AppColors.light.accent.value, AppColors.dark.accent.value, SCHEME_ROLES);
      await expect(expected).toMatchFileSnapshot('./app_theme_scheme.ts');
    } finally {
      // Runs after a failed comparison too; a server left open could keep the test process alive.
      await server.close();
    }
  }, 30_000);

  it.each(['light', 'dark'] as const)('%s scheme: primary is the accent, surface the palette surface', (b) => {
    const theme = buildAppTheme(b);
    // toBe asks for the very same object: these two roles are taken from the palette, while the
    // error role below comes from the generated scheme.
    expect(theme.scheme.primary).toBe(theme.colors.accent);
    expect(theme.scheme.surface).toBe(theme.colors.surface);
    expect(theme.scheme.error.value).toBe(GENERATED_SCHEMES[b].error);
  });

  it('every palette colour has a CSS variable in both sets', () => {
    const css = appThemeCss();
    for (const name of APP_COLOR_NAMES) {
      expect(css).toContain(`--tv-${kebab(name)}: ${AppColors.light[name].css};`);
      expect(css).toContain(`--tv-${kebab(name)}: ${AppColors.dark[name].css};`);
    }
  });
});

/**
 * Gives the six RGB digits of a 32-bit ARGB value: 0xff4a7ff8 becomes "4a7ff8". Padding to 8
 * restores leading zeros that toString drops when alpha is small, so that slice(2) removes exactly
 * the alpha. Comparisons made through this helper ignore transparency.
 */
const hex = (c: Color) => c.value.toString(16).padStart(8, '0').slice(2);
const WHITE = Color.fromHex('#FFFFFF');

describe('contrastRatio', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) over relative luminance, so it runs from 1 to
  // 21: white on black gives 1.05 / 0.05 = 21. Two decimals in toBeCloseTo allow a difference
  // below 0.005.
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on black (order does not matter)', '#FFFFFF', '#000000', 21],
    ['a colour on itself', '#4A7FF8', '#4A7FF8', 1],
    ['mid grey on white', '#777777', '#FFFFFF', 4.48],
    ['accent on white', '#4A7FF8', '#FFFFFF', 3.7],
  ])('%s', (_n, a, b, expected) => {
    expect(contrastRatio(Color.fromHex(a), Color.fromHex(b))).toBeCloseTo(expected, 2);
  });
});

describe('readableOn', () => {
  it('keeps a colour that already reaches 4.5 (black on white)', () => {
    const black = Color.fromHex('#000000');
    // Returns the same object, not an equal copy, when no change is needed.
    expect(readableOn(black, WHITE)).toBe(black);
  });

  it('white on white gives the lightest grey that reaches 4.5: 118, 118, 118', () => {
    const c = readableOn(WHITE, WHITE);
    // Grey 118 is #767676, at about 4.54 on white. The next step, 119, is the #777777 that the
    // table above puts at 4.48.
    expect([c.red, c.green, c.blue]).toEqual([118, 118, 118]);
    expect(contrastRatio(c, WHITE)).toBeGreaterThanOrEqual(4.5);
    // One step lighter fails: the search stopped at the closest passing lightness.
    expect(contrastRatio(Color.fromARGB(255, 119, 119, 119), WHITE)).toBeLessThan(4.5);
  });

  // The last background is the accent at 10 % over white, already flattened: red is 0.1 × 74 + 0.9
  // × 255 = 236.9, which rounds to 237, or ED.
  it.each([
    ['accent text on a card', '#4A7FF8', '#FFFFFF'],
    ['amber on white', '#FFC757', '#FFFFFF'],
    ['dark grey on the dark page', '#3A3A3E', '#151517'],
    ['accent on its own 10 % tint', '#4A7FF8', '#EDF2FE'],
  ])('%s: result reaches 4.5 and keeps hue and saturation', (_n, fg, bg) => {
    const color = Color.fromHex(fg);
    const out = readableOn(color, Color.fromHex(bg));
    expect(contrastRatio(out, Color.fromHex(bg))).toBeGreaterThanOrEqual(4.5);
    const a = HSLColor.fromColor(color);
    const b = HSLColor.fromColor(out);
    // A precision of -1 accepts a difference of less than 5 degrees. Rounding to whole RGB
    // channels shifts the hue, most of all in near-greys such as #3A3A3E, where one step in a
    // channel is a large part of the colour.
    expect(b.hue).toBeCloseTo(a.hue, -1);
    expect(Math.abs(b.saturation - a.saturation)).toBeLessThan(0.08);
  });

  // For the mid grey #707070, white reaches about 4.95 and black only about 4.24. Going lighter is
  // therefore the only way to 4.5, although the background is darker than half.
  it.each([
    ['a light background darkens the colour', '#FFC757', '#FFFFFF', 'darker'],
    ['a dark background lightens it', '#3A3A3E', '#151517', 'lighter'],
    ['a mid grey goes to the side that contrasts more', '#7A7A9A', '#707070', 'lighter'],
  ])('%s', (_n, fg, bg, direction) => {
    const before = HSLColor.fromColor(Color.fromHex(fg)).lightness;
    const after = HSLColor.fromColor(readableOn(Color.fromHex(fg), Color.fromHex(bg))).lightness;
    expect(direction === 'darker' ? after < before : after > before).toBe(true);
  });
});

describe('text tones', () => {
  it.each(['light', 'dark'] as const)('%s: warning, neutral and eyebrow texts reach 4.5:1 and keep their hue', (b) => {
    const theme = buildAppTheme(b);
    const { colors, textTones } = theme;
    // lowestContrast takes the worst case over the list, so a single tone has to work on cards and
    // on the bare page alike.
    const grounds = [colors.surface, colors.pageBackground];
    expect(lowestContrast(textTones.warning, grounds)).toBeGreaterThanOrEqual(4.5);
    expect(lowestContrast(textTones.neutral, grounds)).toBeGreaterThanOrEqual(4.5);
    expect(lowestContrast(textTones.tertiary, grounds)).toBeGreaterThanOrEqual(4.5);
    expect(lowestContrast(textTones.danger, grounds)).toBeGreaterThanOrEqual(4.5);
    const amber = Color.alphaBlend(
      new Color(0xffffc757).withOpacity(b === 'dark' ? 0.48 : 0.55),
      colors.pageBackground,
    );
    const orange = Color.alphaBlend(
      new Color(0xffff7648).withOpacity(b === 'dark' ? 0.4 : 0.48),
      colors.pageBackground,
    );
    // The glows are translucent, so they are flattened onto the page background first to get the
    // colour that really lies behind the text. arrayContaining ignores order and allows further
    // grounds in the list.
    expect(glowGrounds(colors)).toEqual(expect.arrayContaining([amber, orange]));
    expect(lowestContrast(textTones.eyebrow, [...glowGrounds(colors), colors.pageBackground])).toBeGreaterThanOrEqual(
      4.5,
    );
    // Precision 0 means less than half a degree, far stricter than in the readableOn tests: the
    // text tone must still be recognisable as the palette's warning colour.
    expect(HSLColor.fromColor(textTones.warning).hue).toBeCloseTo(HSLColor.fromColor(colors.warning).hue, 0);
    // Fills keep the palette colour.
    expect(themeVariables(b)['--tv-warning']).toBe(colors.warning.css);
    expect(themeVariables(b)['--tv-warning-text']).toBe(textTones.warning.css);
  });

  it.each(['light', 'dark'] as const)('%s: secondary, accent and muted texts read on fill boxes too', (b) => {
    const { colors, textTones } = buildAppTheme(b);
    // Yields four grounds: surface and page, each bare and with the translucent fill laid over it.
    // A fill box has a different colour depending on what is beneath it, so both blends are
    // needed.
    const grounds = [colors.surface, colors.pageBackground].flatMap((g) => [g, Color.alphaBlend(colors.fill, g)]);
    // The palette's own secondary grey falls short on a fill box over the light page.
    if (b === 'light') expect(lowestContrast(colors.textSecondary, grounds)).toBeLessThan(4.5);
    for (const tone of [textTones.secondary, textTones.link, textTones.muted]) {
      expect(lowestContrast(tone, grounds)).toBeGreaterThanOrEqual(4.5);
    }
    // Accent text also appears on a 16 % tint of its own colour, where the background moves toward
    // the text and contrast drops.
    const tint = Color.alphaBlend(colors.accent.withOpacity(0.16), colors.surface);
    expect(contrastRatio(textTones.link, tint)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)(
    '%s: white text reads on the accent fills, the primary button’s top included',
    (b) => {
      const { colors, textTones } = buildAppTheme(b);
      // This is why a separate fill tone exists: white on the plain light accent reaches only
      // about 3.7.
      expect(contrastRatio(WHITE, colors.accent)).toBeLessThan(4.5);
      expect(contrastRatio(WHITE, textTones.accentFill)).toBeGreaterThanOrEqual(4.5);
      // The sheen lays white over the top of the button and lightens it, so white text is weakest
      // there. If the top passes, the darker plain fill passes as well.
      const top = Color.alphaBlend(WHITE.withOpacity(PRIMARY_SHEEN), textTones.primaryFill);
      expect(contrastRatio(WHITE, top)).toBeGreaterThanOrEqual(4.5);
      // Still the accent's blue.
      expect(HSLColor.fromColor(textTones.accentFill).hue).toBeCloseTo(HSLColor.fromColor(colors.accent).hue, 0);
      expect(themeVariables(b)['--tv-accent-fill']).toBe(textTones.accentFill.css);
    },
  );

  it('the amber text on white is far from the 1.55:1 of the fill colour', () => {
    expect(contrastRatio(AppColors.light.warning, AppColors.light.surface)).toBeLessThan(1.6);
    expect(contrastRatio(buildAppTheme('light').textTones.warning, AppColors.light.surface)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('readableOnAll leaves a colour that already reads on every background', () => {
    const black = new Color(0xff000000);
    expect(readableOnAll(black, [AppColors.light.surface, AppColors.light.pageBackground])).toBe(black);
  });
});

describe('peerColor', () => {
  const keys = ['', 'a', 'Léa', 'user-42', '8f14e45f-ceea-467f-a0e0-0a3d4b7c9b1e', 'Jean-Baptiste Étienne'];

  it.each(keys)('%j is stable across calls', (key) => {
    expect(peerColor(key, 'light').value).toBe(peerColor(key, 'light').value);
    expect(peerColor(key, 'dark').value).toBe(peerColor(key, 'dark').value);
  });

  it.each(keys)('%j in light mode reaches 4.5 on white', (key) => {
    expect(contrastRatio(peerColor(key, 'light'), WHITE)).toBeGreaterThanOrEqual(4.5);
  });

  // The dark variant is used because its saturation and lightness are fixed, so the expected
  // colour can be built from the hue alone.
  it('follows the hash: an empty key has hue 17; dark mode is lightness 0.70', () => {
    expect(hex(peerColor('', 'dark'))).toBe(hex(HSLColor.fromAHSL(1, 17, 0.55, 0.7).toColor()));
    // "a": h = 17 × 31 + 97 = 624 → hue 264.
    expect(hex(peerColor('a', 'dark'))).toBe(hex(HSLColor.fromAHSL(1, 264, 0.55, 0.7).toColor()));
  });

  it('keeps the hash within 31 bits for long keys (no float overflow)', () => {
    const long = 'x'.repeat(5000);
    let h = 17;
    // Recomputes the hash with BigInt as an exact reference, masked to 31 bits at each step.
    // Without the mask, 5000 rounds of multiplying by 31 would pass 2^53, where a JavaScript
    // number loses its low digits and the hue would no longer be exact.
    for (let i = 0; i < long.length; i++) h = Number((BigInt(h) * 31n + BigInt(long.charCodeAt(i))) & 0x7fffffffn);
    expect(hex(peerColor(long, 'dark'))).toBe(hex(HSLColor.fromAHSL(1, h % 360, 0.55, 0.7).toColor()));
  });
});

describe('zoneColor', () => {
  // Zones outside 1 to 5 are clamped: -3 and 0 take the colour of zone 1, and 7 that of zone 5.
  it.each([
    [-3, '4a7ff8'],
    [0, '4a7ff8'],
    [1, '4a7ff8'],
    [2, 'ffc757'],
    [3, 'ff9f45'],
    [4, 'ff7648'],
    [5, 'f0523a'],
    [7, 'f0523a'],
  ])('zone %i → %s', (zone, expected) => {
    expect(hex(zoneColor(zone))).toBe(expected);
  });
});

describe('sports', () => {
  // Unknown names get the same grey as "rest". "constructor" is in the list because a plain object
  // inherits a property of that name, so a bare lookup would return a function instead of missing.
  it.each([
    ['run', 'ff7648'],
    ['trail', 'f0523a'],
    ['bike', '4a7ff8'],
    ['hike', 'ffc757'],
    ['swim', '2fb6c4'],
    ['ski', '6e8cff'],
    ['strength', '8a6fe8'],
    ['rest', '8e8e93'],
    ['', '8e8e93'],
    ['constructor', '8e8e93'],
  ])('sportColor(%j) → %s', (name, expected) => {
    expect(hex(sportColor(name))).toBe(expected);
  });

  it.each([
    ['run', 'directions_run', true],
    ['trail', 'terrain', true],
    ['rest', 'bedtime', false],
    ['walk', 'sports_and_outdoors', true],
  ])('activitySportIcon(%j) → %s', (name, glyph, filled) => {
    expect(activitySportIcon(name)).toEqual({ name: glyph, filled });
  });

  // Matching is case-sensitive, and whatever is not recognised falls back to "run". That includes
  // "swim", although sportColor has a colour of its own for it.
  it.each([
    ['run', 'run'],
    ['bike', 'bike'],
    ['rest', 'rest'],
    ['swim', 'run'],
    ['Bike', 'run'],
    ['', 'run'],
  ])('sportOf(%j) → %s', (name, expected) => {
    expect(sportOf(name)).toBe(expected);
  });

  // toBe compares identity, so repeated calls must hand out the same object; "walk" and "yoga"
  // even share one fallback icon. Stable references keep React from seeing a change where there is
  // none.
  it('colour and icon lookups return constants (no allocation per call)', () => {
    expect(sportColor('run')).toBe(sportColor('run'));
    expect(zoneColor(3)).toBe(zoneColor(3));
    expect(activitySportIcon('walk')).toBe(activitySportIcon('yoga'));
    expect(AppColors.of('dark')).toBe(AppColors.dark);
    expect(AppColors.of('light')).toBe(AppColors.light);
  });
});

describe('palette', () => {
  // Values are ARGB with alpha first, so the hairline's 1f is its opacity and the ff entries are
  // opaque.
  it.each([
    ['pageBackground', 'fff5f4f0', 'ff151517'],
    ['hairline', '1f202020', '1fffffff'],
    ['fill', '0f202020', '14ffffff'],
    ['accent', 'ff4a7ff8', 'ff5a8cff'],
    ['warning', 'ffffc757', 'ffffc757'],
  ] as const)('%s', (name, light, dark) => {
    expect(AppColors.light[name].value.toString(16).padStart(8, '0')).toBe(light);
    expect(AppColors.dark[name].value.toString(16).padStart(8, '0')).toBe(dark);
  });

  // The odd decimals come from storing alpha in 8 bits: 0.08 × 255 = 20.4 becomes 20, and 20 / 255
  // = 0.078; 0.92 × 255 = 234.6 becomes 235, which gives 0.922.
  it.each([
    ['light', 'rgba(74, 127, 248, 0.078)', 'rgba(255, 255, 255, 0.922)'],
    ['dark', 'rgba(90, 140, 255, 0.078)', 'rgba(33, 33, 36, 0.922)'],
  ] as const)(
    '%s: ripple is the accent at 8 percent, the navigation bar the surface at 92 percent',
    (b, ripple, nav) => {
      const vars = themeVariables(b);
      expect(vars['--tv-ripple']).toBe(ripple);
      expect(vars['--tv-highlight']).toBe(AppColors.of(b).fill.css);
      expect(vars['--tv-nav-bar-background']).toBe(nav);
    },
  );

  it('translucent colours become rgba() CSS', () => {
    // Alpha 1f is 31, and 31 / 255 rounds to 0.122; the fill's 14 below is 20, giving 0.078.
    expect(AppColors.light.hairline.css).toBe('rgba(32, 32, 32, 0.122)');
    expect(AppColors.dark.fill.css).toBe('rgba(255, 255, 255, 0.078)');
  });
});

describe('colours at a place of the interface', () => {
  it.each(['light', 'dark'] as const)('inside a %s scope, useAppColors gives that set', (b) => {
    // createElement stands in for JSX, which a .ts file cannot contain. The scope supplies the
    // brightness that the hook reads, and the result must be the shared palette object itself, not
    // a copy.
    const wrapper = ({ children }: { children: ReactNode }) => createElement(ThemeScope, { brightness: b }, children);
    const { result } = renderHook(() => useAppColors(), { wrapper });
    expect(result.current).toBe(AppColors.of(b));
  });
});
