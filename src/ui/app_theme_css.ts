// The theme of a brightness (palette, scheme, type scale, component measures) and the CSS
// text of `app_theme.css` that carries it as custom properties.

import { Color, contrastRatio, HSLColor, readableOn } from './app_theme_color';
import {
  APP_COLOR_NAMES,
  type AppColorSet,
  AppColors,
  type Brightness,
  type ColorScheme,
  generateScheme,
  SCHEME_ROLES,
  useBrightness,
} from './app_theme_palette';
import {
  colorVar,
  FONT_STACK,
  fontShorthand,
  kebab,
  rem,
  SYMBOLS_FAMILY,
  TEXT_STYLE_NAMES,
  TEXT_STYLES,
} from './app_theme_type';

// ---------------------------------------------------------------------------------------
// Theme

/** Component measures of the theme, written once. */
export const THEME_METRICS = {
  fieldRadius: 14,
  focusBorderWidth: 1.5,
  snackBarRadius: 14,
  snackBarElevation: 6,
  snackBarTextSize: 14,
  snackBarTextWeight: 600,
  appBarTitleSize: 17,
  appBarTitleWeight: 600,
  appBarTitleTracking: -0.43,
  dividerThickness: 0.5,
  sheetTopRadius: 28,
  navBarHeight: 62,
  navBarOpacity: 0.92,
  navIndicatorRadius: 14,
  navIconSize: 24,
  navLabelSize: 10.5,
  navLabelWeight: 600,
  rippleOpacity: 0.08,
  themeChangeMs: 200,
} as const;

export interface AppTheme {
  readonly brightness: Brightness;
  readonly colors: AppColorSet;
  readonly scheme: ColorScheme;
  readonly textStyles: typeof TEXT_STYLES;
  readonly metrics: typeof THEME_METRICS;
  /** Touch ripple colour: accent at 8 %. */
  readonly ripple: Color;
  /** Pressed highlight colour: `fill`. */
  readonly highlight: Color;
  /** Navigation bar background: surface at 92 %. */
  readonly navBarBackground: Color;
  /** Tones for text drawn in colours made for fills and marks. */
  readonly textTones: TextTones;
}

/**
 * The amber and the neutral grey are fill and mark colours: as text they are unreadable on
 * the app's surfaces (1.5:1 on white). Text in those roles takes a tone of the same hue that
 * reaches 4.5:1 on both cards and the page; fills keep the palette colour.
 */
export interface TextTones {
  /** Warning and failure texts (amber). */
  readonly warning: Color;
  /** Quiet actions in the neutral role ("Ignorer cette séance", "Ne pas réajuster"). */
  readonly neutral: Color;
  /** The eyebrow over the page glow (it sits on the glow's warmest part). */
  readonly eyebrow: Color;
  /** Faint text (times, versions, captions) in `textTertiary`'s hue. */
  readonly tertiary: Color;
  /** Destructive actions' red (FF3B30) as text. */
  readonly danger: Color;
  /** Secondary text that also sits on `fill` boxes (field labels, unit suffixes, unavailable days). */
  readonly secondary: Color;
  /** Accent-coloured text on every ground, fills included (unread times, tags, text on fill buttons). */
  readonly link: Color;
  /** `muted` as text (the navigation bar's unselected labels). */
  readonly muted: Color;
  /** The accent as a fill that carries white text (own messages, selected days and years, filled buttons). */
  readonly accentFill: Color;
  /** The primary button's fill: white text still reads on its top, lightened by white at 22 %. */
  readonly primaryFill: Color;
}

const DANGER_RED = new Color(0xffff3b30);
const WHITE = new Color(0xffffffff);

const GLOW_AMBER = new Color(0xffffc757);
const GLOW_ORANGE = new Color(0xffff7648);
/** The glow's stops at their opacities of the brightness (see the page atmosphere). */
const GLOW_STOPS: Readonly<Record<Brightness, readonly [number, number]>> = { light: [0.55, 0.48], dark: [0.48, 0.4] };

/**
 * What the glow paints over the page, sampled from its centre (amber) through its second stop
 * (orange) to where it fades out: the eyebrow may sit anywhere in it.
 */
export function glowGrounds(colors: AppColorSet): Color[] {
  const [amberOpacity, orangeOpacity] = GLOW_STOPS[colors.brightness];
  const out: Color[] = [];
  for (let i = 0; i <= 4; i++) {
    const t = i / 4;
    const mix = (a: number, b: number) => a + (b - a) * t;
    const mixed = Color.fromARGB(
      255,
      mix(GLOW_AMBER.red, GLOW_ORANGE.red),
      mix(GLOW_AMBER.green, GLOW_ORANGE.green),
      mix(GLOW_AMBER.blue, GLOW_ORANGE.blue),
    );
    out.push(
      Color.alphaBlend(mixed.withOpacity(amberOpacity + (orangeOpacity - amberOpacity) * t), colors.pageBackground),
    );
  }
  for (let i = 1; i < 4; i++)
    out.push(Color.alphaBlend(GLOW_ORANGE.withOpacity(orangeOpacity * (1 - i / 4)), colors.pageBackground));
  return out;
}

