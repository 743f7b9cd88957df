import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { storyPlaylist } from '@/components/episode-lists';
import type { EpisodeObject } from '@/DTOs';
import {
  type EpisodeShow,
  type PodcastScreenEpisodeModel,
  type PodcastScreenSeasonModel,
  type StoryEpisode,
  storyOrder,
  storyQueue,
} from '@/models';
import { documentStreamProvider } from '@/providers';
import { usePrepareRequest } from '@/screens/podcast-screen-page';
import { readPodcastPage } from '@/services/show-page';

export type EpisodePageState =
  | { readonly state: 'loading' | 'notPrepared' | 'error' | 'notFound' }
  | {
      readonly state: 'ready';
      readonly details: {
        readonly episode: PodcastScreenEpisodeModel;
        readonly show: EpisodeShow;
        readonly playlist: readonly EpisodeObject[];
        readonly playlistIndex: number;
        /** The show's episodes in story order: the episode's number and what lies ahead. */
        readonly story: readonly StoryEpisode<PodcastScreenSeasonModel>[];
      };
    };

/**
 * An episode as its show's live page document has it, with the story from its season on as the
 * playlist (as a play from its row on the show page has it). A show
 * that does not exist, or whose page has no such episode, is not found; a page not built yet is asked
 * for, as the show page does.
 */
export function useEpisodePage(podcastId: number, episodeId: number): EpisodePageState {
  const pageDocument = useMemo(
    () => documentStreamProvider('podcasts', String(podcastId), 'released'),
    [podcastId],
  );
  const snapshot = useAtomValue(pageDocument);
  const state = useMemo((): EpisodePageState => {
    if (snapshot.state !== 'data') return { state: snapshot.state };
    if (!snapshot.value.exists) return { state: 'notFound' };
    let page: ReturnType<typeof readPodcastPage>;
    try {
      page = readPodcastPage(snapshot.value, podcastId);
    } catch (error) {
      console.log(`Error: ${error}`);
      return { state: 'error' };
    }
    if (page.state !== 'ready') return { state: 'notPrepared' };
    const { content } = page;
    const story = storyOrder(content.seasons);
    for (const season of content.seasons) {
      const episode = season.items.find((item) => item.id === episodeId);
      if (!episode) continue;
      const show: EpisodeShow = {
        podcastId,
        title: content.title,
        coverURL: content.coverURL,
        creator: content.creator,
        isCorvidPlus: content.isCorvidPlus,
        isExplicit: content.isExplicit,
        seasonId: season.id,
        seasonTitle: season.title,
      };
      const queue = storyQueue(story, season);
      return {
        state: 'ready',
        details: {
          episode,
          show,
          playlist: storyPlaylist(queue, show),
          playlistIndex: queue.findIndex((step) => step.episode.id === episodeId),
          story,
        },
      };
    }
    return { state: 'notFound' };
  }, [snapshot, podcastId, episodeId]);
  usePrepareRequest(podcastId, state.state === 'notPrepared');
  return state;
}
