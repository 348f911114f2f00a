// Account endpoints of the stand-in backend: the profile, a coach's trainees and their
// switches, coach invitations and the coach link, profile pictures, e-mail verification,
// API tokens (the clear token is answered once and only its hash is kept), gear, privacy
// zones, the updates feed, the application version, the data export, issue reports and
// the deletion of the account.

import type { Context } from 'hono';
import { closeAllSessions, detail, requireUser, type ServerApp, type ServerContext, validationError } from '../auth';
import {
  BodyCheck,
  badQuery,
  checkedBody,
  type FieldError,
  isIsoDay,
  isIsoDayOrDateTime,
  notAnObject,
} from '../body_checks';
import {
  type ApiTokenRecord,
  accountData,
  forgetAccountData,
  type GearRecord,
  INVITE_LIFETIME_MS,
  type InviteRecord,
  newApiTokenText,
  newInviteCode,
  type PrivacyZoneRecord,
  tokenHash,
  traineeSettingsOf,
  updateJson,
} from '../demo/account';
import { emailVerified } from '../demo/email_verification';
import { currentPlanOf, forgetPlanData, planStatusOf } from '../demo/plan';
import { areFriends, forgetSocialData, friendIdsOf, haveRequestBetween, socialData } from '../demo/social';
import { newId, normaliseEmail, type Store, verifyPassword } from '../store';

const FORBIDDEN = 'Not allowed to access this resource';
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Ninety days in milliseconds, 7,776,000,000, added to the creation time of a new token.
 */
const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;
/**
 * Per user. Only tokens that still read as active through tokenJson count, so revoked and expired
 * ones leave room for new ones.
 */
const MAX_ACTIVE_TOKENS = 20;
/**
 * Per user, and tested only when a zone is created; moving or resizing an existing zone is not
 * affected.
 */
const MAX_ZONES = 10;
/**
 * 5,242,880 bytes. The limit is for the picture itself, so the upload route allows a little more
 * for the multipart wrapping around it.
 */
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

// ---------------------------------------------------------------------------------------------------------------
// Profile

type Rule =
  | { kind: 'int'; min: number; max: number }
  | { kind: 'num'; min: number; max: number }
  | { kind: 'text'; max: number }
  | { kind: 'day' }
  | { kind: 'bool' };

/**
 * Keyed by the field name in the request body, with both bounds inclusive. profileErrors walks
 * this table, so a new scalar field gets a type and range check by being added here and needs no
 * other code.
 */
const PROFILE_SCALARS: Record<string, Rule> = {
  resting_hr: { kind: 'int', min: 25, max: 110 },
  max_hr: { kind: 'int', min: 120, max: 230 },
  ftp_watts: { kind: 'int', min: 50, max: 600 },
  threshold_pace_sec_per_km: { kind: 'int', min: 120, max: 900 },
  vam_sv2_m_h: { kind: 'int', min: 200, max: 2500 },
  weekly_hours_target: { kind: 'num', min: 0, max: 60 },
  goal: { kind: 'text', max: 500 },
  weight_kg: { kind: 'num', min: 25, max: 250 },
  height_cm: { kind: 'int', min: 100, max: 250 },
  birthdate: { kind: 'day' },
  sport_level: { kind: 'text', max: 100 },
  sport_history: { kind: 'text', max: 2000 },
  current_weekly_hours: { kind: 'num', min: 0, max: 60 },
  current_weekly_km: { kind: 'num', min: 0, max: 500 },
  current_weekly_dplus: { kind: 'int', min: 0, max: 30000 },
  sessions_per_week: { kind: 'int', min: 0, max: 21 },
  wants_strength: { kind: 'bool' },
};

/**
 * Applied to each entry of target_events. None of these keys is required, because ruleError lets
 * missing values through; an empty object is a valid event.
 */
const TARGET_EVENT_RULES: Record<string, Rule> = {
  race_type: { kind: 'text', max: 100 },
  name: { kind: 'text', max: 200 },
  date: { kind: 'day' },
  goal_time: { kind: 'text', max: 20 },
  utmb_index: { kind: 'int', min: 0, max: 1000 },
  elevation_gain_m: { kind: 'int', min: 0, max: 50000 },
  distance_m: { kind: 'int', min: 100, max: 500000 },
  elevation_loss_m: { kind: 'int', min: 0, max: 50000 },
  winner_time: { kind: 'text', max: 20 },
  winner_utmb_index: { kind: 'int', min: 0, max: 1000 },
  priority: { kind: 'text', max: 1 },
};

