/*
 * Starts one test cloud for the whole suite and checks, over real live connections, what happens
 * to a connection when the session it signed in with ends. The sign-in helper opens a connection
 * with two listens, one on the user's own document and one on a public catalogue document. A table
 * of ways to end a session then drives one shared test, which expects the private listen and
 * further writes to be refused while the catalogue listen keeps working. The last two tests cover
 * signing in again on the same connection, with a new token and with the old one.
 */
import type { TokenResponse } from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authClient, LiveTestClient, startTestCloud } from '../test-support';

// Live-channel connections signed in through the identity provider itself, whose sessions end as
// a listener's would: a reset, a revocation, a reused refresh token, a deleted account.
const password = 'Corvid-Nest1';
let test: Awaited<ReturnType<typeof startTestCloud>>;
let auth: ReturnType<typeof authClient>;
/**
 * Filled by the sign-in helper and emptied by nobody until the suite ends, when the connections
 * are closed before the cloud stops.
 */
const clients: LiveTestClient[] = [];

beforeAll(async () => {
  // The tests log in many times in quick succession, so the auth rate limit is set far above what
  // they use.
  test = await startTestCloud({ testMode: true, authRateLimit: { burst: 10_000, perSecond: 1000 } });
  auth = authClient(test.cloud.url);
}, 30_000);

afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await test.stop();
});

let counter = 0;
/**
 * A new account per test keeps a reset or deletion in one from ending sessions in another.
 */
const freshEmail = () => `session${++counter}@example.com`;

interface SignedIn {
  readonly email: string;
  readonly tokens: TokenResponse;
  readonly client: LiveTestClient;
  /** The listen of the user's own "saves" document. */
  readonly saves: number;
  /** A listen of a catalogue document, which needs no identity. */
  readonly show: number;
  readonly doc: string;
}

async function userIdOf(idToken: string): Promise<number> {
  const reply = await fetch(`${test.cloud.url}/api/fetch-user-id`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as number;
}

/** Logs `email` in (signing it up first when new) and opens a connection that listens as that user. */
async function signIn(email: string): Promise<SignedIn> {
  const tokens = await auth.account(email, password);
  // The id arrives as a number but documents are named by strings, so user 7 owns document "7".
  const doc = String(await userIdOf(tokens.id_token!));
  const client = await LiveTestClient.open(test.cloud.url);
  // Registered before the first expectation, so the connection is still closed when a later step
  // here fails.
  clients.push(client);
  expect(await client.request({ op: 'auth', token: tokens.id_token! })).toMatchObject({ type: 'ok' });
  const saves = client.send({ op: 'listen', collection: 'saves', doc });
  // Waiting for the first snapshot proves the listen is established before a test ends the
  // session.
  expect(await client.snapshot(saves)).toMatchObject({ type: 'snapshot' });
  const show = client.send({ op: 'listen', collection: 'podcasts', doc: `show-${email}` });
  expect(await client.snapshot(show)).toMatchObject({ exists: false });
  return { email, tokens, client, saves, show, doc };
}

const write = (who: SignedIn, text: string) =>
  who.client.request({ op: 'set', collection: 'saves', doc: who.doc, fields: { x: { s: text } } });

/**
 * Each row holds the label that fills the test's name, the action that ends the session, and
 * whether the account's other session must end with it.
 */
const ends: Array<[string, (who: SignedIn) => Promise<void>, 'every session' | 'that session']> = [
  [
    'a password reset',
    async (who) => expect((await auth.resetThroughMail(who.email, 'New-Corvid2')).status).toBe(200),
    'every session',
  ],
  [
    'revoking its refresh token',
    async (who) => expect((await auth.revoke(who.tokens.refresh_token!)).status).toBe(200),
    'that session',
  ],
  [
    'reusing a spent refresh token',
    async (who) => {
      // Both calls send the same original token: the first spends it, the second is the reuse that
      // ends the session.
      expect((await auth.refresh(who.tokens.refresh_token!)).status).toBe(200);
      expect((await auth.refresh(who.tokens.refresh_token!)).status).toBe(403);
    },
    'that session',
  ],
  [
    'deleting the account',
    async (who) => {
      const reply = await fetch(`${test.cloud.url}/api/delete-user`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${who.tokens.id_token}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(reply.status).toBe(200);
    },
    'every session',
  ],
];

describe('a session that ends', () => {
  it.each(ends)('by %s ends the identity of its live connections at once', async (_label, end, reach) => {
    const email = freshEmail();
    const who = await signIn(email);
    // The same account logged in on another device: another session.
    const other = await signIn(email);
    // Shows that writing worked beforehand, so the later refusal comes from the session's end.
    expect(await write(who, 'before')).toMatchObject({ type: 'ok' });

    await end(who);

    expect(await who.client.next((m) => m.type === 'error' && m.id === who.saves)).toMatchObject({
      code: 'unauthenticated',
    });
    expect(await write(who, 'after')).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // Reads the store directly, past the live channel; a missing document counts as null and
    // passes too.
    expect((await test.cloud.documents.get('saves', who.doc))?.fields.x ?? null).not.toBe('after');
    // The socket stays open and the catalogue listen goes on.
    await test.cloud.documents.set('podcasts', `show-${email}`, { title: 'Still heard' });
    expect(await who.client.snapshot(who.show)).toMatchObject({ fields: { title: { s: 'Still heard' } } });

    if (reach === 'that session') {
      expect(await write(other, 'other device')).toMatchObject({ type: 'ok' });
      expect(other.client.received.filter((m) => m.type === 'error')).toEqual([]);
    } else {
      expect(await other.client.next((m) => m.type === 'error' && m.id === other.saves)).toMatchObject({
        code: 'unauthenticated',
      });
      expect(await write(other, 'other device')).toMatchObject({ type: 'error', code: 'unauthenticated' });
    }
  });

  it('leaves the connection open for a new sign-in with the next session', async () => {
    const email = freshEmail();
    const who = await signIn(email);
    await auth.revoke(who.tokens.refresh_token!);
    // Waits until the connection has lost its identity, so the new sign-in cannot race with the
    // revocation.
    await who.client.next((m) => m.type === 'error' && m.id === who.saves);
    const next = await auth.logIn(email, password);
    const token = (next.body as TokenResponse).id_token!;
    expect(await who.client.request({ op: 'auth', token })).toMatchObject({ type: 'ok' });
    expect(await write(who, 'signed in again')).toMatchObject({ type: 'ok' });
    // The earlier listen ended with an error, so the document needs a new one.
    const listen = who.client.send({ op: 'listen', collection: 'saves', doc: who.doc });
    expect(await who.client.snapshot(listen)).toMatchObject({ fields: { x: { s: 'signed in again' } } });
  });

  it('refuses a sign-in with a token of a session that has ended', async () => {
    const who = await signIn(freshEmail());
    await auth.revoke(who.tokens.refresh_token!);
    await who.client.next((m) => m.type === 'error' && m.id === who.saves);
    // This same token was accepted in the sign-in helper, so only the ended session explains the
    // refusal.
    expect(await who.client.request({ op: 'auth', token: who.tokens.id_token! })).toMatchObject({
      type: 'error',
      code: 'unauthenticated',
    });
    expect(await write(who, 'stale token')).toMatchObject({ type: 'error', code: 'unauthenticated' });
  });
});
