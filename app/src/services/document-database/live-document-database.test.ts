// @vitest-environment node
import {
  type ClientMessage,
  type DocFields,
  maxFrameBytes,
  maxGetManyBytes,
  maxGetManyPaths,
  Real,
  Timestamp,
} from '@corvid/protocol';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type FakeLiveServer, startFakeLiveServer } from '@/test-support';
import { DocumentDatabaseError, type DocumentSnapshot } from './document-database';
import { LiveDocumentDatabase, liveChannelUrl } from './live-document-database';

/**
 * Both are made anew for each test. A test that needs other options closes `db` and assigns a new
 * one here, so that `afterEach` closes whichever database is current and none goes on reconnecting
 * into the next test.
 */
let server: FakeLiveServer;
let db: LiveDocumentDatabase;
let warn: Mock<(...details: unknown[]) => void>;
/**
 * The attempt numbers the client hands to `reconnectDelay`, in order. The backoff is checked
 * through them, so no test has to measure real waiting times. A database that a test builds with
 * its own `reconnectDelay` does not add to this list.
 */
let reconnectAttempts: number[];

// The server has to be up first, since its URL goes into the constructor. Building the database
// opens nothing: the socket comes with the first follow, read or write, so a test can still set
// rules, tokens or refused handshakes beforehand.
beforeEach(async () => {
  server = await startFakeLiveServer();
  warn = vi.fn();
  reconnectAttempts = [];
  db = new LiveDocumentDatabase(server.url, {
    WebSocket,
    reconnectDelay: (attempt) => {
      reconnectAttempts.push(attempt);
      // The same short wait whatever the attempt, so that several reconnects fit within one
      // `waitFor`.
      return 5;
    },
    log: { warn },
  });
});

afterEach(async () => {
  // The client goes first: `close` lets go of its socket before closing it, so the close event is
  // ignored and no reconnect is scheduled against a server that is shutting down.
  db.close();
  await server.close();
});

/** What a follower saw: field maps, "missing" for a missing document, and the error it ended with. */
function watch(stream: Observable<DocumentSnapshot>) {
  const seen: Array<DocFields | 'missing'> = [];
  // An object rather than a plain variable, because the caller takes it out of the returned value
  // long before an error may be written to it.
  const ended: { error?: unknown } = {};
  const subscription = stream.subscribe({
    next: (snapshot) => seen.push(snapshot.exists ? (snapshot.data() ?? {}) : 'missing'),
    error: (error: unknown) => {
      ended.error = error;
    },
  });
  return { seen, ended, unsubscribe: () => subscription.unsubscribe() };
}

/**
 * Without an argument this is the newest connection; 0 is the first. It gives an empty list while
 * there is no connection, so a polling `waitFor` sees a mismatch and tries again. A test that
 * spans a reconnect names the index when it means an earlier connection.
 */
const framesOf = (connection = -1): ClientMessage[] => server.connections.at(connection)?.frames ?? [];
const opsOf = (connection = -1) => framesOf(connection).map((frame) => frame.op);

/**
 * Finds the first listen on the connection. Its request id is also the id that snapshots and
 * errors for that listen carry, which is how the client maps them back to a follow. After a second
 * listen on the same connection this still gives the older id.
 */
function listenIdOf(connection = -1): number {
  const listen = framesOf(connection).find((frame) => frame.op === 'listen');
  if (!listen) throw new Error('no listen reached the server');
  return listen.id;
}

