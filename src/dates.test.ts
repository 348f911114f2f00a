// Run under opposite offsets as well as the default zone:
//   TZ=Europe/Paris npx vitest run src/dates.test.ts
//   TZ=Pacific/Auckland npx vitest run src/dates.test.ts
import {
  CalendarDay,
  DateTime,
  dayOf,
  daysBetween,
  FormatException,
  mondayOf,
  nowMillis,
  resetClock,
  sameDay,
  setClock,
  shiftDays,
} from './dates';

/** y-m-d h:mi of a value in its own zone. */
function fields(dt: DateTime): string {
  // The year is left unpadded and no zone mark is written, so a local and a UTC value with the
  // same wall time give the same text; tests that care about the zone check `isUtc` separately.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${dt.year}-${p(dt.month)}-${p(dt.day)} ${p(dt.hour)}:${p(dt.minute)}`;
}

describe('DateTime.parse', () => {
  // Offsets are subtracted to reach UTC: 08:30 at -05:30 becomes 14:00Z, and 01:00 at +03 falls
  // back to 22:00 on 30 April. Fractions are padded or cut to three digits: "5" gives 500 ms, "25"
  // gives 250, "123456" gives 123.
  it.each([
    // text, isUtc, ISO text written back
    ['2024-05-01', false, '2024-05-01T00:00:00.000'],
    ['2024-05-01T08:30', false, '2024-05-01T08:30:00.000'],
    ['2024-05-01 08:30:15.5', false, '2024-05-01T08:30:15.500'],
    ['2024-05-01T08:30:15,25', false, '2024-05-01T08:30:15.250'],
    ['20240501T083015', false, '2024-05-01T08:30:15.000'],
    ['2024-05-01T08', false, '2024-05-01T08:00:00.000'],
    ['2024-05-01T08:30:00Z', true, '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00z', true, '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00 Z', true, '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00+02:00', true, '2024-05-01T06:30:00.000Z'],
    ['2024-05-01T08:30:00-0530', true, '2024-05-01T14:00:00.000Z'],
    ['2024-05-01T01:00:00+03', true, '2024-04-30T22:00:00.000Z'],
    ['2024-05-01T08:30:00.123456Z', true, '2024-05-01T08:30:00.123Z'],
    ['2024-05-01T08:30:00.000', false, '2024-05-01T08:30:00.000'],
    ['+002024-05-01', false, '2024-05-01T00:00:00.000'],
  ])('reads %s', (text, isUtc, iso) => {
    const dt = DateTime.parse(text);
    // The flag shows which branch read the text: without a zone it stays local, and with "Z" or an
    // offset it becomes UTC.
    expect(dt.isUtc).toBe(isUtc);
    expect(dt.toIso8601String()).toBe(iso);
  });

  it('reads a bare date as local midnight, not UTC midnight', () => {
    const dt = DateTime.parse('2024-03-10');
    // JS months count from 0, so 2 is March. `new Date('2024-03-10')` would not do as the expected
    // value, because JS reads a date-only text as UTC midnight.
    expect(dt.millisecondsSinceEpoch).toBe(new Date(2024, 2, 10).getTime());
    expect([dt.hour, dt.minute, dt.day]).toEqual([0, 0, 10]);
  });

  // Some rows fail the pattern itself: one-digit fields, a dangling "T", a zone without a time,
  // leading or trailing characters. Others match it and fall to the range checks, such as month
  // 13, 30 February, hour 24 or offset minute 75. Without those checks, JS dates would roll 30
  // February over to 1 March.
  it.each([
    '10/03/2024',
    '',
    '2024-5-1',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00',
    '2024-05-01T08:60',
    '2024-05-01T08:30:60',
    '2024-05-01T',
    '2024-05-01Z',
    '2024-05-01T08:30+2',
    '2024-05-01T08:30+02:75',
    ' 2024-05-01',
    '2024-05-01T08:30:00Zjunk',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    // `parse` delegates to `tryParse` and throws on its null, so both must refuse the same texts.
    expect(() => DateTime.parse(text)).toThrow(FormatException);
  });

  it('accepts 29 February in a leap year only', () => {
    expect(DateTime.tryParse('2024-02-29')?.day).toBe(29);
    // 2000 is divisible by 400 and keeps its leap day; 1900 is divisible by 100 but not by 400, so
    // it has none.
    expect(DateTime.tryParse('2000-02-29')?.day).toBe(29);
    expect(DateTime.tryParse('1900-02-29')).toBeNull();
  });

  it.each([
    DateTime.local(2024, 3, 31, 3, 15, 7, 9),
    DateTime.utc(1990, 5, 17),
    DateTime.local(2024, 10, 27, 1, 30),
    DateTime.utc(50, 1, 2, 3, 4, 5, 6),
  ])('reads back its own ISO text into an equal value (%s)', (dt) => {
    // `equals` also compares the zone flag, so a lost "Z" fails here even on a device whose offset
    // is zero.
    expect(DateTime.parse(dt.toIso8601String()).equals(dt)).toBe(true);
  });
});

