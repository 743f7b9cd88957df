export {
  createIdTokenVerifier,
  type IdTokenVerifierOptions,
  rejectAllTokens,
  type TokenVerifier,
  type VerifiedToken,
} from './id-tokens';
export { createUserIdResolver, type UserIdResolver, type UserIdSource, userIdsCollection } from './user-ids';
