/*
 * Checks the text an activity shows: the headline tiles, the grid tiles below them, and the hero's
 * title, meta line, height and stats line. Each case builds a view from a small set of overrides,
 * runs one pure function and compares the resulting strings, with nothing rendered. Tiles are
 * first flattened to "caption=value", so wording, rounding and order are all tested at once.
 */
import { describe, expect, it } from 'vitest';
import { ActivityDetails, ActivityStreamPoint } from '../../data/models/activity_models';
import { ActivityView, type ActivityViewInit } from '../../data/models/activity_view';
import { DateTime } from '../../dates';
import { heroHeightFor, heroMeta, heroTitle } from './detail_hero';
import { gridTiles, headlineTiles, statsLine } from './detail_stats';

/**
 * The overrides are spread last, so a case can replace any default, the sport included. Fields
 * left out stay unset, which is how the cases for unknown values are written.
 */
const view = (init: Partial<ActivityViewInit>) =>
  new ActivityView({ id: 'a1', context: 'mine', date: DateTime.local(2025, 6, 3, 18, 30), sport: 'run', ...init });

/**
 * Keeps caption and value only; any other property of a tile goes unchecked by the tests that use
 * it.
 */
const shown = (tiles: { caption: string; value: string }[]) => tiles.map((t) => `${t.caption}=${t.value}`);

describe('headline tiles', () => {
  // The rows are chosen for what each sport puts first. In the run, 3000 s over 10 km is 300 s per
  // km, hence 5:00, and its heart rate is absent here because the grid shows it.
  it.each<[string, Partial<ActivityViewInit>, string[]]>([
    [
      'a run of 10 km in 50 min: distance, duration, pace without its unit',
      { distanceM: 10000, movingTimeSec: 3000, avgHr: 150 },
      ['Distance=10 km', 'Durée=50 min', 'Allure · /km=5:00'],
    ],
    [
      'a ride: speed without its unit',
      { sport: 'bike', distanceM: 36000, movingTimeSec: 3600 },
      ['Distance=36 km', 'Durée=1h00', 'Vitesse · km/h=36'],
    ],
    [
      'strength with a duration and a heart rate, no distance',
      { sport: 'strength', movingTimeSec: 1800, avgHr: 118 },
      ['Durée=30 min', 'FC moy · bpm=118'],
    ],
    [
      'a swim: duration, distance, heart rate',
      { sport: 'swim', distanceM: 1500, movingTimeSec: 2400, avgHr: 131 },
      ['Durée=40 min', 'Distance=1,5 km', 'FC moy · bpm=131'],
    ],
    ['no distance below one metre, no pace without one', { distanceM: 0, movingTimeSec: 600 }, ['Durée=10 min']],
    ['nothing known', {}, []],
  ])('%s', (_name, init, expected) => {
    // Compares the whole list, so an extra, missing or reordered tile fails the case.
    expect(shown(headlineTiles(view(init)))).toEqual(expected);
  });
});

