/*
 * Checks which downloads reach the published list when references are removed, damaged or missing,
 * when the catalogue or network is gone, and when republishes overlap. Each case builds its own
 * in-memory stores and catalogue, records downloads through the real key and reference services,
 * then republishes and reads the titles back from the stream. That stream is shared by the whole
 * module, so it is emptied after every case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keptForever } from '@/platform';
import { createMemoryFileStore, MemoryDocumentDatabase, showPage } from '@/test-support';
import { downloadedEpisodesStream } from './downloaded-episodes-stream';
import { EpisodeInfoDownloadService } from './episode-info-download-service';
import { EpisodesKeysDownloadService } from './episodes-keys-download-service';

const lamp = showPage.seasons[0]!.items[0]!;
const fog = showPage.seasons[0]!.items[1]!;

async function setUp(online = true) {
  const database = new MemoryDocumentDatabase();
  await database.set('podcasts', '42', { data: JSON.stringify(showPage) });
  const references = createMemoryFileStore('downloadedEpisodesJSONs', keptForever);
  const keyStore = createMemoryFileStore('downloadedEpisodesKeys', keptForever);
  const keys = new EpisodesKeysDownloadService(() => keyStore);
  let connected = online;
  // While held, catalogue reads wait: a republish can be caught between its reads and its publish.
  let held: Promise<void> | undefined;
  let release = () => {};
  // Inherits everything from the real database and overrides only the read, so a delete made on
  // the original is seen through this one too.
  const slowDatabase = Object.create(database) as MemoryDocumentDatabase;
  slowDatabase.get = async (collection, id) => {
    await held;
    return database.get(collection, id);
  };
  const service = new EpisodeInfoDownloadService({
    references: () => references,
    keys,
    database: () => slowDatabase,
    online: async () => connected,
  });
  const download = async (audioURL: string, episodeId: number) => {
    // The key goes in first because saving the reference republishes, and a republish finds
    // references only through the key list.
    await keys.addNewKeyToCache(audioURL);
    await service.saveDownloadedEpisodeReferenceToCache(audioURL, episodeId, 42, 7);
  };
  const listed = async () => {
    await service.addCachedInfoToStreamController();
    return downloadedEpisodesStream.value.flatMap((show) =>
      show.seasons.flatMap((season) => season.episodes.map((episode) => episode.title)),
    );
  };
  const hold = () => {
    held = new Promise((resolve) => {
      // The hold is cleared before the waiting reads resume, so reads begun after the release do
      // not wait at all.
      release = () => {
        held = undefined;
        resolve();
      };
    });
  };
  return {
    database,
    references,
    keys,
    service,
    download,
    listed,
    goOffline: () => (connected = false),
    hold,
    // Wrapped so that the current function is called: hold replaces the variable, and returning it
    // directly would hand out the initial one that does nothing.
    release: () => release(),
  };
}

afterEach(() => downloadedEpisodesStream.next([]));

describe('the downloaded episodes list', () => {
  it('publishes the recorded downloads and drops a removed one', async () => {
    const { service, download, listed } = await setUp();
    await download('https://media.example/42/701.mp3', lamp.id);
    await download('https://media.example/42/702.mp3', fog.id);
    expect(await listed()).toEqual([lamp.title, fog.title]);
    // Only the reference goes; the URL stays in the key list and the republish skips it for want
    // of a reference.
    await service.removeDownloadedEpisodeReferenceFromCache('https://media.example/42/701.mp3');
    expect(await listed()).toEqual([fog.title]);
  });

  it.each([
    ['not JSON', '{"podcastId":'],
    ['without an id', '{"podcastId":42,"seasonId":7}'],
    ['with an id as text', '{"podcastId":"42","episodeId":701,"seasonId":7}'],
  ])('skips a reference %s and lists the others', async (_case, stored) => {
    const { references, keys, download, listed } = await setUp();
    await keys.addNewKeyToCache('https://media.example/broken.mp3');
    await references.put('https://media.example/broken.mp3', stored);
    await download('https://media.example/42/702.mp3', fog.id);
    expect(await listed()).toEqual([fog.title]);
  });

  it('ignores a key without a reference', async () => {
    const { keys, listed } = await setUp();
    await keys.addNewKeyToCache('https://media.example/orphan.mp3');
    expect(await listed()).toEqual([]);
  });

  it('still lists a download whose show has left the catalogue, and offline', async () => {
    const { database, download, listed, goOffline } = await setUp();
    await download('https://media.example/42/701.mp3', lamp.id);
    await database.delete('podcasts', '42');
    // The catalogue read now finds nothing, so the copy saved with the reference is used. Offline,
    // that copy is returned without reading the catalogue.
    expect(await listed()).toEqual([lamp.title]);
    goOffline();
    expect(await listed()).toEqual([lamp.title]);
    expect(downloadedEpisodesStream.value[0]).toMatchObject({ id: 42, title: showPage.info.title });
  });

  it('lets the republish asked for last decide, whichever finishes first', async () => {
    const { service, download, hold, release } = await setUp();
    await download('https://media.example/42/701.mp3', lamp.id);
    hold();
    const earlier = service.addCachedInfoToStreamController();
    // One timer turn lets the earlier republish collect its references, with the episode still
    // among them, and stop at the held catalogue read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const removal = service.removeDownloadedEpisodeReferenceFromCache('https://media.example/42/701.mp3');
    // The download's own republish was number 1, the held one is 2 and this one is 3. It has no
    // references left to look up, so it finishes during the hold; when number 2 resumes, it no
    // longer matches the count and publishes nothing.
    await removal;
    release();
    await earlier;
    expect(downloadedEpisodesStream.value).toEqual([]);
  });
});
