// The backend client: one operation per endpoint, all sent through the session's HTTP
// client, with the memory of the current plan, the zone bands and the profile.
//
// How the class is composed
// -------------------------
// `ApiRepository` is one class: the base below (`ApiBase`: fields, memory, the shared
// loads, `invalidate`, `clearUserCaches`) plus five parts, each in its own file under
// `api_repository/` (`api_plan`, `api_activities`, `api_social`, `api_account`,
// `api_integrations`). A part file exports
//
//   export const apiSocial = {
//     async feed(this: ApiRepository): Promise<FeedActivity[]> {
//       const res = await this.auth.client.get('/v1/feed');
//       return reqList(asObject(res.data), 'items', FeedActivity.fromJson);
//     },
//     ...
//   } satisfies Record<string, (this: ApiRepository, ...args: never[]) => unknown>;
//   export type ApiSocialPart = typeof apiSocial;
//
// Every member of that object becomes a method of ApiRepository (installed on its
// prototype below; the interface declared below merges the part's type into the class).
// Rules for a part:
//   - every method takes `this: ApiRepository` and has an explicit return type (the types
//     of the parts refer to each other through ApiRepository);
//   - only operations go into the object; helpers private to a part are plain module
//     functions (taking the repository as an argument when they need it); helpers shared
//     by several parts live in `api_repository/api_shared.ts` (path-segment encoding
//     `seg`, `isoDate`, `filenameFrom`); answers are read with `json_reader`;
//   - an identifier placed in a path goes through `seg(...)` (percent-encoded);
//   - a write that must drop the memory calls `this.invalidate()` after its request
//     succeeded;
//   - a part may import only types from this file (values would make an import cycle).
//
// The three reads of the memory (`athleteProfile`, `zoneBands` here in the base,
// `currentPlan` in `api_plan`) share its single-flight loads: parts must not define
// `athleteProfile` or `zoneBands` again.
//
// How OfflineRepository forwards
// ------------------------------
// OfflineRepository (offline_repository.ts) forwards every member of the part objects to
// `this.api` with the same arguments and result, automatically: it installs a forward for
// each key of `apiPlan`, `apiActivities`, `apiSocial`, `apiAccount`, `apiIntegrations`,
// except the operations it defines itself (the network-first reads and the four queued
// writes). A new operation in a part is therefore forwarded with no further code; its type
// reaches OfflineRepository through `Forwards<...>` of the part's type. The memory reads
// of the base (`athleteProfile`, `zoneBands`) and `clearUserCaches` are OfflineRepository's
// own; anything else of the base is reached through `offline.api`.

import { asObject, type JsonObject, reqObject } from './json_reader';
import { AthleteStats } from './models/account_models';
import { ZoneBands } from './models/plan_models';
import type { Plan } from '../models/workout';
import type { AuthService } from './auth_service';
import { apiAccount, type ApiAccountPart } from './api_repository/api_account';
import { apiActivities, type ApiActivitiesPart } from './api_repository/api_activities';
import { apiIntegrations, type ApiIntegrationsPart } from './api_repository/api_integrations';
import { apiPlan, type ApiPlanPart } from './api_repository/api_plan';
import { apiSocial, type ApiSocialPart } from './api_repository/api_social';
import { seg } from './api_repository/api_shared';
import { dataChanges } from './data_changes';

/** A load in flight, with the memory generation it started in. */
interface InFlight<T> {
  readonly generation: number;
  readonly result: Promise<T>;
}

export class ApiBase {
  /** The current plan held in memory. */
  cachedPlan: Plan | null = null;
  /** The zone bands held in memory. */
  cachedZoneBands: ZoneBands | null = null;
  /** The athlete profile held in memory. */
  cachedProfile: AthleteStats | null = null;
  /** The current-plan request in flight. */
  planInFlight: Promise<Plan> | null = null;
  /** The profile request in flight (the raw answer object). */
  profileInFlight: Promise<JsonObject> | null = null;
  /** Image bytes (or null: no avatar) per user id; kept across users. */
  readonly avatarMemo = new Map<string, Uint8Array | null>();

  // Bumped by every invalidate: a load that started before it neither fills the memory nor
  // is joined by a read that starts after it (that read gets data from after the write).
  private _generation = 0;
  private _planLoad: InFlight<Plan> | null = null;
  private _profileLoad: InFlight<JsonObject> | null = null;
  // What the memory held when a pull to refresh dropped it: the backend's next answer is
  // compared with it, and a difference is told to the screens.
  private _heldBeforeRefresh: { plan: Plan | null; zones: ZoneBands | null; profile: AthleteStats | null } = {
    plan: null,
    zones: null,
    profile: null,
  };

  constructor(readonly auth: AuthService) {}

  /** The memory generation; a load records it when it starts. */
  get memoryGeneration(): number {
    return this._generation;
  }

  /**
   * Shared current-plan load: joins the one in flight when it started after the last
   * invalidate, else starts `fetch`. The plan fills the memory only if no invalidate came
   * meanwhile.
   */
  _sharedPlanLoad(fetch: () => Promise<Plan>): Promise<Plan> {
    const generation = this._generation;
    if (this._planLoad !== null && this._planLoad.generation === generation) return this._planLoad.result;
    const load: InFlight<Plan> = {
      generation,
      result: fetch().then(
        (plan) => {
          if (this._generation === generation) {
            this.cachedPlan = plan;
            this._compareWithHeld('plan', plan);
          }
          this._clearPlanLoad(load);
          return plan;
        },
        (error: unknown) => {
          this._clearPlanLoad(load);
          throw error;
        },
      ),
    };
    this._planLoad = load;
    this.planInFlight = load.result;
    return load.result;
  }

