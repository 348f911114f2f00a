// The look of the whole app: the palette (light and dark), the Material 3 colour scheme
// generated from the accent, the type scale, and the colour and icon helpers that every
// screen shares. Components read colours as CSS custom properties (`var(--tv-accent)`),
// code that computes with colours reads the typed `AppColors` sets.

import '@fontsource/hanken-grotesk/400.css';
import '@fontsource/hanken-grotesk/500.css';
import '@fontsource/hanken-grotesk/600.css';
import '@fontsource/hanken-grotesk/700.css';
import '@fontsource/hanken-grotesk/800.css';
import './app_theme.css';
import {
  createContext,
  createElement,
  type CSSProperties,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from 'react';
import { SPORTS, type Sport } from '../models/workout';
import type { IconName } from '../toolkit/icon_names';
import { GENERATED_SCHEMES } from './app_theme_scheme';

export class Color {
  /** The 32-bit ARGB value (0xAARRGGBB), always non-negative. */
  readonly value: number;
  /** CSS text of the colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
  readonly css: string;

  constructor(argb: number) {
    this.value = argb >>> 0;
    const a = this.alpha;
    this.css =
      a === 255
        ? `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`
        : `rgba(${this.red}, ${this.green}, ${this.blue}, ${round3(a / 255)})`;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color(((clamp8(a) << 24) | (clamp8(r) << 16) | (clamp8(g) << 8) | clamp8(b)) >>> 0);
  }

  /** "#RRGGBB" or "#AARRGGBB" (case-insensitive, leading "#" optional). */
  static fromHex(hex: string): Color {
    const h = hex.replace(/^#/, '');
    if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(h)) throw new Error(`Not a colour: ${hex}`);
    return new Color(Number.parseInt(h.length === 6 ? `ff${h}` : h, 16));
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  withAlpha(a: number): Color {
    return Color.fromARGB(a, this.red, this.green, this.blue);
  }

  /** The same colour at the given opacity (0…1). */
  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(Math.min(1, Math.max(0, opacity)) * 255));
  }

  /** Relative luminance (WCAG 2): sRGB channels linearised, then weighted. */
  computeLuminance(): number {
    return 0.2126 * linearize(this.red) + 0.7152 * linearize(this.green) + 0.0722 * linearize(this.blue);
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.css;
  }

  /** `foreground` painted over `background` (source-over), the result as opaque as the pair. */
  static alphaBlend(foreground: Color, background: Color): Color {
    const fa = foreground.alpha;
    if (fa === 0) return background;
    if (fa === 255) return foreground;
    const invA = 255 - fa;
    const ba = background.alpha;
    if (ba === 255) {
      return Color.fromARGB(
        255,
        Math.round((fa * foreground.red + invA * background.red) / 255),
        Math.round((fa * foreground.green + invA * background.green) / 255),
        Math.round((fa * foreground.blue + invA * background.blue) / 255),
      );
    }
    const outA = fa + Math.round((ba * invA) / 255);
    const mix = (f: number, b: number) => Math.round((f * fa + (b * ba * invA) / 255) / outA);
    return Color.fromARGB(
      outA,
      mix(foreground.red, background.red),
      mix(foreground.green, background.green),
      mix(foreground.blue, background.blue),
    );
  }
}

function clamp8(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v))) & 0xff;
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

