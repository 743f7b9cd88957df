import type { FileStore } from '@/platform';
import { CachingService } from '@/services/caching';
import { serialQueue } from './serial-queue';

const keysFile = 'keysFile';

/**
 * The key list: the audio URLs of the downloaded episodes in the order they were recorded. Its
 * operations read the list and write it back whole, so they run one after another: two adds landing
 * together would otherwise each write a list without the other's URL.
 */
export class EpisodesKeysDownloadService {
  private readonly run = serialQueue();

  constructor(
    private readonly store: () => FileStore = () => CachingService.downloadedEpisodesKeysInstance,
  ) {}

  static readonly instance = new EpisodesKeysDownloadService();

  addNewKeyToCache(audioURL: string): Promise<void> {
    return this.run(async () => {
      const keys = await this.read();
      if (keys.includes(audioURL)) return;
      await this.write([...keys, audioURL]);
    });
  }

  removeKeyFromCache(audioURL: string): Promise<void> {
    return this.run(async () => {
      if ((await this.store().get(keysFile)) === undefined) return;
      await this.write((await this.read()).filter((key) => key !== audioURL));
    });
  }

  removeAllKeysFromCache(): Promise<void> {
    return this.run(() => this.store().remove(keysFile));
  }

  fetchListOfDownloadedEpisodesKeys(): Promise<string[]> {
    return this.run(() => this.read());
  }

  /** A list that does not parse reads as empty, so it never stops the library or the start. */
  private async read(): Promise<string[]> {
    const text = await this.store().getText(keysFile);
    if (text === undefined) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error(`"${keysFile}" is not a list`);
      return decoded.filter((key): key is string => typeof key === 'string');
    } catch (error) {
      console.log(`Error: ${error}`);
      return [];
    }
  }

  private write(keys: readonly string[]): Promise<void> {
    return this.store().put(keysFile, JSON.stringify(keys));
  }
}
