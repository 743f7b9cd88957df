/*
 * Starts a test cloud on a temporary catalogue and drives its search and insights routes over
 * HTTP, first through the official clients, then with raw POSTs that can carry malformed bodies or
 * wrong credentials. Apart from the last test, which starts its own, the tests share one server,
 * so what they write stays: a renamed show and logged events are still there for those that
 * follow. Order therefore matters where a test compares the complete event list.
 */
import { insightsClient } from '@algolia/client-insights';
import { localCloudSearchApiKey, localCloudSearchAppId } from '@corvid/protocol';
import { liteClient } from 'algoliasearch/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestCloud, type TestCloud, tempTestCatalogue } from '../test-support';

// The test catalogue: 1 "Free & Easy" (Fantasy, Full Cast, Cozy, Peril), 2 "Members Only" (members',
// Fantasy + Horror), 3 "Nothing Yet" (Horror).
let test: TestCloud;
let removeCatalogue: () => Promise<void>;

beforeAll(async () => {
  const catalogue = await tempTestCatalogue();
  // Set before the server starts, so the directory is still removed if the start fails.
  removeCatalogue = catalogue.remove;
  // Test mode adds `/1/__events`, through which the tests read the log.
  test = await startTestCloud({ catalogueDir: catalogue.dir, testMode: true });
});

afterAll(async () => {
  // The optional calls cover a setup that failed part way. The server stops before its catalogue
  // disappears.
  await test?.stop();
  await removeCatalogue?.();
});

/**
 * A function, because the port is known only once `beforeAll` has run, while `describe` bodies run
 * earlier.
 */
const hosts = () => [
  { url: `localhost:${test.cloud.port}`, protocol: 'http' as const, accept: 'readWrite' as const },
];

const credentials = `x-algolia-application-id=${localCloudSearchAppId}&x-algolia-api-key=${localCloudSearchApiKey}`;

