import type { Subscription } from 'rxjs';
import { appServices } from '@/services/app-services';
import { GlobalAudioPlayer } from '../global-audio-player';

/** Every item that becomes current is an episode play, of a playlist as long as its queue. */
export function listenForPlaybackAnalytics(): Subscription {
  return GlobalAudioPlayer.episodeChanges.subscribe((change) => {
    if (!change) return;
    const { analytics } = appServices();
    analytics.logPlayEpisodeEvent(change.dto);
    analytics.logCreatedPlaylistEvent(change.dto.podcastId, change.list.length);
  });
}
