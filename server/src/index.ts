export type { AppEnvironment } from './backend';
export { type ClusterProxy, runLocalCluster, startClusterProxy, startSupervisor } from './cluster';
export type { DocumentStore, StoredDocument } from './documents';
export type { TokenVerifier, VerifiedToken } from './identity';
export {
  type LocalCloud,
  type LocalCloudCloseOptions,
  type LocalCloudOptions,
  startLocalCloud,
} from './local-cloud';
export { defaultAppDir, defaultDataDir } from './paths';
export { runLocalCloud } from './run';
