/*
 * Starts one cloud with the demo catalogue and follows its documents from the bare start, through
 * the build endpoints, to the media URLs the built pages name. The tests share that cloud and
 * depend on their order: the first expects documents to be absent that the second one builds.
 * Documents are read straight from the store, while building and media go through HTTP.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../test-support';
import { defaultCatalogueDir } from '.';

let test: Awaited<ReturnType<typeof startTestCloud>>;
/**
 * Asks for HTML as a browser opening a page would, the case in which a server is most tempted to
 * answer with the app's own page.
 */
const html = { Accept: 'text/html' };

beforeAll(async () => {
  test = await startTestCloud();
});

afterAll(() => test.stop());

describe('the local cloud with its demo catalogue', () => {
  it('starts with show headers but no built pages, discover or members documents', async () => {
    const show = await test.cloud.documents.get('podcasts', '101');
    expect(show?.fields.podcastTitle).toBe('The Brass Orchard');
    // The header fields exist from the start, but `data`, which holds the built page, appears only
    // after `/api/cache-podcast` has run for the show.
    expect(show?.fields).not.toHaveProperty('data');
    expect(await test.cloud.documents.get('discover', 'cachedItem')).toBeNull();
    expect(await test.cloud.documents.get('corvid-plus-shows-with-URLs', 'cached-item')).toBeNull();
  });

  it('builds the documents the app asks for, and serves the media they name', async () => {
    const base = test.cloud.url;
    // These builds must finish before the documents are read below, since nothing in `discover`
    // exists until then.
    expect((await fetch(`${base}/functions/cacheDiscoverScreenData`)).status).toBe(200);
    expect((await fetch(`${base}/functions/cacheCorvidPlusShowsWithURLs`, { method: 'POST' })).status).toBe(
      200,
    );
    const cached = await fetch(`${base}/api/cache-podcast`, {
      method: 'POST',
      body: '{"podcastId":101}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(cached.status).toBe(200);

    // `data` is a string of JSON inside the document, so it needs a parse of its own.
    const discover = JSON.parse(
      String((await test.cloud.documents.get('discover', 'cachedItem'))?.fields.data),
    );
    const page = JSON.parse(String((await test.cloud.documents.get('podcasts', '101'))?.fields.data));
    const audio = page.seasons[0].items[0].audioFile as string;
    for (const url of [discover.promoSpot.promotionalImage, page.info.image, audio]) {
      // Both ends of a byte range count, so this asks for ten bytes. Status 206 shows that the
      // file exists and that ranges are honoured, without fetching all of it.
      const reply = await fetch(`${base}${url}`, { headers: { Range: 'bytes=0-9' } });
      // Comparing the URL along with the status makes a failure name the file concerned.
      expect([url, reply.status]).toEqual([url, 206]);
    }
  });

  it('gives two episodes that share a clip URLs of their own, each serving the clip', async () => {
    const base = test.cloud.url;
    await fetch(`${base}/api/cache-podcast`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"podcastId":107}',
    });
    // Were no page built, `String(undefined)` would not parse as JSON and the test would stop
    // here.
    const page = JSON.parse(String((await test.cloud.documents.get('podcasts', '107'))?.fields.data));
    const items = page.seasons[0].items as Array<{ id: number; title: string; audioFile: string }>;
    const humming = items.find((item) => item.id === 1070101);
    const employee = items.find((item) => item.id === 1070103);
    expect([humming?.title, employee?.title]).toEqual(['The Humming Clam', 'Employee of the Month']);
    // Two different URLs, although the bytes compared below are the same clip.
    expect(humming?.audioFile).not.toBe(employee?.audioFile);

    const clip = await readFile(join(defaultCatalogueDir, 'media', 'audio', 'mollusc-night.mp3'));
    for (const url of [humming?.audioFile, employee?.audioFile]) {
      const whole = await fetch(`${base}${url}`);
      expect([url, whole.status, whole.headers.get('content-type')]).toEqual([url, 200, 'audio/mpeg']);
      expect(Buffer.from(await whole.arrayBuffer()).equals(clip)).toBe(true);
      // A range without a start means the last 100 bytes. The header counts from zero and includes
      // the last byte, so a clip of 5000 bytes would give "bytes 4900-4999/5000".
      const tail = await fetch(`${base}${url}`, { headers: { Range: 'bytes=-100' } });
      expect(tail.headers.get('content-range')).toBe(
        `bytes ${clip.length - 100}-${clip.length - 1}/${clip.length}`,
      );
      expect(Buffer.from(await tail.arrayBuffer()).equals(clip.subarray(-100))).toBe(true);
    }
  });

  // Both paths lie under prefixes the server handles itself, so an unknown name there must not
  // fall through to the app's page.
  it.each(['/functions/unknown', '/media/unknown.mp3'])(
    'answers %s with 404 JSON, never the app',
    async (path) => {
      const reply = await fetch(`${test.cloud.url}${path}`, { headers: html });
      expect(reply.status).toBe(404);
      expect(reply.headers.get('content-type')).toContain('application/json');
    },
  );
});
