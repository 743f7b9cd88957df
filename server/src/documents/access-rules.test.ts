/*
 * Checks the verdicts of the access rules by tables of cases, with no document stored. The first
 * table asks about reads, writes and lists with rules that know only how to turn a sub into a user
 * id. The second adds a source of assigned ids and passes what the write would do, because the id
 * mapping is judged by its value as well as its place. Both look ids up in the same small map.
 */
import type { DocFields } from '@corvid/protocol';
import { describe, expect, it } from 'vitest';
import { type Access, createAccessRules, type Verdict, type WriteIntent } from './access-rules';

const userIds = new Map([
  ['auth0|ana', 7],
  ['auth0|bo', 8],
]);
const rules = createAccessRules({ userIdForSub: async (sub) => userIds.get(sub) ?? null });

const ana = 'auth0|ana';
/**
 * Missing from the map, so the lookup gives null, as for an identity that has no user id yet.
 */
const stranger = 'auth0|no-user-id-yet';

describe('access rules', () => {
  // Ids are compared as text, so "07" is not user 7, and a document called "null" does not match a
  // user without an id. A missing identity gives "unauthenticated" only where an owner is
  // required; lists are refused before identity is looked at. The last two names exist on every
  // plain object and must still count as unknown collections.
  it.each<[Access, string, string, string | null, Verdict]>([
    ['read', 'podcasts', '42', null, 'allowed'],
    ['list', 'podcast-tags', '', null, 'allowed'],
    ['read', 'corvid-plus-shows-with-URLs', 'all', ana, 'allowed'],
    ['write', 'podcasts', '42', ana, 'permission-denied'],
    ['write', 'discover', 'main', null, 'permission-denied'],
    ['read', 'saves', '7', ana, 'allowed'],
    ['write', 'episode-listening-progress', '7', ana, 'allowed'],
    ['read', 'acl-checkpoints', '7', ana, 'allowed'],
    ['write', 'acl-checkpoints', '7', ana, 'permission-denied'],
    ['read', 'saves', '8', ana, 'permission-denied'],
    ['write', 'saves', '7', ana, 'allowed'],
    ['write', 'saves', '8', ana, 'permission-denied'],
    ['write', 'saves', '7', null, 'unauthenticated'],
    ['read', 'saves', '07', ana, 'permission-denied'],
    ['read', 'saves', '7', null, 'unauthenticated'],
    ['write', 'episode-listening-progress', '7', null, 'unauthenticated'],
    ['read', 'episode-played-marks', '7', ana, 'allowed'],
    ['write', 'episode-played-marks', '7', ana, 'allowed'],
    ['read', 'episode-played-marks', '8', ana, 'permission-denied'],
    ['write', 'episode-played-marks', '8', ana, 'permission-denied'],
    ['write', 'episode-played-marks', '7', null, 'unauthenticated'],
    ['read', 'saves', 'null', stranger, 'permission-denied'],
    ['list', 'saves', '', ana, 'permission-denied'],
    ['read', 'users-rds-ids', ana, ana, 'allowed'],
    ['read', 'users-rds-ids', 'auth0|bo', ana, 'permission-denied'],
    ['read', 'users-rds-ids', ana, null, 'unauthenticated'],
    ['write', 'users-rds-ids', ana, ana, 'permission-denied'],
    ['list', 'users-rds-ids', '', ana, 'permission-denied'],
    ['read', 'dynamic-links', '42', null, 'allowed'],
    ['write', 'dynamic-links', '42', ana, 'permission-denied'],
    ['read', 'secrets', 'x', ana, 'permission-denied'],
    ['read', '__proto__', 'x', null, 'permission-denied'],
    ['list', 'constructor', '', null, 'permission-denied'],
  ])('%s %s/%s as %s: %s', async (access, collection, doc, sub, verdict) => {
    expect(await rules.check(access, collection, doc, sub)).toBe(verdict);
  });
});

describe('the id mapping rule', () => {
  // Without the second argument each write to the mapping is refused, which is what the first
  // table expects.
  const assigned = createAccessRules(
    { userIdForSub: async (sub) => userIds.get(sub) ?? null },
    { find: async (sub) => userIds.get(sub) ?? null },
  );
  const set = (fields: DocFields, merge = false): WriteIntent => ({ op: 'set', fields, merge });

  // For ana the one accepted value is the text "7" as the only field. The number 7 fails the
  // strict comparison, a second field fails the key count, and another user's document is refused
  // before any id is looked up.
  it.each<[string, string, string, WriteIntent | undefined, Verdict]>([
    ['its own id, as the app writes it', ana, ana, set({ user_id: '7' }), 'allowed'],
    ['its own id, merged', ana, ana, set({ user_id: '7' }, true), 'allowed'],
    ["another user's id", ana, ana, set({ user_id: '8' }), 'permission-denied'],
    ["another user's mapping", 'auth0|bo', ana, set({ user_id: '8' }), 'permission-denied'],
    ['an id as a number', ana, ana, set({ user_id: 7 }), 'permission-denied'],
    ['an extra field', ana, ana, set({ user_id: '7', admin: true }), 'permission-denied'],
    ['an id before the backend assigned one', stranger, stranger, set({ user_id: '9' }), 'permission-denied'],
    ['an update', ana, ana, { op: 'update', field: 'user_id', value: '7' }, 'permission-denied'],
    ['a delete', ana, ana, { op: 'delete' }, 'permission-denied'],
    ['no intent', ana, ana, undefined, 'permission-denied'],
  ])('a write of %s', async (_label, doc, sub, intent, verdict) => {
    expect(await assigned.check('write', 'users-rds-ids', doc, sub, intent)).toBe(verdict);
  });
});
