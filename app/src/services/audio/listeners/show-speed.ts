import type { Subscription } from 'rxjs';
import type { AudioEngine } from '@/platform';
import { GlobalAudioPlayer } from '../global-audio-player';
import { ShowSpeeds } from '../show-speeds';

/** Every episode plays at its show's speed: at the start of a queue and at each advance into another show. */
export function playAtShowSpeed(engine: AudioEngine): Subscription {
  return GlobalAudioPlayer.episodeChanges.subscribe((change) => {
    if (!change) return;
    const speed = ShowSpeeds.speedOf(change.dto.episode.podcastId);
    if (engine.speed !== speed)
      engine.setSpeed(speed).catch((error: unknown) => console.log(`Error: ${error}`));
  });
}
