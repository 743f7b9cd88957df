import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { seasonPlaylist } from '@/components/episode-lists';
import type { EpisodeObject } from '@/DTOs';
import type { EpisodeShow, PodcastScreenEpisodeModel } from '@/models';
import { documentStreamProvider } from '@/providers';
import { readPodcastPage, usePrepareRequest } from '@/screens/podcast-screen-page';

export type EpisodePageState =
  | { readonly state: 'loading' | 'notPrepared' | 'error' | 'notFound' }
  | {
      readonly state: 'ready';
      readonly details: {
        readonly episode: PodcastScreenEpisodeModel;
        readonly show: EpisodeShow;
        readonly playlist: readonly EpisodeObject[];
        readonly playlistIndex: number;
      };
    };

/**
 * An episode as its show's live page document has it, with its season as the playlist. A show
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
    for (const season of content.seasons) {
      const playlistIndex = season.items.findIndex((item) => item.id === episodeId);
      if (playlistIndex < 0) continue;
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
      return {
        state: 'ready',
        details: {
          episode: season.items[playlistIndex]!,
          show,
          playlist: seasonPlaylist(season, show),
          playlistIndex,
        },
      };
    }
    return { state: 'notFound' };
  }, [snapshot, podcastId, episodeId]);
  usePrepareRequest(podcastId, state.state === 'notPrepared');
  return state;
}
