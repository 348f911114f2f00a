// Account and integration data of the stand-in backend: API tokens (stored hashed), gear,
// privacy zones, coach invitations, profile pictures, per-trainee switches, issue reports,
// the updates feed, the links with Strava, Nolio and the intervals service, the plan
// source and push subscriptions. Filled again on every reset.

import { createHash, randomBytes } from 'node:crypto';
import { DEMO_IDS } from '../demo_data';
import { registerDemoSeed, type Store } from '../store';

export interface ApiTokenRecord {
  id: string;
  userId: string;
  name: string;
  /** The token's first characters, shown to tell tokens apart. */
  prefix: string;
  /** SHA-256 of the whole token, hex; the clear token is never kept. */
  hash: string;
  /**
   * Stored separately from expiresAt, so the passing of that date does not by itself change the
   * status.
   */
  status: 'active' | 'revoked' | 'expired';
  createdAt: string;
  lastUsedAt: string | null;
  expiresAt: string | null;
}

export interface GearRecord {
  id: string;
  userId: string;
  name: string;
  type: string;
  isDefault: boolean;
  alertKm: number | null;
  totalKm: number;
  thresholdKm: number;
  retired: boolean;
}

export interface PrivacyZoneRecord {
  id: string;
  userId: string;
  lat: number;
  lng: number;
  radiusM: number;
}

/**
 * Times are epoch milliseconds here, unlike the ISO strings of the token and update records, so
 * the two kinds cannot be compared without conversion.
 */
export interface InviteRecord {
  token: string;
  coachId: string;
  email: string | null;
  targetUserId: string | null;
  createdAt: number;
  expiresAt: number;
  state: 'pending' | 'accepted' | 'declined';
}

export interface UpdateRecord {
  type: string;
  title: string;
  body: string;
  createdAt: string;
  userId?: string;
  activityId?: string;
  workoutUid?: string;
  planId?: string;
  viaChat?: boolean;
}

export type ExternalService = 'strava' | 'nolio';

/**
 * The record does not name its user: the map that holds it is keyed by user id, and athleteId is a
 * separate value.
 */
export interface IntervalsLink {
  athleteId: string;
  /** A fingerprint of the key, to show that one was given; the key itself is not kept. */
  keyFingerprint: string;
  connectedAt: string;
}

/**
 * Shared state of the whole module, changed in place. Tokens, gear and zones are keyed by record
 * id and invitations by their code, while avatars, trainee settings, updates, intervals links,
 * plan sources and push subscriptions are keyed by user id. A new collection has to be emptied in
 * seedAccount, or its content outlives a reset, and handled in forgetAccountData if it holds user
 * data.
 */
export const accountData = {
  tokens: new Map<string, ApiTokenRecord>(),
  gear: new Map<string, GearRecord>(),
  zones: new Map<string, PrivacyZoneRecord>(),
  invites: new Map<string, InviteRecord>(),
  avatars: new Map<string, { bytes: Uint8Array; type: string }>(),
  traineeSettings: new Map<string, { notifyActivities: boolean; aiChatFreeEdit: boolean }>(),
  issues: [] as {
    number: number;
    userId: string;
    title: string;
    body: string;
    appVersion: string;
    createdAt: string;
  }[],
  updates: new Map<string, UpdateRecord[]>(),
  /** "<service>|<user id>" of the linked accounts. */
  connections: new Set<string>(),
  /** One-time states of the connection pages. */
  connectStates: new Map<string, { userId: string; service: ExternalService; expiresAt: number }>(),
  intervals: new Map<string, IntervalsLink>(),
  planSources: new Map<string, string>(),
  pushSubscriptions: new Map<string, Map<string, string>>(),
  appVersion: { latest_build: 102, latest: '0.57.0' as string | null, apk_url: '', play_migration_url: '' },
};

export const PLAN_SOURCES = ['trelvanto', 'nolio'] as const;
/**
 * Seven days, or 604,800,000 ms, to be added to a creation time in milliseconds. The seeded
 * invitation is one day old and so has six days left.
 */
export const INVITE_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/**
 * No salt is added, so the same text gives the same 64 hex digits each time and a presented token
 * can be hashed again and compared with the stored value.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new personal API token: "tvk_" and 32 random bytes; only its hash and prefix are kept. */
export function newApiTokenText(): string {
  // The 32 bytes become 43 base64url characters without padding, which makes 47 with the prefix.
  // The caller receives the clear text and has to hash it before storing.
  return `tvk_${randomBytes(32).toString('base64url')}`;
}

