// Social operations of the backend client (installed on ApiRepository; see
// ../api_repository.ts for how a part adds its methods).

import type { ApiRepository } from '../api_repository';

export const apiSocial = {
  // Each operation: async name(this: ApiRepository, ...args): Promise<Result> { ... }
} satisfies Record<string, (this: ApiRepository, ...args: never[]) => unknown>;

export type ApiSocialPart = typeof apiSocial;
