import { Subscription } from 'rxjs';
import { CachingService } from '@/services/caching';
import { GlobalAudioPlayer } from '../global-audio-player';
import { cachesMiniplayerParams } from '../handler-policies';
import { wholeSeconds } from '../playback-policies';
import { positionsOf } from './positions-of';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/**
 * Keeps the stored miniplayer entry in step, so that the next start restores the episode: every
 * published value is stored (its loading state never is), none removes it, and while a queue plays
 * the current entry is stored at every position in a whole multiple of 5 seconds.
 */
export function persistMiniplayerParams(): Subscription {
  const subscription = new Subscription();
  subscription.add(
    GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => {
      const stored =
        params === null
          ? CachingService.clearLastMiniplayerParamsWithDuration()
          : CachingService.setLastMiniplayerParamsWithDuration(
              wholeSeconds(params.initialPosition),
              params.dto,
            );
      stored.catch(logError);
    }),
  );
  subscription.add(
    positionsOf(GlobalAudioPlayer.queueChanges).subscribe(([queue, position]) => {
      if (!cachesMiniplayerParams(position)) return;
      const dto = queue.list[GlobalAudioPlayer.instance.currentIndex ?? queue.index];
      if (dto)
        CachingService.setLastMiniplayerParamsWithDuration(wholeSeconds(position), dto).catch(logError);
    }),
  );
  return subscription;
}