function linearize(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** A colour as hue (degrees), saturation and lightness (0…1), with its opacity. */
export class HSLColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly lightness: number,
  ) {}

  static fromAHSL(alpha: number, hue: number, saturation: number, lightness: number): HSLColor {
    return new HSLColor(alpha, hue, saturation, lightness);
  }

  static fromColor(color: Color): HSLColor {
    const r = color.red / 255;
    const g = color.green / 255;
    const b = color.blue / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const delta = max - min;
    let hue = 0;
    if (max !== 0 && delta !== 0) {
      if (max === r) hue = 60 * ((((g - b) / delta) % 6) + (g < b ? 6 : 0));
      else if (max === g) hue = 60 * ((b - r) / delta + 2);
      else hue = 60 * ((r - g) / delta + 4);
    }
    if (Number.isNaN(hue)) hue = 0;
    const lightness = (max + min) / 2;
    const saturation =
      lightness === 1 || delta === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1))));
    return new HSLColor(color.alpha / 255, hue % 360, saturation, lightness);
  }

  withLightness(lightness: number): HSLColor {
    return new HSLColor(this.alpha, this.hue, this.saturation, lightness);
  }

  /** The 8-bit colour nearest to this one (channels rounded). */
  toColor(): Color {
    const chroma = (1 - Math.abs(2 * this.lightness - 1)) * this.saturation;
    const h = this.hue / 60;
    const secondary = chroma * (1 - Math.abs((h % 2) - 1));
    const match = this.lightness - chroma / 2;
    let r = 0;
    let g = 0;
    let b = 0;
    if (this.hue < 60) [r, g, b] = [chroma, secondary, 0];
    else if (this.hue < 120) [r, g, b] = [secondary, chroma, 0];
    else if (this.hue < 180) [r, g, b] = [0, chroma, secondary];
    else if (this.hue < 240) [r, g, b] = [0, secondary, chroma];
    else if (this.hue < 300) [r, g, b] = [secondary, 0, chroma];
    else [r, g, b] = [chroma, 0, secondary];
    return Color.fromARGB(
      Math.round(this.alpha * 255),
      Math.round((r + match) * 255),
      Math.round((g + match) * 255),
      Math.round((b + match) * 255),
    );
  }
}

// ---------------------------------------------------------------------------------------
// Palette

export type Brightness = 'light' | 'dark';

/** The fifteen palette colours. Exactly two instances exist: `AppColors.light` and `AppColors.dark`. */
export interface AppColorSet {
  readonly brightness: Brightness;
  readonly pageBackground: Color;
  readonly surface: Color;
  readonly surfaceAlt: Color;
  readonly textPrimary: Color;
  readonly textSecondary: Color;
  readonly textTertiary: Color;
  readonly hairline: Color;
  readonly accent: Color;
  readonly onAccent: Color;
  readonly accentText: Color;
  readonly fill: Color;
  readonly success: Color;
  readonly warning: Color;
  readonly muted: Color;
  readonly neutral: Color;
}

export type AppColorName = Exclude<keyof AppColorSet, 'brightness'>;

/** The palette colours in table order; also the order of the CSS variables. */
export const APP_COLOR_NAMES: readonly AppColorName[] = [
  'pageBackground',
  'surface',
  'surfaceAlt',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'hairline',
  'accent',
  'onAccent',
  'accentText',
  'fill',
  'success',
  'warning',
  'muted',
  'neutral',
];

const c = (argb: number) => new Color(argb);

const LIGHT: AppColorSet = Object.freeze({
  brightness: 'light',
  pageBackground: c(0xfff5f4f0),
  surface: c(0xffffffff),
  surfaceAlt: c(0xffedebe5),
  textPrimary: c(0xff202020),
  textSecondary: c(0xff6e6c66),
  textTertiary: c(0xff8c8a83),
  hairline: c(0x1f202020),
  accent: c(0xff4a7ff8),
  onAccent: c(0xffffffff),
  accentText: c(0xff2f62e0),
  fill: c(0x0f202020),
  success: c(0xff34c759),
  warning: c(0xffffc757),
  muted: c(0xff8c8a83),
  neutral: c(0xffcfcdc6),
});

const DARK: AppColorSet = Object.freeze({
  brightness: 'dark',
  pageBackground: c(0xff151517),
  surface: c(0xff212124),
  surfaceAlt: c(0xff2a2a2e),
  textPrimary: c(0xffffffff),
  textSecondary: c(0xff9b9992),
  textTertiary: c(0xff85837c),
  hairline: c(0x1fffffff),
  accent: c(0xff5a8cff),
  onAccent: c(0xffffffff),
  accentText: c(0xff6b98ff),
  fill: c(0x14ffffff),
  success: c(0xff30d158),
  warning: c(0xffffc757),
  muted: c(0xff9b9992),
  neutral: c(0xff3a3a3e),
});

