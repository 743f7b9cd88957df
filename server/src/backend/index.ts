import type { Catalogue } from '../catalogue';
import type { DocumentStore } from '../documents';
import type { Router } from '../http';
import { registerCachePodcast } from './cache-podcast';
import { registerListenCheckpoints } from './listen-checkpoints';
import { registerUserAccounts, type UserAccountsConfig } from './user-accounts';
import { registerUserFeedback, type UserFeedbackConfig } from './user-feedback';
import { type MinAppVersions, registerVersionChecker } from './version-checker';

export { createFeedbackStore, type Feedback, type FeedbackStore } from './user-feedback';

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
  /** PUBLIC_ORIGIN: the origin of the feed URLs in show pages; without it, the request's own. */
  readonly publicOrigin?: string;
  /** The start-up URL, for a request without a Host. */
  readonly fallbackOrigin?: string;
  /** The user-id, deletion and feedback endpoints. */
  readonly users: UserAccountsConfig & UserFeedbackConfig;
  readonly log?: (line: string) => void;
}

/**
 * The REST backend under /api. Each endpoint or group lives in its own module and is registered here;
 * unknown /api paths answer 404 through the /api mount of the local cloud. Returns what stops the
 * backend's own followers of the store.
 */
export function registerBackend(router: Router, config: BackendConfig): () => void {
  registerVersionChecker(router, config.minAppVersions);
  registerCachePodcast(router, config);
  registerUserAccounts(router, config.users);
  registerUserFeedback(router, config.users);
  return registerListenCheckpoints(router, { ...config.users, catalogue: config.catalogue }, config.log);
}
