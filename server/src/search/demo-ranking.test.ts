/*
 * Runs searches through the Algolia lite client against a test cloud holding the demo catalogue,
 * and checks which shows and episodes come back and in what order. The `search` helper asks both
 * indexes in one request and splits the answer into shows and episodes. One cloud and one client
 * serve all the tests, so a test that changes a document has to put it back. The ids and titles
 * expected are those of the catalogue, and editing it can break these tests.
 */
import { localCloudSearchApiKey, localCloudSearchAppId } from '@corvid/protocol';
import { liteClient } from 'algoliasearch/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../test-support';

// The demo catalogue, searched as listeners type, through the official client.
let test: TestCloud;
let client: ReturnType<typeof liteClient>;

beforeAll(async () => {
  test = await startTestCloud();
  // `hosts` replaces the client's default servers, so its requests go to the port of the test
  // cloud.
  client = liteClient(localCloudSearchAppId, localCloudSearchApiKey, {
    hosts: [{ url: `localhost:${test.cloud.port}`, protocol: 'http', accept: 'readWrite' }],
  });
});

afterAll(async () => {
  await test?.stop();
});

interface ShowHit {
  readonly podcastId: number;
  readonly podcastGenres: readonly string[];
}
interface EpisodeHit {
  readonly episodeId: number;
  readonly episodeTitle: string;
  readonly podcastId: number;
  readonly podcastTitle: string;
}

/** Both indexes in one request, as the search screen asks. */
async function search(query: string, facetFilters: string[] = []) {
  const { results } = await client.searchForHits<ShowHit | EpisodeHit>({
    requests: [
      { indexName: 'index-podcasts', query, facetFilters, clickAnalytics: true, hitsPerPage: 40 },
      { indexName: 'index-episodes', query, facetFilters, clickAnalytics: true },
    ],
  });
  // Results come in the order of the requests, shows first. The casts are needed because the
  // client types every hit as either kind.
  const [shows, episodes] = results;
  return {
    shows: (shows?.hits ?? []) as unknown as ShowHit[],
    episodes: (episodes?.hits ?? []) as unknown as EpisodeHit[],
    results,
  };
}

describe('ranking over the demo catalogue', () => {
  // Each row gives the reason, the text typed and the id of the show that must come first. For
  // example, `barss` must find show 101 by counting the swapped letters as one typo, not two.
  it.each([
    ['an exact creator before a title with a typo', 'blum', 107],
    ['an exact creator word before a title with a typo', 'lind', 108],
    ['a swap of two letters is one typo', 'barss', 101],
    ['a swap in the first of two words', 'captian verity', 108],
    ['ø folded, upper case', 'ØDUYA', 101],
    ['lower case', 'oduya', 101],
    ['"&" matches "and"', 'moth and marigold', 139],
    ['a typo while typing a prefix', 'molusc', 107],
  ])('%s: %j puts %i first', async (_case, query, first) => {
    expect((await search(query)).shows[0]?.podcastId).toBe(first);
  });

  it.each([
    ['horror', 'Horror'],
    ['sci-fi', 'Sci-Fi'],
  ])('a genre typed as text, %j, lists every show of that genre', async (query, genre) => {
    // An empty query with a tag filter lists the shows of the genre, which gives the set to
    // compare the typed text with.
    const all = await search('', [`podcastGenres:${genre}`]);
    const typed = await search(query);
    // Guards against an empty list, which would let the next check pass without proving anything.
    expect(all.shows.length).toBeGreaterThan(1);
    // The typed search may find further shows and use any order; it just may not miss one of the
    // genre. Both lists are capped at 40 shows by `hitsPerPage`.
    expect(typed.shows.map((hit) => hit.podcastId)).toEqual(
      expect.arrayContaining(all.shows.map((hit) => hit.podcastId)),
    );
  });

  it('finds an episode by its title and by its description, carrying its show', async () => {
    const { episodes } = await search('clam');
    expect(episodes[0]).toMatchObject({
      episodeTitle: 'The Humming Clam',
      podcastId: 107,
      podcastTitle: 'Night Shift at the Mollusc Museum',
      objectID: String(episodes[0]?.episodeId),
    });
    const byDescription = await search('grandmother bargain');
    // Two shows have an episode of this title, so the show ids are compared as well, in the order
    // returned.
    expect(byDescription.episodes.map((hit) => [hit.podcastId, hit.episodeTitle])).toEqual([
      [101, 'The River Court'],
      [133, 'The River Court'],
    ]);
  });

  it('answers both indexes in one multi-query, each with its own query id, tags filtering episodes by show', async () => {
    const { results, episodes } = await search('orchard', ['podcastGenres:Fantasy']);
    expect(results.map((result) => result.index)).toEqual(['index-podcasts', 'index-episodes']);
    expect(results[0]?.queryID).toMatch(/^[0-9a-f]{32}$/);
    expect(results[1]?.queryID).toMatch(/^[0-9a-f]{32}$/);
    expect(results[1]?.queryID).not.toBe(results[0]?.queryID);
    // Without a hit the loop below would check nothing.
    expect(episodes.length).toBeGreaterThan(0);
    const fantasy = (await search('', ['podcastGenres:Fantasy'])).shows.map((hit) => hit.podcastId);
    for (const episode of episodes) expect(fantasy).toContain(episode.podcastId);
    const none = await search('orchard', ['podcastGenres:Western']);
    expect(none.episodes.filter((hit) => hit.podcastTitle.includes('Orchard'))).toEqual([]);
  });

  it('keeps episode hits in step with a renamed show', async () => {
    const document = await test.cloud.documents.get('podcasts', '107');
    // `set` gets all the old fields along with the new title, so the rest of the show stays as it
    // was. The search afterwards must carry the new title on a hit for an episode that was itself
    // not touched.
    await test.cloud.documents.set('podcasts', '107', { ...document?.fields, podcastTitle: 'Night Desk' });
    try {
      expect((await search('clam')).episodes[0]).toMatchObject({
        podcastId: 107,
        podcastTitle: 'Night Desk',
      });
    } finally {
      // Restores the title even after a failed check, since other tests share this cloud.
      await test.cloud.documents.set('podcasts', '107', { ...document?.fields });
    }
  });
});
