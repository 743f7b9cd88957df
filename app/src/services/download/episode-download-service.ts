import type { DownloadedFile } from '@/DTOs';
import type { FileStore } from '@/platform';
import { CachingService } from '@/services/caching';

/** The audio store: the downloaded files, keyed by the episode's audio URL. */
export class EpisodeDownloadService {
  static readonly instance = new EpisodeDownloadService();

  /** One object URL per stored file for the whole run, so replaying an episode does not read it again. */
  private readonly paths = new Map<string, string>();
  /**
   * URLs found without a stored file. A tap on play looks up every episode of its list before any
   * sound, and a read of the store waits a round trip; what this tab has already found absent is
   * answered from here until this tab stores it.
   */
  private readonly absent = new Set<string>();
  /** Counts saves, so that a read that began before one does not mark its file absent. */
  private saves = 0;

  constructor(
    private readonly store: () => FileStore = () => CachingService.downloadedEpisodesInstance,
    private readonly objectURL: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {}

  /** Whether the URL's file is stored; reads the store's index only. */
  isStored(audioURL: string): Promise<boolean> {
    return this.store().has(audioURL);
  }

  /** The stored file of the URL for the player, or undefined when there is none; never downloads. */
  async lookUp(audioURL: string): Promise<DownloadedFile | undefined> {
    const known = this.paths.get(audioURL);
    if (known !== undefined) return { key: audioURL, path: known };
    if (this.absent.has(audioURL)) return undefined;
    const saves = this.saves;
    const entry = await this.store().get(audioURL);
    if (!entry || !(entry.value instanceof Blob)) {
      if (saves === this.saves) this.absent.add(audioURL);
      return undefined;
    }
    const path = this.objectURL(entry.value);
    this.paths.set(audioURL, path);
    return { key: audioURL, path };
  }

  async save(audioURL: string, file: Blob): Promise<void> {
    this.saves += 1;
    await this.store().put(audioURL, file);
    this.absent.delete(audioURL);
  }

  /**
   * Forgets the file. Its object URL is not revoked: the player may be playing it, and the page keeps
   * it only until it closes.
   */
  async remove(audioURL: string): Promise<void> {
    this.paths.delete(audioURL);
    await this.store().remove(audioURL);
  }
}