/**
 * Aimed a little above 4.5 so that the browser's own blending of translucent layers (the
 * `fill` boxes) and 8-bit rounding never bring a text tone under 4.5.
 */
const TONE_CONTRAST = 4.6;

/** `color` made readable on every one of the backgrounds. */
export function readableOnAll(color: Color, backgrounds: readonly Color[]): Color {
  let out = color;
  // Each step moves away from one background; a second pass settles the rare back-and-forth.
  for (let pass = 0; pass < 2; pass++) for (const bg of backgrounds) out = readableOn(out, bg, TONE_CONTRAST);
  return out;
}

/** White over the primary button's top: the fill lightened by a white sheen. */
export const PRIMARY_SHEEN = 0.22;

/** The accent, darkened as little as needed for white text to read on it under the sheen. */
function fillUnderSheen(accent: Color): Color {
  const top = (c: Color) => Color.alphaBlend(WHITE.withOpacity(PRIMARY_SHEEN), c);
  if (contrastRatio(WHITE, top(accent)) >= TONE_CONTRAST) return accent;
  const hsl = HSLColor.fromColor(accent);
  let passing = 0;
  let failing = hsl.lightness;
  for (let i = 0; i < 12; i++) {
    const mid = (passing + failing) / 2;
    if (contrastRatio(WHITE, top(hsl.withLightness(mid).toColor())) >= TONE_CONTRAST) passing = mid;
    else failing = mid;
  }
  return hsl.withLightness(passing).toColor();
}

function textTones(colors: AppColorSet): TextTones {
  // Cards and the page, bare or under a `fill` box.
  const grounds = [
    colors.surface,
    colors.pageBackground,
    Color.alphaBlend(colors.fill, colors.surface),
    Color.alphaBlend(colors.fill, colors.pageBackground),
  ];
  return Object.freeze({
    warning: readableOnAll(colors.warning, grounds),
    neutral: readableOnAll(colors.neutral, grounds),
    eyebrow: readableOnAll(colors.textSecondary, [...glowGrounds(colors), colors.pageBackground]),
    tertiary: readableOnAll(colors.textTertiary, grounds),
    danger: readableOnAll(DANGER_RED, grounds),
    secondary: readableOnAll(colors.textSecondary, grounds),
    // Also on the accent's own light tints (pills, the default day's circle).
    link: readableOnAll(colors.accentText, [
      ...grounds,
      Color.alphaBlend(colors.accent.withOpacity(0.16), colors.surface),
      Color.alphaBlend(colors.accent.withOpacity(0.16), colors.pageBackground),
    ]),
    muted: readableOnAll(colors.muted, grounds),
    accentFill: readableOn(colors.accent, WHITE, TONE_CONTRAST),
    primaryFill: fillUnderSheen(colors.accent),
  });
}

/** The text tones of the brightness in force where the hook runs. */
export function useTextTones(): TextTones {
  return buildAppTheme(useBrightness()).textTones;
}

/** Lowest contrast of a text colour on the given backgrounds (for tests and checks). */
export function lowestContrast(color: Color, backgrounds: readonly Color[]): number {
  return Math.min(...backgrounds.map((bg) => contrastRatio(color, bg)));
}

const themes: Partial<Record<Brightness, AppTheme>> = {};

/** The complete theme for a brightness (built once per brightness, then reused). */
export function buildAppTheme(brightness: Brightness): AppTheme {
  const cached = themes[brightness];
  if (cached) return cached;
  const colors = AppColors.of(brightness);
  const theme: AppTheme = Object.freeze({
    brightness: colors.brightness,
    colors,
    scheme: generateScheme(colors),
    textStyles: TEXT_STYLES,
    metrics: THEME_METRICS,
    ripple: colors.accent.withOpacity(THEME_METRICS.rippleOpacity),
    highlight: colors.fill,
    navBarBackground: colors.surface.withOpacity(THEME_METRICS.navBarOpacity),
    textTones: textTones(colors),
  });
  themes[brightness] = theme;
  return theme;
}