describe('follow', () => {
  it.each([
    ['an existing document', { title: { s: 'Crows' } }, { title: 'Crows' }],
    ['a missing document', null, 'missing'],
  ] as const)('starts with the current state of %s, then every change', async (_, stored, first) => {
    if (stored) server.put('shows', '1', stored);
    const follower = watch(db.follow('shows', '1'));
    // The first state has to arrive before the next change. The follow only opens the connection,
    // so a `put` made right away could be stored before the listen reaches the server and be taken
    // for the starting state.
    await vi.waitFor(() => expect(follower.seen).toEqual([first]));

    server.put('shows', '1', { title: { s: 'Rooks' } });
    server.put('shows', '1', null);
    await vi.waitFor(() => expect(follower.seen).toEqual([first, { title: 'Rooks' }, 'missing']));
    expect(follower.ended.error).toBeUndefined();
  });

  it('shares one listen between followers and ends it with the last', async () => {
    server.put('shows', '1', { title: { s: 'Crows' } });
    const first = watch(db.follow('shows', '1'));
    await vi.waitFor(() => expect(first.seen).toHaveLength(1));

    const late = watch(db.follow('shows', '1'));
    // Checked without waiting: a follower that joins an existing follow is handed its `latest`
    // during the subscribe call itself, with no request to the server.
    expect(late.seen).toEqual([{ title: 'Crows' }]);
    server.put('shows', '1', { title: { s: 'Rooks' } });
    await vi.waitFor(() => expect(late.seen).toEqual([{ title: 'Crows' }, { title: 'Rooks' }]));
    expect(first.seen).toEqual(late.seen);
    expect(opsOf()).toEqual(['listen']);

    // The first unsubscribe only shrinks the set of subscribers. The second empties it, and that
    // is what removes the follow and sends the unlisten.
    first.unsubscribe();
    late.unsubscribe();
    await vi.waitFor(() =>
      expect(framesOf().at(-1)).toEqual({ op: 'unlisten', id: expect.any(Number), listen: listenIdOf() }),
    );
    expect(opsOf()).toEqual(['listen', 'unlisten']);

    // The shared follow was removed with its last subscriber, so nothing remembered is replayed:
    // the new one starts empty, sends its own listen and sees the server's current state first.
    const again = watch(db.follow('shows', '1'));
    await vi.waitFor(() => expect(again.seen).toEqual([{ title: 'Rooks' }]));
    expect(opsOf()).toEqual(['listen', 'unlisten', 'listen']);
  });

  it("ends every follower's stream with the server's refusal", async () => {
    server.rule = (collection) => (collection === 'saves' ? 'permission-denied' : null);
    // Both subscribe before the socket is open, so they share one follow, and a single listen goes
    // out when the connection opens. One refusal therefore has to reach both streams.
    const followers = [watch(db.follow('saves', 'u1')), watch(db.follow('saves', 'u1'))];
    await vi.waitFor(() => expect(followers.every((follower) => follower.ended.error)).toBe(true));
    for (const follower of followers) {
      expect(follower.ended.error).toBeInstanceOf(DocumentDatabaseError);
      expect(follower.ended.error).toMatchObject({
        code: 'permission-denied',
        message: 'Refused: permission-denied',
      });
      expect(follower.seen).toEqual([]);
    }

    // The ended listen is not reused: a new follower asks again.
    server.rule = () => null;
    const retry = watch(db.follow('saves', 'u1'));
    await vi.waitFor(() => expect(retry.seen).toEqual(['missing']));
    // No unlisten lies between the two: a listen that the server refused is already over there, so
    // the client just forgets its id.
    expect(opsOf()).toEqual(['listen', 'listen']);
  });
});

