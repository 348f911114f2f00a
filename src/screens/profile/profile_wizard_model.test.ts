/*
 * Tests the wizard's state functions as plain data, without rendering a page. A profile becomes
 * wizard values, edits return new values, each page's values are checked, and the result is saved
 * either as a draft or as profile stats again. Draft tests pass in a `MemoryKeyValueStore`, which
 * they seed, read back directly or make fail. The picker tests hand over a fixed `now`, and
 * whatever clock a test sets is reset after it, so results do not depend on the day they run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AthleteStats, InjuryItem, SportItem, TargetEvent } from '../../data/models/account_models';
import { DateTime, resetClock, setClock } from '../../dates';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import {
  applyDraft,
  draftJson,
  LEGACY_PROFILE_WIZARD_DRAFT_KEY,
  profileWizardDraftKeyFor,
  readDraft,
  saveDraftSilently,
} from './profile_wizard_draft';
import {
  ALL_DAY_KEYS,
  emptyWizardValues,
  isTrailRace,
  prefillHeart,
  setPlain,
  toggleDay,
  toggleRace,
  toggleSport,
  type WizardValues,
  wizardValuesFromProfile,
} from './profile_wizard_fields';
import { birthdatePickerDates, eventPickerDates } from './profile_wizard_pages';
import { hasInvalidOn, INVALID_FIELDS_TEXT, missingOn, pageError, wizardToStats } from './profile_wizard_validation';

// The clock is shared module state: without this reset, the fixed time set by a birthdate test
// would still be in force for the tests after it.
afterEach(() => resetClock());

/**
 * `weeklyHoursTarget` (7.5) and `currentWeeklyHours` (6.5) differ, so mixing them up would show.
 * One injury has no year and one event has few fields, which covers absent values inside an
 * otherwise full profile.
 */
const FULL = new AthleteStats({
  restingHr: 48,
  maxHr: 188,
  ftpWatts: 250,
  thresholdPaceSecPerKm: 255,
  vamSv2MH: 950,
  weeklyHoursTarget: 7.5,
  goal: 'Finir la CCC',
  weightKg: 72.5,
  heightCm: 178,
  birthdate: DateTime.local(1990, 3, 4),
  sports: [new SportItem('Trail', 3), new SportItem('Vélo de route', 1)],
  sportLevel: 'confirme',
  sportHistory: 'Deux marathons',
  injuries: [new InjuryItem('Entorse cheville droite', 2021), new InjuryItem('Tendinite', null)],
  targetEvents: [
    new TargetEvent({
      raceType: 'Trail 50K',
      name: 'OCC',
      date: DateTime.local(2027, 8, 27),
      utmbIndex: 550,
      elevationGainM: 3500,
      distanceM: 56000,
      elevationLossM: 3700,
      winnerTime: '5:54:00',
      winnerUtmbIndex: 844,
      goalTime: '9:00:00',
    }),
    new TargetEvent({ raceType: 'Marathon', goalTime: '3:15:00' }),
  ],
  records: { '10 km': '42:30', Semi: '1:35:00' },
  currentWeeklyHours: 6.5,
  currentWeeklyKm: 45,
  currentWeeklyDplus: 800,
  sessionsPerWeek: 4,
  wantsStrength: true,
  availability: ['mon', 'wed', 'sat'],
});

/** The profile's wire form, which is what the backend compares. */
const wire = (p: AthleteStats) => JSON.parse(JSON.stringify(p.toJson()));

