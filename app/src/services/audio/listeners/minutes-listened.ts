import { map, type Subscription } from 'rxjs';
import { appServices } from '@/app-services';
import { GlobalAudioPlayer } from '../global-audio-player';
import { reportsMinutesListened } from '../handler-policies';
import { wholeSeconds } from '../playback-policies';
import { positionsOf } from './positions-of';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/**
 * The listened-30-seconds event and its search-insights conversion, once per new multiple of 30,
 * de-duplicated by the last second reported, which is kept across episodes. The user is the one
 * signed in when the episode became current.
 */
export function listenForMinutesListened(): Subscription {
  let lastMinutesListenedSecond = -1;
  const episodes = GlobalAudioPlayer.episodeChanges.pipe(
    map((change) => change && { dto: change.dto, userId: appServices().playback.currentUser().userId }),
  );
  return positionsOf(episodes).subscribe(([{ dto, userId }, position]) => {
    if (!reportsMinutesListened(position, lastMinutesListenedSecond)) return;
    const service = GlobalAudioPlayer.audioService;
    const total = service.currentItemTotalDuration;
    const services = appServices();
    const hooks = services.playback;
    services.analytics.logMinutesListenedEvent(
      dto.episode.podcastId,
      dto.episode.podcastTitle,
      String(userId),
      wholeSeconds(position),
      total === null ? 0 : wholeSeconds(total),
      service.currentItemId ?? 0,
      service.getCurrentItemTitle ?? '',
    );
    Promise.resolve(hooks.searchInsights.sendUserListenedToShowFor30SecsEvent(dto.episode.podcastId)).catch(
      logError,
    );
    lastMinutesListenedSecond = wholeSeconds(position);
  });
}