describe('grid tiles', () => {
  // A run with six grid values. Its heart rate belongs in the grid, whereas the strength case
  // below keeps the average in the headline and leaves just the maximum here.
  const full: Partial<ActivityViewInit> = {
    elevationGainM: 85,
    avgHr: 150,
    maxHr: 176,
    sufferScore: 64,
    calories: 520,
    avgTempC: 14,
  };
  // A flat kilometre at 5:00 /km, one sample every 10 m: its grade-adjusted pace is its pace.
  const flat = Array.from({ length: 101 }, (_, i) => new ActivityStreamPoint({ dM: i * 10, paceS: 300, altM: 100 }));

  // The third column is the recorded details, null where no streams are needed. Several rows sit
  // on a limit: 60 s between elapsed and moving time shows the total and 59 s does not. Others
  // check a conversion: 11.2 m/s × 3.6 gives 40.3 km/h, and a cadence of 40 becomes 80 steps. The
  // "est." suffix needs deviceWatts to be false; left unset, the number stays bare.
  it.each<[string, Partial<ActivityViewInit>, ActivityDetails | null, string[]]>([
    [
      'a run: its heart rate moves here, in the listed order',
      full,
      null,
      ['D+ · m=85', 'FC moy · bpm=150', 'FC max · bpm=176', 'Effort relatif=64', 'Calories=520', 'Temp. moy · °C=14'],
    ],
    [
      'strength keeps its heart rate in the headline',
      { sport: 'strength', avgHr: 118, maxHr: 150 },
      null,
      ['FC max · bpm=150'],
    ],
    ['no climb tile for 0 m', { elevationGainM: 0 }, null, []],
    [
      'elapsed 3660 s against 3600 s moving shows the total time',
      { elapsedTimeSec: 3660, movingTimeSec: 3600 },
      null,
      ['Temps total=1h01'],
    ],
    ['elapsed 3660 s against 3601 s moving (59 s) does not', { elapsedTimeSec: 3660, movingTimeSec: 3601 }, null, []],
    ['no total time without a moving time', { elapsedTimeSec: 3660 }, null, []],
    [
      'a ride with estimated power; maximum speed with a decimal point',
      {
        sport: 'bike',
        avgPower: 142,
        weightedAvgWatts: 150,
        maxWatts: 410,
        kilojoules: 324,
        deviceWatts: false,
        maxSpeedMs: 11.2,
        avgCadence: 84,
      },
      null,
      [
        'Puiss. moy · W=142 est.',
        'Puiss. norm. · W=150 est.',
        'Puiss. max · W=410 est.',
        'Travail · kJ=324',
        'Vitesse max · km/h=40.3',
        'Cadence · tr/min=84',
      ],
    ],
    [
      'a ride whose power source is unknown shows the bare number',
      { sport: 'bike', avgPower: 205 },
      null,
      ['Puiss. moy · W=205'],
    ],
    ['a ride with a power meter', { sport: 'bike', avgPower: 205, deviceWatts: true }, null, ['Puiss. moy · W=205']],
    ['power is only for rides', { avgPower: 205, maxSpeedMs: 4.6 }, null, []],
    ['a hike of cadence 40 counts both feet', { sport: 'hike', avgCadence: 40 }, null, ['Cadence · pas/min=80']],
    ['a run doubles its cadence too', { avgCadence: 86 }, null, ['Cadence · pas/min=172']],
    ['a swim has no cadence tile', { sport: 'swim', avgCadence: 30 }, null, []],
    [
      'the grade-adjusted pace from the streams, not for rides',
      {},
      new ActivityDetails([], [], flat),
      ['VAP · /km=5:00'],
    ],
  ])('%s', (_name, init, details, expected) => {
    expect(shown(gridTiles(view(init), details))).toEqual(expected);
  });

  it('a ride has no grade-adjusted pace even with streams', () => {
    // The same flat stream gives a run its 5:00 tile, so the empty list here comes from the sport
    // and not from a lack of data.
    expect(gridTiles(view({ sport: 'bike' }), new ActivityDetails([], [], flat))).toEqual([]);
  });
});

describe('the hero', () => {
  // One height on each side of the floor: 700 × 0.46 is 322, raised to 340, and 900 × 0.46 is 414.
  it.each([
    [700, 340],
    [900, 414],
  ])('a screen %i px high gives a hero of %i px', (screen, hero) => {
    // Compared with a tolerance because the product with 0.46 is a floating-point number.
    expect(heroHeightFor(screen)).toBeCloseTo(hero, 6);
  });

  it('title, meta line and the full-screen banner line', () => {
    // The name is two spaces, to exercise the fallback to the sport's label, and the start has a
    // one-digit hour and minute, to exercise the padding.
    const v = view({
      name: '  ',
      distanceM: 10240,
      movingTimeSec: 3120,
      elevationGainM: 85,
      startedAtLocal: DateTime.local(2025, 6, 3, 7, 5),
    });
    expect(heroTitle(v)).toBe('Course');
    expect(heroTitle(view({ name: 'Footing du lac' }))).toBe('Footing du lac');
    expect(heroMeta(v)).toBe('Course · mardi 3 juin · Départ 07:05');
    // The default date has a time of 18:30, yet no departure appears: that part depends on
    // startedAtLocal alone.
    expect(heroMeta(view({ sport: 'bike' }))).toBe('Vélo · mardi 3 juin');
    // 10240 m rounds to 10,2 km, and 3120 s over 10.24 km is about 304.7 s per km, shown as 5:05.
    // The pace therefore comes from the exact distance: the rounded 10,2 would give 5:06.
    expect(statsLine(v)).toBe('10,2 km  ·  52 min  ·  5:05 /km  ·  85 m D+');
    expect(statsLine(view({ sport: 'bike', distanceM: 36000, movingTimeSec: 3600 }))).toBe(
      '36 km  ·  1h00  ·  36 km/h',
    );
  });
});