describe('reads and writes', () => {
  it('keeps each kind of value apart through a write and a read', async () => {
    const fields: DocFields = {
      title: 'Crows',
      episodes: 3,
      rating: new Real(4),
      duration: 1.5,
      free: false,
      published: Timestamp.fromIso('2026-01-02T03:04:05.678Z'),
      tags: ['mystery', 7],
      cover: { width: 512, url: null },
    };
    await db.set('shows', '1', fields);
    const snapshot = await db.get('shows', '1');
    expect(snapshot).toMatchObject({ collection: 'shows', id: '1', exists: true });
    // Strict equality also compares classes, so a `Real` that came back as the plain number 4
    // would fail here, as would a `Timestamp` that came back as a string.
    expect(snapshot.data()).toStrictEqual(fields);
  });

  it('merges, updates, deletes and lists', async () => {
    await db.set('shows', '1', { title: 'Crows', episodes: 3 });
    await db.merge('shows', '1', { free: true });
    await db.update('shows', '1', 'episodes', 4);
    await db.set('shows', '2', { title: 'Rooks' });
    await db.delete('shows', '2');
    // This document never existed. The delete still has to be answered with `ok`, as `expectOk`
    // turns any other answer into a rejection.
    await db.delete('shows', '3');
    await db.set('shows', '4', { title: 'Jays' });

    const listed = await db.list('shows');
    // Keyed by id, so the test does not depend on the order in which the server lists documents.
    expect(Object.fromEntries(listed.map((snapshot) => [snapshot.id, snapshot.data()]))).toEqual({
      1: { title: 'Crows', episodes: 4, free: true },
      4: { title: 'Jays' },
    });
    const missing = await db.get('shows', '2');
    expect([missing.exists, missing.data()]).toEqual([false, undefined]);
  });

  it('removes fields with one deleteFields request, not a read and a write-back', async () => {
    await db.set('progress', 'u1', { '101': 30, '102': 60, '200': 90 });
    // "103" is not in the document; naming an absent field neither fails the request nor is
    // filtered out before sending.
    await db.deleteFields('progress', 'u1', ['101', '102', '103']);
    expect((await db.get('progress', 'u1')).data()).toEqual({ '200': 90 });
    // The gets are left out because the check above sends one itself. A write-back would still be
    // noticed, as a second `set` frame.
    expect(framesOf().filter((frame) => frame.op !== 'get')).toEqual([
      expect.objectContaining({ op: 'set' }),
      {
        op: 'deleteFields',
        id: expect.any(Number),
        collection: 'progress',
        doc: 'u1',
        fields: ['101', '102', '103'],
      },
    ]);
  });

  it.each([
    ['a refused read', () => db.get('saves', 'u1'), 'permission-denied'],
    ['an update of a missing document', () => db.update('shows', '9', 'title', 'x'), 'not-found'],
  ])('raises the server code for %s', async (_, attempt, code) => {
    // The rule refuses only "saves", so the update of "shows" gets through to the database and
    // fails there, because document 9 does not exist.
    server.rule = (collection) => (collection === 'saves' ? 'permission-denied' : null);
    const failure = await attempt().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentDatabaseError);
    expect(failure).toMatchObject({ code });
  });

  it('refuses a write too large for the channel without sending it', async () => {
    // The text alone fills the limit, and the JSON around it pushes the frame over. The call
    // rejects before the request is registered as pending, so there is nothing that a later
    // connection could send.
    await expect(db.set('shows', '1', { text: 'x'.repeat(maxFrameBytes) })).rejects.toMatchObject({
      code: 'too-large',
    });
    // This read opens the connection. Had the oversized write been queued, it would have gone out
    // ahead of the `get` and shown up in the list of operations.
    await db.get('shows', '1');
    expect(opsOf()).toEqual(['get']);
  });
});

describe('getMany', () => {
  // Boils a result down to something short to compare: the error code of a rejected one, the field
  // names of a document, or "missing". Names are enough here, and they keep the very long text out
  // of failure messages.
  const outcome = (result: PromiseSettledResult<DocumentSnapshot>) =>
    result.status === 'rejected'
      ? (result.reason as DocumentDatabaseError).code
      : result.value.exists
        ? Object.keys(result.value.data() ?? {})
        : 'missing';

  it('reads many documents in one frame, each as get would, and one left out for size on its own', async () => {
    server.rule = (collection) => (collection === 'saves' ? 'permission-denied' : null);
    server.put('shows', '1', { title: { s: 'Crows' } });
    // One such document fits within the answer's limit, but two come to 1.2 times it. The server
    // can thus include only one of them and marks the other `too-large`, which makes the client
    // fetch that one with a `get`.
    const big = { text: { s: 'x'.repeat(Math.ceil(maxGetManyBytes * 0.6)) } };
    server.put('shows', 'big-a', big);
    server.put('shows', 'big-b', big);
    const results = await db.getMany(
      ['shows/1', 'saves/u1', 'shows/none', 'shows/big-a', 'shows/big-b'].map((path) => {
        const [collection = '', id = ''] = path.split('/');
        return { collection, id };
      }),
    );
    // The results keep the order of the request, and the refused document is a rejected entry in
    // its place instead of failing the whole call.
    expect(results.map(outcome)).toEqual([['title'], 'permission-denied', 'missing', ['text'], ['text']]);
    expect(results[0]?.status === 'fulfilled' && results[0].value).toMatchObject({
      collection: 'shows',
      id: '1',
    });
    expect(opsOf()).toEqual(['getMany', 'get']);
  });

  it('splits more documents than one request may name into several, answering them in order', async () => {
    // One more than a request may name, so the client slices the list into a full batch and a
    // batch of one.
    const documents = Array.from({ length: maxGetManyPaths + 1 }, (_, at) => ({
      collection: 'shows',
      id: String(at),
    }));
    // Only the last document exists, and it is the one in the second batch. Finding its title in
    // the last place shows that the batches are joined in request order.
    server.put('shows', String(maxGetManyPaths), { title: { s: 'Last' } });
    const results = await db.getMany(documents);
    expect(results.map(outcome).slice(-2)).toEqual(['missing', ['title']]);
    expect(framesOf().map((frame) => (frame.op === 'getMany' ? frame.paths.length : frame.op))).toEqual([
      maxGetManyPaths,
      1,
    ]);
  });
});

