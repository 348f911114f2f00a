/*
 * Checks how the account records are read from backend JSON and, for the athlete profile and its
 * target races, how they are written back. The profile tests start from one complete fixture that
 * survives a round trip; most cases spread it into a new object and replace a single key, so a
 * failure points at that key. Failed reads are compared by key path, which pins both the field
 * that refused the value and the nesting the readers put in front of it. The smaller records
 * follow, mainly with sparse input that shows which keys are required and which defaults fill the
 * rest.
 */
import { JsonReadError } from '../json_reader';
import {
  ApiTokenInfo,
  ApiTokenSecret,
  AppUpdateInfo,
  AthleteStats,
  CoachInfo,
  GearItem,
  InviteResult,
  IntervalsStatus,
  PendingInvite,
  PlanSource,
  PrivacyZone,
  TargetEvent,
  ThresholdSuggestion,
  TraineeSummary,
  UserSearchResult,
} from './account_models';

/**
 * Gives the key path of a failed read, or null when the read succeeds, so comparing with a path
 * also fails if nothing was thrown.
 */
function readFails(read: () => unknown): string | null {
  try {
    read();
  } catch (e) {
    // These checks sit in the catch block, so their own failures leave the helper and fail the
    // test; an unrelated exception is never mistaken for a read failure.
    expect(e).toBeInstanceOf(JsonReadError);
    expect(e).toBeInstanceOf(TypeError);
    return (e as JsonReadError).path;
  }
  return null;
}

/**
 * Passes a value through JSON text, which calls nested `toJson` methods and drops undefined keys,
 * leaving what a text cache would hold.
 */
