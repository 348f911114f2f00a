/*
 * Pins the choice of the next race, its taper window, the weekly fitness ramp, the band judged
 * safe for the athlete, and the French sentences built from them. The helpers place races, fitness
 * points and birth dates relative to one fixed moment, so results do not depend on the day the
 * tests run. The verdict cases build their countdown by hand and so test the wording apart from
 * the calculations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AthleteStats, InjuryItem, TargetEvent } from './data/models/account_models';
import { DateTime, resetClock, setClock, shiftDays } from './dates';
import {
  bandText,
  ctlRampPerWeek,
  judgement,
  nextTargetEvent,
  type RaceCountdown,
  RampBand,
  raceCountdown,
  safeRampBand,
  signedRamp,
  taperWindowDays,
} from './race_countdown';
import { FitnessPoint } from './week_summary';

// Sunday 29 March 2026, 10:00: the night's daylight-saving change in Paris.
const NOW = DateTime.local(2026, 3, 29, 10);
// Some calls below, such as raceCountdown, are given no date, so the clock must agree with the NOW
// passed explicitly to the others.
beforeEach(() => setClock(() => NOW.millisecondsSinceEpoch));
afterEach(() => resetClock());

const day = (offset: number) => shiftDays(NOW, offset);
/**
 * The date is written after the spread, so the offset decides it even if init carries a date; a
 * null offset makes an undated event.
 */
const event = (offset: number | null, init: ConstructorParameters<typeof TargetEvent>[0] = {}) =>
  new TargetEvent({ ...init, date: offset === null ? null : day(offset) });
/**
 * The last value falls on NOW and the earlier ones on the days before it: with 29 values the first
 * is 28 days back.
 */
const series = (ctls: number[]) => ctls.map((ctl, i) => new FitnessPoint(day(i - ctls.length + 1), ctl, 0));

describe('the next target event', () => {
  // Date decides first, then priority. In the tie cases the expected winner is listed second, so
  // keeping the input order would fail them.
  it.each<[string, TargetEvent[], string | null]>([
    ['only yesterday', [event(-1, { name: 'hier' })], null],
    ['no date', [event(null, { name: 'sans date' })], null],
    ['today counts', [event(0, { name: 'ce jour' }), event(5, { name: 'plus tard' })], 'ce jour'],
    ['same date: A before B', [event(10, { name: 'B', priority: 'B' }), event(10, { name: 'A', priority: 'A' })], 'A'],
    [
      'an earlier C comes first',
      [event(10, { name: 'B', priority: 'B' }), event(10, { name: 'A' }), event(9, { name: 'C', priority: 'C' })],
      'C',
    ],
    ['other priorities after C', [event(3, { name: 'Z', priority: 'Z' }), event(3, { name: 'C', priority: 'C' })], 'C'],
  ])('%s', (_label, events, expected) => {
    expect(nextTargetEvent(events, NOW)?.name ?? null).toBe(expected);
  });

  it('an absent list gives no countdown, and the race day is day 0 across the clock change', () => {
    expect(raceCountdown([], new AthleteStats({ targetEvents: null }))).toBeNull();
    const onDay = raceCountdown([], new AthleteStats({ targetEvents: [event(0, { raceType: '10K' })] }));
    expect(onDay?.daysUntil).toBe(0);
    expect(onDay?.inTaper).toBe(true);
    // 30 days lies outside both the 14-day and the 21-day window, and the empty list of points
    // leaves the ramp null.
    const later = raceCountdown([], new AthleteStats({ targetEvents: [event(30, {})] }));
    expect(later).toMatchObject({ daysUntil: 30, inTaper: false, rampPerWeek: null });
  });
});

describe('taper window', () => {
  // "Semi-marathon" contains "marathon" but must keep the short window. Among the distances in km,
  // 30 stays at 14 days while 42 and 50 give 21.
  it.each<[string | null, number]>([
    ['Semi-marathon', 14],
    ['Marathon', 21],
    ['Ultra-trail', 21],
    ['100M', 21],
    ['80 M', 21],
    ['100 miles', 14],
    ['Trail 42 km', 21],
    ['10K', 14],
    ['50k', 21],
    ['Trail 30 km', 14],
    ['', 14],
    [null, 14],
    ['Trail 999999999999999999999999k', 21],
  ])('%s → %i days', (type, days) => {
    expect(taperWindowDays(type)).toBe(days);
  });
});