describe('connection', () => {
  it('reconnects after a drop: signs in, listens again and repeats the unanswered requests in order', async () => {
    db.setAuthToken('token-a');
    server.put('shows', '1', { title: { s: 'Crows' } });
    const follower = watch(db.follow('shows', '1'));
    await db.set('shows', '2', { title: 'Rooks' });
    await vi.waitFor(() => expect(follower.seen).toHaveLength(1));

    // From here on the server takes requests without answering them, which leaves the two writes
    // and the read pending when the connection drops.
    server.holdRequests = true;
    const writes = [db.set('shows', '1', { title: 'Jays' }), db.merge('shows', '1', { free: true })];
    const read = db.get('shows', '1');
    // The drop has to wait until the frames have arrived. There are three `set` operations because
    // a merge travels as a `set` with a merge flag: the first was answered above, the other two
    // were not.
    await vi.waitFor(() => expect(opsOf(0)).toEqual(['auth', 'listen', 'set', 'set', 'set', 'get']));

    server.holdRequests = false;
    server.refuseHandshakes = 2;
    server.dropConnections();
    await Promise.all(writes);
    expect((await read).data()).toEqual({ title: 'Jays', free: true });

    expect(server.connections).toHaveLength(2);
    // The drop schedules attempt 0, the two refused handshakes lead to attempts 1 and 2, and that
    // last one connects. Refused handshakes do not count among `server.connections`, hence two
    // there.
    expect(reconnectAttempts).toEqual([0, 1, 2]);
    const [auth, listen, ...repeated] = framesOf(1);
    expect(auth).toMatchObject({ op: 'auth', token: 'token-a' });
    expect(listen).toMatchObject({ op: 'listen', collection: 'shows', doc: '1' });
    // The very frames that went unanswered, and not the answered write before them.
    expect(repeated).toEqual(framesOf(0).slice(-3));
    // The writes show as they are made; listening again and their landing change nothing that is shown.
    await vi.waitFor(() =>
      expect(follower.seen).toEqual([{ title: 'Crows' }, { title: 'Jays' }, { title: 'Jays', free: true }]),
    );

    // A connection that came up starts the backoff afresh.
    server.dropConnections();
    await vi.waitFor(() => expect(server.connections).toHaveLength(3));
    expect(reconnectAttempts).toEqual([0, 1, 2, 0]);
  });

  it('reconnects at once when the network is back, rather than after its backoff, and catches up', async () => {
    db.close();
    // With a backoff of a minute, a reconnect within this test can only come from `reconnectNow`.
    db = new LiveDocumentDatabase(server.url, { WebSocket, reconnectDelay: () => 60_000 });
    server.put('shows', '1', { title: { s: 'Crows' } });
    const follower = watch(db.follow('shows', '1'));
    await vi.waitFor(() => expect(follower.seen).toHaveLength(1));
    const states: boolean[] = [];
    db.connected.subscribe((up) => states.push(up));
    server.dropConnections();
    // `reconnectNow` does nothing unless a reconnect timer is waiting. The client reports the
    // channel as down and sets that timer in the same step, so once `false` is seen the call below
    // has something to cut short.
    await vi.waitFor(() => expect(states.at(-1)).toBe(false));
    // Changed while the client is cut off, so no snapshot can carry it as it happens. The follower
    // learns of it from the first state of the new listen.
    server.put('shows', '1', { title: { s: 'Rooks' } });

    db.reconnectNow();
    await vi.waitFor(() => expect(follower.seen).toEqual([{ title: 'Crows' }, { title: 'Rooks' }]));
    expect(server.connections).toHaveLength(2);
  });

  it('connects on first use, signs in first, and listens again when the token changes', async () => {
    server.rule = (collection, token) =>
      collection === 'saves' && token !== 'alice' ? 'permission-denied' : null;
    server.put('saves', 'alice', { shows: { l: [] } });
    db.setAuthToken('alice');
    // Time enough for a connection to show up if setting a token opened one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.connections).toHaveLength(0);

    const follower = watch(db.follow('saves', 'alice'));
    await vi.waitFor(() => expect(follower.seen).toEqual([{ shows: [] }]));
    const oldListen = listenIdOf();

    db.setAuthToken(null);
    // The code is `permission-denied`, which ends the follow. An `unauthenticated` refusal would
    // end it here too, since a refusal is only waited out while the client still holds a token.
    await vi.waitFor(() => expect(follower.ended.error).toMatchObject({ code: 'permission-denied' }));
    expect(framesOf()).toMatchObject([
      { op: 'auth', token: 'alice' },
      { op: 'listen' },
      { op: 'auth', token: null },
      { op: 'unlisten', listen: oldListen },
      { op: 'listen', collection: 'saves', doc: 'alice' },
    ]);
  });

  it('ignores malformed frames and keeps serving', async () => {
    const follower = watch(db.follow('shows', '1'));
    await vi.waitFor(() => expect(follower.seen).toEqual(['missing']));
    const listen = listenIdOf();
    // Several of these carry the id of the running listen, so if one were accepted it would reach
    // this follower: as a wrong state, or as an error that ends the stream.
    const junk = [
      'not json',
      '[1, 2]',
      '{"type":"snapshot","exists":false}',
      `{"type":"snapshot","id":${listen},"exists":true}`,
      `{"type":"snapshot","id":${listen},"exists":true,"fields":{"title":{"q":1}}}`,
      `{"type":"error","id":${listen},"code":"internal"}`,
      '{"type":"surprise","id":1}',
    ];
    for (const frame of junk) server.connections[0]?.send(frame);

    // Frames on one connection arrive in order, so once this good snapshot has been seen the junk
    // has been dealt with and the number of warnings, one per frame, is final.
    server.put('shows', '1', { title: { s: 'Crows' } });
    await vi.waitFor(() => expect(follower.seen).toEqual(['missing', { title: 'Crows' }]));
    expect((await db.get('shows', '1')).exists).toBe(true);
    expect(follower.ended.error).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(junk.length);
  });
});

