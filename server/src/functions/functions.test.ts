/*
 * Calls the function triggers over HTTP and reads the documents they leave in the store. One
 * server and one store over the test catalogue serve the whole run, so documents written by one
 * test are still there for the next. The remaining tests cover refusals: a wrong method, an
 * unknown function and a body that is too large.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../documents';
import { rawRequest, serveOverTestCatalogue } from '../test-support';
import { registerFunctions } from '.';

let server: Awaited<ReturnType<typeof serveOverTestCatalogue>>;
/**
 * Taken from the running server, so a test can seed a document before a call and read the result
 * after it.
 */
let store: DocumentStore;

beforeAll(async () => {
  server = await serveOverTestCatalogue(registerFunctions);
  store = server.store;
});

afterAll(async () => {
  await server.close();
});

const call = (method: string, path: string) => rawRequest(server.port, path, { method });

describe('GET /functions/cacheDiscoverScreenData', () => {
  it('replaces the discover document with its JSON text', async () => {
    // The extra `stale` field is seeded so that a merge could be told apart from a replacement:
    // after the call only `data` may be left.
    await store.set('discover', 'cachedItem', { data: '{}', stale: true });
    const reply = await call('GET', '/functions/cacheDiscoverScreenData');
    expect([reply.status, JSON.parse(reply.body)]).toEqual([200, { ok: true }]);

    const document = (await store.get('discover', 'cachedItem'))?.fields;
    expect(Object.keys(document ?? {})).toEqual(['data']);
    // `data` holds JSON as text, so it is parsed before comparing; key order and spacing do not
    // matter.
    expect(JSON.parse(String(document?.data))).toEqual({
      superFeaturedPodcasts: [
        { id: 1, isCorvidPlus: false },
        { id: 2, isCorvidPlus: true },
      ],
      // Genres in filter order, without those no show carries (Western).
      categories: [{ name: 'Fantasy' }, { name: 'Horror' }],
      promoSpot: {
        promotionalImage: '/media/promos/1.svg',
        podcastId: 1,
        showName: 'Free & Easy',
        episode: { title: 'Episode 112', creator: 'A. Writer', publishDate: '2025-05-06' },
      },
    });
  });
});

describe('POST /functions/cacheCorvidPlusShowsWithURLs', () => {
  it('writes the members shows with their tags', async () => {
    const reply = await call('POST', '/functions/cacheCorvidPlusShowsWithURLs');
    expect(reply.status).toBe(200);
    const document = (await store.get('corvid-plus-shows-with-URLs', 'cached-item'))?.fields;
    expect(JSON.parse(String(document?.data))).toEqual([
      {
        id: 2,
        tags: [
          { name: 'Fantasy', type: 'genre' },
          { name: 'Horror', type: 'genre' },
        ],
      },
    ]);
  });
});

describe('the functions host', () => {
  // The first two paths exist under the other method, hence 405; the third matches no function and
  // gets 404 from the `/functions` mount.
  it.each([
    ['POST', '/functions/cacheDiscoverScreenData', 405],
    ['GET', '/functions/cacheCorvidPlusShowsWithURLs', 405],
    ['GET', '/functions/somethingElse', 404],
  ])('answers %s %s with %i JSON', async (method, path, status) => {
    const reply = await call(method, path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toContain('application/json');
  });

  it.each([
    ['GET', '/functions/cacheDiscoverScreenData'],
    ['POST', '/functions/cacheCorvidPlusShowsWithURLs'],
  ])('refuses %s %s with a body over 1 MiB', async (method, path) => {
    // One byte past the limit: 1024 * 1024 + 1 = 1,048,577. The GET trigger is included because it
    // reads its body too.
    const reply = await rawRequest(server.port, path, { method, body: 'x'.repeat(1024 * 1024 + 1) });
    expect([reply.status, JSON.parse(reply.body).error]).toEqual([413, 'payload_too_large']);
  });
});
