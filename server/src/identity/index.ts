export type { Account, AccountStore } from './account-store';
export {
  createIdTokenVerifier,
  type IdTokenVerifierOptions,
  rejectAllTokens,
  type TokenVerifier,
  type VerifiedToken,
} from './id-tokens';
export {
  createIdentityProvider,
  type IdentityProvider,
  type IdentityProviderOptions,
  maxLoginFailures,
} from './identity-provider';
export type { OutboxMessage } from './outbox';
export { clientAddress, createRateLimiter, defaultRateLimit, type RateLimit } from './rate-limit';
export { parseAuthClientId, parseAuthIssuer } from './settings';
export { loadSharedSigningKey, loadSigningKey, type SigningKey } from './signing-key';
export { tokenLifetimeSeconds } from './tokens';
export {
  createUserIdRegistry,
  createUserIdResolver,
  type UserIdRegistry,
  type UserIdResolver,
  type UserIdSource,
  userIdField,
  userIdsCollection,
} from './user-ids';
