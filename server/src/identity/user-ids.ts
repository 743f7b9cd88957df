/** The one read the mapping needs, so identity does not depend on the document store's module. */
export interface UserIdSource {
  get(collection: string, id: string): Promise<{ readonly fields: Readonly<Record<string, unknown>> } | null>;
}

/** Maps an identity provider `sub` to the backend's user id. */
export interface UserIdResolver {
  userIdForSub(sub: string): Promise<number | null>;
}

export const userIdsCollection = 'users-rds-ids';
const userIdField = 'user_id';

/** Reads "users-rds-ids"/{sub}, whose "user_id" holds the backend's id in decimal text. */
export function createUserIdResolver(store: UserIdSource): UserIdResolver {
  return {
    async userIdForSub(sub) {
      const value = (await store.get(userIdsCollection, sub))?.fields[userIdField];
      const id = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
      return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
    },
  };
}