describe('fitness ramp', () => {
  it('needs more than 28 points and a last fitness of at least 1', () => {
    expect(ctlRampPerWeek(series(Array.from({ length: 28 }, (_, i) => 10 + i)))).toBeNull();
    // 29 points span 28 days, or four weeks: fitness goes from 10 to 24, so the ramp is 14 / 4 =
    // 3.5 points a week.
    const ctls = Array.from({ length: 29 }, (_, i) => 10 + i * 0.5);
    expect(ctlRampPerWeek(series(ctls))).toBeCloseTo((24 - 10) / 4);
    expect(ctlRampPerWeek(series([...Array.from({ length: 28 }, () => 0), 0.9]))).toBeNull();
  });
});

describe('safe band', () => {
  // The offset moves the birthday, not the age reached: born(46, 1) turns 46 tomorrow and is 45
  // today.
  const born = (yearsAgo: number, dayOffset: number) => {
    const d = shiftDays(NOW, dayOffset);
    return DateTime.local(d.year - yearsAgo, d.month, d.day);
  };
  // Age 45 still gets the wide band and 46 does not; a missing birth date does not rule it out.
  // The level is matched with its case, so "Confirme" falls back to the cautious band.
  it.each<[string, ConstructorParameters<typeof AthleteStats>[0], RampBand]>([
    ['confirmed, 46 tomorrow (still 45)', { sportLevel: 'confirme', birthdate: born(46, 1) }, RampBand.wide],
    ['confirmed, 46 today', { sportLevel: 'confirme', birthdate: born(46, 0) }, RampBand.cautious],
    ['competitive, no birth date', { sportLevel: 'competiteur' }, RampBand.wide],
    [
      'competitive with an injury',
      { sportLevel: 'competiteur', injuries: [new InjuryItem('genou')] },
      RampBand.cautious,
    ],
    ['capital C', { sportLevel: 'Confirme' }, RampBand.cautious],
    ['beginner', { sportLevel: 'debutant' }, RampBand.cautious],
  ])('%s', (_label, init, band) => {
    expect(safeRampBand(new AthleteStats(init), NOW)).toBe(band);
  });

  it('reads its texts with plain signs', () => {
    // map also passes the index, so an optional second parameter added to signedRamp would receive
    // it here.
    expect([2.5, 3.0, 0, -1.5].map(signedRamp)).toEqual(['+2,5', '+3', '+0', '-1,5']);
    expect(bandText(RampBand.cautious)).toBe('jusqu’à +2,5 pts/sem');
    expect(bandText(RampBand.wide)).toBe('de +3 à +5 pts/sem');
  });
});

describe('verdicts', () => {
  // inTaper is set independently of the 40 days, so the taper cases show that the verdict follows
  // the flag and not the day count.
  const countdown = (ramp: number | null, band: RampBand, inTaper = false): RaceCountdown => ({
    event: event(40),
    daysUntil: 40,
    rampPerWeek: ramp,
    band,
    inTaper,
  });
  // The upper bound of the wide band is inclusive: 5.0 is inside, 5.01 above. A ramp of 2.9 is
  // below its lower bound of 3, while 0 is still inside the cautious band, which has no lower
  // figure in its text.
  it.each<[string, RaceCountdown, string | null]>([
    ['no ramp, no taper', countdown(null, RampBand.wide), null],
    [
      'taper without ramp',
      countdown(null, RampBand.wide, true),
      'Affûtage : volume \u221240 à \u221260 %, intensité et fréquence maintenues.',
    ],
    [
      'taper wins over the ramp',
      countdown(9, RampBand.wide, true),
      'Affûtage : volume \u221240 à \u221260 %, intensité et fréquence maintenues.',
    ],
    ['5.0 in the wide band', countdown(5.0, RampBand.wide), 'Progression dans la zone sûre (de +3 à +5 pts/sem)'],
    ['5.01 is above', countdown(5.01, RampBand.wide), 'Progression au-dessus de la zone sûre (de +3 à +5 pts/sem)'],
    ['2.9 is below', countdown(2.9, RampBand.wide), 'Progression sous la zone sûre (de +3 à +5 pts/sem)'],
    ['0 in the cautious band', countdown(0, RampBand.cautious), 'Progression dans la zone sûre (jusqu’à +2,5 pts/sem)'],
  ])('%s', (_label, c, text) => {
    expect(judgement(c)?.text ?? null).toBe(text);
  });
});