/** The amber that many screens use directly (missed sessions, low confidence, failures, zone 2). */
export const WARNING_AMBER = LIGHT.warning;

const BrightnessContext = createContext<Brightness | null>(null);

function subscribeSystem(listener: () => void): () => void {
  return brightnessSource.subscribe(listener);
}

/**
 * Where the app-wide brightness comes from when no `ThemeScope` stands above a component.
 * The theme service installs itself here; until then it is light.
 */
export const brightnessSource = {
  get: (): Brightness => 'light',
  subscribe:
    (_listener: () => void): (() => void) =>
    () => {},
};

export const AppColors = {
  light: LIGHT,
  dark: DARK,
  /** The set for a brightness; returns one of the two constants. */
  of(brightness: Brightness): AppColorSet {
    return brightness === 'dark' ? DARK : LIGHT;
  },
} as const;

/** The brightness in force at this place of the interface (nearest `ThemeScope`, else the app's). */
export function useBrightness(): Brightness {
  const scoped = useContext(BrightnessContext);
  const app = useSyncExternalStore(
    subscribeSystem,
    () => brightnessSource.get(),
    () => 'light' as Brightness,
  );
  return scoped ?? app;
}

/** `AppColors.of` for the place where the hook runs. */
export function useAppColors(): AppColorSet {
  return AppColors.of(useBrightness());
}

/**
 * Forces a brightness on a subtree (the CSS variables follow through `data-theme`).
 * The root app uses it once; the gallery uses one per column.
 */
export function ThemeScope(props: {
  brightness: Brightness;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  return createElement(
    BrightnessContext.Provider,
    { value: props.brightness },
    createElement(
      'div',
      { 'data-theme': props.brightness, className: props.className, style: props.style },
      props.children,
    ),
  );
}

// ---------------------------------------------------------------------------------------
// Colour scheme

export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];
export type ColorScheme = { readonly brightness: Brightness } & { readonly [R in SchemeRole]: Color };

// Generated from `accent` as seed (tonal spot, standard contrast), then primary is the
// accent itself and surface the palette's surface.
function generateScheme(colors: AppColorSet): ColorScheme {
  const argb: Readonly<Record<SchemeRole, number>> = GENERATED_SCHEMES[colors.brightness];
  const roles = {} as Record<SchemeRole, Color>;
  for (const role of SCHEME_ROLES) roles[role] = new Color(argb[role]);
  roles.primary = colors.accent;
  roles.surface = colors.surface;
  return Object.freeze({ brightness: colors.brightness, ...roles });
}

// ---------------------------------------------------------------------------------------
// Type scale

export const FONT_FAMILY = 'Hanken Grotesk';
const FONT_STACK = `'${FONT_FAMILY}', system-ui, sans-serif`;

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyleDef {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing: number;
  /** Line height as a multiple of the size. */
  readonly lineHeight: number;
  /** A palette colour, or a scheme role for the styles that keep the Material 3 defaults. */
  readonly color: { palette: AppColorName } | { scheme: SchemeRole };
  readonly tabular: boolean;
}

const p = (palette: AppColorName) => ({ palette });
const onSurface = { scheme: 'onSurface' } as const;

/**
 * The app's type scale. Line heights marked "default" in the design keep the Material 3
 * ratio of the style; the styles the design does not set keep all the Material 3 defaults
 * (size, weight, tracking, height, onSurface colour) and are written down once here.
 */
