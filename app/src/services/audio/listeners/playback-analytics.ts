import type { Subscription } from 'rxjs';
import { appServices } from '@/app-services';
import { GlobalAudioPlayer } from '../global-audio-player';

/** Every item that becomes current is an episode play, of a playlist as long as its queue. */
export function listenForPlaybackAnalytics(): Subscription {
  return GlobalAudioPlayer.episodeChanges.subscribe((change) => {
    if (!change) return;
    const { analytics } = appServices();
    analytics.logPlayEpisodeEvent(change.dto.episode);
    analytics.logCreatedPlaylistEvent(change.dto.episode.podcastId, change.list.length);
  });
}
