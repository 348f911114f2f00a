// Sport, zone and person colours and the sport icons.

import { SPORTS, type Sport } from '../models/workout';
import type { IconName } from '../toolkit/icon_names';
import { Color, HSLColor, readableOn } from './app_theme_color';
import type { Brightness } from './app_theme_palette';

const c = (argb: number) => new Color(argb);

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
