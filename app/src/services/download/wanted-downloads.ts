import type { FileStore } from '@/platform';
import { asJsonMap, decodeJsonText, requireInt } from '@/utils';

export interface DownloadRequest {
  readonly audioURL: string;
  readonly podcastId: number;
  readonly seasonId: number;
  readonly episodeId: number;
}

function requestFromJson(audioURL: string, text: string): DownloadRequest {
  const map = asJsonMap(decodeJsonText(text, audioURL), audioURL);
  return {
    audioURL,
    podcastId: requireInt(map, 'podcastId'),
    seasonId: requireInt(map, 'seasonId'),
    episodeId: requireInt(map, 'episodeId'),
  };
}

/**
 * The downloads asked for that have not ended, one entry per audio URL (so tabs never rewrite each
 * other's): an entry stays while its download runs or waits for the network, and goes when it is
 * stored or given up. What is left at start was cut by the app closing and goes on.
 */
export class WantedDownloads {
  constructor(private readonly store: () => FileStore) {}

  add({ audioURL, podcastId, seasonId, episodeId }: DownloadRequest): Promise<void> {
    return this.store().put(audioURL, JSON.stringify({ podcastId, seasonId, episodeId }));
  }

  has(audioURL: string): Promise<boolean> {
    return this.store().has(audioURL);
  }

  remove(audioURL: string): Promise<void> {
    return this.store().remove(audioURL);
  }

  /** Every entry in the order asked for; one that does not parse is dropped. */
  async all(): Promise<DownloadRequest[]> {
    const entries = (await this.store().list()).sort((a, b) => a.writtenAt - b.writtenAt);
    const requests: DownloadRequest[] = [];
    for (const { key } of entries) {
      const text = await this.store().getText(key);
      if (text === undefined) continue;
      try {
        requests.push(requestFromJson(key, text));
      } catch (error) {
        console.log(`Error: ${error}`);
        await this.store().remove(key);
      }
    }
    return requests;
  }
}
