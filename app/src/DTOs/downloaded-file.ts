/** A downloaded episode's audio as the audio store holds it. */
export interface DownloadedFile {
  /** The store key: the episode's audio URL. */
  readonly key: string;
  /** Where the engine plays it from (a URL of the local copy). */
  readonly path: string;
}

/** Looks a key up in the audio store without downloading; undefined when nothing is stored. */
export type DownloadedFileLookup = (key: string) => Promise<DownloadedFile | undefined>;

/** The lookup of a device without downloads: every episode streams. */
export const nothingDownloaded: DownloadedFileLookup = async () => undefined;
