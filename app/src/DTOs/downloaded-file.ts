/** A downloaded episode's audio as the audio store holds it. */
export interface DownloadedFile {
  /** The store key: the episode's audio URL. */
  readonly key: string;
  /** Where the engine plays it from (a URL of the local copy). */
  readonly path: string;
}

/** Looks a key up in the audio store without downloading; undefined when nothing is stored. */
export type DownloadedFileLookup = (key: string) => Promise<DownloadedFile | undefined>;

// Until downloads exist nothing is stored, so every episode streams.
let lookup: DownloadedFileLookup = async () => undefined;

export const DownloadedFiles = {
  /** The downloads service installs its audio-store lookup here. */
  configure(next: DownloadedFileLookup): void {
    lookup = next;
  },
  lookUp(key: string): Promise<DownloadedFile | undefined> {
    return lookup(key);
  },
};