/** An invitation code a coach can read out: 8 characters without look-alikes. */
export function newInviteCode(): string {
  // I, O, 0 and 1 are left out, which leaves 24 letters and 8 digits.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(8);
  // 256 is a multiple of the 32 characters, so the remainder favours none of them; an alphabet of
  // another length could lose that. A byte of 200 gives 200 % 32 = 8, which is J.
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

export function isConnected(service: ExternalService, userId: string): boolean {
  return accountData.connections.has(`${service}|${userId}`);
}

/**
 * Builds the same key as isConnected, service first, and the two must stay alike. Repeating a call
 * changes nothing, since adding a present key or deleting an absent one has no effect on a set.
 */
export function setConnected(service: ExternalService, userId: string, on: boolean): void {
  const key = `${service}|${userId}`;
  if (on) accountData.connections.add(key);
  else accountData.connections.delete(key);
}

/** Adds an event to a user's updates feed (kept oldest first). */
export function pushUpdate(userId: string, event: UpdateRecord): void {
  // The first event creates the list. Nothing is sorted by createdAt, so the order holds only if
  // callers add events in the order of their dates.
  const list = accountData.updates.get(userId) ?? [];
  list.push(event);
  accountData.updates.set(userId, list);
}

/**
 * Absent ids are written as null, because JSON would otherwise drop the undefined keys; viaChat
 * falls back to false.
 */
export function updateJson(e: UpdateRecord): Record<string, unknown> {
  return {
    type: e.type,
    title: e.title,
    body: e.body,
    created_at: e.createdAt,
    user_id: e.userId ?? null,
    activity_id: e.activityId ?? null,
    workout_uid: e.workoutUid ?? null,
    plan_id: e.planId ?? null,
    via_chat: e.viaChat ?? false,
  };
}

/**
 * Reading also writes: the first call for a trainee stores the defaults. The object returned is
 * the stored one, so a caller that changes a field changes the setting itself.
 */
export function traineeSettingsOf(traineeId: string): { notifyActivities: boolean; aiChatFreeEdit: boolean } {
  let settings = accountData.traineeSettings.get(traineeId);
  if (!settings) {
    settings = { notifyActivities: true, aiChatFreeEdit: false };
    accountData.traineeSettings.set(traineeId, settings);
  }
  return settings;
}

/** Removes everything this module holds on a user (account deletion). */
export function forgetAccountData(userId: string): void {
  // These maps are keyed by record id, so the owner has to be searched for in the values. Deleting
  // the current entry while looping over a Map is allowed and skips no others.
  for (const map of [accountData.tokens, accountData.gear, accountData.zones]) {
    for (const [id, rec] of map) if (rec.userId === userId) map.delete(id);
  }
  // An invitation goes when the user is on either side of it, as the coach or as the person
  // invited.
  for (const [token, inv] of accountData.invites) {
    if (inv.coachId === userId || inv.targetUserId === userId) accountData.invites.delete(token);
  }
  accountData.avatars.delete(userId);
  accountData.traineeSettings.delete(userId);
  accountData.updates.delete(userId);
  // The compiler does not compare this list with ExternalService, so a service added to that type
  // must be added here too.
  for (const service of ['strava', 'nolio'] as const) setConnected(service, userId, false);
  for (const [state, rec] of accountData.connectStates)
    if (rec.userId === userId) accountData.connectStates.delete(state);
  accountData.intervals.delete(userId);
  accountData.planSources.delete(userId);
  accountData.pushSubscriptions.delete(userId);
}

/**
 * The text's y is its baseline, not its middle: 84 lies 20 below the centre of the disc, so that a
 * capital letter of size 60 looks centred.
 */
function avatarSvg(initial: string, colour: string): Uint8Array {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    '<text x="64" y="84" text-anchor="middle" font-family="sans-serif" font-size="60" font-weight="700" fill="#fff">' +
    `${initial}</text></svg>`;
  return new TextEncoder().encode(svg);
}

/**
 * Empties each collection before filling it, so records made since the last seeding do not
 * survive. The containers are kept and cleared in place, which keeps references to them valid;
 * appVersion is the exception and gets a new object.
 */
function seedAccount(s: Store): void {
  const now = s.settings.now();
  // Dates are counted back from the store's clock, so a fixed clock gives the same dates on each
  // seeding. A clock near zero also works: the result then falls before 1970, which is still a
  // valid date.
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  const H = 3600 * 1000;
  const D = 24 * H;
  accountData.tokens.clear();
  accountData.gear.clear();
  accountData.zones.clear();
  accountData.invites.clear();
  accountData.avatars.clear();
  accountData.traineeSettings.clear();
  // Setting the length to zero empties the same array instead of replacing it.
  accountData.issues.length = 0;
  accountData.updates.clear();
  accountData.connections.clear();
  accountData.connectStates.clear();
  accountData.intervals.clear();
  accountData.planSources.clear();
  accountData.pushSubscriptions.clear();
  accountData.appVersion = { latest_build: 102, latest: '0.57.0', apk_url: '', play_migration_url: '' };

  const lea = DEMO_IDS.athlete;
  const hugo = DEMO_IDS.athlete2;
  const marc = DEMO_IDS.coach;

  // Two tokens of Léa: one in use by an agent, one revoked. Their clear values are unknown
  // here too: only hashes of throw-away texts are kept.
  accountData.tokens.set('tok-lea-agent', {
    id: 'tok-lea-agent',
    userId: lea,
    name: 'Agent de planification',
    prefix: 'tvk_3f9a',
    hash: tokenHash(newApiTokenText()),
    status: 'active',
    createdAt: iso(20 * D),
    lastUsedAt: iso(2 * H),
    expiresAt: new Date(now + 70 * D).toISOString(),
  });
  accountData.tokens.set('tok-lea-old', {
    id: 'tok-lea-old',
    userId: lea,
    name: 'Ancien script',
    prefix: 'tvk_81c2',
    hash: tokenHash(newApiTokenText()),
    status: 'revoked',
    createdAt: iso(90 * D),
    lastUsedAt: iso(60 * D),
    expiresAt: null,
  });

  // The entries cover different states: the Clifton is below its 800 km limit, the Speedcross is
  // past its own at 812.3 of 700 km, the Pegasus is retired, and the Tarmac has no alert.
  const gear: GearRecord[] = [
    {
      id: 'gear-lea-clifton',
      userId: lea,
      name: 'Hoka Clifton 9',
      type: 'chaussures',
      isDefault: true,
      alertKm: 800,
      totalKm: 642.5,
      thresholdKm: 800,
      retired: false,
    },
    {
      id: 'gear-lea-speedcross',
      userId: lea,
      name: 'Salomon Speedcross 6',
      type: 'chaussures',
      isDefault: false,
      alertKm: 700,
      totalKm: 812.3,
      thresholdKm: 700,
      retired: false,
    },
    {
      id: 'gear-lea-pegasus',
      userId: lea,
      name: 'Nike Pegasus 39',
      type: 'chaussures',
      isDefault: false,
      alertKm: null,
      totalKm: 905,
      thresholdKm: 800,
      retired: true,
    },
    {
      id: 'gear-hugo-tarmac',
      userId: hugo,
      name: 'Specialized Tarmac',
      type: 'vélo',
      isDefault: true,
      alertKm: null,
      totalKm: 4210.8,
      thresholdKm: 0,
      retired: false,
    },
  ];
  // The map holds these very objects. They are built anew on each seeding, so edits made to them
  // do not carry over.
  for (const g of gear) accountData.gear.set(g.id, g);

  // Léa's home: her tracks are cut around it for others.
  accountData.zones.set('pz-lea-home', { id: 'pz-lea-home', userId: lea, lat: 45.8992, lng: 6.1294, radiusM: 300 });

  // Marc invited Sam, who sees the invitation at start-up.
  accountData.invites.set('K7Q2M9XD', {
    token: 'K7Q2M9XD',
    coachId: marc,
    email: null,
    targetUserId: DEMO_IDS.newcomer,
    createdAt: now - D,
    expiresAt: now - D + INVITE_LIFETIME_MS,
    state: 'pending',
  });

  accountData.avatars.set(lea, { bytes: avatarSvg('L', '#E4572E'), type: 'image/svg+xml' });
  accountData.avatars.set(marc, { bytes: avatarSvg('M', '#2E86AB'), type: 'image/svg+xml' });
  accountData.avatars.set(hugo, { bytes: avatarSvg('H', '#3BB273'), type: 'image/svg+xml' });

  accountData.traineeSettings.set(lea, { notifyActivities: true, aiChatFreeEdit: false });
  // Both switches are the reverse of the defaults in traineeSettingsOf, so the demo data holds
  // each of them on and off.
  accountData.traineeSettings.set(hugo, { notifyActivities: false, aiChatFreeEdit: true });

  setConnected('strava', lea, true);
  setConnected('nolio', hugo, true);
  accountData.planSources.set(lea, 'trelvanto');
  accountData.planSources.set(hugo, 'trelvanto');

  // The events are added oldest first, as the feed expects: one day ago, then two from three hours
  // ago, which keep the order in which they are added.
  pushUpdate(lea, {
    type: 'plan_update',
    title: 'Plan mis à jour',
    body: 'Marc a publié la semaine prochaine.',
    createdAt: iso(D),
    planId: 'plan-lea-semi',
  });
  pushUpdate(lea, {
    type: 'friend_request',
    title: 'Nouvelle demande d’ami',
    body: 'Inès veut devenir ton amie.',
    createdAt: iso(3 * H),
    userId: DEMO_IDS.noConsent,
  });
  pushUpdate(lea, {
    type: 'comment',
    title: 'Message de Marc',
    body: 'Parfait, on garde le fractionné jeudi.',
    createdAt: iso(3 * H),
    planId: 'plan-lea-semi',
    viaChat: true,
  });
  // The first argument decides whose feed gets the event. The userId inside names the person it is
  // about, here Léa in Marc's feed.
  pushUpdate(marc, {
    type: 'trainee_activity',
    title: 'Léa a terminé une activité',
    body: 'Sortie trail — 14 km',
    createdAt: iso(D),
    userId: lea,
    activityId: 'fa-lea-trail',
  });
}

// Runs when the module is imported, so the import alone is enough to register the seed. The
// collections above are empty until it has run.
registerDemoSeed(seedAccount);
