export type { AppEnvironment } from './backend';
export type { DocumentStore, StoredDocument, TokenVerifier, VerifiedToken } from './documents';
export { type LocalCloud, type LocalCloudOptions, startLocalCloud } from './local-cloud';
export { defaultAppDir, defaultDataDir } from './paths';
export { runLocalCloud } from './run';
