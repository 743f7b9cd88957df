import type { DocumentSnapshot } from '@/services/document-database';
import {
  asJsonMap,
  decodeJsonText,
  type JsonMap,
  type RandomSource,
  requireInt,
  requireList,
  requireString,
  shuffled,
} from '@/utils';

export interface MembersShow {
  readonly id: number;
  /** Names of the show's tags of kind genre, in tag order. */
  readonly genres: readonly string[];
}

export interface GenreGroup {
  readonly genre: string;
  readonly showIds: readonly number[];
}

/** The members' shows of the document's "data" JSON list. */
export function decodeMembersShows(snapshot: DocumentSnapshot): MembersShow[] {
  const fields: JsonMap = snapshot.data() ?? {};
  const list = decodeJsonText(requireString(fields, 'data'), 'data');
  if (!Array.isArray(list)) throw new Error('"data" must hold a list of shows');
  return list.map((entry: unknown) => {
    const show = asJsonMap(entry, 'show');
    const genres = requireList(show, 'tags')
      .map((tag) => asJsonMap(tag, 'tags'))
      .filter((tag) => requireString(tag, 'type') === 'genre')
      .map((tag) => requireString(tag, 'name'));
    return { id: requireInt(show, 'id'), genres };
  });
}

/**
 * The shows under each of their genres, each genre's shows shuffled and the genres themselves in a
 * random order. A show with several genres is under each; one without a genre is not listed.
 */
export function groupShowsByGenre(
  shows: readonly MembersShow[],
  random: RandomSource = Math.random,
): GenreGroup[] {
  const byGenre = new Map<string, number[]>();
  for (const show of shows) {
    for (const genre of show.genres) {
      const ids = byGenre.get(genre) ?? [];
      if (ids.length === 0) byGenre.set(genre, ids);
      ids.push(show.id);
    }
  }
  const groups = [...byGenre].map(([genre, ids]) => ({ genre, showIds: shuffled(ids, random) }));
  return shuffled(groups, random);
}