describe('when the server cannot reach its database', () => {
  it('takes "unavailable" as a pause, not a refusal: it connects again with backoff, signs in, listens and writes', async () => {
    db.setAuthToken('token-a');
    server.put('saves', '1', { shows: { s: '42' } });
    // The sign-in, the listen and the write, on the first connection and on the next.
    server.unavailableAnswers = 6;
    const follower = watch(db.follow('saves', '1'));
    const write = db.set('saves', '2', { shows: '7' });
    await write;
    await vi.waitFor(() => expect(follower.seen).toEqual([{ shows: '42' }]));
    expect(follower.ended.error).toBeUndefined();
    // Each pause longer than the one before, until the server serves again.
    expect(reconnectAttempts).toEqual([0, 1]);
    // The first two connections use up the six answers, three each, and the third is served. The
    // write is the same pending request repeated, so its caller only ever sees it succeed.
    expect(server.connections.map((connection) => connection.frames.map((frame) => frame.op))).toEqual(
      [1, 2, 3].map(() => ['auth', 'listen', 'set']),
    );
    expect(server.connections.at(-1)?.token).toBe('token-a');
    // An `unavailable` answer to the sign-in must not count as a refused token: that would log
    // this warning and ask the token source for a new one without need.
    expect(warn).not.toHaveBeenCalledWith('Live channel: the ID token was refused', expect.anything());
    // A connection that is served starts the backoff afresh.
    server.dropConnections();
    await vi.waitFor(() => expect(reconnectAttempts).toEqual([0, 1, 0]));
  });
});

