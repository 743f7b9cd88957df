import type { EpisodeObject } from '@/DTOs';
import type { EpisodeShow, PodcastScreenEpisodeModel, PodcastScreenSeasonModel } from '@/models';
import { episodeObjectFromScreenEpisode } from '@/services/playlists';
import { parseIsoDateTime } from '@/utils';

/** A followed show as its page lists it. */
export interface FollowedShowPage {
  readonly show: Omit<EpisodeShow, 'seasonId' | 'seasonTitle'>;
  readonly seasons: readonly PodcastScreenSeasonModel[];
}

/** One new episode, as its card shows and plays it. */
export interface NewEpisode {
  readonly episode: PodcastScreenEpisodeModel;
  readonly show: EpisodeShow;
  /** The episode alone, as its play button hands it to the player. */
  readonly playlist: readonly [EpisodeObject];
  readonly publishedAt: number;
}

/** When the listener last looked: per show, since they followed it, and since they last opened the list. */
export interface NewEpisodeMarks {
  readonly openedAt: number | null;
  readonly followedAt: Readonly<Record<string, number>>;
}

export const noMarks: NewEpisodeMarks = { openedAt: null, followedAt: {} };

/** Text that does not read as marks counts as none. */
export function parseMarks(text: string | null): NewEpisodeMarks {
  if (text === null) return noMarks;
  try {
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) return noMarks;
    const { openedAt, followedAt } = stored as Record<string, unknown>;
    const followed: Record<string, number> = {};
    if (typeof followedAt === 'object' && followedAt !== null) {
      for (const [id, at] of Object.entries(followedAt)) if (typeof at === 'number') followed[id] = at;
    }
    return { openedAt: typeof openedAt === 'number' ? openedAt : null, followedAt: followed };
  } catch {
    return noMarks;
  }
}

/**
 * The marks for the shows followed now: a show seen followed for the first time counts from `now`
 * (nothing before it is new), and one no longer followed is forgotten. Null when nothing changes.
 */
export function marksForFollowed(
  marks: NewEpisodeMarks,
  followedIds: readonly number[],
  now: number,
): NewEpisodeMarks | null {
  const followedAt: Record<string, number> = {};
  for (const id of followedIds) followedAt[String(id)] = marks.followedAt[String(id)] ?? now;
  const before = Object.keys(marks.followedAt);
  const same =
    before.length === Object.keys(followedAt).length &&
    before.every((id) => followedAt[id] === marks.followedAt[id]);
  return same ? null : { ...marks, followedAt };
}

/**
 * The episodes of followed shows published after the show was followed and after the list was last
 * opened, and not after `now` (an episode announced for later is not new yet); newest first.
 */
export function newEpisodesOf(
  pages: readonly FollowedShowPage[],
  marks: NewEpisodeMarks,
  now: number,
): NewEpisode[] {
  const found: NewEpisode[] = [];
  for (const { show, seasons } of pages) {
    const followed = marks.followedAt[String(show.podcastId)];
    if (followed === undefined) continue;
    const since = Math.max(followed, marks.openedAt ?? Number.NEGATIVE_INFINITY);
    for (const season of seasons) {
      const seasonShow: EpisodeShow = { ...show, seasonId: season.id, seasonTitle: season.title };
      for (const episode of season.items) {
        const publishedAt = parseIsoDateTime(episode.publishDate)?.getTime();
        if (publishedAt === undefined || publishedAt <= since || publishedAt > now) continue;
        found.push({
          episode,
          show: seasonShow,
          playlist: [episodeObjectFromScreenEpisode(episode, seasonShow)],
          publishedAt,
        });
      }
    }
  }
  return found.sort((a, b) => b.publishedAt - a.publishedAt || b.episode.id - a.episode.id);
}