/** The error of one value against its rule, as [message, type]; null when it passes (or is empty). */
function ruleError(value: unknown, rule: Rule): [string, string] | null {
  // A rule never makes a field mandatory. Where a value must be present, the caller has to test
  // for it separately, as profileErrors does for a sport's name.
  if (value === null || value === undefined) return null;
  // Both ends are allowed: with 25 to 110, the value 24 gives the "greater than or equal to 25"
  // message while 25 and 110 pass. NaN would slip through both comparisons, so the callers must
  // have ruled it out first.
  const bounds = (v: number, r: { min: number; max: number }): [string, string] | null => {
    if (v < r.min) return [`Input should be greater than or equal to ${r.min}`, 'greater_than_equal'];
    if (v > r.max) return [`Input should be less than or equal to ${r.max}`, 'less_than_equal'];
    return null;
  };
  // Each case tests the type before the range, which also narrows the value to a number for
  // bounds. Every kind returns from its own case, so a new kind of Rule needs a case here.
  switch (rule.kind) {
    case 'int':
      // Nothing is converted: the string "60" is refused although it looks like a number. A JSON
      // 60.0 passes, since JavaScript sees the same number as 60.
      if (typeof value !== 'number' || !Number.isInteger(value)) return ['Input should be a valid integer', 'int_type'];
      return bounds(value, rule);
    case 'num':
      if (typeof value !== 'number' || !Number.isFinite(value)) return ['Input should be a valid number', 'float_type'];
      return bounds(value, rule);
    case 'text':
      if (typeof value !== 'string') return ['Input should be a valid string', 'string_type'];
      // Spreading the string counts code points instead of UTF-16 units, so a single emoji outside
      // the basic plane counts as one character and not two.
      if ([...value].length > rule.max) return [`String should have at most ${rule.max} characters`, 'string_too_long'];
      return null;
    case 'day':
      if (!isIsoDay(value)) {
        return ['Input should be a valid date', 'date_parsing'];
      }
      return null;
    case 'bool':
      return typeof value === 'boolean' ? null : ['Input should be a valid boolean', 'bool_type'];
  }
}

/**
 * Adds to the caller's list instead of stopping, so that one answer can report all the wrong
 * fields of a body together. The loc array is the path to the value and is stored as given.
 */
function checkValue(value: unknown, rule: Rule, loc: (string | number)[], errors: FieldError[]): void {
  const error = ruleError(value, rule);
  if (error !== null) errors.push({ loc, msg: error[0], type: error[1] });
}

/**
 * Walks an optional list of objects in the body. A missing or null list passes, a value that is no
 * list gives one error for the key, and an item that is no object gives an error at its index and
 * is skipped. eachItem can therefore rely on getting a real object, together with a path such as
 * body, injuries, 2.
 */
function checkItems(
  body: Record<string, unknown>,
  key: string,
  errors: FieldError[],
  eachItem: (item: Record<string, unknown>, loc: (string | number)[]) => void,
): void {
  const list = body[key];
  if (list === null || list === undefined) return;
  if (!Array.isArray(list)) {
    errors.push({ loc: ['body', key], msg: 'Input should be a valid list', type: 'list_type' });
    return;
  }
  list.forEach((item, i) => {
    const loc = ['body', key, i];
    // All three tests are needed, because typeof answers 'object' for null and for arrays as well.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      errors.push({ loc, msg: 'Input should be a valid dictionary', type: 'dict_type' });
      return;
    }
    eachItem(item as Record<string, unknown>, loc);
  });
}

/** The profile's field errors; the profile is written whole, so every key is optional. */
function profileErrors(body: Record<string, unknown>): FieldError[] {
  const errors: FieldError[] = [];
  // A key missing from the body reads as undefined here, which checkValue accepts.
  for (const [key, rule] of Object.entries(PROFILE_SCALARS)) checkValue(body[key], rule, ['body', key], errors);
  // A sport must have a name, while its years may be left out. Years may be fractional, from 0 to
  // 80.
  checkItems(body, 'sports', errors, (item, loc) => {
    if (typeof item.name !== 'string')
      errors.push({ loc: [...loc, 'name'], msg: 'Input should be a valid string', type: 'string_type' });
    checkValue(item.years, { kind: 'num', min: 0, max: 80 }, [...loc, 'years'], errors);
  });
  // The year is optional but the description is not. A description of the wrong type, such as a
  // number, is reported as missing too.
  checkItems(body, 'injuries', errors, (item, loc) => {
    checkValue(item.year, { kind: 'int', min: 1950, max: 2100 }, [...loc, 'year'], errors);
    if (typeof item.description !== 'string') {
      errors.push({ loc: [...loc, 'description'], msg: 'Field required', type: 'missing' });
    }
  });
  checkItems(body, 'target_events', errors, (item, loc) => {
    for (const [key, rule] of Object.entries(TARGET_EVENT_RULES)) checkValue(item[key], rule, [...loc, key], errors);
  });
  // Only the weekday is checked, and it must match the list exactly: "Mon" is refused. The start
  // and duration of a day need no check, since the PUT route replaces them with fixed values.
  checkItems(body, 'availability', errors, (item, loc) => {
    if (typeof item.weekday !== 'string' || !WEEKDAYS.includes(item.weekday)) {
      errors.push({
        loc: [...loc, 'weekday'],
        msg: `Input should be ${WEEKDAYS.map((d) => `'${d}'`).join(', ')}`,
        type: 'enum',
      });
    }
  });
  // Records are an open map with free keys and string values. Unlike the scalar fields, a null
  // value inside the map is an error; only the map as a whole may be null or missing.
  const records = body.records;
  if (records !== null && records !== undefined) {
    if (typeof records !== 'object' || Array.isArray(records)) {
      errors.push({ loc: ['body', 'records'], msg: 'Input should be a valid dictionary', type: 'dict_type' });
    } else {
      for (const [k, v] of Object.entries(records)) {
        if (typeof v !== 'string')
          errors.push({ loc: ['body', 'records', k], msg: 'Input should be a valid string', type: 'string_type' });
      }
    }
  }
  return errors;
}

