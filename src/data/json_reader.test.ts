/*
 * Fixes the contract of the readers that take typed values out of parsed JSON. Tables run each
 * reader on an object with the single key 'k', once for values it accepts and once for values it
 * must refuse with a JsonReadError. The later groups combine readers into nested ones and check
 * that the error's path leads to the exact element that failed. Date readers come last, where
 * strict and lenient variants part ways on a text that does not parse.
 */
import {
  asObject,
  boolOr,
  intList,
  intOr,
  type JsonObject,
  JsonReadError,
  listOr,
  optBool,
  optDate,
  optDateStrict,
  optEnum,
  optInt,
  optList,
  optNum,
  optObject,
  optObjectOf,
  optStrictInt,
  optText,
  reqBool,
  reqDate,
  reqEnum,
  reqInt,
  reqList,
  reqNum,
  reqObject,
  reqObjectOf,
  reqRawList,
  reqStrictInt,
  reqText,
  textList,
  textMapOpt,
  textOr,
} from './json_reader';

/**
 * The shape the tables call. Readers that need a fallback or a list of allowed values are wrapped
 * in an arrow function to fit it.
 */
type Reader = (json: JsonObject, key: string) => unknown;

/** The error a read throws, or null when it succeeds. */
function errorOf(read: () => unknown): JsonReadError | null {
  try {
    read();
    return null;
  } catch (e) {
    if (e instanceof JsonReadError) return e;
    // Anything other than a read failure is rethrown, so a bug in a reader breaks the test instead
    // of passing for a refusal.
    throw e;
  }
}

/**
 * Matching is exact: 'Apple' with a capital is among the refused values below.
 */
const fruits = ['apple', 'pear'] as const;

