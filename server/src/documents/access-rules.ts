import type { DocFields, DocValue } from '@corvid/protocol';
import { type UserIdResolver, userIdField, userIdsCollection } from '../identity';

export type Access = 'read' | 'write' | 'list';
export type Verdict = 'allowed' | 'permission-denied' | 'unauthenticated';

/** Who may read or write a document of a collection. */
type Party =
  | 'anyone'
  | 'nobody'
  /** The user whose backend id is the document id (decimal). */
  | 'owning-user'
  /** The identity whose `sub` is the document id. */
  | 'owning-sub'
  /** That identity, writing exactly `{"user_id": "<the id the backend assigned it>"}`. */
  | 'owning-sub-with-assigned-id';

interface CollectionRule {
  readonly read: Party;
  readonly write: Party;
  readonly list: boolean;
}

// The functions write the catalogue through the store directly; clients never do.
const catalogue: CollectionRule = { read: 'anyone', write: 'nobody', list: true };
const perUser: CollectionRule = { read: 'owning-user', write: 'owning-user', list: false };
// The backend merges posted checkpoints into it; a client writing it could post anything.
const perUserReadOnly: CollectionRule = { read: 'owning-user', write: 'nobody', list: false };

/** The collections whose document id is a backend user id: all of a user's are deleted with the account. */
export const perUserCollections = [
  'saves',
  'episode-listening-progress',
  'episode-played-marks',
  'acl-checkpoints',
  'up-next',
] as const;
const perUserRules: Record<(typeof perUserCollections)[number], CollectionRule> = {
  saves: perUser,
  'episode-listening-progress': perUser,
  'episode-played-marks': perUser,
  'acl-checkpoints': perUserReadOnly,
  // The listener's queue of episodes to play next; two devices may race, so the app writes it conditionally.
  'up-next': perUser,
};

/** Clients' access per collection. A collection that is not here is refused altogether. */
const collectionRules: ReadonlyMap<string, CollectionRule> = new Map([
  ['podcasts', catalogue],
  ['discover', catalogue],
  ['editorial-lists', catalogue],
  ['corvid-plus-shows-with-URLs', catalogue],
  ['algolia-trending', catalogue],
  ['podcast-tags', catalogue],
  ...perUserCollections.map((name): [string, CollectionRule] => [name, perUserRules[name]]),
  // The backend assigns user ids; a client choosing its own would pose as another user.
  [userIdsCollection, { read: 'owning-sub', write: 'owning-sub-with-assigned-id', list: false }],
  // The short-link service writes a show's record when it issues the link; a client writing it could point
  // every share of a show at a site of its choosing.
  ['dynamic-links', { read: 'anyone', write: 'nobody', list: false }],
]);

/** What a write would do, for the rules that judge the value as well as the place. */
export type WriteIntent =
  | { readonly op: 'set'; readonly fields: DocFields; readonly merge: boolean }
  | { readonly op: 'update'; readonly field: string; readonly value: DocValue }
  | { readonly op: 'deleteFields'; readonly fields: readonly string[] }
  | { readonly op: 'delete' };

export interface AccessRules {
  /**
   * `doc` is ignored for `list`. `sub` is the connection's verified identity, null when it has none.
   * A write names its `intent`; a rule that judges values refuses a write without one.
   */
  check(
    access: Access,
    collection: string,
    doc: string,
    sub: string | null,
    intent?: WriteIntent,
  ): Promise<Verdict>;
}

/** The id the backend assigned a `sub`, from its own records (never from a document). */
export interface AssignedUserIds {
  find(sub: string): Promise<number | null>;
}

/** The mapping document exactly as the app writes it: the whole document, one text field. */
function writesOnly(intent: WriteIntent | undefined, userId: number | null): boolean {
  if (userId === null || intent?.op !== 'set') return false;
  const keys = Object.keys(intent.fields);
  return keys.length === 1 && keys[0] === userIdField && intent.fields[userIdField] === String(userId);
}

/** Without `assignedIds`, no client may write its id mapping at all. */
export function createAccessRules(userIds: UserIdResolver, assignedIds?: AssignedUserIds): AccessRules {
  return {
    async check(access, collection, doc, sub, intent) {
      const rule = collectionRules.get(collection);
      if (!rule) return 'permission-denied';
      if (access === 'list') return rule.list ? 'allowed' : 'permission-denied';
      const party = rule[access];
      if (party === 'anyone') return 'allowed';
      if (party === 'nobody') return 'permission-denied';
      if (sub === null) return 'unauthenticated';
      if (party === 'owning-sub') return doc === sub ? 'allowed' : 'permission-denied';
      if (party === 'owning-sub-with-assigned-id') {
        if (doc !== sub || !assignedIds) return 'permission-denied';
        return writesOnly(intent, await assignedIds.find(sub)) ? 'allowed' : 'permission-denied';
      }
      const userId = await userIds.userIdForSub(sub);
      return userId !== null && doc === String(userId) ? 'allowed' : 'permission-denied';
    },
  };
}
