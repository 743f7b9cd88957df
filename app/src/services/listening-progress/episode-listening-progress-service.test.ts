/*
 * Exercises the progress service against an in-memory server, a client database whose connection
 * can be switched off, and a real outbox store on a faked IndexedDB. A test builds these with
 * `setUp`, drives the service, then checks what the server holds, what the client sent, what a
 * stream emitted or what still waits in the outbox. A page reload is played by pairing
 * `restarted()` with a second `setUp` on the first one's outbox name, so only the outbox carries
 * over. Queued writes go out only after `start()`, which `setUp` leaves to the test.
 */
import 'fake-indexeddb/auto';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { IndexedDbOutboxStore } from '@/platform';
import { DocumentDatabaseError } from '@/services/document-database';
import { MemoryDocumentDatabase, OfflineDocumentDatabase } from '@/test-support';
import { ELPModel } from './elp-model';
import { EpisodeListeningProgressService } from './episode-listening-progress-service';
import { type ProgressUser, progressCollection } from './progress-document';

/**
 * Gives each default `setUp` an outbox name of its own. The faked IndexedDB is shared by the tests
 * here, so under one name the entries left by one test would turn up in the next.
 */
let databases = 0;

/**
 * The id is changed before the listeners run, and they run synchronously, so one that asks
 * `userId()` gets the new user. Null is signed out; the default 5 is why the documents below have
 * the id "5".
 */
class TestUser implements ProgressUser {
  private readonly listeners = new Set<() => void>();
  constructor(public id: number | null = 5) {}
  userId = () => this.id;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(id: number | null): void {
    this.id = id;
    for (const listener of this.listeners) listener();
  }
}

function setUp(
  db: OfflineDocumentDatabase = new OfflineDocumentDatabase(),
  outboxName = `outbox-${++databases}`,
) {
  const user = new TestUser();
  const outbox = new IndexedDbOutboxStore(outboxName);
  // Passing a database and a user makes the service follow this test's own document instead of the
  // one shared across the app.
  const service = new EpisodeListeningProgressService({ database: () => db, user, outbox });
  return { db, user, outbox, service, outboxName };
}

/**
 * Reads the server itself, past the client database, so it shows what has landed whatever the
 * client's connection is.
 */
const stored = async (db: OfflineDocumentDatabase, userId = 5) =>
  (await db.server.get(progressCollection, String(userId))).data();

/**
 * Takes the first value and unsubscribes, so the document has to be in place before the call.
 */
const progressOf = (service: EpisodeListeningProgressService, episodeId: number) =>
  firstValueFrom(service.getEpisodeListeningProgressStream(episodeId));