describe('scalar readers', () => {
  // reader, stored value (undefined = key missing), expected result
  it.each<[string, Reader, unknown, unknown]>([
    ['reqText', reqText, 'a', 'a'],
    ['reqText', reqText, '', ''],
    ['optText', optText, undefined, null],
    ['optText', optText, null, null],
    ['textOr', (j, k) => textOr(j, k, 'dflt'), undefined, 'dflt'],
    ['textOr', (j, k) => textOr(j, k, 'dflt'), null, 'dflt'],
    ['textOr', (j, k) => textOr(j, k, 'dflt'), '', ''],
    ['reqInt', reqInt, 52.7, 52],
    ['reqInt', reqInt, -52.7, -52],
    ['reqInt', reqInt, 7, 7],
    ['optInt', optInt, null, null],
    ['intOr', (j, k) => intOr(j, k, 3), undefined, 3],
    ['intOr', (j, k) => intOr(j, k, 3), 9.99, 9],
    ['reqStrictInt', reqStrictInt, 7, 7],
    ['reqStrictInt', reqStrictInt, 7.0, 7],
    ['optStrictInt', optStrictInt, undefined, null],
    ['reqNum', reqNum, 2, 2],
    ['reqNum', reqNum, 2.5, 2.5],
    ['optNum', optNum, null, null],
    ['reqBool', reqBool, false, false],
    ['optBool', optBool, undefined, null],
    ['boolOr', (j, k) => boolOr(j, k, true), undefined, true],
    ['boolOr', (j, k) => boolOr(j, k, true), false, false],
    ['reqEnum', (j, k) => reqEnum(j, k, fruits), 'pear', 'pear'],
    ['optEnum', (j, k) => optEnum(j, k, fruits), null, null],
    ['textList', textList, undefined, []],
    ['textList', textList, ['a', 'b'], ['a', 'b']],
    ['intList', intList, null, []],
    ['intList', intList, [60, 90.9], [60, 90]],
    ['textMapOpt', textMapOpt, { '5 km': '20:00' }, { '5 km': '20:00' }],
    ['textMapOpt', textMapOpt, undefined, null],
    ['reqRawList', reqRawList, [1, 'x', null], [1, 'x', null]],
    ['reqObject', reqObject, {}, {}],
    ['optObject', optObject, null, null],
  ])('%s reads %j', (_name, read, stored, expected) => {
    // An undefined row leaves the key out altogether, which keeps a missing key apart from one
    // stored as null.
    const json: JsonObject = stored === undefined ? {} : { k: stored };
    // Whole-number readers cut towards zero: 52.7 gives 52 and -52.7 gives -52, where rounding
    // down would give -53. Fallbacks replace only a missing or null value, so an empty text stays
    // empty and a stored false stays false even when the fallback is true.
    expect(read(json, 'k')).toEqual(expected);
  });

  it('cuts a negative fraction to 0, not -0', () => {
    // Object.is is needed because === treats 0 and -0 as equal, and Math.trunc(-0.5) would give
    // -0.
    expect(Object.is(reqInt({ k: -0.5 }, 'k'), 0)).toBe(true);
  });

  // reader, stored value (undefined = key missing)
  it.each<[string, Reader, unknown]>([
    ['reqText', reqText, undefined],
    ['reqText', reqText, null],
    ['reqText', reqText, 5],
    ['optText', optText, 5],
    ['textOr', (j, k) => textOr(j, k, ''), true],
    ['reqInt', reqInt, '7'],
    ['reqInt', reqInt, undefined],
    ['optInt', optInt, '7'],
    ['intOr', (j, k) => intOr(j, k, 0), false],
    ['reqStrictInt', reqStrictInt, 7.5],
    ['reqStrictInt', reqStrictInt, '7'],
    ['optStrictInt', optStrictInt, 0.1],
    ['reqNum', reqNum, '2.5'],
    ['optNum', optNum, []],
    ['reqBool', reqBool, 'true'],
    ['reqBool', reqBool, 1],
    ['boolOr', (j, k) => boolOr(j, k, false), 0],
    ['reqEnum', (j, k) => reqEnum(j, k, fruits), 'plum'],
    ['reqEnum', (j, k) => reqEnum(j, k, fruits), 1],
    ['optEnum', (j, k) => optEnum(j, k, fruits), 'Apple'],
    ['textList', textList, ['a', 1]],
    ['textList', textList, 'a'],
    ['intList', intList, [1, '2']],
    ['textMapOpt', textMapOpt, { a: 1 }],
    ['textMapOpt', textMapOpt, ['a']],
    ['reqRawList', reqRawList, {}],
    ['reqObject', reqObject, []],
    ['reqObject', reqObject, null],
    ['optObject', optObject, 'x'],
  ])('%s refuses %j', (_name, read, stored) => {
    const json: JsonObject = stored === undefined ? {} : { k: stored };
    // Nothing is converted on the way: '7' is not a number, 1 is not a boolean, and the strict
    // integer reader rejects 7.5 where the plain one would cut it. The optional readers forgive
    // absence, not a wrong type.
    const error = errorOf(() => read(json, 'k'));
    expect(error).toBeInstanceOf(JsonReadError);
    // Code that catches TypeError therefore catches read failures too.
    expect(error).toBeInstanceOf(TypeError);
    // Only the start is compared, which leaves room for a path that goes on into an element of the
    // list or map.
    expect(error?.path.startsWith('k')).toBe(true);
  });

  it('refuses a top-level value that is not an object', () => {
    // null and arrays need their own check, since typeof reports 'object' for both.
    for (const v of [null, [], 'x', 3]) expect(errorOf(() => asObject(v))).toBeInstanceOf(JsonReadError);
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
  });
});

