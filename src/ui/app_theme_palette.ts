// The palette (light and dark sets), the brightness in force at a place of the interface,
// and the Material 3 colour scheme generated from the accent.

import {
  createContext,
  createElement,
  type CSSProperties,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from 'react';
import { Color } from './app_theme_color';
import { GENERATED_SCHEMES } from './app_theme_scheme';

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
export function generateScheme(colors: AppColorSet): ColorScheme {
  const argb: Readonly<Record<SchemeRole, number>> = GENERATED_SCHEMES[colors.brightness];
  const roles = {} as Record<SchemeRole, Color>;
  for (const role of SCHEME_ROLES) roles[role] = new Color(argb[role]);
  roles.primary = colors.accent;
  roles.surface = colors.surface;
  return Object.freeze({ brightness: colors.brightness, ...roles });
}
