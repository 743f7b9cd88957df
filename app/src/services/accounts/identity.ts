import { CredentialsManager, type IdentityClient, IndexedDbCredentialsStorage } from '@/platform';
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
  const credentialsManager = new CredentialsManager({
    storage: new IndexedDbCredentialsStorage(),
    renew: async (refreshToken) => (await client()).renew(refreshToken),
  });
  return {
    client: {
      login: async (email, password) => (await client()).login(email, password),
      signUp: async (email, password) => (await client()).signUp(email, password),
      resetPassword: async (email) => (await client()).resetPassword(email),
      userInfo: async (accessToken) => (await client()).userInfo(accessToken),
    },
    credentialsManager,
  };
}
