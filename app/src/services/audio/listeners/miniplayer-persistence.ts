import { Subscription } from 'rxjs';
import { GlobalAudioPlayer } from '../global-audio-player';
import { cachesMiniplayerParams } from '../handler-policies';
import { wholeSeconds } from '../playback-policies';
import { positionsOf } from './positions-of';
import { StoredMiniplayerEntry } from './stored-miniplayer-entry';

/**
 * Keeps the stored miniplayer entry in step, so that the next start restores the episode: every
 * published value is stored (its loading state never is), none removes it, and while a queue plays
 * the current entry is stored at every position in a whole multiple of 5 seconds.
 */
export function persistMiniplayerParams(): Subscription {
  // Taken off, nothing is left waiting.
  const subscription = new Subscription(() => StoredMiniplayerEntry.flush());
  subscription.add(
    GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => {
      StoredMiniplayerEntry.write(
        params === null ? null : { seconds: wholeSeconds(params.initialPosition), dto: params.dto },
      );
    }),
  );
  subscription.add(
    positionsOf(GlobalAudioPlayer.queueChanges).subscribe(([queue, position]) => {
      if (!cachesMiniplayerParams(position)) return;
      const dto = queue.list[GlobalAudioPlayer.instance.currentIndex ?? queue.index];
      if (dto) StoredMiniplayerEntry.write({ seconds: wholeSeconds(position), dto });
    }),
  );
  return subscription;
}
