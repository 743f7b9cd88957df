import { Subscription } from 'rxjs';
import { GlobalAudioPlayer } from '../global-audio-player';
import { cachesMiniplayerParams } from '../handler-policies';
import { wholeSeconds } from '../playback-policies';
import { positionsOf } from './positions-of';
import { StoredMiniplayerEntry } from './stored-miniplayer-entry';

/**
 * Keeps the stored miniplayer entry in step, so that the next start restores the episode: every
 * published episode is stored (its loading state never is), and while a queue plays the current
 * entry is stored at every position in a whole multiple of 5 seconds. A stop alone (a new play's,
 * a failed source's, the restore's own) leaves the entry as it is; it goes only when the listener
 * closes the player.
 */
export function persistMiniplayerParams(): Subscription {
  // Taken off, nothing is left waiting.
  const subscription = new Subscription(() => StoredMiniplayerEntry.flush());
  subscription.add(
    GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => {
      if (params !== null)
        StoredMiniplayerEntry.write({ seconds: wholeSeconds(params.initialPosition), dto: params.dto });
    }),
  );
  subscription.add(GlobalAudioPlayer.playerClosed.subscribe(() => StoredMiniplayerEntry.write(null)));
  subscription.add(
    positionsOf(GlobalAudioPlayer.queueChanges).subscribe(([queue, position]) => {
      if (!cachesMiniplayerParams(position)) return;
      const dto = queue.list[GlobalAudioPlayer.instance.currentIndex ?? queue.index];
      if (dto) StoredMiniplayerEntry.write({ seconds: wholeSeconds(position), dto });
    }),
  );
  return subscription;
}
