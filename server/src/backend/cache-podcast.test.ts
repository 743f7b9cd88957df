/*
 * Posts to the cache endpoint over real HTTP and then reads the show document straight from the
 * store behind it. One server and one store serve the whole file, so documents written by one test
 * are still there for the next. The cases cover the page that gets built, the bodies that are
 * refused and the shows that do not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../documents';
import { serveOverTestCatalogue } from '../test-support';
import { registerCachePodcast } from './cache-podcast';

let server: Awaited<ReturnType<typeof serveOverTestCatalogue>>;
let store: DocumentStore;

beforeAll(async () => {
  server = await serveOverTestCatalogue(registerCachePodcast);
  store = server.store;
});

afterAll(async () => {
  await server.close();
});

function post(body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  return fetch(`http://localhost:${server.port}/api/cache-podcast`, { method: 'POST', body, headers });
}

/**
 * The page is kept as JSON text in the `data` field. Without a document, the text parsed is
 * "undefined", which throws and fails the test at this point.
 */
async function page(id: number) {
  const fields = (await store.get('podcasts', String(id)))?.fields;
  return { fields, data: JSON.parse(String(fields?.data)) };
}

describe('POST /api/cache-podcast', () => {
  it('builds the show page into the show document, keeping its other fields', async () => {
    await store.set('podcasts', '1', { unrelated: 'kept' }, { merge: true });
    // Taken after the merge, so it holds the unrelated field beside what the document had before
    // the post.
    const before = (await store.get('podcasts', '1'))?.fields;
    const reply = await post('{"podcastId":1}');
    expect([reply.status, await reply.json()]).toEqual([200, { ok: true }]);

    const { fields, data } = await page(1);
    // The endpoint rewrites the header fields too, so this also shows that they come out with the
    // same values.
    expect(fields).toEqual({ ...before, data: expect.any(String) });
    expect(Object.keys(data)).toEqual(['info', 'seasons']);
    // The expected createdAt is built from local time (month 10 is November) and turned into UTC,
    // so its text depends on the time zone of the machine.
    expect(data.info).toEqual({
      id: 1,
      title: 'Free & Easy',
      creator: 'A. Writer',
      image: '/media/covers/1.svg',
      description: 'The free one.',
      feedURL: `http://localhost:${server.port}/feeds/1.xml`,
      publishDate: '2025-05-06',
      isFeatured: true,
      isExplicit: false,
      isCorvidPlus: false,
      corvidPlusLinkedPodcastId: 2,
      seasonCount: 2,
      episodeCount: 3,
      createdAt: new Date(2024, 10, 14, 8, 0).toISOString(),
      tags: ['Fantasy', 'Full Cast', 'Cozy', 'Peril'],
      year: 2024,
    });
    expect(data.seasons.map((season: object) => Object.keys(season))).toEqual([
      ['id', 'title', 'items'],
      ['id', 'title', 'items'],
    ]);
    const [first, bonus] = data.seasons;
    expect([first.id, first.title, bonus.title]).toEqual([11, '1', 'Bonus']);
    expect(first.items[1]).toEqual({
      id: 112,
      title: 'Episode 112',
      description: 'About episode 112.',
      runtime: '1',
      image: '/media/covers/1.svg',
      index: 2,
      audioFile: '/media/episodes/112.mp3',
      publishDate: '2025-05-06',
    });
    // Bonus material has no episode number, so the downloads list shows none.
    expect(bonus.items[0]).not.toHaveProperty('index');
  });

  it('marks a members show and leaves out the link of a show that has none', async () => {
    await post('{"podcastId": 2}');
    await post('{ "podcastId" : 3 }');
    const members = (await page(2)).data;
    const empty = (await page(3)).data;
    expect(members.info).toMatchObject({
      isCorvidPlus: true,
      corvidPlusLinkedPodcastId: 1,
      episodeCount: 1,
      feedURL: '',
    });
    expect(members.seasons[0].title).toBe('');
    expect(empty.info).not.toHaveProperty('corvidPlusLinkedPodcastId');
    expect(empty.seasons).toEqual([]);
  });

  // The last id is 2^53 + 1. JSON.parse rounds it to 9007199254740992, still outside the safe
  // integers, so it is refused instead of being looked up as a different number.
  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'podcastId=1'],
    ['a bare number', '1'],
    ['a list', '[{"podcastId":1}]'],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['a misspelt key', '{"podcastID":1}'],
    ['an extra member', '{"podcastId":1,"force":true}'],
    ['the id as text', '{"podcastId":"1"}'],
    ['a fraction', '{"podcastId":1.5}'],
    ['zero', '{"podcastId":0}'],
    ['a negative id', '{"podcastId":-1}'],
    ['an id beyond the safe integers', '{"podcastId":9007199254740993}'],
  ])('refuses %s with 400 JSON', async (_name, body) => {
    const reply = await post(body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  // The padded body has a valid id but passes the limit of 1024 bytes. Its extra member alone
  // would give 400, so 413 shows that the size is checked first.
  it.each([
    ['an unknown show', '{"podcastId":99}', 404],
    ['a body far larger than the request', JSON.stringify({ podcastId: 1, pad: 'x'.repeat(4096) }), 413],
  ])('answers %s with %i', async (_name, body, status) => {
    const reply = await post(body);
    expect(reply.status).toBe(status);
    // A refused id must not leave an empty document behind.
    expect(await store.get('podcasts', '99')).toBeNull();
  });
});
