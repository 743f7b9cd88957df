/*
 * Checks, over live connections to a running test server, who can reach documents that belong to
 * one user. Each case seeds Bo's document straight in the store, sends a request as some client
 * and reduces the answer to a verdict, either 'allowed' or the refusal code. The first group
 * compares every operation with a table of expected verdicts for Bo, Ana and a signed-out client.
 * The second tries ways for Ana to get at Bo's data: odd ids, forged tokens, a changed id mapping,
 * batch reads and listing. All cases share one server, started before them and stopped after.
 */
import type { ServerMessage } from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestTokenIssuer, LiveTestClient, startTestCloud } from '../test-support';
import { perUserCollections } from './access-rules';

// Ana is user 7, Bo user 8. Every case aims at Bo's documents.
const issuer = createTestTokenIssuer();
const anaSub = 'auth0|ana';
const boSub = 'auth0|bo';
/**
 * `nobody` has no token, so `connect` skips the sign-in for it and the connection stays anonymous.
 */
const tokens = { ana: issuer.sign(anaSub), bo: issuer.sign(boSub), nobody: undefined };
const seed = { seed: 'Bo' };

let test: Awaited<ReturnType<typeof startTestCloud>>;
/**
 * Every client opened is kept here, so that all are closed before the server stops.
 */
const clients: LiveTestClient[] = [];

async function connect(token?: string): Promise<LiveTestClient> {
  const client = await LiveTestClient.open(test.cloud.url);
  clients.push(client);
  // A failed sign-in stops the test here; otherwise a later 'unauthenticated' could be mistaken
  // for a verdict on the document.
  if (token !== undefined) expect(await client.request({ op: 'auth', token })).toMatchObject({ type: 'ok' });
  return client;
}

beforeAll(async () => {
  test = await startTestCloud({ tokenVerifier: issuer.verifier });
  // Keyed by the token's sub, with the user id as text. A later test tries to rewrite these
  // entries and checks that Ana's still says '7'.
  await test.cloud.documents.set('users-rds-ids', anaSub, { user_id: '7' });
  await test.cloud.documents.set('users-rds-ids', boSub, { user_id: '8' });
}, 30_000);

afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await test.stop();
});

/**
 * One request per operation, all aimed at the same document. Clients send values in encoded form,
 * { s: 'written' }, while `seed` is plain because it goes directly to the store.
 */
const frames = (collection: string, doc: string) => ({
  get: { op: 'get', collection, doc },
  listen: { op: 'listen', collection, doc },
  getMany: { op: 'getMany', paths: [{ collection, doc }] },
  set: { op: 'set', collection, doc, fields: { x: { s: 'written' } } },
  merge: { op: 'set', collection, doc, fields: { x: { s: 'written' } }, merge: true },
  update: { op: 'update', collection, doc, field: 'x', value: { s: 'written' } },
  deleteFields: { op: 'deleteFields', collection, doc, fields: ['seed'] },
  delete: { op: 'delete', collection, doc },
});
type Op = keyof ReturnType<typeof frames>;

/** "allowed", or the code the request (or its one getMany entry) was refused with. */
function verdictOf(answer: ServerMessage): string {
  if (answer.type === 'error') return answer.code;
  if (answer.type === 'states') {
    // A refused path comes back inside a `states` answer, not as an `error`, so its entry has to
    // be inspected. Reading the first is enough for the single path that `frames` asks for.
    const [state] = answer.states;
    return state && 'code' in state ? state.code : 'allowed';
  }
  return 'allowed';
}

async function attempt(client: LiveTestClient, collection: string, doc: string, op: Op) {
  // Seeded anew before each operation, since an allowed one may have changed or deleted the
  // document. It is always Bo's '8' that is seeded, even when `doc` is another id.
  await test.cloud.documents.set(collection, '8', seed);
  const answer = await client.request(frames(collection, doc)[op]);
  // Ends the listen just opened, so that it does not outlive this attempt on a connection the next
  // operations reuse.
  if (op === 'listen' && answer.type === 'snapshot')
    await client.request({ op: 'unlisten', listen: answer.id });
  return verdictOf(answer);
}

const ops: Op[] = ['get', 'listen', 'getMany', 'set', 'merge', 'update', 'deleteFields', 'delete'];
const reads = new Set<Op>(['get', 'listen', 'getMany']);

/**
 * Writes to 'acl-checkpoints' are refused to everyone, Bo included, and a signed-out client gets
 * 'permission-denied' there because signing in would not help. So for `nobody`, a get on that
 * collection gives 'unauthenticated' but a delete gives 'permission-denied'; on the other
 * collections both give 'unauthenticated'.
 */
function expected(collection: string, who: keyof typeof tokens, op: Op): string {
  const writable = collection !== 'acl-checkpoints';
  if (who === 'bo') return reads.has(op) || writable ? 'allowed' : 'permission-denied';
  if (who === 'ana') return 'permission-denied';
  return reads.has(op) || writable ? 'unauthenticated' : 'permission-denied';
}