/** Zones derived from the profile's thresholds: metric → zone number → [low, high]. */
function derivedZones(profile: Record<string, unknown>): Record<string, Record<string, [number, number]>> {
  // A metric appears only when its threshold is a number, so a profile without thresholds gives an
  // empty object. The zones are worked out again for each answer and not stored, so they cannot
  // fall behind the profile.
  const out: Record<string, Record<string, [number, number]>> = {};
  // Turns percentage pairs into rounded limits, numbering the zones from 1 by their place in the
  // list. With a base of 200, the pair 56 to 75 becomes 112 to 150. Reordering the pairs would
  // renumber the zones.
  const band = (base: number, pcts: [number, number][]): Record<string, [number, number]> =>
    Object.fromEntries(
      pcts.map(([lo, hi], i) => [
        String(i + 1),
        [Math.round((base * lo) / 100), Math.round((base * hi) / 100)] as [number, number],
      ]),
    );
  // For a maximum of 190, zone 1 is 95 to 114 and zone 5 is 171 to 190. Neighbouring zones share
  // their edge value.
  if (typeof profile.max_hr === 'number') {
    out.hr = band(profile.max_hr, [
      [50, 60],
      [60, 70],
      [70, 80],
      [80, 90],
      [90, 100],
    ]);
  }
  // Percentages above 100 are slower than the threshold. At 240 seconds per km, zone 1 is 310 to
  // 360 and zone 5 is 216 to 238; the first number of a pair is the faster end.
  if (typeof profile.threshold_pace_sec_per_km === 'number') {
    // Seconds per km: the faster zones have the smaller numbers.
    out.pace = band(profile.threshold_pace_sec_per_km, [
      [129, 150],
      [114, 129],
      [106, 114],
      [99, 106],
      [90, 99],
    ]);
  }
  // These bands start one percent above the end of the one before, and reach past the threshold:
  // at 200 watts, zone 1 is 0 to 110, zone 2 is 112 to 150 and zone 5 is 212 to 240.
  if (typeof profile.ftp_watts === 'number') {
    out.power = band(profile.ftp_watts, [
      [0, 55],
      [56, 75],
      [76, 90],
      [91, 105],
      [106, 120],
    ]);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Multipart and pictures

/** The one part named "file" of a multipart body: its bytes and declared type, or null. */
function filePart(contentType: string, body: Uint8Array): { bytes: Uint8Array; type: string | null } | null {
  // The boundary may be quoted or bare. The first group holds the quoted form, the second runs up
  // to a semicolon or a space.
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!/^multipart\/form-data/i.test(contentType) || !boundary) return null;
  // Latin-1 maps each byte to exactly one character and back, so the binary body can be searched
  // as text without loss. Decoding it as UTF-8 would damage the picture bytes.
  const text = Buffer.from(body).toString('latin1');
  const delimiter = `--${boundary}`;
  const parts = text.split(delimiter);
  // parts[0] is the preamble; the last one starts with "--".
  for (const raw of parts.slice(1)) {
    // The closing delimiter carries two extra dashes, which end up at the start of the piece after
    // the split. Whatever follows it is not part of the form.
    if (raw.startsWith('--')) break;
    // A blank line separates the headers of a part from its content; a piece without one is not a
    // usable part and is skipped.
    const headerEnd = raw.indexOf('\r\n\r\n');
    if (headerEnd < 0) continue;
    const headers = raw.slice(0, headerEnd).trim();
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The name has to stand at the start or after a semicolon. Without that condition, a part with
    // filename="file" would match as well.
    if (!/(?:^|;)\s*name="file"/i.test(disposition)) continue;
    const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? null;
    let content = raw.slice(headerEnd + 4);
    // The line break before the next delimiter belongs to the delimiter, not to the content. Just
    // one is removed, so a picture whose own last bytes are a line break keeps them.
    if (content.endsWith('\r\n')) content = content.slice(0, -2);
    return { bytes: new Uint8Array(Buffer.from(content, 'latin1')), type };
  }
  return null;
}

/** The image type the bytes really hold (the app declares every picture as JPEG); null when none. */
function sniffImage(b: Uint8Array): string | null {
  // Past the end of the data this gives -1, which equals no byte value, so short or empty input
  // fails the comparisons without a length test.
  const at = (i: number) => b[i] ?? -1;
  // Only the leading signature is compared; the rest of the picture is not decoded.
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'image/gif';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  // RIFF is a container shared with other formats, so the name at bytes 8 to 11 must match too.
  // The four bytes between hold a size and are passed over.
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** Who may see a user's picture: the user, friends, and the coach–trainee pair. */
function maySeeUser(s: Store, viewerId: string, userId: string): boolean {
  if (viewerId === userId || areFriends(viewerId, userId)) return true;
  // Whoever asks to be a friend is seen by the one who answers, and the other way round.
  if (haveRequestBetween(viewerId, userId)) return true;
  // The coach link is stored on the trainee only, so both directions are tested: the viewer's
  // coach is the user, or the user's coach is the viewer. Two trainees of the same coach do not
  // see each other through this rule.
  const viewer = s.users.get(viewerId);
  const user = s.users.get(userId);
  return viewer?.coachId === userId || user?.coachId === viewerId;
}

// ---------------------------------------------------------------------------------------------------------------
// JSON forms

function tokenJson(t: ApiTokenRecord, now: number): Record<string, unknown> {
  // Expiry is worked out on reading and not written back: the stored status stays 'active' after
  // the date has passed. A token is expired from the very millisecond of its expiry, and a revoked
  // one stays revoked whatever its date.
  const expired = t.status === 'active' && t.expiresAt !== null && Date.parse(t.expiresAt) <= now;
  return {
    id: t.id,
    name: t.name,
    prefix: t.prefix,
    status: expired ? 'expired' : t.status,
    created_at: t.createdAt,
    last_used_at: t.lastUsedAt,
    expires_at: t.expiresAt,
  };
}

/**
 * A threshold of 0 means no limit, so such gear is never over it. Otherwise reaching the limit is
 * enough: 800 km on a threshold of 800 counts as over.
 */
function gearJson(g: GearRecord): Record<string, unknown> {
  return {
    id: g.id,
    name: g.name,
    type: g.type,
    is_default: g.isDefault,
    alert_km: g.alertKm,
    total_km: g.totalKm,
    threshold_km: g.thresholdKm,
    over_threshold: g.thresholdKm > 0 && g.totalKm >= g.thresholdKm,
    retired: g.retired,
  };
}

function zoneJson(z: PrivacyZoneRecord): Record<string, unknown> {
  return { id: z.id, lat: z.lat, lng: z.lng, radius_m: z.radiusM };
}

/** An invitation code as typed: trimmed, letters in capitals. */
function inviteByCode(code: string): InviteRecord | undefined {
  // Invitations are keyed by the code as it was generated, so this lookup holds only while
  // newInviteCode produces no lower-case letters.
  return accountData.invites.get(code.trim().toUpperCase());
}

/**
 * Finds a record and makes sure it belongs to the user: 404 for an unknown id, 403 for somebody
 * else's. On success it returns the stored object itself, not a copy, and the routes change that
 * object in place. Callers must return the value at once when it is a Response.
 */
function owned<T extends { userId: string }>(
  c: Context,
  map: Map<string, T>,
  id: string,
  userId: string,
  what: string,
): T | Response {
  const rec = map.get(id);
  if (!rec) return detail(c, 404, `${what} introuvable.`);
  if (rec.userId !== userId) return detail(c, 403, FORBIDDEN);
  return rec;
}

/**
 * Shared by creating and replacing a zone, so both accept the same ranges. Errors are gathered in
 * the BodyCheck; the caller has to look at check.failed before using the values, and the null
 * tests beside it narrow the types.
 */
function zoneArea(check: BodyCheck): { lat: number | null; lng: number | null; radiusM: number | null } {
  return {
    lat: check.num('lat', { min: -90, max: 90 }),
    lng: check.num('lng', { min: -180, max: 180 }),
    radiusM: check.int('radius_m', { min: 50, max: 5000 }),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Routes

export function registerAccountRoutes(app: ServerApp, { store, testMode }: ServerContext): void {
  // A function and not a fixed value, so each request reads the clock of the store's settings
  // afresh. Times in these routes go through it, which keeps them consistent when that clock is
  // replaced.
  const now = () => store.settings.now();
  const nowIso = () => new Date(now()).toISOString();

  // ---- profile ----

  app.get('/v1/profiles/:userId', (c) => {
    // requireUser gives either the user's id or a finished refusal. The refusal must be returned
    // as it is before anything else happens; the other signed-in routes below open the same way.
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const userId = c.req.param('userId');
    if (!store.users.has(userId)) return detail(c, 404, 'Profil introuvable.');
    // The user and the user's coach may read a profile. Writing is narrower: the PUT route accepts
    // the user alone.
    if (userId !== uid && store.users.get(userId)?.coachId !== uid) return detail(c, 403, FORBIDDEN);
    // A user who has not saved a profile gets an empty one and no zones, not a 404.
    const profile = store.profiles.get(userId) ?? {};
    return c.json({ profile, derived_zones: derivedZones(profile) });
  });

  app.put('/v1/profiles/:userId', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const userId = c.req.param('userId');
    if (userId !== uid) return detail(c, 403, FORBIDDEN);
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const errors = profileErrors(check.body);
    if (errors.length > 0) return validation(c, errors);
    // The body replaces the stored profile and is not merged into it: a key that is left out is
    // gone afterwards. The shallow copy lets the availability be swapped without changing the
    // parsed body.
    const profile = { ...check.body };
    // Every available day is stored as available all day, as the app sends it.
    if (Array.isArray(profile.availability)) {
      profile.availability = (profile.availability as Record<string, unknown>[]).map((d) => ({
        weekday: d.weekday,
        start: '00:00',
        duration_min: 1440,
      }));
    }
    store.profiles.set(uid, profile);
    return c.json({ profile, derived_zones: derivedZones(profile) });
  });

  // ---- coach and trainees ----

  app.get('/v1/trainees', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    // As the real backend: only a coach has trainees, anyone else is refused (the coach tab
    // reads this refusal to hide the invitation and the trainee list).
    if (store.users.get(uid)?.role !== 'coach') return detail(c, 403, 'Réservé aux coachs.');
    // Each row joins the user with profile, plan and coach settings. Someone without a profile or
    // plan still appears, with null for the goal and for both plan fields.
    const trainees = store.traineesOf(uid).map((t) => {
      const profile = store.profiles.get(t.id) ?? {};
      const plan = currentPlanOf(t.id);
      const settings = traineeSettingsOf(t.id);
      return {
        user_id: t.id,
        display_name: t.displayName,
        email: t.email,
        goal: typeof profile.goal === 'string' ? profile.goal : null,
        plan_id: plan?.id ?? null,
        plan_status: plan === null ? null : planStatusOf(plan),
        notify_activities: settings.notifyActivities,
        ai_chat_free_edit: settings.aiChatFreeEdit,
      };
    });
    return c.json({ trainees });
  });

  // Registers one PUT route per switch, so the checks are written once: signed in, trainee known,
  // trainee linked to this coach, body valid. The key is both the boolean read from the body and
  // the name echoed in the answer.
  const traineeSwitch = (
    path: string,
    key: string,
    apply: (s: ReturnType<typeof traineeSettingsOf>, on: boolean) => void,
  ) =>
    app.put(`/v1/coach/trainees/:id/${path}`, async (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      const trainee = store.users.get(c.req.param('id'));
      if (!trainee) return detail(c, 404, 'Athlète introuvable.');
      if (trainee.coachId !== uid) return detail(c, 403, FORBIDDEN);
      const check = await checkedBody(c);
      if (check instanceof Response) return check;
      const on = check.bool(key);
      if (check.failed || on === null) return check.answer(c);
      // apply writes straight into the object it is given, so the change lasts only because
      // traineeSettingsOf hands out the stored settings and not a copy.
      apply(traineeSettingsOf(trainee.id), on);
      return c.json({ [key]: on });
    });
  traineeSwitch('notifications', 'activities', (s, on) => {
    s.notifyActivities = on;
  });
  traineeSwitch('ai-chat', 'free_edit', (s, on) => {
    s.aiChatFreeEdit = on;
  });

  app.get('/v1/users/search', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const q = (c.req.query('q') ?? '').trim().toLocaleLowerCase('fr');
    // Fewer than two characters after trimming gives an empty list, not an error, so a search box
    // can call this while the user is still typing.
    if (q.length < 2) return c.json({ users: [] });
    // Names match on any part, but an e-mail address must be typed in full. The searcher is left
    // out, at most 20 people come back, and the matched address is not part of the answer.
    const users = [...store.users.values()]
      .filter((u) => u.id !== uid && (u.displayName.toLocaleLowerCase('fr').includes(q) || u.email.toLowerCase() === q))
      .slice(0, 20)
      .map((u) => ({ id: u.id, display_name: u.displayName }));
    return c.json({ users });
  });

  app.post('/v1/invites', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    if (store.users.get(uid)?.role !== 'coach') return detail(c, 403, 'Réservé aux coachs.');
    // No body at all is an open invitation: a code the coach hands out.
    const raw = await c.req.text();
    let check = new BodyCheck({});
    if (raw.trim() !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        return notAnObject(c);
      }
      // null, arrays and plain values are valid JSON but carry no fields, so they are refused like
      // text that does not parse.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return notAnObject(c);
      check = new BodyCheck(parsed as Record<string, unknown>);
    }
    const email = check.text('email', { required: false, trim: true, max: 254 });
    const targetId = check.text('target_user_id', { required: false, min: 1 });
    if (email !== null && !EMAIL_RE.test(email))
      check.add('email', 'value is not a valid email address', 'value_error');
    if (check.failed) return check.answer(c);
    // An id takes precedence over an e-mail address when both are sent. An unknown id is a 404
    // below, but an unknown address is not an error: the invitation is stored with the address and
    // found later by whoever has an account with it.
    const target =
      targetId !== null ? store.users.get(targetId) : email !== null ? store.userByEmail(email) : undefined;
    if (targetId !== null && !target) return detail(c, 404, 'Utilisateur introuvable.');
    if (target?.id === uid) return detail(c, 409, 'Tu ne peux pas t’inviter toi-même.');
    if (target && target.coachId === uid)
      return detail(c, 409, `${target.displayName} fait déjà partie de tes athlètes.`);
    let token = newInviteCode();
    // The code is the key of the map, so storing a duplicate would silently replace another
    // invitation. Answering an invitation changes only its state, so its code still counts as
    // taken here.
    while (accountData.invites.has(token)) token = newInviteCode();
    const created = now();
    // The address is stored normalised because the later comparisons normalise the user's address
    // as well. With neither address nor target, anyone who has the code may answer, except the
    // coach.
    accountData.invites.set(token, {
      token,
      coachId: uid,
      email: email === null ? null : normaliseEmail(email),
      targetUserId: target?.id ?? null,
      createdAt: created,
      expiresAt: created + INVITE_LIFETIME_MS,
      state: 'pending',
    });
    return c.json(
      {
        token,
        target_registered: target !== undefined,
        expires_at: new Date(created + INVITE_LIFETIME_MS).toISOString(),
      },
      201,
    );
  });

  app.get('/v1/invites/pending', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const me = store.users.get(uid);
    // Matches by user id or by address. An open invitation has neither, so it is not listed for
    // anyone and can only be used by entering its code.
    const mine = (inv: InviteRecord) =>
      inv.targetUserId === uid || (inv.email !== null && me !== undefined && inv.email === normaliseEmail(me.email));
    // Expiry is not a stored state, so the date is compared on each read. Invitations from a coach
    // whose account no longer exists are dropped too.
    const invites = [...accountData.invites.values()]
      .filter((inv) => inv.state === 'pending' && inv.expiresAt > now() && mine(inv) && store.users.has(inv.coachId))
      .map((inv) => {
        const coach = store.users.get(inv.coachId);
        return {
          token: inv.token,
          coach_name: coach?.displayName ?? '?',
          coach_email: coach?.email ?? '',
          expires_at: new Date(inv.expiresAt).toISOString(),
        };
      });
    return c.json({ invites });
  });

  const answerInvite = (action: 'accept' | 'decline') =>
    app.post(`/v1/invites/:token/${action}`, (c) => {
      const uid = requireUser(c, store);
      if (uid instanceof Response) return uid;
      const inv = inviteByCode(c.req.param('token'));
      // An unknown code makes the optional chain undefined, which differs from 'pending', so
      // unknown, answered, expired and orphaned codes all end in the same 404.
      if (inv?.state !== 'pending' || inv.expiresAt <= now() || !store.users.has(inv.coachId)) {
        return detail(c, 404, 'Code d’invitation invalide ou expiré.');
      }
      const me = store.users.get(uid);
      // When a target id is set, it alone decides; the address counts only without one. An open
      // invitation passes both tests for anyone.
      const forSomeoneElse =
        (inv.targetUserId !== null && inv.targetUserId !== uid) ||
        (inv.targetUserId === null && inv.email !== null && inv.email !== normaliseEmail(me?.email ?? ''));
      if (forSomeoneElse) return detail(c, 403, 'Cette invitation est destinée à quelqu’un d’autre.');
      if (inv.coachId === uid) return detail(c, 409, 'Tu ne peux pas rejoindre ton propre coaching.');
      // Both branches move the state away from 'pending', so a code can be answered only once. A
      // user has a single coachId, so accepting replaces an earlier coach; declining leaves the
      // link as it was.
      if (action === 'accept') {
        if (me) me.coachId = inv.coachId;
        inv.state = 'accepted';
      } else {
        inv.state = 'declined';
      }
      return c.json({ status: inv.state });
    });
  answerInvite('accept');
  answerInvite('decline');

  app.get('/v1/me/coach', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const coachId = store.users.get(uid)?.coachId ?? null;
    const coach = coachId === null ? undefined : store.users.get(coachId);
    return c.json({ coach: coach ? { id: coach.id, display_name: coach.displayName, email: coach.email } : null });
  });

  app.delete('/v1/me/coach', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const me = store.users.get(uid);
    // Clears the link whether or not there was one, so repeating the request gives the same 204.
    if (me) me.coachId = null;
    return c.body(null, 204);
  });

  // ---- pictures and verification ----

  app.get('/v1/users/:id/avatar', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const userId = c.req.param('id');
    if (!store.users.has(userId)) return detail(c, 404, 'Utilisateur introuvable.');
    // This comes before the picture is looked up, so a viewer without access gets the same 403
    // whether or not a picture exists.
    if (!maySeeUser(store, uid, userId)) return detail(c, 403, FORBIDDEN);
    const avatar = accountData.avatars.get(userId);
    if (!avatar) return detail(c, 404, 'Pas de photo de profil.');
    // For a Uint8Array, slice makes a copy with a buffer of exactly its own size. Passing the
    // original's buffer could send extra bytes if the array were a view into a larger one.
    return c.body(avatar.bytes.slice().buffer, 200, {
      'Content-Type': avatar.type,
      'Cache-Control': 'private, max-age=300',
      'X-Content-Type-Options': 'nosniff',
      // Pictures are only shown, never run (the demo ones are SVG).
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });

  app.post('/v1/me/avatar', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const body = new Uint8Array(await c.req.arrayBuffer());
    // A first, coarse limit on the whole body, with 4096 bytes to spare for boundary and part
    // headers. A picture of exactly 5 MiB still gets past it; the exact test on the picture
    // follows below.
    if (body.byteLength > MAX_AVATAR_BYTES + 4096)
      return validation(c, [{ loc: ['body', 'file'], msg: 'File too large (5 MB max)', type: 'value_error' }]);
    const part = filePart(c.req.header('content-type') ?? '', body);
    if (!part || part.bytes.byteLength === 0)
      return validation(c, [{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }]);
    // The declared type is tested only when the part has one, and only to turn away uploads that
    // openly say they are something else.
    if (part.type !== null && !part.type.toLowerCase().startsWith('image/')) {
      return validation(c, [{ loc: ['body', 'file'], msg: 'Input should be an image', type: 'value_error' }]);
    }
    // The bytes decide, not the declared type; anything but a raster image is refused.
    const type = sniffImage(part.bytes);
    if (type === null)
      return validation(c, [
        { loc: ['body', 'file'], msg: 'Input should be a JPEG, PNG, GIF or WebP image', type: 'value_error' },
      ]);
    // The exact limit, on the picture without its wrapping. It catches a picture slightly over 5
    // MiB that fitted into the spare room of the first test.
    if (part.bytes.byteLength > MAX_AVATAR_BYTES)
      return validation(c, [{ loc: ['body', 'file'], msg: 'File too large (5 MB max)', type: 'value_error' }]);
    // The detected type is stored, and the avatar route later sends it as the Content-Type. A new
    // picture replaces the user's previous one.
    accountData.avatars.set(uid, { bytes: part.bytes, type });
    return c.json({ ok: true, content_type: type, size: part.bytes.byteLength });
  });

  app.post('/v1/auth/resend-verification', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    return c.json({ sent: true }, 202);
  });

  // ---- API tokens ----

  app.get('/v1/me/tokens', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    // Newest first. Comparing the creation times as text works because ISO timestamps in one
    // format sort in time order. Revoked and expired tokens are listed too.
    const tokens = [...accountData.tokens.values()]
      .filter((t) => t.userId === uid)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((t) => tokenJson(t, now()));
    return c.json({ tokens });
  });

  app.post('/v1/me/tokens', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const name = check.text('name', { min: 1, max: 60, trim: true });
    if (check.failed || name === null) return check.answer(c);
    if (!emailVerified(uid)) return detail(c, 403, 'Valide ton adresse email pour créer un jeton.');
    // Counts through tokenJson and not the stored status, which still says 'active' for an expired
    // token.
    const active = [...accountData.tokens.values()].filter(
      (t) => t.userId === uid && tokenJson(t, now()).status === 'active',
    );
    if (active.length >= MAX_ACTIVE_TOKENS)
      return detail(c, 409, `Tu as déjà ${MAX_ACTIVE_TOKENS} jetons actifs : révoques-en un d’abord.`);
    // The clear text lives only in this request. The record keeps the hash and the first eight
    // characters, which remain visible as the prefix so that the user can tell tokens apart.
    const clear = newApiTokenText();
    const record: ApiTokenRecord = {
      id: newId('tok'),
      userId: uid,
      name,
      prefix: clear.slice(0, 8),
      hash: tokenHash(clear),
      status: 'active',
      createdAt: nowIso(),
      lastUsedAt: null,
      expiresAt: new Date(now() + TOKEN_LIFETIME_MS).toISOString(),
    };
    accountData.tokens.set(record.id, record);
    // The one and only time the clear token leaves the backend.
    c.header('Cache-Control', 'no-store');
    return c.json({ token: clear, ...tokenJson(record, now()) }, 201);
  });

  app.delete('/v1/me/tokens/:id', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const token = owned(c, accountData.tokens, c.req.param('id'), uid, 'Jeton');
    if (token instanceof Response) return token;
    // The record stays, so the token is still listed, now as revoked, and no longer counts towards
    // the limit.
    token.status = 'revoked';
    return c.body(null, 204);
  });

  // ---- gear ----

  app.get('/v1/me/gear', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const gear = [...accountData.gear.values()].filter((g) => g.userId === uid).map(gearJson);
    return c.json({ gear });
  });

  app.post('/v1/me/gear', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const name = check.text('name', { min: 1, max: 80, trim: true });
    const type = check.text('type', { min: 1, max: 40, trim: true });
    const alertKm = check.int('alert_km', { required: false, min: 1, max: 100000 });
    const isDefault = check.bool('is_default', { required: false }) ?? false;
    if (check.failed || name === null || type === null) return check.answer(c);
    // Keeps at most one default per user. It runs after the checks on the body, so a refused
    // request does not take the default away from existing gear.
    if (isDefault) for (const g of accountData.gear.values()) if (g.userId === uid) g.isDefault = false;
    // The threshold is the user's alert distance if given, otherwise 800 km for the type
    // 'chaussures' and 0, meaning no limit, for other types. alertKm itself stays null when not
    // sent, so the answer shows whether the limit was chosen or is the fallback.
    const gear: GearRecord = {
      id: newId('gear'),
      userId: uid,
      name,
      type,
      isDefault,
      alertKm,
      totalKm: 0,
      thresholdKm: alertKm ?? (type === 'chaussures' ? 800 : 0),
      retired: false,
    };
    accountData.gear.set(gear.id, gear);
    return c.json(gearJson(gear), 201);
  });

  app.delete('/v1/me/gear/:id', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const gear = owned(c, accountData.gear, c.req.param('id'), uid, 'Équipement');
    if (gear instanceof Response) return gear;
    // Gear is retired, not removed, and still appears in the list. Giving up the default here may
    // leave the user without any default until another is chosen.
    gear.retired = true;
    gear.isDefault = false;
    return c.body(null, 204);
  });

  app.put('/v1/me/gear/:id/default', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const gear = owned(c, accountData.gear, c.req.param('id'), uid, 'Équipement');
    if (gear instanceof Response) return gear;
    if (gear.retired) return detail(c, 409, 'Cet équipement est retiré.');
    // One pass sets the chosen item and clears the user's others. The gear variable is the same
    // object as in the map, so the answer already shows it as default.
    for (const g of accountData.gear.values()) if (g.userId === uid) g.isDefault = g.id === gear.id;
    return c.json(gearJson(gear));
  });

  // ---- privacy zones ----

  app.get('/v1/me/privacy-zones', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const zones = [...accountData.zones.values()].filter((z) => z.userId === uid).map(zoneJson);
    return c.json({ zones });
  });

  app.post('/v1/me/privacy-zones', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const { lat, lng, radiusM } = zoneArea(check);
    if (check.failed || lat === null || lng === null || radiusM === null) return check.answer(c);
    // Counted after the body has passed its checks. With ten zones stored, the next one is refused
    // until one is deleted.
    if ([...accountData.zones.values()].filter((z) => z.userId === uid).length >= MAX_ZONES) {
      return detail(c, 409, `${MAX_ZONES} zones au plus : supprimes-en une d’abord.`);
    }
    const zone: PrivacyZoneRecord = { id: newId('pz'), userId: uid, lat, lng, radiusM };
    accountData.zones.set(zone.id, zone);
    return c.json(zoneJson(zone), 201);
  });

  app.put('/v1/me/privacy-zones/:id', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const zone = owned(c, accountData.zones, c.req.param('id'), uid, 'Zone');
    if (zone instanceof Response) return zone;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const { lat, lng, radiusM } = zoneArea(check);
    if (check.failed || lat === null || lng === null || radiusM === null) return check.answer(c);
    // The three values are assigned only once all of them are valid, so a failed request leaves
    // the zone as it was and never half changed.
    zone.lat = lat;
    zone.lng = lng;
    zone.radiusM = radiusM;
    return c.json(zoneJson(zone));
  });

  app.delete('/v1/me/privacy-zones/:id', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const zone = owned(c, accountData.zones, c.req.param('id'), uid, 'Zone');
    if (zone instanceof Response) return zone;
    // Zones are really removed, unlike gear and tokens, which frees a place under the limit at
    // once.
    accountData.zones.delete(zone.id);
    return c.body(null, 204);
  });

  // ---- the account as a whole ----

  app.get('/v1/me/updates', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const since = c.req.query('since');
    // The format is checked before Date.parse, which on its own also accepts other spellings that
    // vary between engines. A plain day is read as midnight UTC.
    const sinceMs = isIsoDayOrDateTime(since) ? Date.parse(since) : Number.NaN;
    if (Number.isNaN(sinceMs)) return badQuery(c, 'since', 'Input should be a valid datetime', 'datetime_parsing');
    // Strictly later than the given time, so an event stamped exactly at that moment is not sent
    // again. The answer's own "now" can serve as the next "since".
    const events = (accountData.updates.get(uid) ?? [])
      .filter((e) => Date.parse(e.createdAt) > sinceMs)
      .map(updateJson);
    return c.json({ events, now: nowIso(), count: events.length });
  });

  app.get('/v1/app-version', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    return c.json({ ...accountData.appVersion });
  });

  app.get('/v1/me/export', (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const user = store.users.get(uid);
    if (!user) return detail(c, 401, 'Session inconnue.');
    // Gear, zones and tokens go through the same JSON forms as their own routes, so the export
    // follows when those change. A friend whose user record is gone is kept with "?" as the name.
    const data = {
      exported_at: nowIso(),
      user: {
        id: user.id,
        email: user.email,
        display_name: user.displayName,
        role: user.role,
        created_at: user.createdAt,
      },
      profile: store.profiles.get(uid) ?? {},
      friends: friendIdsOf(uid).map((id) => ({ id, display_name: store.users.get(id)?.displayName ?? '?' })),
      activities: [...socialData.activities.values()].filter((a) => a.userId === uid),
      gear: [...accountData.gear.values()].filter((g) => g.userId === uid).map(gearJson),
      privacy_zones: [...accountData.zones.values()].filter((z) => z.userId === uid).map(zoneJson),
      // Listed without their secrets: only hashes are kept, and those stay here.
      api_tokens: [...accountData.tokens.values()].filter((t) => t.userId === uid).map((t) => tokenJson(t, now())),
    };
    return c.body(new TextEncoder().encode(JSON.stringify(data, null, 2)).buffer as ArrayBuffer, 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Disposition': `attachment; filename="export-${uid}.json"`,
      'Cache-Control': 'no-store',
    });
  });

  app.post('/v1/issues', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const title = check.text('title', { min: 1, max: 200, trim: true });
    const body = check.text('body', { min: 1, max: 10000, trim: true });
    const appVersion = check.text('app_version', { min: 1, max: 40 });
    if (check.failed || title === null || body === null || appVersion === null) return check.answer(c);
    // Numbers follow the length of the list: the first report gets 101, the fourth 104. They stay
    // unique only while reports are added and not removed.
    const number = 101 + accountData.issues.length;
    accountData.issues.push({ number, userId: uid, title, body, appVersion, createdAt: nowIso() });
    return c.json({ number }, 201);
  });

  app.delete('/v1/me', async (c) => {
    const uid = requireUser(c, store);
    if (uid instanceof Response) return uid;
    const check = await checkedBody(c);
    if (check instanceof Response) return check;
    const password = check.text('password', { min: 1 });
    if (check.failed || password === null) return check.answer(c);
    const user = store.users.get(uid);
    if (!user) return detail(c, 401, 'Session inconnue.');
    // Nothing is erased before the password has been confirmed. A wrong one is answered as an
    // error on the password field, not as a lost session.
    if (!(await verifyPassword(password, user.passwordHash))) {
      return validation(c, [{ loc: ['body', 'password'], msg: 'Mot de passe incorrect.', type: 'value_error' }]);
    }
    forgetSocialData(uid);
    forgetAccountData(uid);
    // Trainees keep their accounts and lose only the link. This must happen here, or their coachId
    // would go on naming a deleted user.
    for (const t of store.traineesOf(uid)) t.coachId = null;
    closeAllSessions(uid, store);
    // The user, the address index and the profile are separate maps and each needs its own
    // removal. If the index entry stayed, the address would still lead to the deleted id.
    store.users.delete(uid);
    store.usersByEmail.delete(normaliseEmail(user.email));
    store.profiles.delete(uid);
    forgetPlanData(uid);
    return c.body(null, 204);
  });

  // ---- test-only switches ----

  if (testMode) {
    // The version record, so that browser tests can show the update prompt.
    app.post('/v1/__test/app-version', async (c) => {
      const check = await checkedBody(c);
      if (check instanceof Response) return check;
      const latestBuild = check.int('latest_build', { min: 0 });
      const apkUrl = check.text('apk_url', { required: false });
      const playUrl = check.text('play_migration_url', { required: false });
      const latest = check.text('latest', { required: false });
      if (check.failed || latestBuild === null) return check.answer(c);
      // Replaces the whole version record that the app-version route answers from. Links that are
      // not sent become empty strings, while a missing "latest" stays null.
      accountData.appVersion = {
        latest_build: latestBuild,
        latest,
        apk_url: apkUrl ?? '',
        play_migration_url: playUrl ?? '',
      };
      return c.json(accountData.appVersion);
    });
  }
}

/**
 * Lets the routes that build their own error list answer through the same validationError as the
 * shared helpers.
 */
function validation(c: Context, errors: FieldError[]): Response {
  return validationError(c, errors);
}
