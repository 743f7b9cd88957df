/*
 * Starts two clouds on one database and checks that what is done through one takes effect in the
 * other: document writes, search results, ended sessions, signing keys and counted log-in
 * failures. The tests share both clouds and the database, so whatever one writes is still there
 * for the next; they keep apart by using their own document ids and e-mail addresses. Most act
 * through a and observe through b, first waiting until b has answered a listen or watch, so that
 * the change cannot come before the observer.
 */
import { localCloudSearchApiKey, localCloudSearchAppId } from '@corvid/protocol';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredDocument } from './documents';
import { maxLoginFailures } from './identity';
import {
  authClient,
  freshPostgresUrl,
  LiveTestClient,
  startTestCloud,
  stopTestPostgresAfterAll,
  type TestCloud,
  tempTestCatalogue,
} from './test-support';

// Two local clouds in one test process stand for two server processes: they share nothing but the
// PostgreSQL database.
stopTestPostgresAfterAll();

let catalogue: Awaited<ReturnType<typeof tempTestCatalogue>>;
let url: string;
let a: TestCloud;
let b: TestCloud;

// Behind one address, as a cluster is: every process names the same issuer in its tokens, and each
// (with a data folder of its own) is given the same secret that seals the signing key.
const keySecret = 'a-secret-of-this-test-that-is-long-enough';
/**
 * The secret can be replaced so that a test can start a further cloud on the same database with
 * one that does not match.
 */
const startOn = (databaseUrl: string, authKeySecret = keySecret) =>
  startTestCloud({
    database: { url: databaseUrl },
    catalogueDir: catalogue.dir,
    authIssuer: 'http://cluster.test/auth/',
    authKeySecret,
    testMode: true,
  });

beforeAll(async () => {
  catalogue = await tempTestCatalogue();
  url = await freshPostgresUrl();
  // At once, as a cluster's processes start: one loads the catalogue and makes the key, the other waits.
  [a, b] = await Promise.all([startOn(url), startOn(url)]);
}, 60_000);

// The clouds stop before the catalogue folder they were given is removed. The optional calls let
// this run when the setup failed before assigning them, so that its error is not buried under a
// second one.
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await catalogue?.remove();
});

/** Everything a watch on `cloud` hears of one document, and a wait for a state it should reach. */
function follow(cloud: TestCloud, collection: string, id: string) {
  // Kept in the order heard, with null for a document that does not exist. The first entry is the
  // state when the watch began, not a change.
  const heard: Array<StoredDocument | null> = [];
  const waiters = new Set<() => void>();
  const stop = cloud.cloud.documents.watch(
    collection,
    id,
    (document) => {
      heard.push(document);
      // A waiter that is satisfied takes itself out of the set during this loop, which a Set
      // allows without skipping the others.
      for (const wake of waiters) wake();
    },
    (error) => {
      throw error;
    },
  );
  // Resolves as soon as the latest state satisfies the condition, which may be at once. Before
  // anything is heard the condition receives undefined, so a test for null waits for a real answer
  // that the document is absent, not for mere silence.
  const until = (done: (last: StoredDocument | null | undefined) => boolean) =>
    new Promise<void>((resolve) => {
      const look = () => {
        if (!done(heard.at(-1))) return;
        waiters.delete(look);
        resolve();
      };
      waiters.add(look);
      // Looks once without waiting for a change: a state that was already heard may never be
      // announced again.
      look();
    });
  return { heard, stop, until };
}

/** The ids of the shows that `cloud`'s search service finds for `query`. */
async function searchOn(cloud: TestCloud, query: string): Promise<string[]> {
  const credentials = `x-algolia-application-id=${localCloudSearchAppId}&x-algolia-api-key=${localCloudSearchApiKey}`;
  const reply = await fetch(`${cloud.cloud.url}/1/indexes/index-podcasts/query?${credentials}`, {
    method: 'POST',
    body: JSON.stringify({ query }),
  });
  return ((await reply.json()) as { hits: Array<{ objectID: string }> }).hits.map((hit) => hit.objectID);
}

let ids = 0;
/**
 * A new id for each call, so no test meets a document left behind by an earlier one.
 */
const freshId = () => `doc-${++ids}`;

