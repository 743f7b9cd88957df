// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type LocalCloud, startLocalCloud } from '@corvid/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LiveDocumentDatabase } from '@/services/document-database';
import { PodcastHeaderModel } from './podcast-header-model';
import { PodcastScreenSeasonModel } from './podcast-screen-season-model';
import { PodcastTagModel } from './podcast-tag-model';

// The records read the demo catalogue exactly as the local cloud serves it, over the live channel.
let cloud: LocalCloud;
let dataDir: string;
let db: LiveDocumentDatabase;

// One server and one database connection serve all the tests here, so what one test builds on the
// server is still there for the next.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'corvid-records-'));
  // Port 0 lets the system pick a free port, so the address has to be taken from the started
  // server.
  cloud = await startLocalCloud({ port: 0, dataDir, log: () => {} });
  // Replacing only the leading "http" turns http into ws and https into wss.
  db = new LiveDocumentDatabase(`${cloud.url.replace(/^http/, 'ws')}/db`, { WebSocket });
});

afterAll(async () => {
  // The optional calls keep the cleanup from failing with a second error when the setup stopped
  // before the connection or the server existed. The client closes before its server, and the data
  // directory goes last, once nothing is using it.
  db?.close();
  await cloud?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A missing document or field gives an empty list; the first test checks that the list is not
 * empty.
 */
async function trendingIds(): Promise<number[]> {
  const trending = (await db.get('algolia-trending', 'trendingData')).data();
  return (trending?.showsIds as number[] | undefined) ?? [];
}

describe('records of the demo catalogue', () => {
  it('reads every show header, trending flags included', async () => {
    const ids = await trendingIds();
    // With no trending ids, every flag would be false and the comparison below would prove little.
    expect(ids.length).toBeGreaterThan(0);
    const tags = await db.list('podcast-tags');
    // Every tag on a show must also exist in the tag collection, which is gathered into a set here
    // for the lookups.
    const tagNames = new Set(tags.map((tag) => PodcastTagModel.fromJson(tag.data()).name));
    const shows = await db.list('podcasts');
    expect(shows.length).toBeGreaterThanOrEqual(30);
    for (const show of shows) {
      const header = PodcastHeaderModel.fromPodcastsCollectionDoc(show, ids);
      expect(header.isTrending).toBe(ids.includes(header.id));
      expect(header.title).not.toBe('');
      for (const tag of header.tags) expect(tagNames).toContain(tag.name);
    }
  });

  it('reads every show page the backend builds', async () => {
    const shows = await db.list('podcasts');
    for (const show of shows) {
      const id = show.data()?.podcastId as number;
      // The request makes the backend build the page, so it has to succeed before the show's
      // document is read for it.
      const reply = await fetch(`${cloud.url}/api/cache-podcast`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ podcastId: id }),
      });
      expect(reply.status).toBe(200);
      // The page is stored as JSON text inside the document's data field, hence the second
      // decoding step.
      const page = JSON.parse((await db.get('podcasts', String(id))).data()?.data as string);
      const info = page.info as { title: string; image: string; creator: string; isCorvidPlus?: boolean };
      // A stored season lacks the details of its show, so they are merged in from the page's info
      // before the season model reads it.
      const seasons = (page.seasons as Record<string, unknown>[]).map((season) =>
        PodcastScreenSeasonModel.fromJson({
          ...season,
          podcastId: id,
          podcastTitle: info.title,
          podcastImage: info.image,
          creatorName: info.creator,
          isCorvidPlus: info.isCorvidPlus ?? false,
        }),
      );
      expect(seasons.length).toBeGreaterThan(0);
      const episodes = seasons.flatMap((season) => season.items);
      // The episodes of all seasons together must add up to the count the page states.
      expect(episodes.length).toBe(page.info.episodeCount);
      for (const episode of episodes) expect(episode.audioFile).toMatch(/^\/media\/episodes\/\d+\.mp3$/);
    }
  });

  it('reads the editorial lists and the discover document once it is built', async () => {
    const lists = JSON.parse((await db.get('editorial-lists', 'cachedItem')).data()?.cachedItem as string);
    expect(lists.some((list: { podcasts: unknown[] }) => list.podcasts.length >= 12)).toBe(true);

    // The discover document must not exist until the function below is called, so no earlier test
    // in this file may trigger that build.
    expect((await db.get('discover', 'cachedItem')).exists).toBe(false);
    expect((await fetch(`${cloud.url}/functions/cacheDiscoverScreenData`)).status).toBe(200);
    const discover = JSON.parse((await db.get('discover', 'cachedItem')).data()?.data as string);
    expect(Object.keys(discover).sort()).toEqual(['categories', 'promoSpot', 'superFeaturedPodcasts']);
  });
});
