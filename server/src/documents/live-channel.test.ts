/*
 * Drives a running local cloud through real WebSocket clients, once for each SQL driver, and
 * checks what the clients are answered against what the store holds. Clients send tagged frames
 * such as `{ i: '2' }`, while setup and checks go straight to `test.cloud.documents`, which takes
 * plain values and skips the access rules. One cloud serves nearly all the tests of a driver, so
 * documents left by one test are still there for the next. Tests that count versions therefore
 * need a document nobody wrote before, or delete it first. Only the restart test starts clouds of
 * its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  maxDocumentBytes,
  maxFrameBytes,
  maxGetManyBytes,
  maxGetManyPaths,
  maxListensPerConnection,
} from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalCloud } from '../local-cloud';
import { createTestTokenIssuer, LiveTestClient, sqlDrivers, startTestCloud } from '../test-support';

const issuer = createTestTokenIssuer();
/**
 * These identities get their user ids from the `users-rds-ids` documents written in `beforeAll`:
 * ana is 7 and bo is 8. That is why ana's own documents below are named `7` and bo's `8`.
 */
const ana = issuer.sign('auth0|ana');
const bo = issuer.sign('auth0|bo');

describe.each(sqlDrivers())('the live channel over %s', (_name, driver) => {
  let test: Awaited<ReturnType<typeof startTestCloud>>;
  const clients: LiveTestClient[] = [];

  // Waits for the auth answer before handing the client over, so the test's first frame is already
  // judged under that identity. Without a token the connection stays anonymous. Each client is
  // remembered for `afterAll` to close.
  async function connect(token?: string): Promise<LiveTestClient> {
    const client = await LiveTestClient.open(test.cloud.url);
    clients.push(client);
    if (token !== undefined)
      expect(await client.request({ op: 'auth', token })).toMatchObject({ type: 'ok' });
    return client;
  }

  beforeAll(async () => {
    const url = await driver.databaseUrl();
    // A driver without a URL leaves `database` undefined, so the cloud falls back to its own
    // default.
    test = await startTestCloud({ tokenVerifier: issuer.verifier, database: url ? { url } : undefined });
    const { documents } = test.cloud;
    await documents.set('users-rds-ids', 'auth0|ana', { user_id: '7' });
    await documents.set('users-rds-ids', 'auth0|bo', { user_id: '8' });
    // Other tests expect `rookery` at version 1 with exactly these fields, so nothing may write it
    // after this.
    await documents.set('podcasts', 'rookery', { title: 'The Rookery', seasons: 2 });
  }, 30_000);

  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await test.stop();
  });

  describe('listening', () => {
    it.each([
      [
        'an existing document',
        'rookery',
        {
          type: 'snapshot',
          exists: true,
          version: 1,
          fields: { title: { s: 'The Rookery' }, seasons: { i: '2' } },
        },
      ],
      ['a missing document', 'none', { type: 'snapshot', exists: false }],
    ])('first sends the current state of %s', async (_label, doc, first) => {
      const client = await connect();
      const listen = client.send({ op: 'listen', collection: 'podcasts', doc });
      // `toEqual` also rules out extra keys: the snapshot of a missing document carries no version
      // and no fields, only `exists: false` and the id of the listen.
      expect(await client.snapshot(listen)).toEqual({ ...first, id: listen });
    });

    it('sends every change to every listening connection, then the deletion', async () => {
      const listeners = await Promise.all([connect(), connect(), connect()]);
      const listens = listeners.map((client) =>
        client.send({ op: 'listen', collection: 'podcasts', doc: 'fan' }),
      );
      // The first snapshots must be in before the write. A listen still starting could otherwise
      // take the new document as its initial state, and the count of snapshots per client would no
      // longer be fixed.
      await Promise.all(listeners.map((client, i) => client.snapshot(listens[i]!)));
      await test.cloud.documents.set('podcasts', 'fan', { title: 'Fan' });
      await test.cloud.documents.delete('podcasts', 'fan');
      for (const [i, client] of listeners.entries()) {
        expect(await client.snapshot(listens[i]!)).toMatchObject({
          exists: true,
          fields: { title: { s: 'Fan' } },
        });
        expect(await client.snapshot(listens[i]!)).toEqual({
          type: 'snapshot',
          id: listens[i],
          exists: false,
        });
      }
      // A listen opened after the deletion starts from the missing state, not from the last
      // document the others saw.
      const late = await connect();
      const listen = late.send({ op: 'listen', collection: 'podcasts', doc: 'fan' });
      expect(await late.snapshot(listen)).toMatchObject({ exists: false });
    });

    it('stops after unlisten', async () => {
      const client = await connect();
      const listen = client.send({ op: 'listen', collection: 'podcasts', doc: 'quiet' });
      await client.snapshot(listen);
      expect(await client.request({ op: 'unlisten', listen })).toMatchObject({ type: 'ok' });
      await test.cloud.documents.set('podcasts', 'quiet', { title: 'Quiet' });
      // The write should cause no message at all, which cannot be waited for. This round trip
      // gives a stray snapshot time to arrive, and it would then be left in `received`.
      await client.request({ op: 'get', collection: 'podcasts', doc: 'quiet' });
      expect(client.received).toEqual([]);
    });

    it('gives the current state again to a client that reconnects and listens again', async () => {
      const first = await connect(ana);
      const listen = first.send({ op: 'listen', collection: 'saves', doc: '7' });
      await first.snapshot(listen);
      await first.close();
      // Written while the client is away, so only the initial snapshot of the new listen can bring
      // it. Listens belong to a connection and end with it.
      await test.cloud.documents.set('saves', '7', { data: '[{"id":42}]' });
      const again = await connect(ana);
      const relisten = again.send({ op: 'listen', collection: 'saves', doc: '7' });
      expect(await again.snapshot(relisten)).toMatchObject({
        exists: true,
        fields: { data: { s: '[{"id":42}]' } },
      });
    });
  });

  describe('reading many documents at once', () => {
    // States are matched to paths by position alone, so a refused or missing document still takes
    // its place and a path asked for twice is answered twice. Here the second of five states is an
    // error and the others are unaffected.
    it('answers every path in order, refusing only the ones this identity may not read', async () => {
      const client = await connect(ana);
      const answer = await client.request({
        op: 'getMany',
        paths: [
          { collection: 'podcasts', doc: 'rookery' },
          { collection: 'saves', doc: '8' },
          { collection: 'podcasts', doc: 'none' },
          { collection: 'users-rds-ids', doc: 'auth0|ana' },
          { collection: 'podcasts', doc: 'rookery' },
        ],
      });
      const rookery = {
        exists: true,
        version: expect.any(Number),
        fields: { title: { s: 'The Rookery' }, seasons: { i: '2' } },
      };
      expect(answer).toEqual({
        type: 'states',
        id: expect.any(Number),
        states: [
          rookery,
          { code: 'permission-denied', message: 'No permission to read saves/8' },
          { exists: false },
          { exists: true, version: expect.any(Number), fields: { user_id: { s: '7' } } },
          rookery,
        ],
      });
    });

    it('leaves out the documents past its byte budget, which a get still reads', async () => {
      // Each text is 60% of the budget. `big-a` fits, `big-b` would bring the total to 120% and is
      // left out, and the small `rookery` still fits in what remains: one document too many does
      // not end the reading.
      const big = { blurb: 'x'.repeat(Math.ceil(maxGetManyBytes * 0.6)) };
      await test.cloud.documents.set('podcasts', 'big-a', big);
      await test.cloud.documents.set('podcasts', 'big-b', big);
      const client = await connect();
      const paths = ['big-a', 'big-b', 'rookery'].map((doc) => ({ collection: 'podcasts', doc }));
      const answer = await client.request({ op: 'getMany', paths });
      expect(
        answer.type === 'states' &&
          answer.states.map((state) => ('code' in state ? state.code : state.exists)),
      ).toEqual([true, 'too-large', true]);
      expect(await client.request({ op: 'get', collection: 'podcasts', doc: 'big-b' })).toMatchObject({
        exists: true,
      });
    });

    it('reads as many as the limit allows in one request', async () => {
      const client = await connect();
      // None of these documents exists, so the answer stays small and only the number of paths is
      // put to the test. One path more is refused as `too-large` in the bad input cases.
      const paths = Array.from({ length: maxGetManyPaths }, (_, at) => ({
        collection: 'podcasts',
        doc: `n${at}`,
      }));
      const answer = await client.request({ op: 'getMany', paths });
      expect(answer.type === 'states' && answer.states.length).toBe(maxGetManyPaths);
    });
  });

  describe('writing', () => {
    it('replaces, merges and updates one field, and a follower sees each step', async () => {
      const writer = await connect(ana);
      const follower = await connect(ana);
      const listen = follower.send({ op: 'listen', collection: 'episode-listening-progress', doc: '7' });
      await follower.snapshot(listen);
      // Sends one write, then takes the follower's next snapshot. Calls must be awaited one after
      // another, since each write is paired with its snapshot by order only.
      const write = async (frame: Record<string, unknown>) => {
        const answer = await writer.request({ collection: 'episode-listening-progress', doc: '7', ...frame });
        expect(answer).toMatchObject({ type: 'ok' });
        return (await follower.snapshot(listen)) as { fields?: unknown };
      };
      expect((await write({ op: 'set', fields: { a: { i: '1' }, b: { i: '2' } } })).fields).toEqual({
        a: { i: '1' },
        b: { i: '2' },
      });
      expect((await write({ op: 'set', fields: { c: { i: '3' } }, merge: true })).fields).toEqual({
        a: { i: '1' },
        b: { i: '2' },
        c: { i: '3' },
      });
      expect((await write({ op: 'update', field: 'b', value: { d: 2 } })).fields).toEqual({
        a: { i: '1' },
        b: { d: 2 },
        c: { i: '3' },
      });
      // Without `merge` the document is replaced, so `a`, `b` and `c` are gone.
      expect((await write({ op: 'set', fields: { z: { b: true } } })).fields).toEqual({ z: { b: true } });
      const stored = await test.cloud.documents.get('episode-listening-progress', '7');
      // The set, merge, update and replacement make four writes of a document no earlier test has
      // created, and each adds one to the version.
      expect(stored?.version).toBe(4);
    });

    it('deletes fields in one step, never undoing a write of another field sent meanwhile', async () => {
      const resetter = await connect(ana);
      const player = await connect(ana);
      const follower = await connect(ana);
      const progress = { collection: 'episode-listening-progress', doc: '7' };
      const season = ['101', '102', '103'];
      const played = { m: { percentageStr: { s: '0.50' }, durationInSec: { i: '30' } } };
      // Starts from a single field that neither client touches, so the final set of fields can be
      // predicted exactly.
      await test.cloud.documents.set(progress.collection, progress.doc, { '900': { durationInSec: 1 } });
      const listen = follower.send({ op: 'listen', ...progress });
      await follower.snapshot(listen);
      // Each round brings the season back and resets it, while the player keeps writing other episodes.
      const rounds = Array.from({ length: 25 }, (_, round) => [
        resetter.request({
          op: 'set',
          ...progress,
          merge: true,
          fields: Object.fromEntries(season.map((id) => [id, played])),
        }),
        resetter.request({ op: 'deleteFields', ...progress, fields: season }),
        player.request({ op: 'update', ...progress, field: String(200 + round), value: played }),
      ]);
      // All 75 requests are on their way before any answer is awaited. The resetter's frames share
      // a connection, so each merge goes out before the deletion that follows it, while the
      // player's updates can land anywhere between them.
      const answers = await Promise.all(rounds.flat());
      expect(answers.every((answer) => answer.type === 'ok')).toBe(true);
      const kept = Object.keys(
        (await test.cloud.documents.get(progress.collection, progress.doc))?.fields ?? {},
      );
      const written = Array.from({ length: 25 }, (_, round) => String(200 + round));
      // What must remain is `900` and the player's `200` to `224`, 26 fields in all. A deletion
      // that wrote back an older copy of the document would lose some of the player's.
      expect(kept.sort()).toEqual(['900', ...written].sort());
      // Followers hear the result of each step, ending with the season gone and every other write kept.
      let last: { fields?: Record<string, unknown> } = {};
      // The count alone is not enough to stop on: `900`, 22 of the player's fields and the three
      // season fields also make 26. Requiring `101` to be gone tells that state apart from the
      // wanted one.
      while (Object.keys(last.fields ?? {}).length !== kept.length || '101' in (last.fields ?? {})) {
        last = (await follower.snapshot(listen)) as typeof last;
      }
      expect(Object.keys(last.fields ?? {}).sort()).toEqual(kept.sort());
    });

    it('refuses to update a missing document, and deleting a missing one is fine', async () => {
      const client = await connect(ana);
      const progress = { collection: 'episode-listening-progress', doc: '7' };
      // The test before leaves this document full of fields, so it is removed first to make every
      // request below meet a missing one.
      await test.cloud.documents.delete(progress.collection, progress.doc);
      expect(await client.request({ op: 'delete', ...progress })).toMatchObject({ type: 'ok' });
      expect(
        await client.request({ op: 'update', ...progress, field: 'x', value: { i: '1' } }),
      ).toMatchObject({
        type: 'error',
        code: 'not-found',
      });
      expect(await client.request({ op: 'deleteFields', ...progress, fields: ['x'] })).toMatchObject({
        type: 'ok',
      });
      // Removing fields from a missing document must not create an empty one.
      expect(await test.cloud.documents.get('episode-listening-progress', '7')).toBeNull();
    });

    it('writes only at the version read, so two devices following at once both keep their follow', async () => {
      const saves = { collection: 'saves', doc: '8' };
      await test.cloud.documents.set(saves.collection, saves.doc, { data: '[]' });
      const phone = await connect(bo);
      const tablet = await connect(bo);
      type Doc = { version?: number; fields?: { data?: { s: string } } };
      // Reads the list, adds one show and writes it back at the version it read; on a conflict, again.
      const follow = async (client: LiveTestClient, show: number) => {
        // A conflict means another write got in first, so the list is read again and the show
        // added to the newer copy. With two clients adding one show each, the loop ends soon after
        // the other's write has landed.
        for (let attempt = 1; ; attempt++) {
          const read = (await client.request({ op: 'get', ...saves })) as Doc;
          const list = JSON.parse(read.fields?.data?.s ?? '[]') as unknown[];
          const fields = { data: { s: JSON.stringify([...list, { id: show }]) } };
          // A missing document is answered without a version, and 0 is the value that stands for
          // "still missing" in a conditional write.
          const answer = await client.request({ op: 'set', ...saves, fields, ifVersion: read.version ?? 0 });
          if (answer.type === 'ok') return attempt;
          expect(answer).toMatchObject({ type: 'error', code: 'conflict' });
        }
      };
      // Both reads finish before either write is sent, so both carry the same version. The first
      // write to land raises it by one and the second no longer matches.
      const reads = await Promise.all(
        [phone, tablet].map((client) => client.request({ op: 'get', ...saves })),
      );
      // Both read the same version: one of these writes must lose.
      const both = reads.map((read, at) =>
        [phone, tablet][at]!.request({
          op: 'set',
          ...saves,
          fields: { data: { s: JSON.stringify([{ id: at }]) } },
          ifVersion: (read as Doc).version ?? 0,
        }),
      );
      // Sorted, because either device may win.
      expect((await Promise.all(both)).map((answer) => answer.type).sort()).toEqual(['error', 'ok']);
      await Promise.all([follow(phone, 41), follow(tablet, 42)]);
      const stored = await test.cloud.documents.get(saves.collection, saves.doc);
      const ids = (JSON.parse(String(stored?.fields.data)) as Array<{ id: number }>).map(({ id }) => id);
      // The first entry is the winner of the earlier race, with id 0 or 1. Both follows must come
      // after it, in whichever order they landed; a lost update would leave only one of them.
      expect(ids.slice(1).sort()).toEqual([41, 42]);
      // A negative version is refused as a bad frame, not compared and reported as a conflict.
      expect(
        await phone.request({ op: 'set', ...saves, fields: { data: { s: '[]' } }, ifVersion: -1 }),
      ).toMatchObject({ type: 'error', code: 'malformed' });
    });

    it('refuses a merge that would make the document too large, keeping it as it was', async () => {
      const client = await connect(ana);
      // One half fits with the little `saves/7` already holds. Two halves reach the limit with
      // their text alone, and the field names and JSON punctuation push the document over it. The
      // limit is thus applied to the merged result, not to the fields in the frame.
      const half = { s: 'x'.repeat(Math.ceil(maxDocumentBytes / 2)) };
      const merge = (field: string) =>
        client.request({ op: 'set', collection: 'saves', doc: '7', fields: { [field]: half }, merge: true });
      expect(await merge('one')).toMatchObject({ type: 'ok' });
      expect(await merge('two')).toMatchObject({ type: 'error', code: 'too-large' });
      expect(Object.keys((await test.cloud.documents.get('saves', '7'))?.fields ?? {})).not.toContain('two');
    });
  });

  describe('access', () => {
    it.each([
      [
        'writing to the catalogue',
        undefined,
        { op: 'set', collection: 'podcasts', doc: 'rookery', fields: {} },
        'permission-denied',
      ],
      [
        'reading saves without a token',
        undefined,
        { op: 'get', collection: 'saves', doc: '7' },
        'unauthenticated',
      ],
      [
        "reading another user's saves",
        ana,
        { op: 'get', collection: 'saves', doc: '8' },
        'permission-denied',
      ],
      [
        "listening to another user's progress",
        ana,
        { op: 'listen', collection: 'episode-listening-progress', doc: '8' },
        'permission-denied',
      ],
      ['listing saves', ana, { op: 'list', collection: 'saves' }, 'permission-denied'],
      [
        'choosing your own user id',
        ana,
        { op: 'set', collection: 'users-rds-ids', doc: 'auth0|ana', fields: { user_id: { s: '8' } } },
        'permission-denied',
      ],
      [
        'reading an unknown collection',
        ana,
        { op: 'get', collection: 'secrets', doc: '1' },
        'permission-denied',
      ],
    ])('refuses %s', async (_label, token, frame, code) => {
      // An undefined token leaves the connection anonymous. Reading saves is then
      // `unauthenticated`, while ana asking for document `8` is `permission-denied`: she is known,
      // but her id is 7.
      const client = await connect(token);
      expect(await client.request(frame)).toMatchObject({ type: 'error', code });
      // An error answer alone would not show that nothing was stored. Had the refused set of
      // `rookery` gone through, its version would be 2, and ana's mapping would read `8`.
      expect((await test.cloud.documents.get('podcasts', 'rookery'))?.version).toBe(1);
      expect((await test.cloud.documents.get('users-rds-ids', 'auth0|ana'))?.fields).toEqual({
        user_id: '7',
      });
    });

    it('lets a user read their own id mapping and anyone list the catalogue', async () => {
      const client = await connect(ana);
      expect(
        await client.request({ op: 'get', collection: 'users-rds-ids', doc: 'auth0|ana' }),
      ).toMatchObject({
        exists: true,
        fields: { user_id: { s: '7' } },
      });
      await test.cloud.documents.set('podcast-tags', 'test-drama', { name: 'Drama' });
      const listed = await client.request({ op: 'list', collection: 'podcast-tags' });
      // Checks the message type first, since only a `docs` answer has a list. Other tags may be
      // stored too, so the list need only contain this one.
      expect(listed.type === 'docs' && listed.docs).toContainEqual({
        doc: 'test-drama',
        version: 1,
        fields: { name: { s: 'Drama' } },
      });
    });

    it('answers a token that does not verify with unauthenticated, leaving the connection anonymous', async () => {
      const client = await connect(ana);
      // `exp` counts whole seconds, so this token ran out five seconds ago.
      const expired = issuer.sign('auth0|ana', { exp: Math.floor(Date.now() / 1000) - 5 });
      expect(await client.request({ op: 'auth', token: expired })).toMatchObject({ code: 'unauthenticated' });
      // The connection was signed in as ana, who may read this document. A failed auth therefore
      // drops the earlier identity instead of keeping it.
      expect(await client.request({ op: 'get', collection: 'saves', doc: '7' })).toMatchObject({
        code: 'unauthenticated',
      });
    });

    it('ends the listens the new identity may not read when the token changes', async () => {
      const client = await connect(ana);
      const own = client.send({ op: 'listen', collection: 'saves', doc: '7' });
      const show = client.send({ op: 'listen', collection: 'podcasts', doc: 'open-to-all' });
      await Promise.all([client.snapshot(own), client.snapshot(show)]);
      expect(await client.request({ op: 'auth', token: bo })).toMatchObject({ type: 'ok' });
      // The ended listen is told so under its own id, apart from the `ok` that answers the auth
      // frame.
      expect(await client.next((message) => message.id === own)).toMatchObject({
        type: 'error',
        code: 'permission-denied',
      });
      // The saves document is written first. Were the old listen still active, its snapshot would
      // be left in `received` once the catalogue snapshot has been taken out.
      await test.cloud.documents.set('saves', '7', { data: '[]' });
      await test.cloud.documents.set('podcasts', 'open-to-all', { title: 'Open' });
      expect(await client.snapshot(show)).toMatchObject({ exists: true });
      expect(client.received).toEqual([]);
      // The catalogue stays readable after signing out.
      expect(await client.request({ op: 'auth', token: null })).toMatchObject({ type: 'ok' });
      expect(client.received).toEqual([]);
    });

    it('signs the connection out when its ID token expires, ending the listens that need it', async () => {
      // Seconds, as `exp` counts them: this one lapses within two.
      const client = await connect(issuer.sign('auth0|ana', { exp: Math.floor(Date.now() / 1000) + 2 }));
      // Rounding down leaves between one and two seconds on the token, and both listens have to be
      // running before it lapses.
      const own = client.send({ op: 'listen', collection: 'saves', doc: '7' });
      const show = client.send({ op: 'listen', collection: 'podcasts', doc: 'open-to-all' });
      await Promise.all([client.snapshot(own), client.snapshot(show)]);
      // Nothing is sent to provoke this: the server ends the listen by itself when the token runs
      // out. The code is `unauthenticated`, where a change to another user gives
      // `permission-denied`, because no identity is left.
      expect(await client.next((message) => message.id === own)).toMatchObject({
        type: 'error',
        code: 'unauthenticated',
      });
      expect(
        await client.request({ op: 'set', collection: 'saves', doc: '7', fields: { x: { s: 'late' } } }),
      ).toMatchObject({ type: 'error', code: 'unauthenticated' });
      await test.cloud.documents.set('podcasts', 'open-to-all', { title: 'Still open' });
      expect(await client.snapshot(show)).toMatchObject({ fields: { title: { s: 'Still open' } } });
      // A fresh token signs it in again on the same socket.
      expect(await client.request({ op: 'auth', token: ana })).toMatchObject({ type: 'ok' });
      expect(await client.request({ op: 'get', collection: 'saves', doc: '7' })).toMatchObject({
        type: 'doc',
      });
    });
  });

  describe('bad input', () => {
    // The padding alone fills the frame limit and the rest takes it just over. It stays below
    // twice the limit, where the socket itself would be closed, so the server can still parse it
    // and answer under id 77.
    const huge = `{"op":"get","id":77,"collection":"podcasts","doc":"42","pad":"${'x'.repeat(maxFrameBytes)}"}`;
    const target = { collection: 'saves', doc: '8' };
    // Each row gives a frame, the id its error must carry and the code. The id is null when the
    // frame holds no positive whole number as its id or cannot be read as a JSON object. `send`
    // numbers an object that lacks an id, so the frame without one is written as text. In the
    // integer row, 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
    // One invalid path refuses a whole `getMany`, unlike a path that is merely not permitted.
    it.each<[string, string | Buffer | Record<string, unknown>, number | null, string]>([
      ['text that is not JSON', '{"op":', null, 'malformed'],
      ['a JSON array', '[{"id":1}]', null, 'malformed'],
      ['a JSON string', '"get"', null, 'malformed'],
      ['a binary frame', Buffer.from('{"id":1,"op":"get"}'), null, 'malformed'],
      ['a frame without an id', JSON.stringify({ op: 'get', ...target }), null, 'malformed'],
      ['a fractional id', { id: 1.5, op: 'get', ...target }, null, 'malformed'],
      ['an id as text', JSON.stringify({ id: '3', op: 'get', ...target }), null, 'malformed'],
      ['an id of zero', { id: 0, op: 'get', ...target }, null, 'malformed'],
      ['a negative id', { id: -3, op: 'get', ...target }, null, 'malformed'],
      ['a frame without an op', { id: 4 }, 4, 'malformed'],
      ['an unknown op', { id: 5, op: 'drop', ...target }, 5, 'unknown-op'],
      ['a collection that is not text', { id: 6, op: 'get', collection: 7, doc: '8' }, 6, 'malformed'],
      [
        'a document path with a slash',
        { id: 7, op: 'delete', collection: 'saves', doc: '8/x' },
        7,
        'invalid-path',
      ],
      ['a document named ".."', { id: 8, op: 'delete', collection: 'saves', doc: '..' }, 8, 'invalid-path'],
      ['an empty collection name', { id: 9, op: 'get', collection: '', doc: '8' }, 9, 'invalid-path'],
      [
        'a name of 129 characters',
        { id: 10, op: 'get', collection: 'saves', doc: '8'.repeat(129) },
        10,
        'invalid-path',
      ],
      ['a set without fields', { id: 11, op: 'set', ...target }, 11, 'malformed'],
      [
        'a set with an untagged value',
        { id: 12, op: 'set', ...target, fields: { data: 'x' } },
        12,
        'malformed',
      ],
      [
        'a set with merge as text',
        { id: 13, op: 'set', ...target, fields: {}, merge: 'yes' },
        13,
        'malformed',
      ],
      [
        'an integer beyond the safe range',
        { id: 14, op: 'set', ...target, fields: { n: { i: '9007199254740993' } } },
        14,
        'malformed',
      ],
      [
        'text with a NUL character',
        { id: 15, op: 'set', ...target, fields: { data: { s: 'a\u0000' } } },
        15,
        'malformed',
      ],
      ['an update without a value', { id: 16, op: 'update', ...target, field: 'data' }, 16, 'malformed'],
      [
        'an update of an empty field name',
        { id: 17, op: 'update', ...target, field: '', value: { n: null } },
        17,
        'malformed',
      ],
      ['an unlisten without a listen id', { id: 18, op: 'unlisten' }, 18, 'malformed'],
      ['an auth with a number as token', { id: 19, op: 'auth', token: 5 }, 19, 'malformed'],
      ['a getMany without paths', { id: 20, op: 'getMany', paths: [] }, 20, 'malformed'],
      ['a getMany with a path that is text', { id: 21, op: 'getMany', paths: ['saves/8'] }, 21, 'malformed'],
      [
        'a getMany with an invalid path among valid ones',
        { id: 22, op: 'getMany', paths: [target, { collection: 'saves', doc: '8/x' }] },
        22,
        'invalid-path',
      ],
      [
        'a getMany of more documents than the limit',
        { id: 23, op: 'getMany', paths: Array.from({ length: maxGetManyPaths + 1 }, () => target) },
        23,
        'too-large',
      ],
      [
        'a deleteFields naming no field',
        { id: 24, op: 'deleteFields', ...target, fields: [] },
        24,
        'malformed',
      ],
      [
        'a deleteFields with an empty name',
        { id: 25, op: 'deleteFields', ...target, fields: ['data', ''] },
        25,
        'malformed',
      ],
      [
        'a deleteFields with names as one text',
        { id: 26, op: 'deleteFields', ...target, fields: 'data' },
        26,
        'malformed',
      ],
      ['a frame larger than the limit', huge, 77, 'too-large'],
    ])('answers %s with an error and keeps serving', async (_label, frame, id, code) => {
      // Signed in as bo, who may read and write `saves/8`, so the error comes from the frame
      // itself and not from the access rules.
      const client = await connect(bo);
      // Deleting first makes the set below create the document at version 1, whatever earlier rows
      // did to it. Version 1 at the end then shows that the bad frame wrote nothing.
      await test.cloud.documents.delete('saves', '8');
      await test.cloud.documents.set('saves', '8', { data: '[]' });
      client.send(frame);
      expect(await client.next((message) => message.type === 'error')).toMatchObject({ id, code });
      // Sent on the same connection, to show that the error did not close it.
      expect(await client.request({ op: 'get', ...target })).toMatchObject({ type: 'doc', exists: true });
      expect(await test.cloud.documents.get('saves', '8')).toMatchObject({
        fields: { data: '[]' },
        version: 1,
      });
    });

    it('refuses a listen beyond the limit per connection', async () => {
      const client = await connect();
      // The listens are sent without waiting for their snapshots, which queue up ahead of the
      // refusal; hence the longer wait for it.
      for (let i = 0; i < maxListensPerConnection; i++)
        client.send({ op: 'listen', collection: 'podcasts', doc: `s${i}` });
      const over = client.send({ op: 'listen', collection: 'podcasts', doc: 'one-too-many' });
      expect(await client.next((message) => message.id === over, 20_000)).toMatchObject({
        code: 'too-many-listens',
      });
      // Only the extra listen is refused. The connection and its other requests carry on.
      expect(await client.request({ op: 'get', collection: 'podcasts', doc: 'rookery' })).toMatchObject({
        exists: true,
      });
    }, 30_000);

    it('ends a listen whose id is used again', async () => {
      const client = await connect();
      const listen = client.send({ op: 'listen', collection: 'podcasts', doc: 'dup' });
      await client.snapshot(listen);
      // Snapshots carry the id of their listen, so an answer to a second request under that id
      // could not be told from them. The server answers with one error that ends the listen, and
      // the get gets no document.
      client.send({ id: listen, op: 'get', collection: 'podcasts', doc: 'rookery' });
      expect(await client.next((message) => message.id === listen)).toMatchObject({ code: 'malformed' });
      await test.cloud.documents.set('podcasts', 'dup', { title: 'Dup' });
      await client.request({ op: 'get', collection: 'podcasts', doc: 'rookery' });
      // Neither a snapshot of the write nor a late answer to the refused get may turn up.
      expect(client.received).toEqual([]);
    });

    it('answers 404 to an upgrade on any other path', async () => {
      // Replacing only the leading `http` also turns `https` into `wss`.
      const socket = new WebSocket(`${test.cloud.url.replace(/^http/, 'ws')}/elsewhere`);
      const status = await new Promise((resolve) => {
        // `ws` emits this when the server answers the handshake with an ordinary HTTP response.
        // The error listener settles the promise if no response comes, so the test fails on the
        // comparison instead of hanging.
        socket.on('unexpected-response', (_request, response) => resolve(response.statusCode));
        socket.on('error', () => resolve('no answer'));
      });
      expect(status).toBe(404);
    });
  });

  describe('a stopping and restarting local cloud', () => {
    it('closes live connections on close and keeps documents across a restart', async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'corvid-restart-'));
      // Asked for once and used by both starts, so the second cloud opens the same database as the
      // first. Without a URL, the shared `dataDir` is what the two have in common.
      const url = await driver.databaseUrl();
      try {
        const start = () =>
          startLocalCloud({
            port: 0,
            dataDir,
            appDir: dataDir,
            log: () => {},
            database: url ? { url } : undefined,
          });
        const first = await start();
        await first.documents.set('podcasts', '1', { title: 'Kept' });
        const client = await LiveTestClient.open(first.url);
        // Awaited so that the first cloud has let go of its data before the second opens it.
        await first.close();
        // 1001 is the "going away" close code: the client was told of the stop, where a cut
        // connection would show as 1006.
        expect(await client.closed).toBe(1001);
        const second = await start();
        const again = await LiveTestClient.open(second.url);
        const listen = again.send({ op: 'listen', collection: 'podcasts', doc: '1' });
        expect(await again.snapshot(listen)).toMatchObject({
          exists: true,
          fields: { title: { s: 'Kept' } },
        });
        await second.close();
      } finally {
        // Runs after a failed expectation too, so no temporary directory is left behind.
        await rm(dataDir, { recursive: true, force: true });
      }
    }, 30_000);
  });
});
