import type { Catalogue } from '../catalogue';
import type { DocumentStore } from '../documents';
import type { Router } from '../http';
import { registerCachePodcast } from './cache-podcast';
import { type MinAppVersions, registerVersionChecker } from './version-checker';

export {
  type AppEnvironment,
  appEnvironments,
  type MinAppVersions,
  parseMinAppVersions,
} from './version-checker';

export interface BackendConfig {
  readonly minAppVersions: MinAppVersions;
  readonly store: DocumentStore;
  readonly catalogue: Catalogue;
}

/**
 * The REST backend under /api. Each endpoint or group lives in its own module and is registered here;
 * unknown /api paths answer 404 through the /api mount of the local cloud.
 */
export function registerBackend(router: Router, config: BackendConfig): void {
  registerVersionChecker(router, config.minAppVersions);
  registerCachePodcast(router, config);
}