  private _clearPlanLoad(load: InFlight<Plan>): void {
    if (this._planLoad === load) {
      this._planLoad = null;
      this.planInFlight = null;
    }
  }

  /** The profile answer, one request at a time (per memory generation). */
  _profile(): Promise<JsonObject> {
    const generation = this._generation;
    if (this._profileLoad !== null && this._profileLoad.generation === generation) return this._profileLoad.result;
    const load: InFlight<JsonObject> = {
      generation,
      result: this._fetchProfile().finally(() => {
        if (this._profileLoad === load) {
          this._profileLoad = null;
          this.profileInFlight = null;
        }
      }),
    };
    this._profileLoad = load;
    this.profileInFlight = load.result;
    return load.result;
  }

  private async _fetchProfile(): Promise<JsonObject> {
    const res = await this.auth.client.get(`/v1/profiles/${seg(this.auth.userId ?? '')}`);
    return asObject(res.data);
  }

  private _statsFrom(json: JsonObject): AthleteStats {
    return AthleteStats.fromJson(json);
  }

  /** The signed-in user's athlete profile (memory first). */
  async athleteProfile(): Promise<AthleteStats> {
    if (this.cachedProfile !== null) return this.cachedProfile;
    const generation = this._generation;
    const answer = await this._profile();
    const profile = this._statsFrom(reqObject(answer, 'profile'));
    if (this._generation === generation) {
      this.cachedProfile = profile;
      this._compareWithHeld('profile', profile);
      // The same answer holds the zone bands: a following zoneBands needs no request.
      if (this.cachedZoneBands === null) {
        try {
          this.cachedZoneBands = ZoneBands.fromDerivedZones(answer.derived_zones ?? null);
          this._compareWithHeld('zones', this.cachedZoneBands);
        } catch {
          // zoneBands reports broken bands itself, with a request of its own.
        }
      }
    }
    return profile;
  }

  /** The signed-in user's zone bands, from the profile answer's "derived_zones" (memory first). */
  async zoneBands(): Promise<ZoneBands> {
    if (this.cachedZoneBands !== null) return this.cachedZoneBands;
    const generation = this._generation;
    const answer = await this._profile();
    const bands = ZoneBands.fromDerivedZones(answer.derived_zones ?? null);
    if (this._generation === generation) {
      this.cachedZoneBands = bands;
      this._compareWithHeld('zones', bands);
      // The same answer holds the profile: a following athleteProfile needs no request.
      if (this.cachedProfile === null) {
        try {
          this.cachedProfile = this._statsFrom(reqObject(answer, 'profile'));
          this._compareWithHeld('profile', this.cachedProfile);
        } catch {
          // The bands stand on their own; athleteProfile reports a broken profile itself.
        }
      }
    }
    return bands;
  }

  /** Drops the plan, zone bands and profile held in memory, and tells the screens that show them. */
  invalidate(): void {
    this._dropMemory();
    dataChanges.notify({ topic: 'plan' });
  }

  /**
   * A pull to refresh: the person asks for the backend's state, so the next reads of the plan,
   * the zone bands and the profile ask the backend instead of the memory. When an answer
   * differs from what the memory held, the screens that show it are told.
   */
  refresh(): void {
    const held = this._heldBeforeRefresh;
    // A value still waiting for its comparison since an earlier pull keeps its place.
    this._heldBeforeRefresh = {
      plan: this.cachedPlan ?? held.plan,
      zones: this.cachedZoneBands ?? held.zones,
      profile: this.cachedProfile ?? held.profile,
    };
    this._dropMemory();
  }

  /** Called at logout (through the offline repository): empties the memory. */
  async clearUserCaches(): Promise<void> {
    this._dropMemory();
    this._heldBeforeRefresh = { plan: null, zones: null, profile: null };
  }

  private _dropMemory(): void {
    this._generation++;
    this.cachedPlan = null;
    this.cachedZoneBands = null;
    this.cachedProfile = null;
  }

  private _compareWithHeld(key: 'plan' | 'zones' | 'profile', fresh: { toJson(): unknown }): void {
    const held: { toJson(): unknown } | null = this._heldBeforeRefresh[key];
    if (held === null) return;
    this._heldBeforeRefresh = { ...this._heldBeforeRefresh, [key]: null };
    if (JSON.stringify(held.toJson()) !== JSON.stringify(fresh.toJson())) dataChanges.notify({ topic: 'plan' });
  }
}

/** The part objects, in composition order. */
export const apiParts = [apiPlan, apiActivities, apiSocial, apiAccount, apiIntegrations] as const;

export interface ApiRepository
  extends ApiPlanPart,
    ApiActivitiesPart,
    ApiSocialPart,
    ApiAccountPart,
    ApiIntegrationsPart {}

export class ApiRepository extends ApiBase {}

for (const part of apiParts) {
  for (const [name, method] of Object.entries(part)) {
    Object.defineProperty(ApiRepository.prototype, name, {
      value: method,
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}
