import { TextIndex } from './text-index';

/** One episode as the episode index holds it and its hits carry it, with what its page needs of its show. */
export interface EpisodeRecord {
  readonly episodeId: number;
  readonly episodeTitle: string;
  readonly episodeDescription: string;
  /** The episode's number in its season; null for bonus material. */
  readonly episodeIndex: number | null;
  readonly runtime: string;
  readonly publishDate: string;
  readonly audioFile: string;
  readonly seasonId: number;
  readonly seasonTitle: string;
  readonly podcastId: number;
  readonly podcastTitle: string;
  readonly podcastCreator: string | null;
  readonly podcastImage: string | null;
  readonly podcastIsCorvidPlus: boolean;
  readonly podcastIsExplicit: boolean;
}

export interface EpisodeQuery {
  readonly query: string;
  readonly page: number;
  readonly hitsPerPage: number;
  /** Whether an episode's show passes the request's facet filters; every show does when null. */
  readonly showPasses: ((podcastId: number) => boolean) | null;
  /** The shows passing them, by id, which an empty query lists the episodes of; every show when null. */
  readonly showsPassing?: () => readonly number[] | null;
}

export interface EpisodeQueryResult {
  readonly hits: readonly EpisodeRecord[];
  readonly nbHits: number;
}

/**
 * The episodes of every show: ranked text search over their titles, then their descriptions. Tag filters
 * apply through the episode's show; an empty query lists every episode that passes them, by id.
 */
export class EpisodeIndex {
  private readonly text = new TextIndex();
  private readonly episodes = new Map<number, EpisodeRecord>();
  private readonly byShow = new Map<number, Set<number>>();
  private sortedIds: number[] | null = [];

  get size(): number {
    return this.episodes.size;
  }

  /** Replaces every episode of one show by these (none: the show is gone). */
  putShow(podcastId: number, episodes: readonly EpisodeRecord[]): void {
    for (const id of this.byShow.get(podcastId) ?? []) {
      this.text.remove(id);
      this.episodes.delete(id);
    }
    this.byShow.delete(podcastId);
    this.sortedIds = null;
    if (episodes.length === 0) return;
    const ids = new Set<number>();
    for (const episode of episodes) {
      // An id met again under another show moves there.
      const before = this.episodes.get(episode.episodeId);
      if (before && before.podcastId !== podcastId)
        this.byShow.get(before.podcastId)?.delete(before.episodeId);
      this.episodes.set(episode.episodeId, episode);
      this.text.put(episode.episodeId, [episode.episodeTitle, episode.episodeDescription]);
      ids.add(episode.episodeId);
    }
    this.byShow.set(podcastId, ids);
  }

  clear(): void {
    this.text.clear();
    this.episodes.clear();
    this.byShow.clear();
    this.sortedIds = null;
  }

  query(query: EpisodeQuery): EpisodeQueryResult {
    const { showPasses } = query;
    const passes = showPasses
      ? (id: number) => {
          const episode = this.episodes.get(id);
          return episode !== undefined && showPasses(episode.podcastId);
        }
      : undefined;
    const start = query.page * query.hitsPerPage;
    const episodesOf = (ids: readonly number[]) =>
      ids
        .map((id) => this.episodes.get(id))
        .filter((episode): episode is EpisodeRecord => episode !== undefined);
    if (query.query.trim() !== '') {
      const found = this.text.search({ text: query.query, accept: passes, start, count: query.hitsPerPage });
      return { hits: episodesOf(found.ids), nbHits: found.total };
    }
    const shows = passes ? (query.showsPassing?.() ?? null) : null;
    const ids = shows
      ? shows.flatMap((podcastId) => [...(this.byShow.get(podcastId) ?? [])].sort((a, b) => a - b))
      : passes
        ? this.allIds().filter(passes)
        : this.allIds();
    return { hits: episodesOf(ids.slice(start, start + query.hitsPerPage)), nbHits: ids.length };
  }

  private allIds(): number[] {
    this.sortedIds ??= [...this.episodes.keys()].sort((a, b) => a - b);
    return this.sortedIds;
  }
}
