import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { Credentials } from './identity-client';
import { IdentityError } from './identity-error';

/** Where credentials are kept between sessions. */
export interface CredentialsStorage {
  read(): Promise<Credentials | null>;
  write(credentials: Credentials): Promise<void>;
  remove(): Promise<void>;
}

interface CredentialsSchema extends DBSchema {
  credentials: { key: string; value: Credentials };
}

const currentKey = 'current';

/** Credentials in IndexedDB: out of `localStorage`, out of logs, one record per origin. */
export class IndexedDbCredentialsStorage implements CredentialsStorage {
  private database: Promise<IDBPDatabase<CredentialsSchema>> | undefined;

  constructor(private readonly databaseName = 'corvid-credentials') {}

  private open(): Promise<IDBPDatabase<CredentialsSchema>> {
    if (!this.database) {
      this.database = openDB<CredentialsSchema>(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore('credentials');
        },
      });
      this.database.catch(() => {
        this.database = undefined;
      });
    }
    return this.database;
  }

  async read(): Promise<Credentials | null> {
    return (await (await this.open()).get('credentials', currentKey)) ?? null;
  }

  async write(credentials: Credentials): Promise<void> {
    await (await this.open()).put('credentials', credentials, currentKey);
  }

  async remove(): Promise<void> {
    await (await this.open()).delete('credentials', currentKey);
  }
}

/** Runs `work` while no other tab of the app runs work under the same name. */
export type ExclusiveRunner = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** Web Locks where the browser has them; a tab alone otherwise only needs its own chain. */
export const browserExclusiveRunner: ExclusiveRunner = (name, work) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) return locks.request(name, work) as ReturnType<typeof work>;
  return work();
};

export interface CredentialsManagerOptions {
  readonly storage: CredentialsStorage;
  readonly renew: (refreshToken: string) => Promise<Credentials>;
  readonly now?: () => number;
  readonly exclusive?: ExclusiveRunner;
}

const renewalLock = 'corvid-credentials-renewal';

/** A refusal of the refresh token itself: the session is over and nothing stored can bring it back. */
function sessionEnded(error: unknown): boolean {
  return error instanceof IdentityError && (error.code === 'invalid_grant' || error.code === 'access_denied');
}

/**
 * The on-device credentials store: keeps a session for later starts and renews its tokens through
 * the refresh token when they have expired. Refresh tokens are single-use, so a renewal runs under a
 * lock shared by every tab and first looks whether another tab has renewed meanwhile.
 */
export class CredentialsManager {
  private readonly now: () => number;
  private readonly exclusive: ExclusiveRunner;
  private renewing: Promise<Credentials> | undefined;

  constructor(private readonly options: CredentialsManagerOptions) {
    this.now = options.now ?? Date.now;
    this.exclusive = options.exclusive ?? browserExclusiveRunner;
  }

  saveCredentials(credentials: Credentials): Promise<void> {
    return this.options.storage.write(credentials);
  }

  /** Whether `credentials` would give something: tokens valid for `minTtl` seconds more, or a way to renew them. */
  async hasValidCredentials(minTtl = 0): Promise<boolean> {
    const stored = await this.options.storage.read();
    if (!stored) return false;
    return stored.refreshToken !== null || !this.expiresWithin(stored, minTtl);
  }

  /**
   * The stored credentials, renewed first when they expire within `minTtl` seconds. Raises when
   * there are none, or when a renewal fails; a refused refresh token also clears the store.
   */
  async credentials(minTtl = 0): Promise<Credentials> {
    const stored = await this.options.storage.read();
    if (!stored) throw new IdentityError('no_credentials', 'No credentials are stored.', 0);
    if (!this.expiresWithin(stored, minTtl)) return stored;
    if (stored.refreshToken === null) {
      throw new IdentityError('no_refresh_token', 'The credentials have expired and cannot be renewed.', 0);
    }
    this.renewing ??= this.renewOnce(minTtl).finally(() => {
      this.renewing = undefined;
    });
    return this.renewing;
  }

  clearCredentials(): Promise<void> {
    return this.options.storage.remove();
  }

  private expiresWithin(credentials: Credentials, minTtl: number): boolean {
    return credentials.expiresAt - minTtl * 1000 <= this.now();
  }

  private renewOnce(minTtl: number): Promise<Credentials> {
    return this.exclusive(renewalLock, async () => {
      // Another tab may have renewed while this one waited for the lock.
      const stored = await this.options.storage.read();
      if (!stored) throw new IdentityError('no_credentials', 'No credentials are stored.', 0);
      if (!this.expiresWithin(stored, minTtl)) return stored;
      if (stored.refreshToken === null) {
        throw new IdentityError('no_refresh_token', 'The credentials have expired and cannot be renewed.', 0);
      }
      try {
        const renewed = await this.options.renew(stored.refreshToken);
        await this.options.storage.write(renewed);
        return renewed;
      } catch (error) {
        if (sessionEnded(error)) await this.options.storage.remove();
        throw error;
      }
    });
  }
}