describe("a user's documents", () => {
  const cases = perUserCollections.flatMap((collection) =>
    (['bo', 'ana', 'nobody'] as const).map((who) => [collection, who] as const),
  );
  it.each(cases)("%s/8 (Bo's) as %s", async (collection, who) => {
    const client = await connect(tokens[who]);
    const seen: Record<string, string> = {};
    for (const op of ops) {
      seen[op] = await attempt(client, collection, '8', op);
      // A refused request leaves Bo's document exactly as it was.
      if (seen[op] !== 'allowed')
        expect((await test.cloud.documents.get(collection, '8'))?.fields).toEqual(seed);
    }
    // Compared as one object, so a failure shows the verdicts of all operations together.
    expect(seen).toEqual(Object.fromEntries(ops.map((op) => [op, expected(collection, who, op)])));
  });
});

describe("Ana cannot reach Bo's documents", () => {
  // Ids must match as exact text: '08' and '8.0' equal 8 as numbers, yet are refused, and so is
  // '07' for Ana herself. Ids with a slash or a space are turned down for their form, with a
  // different code.
  it.each([
    ['a zero-padded id', '08', 'permission-denied'],
    ['a decimal id', '8.0', 'permission-denied'],
    ["Bo's sub as the id", boSub, 'permission-denied'],
    ["Ana's own id zero-padded", '07', 'permission-denied'],
    ['an id with a path in it', '7/../8', 'invalid-path'],
    ['an id with a space', '8 ', 'invalid-path'],
  ])('through %s', async (_label, doc, code) => {
    const client = await connect(tokens.ana);
    for (const collection of perUserCollections) {
      for (const op of ops)
        expect([collection, op, await attempt(client, collection, doc, op)]).toEqual([collection, op, code]);
      expect((await test.cloud.documents.get(collection, '8'))?.fields).toEqual(seed);
      // The refused writes created nothing under the odd id either.
      expect(await test.cloud.documents.get(collection, doc)).toBeNull();
    }
  });

  // Each entry is a function, so its token is made when the test runs. That matters for the
  // expired one, whose `exp` is set five seconds before the current time.
  it.each([
    ['signed with another key', () => createTestTokenIssuer().sign(boSub)],
    ['expired', () => issuer.sign(boSub, { exp: Math.floor(Date.now() / 1000) - 5 })],
    ['for another audience', () => issuer.sign(boSub, { aud: 'another-app' })],
    ['from another issuer', () => issuer.sign(boSub, { iss: 'https://elsewhere.example/' })],
    ['unsigned', () => `${issuer.sign(boSub).split('.').slice(0, 2).join('.')}.`],
    [
      "with Ana's signature over Bo's sub",
      () => {
        // Keeps the header and signature of Ana's valid token and swaps only the sub in the
        // claims, so the signature no longer fits what it is meant to cover.
        const [header, , signature] = tokens.ana.split('.');
        const claims = JSON.parse(Buffer.from(tokens.ana.split('.')[1]!, 'base64url').toString());
        return `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: boSub })).toString('base64url')}.${signature}`;
      },
    ],
  ])("with a token claiming Bo's sub %s, which leaves the connection signed out", async (_label, forge) => {
    // Starts out properly signed in as Ana, so the checks below show what a failed second sign-in
    // does to an existing identity.
    const client = await connect(tokens.ana);
    expect(await client.request({ op: 'auth', token: forge() })).toMatchObject({ code: 'unauthenticated' });
    for (const collection of perUserCollections) {
      expect(await attempt(client, collection, '8', 'get')).toBe('unauthenticated');
      // Ana's own documents are out of reach too: the failed sign-in did not keep her identity.
      expect(verdictOf(await client.request(frames(collection, '7').get))).toBe('unauthenticated');
    }
  });

  it("by pointing her id mapping at Bo's id", async () => {
    const client = await connect(tokens.ana);
    // Tries both directions: her own sub mapped to 8, and Bo's sub mapped to 7.
    for (const [doc, userId] of [
      [anaSub, '8'],
      [boSub, '7'],
    ] as const) {
      const answer = await client.request({
        op: 'set',
        collection: 'users-rds-ids',
        doc,
        fields: { user_id: { s: userId } },
      });
      expect(verdictOf(answer)).toBe('permission-denied');
    }
    expect(await attempt(client, 'saves', '8', 'get')).toBe('permission-denied');
    expect((await test.cloud.documents.get('users-rds-ids', anaSub))?.fields).toEqual({ user_id: '7' });
  });

  it("by reading her own and Bo's documents in one getMany, or listing a collection", async () => {
    const client = await connect(tokens.ana);
    // Gives Ana a document she may read, so the batch mixes an allowed path with a refused one.
    await test.cloud.documents.set('saves', '7', { seed: 'Ana' });
    const answer = await client.request({
      op: 'getMany',
      paths: [
        { collection: 'saves', doc: '7' },
        { collection: 'saves', doc: '8' },
      ],
    });
    // Paths are judged one by one and answered in the order asked: the refusal of '8' does not
    // hold back '7'.
    expect(answer).toMatchObject({
      type: 'states',
      states: [{ exists: true, fields: { seed: { s: 'Ana' } } }, { code: 'permission-denied' }],
    });
    for (const collection of perUserCollections) {
      expect(verdictOf(await client.request({ op: 'list', collection }))).toBe('permission-denied');
    }
  });
});