describe('list and object readers', () => {
  // readTag is declared on the next line, which works because readPoint only looks it up when it
  // is called, inside the tests.
  const readPoint = (json: JsonObject) => ({ x: reqInt(json, 'x'), tags: listOr(json, 'tags', readTag) });
  const readTag = (json: JsonObject) => reqText(json, 'name');

  it('reads every element with the given reader', () => {
    // Covers three rules at once: 1.9 is cut to 1, a point without tags gets an empty list, and
    // the unknown key `extra` is ignored.
    const json = { points: [{ x: 1.9 }, { x: 2, tags: [{ name: 'a' }], extra: true }] };
    expect(reqList(json, 'points', readPoint)).toEqual([
      { x: 1, tags: [] },
      { x: 2, tags: ['a'] },
    ]);
  });

  it.each([
    [{}, 'optList', null],
    [{ points: null }, 'optList', null],
    [{ points: [] }, 'optList', []],
    [{}, 'listOr', []],
    [{ points: null }, 'listOr', []],
  ])('%j with %s gives %j', (json, which, expected) => {
    // The two differ only on a missing or null list: optList keeps the absence as null, listOr
    // hides it behind an empty list.
    const read = which === 'optList' ? optList : listOr;
    expect(read(json, 'points', readPoint)).toEqual(expected);
  });

  it.each([
    [{ points: [{ x: 1 }, { x: 'two' }] }, 'points[1].x'],
    [{ points: [{ x: 1 }, 'two'] }, 'points[1]'],
    [{ points: [{ x: 1, tags: [{ name: 'a' }, { name: 3 }] }] }, 'points[0].tags[1].name'],
    [{ points: {} }, 'points'],
  ])('names the failing element of %j', (json, path) => {
    // Indexes count from zero. In the deepest case the text reader fails on `name`, the inner list
    // adds `tags[1]` and the outer one `points[0]`, giving 'points[0].tags[1].name'. When the
    // element itself is not an object, the path stops at its index.
    expect(errorOf(() => reqList(json, 'points', readPoint))?.path).toBe(path);
  });

  it('puts the key in front of failures inside a nested object', () => {
    const json = { outer: { points: [{ x: null }] } };
    const readOuter = (j: JsonObject) => reqList(j, 'points', readPoint);
    expect(errorOf(() => reqObjectOf(json, 'outer', readOuter))?.path).toBe('outer.points[0].x');
    // The path has to appear in the message as well, so a log that shows only the message still
    // tells where the data was wrong.
    expect(errorOf(() => optObjectOf(json, 'outer', readOuter))?.message).toContain('outer.points[0].x');
    expect(optObjectOf({ outer: null }, 'outer', readOuter)).toBeNull();
  });

  it('lets a failure that is not a read failure through unchanged', () => {
    const boom = new RangeError('boom');
    const read = () => {
      throw boom;
    };
    // The list holds one empty object so that the reader is called at all; with an empty list
    // nothing would throw.
    expect(() => reqList({ l: [{}] }, 'l', read)).toThrow(boom);
  });
});

describe('date readers', () => {
  it('reads strict dates and fails the read on a text that is not one', () => {
    expect(reqDate({ d: '2024-03-10' }, 'd').isoDate).toBe('2024-03-10');
    expect(reqDate({ d: '2024-03-10T10:00:00Z' }, 'd').isUtc).toBe(true);
    // Strict concerns the text, not its presence: a missing key still gives null, while 'soon'
    // fails the read.
    expect(optDateStrict({}, 'd')).toBeNull();
    expect(errorOf(() => reqDate({ d: '10/03/2024' }, 'd'))?.path).toBe('d');
    expect(errorOf(() => optDateStrict({ d: 'soon' }, 'd'))?.path).toBe('d');
    expect(errorOf(() => reqDate({}, 'd'))).toBeInstanceOf(JsonReadError);
  });

  it('reads lenient dates: a text that does not parse is empty, a non-text fails', () => {
    // The same kind of text makes the strict readers throw; here it counts as no date.
    expect(optDate({ d: 'pas une date' }, 'd')).toBeNull();
    expect(optDate({ d: null }, 'd')).toBeNull();
    expect(optDate({ d: '2024-03-10T10:00:00Z' }, 'd')?.isUtc).toBe(true);
    // The third argument asks for local time. The instant must not move, so it is compared in
    // milliseconds since the epoch, which holds in whatever time zone the tests run; month 2 in
    // Date.UTC is March.
    const local = optDate({ d: '2024-03-10T10:00:00Z' }, 'd', true);
    expect(local?.isUtc).toBe(false);
    expect(local?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 10, 10));
    // Leniency stops at texts: a number is refused even when its digits look like a date.
    expect(errorOf(() => optDate({ d: 20240310 }, 'd'))?.path).toBe('d');
  });
});
