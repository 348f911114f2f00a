/*
 * Checks how the activity records are read from JSON and written back, and which bad values stop a
 * read. The shared fixtures below hold complete valid objects; each case reads one as it is, or
 * spreads or copies it and changes a key, so the fixtures themselves stay intact between cases.
 * Good input goes through `fromJson` and then `toJson` or the fields; bad input must throw
 * `JsonReadError`, alone or inside a list read by `reqList`. The last block checks the cadence
 * unit chosen for a sport.
 */
import { DateTime } from '../../dates';
import { JsonReadError, type JsonObject, reqList } from '../json_reader';
import {
  ActivityDetails,
  ActivityLap,
  ActivityLite,
  ActivitySplit,
  ActivityStreamPoint,
  cadenceUnit,
  PersonalRecord,
} from './activity_models';

/**
 * Serves as both input and expected output, so its values must already be in written form: whole
 * numbers where the reader cuts, and dates with milliseconds. A key that `toJson` does not write
 * back would break the comparison.
 */
const lite = {
  id: 'a1',
  workout_uid: 'w1',
  date: '2024-03-10T08:00:00.000Z',
  sport: 'run',
  name: 'Footing',
  moving_time_sec: 3600,
  distance_m: 12000,
  elevation_gain_m: 150,
  avg_hr: 145,
  max_hr: 172,
  avg_power: 250,
  avg_pace_sec_per_km: 300,
  calories: 800,
  avg_temp_c: -2,
  elapsed_time_sec: 3720,
  started_at_local: '2024-03-10T09:00:00.000',
  max_speed_ms: 4.5,
  avg_cadence: 172,
  max_watts: 480,
  weighted_avg_watts: 260,
  kilojoules: 900,
  device_watts: true,
  suffer_score: 60,
  validated_at: '2024-03-10T12:00:00.000Z',
};

const split = { km: 1, sec: 300, dist_m: 1000, avg_hr: 140, elev_diff_m: -5 };
/**
 * The lap's "name" is a number here; a text such as "Tour 2" is refused in the details cases.
 */
const lap = { name: 2, distance_m: 1000, sec: 290, avg_hr: 160, pace_sec_per_km: 290, elev_gain_m: 4, avg_watts: 300 };
const point = { d_m: 120, pace_s: 290, hr: 150, alt_m: 210, watts: 280, cad: 176, lat: 45.19, lng: 5.72 };
const details = { splits: [split], laps: [lap], streams: [point] };
const record = { label: '10 km', value_display: '42:10', date: '2023-10-01T09:30:00.000Z' };
/**
 * The three added keys are checked on reading but not written back, which is why the expected
 * output is the shorter `record`.
 */
const recordWire = { ...record, code: '10k', message: 'Nouveau record', activity_id: 'a9' };

interface Reader {
  fromJson(value: unknown): { toJson(): Record<string, unknown> };
}

describe('wire form', () => {
  // Columns are title, reader, input and expected output. The stream point differs between the
  // last two: "t_s" is kept, while "grade" is read and dropped.
  it.each([
    ['ActivityLite', ActivityLite, lite, lite],
    ['ActivitySplit', ActivitySplit, split, split],
    ['ActivityLap', ActivityLap, lap, lap],
    ['ActivityStreamPoint', ActivityStreamPoint, { ...point, t_s: 30, grade: 2.5 }, { ...point, t_s: 30 }],
    ['ActivityDetails', ActivityDetails, details, details],
    ['PersonalRecord', PersonalRecord, recordWire, record],
  ] as [string, Reader, JsonObject, JsonObject][])(
    '%s reads its fixture and writes back what it keeps',
    (_n, reader, wire, kept) => {
      expect(reader.fromJson(wire).toJson()).toEqual(kept);
      // An unknown key must neither fail the read nor reappear in the output.
      expect(reader.fromJson({ ...wire, unknown_key: [1, 2] }).toJson()).toEqual(kept);
    },
  );

  it('a listed activity reads back what it writes', () => {
    const once = ActivityLite.fromJson(lite).toJson();
    expect(ActivityLite.fromJson(once).toJson()).toEqual(once);
  });

  it('a minimal activity leaves every optional field empty', () => {
    const a = ActivityLite.fromJson({ date: '2024-03-10', sport: 'swim' });
    const json = a.toJson();
    // A date without time or zone is read as local midnight, so it is written back without the
    // "Z".
    expect(json.date).toBe('2024-03-10T00:00:00.000');
    expect(json.sport).toBe('swim');
    const rest = Object.entries(json).filter(([k]) => k !== 'date' && k !== 'sport');
    expect(rest.every(([, v]) => v === null)).toBe(true);
  });

  it.each([
    [{}, [0, null, null, null, null]],
    [{ km: 3.9, sec: 301.6 }, [3, 301, null, null, null]],
  ])('a split %j', (json, fields) => {
    // An empty object is accepted: "km" falls back to 0 and the others to null. Fractions are cut,
    // so 3.9 gives 3 and 301.6 gives 301.
    const s = ActivitySplit.fromJson(json);
    expect([s.km, s.sec, s.distM, s.avgHr, s.elevDiffM]).toEqual(fields);
  });

  it('numbers: integers cut toward zero, reals kept', () => {
    const a = ActivityLite.fromJson({ ...lite, moving_time_sec: 1805.7, avg_temp_c: -2.5, max_speed_ms: 4 });
    // -2.5 gives -2, where rounding down would give -3.
    expect([a.movingTimeSec, a.avgTempC, a.maxSpeedMs]).toEqual([1805, -2, 4]);
    const p = ActivityStreamPoint.fromJson({ d_m: 10.9, lat: 45, lng: 5.123456789 });
    expect([p.dM, p.lat, p.lng]).toEqual([10, 45, 5.123456789]);
  });
});

