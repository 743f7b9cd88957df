import { Subscription } from 'rxjs';
import type { AudioEngine } from '@/platform';
import { GlobalAudioPlayer } from '../global-audio-player';
import { ShowSpeeds } from '../show-speeds';

const log = (error: unknown) => console.log(`Error: ${error}`);

/**
 * Each show keeps its speed: every episode starts at its show's (at the start of a queue and at each
 * advance into another show), and a speed chosen while a show plays is stored for it. The speed set
 * here for an episode reaches the engine after that episode is current, so storing it again is a
 * no-op; every other change is the listener's.
 */
export function playAtShowSpeed(engine: AudioEngine): Subscription {
  const subscription = new Subscription();
  subscription.add(
    GlobalAudioPlayer.episodeChanges.subscribe((change) => {
      if (!change) return;
      const speed = ShowSpeeds.speedOf(change.dto.episode.podcastId);
      if (engine.speed !== speed) engine.setSpeed(speed).catch(log);
    }),
  );
  subscription.add(
    engine.speedStream.subscribe((speed) => {
      const playing = GlobalAudioPlayer.currentEpisodeDTO?.episode.podcastId;
      if (playing !== undefined && ShowSpeeds.speedOf(playing) !== speed) ShowSpeeds.store(playing, speed);
    }),
  );
  return subscription;
}
