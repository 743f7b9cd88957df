export {
  browserExclusiveRunner,
  CredentialsManager,
  type CredentialsManagerOptions,
  type CredentialsStorage,
  type ExclusiveRunner,
  IndexedDbCredentialsStorage,
} from './credentials-store';
export {
  type Credentials,
  IdentityClient,
  type IdentityClientOptions,
  type IdTokenProfile,
  idTokenProfile,
} from './identity-client';
export { IdentityError } from './identity-error';