export const TEXT_STYLES: { readonly [K in TextStyleName]: TextStyleDef } = {
  // Material 3 defaults
  displayLarge: { size: 57, weight: 400, letterSpacing: -0.25, lineHeight: 64 / 57, color: onSurface, tabular: false },
  displayMedium: { size: 45, weight: 400, letterSpacing: 0, lineHeight: 52 / 45, color: onSurface, tabular: false },
  headlineLarge: { size: 32, weight: 400, letterSpacing: 0, lineHeight: 40 / 32, color: onSurface, tabular: false },
  headlineMedium: { size: 28, weight: 400, letterSpacing: 0, lineHeight: 36 / 28, color: onSurface, tabular: false },
  titleSmall: { size: 14, weight: 500, letterSpacing: 0.1, lineHeight: 20 / 14, color: onSurface, tabular: false },
  bodySmall: { size: 12, weight: 400, letterSpacing: 0.4, lineHeight: 16 / 12, color: onSurface, tabular: false },
  // The app's own
  displaySmall: {
    size: 34,
    weight: 800,
    letterSpacing: -0.8,
    lineHeight: 1.04,
    color: p('textPrimary'),
    tabular: true,
  },
  headlineSmall: {
    size: 28,
    weight: 800,
    letterSpacing: -0.6,
    lineHeight: 1.06,
    color: p('textPrimary'),
    tabular: true,
  },
  titleLarge: {
    size: 22,
    weight: 700,
    letterSpacing: -0.4,
    lineHeight: 28 / 22,
    color: p('textPrimary'),
    tabular: true,
  },
  titleMedium: {
    size: 17,
    weight: 600,
    letterSpacing: -0.2,
    lineHeight: 24 / 16,
    color: p('textPrimary'),
    tabular: false,
  },
  bodyLarge: { size: 17, weight: 400, letterSpacing: -0.1, lineHeight: 1.35, color: p('textPrimary'), tabular: false },
  bodyMedium: { size: 15, weight: 400, letterSpacing: 0, lineHeight: 1.35, color: p('textSecondary'), tabular: false },
  labelLarge: { size: 13, weight: 600, letterSpacing: 0, lineHeight: 20 / 14, color: p('textPrimary'), tabular: false },
  labelMedium: {
    size: 13,
    weight: 400,
    letterSpacing: 0,
    lineHeight: 16 / 12,
    color: p('textSecondary'),
    tabular: false,
  },
  labelSmall: {
    size: 11.5,
    weight: 700,
    letterSpacing: 0.8,
    lineHeight: 16 / 11,
    color: p('textSecondary'),
    tabular: false,
  },
};

export const TEXT_STYLE_NAMES: readonly TextStyleName[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

/** "titleLarge" → "title-large"; the suffix of the CSS variables and classes. */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
}

function colorVar(style: TextStyleDef): string {
  return 'palette' in style.color
    ? `var(--tv-${kebab(style.color.palette)})`
    : `var(--tv-scheme-${kebab(style.color.scheme)})`;
}

function fontShorthand(style: TextStyleDef): string {
  return `${style.weight} ${style.size}px/${round3(style.lineHeight)} ${FONT_STACK}`;
}

/** Inline style for a text style (font, tracking, colour, figures), as the `tv-text-*` classes give. */
export function textStyle(name: TextStyleName): CSSProperties {
  return TEXT_STYLE_CSS[name];
}

const TEXT_STYLE_CSS: { readonly [K in TextStyleName]: CSSProperties } = Object.fromEntries(
  TEXT_STYLE_NAMES.map((name) => {
    const style = TEXT_STYLES[name];
    const css: CSSProperties = {
      font: `var(--tv-font-${kebab(name)})`,
      letterSpacing: `var(--tv-tracking-${kebab(name)})`,
      color: colorVar(style),
      fontFeatureSettings: style.tabular ? '"tnum" 1' : undefined,
    };
    return [name, Object.freeze(css)];
  }),
) as { readonly [K in TextStyleName]: CSSProperties };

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
    shared[`--tv-tracking-${kebab(name)}`] = `${style.letterSpacing}px`;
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

// ---------------------------------------------------------------------------------------
// Contrast

/** WCAG 2 contrast ratio of two colours (≥ 1). */
export function contrastRatio(a: Color, b: Color): number {
  const la = a.computeLuminance();
  const lb = b.computeLuminance();
  const hi = Math.max(la, lb);
  const lo = Math.min(la, lb);
  return (hi + 0.05) / (lo + 0.05);
}