describe('processes sharing one database', () => {
  // First: later tests change shows.
  it('load the catalogue once', async () => {
    // Each write raises a document's version by one, so version 1 throughout means that no show
    // was written a second time when both clouds started together.
    const shows = await a.cloud.documents.list('podcasts');
    expect(shows.length).toBeGreaterThan(0);
    expect(shows.map(({ document }) => document.version)).toEqual(shows.map(() => 1));
  });

  it.each([
    ['a small document', { title: 'Heard across' }],
    ['a document too large for a notification', { text: 'x'.repeat(20_000) }],
  ])('tell each other of %s', async (_name, fields) => {
    const id = freshId();
    const watching = follow(b, 'saves', id);
    // The absence must be heard before the write. Otherwise the watch could begin with the
    // document already there, and the list compared at the end would lack its leading null.
    await watching.until((last) => last === null);
    await a.cloud.documents.set('saves', id, fields);
    // Waiting here before deleting makes sure the document was heard while it existed.
    await watching.until((last) => last?.version === 1);
    await a.cloud.documents.delete('saves', id);
    await watching.until((last) => last === null);
    watching.stop();
    expect(watching.heard.map((document) => document?.fields ?? null)).toEqual([null, fields, null]);
  });

  it("send a write made through one to the other's live-channel clients", async () => {
    const client = await LiveTestClient.open(b.cloud.url);
    try {
      const listen = client.send({ op: 'listen', collection: 'podcasts', doc: 'across' });
      // The first snapshot proves that the listen is in place on b before a writes.
      expect(await client.snapshot(listen)).toMatchObject({ exists: false });
      await a.cloud.documents.set('podcasts', 'across', { title: 'Across' });
      expect(await client.snapshot(listen)).toMatchObject({
        exists: true,
        fields: { title: { s: 'Across' } },
      });
      const metrics = await (await fetch(`${b.cloud.url}/metrics`)).text();
      // The pattern needs a count of at least 1, so b must have measured the delay of some change.
      // The m flag lets it match one line of the whole metrics text.
      expect(metrics).toMatch(/^corvid_fanout_lag_seconds_count [1-9]\d*$/m);
      expect(metrics).toMatch(/^corvid_db_listen_up 1$/m);
      expect(metrics).toMatch(/^corvid_db_pool_connections [1-9]\d*$/m);
    } finally {
      await client.close();
    }
  });

  it('tell quick successive writes of one document in order, none repeated, to both', async () => {
    const id = freshId();
    const onA = follow(a, 'saves', id);
    const onB = follow(b, 'saves', id);
    await Promise.all([onA.until((last) => last === null), onB.until((last) => last === null)]);
    // Even numbers go through a and odd ones through b, 15 each, without waiting in between. The
    // order in which the database takes them is left open, but each adds one to the version, so
    // the last is 30 in either case.
    const writes = Array.from({ length: 30 }, (_, n) =>
      (n % 2 === 0 ? a : b).cloud.documents.set('saves', id, { n }, { merge: true }),
    );
    await Promise.all(writes);
    await Promise.all(
      [30, 30].map((version, i) => [onA, onB][i]!.until((last) => last?.version === version)),
    );
    // The first entry is dropped because it is the null heard before any write. Every later one
    // must be a document, as nothing here deletes it.
    for (const { heard, stop } of [onA, onB]) {
      stop();
      const versions = heard.slice(1).map((document) => document!.version);
      // Each process hears every version in order; none is older than one heard before it.
      expect(versions).toEqual([...versions].sort((x, y) => x - y));
      // Being sorted still allows equal neighbours; with no duplicates as well, the versions rise
      // strictly.
      expect(new Set(versions).size).toBe(versions.length);
      expect(versions.at(-1)).toBe(30);
    }
  });

  it('catch up on what changed while the notification connection was down', async () => {
    const id = freshId();
    const gone = freshId();
    // Takes the second show, leaving the first to the last test, which renames that one.
    const [, show] = await a.cloud.documents.list('podcasts');
    // Must exist before the connection is cut, so that its deletion is among the changes made
    // meanwhile.
    await a.cloud.documents.set('saves', gone, { here: true });
    const watching = follow(b, 'saves', id);
    const watchingGone = follow(b, 'saves', gone);
    await watching.until((last) => last === null);
    await watchingGone.until((last) => last?.version === 1);
    // A connection of the test's own, separate from those of the clouds, so it survives ending
    // theirs.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // For an idle connection PostgreSQL shows its last statement, so one that waits for
      // notifications is found by its LISTEN. This query does not find itself, as its own text
      // starts with SELECT.
      const listening = `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'`;
      await admin.query(`SELECT pg_terminate_backend(pid) FROM (${listening}) AS listening`);
      // Written once no process listens, so only the catch-up can bring them.
      while ((await admin.query(listening)).rowCount !== 0) await new Promise((r) => setTimeout(r, 10));
      // One document appears, one disappears and one show is renamed: three kinds of change that
      // the catch-up has to bring.
      await a.cloud.documents.set('saves', id, { written: 'while away' });
      await a.cloud.documents.delete('saves', gone);
      await a.cloud.documents.set('podcasts', show!.id, { podcastTitle: 'Gloamwhistle' }, { merge: true });
    } finally {
      await admin.end();
    }
    await watching.until((last) => last?.fields.written === 'while away');
    await watchingGone.until((last) => last === null);
    // The search index follows the whole shows collection, and catches up on it too.
    await expect.poll(() => searchOn(b, 'Gloamwhistle'), { timeout: 5000, interval: 20 }).toEqual([show!.id]);
    // And notifications flow again afterwards.
    await a.cloud.documents.set('saves', id, { written: 'after' });
    // Heard through the same watch as before, so the caller did not have to watch again after the
    // connection was lost.
    await watching.until((last) => last?.fields.written === 'after');
    const metrics = await (await fetch(`${b.cloud.url}/metrics`)).text();
    expect(metrics).toMatch(/^corvid_db_listen_reconnects [1-9]\d*$/m);
    expect(metrics).toMatch(/^corvid_db_catch_ups [1-9]\d*$/m);
    watching.stop();
    watchingGone.stop();
  });

  it('share one signing key: a token issued by one is taken by the other', async () => {
    // The token comes from a, while the request that carries it goes to b.
    const { id_token } = await authClient(a.cloud.url).account('wren@example.com', 'Corvid-2025!');
    const reply = await fetch(`${b.cloud.url}/api/fetch-user-id`, {
      headers: { Authorization: `Bearer ${id_token}` },
    });
    expect(reply.status).toBe(200);
    const [jwksA, jwksB] = await Promise.all(
      [a, b].map(async (cloud) => (await fetch(`${cloud.cloud.url}/auth/.well-known/jwks.json`)).json()),
    );
    // Both publish the same public keys, so whoever verifies a token may ask either process.
    expect(jwksB).toEqual(jwksA);
  });

  it.each([
    ['a password reset', 'reset'],
    ['revoking its refresh token', 'revoke'],
    ['deleting the account', 'delete'],
  ] as const)(
    "end a live connection's identity on one when %s ends its session through the other",
    async (_label, how) => {
      // Each case has an account of its own, since the reset changes the password and the deletion
      // removes the user.
      const email = `across-${how}@example.com`;
      const password = 'Corvid-2025!';
      const onA = authClient(a.cloud.url);
      const tokens = await onA.account(email, password);
      const bearer = { Authorization: `Bearer ${tokens.id_token}` };
      const userId = await (await fetch(`${a.cloud.url}/api/fetch-user-id`, { headers: bearer })).json();
      // The live connection is on b, while the session is ended through a below.
      const client = await LiveTestClient.open(b.cloud.url);
      try {
        expect(await client.request({ op: 'auth', token: tokens.id_token! })).toMatchObject({ type: 'ok' });
        const saves = client.send({ op: 'listen', collection: 'saves', doc: String(userId) });
        // Waits until the listen is answered, so the error expected later can come only from a
        // listen that had been accepted.
        await client.snapshot(saves);
        if (how === 'reset') expect((await onA.resetThroughMail(email, 'Corvid-2026!')).status).toBe(200);
        if (how === 'revoke') expect((await onA.revoke(tokens.refresh_token!)).status).toBe(200);
        if (how === 'delete') {
          const headers = { ...bearer, 'Content-Type': 'application/json' };
          const reply = await fetch(`${a.cloud.url}/api/delete-user`, {
            method: 'POST',
            headers,
            body: '{}',
          });
          expect(reply.status).toBe(200);
        }
        // The error carries the id of the listen, which shows that b ended it without the client
        // sending anything more.
        expect(await client.next((m) => m.type === 'error' && m.id === saves)).toMatchObject({
          code: 'unauthenticated',
        });
        // The connection stays open but has lost its identity: a write to the user's own document,
        // on the same socket, is refused too.
        const write = { op: 'set', collection: 'saves', doc: String(userId), fields: { x: { s: 'after' } } };
        expect(await client.request(write)).toMatchObject({ type: 'error', code: 'unauthenticated' });
      } finally {
        await client.close();
      }
    },
  );

  it('sign out a live connection whose session ended while its process was not hearing notifications', async () => {
    const onA = authClient(a.cloud.url);
    const tokens = await onA.account('unheard@example.com', 'Corvid-2025!');
    const bearer = { Authorization: `Bearer ${tokens.id_token}` };
    const userId = await (await fetch(`${a.cloud.url}/api/fetch-user-id`, { headers: bearer })).json();
    const client = await LiveTestClient.open(b.cloud.url);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      expect(await client.request({ op: 'auth', token: tokens.id_token! })).toMatchObject({ type: 'ok' });
      const saves = client.send({ op: 'listen', collection: 'saves', doc: String(userId) });
      // The listen has to work before the notification connections are cut, or a later error would
      // not show that the session's end was noticed.
      await client.snapshot(saves);
      const listening = `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'`;
      // Ends the listening connections of both clouds, as they use the same database.
      await admin.query(`SELECT pg_terminate_backend(pid) FROM (${listening}) AS listening`);
      while ((await admin.query(listening)).rowCount !== 0) await new Promise((r) => setTimeout(r, 10));
      // Revoked while no process listens: only the check after listening again can bring it.
      expect((await onA.revoke(tokens.refresh_token!)).status).toBe(200);
      expect(await client.next((m) => m.type === 'error' && m.id === saves)).toMatchObject({
        code: 'unauthenticated',
      });
    } finally {
      await admin.end();
      await client.close();
    }
  });

  it('count log-in failures together, so guesses sent to both at once are checked 10 times in all', async () => {
    const email = 'guessed@example.com';
    const [onA, onB] = [authClient(a.cloud.url), authClient(b.cloud.url)];
    expect((await onA.signUp(email, 'Corvid-2025!')).status).toBe(200);
    // Sends 20 guesses through each process, all at once and each with a different wrong password.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      (i % 2 === 0 ? onA : onB).logIn(email, `Wrong-${i}!`),
    );
    const statuses = (await Promise.all(guesses)).map((reply) => reply.status);
    // 403 answers a guess whose password was checked, 429 one turned away. With a limit of 10 that
    // makes 10 and 30; if each process counted for itself, 20 guesses would have been checked.
    expect(statuses.filter((status) => status === 403)).toHaveLength(maxLoginFailures);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40 - maxLoginFailures);
    // Even the right password is turned away now, and through b, so the block covers the account
    // in both processes.
    expect((await onB.logIn(email, 'Corvid-2025!')).status).toBe(429);
  });

  it('keep the signing key sealed: the database alone cannot sign, and another secret cannot open it', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query<{ sealed_jwk: string }>(
      'SELECT sealed_jwk FROM identity_signing_keys',
    );
    await client.end();
    // One row, although two clouds started at the same moment: they agreed on a single key.
    expect(rows).toHaveLength(1);
    // A key stored in the open would be JSON and would parse.
    expect(() => JSON.parse(rows[0]!.sealed_jwk)).toThrow();
    // The start itself must fail, rather than go on with a new key that the running clouds do not
    // share.
    await expect(startOn(url, 'another-secret-that-is-also-long-enough')).rejects.toThrow(
      /cannot be opened with this key sealing secret/,
    );
  });

  it("keep every process's search index current with shows changed through another", async () => {
    const [show] = await a.cloud.documents.list('podcasts');
    await a.cloud.documents.set(
      'podcasts',
      show!.id,
      { podcastTitle: 'Quillfeather Nocturne' },
      { merge: true },
    );
    // Polls because the index of b is updated some time after the write through a has returned.
    await expect.poll(() => searchOn(b, 'Quillfeather'), { timeout: 5000, interval: 20 }).toEqual([show!.id]);
  });
});
