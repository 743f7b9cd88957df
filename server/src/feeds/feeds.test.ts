/*
 * Starts real servers, fetches feeds over HTTP and reads them back through two independent RSS
 * parsers. The first suite shares one server on the demo catalogue and compares its feeds with the
 * catalogue files and clips on disk, which both hooks below set up and tear down for the whole
 * run. The second suite needs altered text or another origin, so its tests start servers on
 * temporary catalogues and must stop and remove these themselves.
 */
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { parseFeed } from 'podcast-partytime';
import Parser from 'rss-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultCatalogueDir, readCatalogueFiles } from '../catalogue';
import { startTestCloud, tempTestCatalogue, testCatalogueFiles } from '../test-support';

type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;
const rss = new Parser();

let demo: TestCloud;
let files: Awaited<ReturnType<typeof readCatalogueFiles>>;

beforeAll(async () => {
  files = await readCatalogueFiles(defaultCatalogueDir);
  demo = await startTestCloud();
}, 60_000);

// `demo` is still undefined when start-up failed; the optional call keeps teardown from adding a
// second error to that one.
afterAll(async () => {
  await demo?.stop();
});

const feedOf = (cloud: TestCloud, id: number, headers: Record<string, string> = {}) =>
  fetch(`${cloud.cloud.url}/feeds/${id}.xml`, { headers });

/**
 * Measures the clip on disk, so the enclosure length is checked against the file and not against a
 * figure the server gave. It looks in the demo catalogue only.
 */
async function clipBytes(clip: string): Promise<number> {
  return (await stat(join(defaultCatalogueDir, 'media', 'audio', `${clip}.mp3`))).size;
}

describe('the feed of every free demo show', () => {
  it('reads in both parsers with every episode, its season and number, and its file size', async () => {
    const free = files.shows.filter((show) => !show.isCorvidPlus);
    // Without this an empty list would skip the loop and pass with nothing checked.
    expect(free.length).toBeGreaterThan(20);
    for (const show of free) {
      const reply = await feedOf(demo, show.id);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/rss+xml; charset=utf-8');
      const xml = await reply.text();

      // A season's number is its position, counted from 1, whatever its title: the third season is
      // 3 even if it is called "Bonus".
      const episodes = show.seasons.flatMap((season, i) =>
        season.episodes.map((episode) => ({ ...episode, season: i + 1, seasonTitle: season.title })),
      );
      const parsed = await rss.parseString(xml);
      expect(parsed.title).toBe(show.title);
      expect(parsed.items).toHaveLength(episodes.length);
      for (const item of parsed.items) {
        // Items come newest first while `episodes` keeps catalogue order, so they are paired by
        // guid, not by position.
        const episode = episodes.find((e) => item.guid === `corvid-podcasts:episode:${e.id}`);
        expect(episode, `${show.title}: ${item.guid}`).toBeDefined();
        expect(item.title).toBe(episode!.title);
        expect(item.contentSnippet).toBe(episode!.description);
        expect(Number(item.enclosure?.length)).toBe(await clipBytes(episode!.clip));
        expect(item.enclosure?.url).toBe(`${demo.cloud.url}/media/episodes/${episode!.id}.mp3`);
        expect(item.enclosure?.type).toBe('audio/mpeg');
      }

      const party = parseFeed(xml);
      expect(party?.itunesType).toBe('serial');
      // The fixed 5 and the 8, 9, a or b are the UUID version and variant that `showGuid` forces
      // into bytes 6 and 8: a hash byte of 0xff becomes 0x5f in the first place and 0xbf in the
      // second.
      expect(party?.guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(party?.author).toBe(show.creator);
      expect(party?.explicit).toBe(show.isExplicit);
      expect(party?.itunesImage).toBe(`${demo.cloud.url}/media/covers/${show.id}-512.png`);
      expect(party?.items).toHaveLength(episodes.length);
      for (const item of party?.items ?? []) {
        const episode = episodes.find((e) => item.guid === `corvid-podcasts:episode:${e.id}`)!;
        const seconds = files.clipSeconds.get(episode.clip)!;
        expect(item.duration).toBe(Math.round(seconds));
        expect(item.itunesSeason).toBe(episode.season);
        expect(item.podcastSeason).toEqual({
          number: episode.season,
          // Named only where the name is not the number; partytime reads an empty name as none.
          name: episode.seasonTitle === String(episode.season) ? undefined : episode.seasonTitle || undefined,
        });
        // A null index means the feed writes no episode number at all, which the parser reports as
        // undefined; the type below is then "bonus".
        expect(item.itunesEpisode).toBe(episode.index ?? undefined);
        expect(item.podcastEpisode?.number).toBe(episode.index ?? undefined);
        expect(item.itunesEpisodeType).toBe(episode.index === null ? 'bonus' : 'full');
        expect(item.pubDate).toBeInstanceOf(Date);
      }
    }
  });

  it('has the podcast app for every episode: its enclosure answers with exactly the bytes it announces', async () => {
    const xml = await (await feedOf(demo, 101)).text();
    const [item] = (await rss.parseString(xml)).items;
    const audio = await fetch(item!.enclosure!.url);
    expect(audio.status).toBe(200);
    expect((await audio.arrayBuffer()).byteLength).toBe(Number(item!.enclosure!.length));
  });

  it('answers a repeat poll 304 by entity tag or by date, and compresses', async () => {
    // The coding is part of the entity tag, so every conditional request below asks for gzip too;
    // under another coding the same feed has a different tag.
    const first = await feedOf(demo, 101, { 'Accept-Encoding': 'gzip' });
    expect(first.headers.get('content-encoding')).toBe('gzip');
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    expect(etag).toMatch(/^".+-gzip"$/);
    await first.arrayBuffer();
    // In the third case the date alone would give 304, but a tag that doesn't match takes
    // precedence. In the fourth the client's date is one second older than the feed's, the
    // smallest step an HTTP date can express, so the feed counts as changed.
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'Accept-Encoding': 'gzip', 'If-None-Match': etag }, 304],
      [{ 'Accept-Encoding': 'gzip', 'If-Modified-Since': modified }, 304],
      [{ 'Accept-Encoding': 'gzip', 'If-None-Match': '"other"', 'If-Modified-Since': modified }, 200],
      [
        {
          'Accept-Encoding': 'gzip',
          'If-Modified-Since': new Date(Date.parse(modified) - 1000).toUTCString(),
        },
        200,
      ],
    ];
    for (const [headers, status] of cases) {
      const reply = await feedOf(demo, 101, headers);
      // Comparing the headers along with the status makes a failure show which case it was.
      expect([headers, reply.status]).toEqual([headers, status]);
      await reply.arrayBuffer();
    }
  });

  // The two ids reach different refusals: 133 is found and turned down as a members' show, 999
  // passes the path pattern but is not found. The message fragment tells them apart.
  it.each([
    ['a members show', 133, "members' show"],
    ['a show not in the catalogue', 999, 'Nothing is served'],
  ])('has no feed for %s: 404 with a JSON body', async (_, id, message) => {
    const reply = await feedOf(demo, id);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(((await reply.json()) as { message: string }).message).toContain(message);
  });
});

