import { settings } from '@/config';
import { IdentityClient } from '@/platform';

/** The provider's client, made from the build settings; its own chunk, loaded with its first call. */
export function makeIdentityClient(): IdentityClient {
  return new IdentityClient({ baseUrl: settings.authBaseUrl, clientId: settings.authClientId });
}
