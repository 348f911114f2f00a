// Account operations of the backend client (installed on ApiRepository; see
// ../api_repository.ts for how a part adds its methods): a coach's trainees and their
// switches, coach invitations and the coach link, the profile update, profile pictures,
// e-mail verification, API tokens, gear, privacy zones, the updates feed, the application
// version, the personal-data export, issue reports and the deletion of the account.

import { httpStatusOf, isApiError } from '../api_error';
import { asObject, boolOr, type JsonObject, reqList, reqStrictInt } from '../json_reader';
import {
  ApiTokenInfo,
  ApiTokenSecret,
  AppUpdateInfo,
  type AthleteStats,
  CoachInfo,
  GearItem,
  InviteResult,
  PendingInvite,
  PrivacyZone,
  TraineeSummary,
  UserSearchResult,
} from '../models/account_models';
import { ExportedWorkout } from '../models/plan_models';
import type { ApiRepository } from '../api_repository';
import { dataChanges } from '../data_changes';
import { seg } from './api_shared';

/** Name and type of the personal-data export, whatever the answer's headers say. */
export const MY_DATA_FILENAME = 'trelvanto-mes-donnees.json';
export const MY_DATA_MIME_TYPE = 'application/json';

/** Who a coach invites: a found user by id, an address by e-mail, or neither (no body). */
export interface InviteTarget {
  email?: string | null;
  userId?: string | null;
}

export interface NewGear {
  name: string;
  type: string;
  /** Left out of the request when not given. */
  alertKm?: number | null;
  isDefault: boolean;
}

/** A privacy zone's place: degrees, and the radius in whole metres. */
export interface PrivacyZoneArea {
  lat: number;
  lng: number;
  radiusM: number;
}

// ---------------------------------------------------------------------------------------------------------------
// Helpers of this part

/** The bytes of a byte answer (an empty body gives no bytes). */
function bytesOf(data: unknown): Uint8Array {
  if (data === null || data === undefined || data === '') return new Uint8Array(0);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  throw new TypeError('réponse inattendue : octets attendus');
}

/**
 * Forgets the body that a failed request carried (a password, an API key): the failure
 * keeps the transport's error, whose request settings hold the body as sent, and a failure
 * may be logged or kept by a screen.
 */
export function withoutSentBody(error: unknown): unknown {
  if (!isApiError(error)) return error;
  const inner = error.error as { config?: { data?: unknown }; response?: { config?: { data?: unknown } } } | null;
  if (inner !== null && typeof inner === 'object') {
    if (inner.config) inner.config.data = undefined;
    if (inner.response?.config) inner.response.config.data = undefined;
  }
  return error;
}

// token "/" token, then optional "; name=value" parameters (value a token or a quoted text).
const _TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const _MIME = new RegExp(
  `^(${_TOKEN})/(${_TOKEN})((?:\\s*;\\s*${_TOKEN}=(?:${_TOKEN}|"(?:[^"\\\\\\r\\n]|\\\\[^\\r\\n])*"))*)\\s*$`,
);

