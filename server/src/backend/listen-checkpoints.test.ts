/*
 * Runs the checkpoint endpoints inside a whole test cloud, with two signed-in listeners, ana and
 * bo. Posts go in over HTTP with a token, and the resulting list is read back from the document
 * store or through a live client that follows it. The cloud and its documents are shared by the
 * tests, so a test that depends on the list's content first clears it, sets it or posts a known
 * entry. Bo's list mostly serves to show that ana's requests leave other listeners alone.
 */
import {
  checkpointsCollection,
  checkpointsField,
  type DocFields,
  type ListenCheckpointRequest,
  Real,
} from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestTokenIssuer, LiveTestClient, startTestCloud, tempTestCatalogue } from '../test-support';

// The test catalogue: show 1 has episodes 111, 112 (season 11) and 121 (season 12); show 2 has 211.
const issuer = createTestTokenIssuer();
/**
 * These tokens carry the sign-in subject. The lists are stored under the user ids that the server
 * gives for them, which is why beforeAll asks for both.
 */
const ana = issuer.sign('auth0|ana');
const bo = issuer.sign('auth0|bo');

let test: Awaited<ReturnType<typeof startTestCloud>>;
let catalogue: Awaited<ReturnType<typeof tempTestCatalogue>>;
let anaId: string;
let boId: string;
const clients: LiveTestClient[] = [];

// The catalogue folder must exist before the cloud starts on it, and the cloud must run before
// `call` can use its URL. The longer timeout leaves room for both.
beforeAll(async () => {
  catalogue = await tempTestCatalogue();
  test = await startTestCloud({ tokenVerifier: issuer.verifier, catalogueDir: catalogue.dir });
  anaId = String((await call('GET', '/api/fetch-user-id', ana)).body);
  boId = String((await call('GET', '/api/fetch-user-id', bo)).body);
}, 30_000);

// Closes the live connections before the server they hang on, and removes the catalogue folder
// once nothing runs on it.
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await test.stop();
  await catalogue.remove();
});

