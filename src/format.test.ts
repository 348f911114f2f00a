/*
 * Pins the exact French texts for numbers, distances, speeds, durations, paces and elapsed times,
 * mostly as tables of input and expected text. Many rows sit on a boundary, where cutting and
 * rounding give different texts or one unit hands over to the next. Paces are also read back from
 * text. Only the last test touches the app clock; the others pass in every value they depend on.
 */
import { DateTime, resetClock, setClock } from './dates';
import {
  formatAgo,
  formatDecimal,
  formatDistanceM,
  formatDurationSec,
  formatHoursMin,
  formatKm,
  formatPaceSecPerKm,
  formatSpeedMs,
  paceAtPoint,
  paceFromText,
  paceOrSpeedOf,
  paceToText,
} from './format';

describe('formatDecimal', () => {
  it.each([
    [12.34, undefined, '12,3'],
    [12.0, undefined, '12'],
    [10.04, undefined, '10'],
    [0.04, undefined, '0'],
    [2.96, undefined, '3'],
    [5.5, 2, '5,5'],
    [2.346, 2, '2,35'],
    [1500.0, 0, '1500'],
    [10.6, 0, '11'],
    [100, 0, '100'],
    [1234.5, 1, '1234,5'],
    [120, 2, '120'],
    [-3.25, 1, '-3,3'],
  ])('%s with %s decimals gives %s', (x, decimals, text) => {
    // An empty options object leaves the default of one decimal in force. The rows with 0 decimals
    // guard the zero stripping: applied to "100" it would leave "1".
    expect(formatDecimal(x, decimals === undefined ? {} : { decimals })).toBe(text);
  });

  // With decimals, "-0.0" is first stripped to "-0"; with 0 decimals `toFixed` gives "-0"
  // directly. Both must end as "0".
  it.each([
    [-0.04, 1],
    [-0.004, 2],
    [-0.4, 0],
  ])('never shows a bare minus zero (%s with %i decimals)', (x, decimals) => {
    expect(formatDecimal(x, { decimals })).toBe('0');
  });

  it('never inserts a thousands separator', () => {
    expect(formatDecimal(1234567.89, { decimals: 2 })).toBe('1234567,89');
  });
});