/** Lets IndexedDB's callbacks and the writes they start run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('writing progress', () => {
  // Rounding to two decimals can reach the end early: 0.998 is stored as "1.00" although the
  // episode stopped at 599 s.
  it.each([
    [123, 0.4567, '0.46'],
    [0, 0, '0.00'],
    [600, 1, '1.00'],
    [599, 0.998, '1.00'],
    [7, 0.011666, '0.01'],
  ])('%i s at %f stores "percentageStr" %s', async (seconds, fraction, text) => {
    const { db, service } = setUp();
    await service.updateEpisodeListeningProgress(seconds, 101, fraction);
    expect(await stored(db)).toEqual({ '101': { percentageStr: text, durationInSec: seconds } });
  });

  it('replaces one episode as a whole and keeps the others', async () => {
    const { db, service } = setUp();
    await service.updateEpisodeListeningProgress(30, 101, 0.05);
    await service.updateEpisodeListeningProgress(40, 102, 0.1);
    await service.updateEpisodeListeningProgress(50, 101, 0.08);
    expect(await stored(db)).toEqual({
      '101': { percentageStr: '0.08', durationInSec: 50 },
      '102': { percentageStr: '0.10', durationInSec: 40 },
    });
  });

  it('writes nothing while signed out', async () => {
    const { db, user, service } = setUp();
    user.set(null);
    await service.updateEpisodeListeningProgress(30, 101, 0.05);
    expect(db.sent).toEqual([]);
  });
});

describe('reading progress', () => {
  // A bad text costs only the fraction, and the seconds beside it are kept. "0x1" needs the
  // decimal pattern to turn it away, since `Number` alone would read it as 1.
  it.each([
    ['no document', undefined, ELPModel.none],
    ['a document without the episode', { '102': { percentageStr: '0.5', durationInSec: 9 } }, ELPModel.none],
    ['the episode', { '101': { percentageStr: '0.53', durationInSec: 318 } }, new ELPModel(318, 0.53)],
    ['a hand-written text', { '101': { percentageStr: 'half', durationInSec: 300 } }, new ELPModel(300, 0)],
    ['a hex text', { '101': { percentageStr: '0x1', durationInSec: 300 } }, new ELPModel(300, 0)],
    ['an empty text', { '101': { percentageStr: '', durationInSec: 3 } }, new ELPModel(3, 0)],
    ['a member that is not a map', { '101': 'heard' }, ELPModel.none],
  ])('%s reads as %o', async (_case, fields, model) => {
    const { db, service } = setUp();
    if (fields) await db.server.set(progressCollection, '5', fields);
    expect(await progressOf(service, 101)).toEqual(model);
  });

  it('follows the document live, and reads nothing heard once signed out', async () => {
    const { user, service } = setUp();
    const seen: ELPModel[] = [];
    const subscription = service
      .getEpisodeListeningProgressStream(101)
      .subscribe((model) => seen.push(model));
    await service.updateEpisodeListeningProgress(30, 101, 0.05);
    await service.updateEpisodeListeningProgress(30, 102, 0.5);
    // The signed-out value has to arrive synchronously, as the subscription ends on the next line.
    // The write of 102 adds nothing to `seen`: 101's progress is unchanged by it and is not
    // emitted again.
    user.set(null);
    subscription.unsubscribe();
    expect(seen).toEqual([ELPModel.none, new ELPModel(30, 0.05), ELPModel.none]);
  });
});

describe('resetting a season', () => {
  it('removes only the given episodes, and never undoes a write of another one made meanwhile', async () => {
    const server = new MemoryDocumentDatabase();
    // Reads answer late: a reset that read the document and wrote it back would lose 103's write.
    const slowGet = server.get.bind(server);
    server.get = async (collection, id) => {
      await settle();
      return slowGet(collection, id);
    };
    const { db, service } = setUp(new OfflineDocumentDatabase(server));
    await service.updateEpisodeListeningProgress(30, 101, 0.05);
    await service.updateEpisodeListeningProgress(60, 102, 0.1);
    // Both calls start before either has finished. 109 was never stored, so clearing an episode
    // without progress must do no harm.
    await Promise.all([
      service.resetSeasonProgress([101, 102, 109]),
      service.updateEpisodeListeningProgress(90, 103, 0.15),
    ]);
    expect(await stored(db)).toEqual({ '103': { percentageStr: '0.15', durationInSec: 90 } });
  });

  it('leaves a missing document missing', async () => {
    const { db, service } = setUp();
    await service.resetSeasonProgress([101]);
    expect((await db.server.get(progressCollection, '5')).exists).toBe(false);
  });
});

describe('progress made offline', () => {
  it('outlasts a restart and goes out in order once the connection is back, the newest of each episode', async () => {
    const first = setUp();
    first.db.online = false;
    // Not awaited, because no confirmation can come while offline; `settle` below gives the outbox
    // time to store the entries.
    void first.service.updateEpisodeListeningProgress(10, 101, 0.1);
    void first.service.updateEpisodeListeningProgress(10, 102, 0.2);
    void first.service.updateEpisodeListeningProgress(20, 101, 0.2);
    await settle();

    // The page reloads, still offline: the database's own queue is gone, the outbox is not.
    const db = first.db.restarted();
    const second = setUp(db, first.outboxName);
    second.service.start();
    await settle();
    expect(db.sent).toEqual([]);

    db.goOnline();
    await settle();
    // Two merges for three updates: the second write of 101 replaced the queued 10 s and took a
    // later place, behind 102.
    expect(db.sent).toEqual([
      'merge 5 {"102":{"percentageStr":"0.20","durationInSec":10}}',
      'merge 5 {"101":{"percentageStr":"0.20","durationInSec":20}}',
    ]);
    expect(await second.outbox.entries()).toEqual([]);
  });

  it('is not sent again over a newer write made after the restart', async () => {
    const first = setUp();
    first.db.online = false;
    void first.service.updateEpisodeListeningProgress(10, 101, 0.1);
    await settle();
    const db = first.db.restarted();
    db.online = true;
    const second = setUp(db, first.outboxName);
    // This write uses the same outbox key as the queued 10 s, so once it is confirmed nothing is
    // left for `start()` to send.
    await second.service.updateEpisodeListeningProgress(40, 101, 0.4);
    second.service.start();
    await settle();
    expect(await stored(db)).toEqual({ '101': { percentageStr: '0.40', durationInSec: 40 } });
  });

  it.each([
    ['signs out', null],
    ['signs out and another user signs in', 6],
  ])('is dropped when its user %s before it went out', async (_case, nextUser) => {
    const { db, user, service, outbox, outboxName } = setUp();
    // Started before the sign-out, since the subscription made here is what drops the queue when
    // the user becomes null.
    service.start();
    db.online = false;
    void service.updateEpisodeListeningProgress(10, 101, 0.1);
    await settle();
    user.set(null);
    if (nextUser !== null) user.set(nextUser);
    await settle();
    expect(await outbox.entries()).toEqual([]);

    const restarted = setUp(db.restarted(), outboxName);
    restarted.user.set(nextUser);
    restarted.service.start();
    restarted.db.goOnline();
    await settle();
    expect(restarted.db.sent).toEqual([]);
  });

  // Only seconds are compared, with 10 s queued: 40 and 10 on the server drop it, 5 lets it
  // through, even though the server's fraction of 0.50 is the higher one.
  it.each([
    ['the server has gone past is dropped', 40, 40],
    ['the server holds as far is dropped', 10, 10],
    ['further than the server is sent', 5, 10],
  ])('a queued position %s', async (_case, onServer, after) => {
    const first = setUp();
    first.db.online = false;
    void first.service.updateEpisodeListeningProgress(10, 101, 0.1);
    await settle();
    // Meanwhile another device got to `onServer`.
    await first.db.server.set(progressCollection, '5', {
      '101': { percentageStr: '0.50', durationInSec: onServer },
    });
    const second = setUp(first.db.restarted(), first.outboxName);
    second.db.online = true;
    second.service.start();
    await settle();
    expect((await stored(second.db))?.['101']).toMatchObject({ durationInSec: after });
    expect(await second.outbox.entries()).toEqual([]);
  });

  // The last column is how many entries stay in the outbox. The caller gets the rejection in all
  // three cases.
  it.each([
    ['is kept when the database could not be reached in time', 'unavailable', 1],
    ['is kept when the session had lapsed', 'unauthenticated', 1],
    ['is dropped when the server refuses it for good', 'permission-denied', 0],
  ])('a write that fails %s', async (_case, code, kept) => {
    const server = new MemoryDocumentDatabase();
    server.merge = async () => {
      throw new DocumentDatabaseError(code, `Refused: ${code}`);
    };
    const { service, outbox } = setUp(new OfflineDocumentDatabase(server));
    await expect(service.updateEpisodeListeningProgress(10, 101, 0.1)).rejects.toMatchObject({ code });
    // After a passing failure the service rethrows without waiting for the outbox copy, so the
    // copy may still be on its way in.
    await settle();
    expect(await outbox.entries()).toHaveLength(kept);
  });

  it('of a season that is reset meanwhile does not bring it back', async () => {
    const first = setUp();
    first.db.online = false;
    void first.service.updateEpisodeListeningProgress(10, 101, 0.1);
    await settle();
    const db = first.db.restarted();
    db.online = true;
    const second = setUp(db, first.outboxName);
    // The reset has to empty the queue as well. With 101 gone from the server, a queued 10 s would
    // not count as behind and `start()` would send it.
    await second.service.resetSeasonProgress([101]);
    second.service.start();
    await settle();
    expect((await db.server.get(progressCollection, '5')).exists).toBe(false);
  });
});
