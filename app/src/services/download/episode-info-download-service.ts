import { ConnectivityPlatform, type FileStore } from '@/platform';
import { CachingService } from '@/services/caching';
import { type DocumentDatabase, documentDatabase } from '@/services/document-database';
import { asJsonMap, decodeJsonText, isJsonMap, type JsonMap, requireInt } from '@/utils';
import type { DownloadedEpisodePodcastInfo, DownloadedEpisodeRelatedIds } from './downloaded-episode-records';
import {
  type CatalogueEpisode,
  findCatalogueEpisode,
  groupDownloadedEpisodes,
} from './downloaded-episodes-grouping';
import { downloadedEpisodesStream } from './downloaded-episodes-stream';
import { EpisodesKeysDownloadService } from './episodes-keys-download-service';

/**
 * A reference record, with what the catalogue said of the episode when it was downloaded: without a
 * network, or once the show has left the catalogue, the download is still listed, playable and removable.
 */
interface StoredReference extends DownloadedEpisodeRelatedIds {
  readonly saved?: CatalogueEpisode;
}

const infoKeys = ['id', 'title', 'image', 'creator', 'isCorvidPlus'];
const seasonKeys = ['id', 'title'];
const episodeKeys = ['id', 'title', 'description', 'runtime', 'image', 'index', 'audioFile', 'publishDate'];

function pick(map: JsonMap, keys: readonly string[]): JsonMap {
  return Object.fromEntries(keys.filter((key) => map[key] !== undefined).map((key) => [key, map[key]]));
}

function savedForm({ podcastData, seasonData, episodeData }: CatalogueEpisode): CatalogueEpisode {
  return {
    podcastData: { info: pick(podcastData.info as JsonMap, infoKeys) },
    seasonData: pick(seasonData, seasonKeys),
    episodeData: pick(episodeData, episodeKeys),
  };
}

export function referenceFromJson(text: string, what: string): StoredReference {
  const map = asJsonMap(decodeJsonText(text, what), what);
  const ids = {
    podcastId: requireInt(map, 'podcastId'),
    episodeId: requireInt(map, 'episodeId'),
    seasonId: requireInt(map, 'seasonId'),
  };
  const saved = map.saved;
  if (
    !isJsonMap(saved) ||
    !isJsonMap(saved.podcastData) ||
    !isJsonMap(saved.podcastData.info) ||
    !isJsonMap(saved.seasonData) ||
    !isJsonMap(saved.episodeData)
  ) {
    return ids;
  }
  return {
    ...ids,
    saved: { podcastData: saved.podcastData, seasonData: saved.seasonData, episodeData: saved.episodeData },
  };
}

interface EpisodeInfoDownloadServiceDeps {
  readonly references: () => FileStore;
  readonly keys: EpisodesKeysDownloadService;
  readonly database: () => DocumentDatabase;
  readonly online: () => Promise<boolean>;
}

/** The reference records of the downloads, and the grouped list the library and the episode rows follow. */
export class EpisodeInfoDownloadService {
  static readonly instance = new EpisodeInfoDownloadService({
    references: () => CachingService.downloadedEpisodesJSONsInstance,
    keys: EpisodesKeysDownloadService.instance,
    database: documentDatabase,
    online: async () => (await ConnectivityPlatform.checkConnectivity()) === 'online',
  });

  readonly downloadedEpisodesStream = downloadedEpisodesStream;
  private republishes = 0;

  constructor(private readonly deps: EpisodeInfoDownloadServiceDeps) {}

  async saveDownloadedEpisodeReferenceToCache(
    audioURL: string,
    episodeId: number,
    podcastId: number,
    seasonId: number,
  ): Promise<void> {
    const store = this.deps.references();
    if ((await store.get(audioURL)) !== undefined) return;
    const ids = { podcastId, episodeId, seasonId };
    const found = await this.fetchEpisodeInfoFromFirestoreByPodcastIdAndEpisodeId(ids);
    await store.put(audioURL, JSON.stringify({ ...ids, ...(found ? { saved: savedForm(found) } : {}) }));
    await this.addCachedInfoToStreamController();
  }

  async removeDownloadedEpisodeReferenceFromCache(audioURL: string): Promise<void> {
    await this.deps.references().remove(audioURL);
    await this.addCachedInfoToStreamController();
  }

  async removeAllDownloadedEpisodeReferencesFromCache(): Promise<void> {
    const store = this.deps.references();
    for (const { key } of await store.list()) await store.remove(key);
    await this.addCachedInfoToStreamController();
  }

  /** The references of the URLs in order; a URL without one, or with one that does not parse, is skipped. */
  async getEpisodesInfoFromCacheByUrls(audioURLs: readonly string[]): Promise<StoredReference[]> {
    const store = this.deps.references();
    const references: StoredReference[] = [];
    for (const url of audioURLs) {
      const text = await store.getText(url);
      if (text === undefined) continue;
      try {
        references.push(referenceFromJson(text, url));
      } catch (error) {
        console.log(`Error: ${error}`);
      }
    }
    return references;
  }

  /** The show page's season and episode of the ids; undefined when the document or either is gone. */
  async fetchEpisodeInfoFromFirestoreByPodcastIdAndEpisodeId(
    ids: DownloadedEpisodeRelatedIds,
  ): Promise<CatalogueEpisode | undefined> {
    try {
      const snapshot = await this.deps.database().get('podcasts', String(ids.podcastId));
      const data = snapshot.data()?.data;
      if (typeof data !== 'string') return undefined;
      return findCatalogueEpisode(JSON.parse(data), ids);
    } catch (error) {
      console.log(`Error: ${error}`);
      return undefined;
    }
  }

  async fetchAndGroupSiblingDownloadedEpisodesBySeasonAndPodcastId(
    idsList: readonly StoredReference[],
  ): Promise<DownloadedEpisodePodcastInfo[]> {
    // Without a network every read would wait for the database's time-out; what was saved is enough.
    const online = await this.deps.online();
    return groupDownloadedEpisodes(idsList, async (ids) => {
      const saved = (ids as StoredReference).saved;
      if (!online && saved) return saved;
      return (await this.fetchEpisodeInfoFromFirestoreByPodcastIdAndEpisodeId(ids)) ?? saved;
    });
  }

  /**
   * Re-reads the stores and publishes the grouped list. Republishes can overlap; only the one asked
   * for last publishes, so a slow earlier one cannot bring back a download deleted meanwhile.
   */
  async addCachedInfoToStreamController(): Promise<void> {
    const republish = ++this.republishes;
    const keys = await this.deps.keys.fetchListOfDownloadedEpisodesKeys();
    const references = keys.length === 0 ? [] : await this.getEpisodesInfoFromCacheByUrls(keys);
    const grouped = await this.fetchAndGroupSiblingDownloadedEpisodesBySeasonAndPodcastId(references);
    if (republish === this.republishes) downloadedEpisodesStream.next(grouped);
  }
}