describe('distances and speeds', () => {
  // The rows hold finished texts, so the formatters run while the table is built, before the test
  // bodies.
  it.each([
    [formatKm(12.345), '12,3'],
    [formatDistanceM(12345), '12,3 km'],
    [formatDistanceM(5000), '5 km'],
    [formatDistanceM(800), '0,8 km'],
    [formatDistanceM(0), '0 km'],
    [formatSpeedMs(10), '36 km/h'],
    [formatSpeedMs(2.5), '9 km/h'],
    [formatSpeedMs(3), '10,8 km/h'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('formatDurationSec', () => {
  // 3599 is the last whole second shown with seconds. From 3600 on the hours form takes over, so
  // 5430 (1 h 30 min 30 s) loses its 30 s.
  it.each([
    [0, '0 s'],
    [45, '45 s'],
    [60, '1 min'],
    [125, '2 min 5 s'],
    [3599, '59 min 59 s'],
    [3600, '1h00'],
    [5430, '1h30'],
  ])('%i s gives %s', (s, text) => {
    expect(formatDurationSec(s)).toBe(text);
  });
});

describe('formatHoursMin', () => {
  // Minutes are cut: 3659 is 59 s past the hour and still reads "1h00". 90000 stays at 25 hours
  // instead of becoming a day and an hour.
  it.each([
    [300, '5 min'],
    [3599, '59 min'],
    [3600, '1h00'],
    [3659, '1h00'],
    [3725, '1h02'],
    [7199, '1h59'],
    [36000, '10h00'],
    [90000, '25h00'],
  ])('%i s gives %s', (s, text) => {
    expect(formatHoursMin(s)).toBe(text);
  });
});

describe('paces', () => {
  // 299.9 would read 5:00 if rounded; cutting keeps it at 4:59.
  it.each([
    [255, '4:15'],
    [59, '0:59'],
    [600, '10:00'],
    [305.7, '5:05'],
    [299.9, '4:59'],
  ])('formatPaceSecPerKm(%s) cuts to %s', (p, text) => {
    expect(formatPaceSecPerKm(p)).toBe(text);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [255, '4:15'],
  ])('paceToText(%s) is "%s"', (p, text) => {
    expect(paceToText(p)).toBe(text);
  });

  // A single digit after the colon counts as units, so "5:7" is 5 * 60 + 7 = 307. Signs and
  // decimal points are refused because both parts must be digits only.
  it.each([
    ['4:15', 255],
    ['  4:15  ', 255],
    ['5:7', 307],
    ['120:00', 7200],
    ['4:60', null],
    ['4', null],
    ['1:02:03', null],
    ['a:10', null],
    ['', null],
    ['4:', null],
    ['-4:15', null],
    ['4:+15', null],
    ['4.5:10', null],
  ])('paceFromText(%j) is %s', (text, value) => {
    expect(paceFromText(text)).toBe(value);
  });

  // The round trip holds for whole seconds only: 305.7 is shown as "5:05" and would come back as
  // 305.
  it.each([0, 59, 255, 600, 3599])('paceFromText reads back paceToText(%i)', (p) => {
    expect(paceFromText(paceToText(p))).toBe(p);
  });

  // Speed is 3600 / pace, so 120 s per km is 30 km/h. Paces below 1 s per km give null, which also
  // keeps zero out of that division.
  it.each([
    [true, 120, '30 km/h'],
    [true, 200, '18 km/h'],
    [false, 283, '4:43 /km'],
    [false, 0, null],
    [true, 0, null],
    [false, -5, null],
  ])('paceAtPoint(%s, %i) is %s', (asSpeed, p, text) => {
    expect(paceAtPoint(asSpeed, p)).toBe(text);
  });

  // The average is rounded before it is formatted: 5400 s over 21.097 km is about 255.96, shown as
  // 4:16 where a plain cut would give 4:15. Likewise 2996 s over 10 km is 299.6 and becomes 5:00.
  it.each([
    [40000, true, 3600, '40 km/h'],
    [10000, false, 3000, '5:00 /km'],
    [21097, false, 5400, '4:16 /km'],
    [10000, false, 2996, '5:00 /km'],
    [null, false, 3000, null],
    [10000, false, null, null],
    [0, false, 3000, null],
    [10000, true, 0, null],
  ])('paceOrSpeedOf(%s, %s, %s) is %s', (d, asSpeed, t, text) => {
    expect(paceOrSpeedOf(d, asSpeed, t)).toBe(text);
  });
});

describe('formatAgo', () => {
  const now = new Date(2024, 2, 10, 12, 0, 0).getTime();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  // A negative elapsed time is an instant still ahead of `now`. Larger units are cut, so 26 h is 1
  // day and 23 h 59 min is still 23 h.
  it.each([
    [45 * s, 'à l’instant'],
    [-5 * s, 'à l’instant'],
    [-3 * h, 'à l’instant'],
    [12 * min, 'il y a 12 min'],
    [59 * min + 59 * s, 'il y a 59 min'],
    [60 * min, 'il y a 1 h'],
    [3 * h + 20 * min, 'il y a 3 h'],
    [23 * h + 59 * min, 'il y a 23 h'],
    [26 * h, 'il y a 1 j'],
    [9 * 24 * h, 'il y a 9 j'],
  ])('%i ms ago gives %s', (elapsed, text) => {
    expect(formatAgo(new Date(now - elapsed), now)).toBe(text);
  });

  it('reads the app clock when no reference is given, and takes a DateTime', () => {
    setClock(() => now);
    try {
      expect(formatAgo(now - 12 * min)).toBe('il y a 12 min');
      expect(formatAgo(DateTime.fromMillis(now - 3 * h, true))).toBe('il y a 3 h');
    } finally {
      // Runs even when an expectation throws, so the fixed clock does not leak into later tests.
      resetClock();
    }
  });
});