describe('while the channel is down', () => {
  /** A database whose connections are turned away until `server.refuseHandshakes` is set to 0. */
  function unreachable(readTimeoutMs = 100) {
    server.refuseHandshakes = Number.POSITIVE_INFINITY;
    db.close();
    db = new LiveDocumentDatabase(server.url, {
      WebSocket,
      reconnectDelay: () => 5,
      readTimeoutMs,
      log: { warn },
    });
  }

  it.each([
    ['get', () => db.get('shows', '1')],
    ['list', () => db.list('shows')],
    ['getMany', () => db.getMany([{ collection: 'shows', id: '1' }])],
  ])('%s fails after the wait as unavailable, and is not asked again later', async (_, read) => {
    unreachable();
    await expect(read()).rejects.toMatchObject({
      name: 'DocumentDatabaseError',
      code: 'unavailable',
    });

    server.refuseHandshakes = 0;
    // Pending requests go out in the order they were asked for, so a read that was still queued
    // would appear before this `set`.
    await db.set('shows', '2', { title: 'Rooks' });
    expect(opsOf()).toEqual(['set']);
  });

  it('keeps writes, counts them as pending, and sends them in order once the channel is back', async () => {
    unreachable();
    const counts: number[] = [];
    db.pendingWrites.subscribe((count) => counts.push(count));
    const writes = [db.set('shows', '1', { title: 'Crows' }), db.merge('shows', '1', { free: true })];
    let settled = false;
    // `allSettled` makes the flag turn on a rejection as well, so giving up early would be noticed
    // just like an early success.
    void Promise.allSettled(writes).then(() => {
      settled = true;
    });
    // Longer than a read waits: writes do not give up.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect([settled, counts]).toEqual([false, [0, 1, 2]]);

    server.refuseHandshakes = 0;
    await Promise.all(writes);
    // The count starts with the current value, rises with each call and falls with each answer,
    // even though both writes go out together.
    expect(counts).toEqual([0, 1, 2, 1, 0]);
    expect(opsOf()).toEqual(['set', 'set']);
    expect((await db.get('shows', '1')).data()).toEqual({ title: 'Crows', free: true });
  });
});

describe('when the ID token lapses', () => {
  /** A token source whose answers the test gives, one at a time. */
  function renewals() {
    // Each entry resolves one request for a token, so a test decides when the answer comes and can
    // count how often the client has asked.
    const asked: ((token: string | null) => void)[] = [];
    db.setAuthTokenRenewal(() => new Promise((resolve) => asked.push(resolve)));
    return asked;
  }

  // The server takes only "fresh"; "stale" expired while the channel was down.
  const lapsedToken = (collection: string, token: string | null) =>
    collection === 'saves' && token !== 'fresh' ? 'unauthenticated' : null;

  it('signs in again with a fresh token before it listens or writes', async () => {
    db.setAuthToken('stale');
    const follower = watch(db.follow('shows', '1'));
    await vi.waitFor(() => expect(follower.seen).toEqual(['missing']));
    // Set only now, so that the first sign-in used the stale token directly. The source is first
    // asked when the client reconnects after the drop.
    const asked = renewals();

    server.holdRequests = true;
    const write = db.set('shows', '1', { title: 'Crows' });
    await vi.waitFor(() => expect(opsOf(0)).toContain('set'));
    server.holdRequests = false;
    server.dropConnections();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Nothing goes out on the new connection until the fresh token is there.
    expect(framesOf(1)).toEqual([]);
    asked[0]?.('fresh');
    await write;
    expect(framesOf(1)).toMatchObject([
      { op: 'auth', token: 'fresh' },
      { op: 'listen', collection: 'shows', doc: '1' },
      { op: 'set', collection: 'shows', doc: '1' },
    ]);
  });

  it('keeps a follow and a write refused for a lapsed token, and carries both out with the next one', async () => {
    server.rule = lapsedToken;
    db.setAuthToken('stale');
    const asked = renewals();
    const follower = watch(db.follow('saves', 'u1'));
    const write = db.set('saves', 'u1', { shows: [] });
    let settledEarly = false;
    void write.finally(() => {
      settledEarly = true;
    });
    // The identity provider cannot be reached yet: the token source has only the stale one.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // This answers the question asked while the channel was opening. The token is unchanged, so
    // the client signs in with it, is refused, and asks a second time.
    asked[0]?.('stale');
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The waiting write shows at once.
    expect([settledEarly, follower.ended.error, follower.seen]).toEqual([false, undefined, [{ shows: [] }]]);

    asked[1]?.('fresh');
    await write;
    await vi.waitFor(() => expect(follower.seen).toEqual([{ shows: [] }, { shows: [] }]));
    expect(follower.ended.error).toBeUndefined();
    // Once refused under the stale token, and once repeated under the fresh one.
    expect(opsOf().filter((op) => op === 'set')).toEqual(['set', 'set']);
  });

  it('tells the token source which token was refused, and not on every refusal that follows', async () => {
    // This server refuses every token for "saves", the renewed one too.
    server.rule = (collection) => (collection === 'saves' ? 'unauthenticated' : null);
    db.setAuthToken('stale');
    const refusals: (string | undefined)[] = [];
    let held = 'stale';
    db.setAuthTokenRenewal(async (refused) => {
      refusals.push(refused);
      // Like a source that trusts its token until told otherwise: it hands out the held one, and a
      // new one only when a refused token is named.
      if (refused !== undefined) held = 'renewed';
      return held;
    });
    const follower = watch(db.follow('saves', 'u1'));
    await vi.waitFor(() => expect(refusals).toHaveLength(3));
    // Leaves room for a fourth question. None may come: the source returned the token already
    // held, and setting the same token again does nothing, so no new sign-in follows that could be
    // refused.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Asked plainly as the channel signs in; the first refusal names the refused token; the refusal of
    // the renewed one is asked of plainly, which gives the held token and ends the round.
    expect(refusals).toEqual([undefined, 'stale', undefined]);
    expect(follower.ended.error).toBeUndefined();
    follower.unsubscribe();
  });

  it('ends a write waiting for a valid session when the listener signs out, and never sends it', async () => {
    server.rule = lapsedToken;
    db.setAuthToken('stale');
    db.setAuthTokenRenewal(async () => 'stale');
    const write = db.set('saves', 'u1', { shows: [] });
    await vi.waitFor(() => expect(opsOf()).toContain('set'));
    // The outcome is the same whether the refusal has already arrived or not. A held write is
    // ended with the refusal it had; if the refusal comes only now, there is no token left to
    // renew, and the write fails directly.
    db.setAuthToken(null);
    await expect(write).rejects.toMatchObject({ code: 'unauthenticated' });
    db.setAuthToken('fresh');
    // Signing in sends held requests before this read is even asked for, so a write that had
    // survived the sign-out would have reached the server by the time the read is answered.
    await db.get('shows', '1');
    expect(opsOf().filter((op) => op === 'set')).toEqual(['set']);
  });
});