async function call(
  method: string,
  path: string,
  token: string | null,
  body?: string,
  type = 'application/json',
) {
  const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
  // A request without a body, such as the one that clears the list, goes out without a content
  // type.
  if (body !== undefined) headers['Content-Type'] = type;
  const reply = await fetch(`${test.cloud.url}${path}`, { method, headers, body });
  const text = await reply.text();
  // An empty reply becomes undefined, as JSON.parse would throw on empty text.
  return { status: reply.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * A valid post for episode 111 unless changed. The values are typed unknown so that a test can put
 * in a wrong type.
 */
const checkpoint = (changes: Partial<Record<keyof ListenCheckpointRequest, unknown>> = {}) => ({
  podcastId: 1,
  podcastItemId: 111,
  listenedSeconds: 30,
  checkpointPercentage: 0.25,
  podcastTitle: 'Free & Easy',
  podcastItemTitle: 'Episode 111',
  podcastImageUrl: '/media/covers/1.svg',
  podcastItemAudioUrl: '/media/episodes/111.mp3',
  ...changes,
});

/**
 * Text goes out as it stands, which lets a test send broken JSON. A null token sends no
 * Authorization header; leaving the argument out means ana.
 */
const post = (body: unknown, token: string | null = ana) =>
  call('POST', '/api/user-listen-checkpoint', token, typeof body === 'string' ? body : JSON.stringify(body));
const clearAll = (token: string | null = ana) =>
  call('POST', '/api/delete-all-user-listen-checkpoints', token);

const stored = (userId: string) => test.cloud.documents.get(checkpointsCollection, userId);
/**
 * A missing document or field reads as an empty list.
 */
const listOf = async (userId: string) =>
  ((await stored(userId))?.fields[checkpointsField] ?? []) as DocFields[];
const shows = async (userId: string) => (await listOf(userId)).map((entry) => entry.podcastId);

describe('POST /api/user-listen-checkpoint', () => {
  it('writes the list the app follows: one entry per show, the newest last, with the episode description', async () => {
    await clearAll();
    const follower = await LiveTestClient.open(test.cloud.url);
    clients.push(follower);
    await follower.request({ op: 'auth', token: ana });
    const listen = follower.send({ op: 'listen', collection: checkpointsCollection, doc: anaId });
    // This first snapshot is the cleared list. Taking it before any post means that the snapshots
    // after it belong to the posts below.
    expect(await follower.snapshot(listen)).toMatchObject({
      exists: true,
      fields: { [checkpointsField]: { l: [] } },
    });

    expect(await post(checkpoint())).toEqual({ status: 200, body: { ok: true } });
    await post(
      checkpoint({ podcastId: 2, podcastItemId: 211, listenedSeconds: 60, checkpointPercentage: 0 }),
    );
    // A second post for show 1: it replaces the entry for episode 111 and moves the show behind
    // show 2.
    await post(checkpoint({ podcastItemId: 121, listenedSeconds: 90, podcastItemTitle: 'Episode 121' }));

    // Three posts give three snapshots, so the first two are read and dropped to reach the final
    // list.
    await follower.snapshot(listen);
    await follower.snapshot(listen);
    // Exactly as the app decodes it: integers, a real percentage (also when whole), texts, nothing else.
    const latest = (await follower.snapshot(listen)) as { fields: Record<string, { l: unknown[] }> };
    // Integers travel as text under `i` and real numbers under `d`, so a percentage of 0 must
    // arrive as { d: 0 }. The post for show 2 carried the default titles of show 1, yet the entry
    // has those of the catalogue.
    expect(latest.fields[checkpointsField]?.l).toEqual([
      {
        m: {
          podcastId: { i: '2' },
          podcastItemId: { i: '211' },
          listenedSeconds: { i: '60' },
          checkpointPercentage: { d: 0 },
          podcastTitle: { s: 'Members Only' },
          podcastItemTitle: { s: 'Episode 211' },
          podcastItemDescription: { s: 'About episode 211.' },
          podcastImageUrl: { s: '/media/covers/2.svg' },
          podcastItemAudioUrl: { s: '/media/episodes/211.mp3' },
        },
      },
      {
        m: expect.objectContaining({
          podcastId: { i: '1' },
          podcastItemId: { i: '121' },
          listenedSeconds: { i: '90' },
          checkpointPercentage: { d: 0.25 },
          podcastItemTitle: { s: 'Episode 121' },
          podcastItemDescription: { s: 'About episode 121.' },
        }),
      },
    ]);
    expect(await shows(boId)).toEqual([]);
  });

  // Both ends are included: range(1001, 1010) gives ten ids.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // The first list holds 10 + 1 + 9 = 20 shows; taking show 1 out and adding it again leaves 20,
  // so none is dropped. In the second, show 2 would be the 21st, so 1001 at the front goes.
  it.each([
    [
      'a show already in a full list moves to the end',
      [...range(1001, 1010), 1, ...range(1011, 1019)],
      1,
      [...range(1001, 1019), 1],
    ],
    ['a new show in a full list drops the oldest', range(1001, 1020), 2, [...range(1002, 1020), 2]],
    ['a show in a short list moves to the end', [1, 2, 1001], 1, [2, 1001, 1]],
  ])('keeps at most 20 shows: %s', async (_label, before, podcastId, after) => {
    const entry = (id: number): DocFields => ({
      ...(checkpoint({ podcastId: id }) as DocFields),
      checkpointPercentage: new Real(0.5),
      podcastItemDescription: '',
    });
    // Written straight to the store, past the endpoint's catalogue check, so made-up show ids can
    // fill the list.
    await test.cloud.documents.set(checkpointsCollection, anaId, { [checkpointsField]: before.map(entry) });
    // The episode has to belong to the posted show, or the post would be refused with 400.
    const reply = await post(checkpoint({ podcastId, podcastItemId: podcastId === 1 ? 112 : 211 }));
    expect(reply.status).toBe(200);
    expect(await shows(anaId)).toEqual(after);
  });

  // Apart from the first four rows, each starts from a valid checkpoint and spoils one thing, so
  // the refusal can be traced to it. Seconds must be positive multiples of 30, which rules out 0,
  // 45 and 30.5, and the percentage must lie from 0 to 1. The long URL has 2049 characters, and
  // 9000 letters exceed the 8192 bytes of 8 KiB.
  it.each<[string, unknown, number, string]>([
    ['text that is not JSON', '{"podcastId":', 400, 'invalid_json'],
    ['a list', [checkpoint()], 400, 'bad_request'],
    ['the feedback form', { userFeedbackMessage: 'Hi', userFeedbackType: 'BUG_REPORT' }, 400, 'bad_request'],
    ['an unknown member', { ...checkpoint(), userId: 8 }, 400, 'bad_request'],
    ['a missing member', (({ podcastItemAudioUrl: _, ...rest }) => rest)(checkpoint()), 400, 'bad_request'],
    ['a show id as text', checkpoint({ podcastId: '1' }), 400, 'bad_request'],
    ['a fractional episode id', checkpoint({ podcastItemId: 111.5 }), 400, 'bad_request'],
    ['negative seconds', checkpoint({ listenedSeconds: -30 }), 400, 'bad_request'],
    ['zero seconds', checkpoint({ listenedSeconds: 0 }), 400, 'bad_request'],
    ['seconds off the 30-second beat', checkpoint({ listenedSeconds: 45 }), 400, 'bad_request'],
    ['fractional seconds', checkpoint({ listenedSeconds: 30.5 }), 400, 'bad_request'],
    ['seconds as text', checkpoint({ listenedSeconds: '30' }), 400, 'bad_request'],
    ['a percentage over 1', checkpoint({ checkpointPercentage: 1.01 }), 400, 'bad_request'],
    ['a negative percentage', checkpoint({ checkpointPercentage: -0.1 }), 400, 'bad_request'],
    ['a percentage of null', checkpoint({ checkpointPercentage: null }), 400, 'bad_request'],
    ['a title that is a number', checkpoint({ podcastTitle: 7 }), 400, 'bad_request'],
    [
      'a URL longer than any URL',
      checkpoint({ podcastImageUrl: `/${'x'.repeat(2048)}` }),
      400,
      'bad_request',
    ],
    ['a show not in the catalogue', checkpoint({ podcastId: 99 }), 400, 'bad_request'],
    ['an episode not in the catalogue', checkpoint({ podcastItemId: 999 }), 400, 'bad_request'],
    ["another show's episode", checkpoint({ podcastItemId: 211 }), 400, 'bad_request'],
    ['a body over 8 KiB', checkpoint({ podcastTitle: 'x'.repeat(9000) }), 413, 'payload_too_large'],
  ])('refuses %s, changing nothing', async (_label, body, status, error) => {
    // Puts a real entry in place first, so a refused post that cleared or changed the list would
    // show.
    await post(checkpoint());
    const before = await stored(anaId);
    expect(await post(body)).toMatchObject({ status, body: { error } });
    expect(await stored(anaId)).toEqual(before);
  });

  // The second token names the same subject as ana's, so it is the issuer that must make it fail.
  // `exp` counts in seconds, hence the division; this one ran out five seconds ago.
  it.each([
    ['no token', null],
    ['a token of another issuer', createTestTokenIssuer().sign('auth0|ana')],
    ['an expired token', issuer.sign('auth0|ana', { exp: Math.floor(Date.now() / 1000) - 5 })],
  ])('answers 401 for %s and writes nothing', async (_label, token) => {
    const before = await stored(anaId);
    expect(await post(checkpoint({ podcastId: 2, podcastItemId: 211 }), token)).toMatchObject({
      status: 401,
      body: { error: 'unauthenticated' },
    });
    expect(await clearAll(token)).toMatchObject({ status: 401 });
    expect(await stored(anaId)).toEqual(before);
  });

  // These values have valid types and lengths, so the post succeeds. Its ids pick the show and the
  // episode, and the stored texts and URLs are then the catalogue's.
  it.each([
    ['a script URL as the cover', { podcastImageUrl: 'javascript:alert(1)' }],
    ['a foreign audio file', { podcastItemAudioUrl: 'https://elsewhere.example/other.mp3' }],
    ['made-up titles', { podcastTitle: '<b>Mine</b>', podcastItemTitle: 'Not this one' }],
  ])('stores the catalogue texts and URLs whatever the post says: %s', async (_case, changes) => {
    await clearAll();
    expect((await post(checkpoint(changes))).status).toBe(200);
    const [entry] = await listOf(anaId);
    expect(entry).toMatchObject({
      podcastTitle: 'Free & Easy',
      podcastItemTitle: 'Episode 111',
      podcastImageUrl: '/media/covers/1.svg',
      podcastItemAudioUrl: '/media/episodes/111.mp3',
    });
  });

  it('refuses a body not sent as JSON', async () => {
    const reply = await call(
      'POST',
      '/api/user-listen-checkpoint',
      ana,
      JSON.stringify(checkpoint()),
      'text/plain',
    );
    expect(reply).toMatchObject({ status: 415, body: { error: 'unsupported_media_type' } });
  });

  // Both of ana's posts change the same document. If each read the old list before the other had
  // written, the later write would drop the first show.
  it('takes posts from several devices at once without losing one', async () => {
    await clearAll();
    await Promise.all([
      post(checkpoint()),
      post(checkpoint({ podcastId: 2, podcastItemId: 211 })),
      post(checkpoint({ podcastId: 2, podcastItemId: 211 }), bo),
    ]);
    // Either post may finish first, so the order is evened out before comparing.
    expect((await shows(anaId)).sort()).toEqual([1, 2]);
    expect(await shows(boId)).toEqual([2]);
  });
});

describe('a finished episode', () => {
  // Show 1 in order: 111 and 112 of season 11, then 121 of season 12. Show 2 has only 211.
  const entryOf = (podcastId: number, podcastItemId: number): DocFields => ({
    ...(checkpoint({ podcastId, podcastItemId }) as DocFields),
    checkpointPercentage: new Real(0.5),
    podcastItemDescription: '',
  });
  const pointsAt = async () => (await listOf(anaId)).map((entry) => [entry.podcastId, entry.podcastItemId]);

  // The expected pairs are show and episode, in list order. Episode 111 leads to 112, and 112
  // leads to 121 in the next season; 211 has no successor, so show 2 gets no entry.
  it.each<[string, number, number, Array<[number, number]>]>([
    [
      'moves its show on to the next episode of the season',
      1,
      111,
      [
        [2, 211],
        [1, 112],
      ],
    ],
    [
      'moves its show on across seasons',
      1,
      112,
      [
        [2, 211],
        [1, 121],
      ],
    ],
    ["takes the show's last one out", 2, 211, [[1, 112]]],
  ])('posted heard past 95 percent, it %s', async (_case, podcastId, podcastItemId, after) => {
    // Leaves just the other show's entry, so an entry for the posted show afterwards can only come
    // from this post.
    await test.cloud.documents.set(checkpointsCollection, anaId, {
      [checkpointsField]: [entryOf(1, 112), entryOf(2, 211)].filter((entry) => entry.podcastId !== podcastId),
    });
    // 0.96 lies just above the limit of 0.95 that makes an episode finished.
    expect(
      await post(checkpoint({ podcastId, podcastItemId, listenedSeconds: 60, checkpointPercentage: 0.96 })),
    ).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await pointsAt()).toEqual(after);
  });

  it('starts the next entry at its beginning, with its texts from the catalogue', async () => {
    await clearAll();
    await post(checkpoint({ listenedSeconds: 60, checkpointPercentage: 1, podcastTitle: 'Posted' }));
    const [entry] = await listOf(anaId);
    // Zero seconds is a value that a post may not send; here the server writes it itself for an
    // episode not yet begun. The title "Posted" does not carry over.
    expect(entry).toMatchObject({
      podcastId: 1,
      podcastItemId: 112,
      listenedSeconds: 0,
      checkpointPercentage: new Real(0),
      podcastTitle: 'Free & Easy',
      podcastItemTitle: 'Episode 112',
      podcastItemDescription: 'About episode 112.',
      podcastItemAudioUrl: expect.stringMatching(/112/),
    });
  });

  it('moves its entry on once its progress says it was heard past 95 %, also without a checkpoint post', async () => {
    await test.cloud.documents.set(checkpointsCollection, anaId, {
      [checkpointsField]: [entryOf(1, 111), entryOf(2, 211)],
    });
    const progress = (share: string) => ({ percentageStr: share, durationInSec: 40 });
    // Heard to 95 % exactly is not finished; another listener's progress is not this one's.
    await test.cloud.documents.set('episode-listening-progress', boId, { '111': progress('1.00') });
    await test.cloud.documents.set('episode-listening-progress', anaId, { '111': progress('0.95') });
    // Episode 211 is finished at 0.97 and is the last of its show, so its entry goes. That gives
    // the test a visible change to wait for, while 111 must stay as it is.
    await test.cloud.documents.update('episode-listening-progress', anaId, '211', progress('0.97'));
    // The list changes in the background after the progress is written, with no reply to await, so
    // the check is repeated until it holds.
    await vi.waitFor(async () => expect(await pointsAt()).toEqual([[1, 111]]));

    // The same episode now passes the limit, 0.98 against 0.95, and show 1 moves on to 112.
    await test.cloud.documents.update('episode-listening-progress', anaId, '111', progress('0.98'));
    await vi.waitFor(async () => expect(await pointsAt()).toEqual([[1, 112]]));
  });
});

describe('POST /api/delete-all-user-listen-checkpoints', () => {
  it("empties the caller's list and no one else's", async () => {
    // Clears bo's list first, so the one entry expected at the end is the one posted here.
    await clearAll(bo);
    await post(checkpoint());
    await post(checkpoint(), bo);
    expect(await clearAll()).toEqual({ status: 200, body: { ok: true } });
    // The document stays, with an empty list in it, so an app that follows it sees a list and not
    // a missing document.
    expect((await stored(anaId))?.fields).toEqual({ [checkpointsField]: [] });
    expect(await shows(boId)).toEqual([1]);
  });
});
