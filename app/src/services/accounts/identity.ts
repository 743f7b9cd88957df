import type { CredentialsManager, IdentityClient } from '@/platform';
import { loadOnce } from '@/utils';

/** The identity provider's client with its credentials store, made once from the build settings. */
export interface Identity {
  readonly client: Pick<IdentityClient, 'login' | 'signUp' | 'resetPassword' | 'userInfo'>;
  readonly credentialsManager: Pick<
    CredentialsManager,
    'saveCredentials' | 'hasValidCredentials' | 'credentials' | 'renewRefused' | 'clearCredentials'
  >;
}

export function defaultIdentity(): Identity {
  // The client (log-in, sign-up, reset, profile, renewal) comes with its first call, so a start without
  // a stored session never loads it.
  const client: () => Promise<IdentityClient> = loadOnce(
    () => import('./identity-client-loader'),
    ({ makeIdentityClient }) => makeIdentityClient(),
  );
  // The store is first read after the first frame, by the restore, so its code stays out of the first view.
  const manager: () => Promise<CredentialsManager> = loadOnce(
    () => import('./credentials-manager-loader'),
    ({ makeCredentialsManager }) =>
      makeCredentialsManager(async (refreshToken) => (await client()).renew(refreshToken)),
  );
  return {
    client: {
      login: async (email, password) => (await client()).login(email, password),
      signUp: async (email, password) => (await client()).signUp(email, password),
      resetPassword: async (email) => (await client()).resetPassword(email),
      userInfo: async (accessToken) => (await client()).userInfo(accessToken),
    },
    credentialsManager: {
      saveCredentials: async (credentials) => (await manager()).saveCredentials(credentials),
      hasValidCredentials: async (minTtl) => (await manager()).hasValidCredentials(minTtl),
      credentials: async (minTtl) => (await manager()).credentials(minTtl),
      renewRefused: async (refusedIdToken) => (await manager()).renewRefused(refusedIdToken),
      clearCredentials: async () => (await manager()).clearCredentials(),
    },
  };
}
