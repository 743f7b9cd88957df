import { committed, openDatabase, requested } from '../indexed-db';
import type { Credentials } from './identity-client';
import { IdentityError } from './identity-error';

/** Where credentials are kept between sessions. */
export interface CredentialsStorage {
  read(): Promise<Credentials | null>;
  write(credentials: Credentials): Promise<void>;
  remove(): Promise<void>;
}

const currentKey = 'current';

/** Credentials in IndexedDB: out of `localStorage`, out of logs, one record per origin. */
export class IndexedDbCredentialsStorage implements CredentialsStorage {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName = 'corvid-credentials') {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = openDatabase(this.databaseName, (db) => db.createObjectStore('credentials'));
      this.database.catch(() => {
        this.database = undefined;
      });
    }
    return this.database;
  }

  private async store(mode: IDBTransactionMode): Promise<[IDBObjectStore, Promise<void>]> {
    const transaction = (await this.open()).transaction('credentials', mode);
    return [transaction.objectStore('credentials'), committed(transaction)];
  }

  async read(): Promise<Credentials | null> {
    const [store] = await this.store('readonly');
    return ((await requested(store.get(currentKey))) as Credentials | undefined) ?? null;
  }

  async write(credentials: Credentials): Promise<void> {
    const [store, done] = await this.store('readwrite');
    await Promise.all([requested(store.put(credentials, currentKey)), done]);
  }

  async remove(): Promise<void> {
    const [store, done] = await this.store('readwrite');
    await Promise.all([requested(store.delete(currentKey)), done]);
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

  /**
   * New credentials in place of those whose ID token the backend has just refused before its expiry:
   * the session was ended on the server (a password reset, a revoked sign-in). Renewed once whatever
   * their expiry, unless another tab has renewed them since; raises as `credentials` does, and a
   * refused refresh token clears the store.
   */
  renewRefused(refusedIdToken: string): Promise<Credentials> {
    this.renewing ??= this.renewOnce(0, refusedIdToken).finally(() => {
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

  private renewOnce(minTtl: number, refusedIdToken?: string): Promise<Credentials> {
    return this.exclusive(renewalLock, async () => {
      // Another tab may have renewed while this one waited for the lock.
      const stored = await this.options.storage.read();
      if (!stored) throw new IdentityError('no_credentials', 'No credentials are stored.', 0);
      const due =
        refusedIdToken === undefined ? this.expiresWithin(stored, minTtl) : stored.idToken === refusedIdToken;
      if (!due) return stored;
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
