// The repository every screen receives: the shape of OfflineRepository, its one
// implementation (screens and tests depend on this type, not on the class).

import type { OfflineRepository } from './offline_repository';

export interface Repository extends Pick<OfflineRepository, keyof OfflineRepository> {}
