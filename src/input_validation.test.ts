/*
 * Pins the field validators and the typing formatters as plain functions, without rendering
 * anything. A validator takes raw text and returns null when it is acceptable or blank, otherwise
 * a French message. A filter or formatter takes the value before and after an edit, each a text
 * with its selection, and returns the value to show. Typing is simulated by feeding each result
 * back in as the next old value.
 */
import {
  decimalChars,
  digitsOnly,
  PaceAutoFormatter,
  paceAutoFormatter,
  type TextEditingValue,
  TimeAutoFormatter,
  timeAutoFormatter,
  validateDecimal,
  validateDplus,
  validateFtp,
  validateHeight,
  validateHours,
  validateInjuryYear,
  validateInt,
  validateKm,
  validateMaxHr,
  validatePace,
  validateRaceDistanceM,
  validateRestingHr,
  validateSportYears,
  validateTime,
  validateUtmbIndex,
  validateVamSv2,
  validateWeight,
} from './input_validation';

/**
 * Builds a value with a collapsed selection; the cursor sits at the end of the text unless a
 * position is given.
 */
const at = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selection: { start: cursor, end: cursor },
});

describe('range validators', () => {
  // validator, lowest valid, highest valid, just below, just above, message
  it.each([
    ['validateMaxHr', validateMaxHr, '120', '230', '119', '231', 'Entre 120 et 230 bpm.'],
    ['validateRestingHr', validateRestingHr, '25', '110', '24', '111', 'Entre 25 et 110 bpm.'],
    ['validateHeight', validateHeight, '100', '250', '99', '251', 'Entre 100 et 250 cm.'],
    ['validateWeight', validateWeight, '25', '250', '24,9', '250.1', 'Entre 25 et 250 kg.'],
    ['validateFtp', validateFtp, '50', '600', '49', '601', 'Entre 50 et 600 W.'],
    ['validateVamSv2', validateVamSv2, '200', '2500', '199', '2501', 'Entre 200 et 2500 m/h.'],
    ['validateDplus', validateDplus, '0', '30000', '-1', '30001', 'Entre 0 et 30000 m.'],
    ['validateRaceDistanceM', validateRaceDistanceM, '100', '500000', '99', '500001', 'Entre 100 et 500000 m.'],
    ['validateUtmbIndex', validateUtmbIndex, '0', '1000', '-1', '1200', 'Entre 0 et 1000.'],
    ['validateInjuryYear', validateInjuryYear, '1950', '2100', '1949', '2101', 'Entre 1950 et 2100.'],
    ['validateKm', validateKm, '0', '500', '-0,1', '500,5', 'Entre 0 et 500 km.'],
    ['validateHours', validateHours, '0', '60', '-1', '60.01', 'Entre 0 et 60 h.'],
    ['validateSportYears', validateSportYears, '0', '80', '-0.5', '81', 'Entre 0 et 80 ans.'],
  ])('%s', (_name, validate, low, high, below, above, message) => {
    // Both bounds are inclusive, and spaces around the number are ignored. Blank text gives no
    // message, so these validators do not make a field mandatory.
    expect(validate(low)).toBeNull();
    expect(validate(high)).toBeNull();
    expect(validate(` ${low} `)).toBeNull();
    expect(validate('')).toBeNull();
    expect(validate('   ')).toBeNull();
    expect(validate(below)).toBe(message);
    expect(validate(above)).toBe(message);
    // Text that is not a number gets the same range message as a number out of range.
    expect(validate('abc')).toBe(message);
  });

  // 180.5 lies within 120 to 230 and is refused only for not being an integer. `Number` would read
  // "0x96" as 150, also in range, so a plain conversion would let it through.
  it.each([
    ['180', null],
    ['+180', null],
    ['180.5', 'Entre 120 et 230 bpm.'],
    ['18 0', 'Entre 120 et 230 bpm.'],
    ['1e2', 'Entre 120 et 230 bpm.'],
    ['0x96', 'Entre 120 et 230 bpm.'],
  ])('validateMaxHr(%j) reads integers only', (text, result) => {
    expect(validateMaxHr(text)).toBe(result);
  });

  // Comma and point both work as the decimal mark, but only once. Exponents are read: ".5e2" is 50
  // and "7.25e1" is 72.5, both within 25 to 250.
  it.each([
    ['72,5', null],
    ['72.5', null],
    ['72.', null],
    ['.5e2', null],
    ['7.25e1', null],
    ['72,5,1', 'Entre 25 et 250 kg.'],
    ['NaN', 'Entre 25 et 250 kg.'],
    ['Infinity', 'Entre 25 et 250 kg.'],
    ['72 kg', 'Entre 25 et 250 kg.'],
  ])('validateWeight(%j) reads decimals', (text, result) => {
    expect(validateWeight(text)).toBe(result);
  });

  it('general validators take their bounds and unit', () => {
    expect(validateInt('5', 1, 3, 'x')).toBe('Entre 1 et 3 x.');
    expect(validateInt('5', 1, 3, '')).toBe('Entre 1 et 3.');
    // The unit comes before the bounds here, but after them in `validateInt`. The message shows
    // the bounds cut to whole numbers, 1.5 as 1 and 3.9 as 3.
    expect(validateDecimal('5', 'x', 1.5, 3.9)).toBe('Entre 1 et 3 x.');
  });
});