/** The CSS custom properties of one brightness (palette, scheme, derived colours). */
export function themeVariables(brightness: Brightness): Record<string, string> {
  const theme = buildAppTheme(brightness);
  const vars: Record<string, string> = {};
  for (const name of APP_COLOR_NAMES) vars[`--tv-${kebab(name)}`] = theme.colors[name].css;
  for (const role of SCHEME_ROLES) vars[`--tv-scheme-${kebab(role)}`] = theme.scheme[role].css;
  vars['--tv-ripple'] = theme.ripple.css;
  vars['--tv-highlight'] = theme.highlight.css;
  vars['--tv-nav-bar-background'] = theme.navBarBackground.css;
  vars['--tv-warning-text'] = theme.textTones.warning.css;
  vars['--tv-neutral-text'] = theme.textTones.neutral.css;
  vars['--tv-eyebrow-text'] = theme.textTones.eyebrow.css;
  vars['--tv-tertiary-text'] = theme.textTones.tertiary.css;
  vars['--tv-danger-text'] = theme.textTones.danger.css;
  vars['--tv-secondary-text'] = theme.textTones.secondary.css;
  vars['--tv-link-text'] = theme.textTones.link.css;
  vars['--tv-muted-text'] = theme.textTones.muted.css;
  vars['--tv-accent-fill'] = theme.textTones.accentFill.css;
  vars['--tv-primary-fill'] = theme.textTones.primaryFill.css;
  vars['--tv-snack-bar-shadow'] =
    brightness === 'dark'
      ? '0 3px 5px -1px rgba(0,0,0,.5), 0 6px 10px rgba(0,0,0,.36), 0 1px 18px rgba(0,0,0,.3)'
      : '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14), 0 1px 18px rgba(0,0,0,.12)';
  return vars;
}

/** The text of `app_theme.css`; a test keeps the file equal to it. */
export function appThemeCss(): string {
  const block = (selector: string, vars: Record<string, string>, extra = '') =>
    `${selector} {\n${Object.entries(vars)
      .map(([k, v]) => `  ${k}: ${v};\n`)
      .join('')}${extra}}\n`;
  const shared: Record<string, string> = {};
  for (const name of TEXT_STYLE_NAMES) {
    const style = TEXT_STYLES[name];
    shared[`--tv-font-${kebab(name)}`] = fontShorthand(style);
    shared[`--tv-tracking-${kebab(name)}`] = rem(style.letterSpacing);
  }
  shared['--tv-font-family'] = FONT_STACK;
  shared['--tv-field-radius'] = `${THEME_METRICS.fieldRadius}px`;
  shared['--tv-sheet-radius'] = `${THEME_METRICS.sheetTopRadius}px`;
  shared['--tv-snack-bar-radius'] = `${THEME_METRICS.snackBarRadius}px`;
  shared['--tv-nav-bar-height'] = `${THEME_METRICS.navBarHeight}px`;
  shared['--tv-theme-change-ms'] = `${THEME_METRICS.themeChangeMs}ms`;
  const classes = TEXT_STYLE_NAMES.map((name) => {
    const style = TEXT_STYLES[name];
    return (
      `.tv-text-${kebab(name)} {\n  font: var(--tv-font-${kebab(name)});\n` +
      `  letter-spacing: var(--tv-tracking-${kebab(name)});\n  color: ${colorVar(style)};\n` +
      (style.tabular ? '  font-feature-settings: "tnum" 1;\n' : '') +
      '}\n'
    );
  }).join('');
  return [
    '/* Generated from app_theme.ts (appThemeCss); the unit test keeps it in step. */\n',
    '/* The bullets U+2022 and U+25CF (a DejaVu Sans subset), used before Hanken Grotesk. */\n' +
      `@font-face {\n  font-family: '${SYMBOLS_FAMILY}';\n  font-style: normal;\n  font-weight: 100 900;\n` +
      "  font-display: swap;\n  src: url('./fonts/bullet.woff2') format('woff2');\n  unicode-range: U+2022, U+25CF;\n}\n",
    block(':root', shared),
    block(':root,\n[data-theme="light"]', themeVariables('light'), '  color-scheme: light;\n'),
    block('[data-theme="dark"]', themeVariables('dark'), '  color-scheme: dark;\n'),
    'html {\n  background: var(--tv-page-background);\n  color: var(--tv-text-primary);\n' +
      '  font-family: var(--tv-font-family);\n  -webkit-tap-highlight-color: transparent;\n}\n',
    '[data-theme] {\n  color: var(--tv-text-primary);\n}\n',
    '/* A theme change fades colours for 200 ms (the service sets the class for that long). */\n' +
      '.tv-theme-changing,\n.tv-theme-changing * {\n' +
      '  transition:\n    background-color var(--tv-theme-change-ms) ease,\n    color var(--tv-theme-change-ms) ease,\n' +
      '    border-color var(--tv-theme-change-ms) ease,\n    fill var(--tv-theme-change-ms) ease !important;\n}\n',
    classes,
  ].join('\n');
}
