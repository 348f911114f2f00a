// The one repository that every screen receives: the backend client plus the offline
// behaviour (network-first reads with per-user cache files, the outbox of four writes).
// Every other operation is a plain forward to ApiRepository (see api_repository.ts).

import type { ApiRepository } from './api_repository';
import { apiParts } from './api_repository';
import type { ApiAccountPart } from './api_repository/api_account';
import type { ApiActivitiesPart } from './api_repository/api_activities';
import type { ApiIntegrationsPart } from './api_repository/api_integrations';
import type { ApiPlanPart } from './api_repository/api_plan';
import type { ApiSocialPart } from './api_repository/api_social';
import { CacheStore } from './cache_store';

/** The part's operations as plain methods (without their `this: ApiRepository`). */
export type Forwards<T> = { [K in keyof T]: OmitThisParameter<T[K]> };

/** Operations that OfflineRepository defines itself instead of forwarding. */
type OwnOperations = never;

export interface OfflineRepository
  extends Forwards<Omit<ApiPlanPart, OwnOperations>>,
    Forwards<Omit<ApiActivitiesPart, OwnOperations>>,
    Forwards<Omit<ApiSocialPart, OwnOperations>>,
    Forwards<Omit<ApiAccountPart, OwnOperations>>,
    Forwards<Omit<ApiIntegrationsPart, OwnOperations>> {}

export class OfflineRepository {
  constructor(
    readonly api: ApiRepository,
    readonly cache: CacheStore = new CacheStore(),
  ) {}

  /** The signed-in user's id, held by the session. */
  get currentUserId(): string | null {
    return this.api.auth.userId;
  }
}

for (const part of apiParts) {
  for (const name of Object.keys(part)) {
    if (Object.hasOwn(OfflineRepository.prototype, name)) continue;
    Object.defineProperty(OfflineRepository.prototype, name, {
      value: function forward(this: OfflineRepository, ...args: unknown[]): unknown {
        const target = (this.api as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
        return (target as (...a: unknown[]) => unknown).apply(this.api, args);
      },
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}
