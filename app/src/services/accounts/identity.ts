import { settings } from '@/config';
import { CredentialsManager, IdentityClient, IndexedDbCredentialsStorage } from '@/platform';

/** The identity provider's client with its credentials store, made once from the build settings. */
export interface Identity {
  readonly client: Pick<IdentityClient, 'login' | 'signUp' | 'resetPassword' | 'userInfo'>;
  readonly credentialsManager: Pick<
    CredentialsManager,
    'saveCredentials' | 'hasValidCredentials' | 'credentials' | 'clearCredentials'
  >;
}

export function defaultIdentity(): Identity {
  const client = new IdentityClient({ baseUrl: settings.authBaseUrl, clientId: settings.authClientId });
  const credentialsManager = new CredentialsManager({
    storage: new IndexedDbCredentialsStorage(),
    renew: (refreshToken) => client.renew(refreshToken),
  });
  return { client, credentialsManager };
}
