// @vitest-environment node
import 'fake-indexeddb/auto';
import type { DocFields } from '@corvid/protocol';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type FakeLiveServer, startFakeLiveServer } from '@/test-support';
import { coalescedGet } from './coalesced-get';
import { IndexedDbDocumentCache } from './document-cache';
import type { DocumentSnapshot } from './document-database';
import { LiveDocumentDatabase } from './live-document-database';

let server: FakeLiveServer;
let warn: Mock<(...details: unknown[]) => void>;
/**
 * Shared by the clients of one test, so that a later client finds what an earlier one kept.
 */
let cacheName: string;
let clock: number;
/**
 * Each client a test opens, so that afterEach can close them even when the test fails halfway.
 */
const clients: LiveDocumentDatabase[] = [];
/**
 * Not reset between tests: the fake IndexedDB outlives a single test, so a name used twice would
 * bring in the entries of an earlier one.
 */
let caches = 0;

beforeEach(async () => {
  server = await startFakeLiveServer();
  warn = vi.fn();
  caches += 1;
  cacheName = `document-cache-test-${caches}`;
  clock = 0;
});

afterEach(async () => {
  // Taking the clients out with splice leaves the list empty for the next test. A client that its
  // test has already closed is closed a second time here.
  for (const client of clients.splice(0)) client.close();
  await server.close();
});

/**
 * Opens a client with a cache object of its own over the test's shared database, as a restarted
 * app would have. Reads and writes wait a minute by default, so a test that expects "unavailable"
 * passes a short `readTimeoutMs`, which bounds its writes too.
 */
function client(options: { maxBytes?: number; readTimeoutMs?: number } = {}): LiveDocumentDatabase {
  const cache = new IndexedDbDocumentCache({
    name: cacheName,
    maxBytes: options.maxBytes,
    // Every read is a moment later than the last, so "least recently read" is never a tie.
    now: () => ++clock,
    log: { warn },
  });
  const db = new LiveDocumentDatabase(server.url, {
    WebSocket,
    reconnectDelay: () => 5,
    readTimeoutMs: options.readTimeoutMs ?? 60_000,
    writeTimeoutMs: options.readTimeoutMs ?? 60_000,
    log: { warn },
    cache,
  });
  clients.push(db);
  return db;
}

/** A later start of the app with no network: every handshake is turned away. */
function offlineClient(options: { maxBytes?: number; readTimeoutMs?: number } = {}): LiveDocumentDatabase {
  // Set before the client is made, so that its very first handshake is refused. It holds for the
  // whole server until a test sets it back to 0.
  server.refuseHandshakes = Number.MAX_SAFE_INTEGER;
  return client(options);
}

/** What a follower saw: titles, or "missing". */
function watch(db: LiveDocumentDatabase, collection: string, id: string) {
  // The returned array is live: it goes on growing after the return, so callers check it again
  // later. The empty error handler is needed because RxJS throws an error that no subscriber
  // handles, and that would fail the run.
  const seen: Array<unknown> = [];
  db.follow(collection, id).subscribe({
    next: (snapshot: DocumentSnapshot) => seen.push(snapshot.exists ? snapshot.data()?.title : 'missing'),
    error: () => {},
  });
  return seen;
}

/** Until the cache has settled its writes: they are not awaited by the reads that make them. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Makes a token that is only good for its middle part, the one `cacheUserOf` decodes to find
 * `sub`. The signature is a plain word, as nothing is verified there.
 */
function tokenFor(sub: string): string {
  const claims = Buffer.from(JSON.stringify({ sub })).toString('base64url');
  return `e30.${claims}.signature`;
}

/**
 * The encoded form the server sends and the cache keeps; `title('Crows')` reads back as `{ title:
 * 'Crows' }`.
 */
const title = (value: string) => ({ title: { s: value } });

/**
 * Plays an earlier session, signed in as Ana, that leaves the given documents in the cache. The
 * token is set before the reads because per-user documents are kept under the user, and the client
 * closes only after the cache has had time to write.
 */