describe('DateTime fields and zones', () => {
  it('reads a local value through local fields and a UTC value through UTC fields', () => {
    const local = DateTime.local(2024, 3, 10, 14, 25, 30, 250);
    expect([local.year, local.month, local.day, local.hour, local.minute, local.second, local.millisecond]).toEqual([
      2024, 3, 10, 14, 25, 30, 250,
    ]);
    const utc = DateTime.utc(2024, 3, 10, 23, 30);
    // Read through local fields, 23:30 UTC would already show 11 March in Paris.
    expect(fields(utc)).toBe('2024-03-10 23:30');
    // Converting changes the flag and the fields read, never the instant.
    expect(utc.toLocal().millisecondsSinceEpoch).toBe(utc.millisecondsSinceEpoch);
    expect(utc.toLocal().isUtc).toBe(false);
    expect(local.toUtc().toLocal().equals(local)).toBe(true);
  });

  // Sunday is the special case: JS numbers it 0, and 10 March 2024 must come out as 7.
  it.each([
    [2024, 3, 4, 1],
    [2024, 3, 9, 6],
    [2024, 3, 10, 7],
    [2000, 1, 1, 6],
  ])('weekday of %i-%i-%i is %i (Monday = 1)', (y, m, d, wd) => {
    expect(DateTime.local(y, m, d, 23, 59).weekday).toBe(wd);
    expect(DateTime.utc(y, m, d).weekday).toBe(wd);
    // `CalendarDay` works out the weekday from its day count instead of asking a JS `Date`, so
    // this checks a separate calculation against the same number.
    expect(CalendarDay.of(y, m, d).weekday).toBe(wd);
  });

  it('lets calendar fields overflow like the calendar', () => {
    // Only the text readers refuse out-of-range fields; the builders roll them over, and
    // `shiftDays` relies on that when it passes day + n. Day 0 is the last day of the month
    // before.
    expect(fields(DateTime.local(2024, 1, 32))).toBe('2024-02-01 00:00');
    expect(fields(DateTime.utc(2023, 13, 1))).toBe('2024-01-01 00:00');
    expect(fields(DateTime.local(2024, 3, 0))).toBe('2024-02-29 00:00');
  });

  it('keeps years below 100 as written', () => {
    // The JS `Date` constructor and `Date.UTC` turn years 0 to 99 into 1900 to 1999, so these
    // years take the setter path in both the local and the UTC builder.
    expect(DateTime.local(50, 6, 1).year).toBe(50);
    expect(DateTime.utc(7, 6, 1).toIso8601String()).toBe('0007-06-01T00:00:00.000Z');
  });

  // Years up to four digits are padded to four, with a minus sign if negative; beyond 9999 the
  // text takes a sign and six digits.
  it.each([
    [DateTime.utc(2024, 5, 1, 8, 3, 4, 5), '2024-05-01T08:03:04.005Z', '2024-05-01 08:03:04.005Z', '2024-05-01'],
    [DateTime.local(2024, 5, 1, 8, 3), '2024-05-01T08:03:00.000', '2024-05-01 08:03:00.000', '2024-05-01'],
    [DateTime.utc(-1, 1, 1), '-0001-01-01T00:00:00.000Z', '-0001-01-01 00:00:00.000Z', '-0001-01-01'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z', '+010000-01-01 00:00:00.000Z', '+010000-01-01'],
  ])('writes %s', (dt, iso, text, date) => {
    expect(dt.toIso8601String()).toBe(iso);
    expect(dt.toString()).toBe(text);
    expect(dt.isoDate).toBe(date);
  });

  it('cuts the date in the zone the value was read in', () => {
    // A UTC birth date stays on its UTC day whatever the device zone.
    expect(DateTime.parse('1990-05-17T00:00:00Z').isoDate).toBe('1990-05-17');
    // In Paris this instant is already 01:30 on 1 April, yet the date stays 31 March.
    expect(DateTime.parse('2024-03-31T23:30:00Z').isoDate).toBe('2024-03-31');
  });

  it('compares by instant and tells zones apart only in equals', () => {
    const a = DateTime.utc(2024, 1, 1, 12);
    const b = a.toLocal();
    const later = a.add(1);
    expect(a.isAtSameMomentAs(b)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(DateTime.fromMillis(a.millisecondsSinceEpoch, true))).toBe(true);
    // Ordering ignores the zone flag, so two values can compare as 0 and still not be equal.
    expect(a.compareTo(b)).toBe(0);
    expect([a.isBefore(later), later.isAfter(a), later.compareTo(a), a.compareTo(later)]).toEqual([true, true, 1, -1]);
    expect(later.difference(a)).toBe(1);
    expect(later.isUtc).toBe(true);
  });

  it('reads the injected clock', () => {
    const fixed = Date.UTC(2024, 2, 10, 12);
    setClock(() => fixed);
    // The clock is shared by the whole module, so it must be restored even when an expectation
    // throws, or later tests would read the fixed time.
    try {
      expect(DateTime.now().millisecondsSinceEpoch).toBe(fixed);
      expect(DateTime.now().isUtc).toBe(false);
      expect(nowMillis()).toBe(fixed);
      // The expected day is computed, not written out, because noon UTC on 10 March is already 11
      // March in Auckland.
      expect(CalendarDay.today().equals(CalendarDay.fromDateTime(DateTime.fromMillis(fixed)))).toBe(true);
    } finally {
      resetClock();
    }
    expect(Math.abs(DateTime.now().millisecondsSinceEpoch - Date.now())).toBeLessThan(5_000);
  });
});

describe('calendar-day helpers', () => {
  it('dayOf drops the time of day and reads a UTC value through its own fields', () => {
    expect(fields(dayOf(DateTime.local(2024, 3, 10, 14, 25)))).toBe('2024-03-10 00:00');
    // The result keeps the date but not the instant: 10 March is read from the UTC fields, then
    // rebuilt as local midnight.
    const fromUtc = dayOf(DateTime.utc(2024, 3, 10, 23, 30));
    expect(fields(fromUtc)).toBe('2024-03-10 00:00');
    expect(fromUtc.isUtc).toBe(false);
  });

  // The third row pairs a UTC and a local value, each read through its own fields; the last shares
  // day and month but not the year.
  it.each([
    [DateTime.local(2024, 3, 10, 8), DateTime.local(2024, 3, 10, 23, 59), true],
    [DateTime.local(2024, 3, 10, 23, 59), DateTime.local(2024, 3, 11, 0, 0), false],
    [DateTime.utc(2024, 3, 10, 23), DateTime.local(2024, 3, 10, 1), true],
    [DateTime.local(2024, 3, 10), DateTime.local(2023, 3, 10), false],
  ])('sameDay(%s, %s) is %s', (a, b, same) => {
    expect(sameDay(a, b)).toBe(same);
  });

  // The -400 row crosses a leap day: 366 days back is 10 March 2023, and 34 more is 4 February.
  it.each([
    [DateTime.local(2024, 1, 31, 18), 1, '2024-02-01 00:00'],
    [DateTime.local(2024, 3, 1), -1, '2024-02-29 00:00'],
    [DateTime.local(2023, 12, 31, 23, 59), 1, '2024-01-01 00:00'],
    [DateTime.local(2024, 3, 10), 0, '2024-03-10 00:00'],
    [DateTime.local(2024, 3, 10), -400, '2023-02-04 00:00'],
    // Daylight-saving changes: Europe 31 March / 27 October 2024, New Zealand 7 April / 29 September 2024.
    [DateTime.local(2024, 3, 30), 1, '2024-03-31 00:00'],
    [DateTime.local(2024, 3, 30), 2, '2024-04-01 00:00'],
    [DateTime.local(2024, 10, 26), 2, '2024-10-28 00:00'],
    [DateTime.local(2024, 4, 6), 1, '2024-04-07 00:00'],
    [DateTime.local(2024, 4, 6), 3, '2024-04-09 00:00'],
    [DateTime.local(2024, 9, 28), 1, '2024-09-29 00:00'],
    [DateTime.local(2024, 9, 30), -3, '2024-09-27 00:00'],
  ])('shiftDays(%s, %i) lands on local midnight of %s', (dt, n, expected) => {
    const shifted = shiftDays(dt, n);
    // Adding 48 hours instead of two calendar days would miss midnight in Paris: from 30 March it
    // gives 01:00 on 1 April, from 26 October 23:00 on the 27th.
    expect(fields(shifted)).toBe(expected);
    expect(shifted.isUtc).toBe(false);
  });

  it('walks day by day through a whole year on local midnights', () => {
    let d = DateTime.local(2024, 1, 1);
    // 2024 has 366 days, so the walk ends on 1 January 2025. Each step starts from the previous
    // result, so a drift of one hour would carry on.
    for (let i = 0; i < 366; i++) {
      d = shiftDays(d, 1);
      expect(d.hour).toBe(0);
    }
    expect(fields(d)).toBe('2025-01-01 00:00');
  });

  it.each([
    [DateTime.local(2024, 3, 10), '2024-03-04 00:00'],
    [DateTime.local(2024, 3, 4, 18), '2024-03-04 00:00'],
    [DateTime.local(2024, 3, 6, 12), '2024-03-04 00:00'],
    [DateTime.local(2024, 4, 7, 23), '2024-04-01 00:00'],
    [DateTime.local(2024, 3, 31, 12), '2024-03-25 00:00'],
    [DateTime.local(2024, 1, 2), '2024-01-01 00:00'],
    [DateTime.local(2025, 1, 1), '2024-12-30 00:00'],
  ])('mondayOf(%s) is %s', (dt, expected) => {
    // The shift is 1 minus the weekday: Sunday 10 March gives -6 and lands on 4 March. Wednesday 1
    // January 2025 gives -2 and lands in the previous year.
    expect(fields(mondayOf(dt))).toBe(expected);
  });

  it.each([
    [DateTime.local(2024, 3, 30, 23), DateTime.local(2024, 4, 1, 1), 2],
    [DateTime.local(2024, 10, 26, 23), DateTime.local(2024, 10, 28, 1), 2],
    [DateTime.local(2024, 4, 6, 23), DateTime.local(2024, 4, 8, 1), 2],
    [DateTime.local(2024, 9, 28, 23), DateTime.local(2024, 9, 30, 1), 2],
    [DateTime.local(2024, 4, 1, 8), DateTime.local(2024, 4, 1, 22), 0],
    [DateTime.local(2024, 4, 5), DateTime.local(2024, 4, 1), -4],
    [DateTime.local(2024, 4, 1, 23, 59), DateTime.local(2024, 4, 2, 0, 1), 1],
    [DateTime.utc(2024, 1, 1, 23), DateTime.local(2024, 1, 2), 1],
    [DateTime.local(2023, 1, 1), DateTime.local(2024, 1, 1), 365],
  ])('daysBetween(%s, %s) is %i', (a, b, n) => {
    // Elapsed hours would mislead: in Paris the first row spans only 25 hours but counts 2 days,
    // and the row around midnight spans two minutes but counts 1.
    expect(daysBetween(a, b)).toBe(n);
  });
});

describe('CalendarDay', () => {
  // A `Map` compares objects by identity, so two equal days would be two entries; their `key`
  // strings match by value.
  it('serves as a map key: two separately built days find one entry', () => {
    const map = new Map<string, number>();
    map.set(CalendarDay.of(2024, 3, 31).key, 1);
    expect(map.get(CalendarDay.fromDateTime(DateTime.local(2024, 3, 31, 22)).key)).toBe(1);
    expect(map.get(CalendarDay.of(2024, 3, 30).addDays(1).key)).toBe(1);
    expect(map.get(CalendarDay.fromKey('2024-03-31')!.key)).toBe(1);
  });

  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-3-1', null],
    ['2024-03-01T00:00', null],
  ])('fromKey(%j) gives %j', (text, key) => {
    // A refused text gives undefined through `?.`, which `?? null` turns into the null the table
    // expects.
    expect(CalendarDay.fromKey(text)?.key ?? null).toBe(key);
  });

  it('adds days across months, years and leap days', () => {
    expect(CalendarDay.of(2024, 2, 28).addDays(1).key).toBe('2024-02-29');
    expect(CalendarDay.of(2023, 12, 31).addDays(1).key).toBe('2024-01-01');
    expect(CalendarDay.of(2024, 3, 1).addDays(-1).key).toBe('2024-02-29');
    expect(CalendarDay.of(2024, 1, 1).daysUntil(CalendarDay.of(2025, 1, 1))).toBe(366);
    // `of` rolls day 32 over, whereas `fromKey` refuses a day outside its month.
    expect(CalendarDay.of(2024, 1, 32).key).toBe('2024-02-01');
  });

  it('orders days', () => {
    const a = CalendarDay.of(2024, 3, 10);
    const b = CalendarDay.of(2024, 3, 11);
    expect([
      a.isBefore(b),
      b.isAfter(a),
      a.compareTo(b),
      b.compareTo(a),
      a.compareTo(CalendarDay.of(2024, 3, 10)),
    ]).toEqual([true, true, -1, 1, 0]);
    expect(a.equals(CalendarDay.of(2024, 3, 10))).toBe(true);
  });

  it('converts to its local midnight and back through the DST changes', () => {
    // The first two are the change days in Europe, the last two in New Zealand, so each documented
    // zone meets its own pair.
    for (const key of ['2024-03-31', '2024-10-27', '2024-04-07', '2024-09-29']) {
      const day = CalendarDay.fromKey(key)!;
      const dt = day.toDateTime();
      // Hour 0 holds because both zones change their clocks after midnight, so midnight exists on
      // these days.
      expect([dt.isUtc, dt.hour, dt.isoDate]).toEqual([false, 0, key]);
      expect(CalendarDay.fromDateTime(dt).equals(day)).toBe(true);
    }
  });

  it('reads a UTC value through its UTC date', () => {
    expect(CalendarDay.fromDateTime(DateTime.parse('2024-03-31T23:30:00Z')).key).toBe('2024-03-31');
  });
});
