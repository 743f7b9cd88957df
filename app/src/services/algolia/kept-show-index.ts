import { fold, typosAllowed, wordsOf } from '@corvid/protocol/search-words';

/** One show as the device keeps its summary, with the attributes a tag filter may name. */
export interface KeptShow {
  readonly podcastId: number;
  readonly podcastTitle: string;
  readonly podcastCreator: string | null;
  readonly podcastImage: string | null;
  readonly podcastIsCorvidPlus: boolean;
  /** Facet attribute ("podcastGenres", …) to its values. */
  readonly facets: Readonly<Record<string, readonly string[]>>;
}

/**
 * Whether `a` and `b` are at most `limit` edits apart (insert, delete, replace, or swap two neighbouring
 * letters).
 */
function withinEdits(a: string, b: string, limit: number): boolean {
  if (Math.abs(a.length - b.length) > limit) return false;
  let before: number[] | null = null;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + cost);
      if (before && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        value = Math.min(value, before[j - 2]! + 1);
      row.push(value);
      best = Math.min(best, value);
    }
    // A swap can bring a row's best back down by one, so stop only when even that cannot help.
    if (best > limit + 1) return false;
    before = previous;
    previous = row;
  }
  return previous[b.length]! <= limit;
}

enum Kind {
  exact = 0,
  prefix = 1,
  typo = 2,
  none = 3,
}

/** How well one query word matches one of the show's words; the last word may be a prefix. */
function kindOf(word: string, term: string, isLast: boolean): Kind {
  if (term === word) return Kind.exact;
  if (isLast && term.startsWith(word)) return Kind.prefix;
  const typos = typosAllowed(word);
  return typos > 0 && withinEdits(word, term, typos) ? Kind.typo : Kind.none;
}

interface Indexed {
  readonly show: KeptShow;
  readonly titleWords: readonly string[];
  readonly creatorWords: readonly string[];
}

/** One "attribute:value" filter, as the search requests carry them. */
function parseFilter(filter: string): { attribute: string; value: string } | null {
  const colon = filter.indexOf(':');
  return colon <= 0 ? null : { attribute: filter.slice(0, colon), value: fold(filter.slice(colon + 1)) };
}

/**
 * A small index over the shows this device has seen, with the search service's rules where they are
 * cheap: every word required, the last one also as a prefix, one typo from four letters and two from
 * eight; titles and creators searched, tags as filters that must all match. Ranked title before creator,
 * then exact before prefix before typo, then by id.
 */
export class KeptShowIndex {
  private readonly shows: readonly Indexed[];

  constructor(shows: Iterable<KeptShow>) {
    this.shows = [...shows]
      .sort((a, b) => a.podcastId - b.podcastId)
      .map((show) => ({
        show,
        titleWords: wordsOf(show.podcastTitle),
        creatorWords: wordsOf(show.podcastCreator ?? ''),
      }));
  }

  query(text: string, facetFilters: readonly string[]): KeptShow[] {
    const filters = facetFilters.map(parseFilter).filter((filter) => filter !== null);
    const words = wordsOf(text);
    const ranked: { show: KeptShow; attribute: number; kind: Kind }[] = [];
    for (const entry of this.shows) {
      const passes = filters.every(({ attribute, value }) =>
        (entry.show.facets[attribute] ?? []).some((tag) => fold(tag) === value),
      );
      if (!passes) continue;
      const match = matchOf(entry, words);
      if (match) ranked.push({ show: entry.show, ...match });
    }
    return ranked
      .sort((a, b) => a.attribute - b.attribute || a.kind - b.kind || a.show.podcastId - b.show.podcastId)
      .map((entry) => entry.show);
  }
}

/** Where the show matched (0 title, 1 creator) and how well its weakest word did; null when a word did not. */
function matchOf(entry: Indexed, words: readonly string[]): { attribute: number; kind: Kind } | null {
  let kind = Kind.exact;
  let inTitle = words.length === 0;
  for (const [at, word] of words.entries()) {
    const isLast = at === words.length - 1;
    const best = (terms: readonly string[]) =>
      terms.reduce((found, term) => Math.min(found, kindOf(word, term, isLast)), Kind.none);
    const title = best(entry.titleWords);
    const creator = best(entry.creatorWords);
    const wordKind = Math.min(title, creator);
    if (wordKind === Kind.none) return null;
    if (title !== Kind.none) inTitle = true;
    kind = Math.max(kind, wordKind);
  }
  return { attribute: inTitle ? 0 : 1, kind };
}