describe('time and pace validators', () => {
  // 1:59 and 15:01 are well formed but outside the accepted paces; they get the same format
  // message as malformed text.
  it.each([
    ['4:15', null],
    ['  4:15 ', null],
    ['', null],
    ['  ', null],
    ['1:59', 'Format : 4:15 (min/km).'],
    ['15:01', 'Format : 4:15 (min/km).'],
    ['4:60', 'Format : 4:15 (min/km).'],
    ['-4:15', 'Format : 4:15 (min/km).'],
  ])('validatePace(%j)', (text, result) => {
    expect(validatePace(text)).toBe(result);
  });

  // A bare "42" is refused since nothing tells its unit, while "3 h" passes without minutes.
  // Seconds stop at 59, so "1:60" fails.
  it.each([
    ['42:30', null],
    ['1:45:00', null],
    ['3h30', null],
    ['3 h', null],
    [' ', null],
    ['42', 'Format : 42:30, 1:45:00 ou 3h30.'],
    ['1:60', 'Format : 42:30, 1:45:00 ou 3h30.'],
    ['-1:30', 'Format : 42:30, 1:45:00 ou 3h30.'],
  ])('validateTime(%j)', (text, result) => {
    expect(validateTime(text)).toBe(result);
  });
});

describe('input filters', () => {
  // The expected cursor is the number of kept characters that stood before the old one: in "a1b2"
  // with the cursor at 2, only "1" precedes it, so it moves to 1.
  it.each([
    [digitsOnly, '12a3', 4, '123', 3],
    [digitsOnly, 'a1b2', 2, '12', 1],
    [digitsOnly, '-4.5', 4, '45', 2],
    [decimalChars, '72,5 kg', 7, '72,5', 4],
    [decimalChars, '7x2.5', 2, '72.5', 1],
  ])('%o keeps only its characters of %j', (filter, text, cursor, kept, keptCursor) => {
    expect(filter(at(''), at(text, cursor))).toEqual(at(kept, keptCursor));
  });

  it('returns an acceptable value untouched', () => {
    const value = { text: '72,5', selection: { start: 1, end: 3 } };
    // `toBe` asks for the same object, so a selected range such as 1 to 3 survives instead of
    // collapsing to a cursor.
    expect(decimalChars(at(''), value)).toBe(value);
  });
});

/** Types `keys` one at a time into an empty field through `format`. */
function typeInto(format: (o: TextEditingValue, n: TextEditingValue) => TextEditingValue, keys: string): string[] {
  const shown: string[] = [];
  let value = at('');
  for (const key of keys) {
    // The key is added to the text as shown, colons included, so the formatter has to regroup its
    // own output: "1:34" plus "5" arrives as "1:345" and becomes "13:45".
    value = format(value, at(value.text + key));
    shown.push(value.text);
  }
  return shown;
}

