// Test doubles and fixtures of the server, for its tests only: no production module imports this folder.

export { type AuthReply, authClient, tokenClaims } from './accounts';
export { forgedTokens } from './forged-tokens';
export { LiveTestClient } from './live-test-client';
export { type LaunchedLocalCloud, launchLocalCloud } from './local-cloud-process';
export { createMemoryDocumentStore } from './memory-document-store';
export { findPostgresBin, startTestPostgres, type TestPostgres } from './postgres-server';
export {
  freshPostgresUrl,
  sqlDrivers,
  stopTestPostgresAfterAll,
  type TestDriver,
  testPostgres,
} from './sql-drivers';
export {
  serveOverTestCatalogue,
  serveRouter,
  type TestCatalogueFiles,
  tempTestCatalogue,
  testCatalogueFiles,
  testNow,
  writeTestCatalogue,
} from './test-catalogue';
export { type RawReply, rawExchange, rawRequest, startTestCloud, type TestCloud } from './test-cloud';
export { createTestTokenIssuer, type TestTokenIssuer, testAudience, testIssuer } from './test-token-issuer';
