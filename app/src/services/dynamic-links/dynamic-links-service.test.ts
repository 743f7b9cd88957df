/*
 * Checks how a show's short link is obtained, against an in-memory database and a mocked fetch.
 * Each case seeds the show's record or leaves it out, calls the service, then looks at the
 * returned link, the request sent and the record afterwards. A stored link must end the call
 * before any request, and a reply without a usable link must reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDocumentDatabase } from '@/test-support';
import { DynamicLinksService } from './dynamic-links-service';

const origin = 'http://localhost:8787';

/**
 * `reply` is a function because a Response body can be read only once, so each fetch gets a fresh
 * one.
 */
function setUp(
  record?: Record<string, unknown>,
  reply = () => Response.json({ shortLink: `${origin}/l/abc` }),
) {
  const db = new MemoryDocumentDatabase();
  if (record) void db.set('dynamic-links', '42', record as never);
  const fetch = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => reply());
  const service = new DynamicLinksService({
    database: () => db,
    fetch: fetch as typeof globalThis.fetch,
    linksUrl: `${origin}/links`,
    linkRootUrl: origin,
    shortLinkPrefix: `${origin}/l`,
  });
  return { db, fetch, service };
}

describe('DynamicLinksService.createOrRetrieveDynamicLink', () => {
  it('gives the stored link without asking the link service', async () => {
    const { fetch, service } = setUp({ podcast_name: 'Tides', dynamic_link: `${origin}/l/stored` });
    await expect(service.createOrRetrieveDynamicLink(undefined, '/c.png', 'Tides', '42')).resolves.toBe(
      `${origin}/l/stored`,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  // Undefined and null both count as no link, so all three cases reach the request.
  it.each([
    ['no record', undefined],
    ['a record without a link', { podcast_name: 'Tides' }],
    ['a record whose link is null', { podcast_name: 'Tides', dynamic_link: null }],
  ])('with %s asks the link service for the show, and writes no record itself', async (_, record) => {
    const { db, fetch, service } = setUp(record);
    await expect(service.createOrRetrieveDynamicLink(undefined, '/c.png', "Tides' End", '42')).resolves.toBe(
      `${origin}/l/abc`,
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(`${origin}/links/v1/shortLinks`);
    // A partial match: the body also carries the Android and iOS fields, which come from the
    // default settings here. The apostrophe in the title goes into the quoted text unescaped.
    expect(JSON.parse(init!.body as string).dynamicLinkInfo).toMatchObject({
      link: `${origin}/?show=42`,
      domainUriPrefix: `${origin}/l`,
      navigationInfo: { enableForcedRedirect: true },
      socialMetaTagInfo: {
        socialTitle: "'Tides' End' on Corvid Podcasts",
        socialDescription: "Listen to 'Tides' End' and more than 10,000 other shows on Corvid Podcasts.",
      },
    });
    // With no record this expects undefined, so even creating an empty document would fail the
    // test.
    expect((await db.get('dynamic-links', '42')).data()).toEqual(record);
  });

  // The 400 fails on its status before the body is read; the second reply is a 200 and fails on
  // the missing `shortLink`.
  it.each([
    ['an error status', () => new Response('{}', { status: 400 })],
    ['no short link', () => Response.json({ warning: [] })],
  ])('fails when the link service answers with %s', async (_, reply) => {
    const { service } = setUp(undefined, reply);
    await expect(service.createOrRetrieveDynamicLink(undefined, '/c.png', 'Tides', '42')).rejects.toThrow();
  });
});