const MIN_CONTRAST = 4.5;

/**
 * `color` when it reaches a 4.5 contrast on `background`; otherwise the colour of the same
 * hue and saturation whose lightness is the closest to its own that does (12 halvings), or
 * the better extreme when neither black-ish nor white-ish end reaches it.
 */
export function readableOn(color: Color, background: Color): Color {
  if (contrastRatio(color, background) >= MIN_CONTRAST) return color;
  const hsl = HSLColor.fromColor(color);
  const at = (l: number) => hsl.withLightness(l).toColor();
  const dark = contrastRatio(at(0), background);
  const light = contrastRatio(at(1), background);
  const target = dark >= light ? 0 : 1;
  const extreme = at(target);
  if (contrastRatio(extreme, background) < MIN_CONTRAST) return extreme;
  let passing = target;
  let failing = hsl.lightness;
  for (let i = 0; i < 12; i++) {
    const mid = (passing + failing) / 2;
    if (contrastRatio(at(mid), background) >= MIN_CONTRAST) passing = mid;
    else failing = mid;
  }
  return at(passing);
}

// ---------------------------------------------------------------------------------------
// Sports, zones and people

const SPORT_COLORS: Readonly<Record<string, Color>> = {
  run: c(0xffff7648),
  trail: c(0xfff0523a),
  bike: c(0xff4a7ff8),
  hike: c(0xffffc757),
  swim: c(0xff2fb6c4),
  ski: c(0xff6e8cff),
  strength: c(0xff8a6fe8),
};
const FALLBACK_GREY = c(0xff8e8e93);

/** The colour of a sport name (planned or recorded); grey for rest and unknown names. */
export function sportColor(name: string): Color {
  return Object.hasOwn(SPORT_COLORS, name) ? (SPORT_COLORS[name] as Color) : FALLBACK_GREY;
}

/** An icon glyph with its form: filled, or outlined. */
export interface IconGlyph {
  readonly name: IconName;
  readonly filled: boolean;
}

const glyph = (name: IconName, filled = true): IconGlyph => Object.freeze({ name, filled });
const SPORT_ICONS: ReadonlyArray<readonly [string, IconGlyph]> = [
  ['run', glyph('directions_run')],
  ['trail', glyph('terrain')],
  ['bike', glyph('directions_bike')],
  ['ski', glyph('downhill_skiing')],
  ['swim', glyph('pool')],
  ['strength', glyph('fitness_center')],
  ['hike', glyph('hiking')],
  ['rest', glyph('bedtime', false)],
];
const GENERIC_SPORT_ICON = glyph('sports_and_outdoors');

/** The icon of a sport name; the moon (outlined) for rest, balls for any other name. */
export function activitySportIcon(name: string): IconGlyph {
  for (const [sport, icon] of SPORT_ICONS) if (sport === name) return icon;
  return GENERIC_SPORT_ICON;
}

const ZONE_COLORS: readonly Color[] = [c(0xff4a7ff8), c(0xffffc757), c(0xffff9f45), c(0xffff7648), c(0xfff0523a)];

/** The colour of an intensity zone 1…5; below 1 the first, above 5 the last. */
export function zoneColor(zone: number): Color {
  const i = Math.min(4, Math.max(0, Math.trunc(zone) - 1));
  return ZONE_COLORS[Number.isNaN(i) ? 0 : i] as Color;
}

/** The sport of that exact name; run when none matches. */
export function sportOf(name: string): Sport {
  for (const s of SPORTS) if (s === name) return s;
  return 'run';
}

const WHITE = c(0xffffffff);

/** A stable tint per person (user id, name or other stable key). */
export function peerColor(key: string, brightness: Brightness): Color {
  let h = 17;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 0x80000000;
  const hue = h % 360;
  if (brightness === 'dark') return HSLColor.fromAHSL(1, hue, 0.55, 0.7).toColor();
  return readableOn(HSLColor.fromAHSL(1, hue, 0.55, 0.42).toColor(), WHITE);
}