describe('TimeAutoFormatter', () => {
  const time = new TimeAutoFormatter();
  // The arrow function keeps `time` as the receiver when the method is handed to `typeInto`.
  const format = (o: TextEditingValue, n: TextEditingValue) => time.formatEditUpdate(o, n);

  it('places the colons while digits are typed, and drops a seventh', () => {
    // Digits are grouped in pairs from the right, so the colons shift with each key: 134 is 1:34,
    // 1345 is 13:45 and 13455 is 1:34:55. The seventh digit leaves the text unchanged.
    expect(typeInto(format, '1345509')).toEqual(['1', '13', '1:34', '13:45', '1:34:55', '13:45:50', '13:45:50']);
  });

  // A colon typed by hand stays while it ends the text, but the next digit regroups everything:
  // "13:4" becomes "1:34". Deleting back to two digits removes the colon. Text with an "h" is not
  // regrouped, and "1:2:3" keeps its own split although its digits alone would give 1:23.
  it.each([
    ['13', '13:', '13:'],
    ['13:', '13:4', '1:34'],
    ['3h3', '3h30', '3h30'],
    ['', '1h5m', '1h5'],
    ['1:34', '1:3', '13'],
    ['', '1234567', '12:34:56'],
    ['', '1:2:3', '1:2:3'],
    ['', '12ab34', '12:34'],
  ])('from %j, the edit to %j shows %j', (before, after, shown) => {
    expect(format(at(before), at(after)).text).toBe(shown);
  });

  it('keeps an unchanged edit exactly, selection included', () => {
    const edit = { text: '13:', selection: { start: 1, end: 2 } };
    // The same object must come back, so a selection from 1 to 2 is not replaced by a cursor at
    // the end.
    expect(format(at('13'), edit)).toBe(edit);
  });

  it('puts the cursor at the end of a changed text, even after a middle edit', () => {
    // "5" typed between "3" and "4" of "1:34": the cursor was at 4, it ends at 5.
    expect(format(at('1:34', 3), at('1:354', 4))).toEqual(at('13:54'));
    // Already laid out: nothing moves.
    expect(format(at('1:34', 1), at('15:34', 2))).toEqual(at('15:34', 2));
  });

  it('is the same operation in the text-field formatter shape', () => {
    // The exported function has to match the class method, since a text field takes formatters as
    // plain functions of the old and new value.
    expect(typeInto(timeAutoFormatter, '134550')).toEqual(['1', '13', '1:34', '13:45', '1:34:55', '13:45:50']);
  });
});

describe('PaceAutoFormatter', () => {
  const pace = new PaceAutoFormatter();
  const format = (o: TextEditingValue, n: TextEditingValue) => pace.formatEditUpdate(o, n);

  it('places the colon while digits are typed, and drops a fifth', () => {
    // The last two digits are the seconds and four digits are the limit: 4153 gives 41:53, and the
    // final 9 is dropped.
    expect(typeInto(format, '41539')).toEqual(['4', '41', '4:15', '41:53', '41:53']);
  });

  // Unlike in the time formatter, an "h" is not kept: "4h15" becomes "4:15", as does a minute
  // mark. After "4:", typing 1 gives "41", because two digits carry no colon; it returns with the
  // third digit.
  it.each([
    ['', "4'15", '4:15'],
    ['', '123456', '12:34'],
    ['4', '4:', '4:'],
    ['4:', '4:1', '41'],
    ['', '4h15', '4:15'],
  ])('from %j, the edit to %j shows %j', (before, after, shown) => {
    expect(format(at(before), at(after)).text).toBe(shown);
  });

  it('moves the cursor to the end when it rewrites the text', () => {
    // The cursor was at 3, in the middle of the digits; after the rewrite it stands at 5, the end
    // of "12:34".
    expect(paceAutoFormatter(at(''), at('123456', 3))).toEqual(at('12:34'));
  });
});
