/** What the system's media controls show for one queue entry. */
export interface MediaItem {
  /** The audio URL; it identifies the item. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Milliseconds, or null while the engine does not know it. */
  readonly duration: number | null;
  /** The artwork's URL, or null when there is none. */
  readonly artUri: string | null;
  readonly playable: boolean;
}
