import { type Credentials, CredentialsManager, IndexedDbCredentialsStorage } from '@/platform';

/**
 * The on-device credentials store and its renewal under the tabs' lock; its own chunk, loaded as the
 * stored session is looked for after the first frame.
 */
export function makeCredentialsManager(
  renew: (refreshToken: string) => Promise<Credentials>,
): CredentialsManager {
  return new CredentialsManager({ storage: new IndexedDbCredentialsStorage(), renew });
}
