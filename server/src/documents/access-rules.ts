import type { UserIdResolver } from '../identity';

export type Access = 'read' | 'write' | 'list';
export type Verdict = 'allowed' | 'permission-denied' | 'unauthenticated';

/** Who may read or write a document of a collection. */
type Party =
  | 'anyone'
  | 'nobody'
  /** The user whose backend id is the document id (decimal). */
  | 'owning-user'
  /** The identity whose `sub` is the document id. */
  | 'owning-sub';

interface CollectionRule {
  readonly read: Party;
  readonly write: Party;
  readonly list: boolean;
}

// The functions write the catalogue through the store directly; clients never do.
const catalogue: CollectionRule = { read: 'anyone', write: 'nobody', list: true };
const perUser: CollectionRule = { read: 'owning-user', write: 'owning-user', list: false };

/** Clients' access per collection. A collection that is not here is refused altogether. */
const collectionRules: ReadonlyMap<string, CollectionRule> = new Map([
  ['podcasts', catalogue],
  ['discover', catalogue],
  ['editorial-lists', catalogue],
  ['corvid-plus-shows-with-URLs', catalogue],
  ['algolia-trending', catalogue],
  ['podcast-tags', catalogue],
  ['saves', perUser],
  ['episode-listening-progress', perUser],
  ['acl-checkpoints', perUser],
  // The backend assigns user ids; a client choosing its own would pose as another user.
  ['users-rds-ids', { read: 'owning-sub', write: 'nobody', list: false }],
  // Share links get written once the short-link service can vouch for them.
  ['dynamic-links', { read: 'anyone', write: 'nobody', list: false }],
]);

export interface AccessRules {
  /** `doc` is ignored for `list`. `sub` is the connection's verified identity, null when it has none. */
  check(access: Access, collection: string, doc: string, sub: string | null): Promise<Verdict>;
}

export function createAccessRules(userIds: UserIdResolver): AccessRules {
  return {
    async check(access, collection, doc, sub) {
      const rule = collectionRules.get(collection);
      if (!rule) return 'permission-denied';
      if (access === 'list') return rule.list ? 'allowed' : 'permission-denied';
      const party = rule[access];
      if (party === 'anyone') return 'allowed';
      if (party === 'nobody') return 'permission-denied';
      if (sub === null) return 'unauthenticated';
      if (party === 'owning-sub') return doc === sub ? 'allowed' : 'permission-denied';
      const userId = await userIds.userIdForSub(sub);
      return userId !== null && doc === String(userId) ? 'allowed' : 'permission-denied';
    },
  };
}