async function readOnline(...docs: Array<[string, string]>): Promise<void> {
  const db = client();
  db.setAuthToken(tokenFor('auth0|ana'));
  for (const [collection, id] of docs) await db.get(collection, id);
  await settle();
  db.close();
}

describe('the document cache', () => {
  it('answers a read at once from what was read before, with no connection', async () => {
    server.put('podcasts', '1', title('Crows'));
    await readOnline(['podcasts', '1']);

    const db = offlineClient();
    expect((await db.get('podcasts', '1')).data()).toEqual({ title: 'Crows' });
    const seen = watch(db, 'podcasts', '1');
    await vi.waitFor(() => expect(seen).toEqual(['Crows']));
  });

  it('fails a read of what was never read after the bounded wait, as without a cache', async () => {
    server.put('podcasts', '1', title('Crows'));
    await readOnline(['podcasts', '1']);

    const db = offlineClient({ readTimeoutMs: 50 });
    await expect(db.get('podcasts', '2')).rejects.toMatchObject({ code: 'unavailable' });
    // One document is kept and the other is not: the call as a whole must still resolve, with a
    // failure for the second alone. The extra array around the statuses is taken off again by the
    // destructuring.
    const [read] = await db
      .getMany([
        { collection: 'podcasts', id: '1' },
        { collection: 'podcasts', id: '2' },
      ])
      .then((results) => [results.map((result) => result.status)]);
    expect(read).toEqual(['fulfilled', 'rejected']);
  });

  it('answers the kept one of the reads of one turn at once, while the others wait for the server', async () => {
    server.put('podcasts', '1', title('Crows'));
    server.put('podcasts', '2', title('Rooks'));
    await readOnline(['podcasts', '1']);

    const db = offlineClient();
    // The document that is not kept is asked for first. The second call below runs before the
    // microtask queued by this one, so both land in one turn; with the database out of reach,
    // `send` gives each its own `get` and neither holds up the other.
    const missing = coalescedGet(db, 'podcasts', '2');
    let settled = false;
    // Handling both outcomes makes the flag catch a failure as well as an answer.
    missing.then(
      () => (settled = true),
      () => (settled = true),
    );
    expect((await coalescedGet(db, 'podcasts', '1')).data()).toEqual({ title: 'Crows' });
    expect(settled).toBe(false);
    // Lets the next attempt to connect through, which is what the waiting read needs to finish.
    server.refuseHandshakes = 0;
    expect((await missing).data()).toEqual({ title: 'Rooks' });
  });

  // Each row holds its name, what happens on the server between the two sessions, and the titles a
  // follower should then see, in order.
  it.each([
    [
      'a newer version replaces the kept one',
      () => server.put('podcasts', '1', title('Rooks')),
      ['Crows', 'Rooks'],
    ],
    ['the same version changes nothing and draws nothing again', () => {}, ['Crows']],
    [
      'one written again after a deletion, at the same version, replaces it',
      () => {
        // Putting null deletes the document. The new one ends up at the version already kept, so
        // comparing versions alone would leave "Crows" on show.
        server.put('podcasts', '1', null);
        server.put('podcasts', '1', title('Rooks'));
      },
      ['Crows', 'Rooks'],
    ],
  ])('shows the kept copy of a followed document first; %s', async (_, change, expected) => {
    server.put('podcasts', '1', title('Crows'));
    await readOnline(['podcasts', '1']);
    // Runs once the first client is closed, so the next one can learn of the change only by
    // following the document.
    change();

    const db = client();
    const seen = watch(db, 'podcasts', '1');
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    // The listen's first snapshot went out before the answer to this read.
    await db.get('podcasts', '2');
    await vi.waitFor(() => expect(seen).toEqual(expected));
    // A further change proves the follow is still live, and the full list shows that nothing extra
    // was drawn before it.
    server.put('podcasts', '1', title('Jays'));
    await vi.waitFor(() => expect(seen).toEqual([...expected, 'Jays']));
  });

  it('drops an entry that does not read, with a log line, and never shows it', async () => {
    server.put('podcasts', '1', title('Crows'));
    await readOnline(['podcasts', '1']);
    await corruptEveryEntry();

    const db = offlineClient({ readTimeoutMs: 50 });
    const seen = watch(db, 'podcasts', '1');
    await expect(db.get('podcasts', '1')).rejects.toMatchObject({ code: 'unavailable' });
    expect(seen).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('dropped an unreadable entry'),
      expect.anything(),
    );
    // Zero because the only entry was the damaged one. Both the follow and the read may try to
    // remove it, which is harmless: `remove` takes off no bytes for an entry already gone.
    expect(await entryCount()).toBe(0);
  });

  it('keeps per-user documents under their user, and forgets them all at log-out', async () => {
    server.put('saves', '7', title('Ana’s shows'));
    server.put('podcasts', '1', title('Crows'));
    const ana = client();
    ana.setAuthToken(tokenFor('auth0|ana'));
    await ana.get('saves', '7');
    await ana.get('podcasts', '1');
    await settle();
    ana.close();

    const offline = offlineClient({ readTimeoutMs: 50 });
    // Another user looks under another key, so Ana's entry is not found and the read waits for the
    // server until it times out.
    offline.setAuthToken(tokenFor('auth0|bo'));
    await expect(offline.get('saves', '7')).rejects.toMatchObject({ code: 'unavailable' });
    offline.setAuthToken(tokenFor('auth0|ana'));
    expect((await offline.get('saves', '7')).data()).toEqual({ title: 'Ana’s shows' });

    // Removes the entries whose `perUser` index is 1. The podcast has 0 there and must survive, as
    // the last check shows.
    await offline.forgetUserDocuments();
    await expect(offline.get('saves', '7')).rejects.toMatchObject({ code: 'unavailable' });
    expect((await offline.get('podcasts', '1')).data()).toEqual({ title: 'Crows' });
  });

  it('keeps a catalogue answer read while the stored session was being restored, not a per-user one', async () => {
    server.put('podcasts', '1', title('Crows'));
    server.put('saves', '7', title('Ana’s shows'));
    const starting = client();
    // Both reads start before any user is known. The podcast's key holds no user, so its answer
    // can be kept, whereas a per-user document has no key without one and must not be filed under
    // Ana afterwards.
    const reads = [starting.get('podcasts', '1'), starting.get('saves', '7')];
    starting.setAuthToken(tokenFor('auth0|ana'));
    await Promise.all(reads);
    await settle();
    starting.close();

    const offline = offlineClient({ readTimeoutMs: 50 });
    offline.setAuthToken(tokenFor('auth0|ana'));
    expect((await offline.get('podcasts', '1')).data()).toEqual({ title: 'Crows' });
    await expect(offline.get('saves', '7')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('shows the kept copies to follows started just before the stored session is restored', async () => {
    server.put('podcasts', '1', title('Crows'));
    server.put('saves', '7', title('Ana’s shows'));
    await readOnline(['podcasts', '1'], ['saves', '7']);

    // No token yet: Ana's entry cannot be found until she is signed in, so the follow of "saves"
    // has to look again when the user changes.
    const db = offlineClient();
    const show = watch(db, 'podcasts', '1');
    const saves = watch(db, 'saves', '7');
    // Signed in again while the follows' kept copies are still being read.
    db.setAuthToken(tokenFor('auth0|ana'));
    await vi.waitFor(() => expect([show, saves]).toEqual([['Crows'], ['Ana’s shows']]));
  });

  it('keeps at most its size, dropping the least recently read first', async () => {
    const blurb = 'x'.repeat(1000);
    for (const id of ['a', 'b', 'c', 'd']) server.put('podcasts', id, { blurb: { s: blurb } });
    // An entry counts its key and its encoded fields: 19 + 1018 = 1037 for each of these. Three
    // make 3111 and fit in 3500; a fourth makes 4148, and dropping one brings it back to 3111.
    const db = client({ maxBytes: 3500 });
    for (const id of ['a', 'b', 'c']) await db.get('podcasts', id);
    await settle();
    db.close();
    // Read again while offline: now "b" is the one read longest ago.
    const offline = offlineClient({ maxBytes: 3500 });
    // Reading marks the entry with a new time, which turns the order a, b, c into b, c, a.
    await offline.get('podcasts', 'a');
    await settle();
    offline.close();
    server.refuseHandshakes = 0;
    await client({ maxBytes: 3500 }).get('podcasts', 'd');
    await settle();

    const later = offlineClient({ readTimeoutMs: 50 });
    const results = await later.getMany(['a', 'b', 'c', 'd'].map((id) => ({ collection: 'podcasts', id })));
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
  });

  it('lists the kept documents of a catalogue collection, never a per-user one, nor a missing one', async () => {
    server.put('podcasts', '1', title('Crows'));
    server.put('podcasts', '2', title('Rooks'));
    server.put('podcasts-archive', '3', title('Jays'));
    server.put('saves', '7', title('Ana’s shows'));
    // Podcast "9" was never put on the server, so it is read as missing. The archive collection
    // shares the first letters of "podcasts" and checks that the key range ends at the full name.
    await readOnline(
      ['podcasts', '1'],
      ['podcasts', '2'],
      ['podcasts', '9'],
      ['podcasts-archive', '3'],
      ['saves', '7'],
    );

    const db = offlineClient();
    const kept = await db.keptDocuments('podcasts');
    // Sorted because the order of the kept documents is not part of the contract.
    expect(kept.map((doc) => [doc.id, doc.data()?.title]).sort()).toEqual([
      ['1', 'Crows'],
      ['2', 'Rooks'],
    ]);
    expect(await db.keptDocuments('saves')).toEqual([]);
  });

  it('shows a write waiting to be sent to a follow at once, and takes it back when it is refused', async () => {
    server.put('saves', '7', title('Before'));
    await readOnline(['saves', '7']);
    const db = offlineClient({ readTimeoutMs: 50 });
    db.setAuthToken(tokenFor('auth0|ana'));
    const written = db.merge('saves', '7', { title: 'After' } satisfies DocFields);
    // Marks the rejection as handled, since the write could fail before the test gets to awaiting
    // it below.
    written.catch(() => {});
    const seen = watch(db, 'saves', '7');
    // Checked with no await in between: the waiting write must reach the follower during the
    // subscribe call itself.
    expect(seen).toEqual(['After']);
    await expect(written).rejects.toMatchObject({ code: 'unavailable' });
    // Withdrawn after the wait: what the device kept is shown again.
    await vi.waitFor(() => expect(seen.at(-1)).toBe('Before'));
  });
});

/**
 * Opens the test's database directly, past the cache. A client must have used it before, because
 * opening a name that does not exist creates a database without the "entries" store.
 */
function openCache(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(cacheName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function corruptEveryEntry(): Promise<void> {
  const db = await openCache();
  const store = db.transaction('entries', 'readwrite').objectStore('entries');
  await new Promise<void>((resolve) => {
    const cursors = store.openCursor();
    cursors.onsuccess = () => {
      const cursor = cursors.result;
      if (!cursor) return resolve();
      // The damaged state still has the right outer shape, so it passes the checks in `documentOf`
      // and fails only when the field value is decoded. The spread keeps the key, which a cursor
      // update may not change, and the update has to come before `continue`.
      cursor.update({ ...cursor.value, state: { exists: true, fields: { title: { zz: 1 } } } });
      cursor.continue();
    };
  });
  db.close();
}

async function entryCount(): Promise<number> {
  // An unreadable entry is removed without anyone awaiting it, so counting straight away could
  // still find it.
  await settle();
  const db = await openCache();
  const count = await new Promise<number>((resolve) => {
    const request = db.transaction('entries').objectStore('entries').count();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return count;
}
