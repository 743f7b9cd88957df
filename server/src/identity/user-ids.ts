import { migrate, type SqlDatabase, type SqlSession } from '../storage';

/** The one read the mapping needs, so identity does not depend on the document store's module. */
export interface UserIdSource {
  get(collection: string, id: string): Promise<{ readonly fields: Readonly<Record<string, unknown>> } | null>;
}

/** Maps an identity provider `sub` to the backend's user id. */
export interface UserIdResolver {
  userIdForSub(sub: string): Promise<number | null>;
}

export const userIdsCollection = 'users-rds-ids';
export const userIdField = 'user_id';

/**
 * Reads "users-rds-ids"/{sub}, whose "user_id" holds the backend's id in decimal text. The document
 * can hold nothing else: the backend writes it when it assigns the id, and a client may only write
 * that same id there (see the access rules), so it always agrees with the registry below.
 */
export function createUserIdResolver(store: UserIdSource): UserIdResolver {
  return {
    async userIdForSub(sub) {
      const value = (await store.get(userIdsCollection, sub))?.fields[userIdField];
      const id = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
      return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
    },
  };
}

const registrySchema = [
  `CREATE TABLE user_ids (
     user_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     sub text NOT NULL UNIQUE,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
];

/**
 * The backend's integer user ids, one per identity `sub`, in SQL: the only source of them. Ids are
 * never reused, so a deleted user's id never comes back as someone else's.
 */
export async function createUserIdRegistry(db: SqlDatabase) {
  await migrate(db, 'user-ids', registrySchema);
  return {
    /** The sub's id, assigned now when it has none; two first calls at once get the same one. */
    async assign(sub: string): Promise<number> {
      // Read first: an insert that conflicts still takes a value of the identity, so asking again
      // and again would burn through ids.
      const [known] = await db.query<{ user_id: number | string }>(
        'SELECT user_id FROM user_ids WHERE sub = $1',
        [sub],
      );
      if (known) return Number(known.user_id);
      const [row] = await db.query<{ user_id: number | string }>(
        `INSERT INTO user_ids (sub) VALUES ($1)
         ON CONFLICT (sub) DO UPDATE SET sub = excluded.sub RETURNING user_id`,
        [sub],
      );
      return Number(row!.user_id);
    },
    async find(sub: string): Promise<number | null> {
      const [row] = await db.query<{ user_id: number | string }>(
        'SELECT user_id FROM user_ids WHERE sub = $1',
        [sub],
      );
      return row ? Number(row.user_id) : null;
    },
    /** Within the caller's transaction; the id that was removed, if any. */
    async deleteWithin(tx: SqlSession, sub: string): Promise<number | null> {
      const [row] = await tx.query<{ user_id: number | string }>(
        'DELETE FROM user_ids WHERE sub = $1 RETURNING user_id',
        [sub],
      );
      return row ? Number(row.user_id) : null;
    },
  };
}

export type UserIdRegistry = Awaited<ReturnType<typeof createUserIdRegistry>>;
