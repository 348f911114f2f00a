/*
 * Pins the reading of typed durations and paces, and the two estimates built on an athlete's
 * profile, mostly at the edges of their accepted ranges. The threshold cases pass through the
 * duration parser too, so a change to its accepted forms can alter them.
 */
import { estimateMaxHr, estimateThresholdPaceSecPerKm, parsePaceToSec, parseTimeToSec } from './profile_estimates';

describe('parseTimeToSec', () => {
  it.each([
    ['42:30', 2550],
    ['1:45:00', 6300],
    ['3h30', 12600],
    ['3 h 30', 12600],
    ['3H05', 11100],
    ['3h', 10800],
    ['3 h', 10800],
    ['0:00', 0],
    ['90:00', 5400],
    [' 4 : 15 ', 255],
    ['1:2:3', 3723],
    ['\t1:45:00\n', 6300],
  ])('%j gives %i s', (text, seconds) => {
    expect(parseTimeToSec(text)).toBe(seconds);
  });

  // A lone "42" is a valid number but has no unit, "42:" leaves an empty part, and the last text
  // exceeds the safe integers once multiplied by 60.
  it.each([
    ['42'],
    ['4:60'],
    ['1:60:00'],
    ['1:2:3:4'],
    ['abc'],
    [''],
    ['   '],
    ['3h75'],
    ['42:'],
    [':30'],
    ['4.5:10'],
    ['1e2:00'],
    ['99999999999999999999:00'],
  ])('%j gives nothing', (text) => {
    expect(parseTimeToSec(text)).toBeNull();
  });

  it.each([['-1:30'], ['+1:30'], ['1:-30'], ['1:+5:00'], ['- 1:30']])('refuses the signed part in %j', (text) => {
    expect(parseTimeToSec(text)).toBeNull();
  });
});

describe('parsePaceToSec', () => {
  it.each([
    ['4:15', 255],
    ['2:00', 120],
    ['15:00', 900],
    ['1:59', null],
    ['15:01', null],
    ['3h30', null],
    ['-4:15', null],
    ['', null],
  ])('%j gives %s', (text, value) => {
    expect(parsePaceToSec(text)).toBe(value);
  });
});

describe('estimateMaxHr', () => {
  const today = { year: 2024, month: 3, day: 10 };
  // The birthday itself counts: born on 10 March the age is 34 (220 - 34 = 186), born a day later
  // it is still 33. Ages 10 and 100 are accepted, 9 and 101 are not.
  it.each([
    [{ year: 1990, month: 3, day: 10 }, 186],
    [{ year: 1990, month: 3, day: 11 }, 187],
    [{ year: 1990, month: 4, day: 1 }, 187],
    [{ year: 1990, month: 2, day: 28 }, 186],
    [{ year: 2014, month: 3, day: 10 }, 210],
    [{ year: 2014, month: 3, day: 11 }, null],
    [{ year: 1924, month: 3, day: 10 }, 120],
    [{ year: 1923, month: 3, day: 10 }, null],
    [null, null],
  ])('born %o gives %s', (birthdate, value) => {
    expect(estimateMaxHr(birthdate, today)).toBe(value);
  });
});

describe('estimateThresholdPaceSecPerKm', () => {
  // A half marathon in 30 minutes gives about 86 s/km, below 150, so the 10 km record is used:
  // 2400 / 10 * 1.04 = 249.6, rounded to 250. Labels must match exactly.
  it.each([
    [{ Semi: '1:45:00', '10 km': '40:00' }, 302],
    [{ '5 km': '25:00' }, 321],
    [{ '5 km': '15:00' }, 193],
    [{ Semi: '0:30:00', '10 km': '40:00' }, 250],
    [{ '5 km': '1:00:00' }, null],
    [{ Semi: 'vite', Marathon: '3h30' }, 290],
    [{ '10km': '40:00', semi: '1:45:00' }, null],
    [{}, null],
  ])('%o gives %s', (records, pace) => {
    expect(estimateThresholdPaceSecPerKm(records)).toBe(pace);
    expect(estimateThresholdPaceSecPerKm(new Map(Object.entries(records)))).toBe(pace);
  });

  it('ignores inherited keys and accepts nothing', () => {
    expect(estimateThresholdPaceSecPerKm(Object.create({ Semi: '1:45:00' }))).toBeNull();
    expect(estimateThresholdPaceSecPerKm(null)).toBeNull();
  });
});