describe('details', () => {
  it('missing lists read empty', () => {
    const d = ActivityDetails.fromJson({ splits: [split] });
    expect([d.splits.length, d.laps, d.streams]).toEqual([1, [], []]);
    expect(ActivityDetails.fromJson({ laps: null }).laps).toEqual([]);
  });

  it.each([
    ['a lap whose "name" is a text', { laps: [{ ...lap, name: 'Tour 2' }] }, /laps\[0\]\.name/],
    ['a split that is not an object', { splits: [3] }, /splits\[0\]/],
    ['a stream point with a text altitude', { streams: [point, { ...point, alt_m: '210' }] }, /streams\[1\]\.alt_m/],
    ['a stream point with a text time', { streams: [{ ...point, t_s: 'x' }] }, /streams\[0\]\.t_s/],
    ['a stream point with a text grade', { streams: [{ ...point, grade: '3%' }] }, /streams\[0\]\.grade/],
    ['laps that are not a list', { laps: { 0: lap } }, /laps/],
  ])('%s fails the whole read', (_what, json, path) => {
    expect(() => ActivityDetails.fromJson(json)).toThrow(JsonReadError);
    // The message must also hold the path of the faulty value, index included: a bad altitude in
    // the second point gives `streams[1].alt_m`.
    expect(() => ActivityDetails.fromJson(json)).toThrow(path);
  });
});

describe('listed activities: strict and lenient dates, wrong types', () => {
  it.each([
    ['date', undefined],
    ['date', 'hier'],
    ['date', '2024-02-30'],
    ['sport', undefined],
    ['sport', 1],
    ['id', 42],
    ['moving_time_sec', '3600'],
    ['max_speed_ms', '4.5'],
    ['device_watts', 'yes'],
    ['validated_at', 17],
  ])('"%s" = %j fails the whole list', (key, wrong) => {
    const broken: Record<string, unknown> = { ...lite };
    // In this table `undefined` stands for a missing key, so the key is removed rather than set.
    if (wrong === undefined) delete broken[key];
    else broken[key] = wrong;
    // The broken activity comes second, so the path must say index 1; the valid one before it does
    // not save the list.
    expect(() => reqList({ activities: [lite, broken] }, 'activities', ActivityLite.fromJson)).toThrow(
      new RegExp(`activities\\[1\\]\\.${key}`),
    );
  });

  it.each([
    ['validated_at', 'pas encore'],
    ['validated_at', ''],
    ['started_at_local', ''],
    ['started_at_local', 'ce matin'],
  ])('"%s" = %j that does not parse reads empty', (key, text) => {
    // These two dates are lenient about text that does not parse, but not about type: the number
    // 17 for "validated_at" fails in the table above.
    const a = ActivityLite.fromJson({ ...lite, [key]: text });
    expect(key === 'validated_at' ? a.validatedAt : a.startedAtLocal).toBeNull();
    expect(a.id).toBe('a1');
  });

  it('dates keep the zone their text states', () => {
    const a = ActivityLite.fromJson(lite);
    // The "Z" text gives 08:00 UTC, while the text without a zone gives 09:00 local, whatever the
    // machine's time zone.
    expect(a.date.equals(DateTime.utc(2024, 3, 10, 8))).toBe(true);
    expect(a.startedAtLocal!.equals(DateTime.local(2024, 3, 10, 9))).toBe(true);
    expect(ActivityLite.fromJson({ ...lite, date: '2024-03-10' }).date.equals(DateTime.local(2024, 3, 10))).toBe(true);
  });
});

describe('personal records', () => {
  it.each([
    ['code', undefined],
    ['message', undefined],
    ['code', 10],
    ['label', undefined],
    ['value_display', 42],
    ['activity_id', 9],
    ['date', 'octobre'],
  ])('"%s" = %j fails the whole list', (key, wrong) => {
    const broken: Record<string, unknown> = { ...recordWire };
    if (wrong === undefined) delete broken[key];
    else broken[key] = wrong;
    // "code" and "message" are required even though the record does not write them back.
    expect(() => reqList({ records: [recordWire, broken] }, 'records', PersonalRecord.fromJson)).toThrow(JsonReadError);
  });

  it('a record without date', () => {
    // A null date is accepted, whereas a text that does not parse, such as "octobre", fails the
    // read.
    expect(PersonalRecord.fromJson({ ...recordWire, date: null }).date).toBeNull();
  });
});

describe('cadenceUnit', () => {
  it.each([
    ['bike', 'tr/min'],
    ['run', 'pas/min'],
    ['trail', 'pas/min'],
    ['Bike', 'pas/min'],
    ['', 'pas/min'],
  ])('%j gives %s', (sport, unit) => {
    // Only the exact lowercase "bike" gives "tr/min"; "Bike" and the empty text fall back to
    // "pas/min".
    expect(cadenceUnit(sport)).toBe(unit);
  });
});
