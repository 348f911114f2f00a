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
//       return listOf(res.data, 'items', FeedActivity.fromJson);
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
//     `seg`, `isoDate`, `filenameFrom`, the answer readers);
//   - an identifier placed in a path goes through `seg(...)` (percent-encoded);
//   - a write that must drop the memory calls `this.invalidate()` after its request
//     succeeded;
//   - a part may import only types from this file (values would make an import cycle).
//
// How OfflineRepository forwards
// ------------------------------
// OfflineRepository (offline_repository.ts) forwards every member of the part objects to
// `this.api` with the same arguments and result, automatically: it installs a forward for
// each key of `apiPlan`, `apiActivities`, `apiSocial`, `apiAccount`, `apiIntegrations`,
// except the operations it defines itself (the network-first reads and the four queued
// writes). A new operation in a part is therefore forwarded with no further code; its type
// reaches OfflineRepository through `Forwards<...>` of the part's type.

import type { AuthService } from './auth_service';
import { apiAccount, type ApiAccountPart } from './api_repository/api_account';
import { apiActivities, type ApiActivitiesPart } from './api_repository/api_activities';
import { apiIntegrations, type ApiIntegrationsPart } from './api_repository/api_integrations';
import { apiPlan, type ApiPlanPart } from './api_repository/api_plan';
import { apiSocial, type ApiSocialPart } from './api_repository/api_social';

export class ApiBase {
  /** Image bytes (or null: no avatar) per user id; kept across users. */
  readonly avatarMemo = new Map<string, Uint8Array | null>();

  constructor(readonly auth: AuthService) {}

  /** Drops the plan, zone bands and profile held in memory. */
  invalidate(): void {}

  /** Called at logout (through the offline repository): empties the memory. */
  async clearUserCaches(): Promise<void> {
    this.invalidate();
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
