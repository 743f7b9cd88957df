/*
 * Checks when stored credentials count as valid, when they are renewed and when they are dropped,
 * using a fixed clock and a fake `renew`. Most cases set `stored` directly, call the manager, then
 * compare its answer with what storage holds afterwards. The last case uses the IndexedDB storage
 * instead, on the fake IndexedDB loaded here.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { MemoryCredentialsStorage, memoryExclusiveRunner } from '@/test-support';
import { CredentialsManager, IndexedDbCredentialsStorage } from './credentials-store';
import type { Credentials } from './identity-client';
import { IdentityError } from './identity-error';

const now = 1_000_000;

/**
 * The ID token is built from the refresh token, so `refresh-1` gives `id-refresh-1`; the
 * refused-token cases use this to match or miss the stored record. `expiresAt` is in milliseconds,
 * on the same scale as `now`.
 */
function credentials(expiresAt: number, refreshToken: string | null = 'refresh-1'): Credentials {
  return {
    idToken: `id-${refreshToken}`,
    accessToken: 'access',
    refreshToken,
    expiresAt,
    scope: 'openid profile email offline_access',
    tokenType: 'Bearer',
    user: { sub: 'auth0|a' },
  };
}

describe('the credentials store', () => {
  // A refresh token is enough for true whatever the expiry. Without one the expiry must lie after
  // `now`: 1,060,000 passes, 999,999 does not.
  it.each([
    ['valid tokens', credentials(now + 60_000, null), true],
    ['expired tokens with a refresh token', credentials(now - 1, 'refresh-1'), true],
    ['expired tokens without one', credentials(now - 1, null), false],
    ['nothing stored', null, false],
  ])('with %s says valid: %s', async (_case, stored, valid) => {
    const storage = new MemoryCredentialsStorage();
    storage.stored = stored;
    const manager = new CredentialsManager({ storage, renew: vi.fn(), now: () => now });
    expect(await manager.hasValidCredentials(0)).toBe(valid);
  });

  it('renews once for two tabs at once: the second finds the first one’s tokens after the lock', async () => {
    const storage = new MemoryCredentialsStorage();
    storage.stored = credentials(now - 1, 'refresh-1');
    // Acts as a single-use token would: a second renewal, starting from `refresh-2`, throws and
    // fails the test.
    const renew = vi.fn(async (token: string) => {
      if (token !== 'refresh-1') throw new IdentityError('invalid_grant', 'reused', 403);
      return credentials(now + 3_600_000, 'refresh-2');
    });
    const exclusive = memoryExclusiveRunner();
    const tabA = new CredentialsManager({ storage, renew, now: () => now, exclusive });
    const tabB = new CredentialsManager({ storage, renew, now: () => now, exclusive });
    // Calls within one manager can join its pending renewal, but the two managers share only the
    // storage and the runner. Whichever gets the lock second reads storage again, finds an expiry
    // an hour ahead and returns those tokens without calling `renew`.
    const [a, b, again] = await Promise.all([tabA.credentials(), tabB.credentials(), tabA.credentials()]);
    expect(renew).toHaveBeenCalledTimes(1);
    expect([a.refreshToken, b.refreshToken, again.refreshToken]).toEqual([
      'refresh-2',
      'refresh-2',
      'refresh-2',
    ]);
  });

  // Only an `IdentityError` coded `invalid_grant` or `access_denied` removes the record; after any
  // other failure the refresh token stays usable.
  it.each([
    ['a refused refresh token clears the session', new IdentityError('invalid_grant', 'revoked', 403), null],
    ['a network failure keeps it for a later try', new TypeError('fetch failed'), 'refresh-1'],
  ])('%s', async (_case, failure, kept) => {
    const storage = new MemoryCredentialsStorage();
    storage.stored = credentials(now - 1);
    const manager = new CredentialsManager({ storage, renew: () => Promise.reject(failure), now: () => now });
    // `toBe` asks for the same error object, so the manager must rethrow it unwrapped.
    await expect(manager.credentials()).rejects.toBe(failure);
    expect(storage.stored?.refreshToken ?? null).toBe(kept);
  });

  it.each([
    // The backend refused a token an hour from expiry: its session was ended on the server.
    ['the refused token is still the stored one', 'id-refresh-1', 'refresh-2', 1],
    ['another tab has renewed since', 'id-refresh-0', 'refresh-1', 0],
  ])('renews refused tokens whatever their expiry when %s', async (_case, refused, kept, renewals) => {
    const storage = new MemoryCredentialsStorage();
    // The stored ID token is `id-refresh-1` in both rows. Refusing that one forces a renewal
    // despite the hour left; `id-refresh-0` no longer matches, so the stored tokens come back
    // unrenewed.
    storage.stored = credentials(now + 3_600_000, 'refresh-1');
    const renew = vi.fn(async () => credentials(now + 3_600_000, 'refresh-2'));
    const manager = new CredentialsManager({ storage, renew, now: () => now });
    expect((await manager.renewRefused(refused)).refreshToken).toBe(kept);
    expect([renew.mock.calls.length, storage.stored?.refreshToken]).toEqual([renewals, kept]);
  });

  it('forgets a session whose refused token cannot be renewed any more', async () => {
    const storage = new MemoryCredentialsStorage();
    storage.stored = credentials(now + 3_600_000);
    const revoked = new IdentityError('invalid_grant', 'revoked', 403);
    const manager = new CredentialsManager({ storage, renew: () => Promise.reject(revoked), now: () => now });
    // The argument has to equal the stored ID token, or the manager would return the record
    // without trying to renew.
    await expect(manager.renewRefused('id-refresh-1')).rejects.toBe(revoked);
    expect(storage.stored).toBeNull();
  });

  it('keeps credentials in IndexedDB across instances and forgets them when cleared', async () => {
    const stored = credentials(now + 60_000);
    await new IndexedDbCredentialsStorage('credentials-test').write(stored);
    // A new storage instance shares no memory with the first, only the database name, so the
    // tokens it returns were read from IndexedDB.
    const later = new CredentialsManager({
      storage: new IndexedDbCredentialsStorage('credentials-test'),
      renew: vi.fn(),
      now: () => now,
    });
    expect(await later.credentials()).toEqual(stored);
    await later.clearCredentials();
    expect(await later.hasValidCredentials()).toBe(false);
  });
});