describe('filling from the profile and saving back', () => {
  it.each<[string, AthleteStats]>([
    ['a full profile', FULL],
    ['an empty profile', new AthleteStats()],
    ['a profile with all seven days', new AthleteStats({ weightKg: 60, availability: [...ALL_DAY_KEYS] })],
  ])('%s comes back as it went in', (_name, profile) => {
    // `wire` parses a fresh object, so the two adjustments below alter the expectation and leave
    // the profile untouched.
    const expected = wire(profile);
    // All seven days are sent as "no restriction".
    if (profile.availability.length === 7) expected.availability = [];
    // The switch has no "unknown": an absent choice is saved as no.
    expected.wants_strength ??= false;
    // The profile is also the second argument because the wizard edits just part of it. For
    // `FULL`, the target of 7.5 hours has to come from there, while 6.5 comes back from the
    // `hours` text.
    expect(wire(wizardToStats(wizardValuesFromProfile(profile), profile))).toEqual(expected);
  });

  it('fills the texts the pages show', () => {
    const v = wizardValuesFromProfile(FULL);
    // Numbers turn into the text a user would type: 255 s/km is 4 × 60 + 15, hence '4:15'. `hours`
    // shows the current volume, not the weekly target.
    expect(v).toMatchObject({
      weight: '72.5',
      height: '178',
      level: 'confirme',
      restingHr: '48',
      thresholdPace: '4:15',
      hours: '6.5',
      km: '45',
      dplus: '800',
      sports: ['Trail', 'Vélo de route'],
      availDays: ['mon', 'wed', 'sat'],
    });
    // Spreading the map checks order as well as content. A distance without a record still gets an
    // entry, with an empty text.
    expect([...v.records]).toEqual([
      ['5 km', ''],
      ['10 km', '42:30'],
      ['Semi', '1:35:00'],
      ['Marathon', ''],
    ]);
    expect(v.events.get('Trail 50K')).toMatchObject({ utmbIndex: '550', distance: '56000', goalTime: '9:00:00' });
    // A null year becomes an empty text, not '0' or 'null'. Row ids are left out of the
    // comparison.
    expect(v.injuries.map((r) => [r.year, r.desc])).toEqual([
      ['2021', 'Entorse cheville droite'],
      ['', 'Tendinite'],
    ]);
  });

  // In the merge case the later event replaces the earlier one whole: Berlin has no goal time, so
  // the result is '' and not the 3:30:00 of Paris. An event without a race type has no key to live
  // under and disappears.
  it.each<[string, AthleteStats, (v: WizardValues) => unknown, unknown]>([
    [
      '2.5 years of a sport show as 3',
      new AthleteStats({ sports: [new SportItem('Trail', 2.5)] }),
      (v) => v.sportYears.get('Trail'),
      '3',
    ],
    ['a weight shows one decimal', new AthleteStats({ weightKg: 70 }), (v) => v.weight, '70.0'],
    ['an empty availability keeps all days', new AthleteStats(), (v) => v.availDays, ALL_DAY_KEYS],
    [
      'records under other labels are left out',
      new AthleteStats({ records: { '5 km': '20:00', '1500 m': '5:00' } }),
      (v) => [...v.records.keys()],
      ['5 km', '10 km', 'Semi', 'Marathon'],
    ],
    [
      'events of one race type merge, the later one winning',
      new AthleteStats({
        targetEvents: [
          new TargetEvent({ raceType: 'Marathon', name: 'Paris', goalTime: '3:30:00' }),
          new TargetEvent({ raceType: null, name: 'Sans type' }),
          new TargetEvent({ raceType: 'Marathon', name: 'Berlin' }),
        ],
      }),
      (v) => [...v.events].map(([k, e]) => [k, e.name, e.goalTime]),
      [['Marathon', 'Berlin', '']],
    ],
  ])('%s', (_name, profile, pick, expected) => {
    expect(pick(wizardValuesFromProfile(profile))).toEqual(expected);
  });

  it('drops what the backend would not keep and keeps what the wizard does not edit', () => {
    let v = wizardValuesFromProfile(
      new AthleteStats({
        weeklyHoursTarget: 9,
        records: { '1500 m': '5:00' },
        targetEvents: [new TargetEvent({ raceType: 'Trail 20K', goalTime: '2:00:00' })],
      }),
    );
    // A year alone does not save an injury: with a description of blanks the row is dropped,
    // although 2020 is a valid-looking year. Texts are trimmed before they are judged, so '  '
    // becomes null and ' Rien ' becomes 'Rien'.
    v = { ...v, injuries: [{ id: 1, year: '2020', desc: '   ' }], goal: '  ', history: ' Rien ' };
    const saved = wizardToStats(v, new AthleteStats({ weeklyHoursTarget: 9 }));
    // The '1500 m' record was lost on filling, since it has no row in the wizard. With no record
    // left the field is null, not an empty object.
    expect(saved.records).toBeNull();
    expect(saved.injuries).toBeNull();
    expect(saved.goal).toBeNull();
    expect(saved.sportHistory).toBe('Rien');
    expect(saved.weeklyHoursTarget).toBe(9);
    // A trail race keeps the goal time its page does not show.
    expect(saved.targetEvents?.[0]?.goalTime).toBe('2:00:00');
    // No priority is given anywhere in this test, yet the saved event carries 'A'.
    expect(saved.targetEvents?.[0]?.priority).toBe('A');
  });

  it('reads commas as decimal points and one unselected day gives the six others in order', () => {
    let v = emptyWizardValues();
    v = { ...setPlain(v, 'weight', '72,5'), hours: '6,5', km: '40,2' };
    // Deselecting and reselecting Tuesday moves it to the end of the list. All seven days are
    // still selected, so the saved availability is the empty list whatever their order.
    v = toggleDay(toggleDay(v, 'tue', false), 'tue', true);
    const saved = wizardToStats(v, null);
    expect([saved.weightKg, saved.currentWeeklyHours, saved.currentWeeklyKm]).toEqual([72.5, 6.5, 40.2]);
    expect(saved.availability).toEqual([]);
    // Without Sunday the list is a real restriction and is sent as it stands, in selection order:
    // Tuesday stays last instead of returning to its place in the week.
    const six = wizardToStats(toggleDay(v, 'sun', false), null);
    expect(six.availability).toEqual(['mon', 'wed', 'thu', 'fri', 'sat', 'tue']);
  });
});

