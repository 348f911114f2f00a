// The type scale: the text styles of the theme, as CSS variables, classes and inline styles.

import type { CSSProperties } from 'react';
import { round3 } from './app_theme_color';
import type { AppColorName, SchemeRole } from './app_theme_palette';

// ---------------------------------------------------------------------------------------
// Type scale

export const FONT_FAMILY = 'Hanken Grotesk';
/**
 * The bundled Hanken Grotesk has no bullet "•" (consent lists, password masks show a box):
 * a tiny bundled face holding only the bullets comes first in the stack.
 */
export const SYMBOLS_FAMILY = 'Trelvanto Symbols';
export const FONT_STACK = `'${SYMBOLS_FAMILY}', '${FONT_FAMILY}', system-ui, sans-serif`;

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

export function colorVar(style: TextStyleDef): string {
  return 'palette' in style.color
    ? `var(--tv-${kebab(style.color.palette)})`
    : `var(--tv-scheme-${kebab(style.color.scheme)})`;
}

/**
 * Sizes follow the root's font size (the reader's text-size setting): the scale's sizes are
 * the sizes at the default 16 px root.
 */
export function rem(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`;
}

export function fontShorthand(style: TextStyleDef): string {
  return `${style.weight} ${rem(style.size)}/${round3(style.lineHeight)} ${FONT_STACK}`;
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
