import type { Subscription } from 'rxjs';
import { appServices } from '@/app-services';
import { GlobalAudioPlayer } from '../global-audio-player';
import { pausesForAutoplayOff } from '../handler-policies';
import { positionsOf } from './positions-of';

/** With autoplay off, playback halts in the last second of every item instead of going on to the next. */
export function pauseAtItemEndWithoutAutoplay(): Subscription {
  return positionsOf(GlobalAudioPlayer.queueChanges).subscribe(([, position]) => {
    if (pausesForAutoplayOff(appServices().autoPlay.enabled, GlobalAudioPlayer.instance.duration, position)) {
      GlobalAudioPlayer.pause().catch((error: unknown) => console.log(`Error: ${error}`));
    }
  });
}
