// The countdown to the profile's next target race: days left, how fast fitness has been rising
// over the last four weeks, whether that rise is safe for this athlete, and whether the taper
// has begun. Pure apart from reading today's date.

import type { AthleteStats, TargetEvent } from './data/models/account_models';
import { DateTime, daysBetween } from './dates';
import { formatDecimal } from './format';
import type { FitnessPoint } from './week_summary';

/** The ramp (fitness points per week) that counts as safe. */
export class RampBand {
  static readonly wide = new RampBand(3.0, 5.0);
  static readonly cautious = new RampBand(0.0, 2.5);

  private constructor(
    readonly minPerWeek: number,
    readonly maxPerWeek: number,
  ) {}
}

export type RampVerdict = 'above' | 'below' | 'inside';

export interface RaceCountdown {
  readonly event: TargetEvent;
  /** Calendar days from today to the race day (0 on the day). */
  readonly daysUntil: number;
  /** Change of fitness per week over the last 28 days; null when it cannot be measured. */
  readonly rampPerWeek: number | null;
  readonly band: RampBand;
  readonly inTaper: boolean;
}

const PRIORITY_ORDER = ['A', 'B', 'C'];

function priorityRank(priority: string): number {
  const i = PRIORITY_ORDER.indexOf(priority);
  return i === -1 ? PRIORITY_ORDER.length : i;
}

/** The earliest event dated today or later; on one date, priority A before B before C before the rest. */
export function nextTargetEvent(events: readonly TargetEvent[] | null, now: DateTime): TargetEvent | null {
  const kept = (events ?? []).filter((e) => e.date !== null && daysBetween(now, e.date) >= 0);
  if (kept.length === 0) return null;
  const sorted = [...kept].sort((a, b) => {
    const byDate = daysBetween(b.date as DateTime, a.date as DateTime);
    return byDate !== 0 ? byDate : priorityRank(a.priority) - priorityRank(b.priority);
  });
  return sorted[0] ?? null;
}

/** 21 days for a marathon, an ultra or 42 km and more; 14 otherwise (a semi-marathon included). */
export function taperWindowDays(raceType: string | null | undefined): number {
  const text = (raceType ?? '').trim();
  const lower = text.toLowerCase();
  if (lower.includes('semi')) return 14;
  if (lower.includes('marathon') || lower.includes('ultra')) return 21;
  if (/\d+\s*M\b/.test(text)) return 21;
  const km = /(\d+)\s*k/.exec(lower);
  if (km !== null) {
    // Too many digits to read as a whole number still means a very long race.
    const n = Number(km[1]);
    return !Number.isFinite(n) || n >= 42 ? 21 : 14;
  }
  return 14;
}

/** (last fitness − fitness 28 points before) ÷ 4; null with 28 points or fewer, or a last fitness below 1. */
export function ctlRampPerWeek(series: readonly FitnessPoint[]): number | null {
  if (series.length <= 28) return null;
  const last = series[series.length - 1] as FitnessPoint;
  if (last.ctl < 1.0) return null;
  const base = series[series.length - 29] as FitnessPoint;
  return (last.ctl - base.ctl) / 4;
}

function ageAt(birth: DateTime, now: DateTime): number {
  let age = now.year - birth.year;
  if (now.month < birth.month || (now.month === birth.month && now.day < birth.day)) age -= 1;
  return age;
}

/** The wide band for a confirmed or competitive athlete without injury and 45 or younger; else the cautious one. */
export function safeRampBand(profile: AthleteStats, now: DateTime): RampBand {
  const level = profile.sportLevel;
  const experienced = level === 'confirme' || level === 'competiteur';
  const uninjured = profile.injuries === null || profile.injuries.length === 0;
  const young = profile.birthdate === null || ageAt(profile.birthdate, now) <= 45;
  return experienced && uninjured && young ? RampBand.wide : RampBand.cautious;
}

export function raceCountdown(series: readonly FitnessPoint[], profile: AthleteStats): RaceCountdown | null {
  const now = DateTime.now();
  const event = nextTargetEvent(profile.targetEvents, now);
  if (event === null || event.date === null) return null;
  const daysUntil = daysBetween(now, event.date);
  return {
    event,
    daysUntil,
    rampPerWeek: ctlRampPerWeek(series),
    band: safeRampBand(profile, now),
    inTaper: daysUntil <= taperWindowDays(event.raceType),
  };
}

/** "Jour J" on the day, else "J-12". */
export function countdownLabel(countdown: RaceCountdown): string {
  return countdown.daysUntil === 0 ? 'Jour J' : `J-${countdown.daysUntil}`;
}

/** "+2,5", "+3", "+0", "-1,5" (a plain hyphen for the sign). */
export function signedRamp(value: number): string {
  return `${value < 0 ? '-' : '+'}${formatDecimal(Math.abs(value))}`;
}

/** "jusqu’à +2,5 pts/sem" or "de +3 à +5 pts/sem". */
export function bandText(band: RampBand): string {
  if (band.minPerWeek === 0) return `jusqu’à ${signedRamp(band.maxPerWeek)} pts/sem`;
  return `de ${signedRamp(band.minPerWeek)} à ${signedRamp(band.maxPerWeek)} pts/sem`;
}

export function rampVerdict(ramp: number, band: RampBand): RampVerdict {
  if (ramp > band.maxPerWeek) return 'above';
  if (ramp < band.minPerWeek) return 'below';
  return 'inside';
}

export type JudgementKind = 'taper' | RampVerdict;

export interface Judgement {
  readonly kind: JudgementKind;
  readonly text: string;
}

export const TAPER_TEXT = 'Affûtage : volume \u221240 à \u221260 %, intensité et fréquence maintenues.';

/** The verdict row of the countdown, or null when there is nothing to say. */
export function judgement(countdown: RaceCountdown): Judgement | null {
  const ramp = countdown.rampPerWeek;
  if (countdown.inTaper) return { kind: 'taper', text: TAPER_TEXT };
  if (ramp === null) return null;
  const verdict = rampVerdict(ramp, countdown.band);
  const band = ` (${bandText(countdown.band)})`;
  switch (verdict) {
    case 'above':
      return { kind: verdict, text: `Progression au-dessus de la zone sûre${band}` };
    case 'inside':
      return { kind: verdict, text: `Progression dans la zone sûre${band}` };
    default:
      return { kind: verdict, text: `Progression sous la zone sûre${band}` };
  }
}
