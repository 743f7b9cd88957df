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
   * answered from here until this tab stores it. Another tab of the app may store one meanwhile, so
   * the memory is dropped whenever this tab comes back into view and when the connection goes, the
   * moment a stored file matters most.
   */
  private readonly absent = new Set<string>();
  /** Counts saves and drops of the memory, so that a read that began before one marks nothing absent. */
  private generation = 0;

  constructor(
    private readonly store: () => FileStore = () => CachingService.downloadedEpisodesInstance,
    private readonly objectURL: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    win?.addEventListener('offline', () => this.forgetAbsent());
    win?.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') this.forgetAbsent();
    });
  }

  /** Reads the store again for every file this tab found absent. */
  forgetAbsent(): void {
    this.generation += 1;
    this.absent.clear();
  }

  /** Whether the URL's file is stored; reads the store's index only. */
  isStored(audioURL: string): Promise<boolean> {
    return this.store().has(audioURL);
  }

  /** The stored file of the URL for the player, or undefined when there is none; never downloads. */
  async lookUp(audioURL: string): Promise<DownloadedFile | undefined> {
    const known = this.paths.get(audioURL);
    if (known !== undefined) return { key: audioURL, path: known };
    if (this.absent.has(audioURL)) return undefined;
    const generation = this.generation;
    const entry = await this.store().get(audioURL);
    if (!entry || !(entry.value instanceof Blob)) {
      if (generation === this.generation) this.absent.add(audioURL);
      return undefined;
    }
    const path = this.objectURL(entry.value);
    this.paths.set(audioURL, path);
    return { key: audioURL, path };
  }

  async save(audioURL: string, file: Blob): Promise<void> {
    this.generation += 1;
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

  async removeAll(): Promise<void> {
    this.paths.clear();
    for (const { key } of await this.store().list()) await this.store().remove(key);
  }

  /** Drops this tab's object URL of a file another tab has removed, so the player does not play it. */
  forget(audioURL: string): void {
    this.paths.delete(audioURL);
    this.forgetAbsent();
  }

  forgetAll(): void {
    this.paths.clear();
    this.forgetAbsent();
  }

  /** Bytes of the stored files together. */
  async storedBytes(): Promise<number> {
    return (await this.store().list()).reduce((sum, entry) => sum + entry.size, 0);
  }
}