/** A MIME type as a header value (type and subtype lower-cased); a malformed one fails before sending. */
export function parseMimeType(mimeType: string): string {
  const match = _MIME.exec(mimeType.trim());
  if (!match || match[1] === undefined || match[2] === undefined) {
    throw new TypeError(`type de fichier invalide : ${JSON.stringify(mimeType)}`);
  }
  const params = (match[3] ?? '')
    .split(/\s*;\s*/)
    .filter((p) => p !== '')
    .map((p) => `; ${p}`)
    .join('');
  return `${match[1].toLowerCase()}/${match[2].toLowerCase()}${params}`;
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `trelvanto-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A multipart form of one part "file" holding the bytes with their type and no file name.
 * Built by hand: the platform's form data always names a file part ("blob").
 */
export function fileOnlyMultipart(bytes: Uint8Array, contentType: string): { body: ArrayBuffer; contentType: string } {
  const boundary = randomBoundary();
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\ncontent-disposition: form-data; name="file"\r\ncontent-type: ${contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const out = new Uint8Array(head.byteLength + bytes.byteLength + tail.byteLength);
  out.set(head, 0);
  out.set(bytes, head.byteLength);
  out.set(tail, head.byteLength + bytes.byteLength);
  return { body: out.buffer, contentType: `multipart/form-data; boundary=${boundary}` };
}

function signedInUser(repo: ApiRepository): string {
  const id = repo.auth.userId;
  if (id === null) throw new Error('Aucun utilisateur connecté.');
  return id;
}

// ---------------------------------------------------------------------------------------------------------------
// Operations

/** How long an update-feed answer still serves readers of the same window. */
export const UPDATES_SHARED_MS = 5000;

// Requests in flight, per repository: readers that ask meanwhile share them.
const _avatarLoads = new WeakMap<ApiRepository, Map<string, Promise<Uint8Array | null>>>();
// Users whose picture was just replaced from this app: their next download skips the browser's
// HTTP cache, which may still hold the old picture for minutes.
const _avatarsReplaced = new WeakMap<ApiRepository, Set<string>>();
const _updatesLoads = new WeakMap<ApiRepository, Map<string, Promise<JsonObject>>>();

function _avatarLoadsOf(repo: ApiRepository): Map<string, Promise<Uint8Array | null>> {
  let map = _avatarLoads.get(repo);
  if (!map) {
    map = new Map();
    _avatarLoads.set(repo, map);
  }
  return map;
}

/**
 * The trainees' read of one session: the request in flight, and the backend's refusal (a user
 * who coaches nobody is refused with 403), kept for the rest of the session.
 */
interface TraineesRead {
  readonly session: string;
  inFlight: Promise<TraineeSummary[]> | null;
  refusal: unknown;
}
const _traineesReads = new WeakMap<ApiRepository, TraineesRead>();

function _traineesReadOf(repo: ApiRepository): TraineesRead {
  const session = `${repo.auth.sessionEpoch}|${repo.auth.userId ?? ''}`;
  let read = _traineesReads.get(repo);
  if (read === undefined || read.session !== session) {
    read = { session, inFlight: null, refusal: null };
    _traineesReads.set(repo, read);
  }
  return read;
}

function _updatesLoadsOf(repo: ApiRepository): Map<string, Promise<JsonObject>> {
  let map = _updatesLoads.get(repo);
  if (!map) {
    map = new Map();
    _updatesLoads.set(repo, map);
  }
  return map;
}

export const apiAccount = {
  /**
   * The coach's trainees. Readers at the same time share one request; a user who is not a
   * coach is refused by the backend (403), and that refusal answers every later reader of the
   * session without asking again.
   */
  async trainees(this: ApiRepository): Promise<TraineeSummary[]> {
    const read = _traineesReadOf(this);
    if (read.refusal !== null) throw read.refusal;
    if (read.inFlight === null) {
      const load = (async () => {
        const res = await this.auth.client.get('/v1/trainees');
        return reqList(asObject(res.data), 'trainees', TraineeSummary.fromJson);
      })();
      read.inFlight = load;
      load.then(
        () => {
          if (read.inFlight === load) read.inFlight = null;
        },
        (failure: unknown) => {
          if (read.inFlight === load) read.inFlight = null;
          if (httpStatusOf(failure) === 403) read.refusal = failure;
        },
      );
    }
    return [...(await read.inFlight)];
  },

  async setTraineeNotifyActivities(this: ApiRepository, traineeId: string, on: boolean): Promise<void> {
    await this.auth.client.put(`/v1/coach/trainees/${seg(traineeId)}/notifications`, { activities: on });
  },

  async setTraineeAiChatFreeEdit(this: ApiRepository, traineeId: string, on: boolean): Promise<void> {
    await this.auth.client.put(`/v1/coach/trainees/${seg(traineeId)}/ai-chat`, { free_edit: on });
  },

  async searchUsers(this: ApiRepository, query: string): Promise<UserSearchResult[]> {
    const res = await this.auth.client.get('/v1/users/search', { params: { q: query } });
    return reqList(asObject(res.data), 'users', UserSearchResult.fromJson);
  },

  /** Each key only when given; with neither, the request carries no body at all. */
  async createInvite(this: ApiRepository, target: InviteTarget = {}): Promise<InviteResult> {
    const body: Record<string, string> = {};
    if (target.email !== null && target.email !== undefined) body.email = target.email;
    if (target.userId !== null && target.userId !== undefined) body.target_user_id = target.userId;
    const res = await this.auth.client.post('/v1/invites', Object.keys(body).length > 0 ? body : undefined);
    return InviteResult.fromJson(res.data);
  },

  /** Invitations waiting for the athlete. */
  async pendingInvites(this: ApiRepository): Promise<PendingInvite[]> {
    const res = await this.auth.client.get('/v1/invites/pending');
    return reqList(asObject(res.data), 'invites', PendingInvite.fromJson);
  },

  /** The token may be typed by the user: it is percent-encoded into one path segment. */
  async acceptInvite(this: ApiRepository, token: string): Promise<void> {
    await this.auth.client.post(`/v1/invites/${encodeURIComponent(token)}/accept`);
    this.invalidate();
  },

  async declineInvite(this: ApiRepository, token: string): Promise<void> {
    await this.auth.client.post(`/v1/invites/${encodeURIComponent(token)}/decline`);
  },

  /** The athlete's coach, or null without one. */
  async myCoach(this: ApiRepository): Promise<CoachInfo | null> {
    const res = await this.auth.client.get('/v1/me/coach');
    return CoachInfo.fromAnswer(res.data);
  },

  /** The athlete leaves its coach. */
  async revokeCoach(this: ApiRepository): Promise<void> {
    await this.auth.client.delete('/v1/me/coach');
    this.invalidate();
  },

  /** Writes the whole profile. */
  async updateProfile(this: ApiRepository, stats: AthleteStats): Promise<void> {
    await this.auth.client.put(`/v1/profiles/${seg(signedInUser(this))}`, stats.toJson());
    this.invalidate();
  },

  /**
   * A user's picture, asked once per user for the repository's life: a failed download
   * (no picture, no network) is remembered as null and not retried until the signed-in
   * user uploads a new picture of their own.
   */
  async avatarBytes(this: ApiRepository, userId: string): Promise<Uint8Array | null> {
    if (this.avatarMemo.has(userId)) return this.avatarMemo.get(userId) ?? null;
    // Every avatar of one person asks at once (the tab headers): they share one request.
    const loads = _avatarLoadsOf(this);
    const inFlight = loads.get(userId);
    if (inFlight) return inFlight;
    // The load itself, for the check of its end (set before its first await returns).
    const self: { load: Promise<Uint8Array | null> | null } = { load: null };
    const load = (async () => {
      let bytes: Uint8Array | null;
      try {
        const replaced = _avatarsReplaced.get(this)?.delete(userId) === true;
        const res = await this.auth.client.get(`/v1/users/${seg(userId)}/avatar`, {
          responseType: 'arraybuffer',
          ...(replaced ? { fetchOptions: { cache: 'reload' } } : {}),
        });
        bytes = bytesOf(res.data);
      } catch (e) {
        if (!isApiError(e)) throw e;
        bytes = null;
      }
      // A download overtaken by an upload of a new picture keeps its answer out of the memo.
      if (loads.get(userId) === self.load) this.avatarMemo.set(userId, bytes);
      return bytes;
    })().finally(() => {
      if (loads.get(userId) === load) loads.delete(userId);
    });
    self.load = load;
    loads.set(userId, load);
    return load;
  },

  /**
   * Sends a new picture as the one part "file" (no file name); then forgets the user's memo
   * (and a download in flight, which carries the picture from before) and tells every avatar
   * of the user.
   */
  async uploadAvatar(this: ApiRepository, bytes: Uint8Array, mimeType: string): Promise<void> {
    const form = fileOnlyMultipart(bytes, parseMimeType(mimeType));
    await this.auth.client.post('/v1/me/avatar', form.body, { headers: { 'Content-Type': form.contentType } });
    const me = this.auth.userId;
    if (me === null) return;
    this.avatarMemo.delete(me);
    _avatarLoadsOf(this).delete(me);
    let replaced = _avatarsReplaced.get(this);
    if (!replaced) {
      replaced = new Set();
      _avatarsReplaced.set(this, replaced);
    }
    replaced.add(me);
    dataChanges.notify({ topic: 'avatar', userId: me });
  },

  async emailVerified(this: ApiRepository): Promise<boolean> {
    const res = await this.auth.client.get('/v1/auth/me');
    return boolOr(asObject(res.data), 'email_verified', true);
  },

  async resendVerification(this: ApiRepository): Promise<void> {
    await this.auth.client.post('/v1/auth/resend-verification');
  },

  async apiTokens(this: ApiRepository): Promise<ApiTokenInfo[]> {
    const res = await this.auth.client.get('/v1/me/tokens');
    return reqList(asObject(res.data), 'tokens', ApiTokenInfo.fromJson);
  },

  /**
   * A new token: the clear token comes only in this answer. It is handed to the caller and
   * kept nowhere here; the screen shows it once and lets it go.
   */
  async createApiToken(this: ApiRepository, name: string): Promise<ApiTokenSecret> {
    const res = await this.auth.client.post('/v1/me/tokens', { name });
    return ApiTokenSecret.fromJson(res.data);
  },

  async revokeApiToken(this: ApiRepository, tokenId: string): Promise<void> {
    await this.auth.client.delete(`/v1/me/tokens/${seg(tokenId)}`);
  },

  async gear(this: ApiRepository): Promise<GearItem[]> {
    const res = await this.auth.client.get('/v1/me/gear');
    return reqList(asObject(res.data), 'gear', GearItem.fromJson);
  },

  /** "alert_km" is sent only when given; "is_default" always. */
  async createGear(this: ApiRepository, gear: NewGear): Promise<GearItem> {
    const body: Record<string, unknown> = { name: gear.name, type: gear.type };
    if (gear.alertKm !== null && gear.alertKm !== undefined) body.alert_km = gear.alertKm;
    body.is_default = gear.isDefault;
    const res = await this.auth.client.post('/v1/me/gear', body);
    return GearItem.fromJson(res.data);
  },

  async retireGear(this: ApiRepository, gearId: string): Promise<void> {
    await this.auth.client.delete(`/v1/me/gear/${seg(gearId)}`);
  },

  async setDefaultGear(this: ApiRepository, gearId: string): Promise<void> {
    await this.auth.client.put(`/v1/me/gear/${seg(gearId)}/default`);
  },

  async privacyZones(this: ApiRepository): Promise<PrivacyZone[]> {
    const res = await this.auth.client.get('/v1/me/privacy-zones');
    return reqList(asObject(res.data), 'zones', PrivacyZone.fromJson);
  },

  async addPrivacyZone(this: ApiRepository, area: PrivacyZoneArea): Promise<PrivacyZone> {
    const res = await this.auth.client.post('/v1/me/privacy-zones', {
      lat: area.lat,
      lng: area.lng,
      radius_m: area.radiusM,
    });
    return PrivacyZone.fromJson(res.data);
  },

  async updatePrivacyZone(this: ApiRepository, zoneId: string, area: PrivacyZoneArea): Promise<PrivacyZone> {
    const res = await this.auth.client.put(`/v1/me/privacy-zones/${seg(zoneId)}`, {
      lat: area.lat,
      lng: area.lng,
      radius_m: area.radiusM,
    });
    return PrivacyZone.fromJson(res.data);
  },

  async deletePrivacyZone(this: ApiRepository, zoneId: string): Promise<void> {
    await this.auth.client.delete(`/v1/me/privacy-zones/${seg(zoneId)}`);
  },

  /** The updates feed since a cursor, as the backend sends it ("events", "now", "count"). */
  /**
   * Reads of the same window share one request: those made while it runs, and those made in
   * the few seconds after its answer (the bells of the tab headers, mounted one after the
   * other at start-up).
   */
  async myUpdates(this: ApiRepository, since: string, options: { fresh?: boolean } = {}): Promise<JsonObject> {
    const key = `${this.auth.sessionEpoch}|${since}`;
    const loads = _updatesLoadsOf(this);
    const shared = loads.get(key);
    // A pull to refresh asks the backend; readers that follow share its answer.
    if (shared && options.fresh !== true) return shared;
    const forget = () => {
      if (loads.get(key) === load) loads.delete(key);
    };
    const load = (async () => {
      const res = await this.auth.client.get('/v1/me/updates', { params: { since } });
      return asObject(res.data);
    })();
    load.then(() => setTimeout(forget, UPDATES_SHARED_MS), forget);
    loads.set(key, load);
    return load;
  },

  /**
   * The updates strictly after `since`, taken from the answer for the window that starts at
   * `window` (the one the notification bells read, so both share one request) when `since`
   * falls inside it; otherwise read on their own.
   */
  async myUpdatesWithin(this: ApiRepository, window: string, since: string): Promise<JsonObject> {
    const from = Date.parse(window);
    const after = Date.parse(since);
    if (Number.isNaN(from) || Number.isNaN(after) || after < from) return this.myUpdates(since);
    const answer = await this.myUpdates(window);
    const listed = answer.events;
    if (listed !== undefined && listed !== null && !Array.isArray(listed)) return answer;
    const events = (Array.isArray(listed) ? listed : []).filter((item) => {
      const at = item !== null && typeof item === 'object' ? (item as JsonObject).created_at : undefined;
      return typeof at === 'string' && Date.parse(at) > after;
    });
    return { ...answer, events, count: events.length };
  },

  async appUpdateInfo(this: ApiRepository): Promise<AppUpdateInfo> {
    const res = await this.auth.client.get('/v1/app-version');
    return AppUpdateInfo.fromJson(res.data);
  },

  /** Everything the backend holds on the user, as one JSON file. */
  async exportMyData(this: ApiRepository): Promise<ExportedWorkout> {
    const res = await this.auth.client.get('/v1/me/export', { responseType: 'arraybuffer' });
    return new ExportedWorkout(MY_DATA_FILENAME, MY_DATA_MIME_TYPE, bytesOf(res.data));
  },

  /** Records an issue; its number. */
  async reportIssue(this: ApiRepository, title: string, body: string, appVersion: string): Promise<number> {
    const res = await this.auth.client.post('/v1/issues', { title, body, app_version: appVersion });
    return reqStrictInt(asObject(res.data), 'number');
  },

  /** Deletes the account (the password travels in a DELETE's JSON body); the caller then logs out. */
  async deleteAccount(this: ApiRepository, password: string): Promise<void> {
    try {
      await this.auth.client.delete('/v1/me', { data: { password } });
    } catch (e) {
      throw withoutSentBody(e);
    }
    this.invalidate();
  },
} satisfies Record<string, (this: ApiRepository, ...args: never[]) => unknown>;

export type ApiAccountPart = typeof apiAccount;
