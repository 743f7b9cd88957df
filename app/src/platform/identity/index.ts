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
  IdentityError,
  type IdTokenProfile,
  idTokenProfile,
} from './identity-client';