describe('edits', () => {
  it('a reselected sport gets its years back; a reselected race starts empty', () => {
    let v = toggleSport(emptyWizardValues(), 'Trail', true);
    // A new map is built rather than changing the old one, as the earlier state must stay intact
    // for whoever still holds it.
    v = { ...v, sportYears: new Map(v.sportYears).set('Trail', '4') };
    // Deselecting removes the sport from the list but keeps its years text, so the '4' is there
    // again on reselecting.
    v = toggleSport(toggleSport(v, 'Trail', false), 'Trail', true);
    expect(v.sportYears.get('Trail')).toBe('4');
    let r = toggleRace(emptyWizardValues(), 'Marathon', true);
    r = { ...r, events: new Map([['Marathon', { ...r.events.get('Marathon')!, goalTime: '3:00:00' }]]) };
    // Races behave differently from sports: deselecting drops the whole event, and reselecting
    // creates an empty one.
    r = toggleRace(toggleRace(r, 'Marathon', false), 'Marathon', true);
    expect(r.events.get('Marathon')?.goalTime).toBe('');
  });

  it('the last selected day stays selected', () => {
    let v = emptyWizardValues();
    // Six of the seven calls remove a day. The seventh would empty the list and is refused, which
    // leaves the last key, 'sun'. An empty list could not be told from "all days" once saved.
    for (const d of ALL_DAY_KEYS) v = toggleDay(v, d, false);
    expect(v.availDays).toEqual(['sun']);
  });

  it('tells trail races apart', () => {
    // The label decides, not the distance: '100 km route' is a road race, however long.
    expect(['Trail 20K', 'Ultra-trail (autre)', '100 km route', 'Marathon'].map(isTrailRace)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('heart page prefill', () => {
  // Passed in as plain numbers, so the age does not depend on the clock. Someone born on 1 June
  // 1996 is 30 on this day.
  const today = { year: 2026, month: 12, day: 26 };

  it('fills empty estimates and marks them', () => {
    const v = {
      ...emptyWizardValues(),
      birthdate: DateTime.local(1996, 6, 1),
      records: new Map([
        ['5 km', ''],
        ['10 km', '40:00'],
        ['Semi', '1:45:00'],
        ['Marathon', ''],
      ]),
    };
    // 220 − 30 gives 190. For the pace, 40:00 over 10 km is 4:00/km and 1:45:00 over a half
    // marathon is about 4:59/km: the expected 5:02 follows the half marathon, not the faster 10
    // km.
    expect(prefillHeart(v, today)).toMatchObject({
      maxHr: '190',
      maxHrEstimated: true,
      thresholdPace: '5:02',
      paceEstimated: true,
    });
  });

  it('never replaces a typed value, and typing clears the mark', () => {
    const v = { ...emptyWizardValues(), birthdate: DateTime.local(1996, 6, 1), maxHr: '185', thresholdPace: '4:00' };
    expect(prefillHeart(v, today)).toMatchObject({ maxHr: '185', maxHrEstimated: false, thresholdPace: '4:00' });
    const estimated = prefillHeart({ ...emptyWizardValues(), birthdate: DateTime.local(1996, 6, 1) }, today);
    // One edit is enough to clear the mark, even with a half-typed '19': from then on the value
    // counts as the user's own.
    expect(setPlain(estimated, 'maxHr', '19').maxHrEstimated).toBe(false);
  });
});

describe('page tests', () => {
  const base = emptyWizardValues();
  // Invalid values are reported before missing ones, and a page has one message at a time. Zero is
  // not treated alike everywhere: a weight of '0' is refused, while a climb of '0' satisfies the
  // volume page. '1:75:00' and '3:75' fail because 75 is no valid count of minutes or seconds.
  it.each<[string, WizardValues, number, string | null]>([
    ['page 0 empty', base, 0, 'Il manque : Poids (kg), Date de naissance.'],
    ['an invalid weight is reported before what is missing', { ...base, weight: '300' }, 0, INVALID_FIELDS_TEXT],
    [
      'a weight of 0 is refused',
      { ...base, weight: '0', birthdate: DateTime.local(1990, 1, 1) },
      0,
      INVALID_FIELDS_TEXT,
    ],
    ['page 0 complete, comma weight', { ...base, weight: '72,5', birthdate: DateTime.local(1990, 1, 1) }, 0, null],
    ['page 1 empty', base, 1, 'Il manque : au moins un sport, ton niveau.'],
    [
      'page 1 with bad years',
      { ...toggleSport(base, 'Trail', true), level: 'debutant', sportYears: new Map([['Trail', '99']]) },
      1,
      INVALID_FIELDS_TEXT,
    ],
    ['page 2 requires nothing', base, 2, null],
    ['page 2 with a bad record', { ...base, records: new Map([['Semi', '1:75:00']]) }, 2, INVALID_FIELDS_TEXT],
    ['page 3 empty', base, 3, 'Il manque : FC au repos, FC max.'],
    ['page 3 resting heart rate of 300', { ...base, restingHr: '300', maxHr: '190' }, 3, INVALID_FIELDS_TEXT],
    [
      'page 3 pace out of range',
      { ...base, restingHr: '50', maxHr: '190', thresholdPace: '1:30' },
      3,
      INVALID_FIELDS_TEXT,
    ],
    ['page 3 complete', { ...base, restingHr: '50', maxHr: '190' }, 3, null],
    ['page 4 empty', base, 4, 'Renseigne au moins un des trois volumes.'],
    ['page 4 one volume is enough', { ...base, dplus: '0' }, 4, null],
    ['page 5 bad year', { ...base, injuries: [{ id: 1, year: '1800', desc: 'x' }] }, 5, INVALID_FIELDS_TEXT],
    ['page 6 requires nothing', base, 6, null],
    [
      'page 6 checks a trail race’s hidden goal time not at all',
      {
        ...base,
        events: new Map([
          ['Trail 50K', { ...toggleRace(base, 'Trail 50K', true).events.get('Trail 50K')!, goalTime: 'x' }],
        ]),
      },
      6,
      null,
    ],
    [
      'page 6 checks a road race’s goal time',
      {
        ...base,
        events: new Map([
          ['Marathon', { ...toggleRace(base, 'Marathon', true).events.get('Marathon')!, goalTime: '3:75' }],
        ]),
      },
      6,
      INVALID_FIELDS_TEXT,
    ],
  ])('%s', (_name, v, page, expected) => {
    expect(pageError(v, page)).toBe(expected);
  });

  it('lists missing values separately from invalid ones', () => {
    // A weight of '300' is filled in, so it is not missing; it turns up in the invalid check
    // instead. A field is thus not reported in both ways.
    expect(missingOn({ ...base, weight: '300' }, 0)).toEqual(['Date de naissance']);
    expect(hasInvalidOn({ ...base, weight: '300' }, 0)).toBe(true);
  });
});

describe('the saved draft', () => {
  const USER = 'u-1';

  it('is keyed per user, and not kept without one', () => {
    expect(profileWizardDraftKeyFor(USER)).toBe('profile_wizard_draft_u-1');
    // A null key means there is nowhere to save, so drafts of different users cannot meet under a
    // common key.
    expect(profileWizardDraftKeyFor(null)).toBeNull();
    const store = new MemoryKeyValueStore();
    saveDraftSilently(emptyWizardValues(), null, store);
    expect(store.values.size).toBe(0);
  });

  it('is JSON with lowerCamelCase keys in their order, local dates and raw texts', async () => {
    const store = new MemoryKeyValueStore();
    const v = {
      ...toggleRace(toggleSport(wizardValuesFromProfile(FULL), 'Natation', true), 'Autre', true),
      page: 3,
      restingHr: '4',
    };
    saveDraftSilently(v, USER, store);
    // `saveDraftSilently` gives no promise to wait for, so the test yields once to let already
    // queued microtasks run before it looks into the store.
    await Promise.resolve();
    // If nothing was stored this parses to null, and the key check below fails.
    const json = JSON.parse(store.values.get('profile_wizard_draft_u-1') ?? 'null');
    // Comparing arrays makes the order count. It matters on reading too, because applying a draft
    // stops at the first value of the wrong kind.
    expect(Object.keys(json)).toEqual([
      'page',
      'weight',
      'height',
      'birthdate',
      'sports',
      'level',
      'history',
      'records',
      'restingHr',
      'maxHr',
      'ftp',
      'thresholdPace',
      'vam',
      'availDays',
      'sessionsPerWeek',
      'wantsStrength',
      'hours',
      'km',
      'dplus',
      'injuries',
      'events',
      'goal',
    ]);
    // Dates carry no zone suffix, so they are read back as local time and the day cannot shift.
    // Half-typed text such as '4' is kept as typed, and a sport without years is stored with ''.
    expect(json).toMatchObject({
      page: 3,
      birthdate: '1990-03-04T00:00:00.000',
      sports: { Trail: '3', 'Vélo de route': '1', Natation: '' },
      restingHr: '4',
      sessionsPerWeek: 4,
      injuries: [
        { year: '2021', desc: 'Entorse cheville droite' },
        { year: '', desc: 'Tendinite' },
      ],
    });
    expect(json.events['Trail 50K']).toEqual({
      name: 'OCC',
      date: '2027-08-27T00:00:00.000',
      goalTime: '9:00:00',
      utmbIndex: '550',
      elevationGain: '3500',
      distance: '56000',
      elevationLoss: '3700',
      winnerTime: '5:54:00',
      winnerIndex: '844',
    });
    expect(json.events.Autre.date).toBeNull();
  });

  it('comes back whole over a fresh state', () => {
    const typed = {
      ...toggleRace(wizardValuesFromProfile(FULL), 'Autre', true),
      page: 4,
      weight: '70,5',
      wantsStrength: false,
      availDays: ['fri'],
    };
    const json = JSON.parse(JSON.stringify(draftJson(typed)));
    // The base here is an empty profile, so whatever comes back must have come from the draft.
    // Page 4 is restored because the wizard is opened on page 0.
    const back = applyDraft(wizardValuesFromProfile(new AthleteStats()), json, 0);
    expect(back.complete).toBe(true);
    expect(draftJson(back.values)).toEqual(draftJson(typed));
  });

  // These cases fix how a draft is laid over a profile: empty texts and empty lists change
  // nothing, sports are added but not removed, 5.9 sessions become 5, and page 9 is brought back
  // to 6, the last page. A date text that cannot be parsed clears the birthdate, yet the draft
  // still counts as complete.
  it.each<[string, unknown, number, (v: WizardValues) => unknown, unknown]>([
    [
      'an empty text does not blank a profile value',
      { weight: '', ftp: '' },
      0,
      (v) => [v.weight, v.ftp],
      ['72.5', '250'],
    ],
    ['a typed text wins over the profile', { goal: 'Sub 3h' }, 0, (v) => v.goal, 'Sub 3h'],
    ['sports only add', { sports: { Natation: null } }, 0, (v) => v.sports, ['Trail', 'Vélo de route', 'Natation']],
    ['an empty day list leaves the days', { availDays: [] }, 0, (v) => v.availDays, ['mon', 'wed', 'sat']],
    ['an empty injury list leaves the rows', { injuries: [] }, 0, (v) => v.injuries.length, 2],
    ['sessions per week keep their integer part', { sessionsPerWeek: 5.9 }, 0, (v) => v.sessionsPerWeek, 5],
    ['an unreadable birthdate clears it', { birthdate: 'hier' }, 0, (v) => v.birthdate, null],
    ['the page counts when opened on the first page', { page: 9 }, 0, (v) => v.page, 6],
    ['the page is ignored when opened elsewhere', { page: 2 }, 6, (v) => v.page, 6],
    [
      'an empty race text keeps the profile’s',
      { events: { 'Trail 50K': { name: '' } } },
      0,
      (v) => v.events.get('Trail 50K')?.name,
      'OCC',
    ],
    [
      'a new race is added',
      { events: { '10 km': { goalTime: '40:00' } } },
      0,
      (v) => v.events.get('10 km')?.goalTime,
      '40:00',
    ],
  ])('%s', (_name, json, initialPage, pick, expected) => {
    const applied = applyDraft(wizardValuesFromProfile(FULL, initialPage), json, initialPage);
    expect(applied.complete).toBe(true);
    expect(pick(applied.values)).toEqual(expected);
  });

  it('stops at a value of the wrong kind, keeping what came before', () => {
    // 'oui' is not a boolean, so applying ends there. The weight comes earlier and is kept; the
    // events come later and are not looked at.
    const applied = applyDraft(
      wizardValuesFromProfile(FULL),
      { weight: '80', wantsStrength: 'oui', events: { '10 km': {} } },
      0,
    );
    expect(applied.complete).toBe(false);
    expect(applied.values.weight).toBe('80');
    expect(applied.values.events.has('10 km')).toBe(false);
    // An array is valid JSON but not a draft object, so it is refused at the root.
    expect(applyDraft(emptyWizardValues(), [1, 2], 0).complete).toBe(false);
  });

  it.each<[string, Record<string, string>, string | null, 'absent' | 'present' | 'unreadable']>([
    ['no draft', {}, USER, 'absent'],
    ['another user’s draft', { 'profile_wizard_draft_u-2': '{"weight":"99"}' }, USER, 'absent'],
    ['the user’s draft', { 'profile_wizard_draft_u-1': '{"weight":"99"}' }, USER, 'present'],
    ['text that is not JSON', { 'profile_wizard_draft_u-1': '{oops' }, USER, 'unreadable'],
    ['no user id', { 'profile_wizard_draft_u-1': '{}' }, null, 'absent'],
  ])('reading: %s', async (_name, stored, user, outcome) => {
    const store = new MemoryKeyValueStore();
    for (const [k, value] of Object.entries(stored)) store.values.set(k, value);
    store.values.set(LEGACY_PROFILE_WIZARD_DRAFT_KEY, '{}');
    const read = await readDraft(user, store);
    if (outcome === 'absent') expect(read).toBeNull();
    if (outcome === 'present') expect(read?.json).toEqual({ weight: '99' });
    // Broken text is not treated as "no draft": it shows as a draft that cannot be applied
    // completely.
    if (outcome === 'unreadable') expect(applyDraft(emptyWizardValues(), read?.json, 0).complete).toBe(false);
    // The older key goes whenever a user's draft is looked for.
    expect(store.values.has(LEGACY_PROFILE_WIZARD_DRAFT_KEY)).toBe(user === null);
  });

  it('a failing store counts as no draft and a failed write is silent', async () => {
    const store = new MemoryKeyValueStore();
    // Replaced on this one instance, so other tests keep a working store.
    store.read = async () => {
      throw new Error('verrouillé');
    };
    store.write = async () => {
      throw new Error('plein');
    };
    await expect(readDraft(USER, store)).resolves.toBeNull();
    expect(() => saveDraftSilently(emptyWizardValues(), USER, store)).not.toThrow();
  });
});

describe('date pickers', () => {
  // JS months count from 0 and `DateTime.local` months from 1, so this is 26 December 2026. The
  // half past three matters: the expected dates are all at midnight.
  const now = new Date(2026, 11, 26, 15, 30);

  it.each<[string, DateTime | null, Date]>([
    ['no birthdate starts on 1 January 1995', null, new Date(1995, 0, 1)],
    ['a birthdate before 1930 starts on the first day', DateTime.local(1920, 5, 5), new Date(1930, 0, 1)],
    ['a birthdate in the future starts today', DateTime.local(2030, 5, 5), new Date(2026, 11, 26)],
    ['a birthdate in range starts on it', DateTime.local(1990, 3, 4), new Date(1990, 2, 4)],
  ])('%s', (_name, birthdate, expected) => {
    setClock(() => now.getTime());
    expect(birthdatePickerDates(birthdate, now).initialDate).toEqual(expected);
  });

  it('a race date in the past starts the picker 90 days from now', () => {
    const past = eventPickerDates(DateTime.local(2025, 1, 1), now);
    // Five days are left in December, then 31 + 28 + 26 make 90, which lands on 26 March 2027.
    expect(past.initialDate).toEqual(new Date(2027, 2, 26));
    expect(eventPickerDates(DateTime.local(2027, 6, 1), now).initialDate).toEqual(new Date(2027, 5, 1));
  });
});