/** What a browser client sends: credentials in the query, JSON as text/plain. */
function post(path: string, body: string, query = credentials) {
  return rawRequest(test.cloud.port, `${path}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body,
  });
}

const queryBody = (params: object) =>
  JSON.stringify({ requests: [{ indexName: 'index-podcasts', ...params }] });

describe('search with the official client', () => {
  // `authMode` decides where the client puts its credentials; `checkCredentials` looks at the
  // headers first, then at the query.
  it.each(['WithinHeaders', 'WithinQueryParameters'] as const)(
    'answers a multi-query with credentials %s',
    async (authMode) => {
      const client = liteClient(localCloudSearchAppId, localCloudSearchApiKey, { hosts: hosts(), authMode });
      const { results } = await client.searchForHits<{ podcastTitle: string; podcastId: number }>({
        requests: [
          {
            indexName: 'index-podcasts',
            query: 'fre',
            page: 0,
            facetFilters: ['podcastGenres:Fantasy'],
            clickAnalytics: true,
          },
        ],
      });
      const [result] = results;
      // Show 2 has the Fantasy genre too, so it is the text `fre`, matched as the start of "Free",
      // that leaves show 1 alone.
      expect(result?.hits.map((hit) => [hit.objectID, hit.podcastTitle, hit.podcastId])).toEqual([
        ['1', 'Free & Easy', 1],
      ]);
      expect(result).toMatchObject({ nbHits: 1, nbPages: 1, page: 0, hitsPerPage: 20 });
      // 16 random bytes written as hex give 32 characters, the form `readInsightEvents` demands
      // when the id comes back.
      expect(result?.queryID).toMatch(/^[0-9a-f]{32}$/);
      expect(typeof result?.processingTimeMS).toBe('number');
    },
  );

  it('gives no query id without click analytics, and hits carry every record field', async () => {
    const client = liteClient(localCloudSearchAppId, localCloudSearchApiKey, { hosts: hosts() });
    const { results } = await client.searchForHits({
      requests: [{ indexName: 'index-podcasts', query: 'members' }],
    });
    expect(results[0]?.queryID).toBeUndefined();
    // Compares the whole hit, so a field added to the show record has to be added here as well.
    // Only part of the image address is fixed.
    expect(results[0]?.hits[0]).toEqual({
      objectID: '2',
      podcastId: 2,
      podcastTitle: 'Members Only',
      podcastCreator: 'B. Writer',
      podcastImage: expect.stringContaining('/media/covers/'),
      podcastIsCorvidPlus: true,
      podcastGenres: ['Fantasy', 'Horror'],
      podcastFormats: [],
      podcastAdditionalTags: [],
      podcastContentWarnings: [],
    });
  });

  it('refuses wrong credentials with 403 in the service shape', async () => {
    const client = liteClient(localCloudSearchAppId, 'f'.repeat(32), { hosts: hosts() });
    await expect(
      client.searchForHits({ requests: [{ indexName: 'index-podcasts', query: '' }] }),
    ).rejects.toMatchObject({ status: 403, message: 'Invalid Application-ID or API key' });
  });

  it('stores insight events sent by the insights client and lists them in test mode', async () => {
    // The third argument is the region, left unset because `hosts` points the client at the local
    // server.
    const insights = insightsClient(localCloudSearchAppId, localCloudSearchApiKey, undefined, {
      hosts: hosts(),
    });
    const queryID = 'a'.repeat(32);
    // The first event is a click with a `queryID` and so must have positions. The second names no
    // query, which makes its kind `convertedObjectIDs` without the `AfterSearch` ending.
    await expect(
      insights.pushEvents({
        events: [
          {
            eventType: 'click',
            eventName: 'user_clicked_on_search_result_item',
            index: 'index-podcasts',
            userToken: 'anonymous-1',
            objectIDs: ['3'],
            positions: [2],
            queryID,
          },
          {
            eventType: 'conversion',
            eventName: 'user_listened_for_30_secs',
            index: 'index-podcasts',
            userToken: 'anonymous-1',
            objectIDs: ['1'],
            timestamp: 1_746_600_000_000,
          },
        ],
      }),
    ).resolves.toEqual({ status: 200, message: 'OK' });
    // Sent without credentials: the listing route answers before they are checked.
    const listing = JSON.parse((await rawRequest(test.cloud.port, '/1/__events')).body);
    // An exact list in order of arrival, so no earlier test may log events on this server.
    expect(listing.events).toEqual([
      expect.objectContaining({
        kind: 'clickedObjectIDsAfterSearch',
        objectIDs: ['3'],
        positions: [2],
        queryID,
      }),
      expect.objectContaining({ kind: 'convertedObjectIDs', eventName: 'user_listened_for_30_secs' }),
    ]);
  });
});

describe('search requests', () => {
  it('answers the single-index query route, with paging past the end empty', async () => {
    // Pages count from 0. Three shows at 2 per page make ceil(3 / 2) = 2 pages, and page 1 holds
    // the third show alone.
    const reply = await post('/1/indexes/index-podcasts/query', JSON.stringify({ hitsPerPage: 2, page: 1 }));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({
      nbHits: 3,
      nbPages: 2,
      page: 1,
      hits: [{ objectID: '3' }],
    });
    // Page 5 lies past the last hit but within `maxPage`, so it is answered empty; a page above
    // that limit is refused, as tested below.
    const past = JSON.parse((await post('/1/indexes/index-podcasts/query', '{"page":5}')).body);
    expect(past).toMatchObject({ nbHits: 3, hits: [] });
  });

  it('finds a show by its new title after its document changes', async () => {
    const document = await test.cloud.documents.get('podcasts', '3');
    // The spread carries `podcastId` along; a document without it yields no record, and the show
    // would leave the index.
    await test.cloud.documents.set('podcasts', '3', { ...document?.fields, podcastTitle: 'Quiet Harbour' });
    // Searches as soon as the write resolves, so the index must have followed the change by then.
    const reply = JSON.parse((await post('/1/indexes/*/queries', queryBody({ query: 'harbour' }))).body);
    expect(reply.results[0].hits.map((hit: { objectID: string }) => hit.objectID)).toEqual(['3']);
  });

  // One more than `maxFacetFilters`. Repeats are counted, so the same filter 51 times is enough.
  const manyFilters = Array.from({ length: 51 }, () => 'podcastGenres:Fantasy');
  // The query limit is in bytes: `é` takes two in UTF-8, so 257 of them make 514, over 512 though
  // the text is only 257 characters long. `[[1]]` puts the wrong type inside an OR group, reaching
  // the inner branch of `readFacetFilters`.
  it.each([
    ['malformed JSON', '/1/indexes/*/queries', '{"requests": [', 400],
    ['requests not a list', '/1/indexes/*/queries', '{"requests": {}}', 400],
    ['an unknown index', '/1/indexes/*/queries', JSON.stringify({ requests: [{ indexName: 'other' }] }), 404],
    ['an unknown index on the query route', '/1/indexes/other/query', '{}', 404],
    ['a query that is not text', '/1/indexes/*/queries', queryBody({ query: 42 }), 400],
    ['a negative page', '/1/indexes/*/queries', queryBody({ page: -1 }), 400],
    ['a huge page', '/1/indexes/*/queries', queryBody({ page: 1e9 }), 400],
    ['a fractional page', '/1/indexes/*/queries', queryBody({ page: 1.5 }), 400],
    ['too many hits per page', '/1/indexes/*/queries', queryBody({ hitsPerPage: 5000 }), 400],
    ['a query over 512 bytes', '/1/indexes/*/queries', queryBody({ query: 'é'.repeat(257) }), 400],
    ['more than 50 filters', '/1/indexes/*/queries', queryBody({ facetFilters: manyFilters }), 400],
    ['a filter without a colon', '/1/indexes/*/queries', queryBody({ facetFilters: ['Fantasy'] }), 400],
    ['a filter on an unknown attribute', '/1/indexes/*/queries', queryBody({ facetFilters: ['x:y'] }), 400],
    ['a filter that is not text', '/1/indexes/*/queries', queryBody({ facetFilters: [[1]] }), 400],
    ['an unknown path', '/1/indexes/*/browse', '{}', 404],
    ['events without a list', '/1/events', '{}', 400],
    ['an event of an unknown type', '/1/events', '{"events":[{"eventType":"purchase"}]}', 400],
  ])('refuses %s in the service shape', async (_case, path, body, status) => {
    // The default credentials are valid, so a refusal here comes from the path or the body.
    const reply = await post(path, body);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ status, message: expect.any(String) });
  });

  // A valid click after a search. Each case below changes one field, so the refusal can be traced
  // to that field.
  const event = {
    eventType: 'click',
    eventName: 'user_clicked_on_search_result_item',
    index: 'index-podcasts',
    userToken: 'anonymous-1',
    objectIDs: ['1'],
    positions: [1],
    queryID: 'b'.repeat(32),
  };
  it.each([
    ['a query id that is not 32 hex', { queryID: 'xyz' }],
    ['positions without a query id', { queryID: undefined }],
    ['a click after search without positions', { positions: undefined }],
    ['positions of another length', { positions: [1, 2] }],
    ['position 0', { positions: [0] }],
    ['no object ids', { objectIDs: [] }],
    ['another index', { index: 'other' }],
    ['a user token with spaces', { userToken: 'a b' }],
  ])('refuses an event with %s', async (_case, change) => {
    // `JSON.stringify` leaves out keys set to undefined, so those cases send an event that lacks
    // the field.
    const reply = await post('/1/events', JSON.stringify({ events: [{ ...event, ...change }] }));
    expect(reply.status).toBe(400);
  });

  it('takes events on the episode index as on the show index', async () => {
    const reply = await post(
      '/1/events',
      JSON.stringify({ events: [{ ...event, index: 'index-episodes', objectIDs: ['1010101'] }] }),
    );
    expect(reply.status).toBe(200);
    const listing = JSON.parse((await rawRequest(test.cloud.port, '/1/__events')).body);
    // Earlier tests have logged events too, so only the newest, last in the list, is examined.
    expect(listing.events.at(-1)).toMatchObject({ index: 'index-episodes', objectIDs: ['1010101'] });
  });

  // The short key matters because `timingSafeEqual` throws on buffers of unequal length; without
  // the length comparison before it, the reply would be 500 instead of 403.
  it.each([
    ['no credentials', ''],
    ['a wrong application id', `x-algolia-application-id=OTHER&x-algolia-api-key=${localCloudSearchApiKey}`],
    ['a key of another length', `x-algolia-application-id=${localCloudSearchAppId}&x-algolia-api-key=abc`],
  ])('refuses %s with 403', async (_case, query) => {
    const reply = await post('/1/indexes/*/queries', queryBody({}), query);
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body)).toEqual({ status: 403, message: 'Invalid Application-ID or API key' });
  });

  it('has no event listing outside test mode', async () => {
    const catalogue = await tempTestCatalogue();
    // Needs a server of its own, since the shared one runs in test mode. Here the path matches no
    // route and ends in the general 404.
    const plain = await startTestCloud({ catalogueDir: catalogue.dir });
    try {
      expect((await rawRequest(plain.cloud.port, '/1/__events')).status).toBe(404);
    } finally {
      // In `finally`, so a failed expectation leaves neither a running server nor a stray
      // directory.
      await plain.stop();
      await catalogue.remove();
    }
  });
});
