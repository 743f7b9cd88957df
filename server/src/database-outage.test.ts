/*
 * Runs one local cloud against a real PostgreSQL database, breaks that database from outside the
 * cloud, and checks what HTTP and live-socket clients are told during the fault and after it. The
 * cloud, its database URL and one genuine id token are set up once and shared by the tests, so a
 * test that makes a fault also has to undo it for the next one. Recovery takes time, so the checks
 * after a fault poll instead of asking once. The last test is the counterpart: with the database
 * up, a bad token is still refused as bad.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { StorageUnavailableError } from './storage';
import {
  authClient,
  freshPostgresUrl,
  LiveTestClient,
  startTestCloud,
  stopTestPostgresAfterAll,
  type TestCloud,
  tempTestCatalogue,
  testPostgres,
} from './test-support';

// One local cloud on PostgreSQL, and the faults an operator meets: connections cut under a request,
// the database stopped, the notification connection unable to come back.
stopTestPostgresAfterAll();

let catalogue: Awaited<ReturnType<typeof tempTestCatalogue>>;
let url: string;
let cloud: TestCloud;
let idToken: string;

beforeAll(async () => {
  catalogue = await tempTestCatalogue();
  url = await freshPostgresUrl();
  cloud = await startTestCloud({ database: { url }, catalogueDir: catalogue.dir });
  // Issued while the database is up, so the tests can present a genuine token when it is down.
  idToken = (await authClient(cloud.cloud.url).account('wren@example.com', 'Corvid-2025!')).id_token!;
}, 60_000);

afterAll(async () => {
  // Either variable is still undefined when the setup failed before assigning it. The cloud stops
  // before the catalogue directory it was given is removed.
  await cloud?.stop();
  await catalogue?.remove();
});

/**
 * A connection of the test's own, kept out of every fault it makes: to the cloud's database, or with
 * `onServer` to the server's own one (a database cannot be closed from inside).
 */
async function admin<T>(work: (client: pg.Client) => Promise<T>, onServer = false): Promise<T> {
  const client = new pg.Client({ connectionString: onServer ? (await testPostgres()).url : url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    // Closed even when the work throws, so a failed assertion leaves no session behind for later
    // queries to count.
    await client.end();
  }
}

/**
 * The path of the URL is "/name", so "/abc" gives "abc". It is a function because the URL is only
 * known once the setup has run.
 */
const database = () => new URL(url).pathname.slice(1);
/**
 * Leaving out pg_backend_pid() keeps the asking session from terminating or counting itself.
 */
const others = 'FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()';

async function terminateOthers(client: pg.Client): Promise<void> {
  await client.query(`SELECT pg_terminate_backend(pid) ${others}`, [database()]);
  // pg_terminate_backend only signals a session, which may stay listed for a moment, so this polls
  // until none is left.
  await vi.waitFor(async () =>
    expect((await client.query(`SELECT pid ${others}`, [database()])).rowCount).toBe(0),
  );
}

/**
 * ALTER DATABASE takes no bound parameters, so the name goes into the text. It stops new
 * connections only; sessions already open live on.
 */
const allowConnections = (allowed: boolean) =>
  admin((client) => client.query(`ALTER DATABASE ${database()} WITH ALLOW_CONNECTIONS ${allowed}`), true);

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${cloud.cloud.url}${path}`, { headers });

describe('a local cloud whose database fails', () => {
  it('fails a write cut off inside its transaction as unavailable, and keeps serving', async () => {
    const id = 'cut-off';
    await admin(async (client) => {
      // The write waits on its document's lock, inside its transaction, while the connections are cut.
      await client.query('SELECT pg_advisory_lock(hashtext($1), hashtext($2))', ['saves', id]);
      const write = cloud.cloud.documents.set('saves', id, { lost: true });
      // A handler attached at once keeps the rejection from counting as unhandled while the test
      // awaits other things. The promise itself still rejects for the check below.
      write.catch(() => {});
      await vi.waitFor(async () => {
        // One session waiting on a lock shows that the write has reached the lock, and only then
        // is it cut.
        const waiting = await client.query(`SELECT pid ${others} AND wait_event_type = 'Lock'`, [database()]);
        expect(waiting.rowCount).toBe(1);
      });
      await terminateOthers(client);
      await expect(write).rejects.toBeInstanceOf(StorageUnavailableError);
      // A session-level lock is held until it is released or its session ends, and the next write
      // to this document needs it.
      await client.query('SELECT pg_advisory_unlock_all()');
    });
    // Retried, because the first attempts may still meet the broken connections.
    await vi.waitFor(() => cloud.cloud.documents.set('saves', id, { kept: true }), { timeout: 5000 });
    expect((await cloud.cloud.documents.get('saves', id))?.fields).toEqual({ kept: true });
    await vi.waitFor(async () => expect((await get('/ready')).status).toBe(204), { timeout: 5000 });
  });

  it.each([
    [
      'the database is stopped',
      async () => (await testPostgres()).halt(),
      async () => (await testPostgres()).resume(),
    ],
    [
      'no connection can be made and the notifications are cut',
      async () => {
        await allowConnections(false);
        // Runs from the server's own database, since the cloud's now accepts no new connection.
        // Without this step the sessions already open would go on working.
        await admin(terminateOthers, true);
      },
      () => allowConnections(true).then(() => {}),
    ],
  ])(
    'while %s: not ready, 503 and "unavailable", never a refused token; then serves again',
    async (_, fail, heal) => {
      const bearer = { Authorization: `Bearer ${idToken}` };
      // Shows that the token is accepted before the fault, so the 503 below comes from the
      // database and not from the token.
      expect((await get('/api/fetch-user-id', bearer)).status).toBe(200);
      // Opened before the fault and kept through it, so the end of the test can sign in on the
      // same socket.
      const live = await LiveTestClient.open(cloud.cloud.url);
      try {
        await fail();
        const ready = await get('/ready');
        expect(ready.status).toBe(503);
        expect(ready.headers.get('retry-after')).toBe('1');
        expect(await ready.json()).toMatchObject({ error: 'unavailable' });
        // Health stays good while readiness fails: the process runs, it just cannot serve.
        expect((await get('/health')).status).toBe(204);

        const reply = await get('/api/fetch-user-id', bearer);
        expect([reply.status, reply.headers.get('retry-after'), await reply.json()]).toEqual([
          503,
          '1',
          expect.objectContaining({ error: 'unavailable' }),
        ]);
        expect(await live.request({ op: 'auth', token: idToken })).toMatchObject({
          type: 'error',
          code: 'unavailable',
        });
        // What needs the identity that could not be checked is not refused for want of one.
        expect(await live.request({ op: 'get', collection: 'saves', doc: '1' })).toMatchObject({
          type: 'error',
          code: 'unavailable',
        });

        await heal();
        await vi.waitFor(async () => expect((await get('/ready')).status).toBe(204), { timeout: 10_000 });
        expect((await get('/api/fetch-user-id', bearer)).status).toBe(200);
        // The same socket signs in again as soon as it asks.
        expect(await live.request({ op: 'auth', token: idToken })).toMatchObject({ type: 'ok' });
      } finally {
        await live.close();
      }
    },
  );

  it('still refuses a token that does not verify while the database is up', async () => {
    // Keeps the real header and payload and replaces only the signature, so the signature is the
    // one thing wrong with the token.
    const forged = `${idToken.split('.').slice(0, 2).join('.')}.${'A'.repeat(342)}`;
    const reply = await get('/api/fetch-user-id', { Authorization: `Bearer ${forged}` });
    expect(reply.status).toBe(401);
  });
});
