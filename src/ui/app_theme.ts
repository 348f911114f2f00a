// The look of the whole app: the palette (light and dark), the Material 3 colour scheme
// generated from the accent, the type scale, and the colour and icon helpers that every
// screen shares. Components read colours as CSS custom properties (`var(--tv-accent)`),
// code that computes with colours reads the typed `AppColors` sets.
//
// Written in parts: colour maths (`app_theme_color`), palette and scheme
// (`app_theme_palette`), type scale (`app_theme_type`), theme and its CSS (`app_theme_css`),
// sport, zone and person colours (`app_theme_sport`). Import from here.

import './fonts/hanken_grotesk.css';
import './app_theme.css';

export { Color, contrastRatio, HSLColor, readableOn } from './app_theme_color';
export {
  type AppTheme,
  appThemeCss,
  buildAppTheme,
  glowGrounds,
  lowestContrast,
  PRIMARY_SHEEN,
  readableOnAll,
  type TextTones,
  THEME_METRICS,
  themeVariables,
  useTextTones,
} from './app_theme_css';
export {
  APP_COLOR_NAMES,
  type AppColorName,
  type AppColorSet,
  AppColors,
  type Brightness,
  brightnessSource,
  type ColorScheme,
  SCHEME_ROLES,
  type SchemeRole,
  ThemeScope,
  useAppColors,
  useBrightness,
  WARNING_AMBER,
} from './app_theme_palette';
export { activitySportIcon, type IconGlyph, peerColor, sportColor, sportOf, zoneColor } from './app_theme_sport';
export {
  FONT_FAMILY,
  kebab,
  TEXT_STYLE_NAMES,
  TEXT_STYLES,
  type TextStyleDef,
  type TextStyleName,
  textStyle,
} from './app_theme_type';