/** The small test catalogue, with a real clip behind each of its clip names. */
async function testCatalogueWithAudio(files = testCatalogueFiles()) {
  // An episode whose audio isn't served is left out of the feed, so without these copies the feed
  // would have no items to compare. The caller has to remove the directory.
  const catalogue = await tempTestCatalogue(files);
  await mkdir(join(catalogue.dir, 'media', 'audio'), { recursive: true });
  for (const clip of ['scene', 'long']) {
    await copyFile(
      join(defaultCatalogueDir, 'media', 'audio', 'orchard-gate.mp3'),
      join(catalogue.dir, 'media', 'audio', `${clip}.mp3`),
    );
  }
  return catalogue;
}

describe('feeds and origins', () => {
  it('keeps every guid when the server restarts under another public origin, and writes URLs for that origin', async () => {
    const catalogue = await testCatalogueWithAudio();
    const guidsOf = async (cloud: TestCloud) => {
      const party = parseFeed(await (await feedOf(cloud, 1)).text());
      return { show: party?.guid, items: party?.items.map((item) => item.guid), link: party?.link };
    };
    const local = await startTestCloud({ catalogueDir: catalogue.dir });
    const before = await guidsOf(local);
    await local.stop();
    const served = await startTestCloud({
      catalogueDir: catalogue.dir,
      publicOrigin: 'https://listen.example',
    });
    // The connection still goes to the local address; only the Host header names the public
    // origin.
    const reply = await fetch(`${served.cloud.url}/feeds/1.xml`, { headers: { Host: 'listen.example' } });
    const after = parseFeed(await reply.text());
    await served.stop();
    await catalogue.remove();
    // Two feeds without items would also agree on their guids, so the comparison below needs at
    // least one.
    expect(before.items?.length).toBeGreaterThan(0);
    expect(after?.guid).toBe(before.show);
    expect(after?.items.map((item) => item.guid)).toEqual(before.items);
    expect(after?.items[0]?.enclosure.url).toMatch(/^https:\/\/listen\.example\/media\/episodes\/\d+\.mp3$/);
    expect(before.link).toMatch(/^http:\/\/localhost:\d+\/\?show=1$/);
  });

  it('escapes catalogue text, so a title with markup reads back as the same text', async () => {
    const changed = testCatalogueFiles();
    (changed['shows/1.json'] as { title: string }).title = '<b>Fish</b> & "Chips" \u0007';
    const catalogue = await testCatalogueWithAudio(changed);
    const cloud = await startTestCloud({ catalogueDir: catalogue.dir });
    const xml = await (await feedOf(cloud, 1)).text();
    await cloud.stop();
    await catalogue.remove();
    // The markup comes back as text, while the control character is dropped because XML 1.0 can't
    // hold it; the space that stood before it stays at the end.
    expect((await rss.parseString(xml)).title).toBe('<b>Fish</b> & "Chips" ');
  });
});
