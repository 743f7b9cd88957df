import type { DocumentStore, SqlDocumentStore } from '../documents';
import { perUserCollections } from '../documents';
import { HttpError, type Router, readJsonBody, sendJson } from '../http';
import { type TokenVerifier, type UserIdRegistry, userIdField, userIdsCollection } from '../identity';
import type { SqlSession } from '../storage';
import { requireSub } from './bearer';

export interface UserAccountsConfig {
  readonly verifier: TokenVerifier;
  readonly userIds: UserIdRegistry;
  readonly store: SqlDocumentStore;
  /** Removes the identity provider's account of `sub` inside the transaction; false when there is none. */
  readonly deleteAccount?: (tx: SqlSession, sub: string) => Promise<boolean>;
  /** Once that transaction has committed: the account's sessions have ended. */
  readonly accountDeleted?: (sub: string) => void;
}

// The app sends "{}"; anything near this size is not what it sends.
const deleteBodyLimit = 1024;

/** Keeps "users-rds-ids"/{sub} equal to the registry, writing only when it is not already. */
async function mirrorUserId(store: DocumentStore, sub: string, userId: number): Promise<void> {
  const text = String(userId);
  const fields = (await store.get(userIdsCollection, sub))?.fields;
  if (fields && Object.keys(fields).length === 1 && fields[userIdField] === text) return;
  await store.set(userIdsCollection, sub, { [userIdField]: text });
}

/** The caller's backend user id, assigned on first sight of the `sub` and mirrored where the rules read it. */
export async function assignUserId(
  config: { readonly userIds: UserIdRegistry; readonly store: DocumentStore },
  sub: string,
): Promise<number> {
  const userId = await config.userIds.assign(sub);
  await mirrorUserId(config.store, sub, userId);
  return userId;
}

/**
 * `GET /api/fetch-user-id` answers the caller's backend user id as a bare JSON number, assigning one
 * on first sight of a `sub`. `POST /api/delete-user` removes the account, its sessions and refresh
 * tokens, its id and every per-user document, in one transaction.
 */
export function registerUserAccounts(router: Router, config: UserAccountsConfig): void {
  router.get('/api/fetch-user-id', async (ctx) => {
    const sub = await requireSub(ctx.req, config.verifier);
    sendJson(ctx.res, 200, await assignUserId(config, sub));
  });

  router.post('/api/delete-user', async (ctx) => {
    const body = await readJsonBody(ctx.req, deleteBodyLimit);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new HttpError(400, 'bad_request', 'The body must be a JSON object ("{}").');
    }
    const sub = await requireSub(ctx.req, config.verifier);
    const userId = await config.userIds.find(sub);
    const documents = [
      { collection: userIdsCollection, id: sub },
      ...(userId === null
        ? []
        : perUserCollections.map((collection) => ({ collection, id: String(userId) }))),
    ];
    let found = false;
    await config.store.deleteTogether(documents, async (tx) => {
      const account = (await config.deleteAccount?.(tx, sub)) ?? false;
      const id = await config.userIds.deleteWithin(tx, sub);
      found = account || id !== null;
    });
    if (!found) throw new HttpError(404, 'not_found', 'There is no such user.');
    config.accountDeleted?.(sub);
    sendJson(ctx.res, 200, { deleted: true });
  });
}
