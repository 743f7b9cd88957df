import type { AudioPlayerDTO } from '@/DTOs';

/** What was queued: the records, and where the requested episode is among them. */
export class FilteredPlaylist {
  constructor(
    readonly items: readonly AudioPlayerDTO[],
    /** Null when nothing was queued. */
    readonly startIndex: number | null,
  ) {}

  static readonly empty = new FilteredPlaylist([], null);
}
