import { AudioPlayerDTO, type EpisodeObject } from '@/DTOs';
import type { DocumentSnapshot } from '@/services/document-database';

/** One document per user, named by the backend user id: "data" holds the list as JSON text. */
export const upNextCollection = 'up-next';
/** Where a device keeps the list of a listener who is not signed in. */
export const deviceUpNextKey = 'upNext';

/** The list of one snapshot, with the document version it was read at. */
export interface UpNextList {
  readonly entries: readonly EpisodeObject[];
  readonly version: number | undefined;
}

/** The list as text: each episode under the keys of a stored queue entry. */
export function upNextText(entries: readonly EpisodeObject[]): string {
  return JSON.stringify(entries.map((episode) => new AudioPlayerDTO(episode, null).toJson()));
}

/**
 * The episodes of stored text. Text that is no list at all raises, so that nothing is written over it;
 * an entry that does not read (written by a newer build, say) is left out with a log line.
 */
export function upNextEntriesOf(text: string | null | undefined): EpisodeObject[] {
  if (text === null || text === undefined) return [];
  const stored: unknown = JSON.parse(text);
  if (!Array.isArray(stored)) throw new Error('Up Next is not a list');
  return stored.flatMap((item) => {
    try {
      return [AudioPlayerDTO.episodeFromJson(item)];
    } catch (error) {
      console.log(`Error: ${error}`);
      return [];
    }
  });
}

export function upNextFromSnapshot(snapshot: DocumentSnapshot): UpNextList {
  const data = snapshot.data()?.data;
  if (data !== undefined && data !== null && typeof data !== 'string') throw new Error('Up Next is not text');
  return { entries: upNextEntriesOf(data), version: snapshot.version };
}