describe('a write nobody waits for any more', () => {
  it.each([
    ['that never left the device is withdrawn', false, []],
    ['that may have reached the server is sent again until answered', true, ['set']],
  ])('fails its caller as unavailable after the wait; one %s', async (_, reachedServer, resent) => {
    db.close();
    db = new LiveDocumentDatabase(server.url, { WebSocket, reconnectDelay: () => 5, writeTimeoutMs: 100 });
    const counts: number[] = [];
    db.pendingWrites.subscribe((count) => counts.push(count));
    if (reachedServer) {
      // Opens the channel, so that the write below is sent at once and counts as transmitted.
      // Without this it would wait for the connection as in the other case.
      await db.get('shows', '0');
      server.holdRequests = true;
    } else {
      server.refuseHandshakes = Number.POSITIVE_INFINITY;
    }
    await expect(db.set('shows', '1', { title: 'Crows' })).rejects.toMatchObject({ code: 'unavailable' });

    server.holdRequests = false;
    server.refuseHandshakes = 0;
    // Where the write had reached the server, the drop forces a new connection, and the write is
    // repeated on it although its caller has already been turned away.
    server.dropConnections();
    // The repeated write is older than this read and goes out before it, so once the read is
    // answered the newest connection shows whether the write was sent again.
    await db.get('shows', '2');
    expect(opsOf().filter((op) => op === 'set')).toEqual(resent);
    expect((await db.get('shows', '1')).exists).toBe(reachedServer);
    // Reached in both cases, by different ways: a withdrawn write leaves the count when its wait
    // ends, a transmitted one only when the server answers the repeat.
    expect(counts.at(-1)).toBe(0);
  });
});

it.each([
  ['http:', 'localhost:5173', 'ws://localhost:5173/db'],
  ['https:', 'corvid.example', 'wss://corvid.example/db'],
])('the live channel of a %s page on %s is %s', (protocol, host, url) => {
  // Only the scheme is translated, `http:` to `ws:` and `https:` to `wss:`. The host is taken over
  // with its port, and the channel's path is added.
  expect(liveChannelUrl({ protocol, host })).toBe(url);
});
