// Plan operations of the backend client (installed on ApiRepository; see
// ../api_repository.ts for how a part adds its methods).

import type { ApiRepository } from '../api_repository';

export const apiPlan = {} satisfies Record<string, (this: ApiRepository, ...args: never[]) => unknown>;

export type ApiPlanPart = typeof apiPlan;