function viaText(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

/** A full profile in its written form (all 22 keys, table order). */
const fullProfile = {
  resting_hr: 48,
  max_hr: 188,
  ftp_watts: 250,
  threshold_pace_sec_per_km: 245,
  vam_sv2_m_h: 900,
  weekly_hours_target: 7.5,
  goal: 'Finir la CCC',
  weight_kg: 68.2,
  height_cm: 178,
  birthdate: '1990-05-17',
  sports: [
    { name: 'Course', years: 8.5 },
    { name: 'Vélo', years: null },
  ],
  sport_level: 'confirmé',
  sport_history: 'Ancien nageur',
  injuries: [{ year: 2021, description: 'Entorse' }],
  target_events: [
    {
      race_type: 'Trail long',
      name: 'CCC',
      date: '2024-08-30',
      goal_time: '18:00:00',
      utmb_index: 620,
      elevation_gain_m: 6100,
      distance_m: 100000,
      elevation_loss_m: 6200,
      winner_time: '10:30:00',
      winner_utmb_index: 900,
      priority: 'A',
    },
  ],
  records: { '10 km': '39:30', Semi: '1:28:00' },
  current_weekly_hours: 6,
  current_weekly_km: 45.5,
  current_weekly_dplus: 1200,
  sessions_per_week: 5,
  wants_strength: true,
  availability: [
    { weekday: 'mon', start: '00:00', duration_min: 1440 },
    { weekday: 'sat', start: '00:00', duration_min: 1440 },
  ],
};

/**
 * What a profile read from `{}` must write: null for 21 keys and an empty list for availability. A
 * key left out or undefined would not equal null here, so each key must be written explicitly.
 */
const emptyProfileJson = {
  resting_hr: null,
  max_hr: null,
  ftp_watts: null,
  threshold_pace_sec_per_km: null,
  vam_sv2_m_h: null,
  weekly_hours_target: null,
  goal: null,
  weight_kg: null,
  height_cm: null,
  birthdate: null,
  sports: null,
  sport_level: null,
  sport_history: null,
  injuries: null,
  target_events: null,
  records: null,
  current_weekly_hours: null,
  current_weekly_km: null,
  current_weekly_dplus: null,
  sessions_per_week: null,
  wants_strength: null,
  availability: [],
};

describe('profile round trip', () => {
  it('writes a full profile back exactly, keys in table order', () => {
    const written = AthleteStats.fromJson(fullProfile).toJson();
    expect(viaText(written)).toEqual(fullProfile);
    // `toEqual` ignores key order, so the order is compared separately. A new profile field must
    // therefore take the same position in the fixture as in the written form.
    expect(Object.keys(written)).toEqual(Object.keys(fullProfile));
  });

  it('writes an empty profile with every key, availability as an empty list', () => {
    expect(AthleteStats.fromJson({}).toJson()).toEqual(emptyProfileJson);
  });

  // Each pair sets null against an empty value, or uses a falsy one. A truthiness test in the
  // reader or writer would merge `[]`, `{}`, false or '' with null and fail here.
  it.each([
    ['sports', null],
    ['sports', []],
    ['injuries', null],
    ['injuries', []],
    ['target_events', null],
    ['target_events', []],
    ['records', null],
    ['records', {}],
    ['wants_strength', false],
    ['goal', ''],
  ])('keeps %s = %j apart through the cache', (key, value) => {
    const json = { ...fullProfile, [key]: value };
    const cached = viaText(AthleteStats.fromJson(json).toJson());
    expect((cached as Record<string, unknown>)[key]).toEqual(value);
    // A second read and write of the cached form must change nothing, so repeated caching cannot
    // drift.
    expect(viaText(AthleteStats.fromJson(cached).toJson())).toEqual(cached);
  });

  it('is reachable from JSON.stringify as a whole', () => {
    const stats = AthleteStats.fromJson(fullProfile);
    expect(JSON.parse(JSON.stringify(stats))).toEqual(fullProfile);
    // The nested case matters because `JSON.stringify` has to find `toJson` on the profile inside
    // a plain object, and still reach the sports within it.
    expect(JSON.parse(JSON.stringify({ profile: stats })).profile.sports[0]).toEqual({ name: 'Course', years: 8.5 });
  });

  it('writes a UTC birth date as its own date part', () => {
    // The day must come from the UTC fields. Converted to local time first, midnight UTC would
    // become 16 May at 19:00 in a zone five hours behind, and the wrong day would be written.
    const stats = AthleteStats.fromJson({ birthdate: '1990-05-17T00:00:00Z' });
    expect(stats.toJson().birthdate).toBe('1990-05-17');
    expect(stats.birthdate?.isUtc).toBe(true);
  });

  it('reads an unreadable birth date as empty', () => {
    // A text that does not parse gives null without failing the profile, whereas the number
    // 19900517 in the failure table below is refused for its type.
    expect(AthleteStats.fromJson({ birthdate: '17/05/1990' }).birthdate).toBeNull();
  });
});

describe('profile reading rules', () => {
  it('reads integers cut toward zero and reals as they are', () => {
    const s = AthleteStats.fromJson({ resting_hr: 52.7, max_hr: 190.0, weight_kg: 70, current_weekly_km: 12.25 });
    expect([s.restingHr, s.maxHr, s.weightKg, s.currentWeeklyKm]).toEqual([52, 190, 70, 12.25]);
  });

  it('keeps only the weekday of each availability and sends every day as available all day', () => {
    // Start and duration do not survive the read: 18:00 for 60 minutes is written back as 00:00
    // for 1440 minutes, which is 24 × 60. The second entry has no duration and is still accepted.
    const s = AthleteStats.fromJson({
      availability: [
        { weekday: 'mon', start: '18:00', duration_min: 60 },
        { weekday: 'sat', start: '07:30' },
      ],
    });
    expect(s.availability).toEqual(['mon', 'sat']);
    expect(s.toJson().availability).toEqual([
      { weekday: 'mon', start: '00:00', duration_min: 1440 },
      { weekday: 'sat', start: '00:00', duration_min: 1440 },
    ]);
  });

  it('ignores keys it does not know', () => {
    const s = AthleteStats.fromJson({ ...fullProfile, vo2max: 58, derived: { a: 1 } });
    expect(s.toJson()).not.toHaveProperty('vo2max');
  });

  // Each row breaks one value and names the path expected. Paths grow from the inside out: a
  // missing name fails as `name`, becomes `[0].name`, then `sports[0].name`, with no dot before a
  // bracket. An element that is not an object has no inner key, hence `injuries[0]` alone.
  it.each([
    [{ goal: 42 }, 'goal'],
    [{ resting_hr: '52' }, 'resting_hr'],
    [{ weight_kg: '70,5' }, 'weight_kg'],
    [{ wants_strength: 'yes' }, 'wants_strength'],
    [{ birthdate: 19900517 }, 'birthdate'],
    [{ sports: {} }, 'sports'],
    [{ sports: [{ years: 2 }] }, 'sports[0].name'],
    [{ sports: [{ name: 'Course', years: '2' }] }, 'sports[0].years'],
    [{ injuries: [{ year: 2020 }] }, 'injuries[0].description'],
    [{ injuries: ['genou'] }, 'injuries[0]'],
    [{ target_events: [{ distance_m: '42 km' }] }, 'target_events[0].distance_m'],
    [{ target_events: [{ date: 20240830 }] }, 'target_events[0].date'],
    [{ records: { '5 km': 1200 } }, 'records.5 km'],
    [{ records: ['5 km'] }, 'records'],
    [{ availability: ['mon'] }, 'availability[0]'],
    [{ availability: [{ weekday: 1 }] }, 'availability[0].weekday'],
    [{ availability: {} }, 'availability'],
  ])('fails the whole profile on %j', (json, path) => {
    // The broken key is spread last so that it replaces the good one; every other value stays
    // valid and cannot be the cause of the failure.
    expect(readFails(() => AthleteStats.fromJson({ ...fullProfile, ...json }))).toBe(path);
  });
});

describe('AthleteStats.copyWith', () => {
  // Built once and shared by the tests of this block, so none of them may alter it.
  const base = AthleteStats.fromJson(fullProfile);

  it('replaces each given value and copies everything else', () => {
    // Each new value differs from the fixture's, so a parameter that `copyWith` forgot to apply
    // would show up as the old number.
    const c = base.copyWith({
      restingHr: 50,
      maxHr: 190,
      ftpWatts: 260,
      thresholdPaceSecPerKm: 240,
      vamSv2MH: 950,
      weeklyHoursTarget: 8,
      goal: 'UTMB',
    });
    expect([
      c.restingHr,
      c.maxHr,
      c.ftpWatts,
      c.thresholdPaceSecPerKm,
      c.vamSv2MH,
      c.weeklyHoursTarget,
      c.goal,
    ]).toEqual([50, 190, 260, 240, 950, 8, 'UTMB']);
    const rest = { ...c.toJson() } as Record<string, unknown>;
    const before = { ...base.toJson() } as Record<string, unknown>;
    // Removes the seven replaced keys from shallow copies of both written forms; the other fifteen
    // must match. A field added to the changes above must be added to this list too.
    for (const k of [
      'resting_hr',
      'max_hr',
      'ftp_watts',
      'threshold_pace_sec_per_km',
      'vam_sv2_m_h',
      'weekly_hours_target',
      'goal',
    ]) {
      delete rest[k];
      delete before[k];
    }
    expect(rest).toEqual(before);
  });

  // Null means "keep", just like a missing argument, so `copyWith` cannot be used to clear one of
  // these fields.
  it.each([
    ['not given', {}],
    ['given as null', { maxHr: null }],
    ['given as undefined', { maxHr: undefined }],
  ])('keeps the old value when %s', (_name, changes) => {
    expect(base.copyWith(changes).maxHr).toBe(188);
  });

  it('replaces with values that are empty but given', () => {
    // Zero and the empty text are falsy but count as given. Choosing the old value with `||`
    // instead of a null check would bring back 48 and the old goal.
    const c = base.copyWith({ goal: '', restingHr: 0 });
    expect([c.goal, c.restingHr]).toEqual(['', 0]);
  });

  it('leaves the original untouched', () => {
    base.copyWith({ maxHr: 170 });
    expect(base.maxHr).toBe(188);
  });
});

describe('target races', () => {
  it.each([
    [{}, 'A'],
    [{ priority: null }, 'A'],
    [{ priority: 'B' }, 'B'],
  ])('reads the priority of %j as %s', (json, priority) => {
    expect(TargetEvent.fromJson(json).priority).toBe(priority);
  });

  // The word counts with a capital or in lower case, and a race without a type is not a trail
  // race.
  it.each([
    ['Trail court', true],
    ['Ultra trail', true],
    ['Marathon', false],
    [null, false],
  ])('tells a trail race by its type %j', (raceType, trail) => {
    expect(new TargetEvent({ raceType }).isTrail).toBe(trail);
  });

  it('writes eleven keys, the date alone', () => {
    const json = TargetEvent.fromJson({ name: 'CCC', date: '2024-08-30T06:00:00+02:00' }).toJson();
    // Only two keys were supplied, so the unset ones must still be written.
    expect(Object.keys(json)).toHaveLength(11);
    expect(json.date).toBe('2024-08-30');
    expect(json.priority).toBe('A');
  });
});

describe('account records', () => {
  // The first row shows the cut toward zero, 191.6 to 191 and not 192, along with the values used
  // for a missing current figure and basis.
  it.each([
    [{ field: 'max_hr', suggested: 191.6 }, ['max_hr', null, 191, '']],
    [{ field: 'ftp_watts', current: 250, suggested: 262, basis: '20 min' }, ['ftp_watts', 250, 262, '20 min']],
  ])('reads the threshold suggestion %j', (json, expected) => {
    const s = ThresholdSuggestion.fromJson(json);
    expect([s.field, s.current, s.suggested, s.basis]).toEqual(expected);
  });

  it('reads API token dates in local time, an unreadable one as empty', () => {
    const t = ApiTokenInfo.fromJson({
      id: 't1',
      name: 'Zapier',
      prefix: 'tv_ab',
      created_at: '2024-03-10T08:00:00Z',
      last_used_at: 'jamais',
    });
    // Converting to local time changes the `isUtc` flag but not the instant, so the milliseconds
    // are compared too, which holds in any test time zone. Months in `Date.UTC` count from zero,
    // so 2 is March.
    expect([t.status, t.createdAt?.isUtc, t.createdAt?.millisecondsSinceEpoch, t.lastUsedAt, t.expiresAt]).toEqual([
      'active',
      false,
      Date.UTC(2024, 2, 10, 8),
      null,
      null,
    ]);
    // Leniency covers unreadable texts only; a number in a date key still fails.
    expect(readFails(() => ApiTokenInfo.fromJson({ id: 't', name: 'n', prefix: 'p', expires_at: 1 }))).toBe(
      'expires_at',
    );
  });

  it('reads a created token whole and keeps it out of printed forms', () => {
    // The token and its description come from one flat object. The value is reachable through
    // `token`, but neither `String` nor `JSON.stringify` may reveal it, which keeps it out of logs
    // that print the record.
    const secret = ApiTokenSecret.fromJson({ token: 'tv_ab_SECRET', id: 't1', name: 'n', prefix: 'tv_ab' });
    expect(secret.token).toBe('tv_ab_SECRET');
    expect(secret.info.prefix).toBe('tv_ab');
    expect(String(secret)).not.toContain('SECRET');
    expect(JSON.stringify(secret)).not.toContain('SECRET');
    expect(readFails(() => ApiTokenSecret.fromJson({ id: 't1', name: 'n', prefix: 'p' }))).toBe('token');
  });

  it('reads gear with its defaults', () => {
    const g = GearItem.fromJson({ id: 'g', name: 'Pegasus', type: 'shoes' });
    expect([g.isDefault, g.alertKm, g.totalKm, g.thresholdKm, g.overThreshold, g.retired]).toEqual([
      false,
      null,
      0,
      0,
      false,
      false,
    ]);
    const worn = GearItem.fromJson({
      id: 'g',
      name: 'P',
      type: 's',
      total_km: 812.4,
      threshold_km: 800.9,
      over_threshold: true,
    });
    // The distance keeps its fraction while the threshold is cut to an integer, 800.9 to 800.
    expect([worn.totalKm, worn.thresholdKm, worn.overThreshold]).toEqual([812.4, 800, true]);
  });

  it('reads privacy zones and refuses a zone without coordinates', () => {
    const z = PrivacyZone.fromJson({ id: 'z', lat: 48.85, lng: 2, radius_m: 500.5 });
    expect([z.id, z.lat, z.lng, z.radiusM]).toEqual(['z', 48.85, 2, 500]);
    // A missing coordinate must fail the read; a default of 0 would silently place the zone
    // somewhere else.
    expect(readFails(() => PrivacyZone.fromJson({ id: 'z', lat: 48.85, radius_m: 500 }))).toBe('lng');
  });

  it('reads invitations and the update notice', () => {
    const p = PendingInvite.fromJson({ token: 'k', coach_name: 'Léa', coach_email: 'lea@example.org' });
    expect([p.token, p.coachName, p.coachEmail]).toEqual(['k', 'Léa', 'lea@example.org']);
    expect(InviteResult.fromJson({ token: 'k' }).targetRegistered).toBe(false);
    // An empty answer is valid and gives build 0 with empty addresses, so callers need no special
    // case for it.
    const u = AppUpdateInfo.fromJson({});
    expect([u.latestBuild, u.latest, u.apkUrl, u.playMigrationUrl]).toEqual([0, null, '', '']);
    expect(AppUpdateInfo.fromJson({ latest_build: 103, apk_url: 'https://x/app.apk' }).latestBuild).toBe(103);
  });

  it.each([
    [{ coach: null }, null],
    [{}, null],
    [{ coach: { id: 'c', display_name: 'Léa', email: 'lea@example.org' } }, ['Léa', 'lea@example.org']],
  ])('reads the coach answer %j', (json, expected) => {
    // A null coach and a missing one both mean no coach, but a coach object that is present must
    // be complete, as the next test shows with `coach.id`.
    const c = CoachInfo.fromAnswer(json);
    expect(c === null ? null : [c.displayName, c.email]).toEqual(expected);
  });

  it('refuses a coach without its id', () => {
    expect(readFails(() => CoachInfo.fromAnswer({ coach: { display_name: 'Léa', email: 'e' } }))).toBe('coach.id');
  });

  // The two switches have opposite defaults, on for notifications and off for free editing; the
  // second row flips both to show that given values win.
  it.each([
    [{}, true, false],
    [{ notify_activities: false, ai_chat_free_edit: true }, false, true],
  ])('reads the trainee switches of %j', (over, notify, freeEdit) => {
    const t = TraineeSummary.fromJson({ user_id: 'u', display_name: 'Tom', email: 't@example.org', ...over });
    expect([t.notifyActivities, t.aiChatFreeEdit, t.goal, t.planId, t.planStatus]).toEqual([
      notify,
      freeEdit,
      null,
      null,
      null,
    ]);
  });

  it('reads user search results', () => {
    expect(UserSearchResult.fromJson({ id: 'u', display_name: 'Tom' }).displayName).toBe('Tom');
    expect(readFails(() => UserSearchResult.fromJson({ id: 'u' }))).toBe('display_name');
  });

  it('reads the intervals link, type-checking the keys it drops', () => {
    expect(IntervalsStatus.fromJson({}).connected).toBe(false);
    // The last sync text is not a date, yet the read passes: dropped keys are checked for their
    // type, not their content.
    expect(IntervalsStatus.fromJson({ connected: true, athlete_id: 'i1', last_sync_at: 'hier' }).connected).toBe(true);
    expect(readFails(() => IntervalsStatus.fromJson({ connected: true, athlete_id: 12 }))).toBe('athlete_id');
    expect(readFails(() => IntervalsStatus.fromJson({ last_error: false }))).toBe('last_error');
  });

  // A missing source list gets a one-entry default, while a given empty list stays empty. Elements
  // are turned into text, so 3 becomes '3' instead of failing as it would in `textList`.
  it.each([
    [{}, 'trelvanto', ['trelvanto'], false, false],
    [
      { source: 'nolio', sources: ['trelvanto', 'nolio', 3], nolio_connected: true },
      'nolio',
      ['trelvanto', 'nolio', '3'],
      true,
      true,
    ],
    [{ source: 'trelvanto', sources: [] }, 'trelvanto', [], false, false],
  ])('reads the plan source %j', (json, source, sources, connected, mirror) => {
    const p = PlanSource.fromJson(json);
    expect([p.source, p.sources, p.nolioConnected, p.isMirror]).toEqual([source, sources, connected, mirror]);
  });

  it('refuses a plan source list that is not a list', () => {
    // The tolerance for odd elements does not extend to the container: a lone text is not wrapped
    // into a list.
    expect(readFails(() => PlanSource.fromJson({ sources: 'nolio' }))).toBe('sources');
  });
});
