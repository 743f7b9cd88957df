import type { Subscription } from 'rxjs';
import { appServices } from '@/app-services';
import { GlobalAudioPlayer } from '../global-audio-player';
import { progressDecision } from '../handler-policies';
import { positionsOf } from './positions-of';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/**
 * Listening progress at every position within a multiple of 10 seconds of the current episode, and a
 * continue-listening checkpoint once per multiple of 30, de-duplicated by the last second posted,
 * which is kept across episodes.
 */
export function listenForProgressAndCheckpoints(): Subscription {
  let lastCheckpointSecond = -1;
  return positionsOf(GlobalAudioPlayer.episodeChanges).subscribe(([{ dto }, position]) => {
    const decision = progressDecision(
      position,
      GlobalAudioPlayer.audioService.currentItemTotalDuration,
      lastCheckpointSecond,
    );
    if (!decision) return;
    const hooks = appServices().playback;
    hooks.listeningProgress
      .updateEpisodeListeningProgress(decision.second, dto.episode.episodeId, decision.ratio)
      .catch(logError);
    if (!decision.postCheckpoint) return;
    lastCheckpointSecond = decision.second;
    const token = hooks.currentUser().idToken;
    if (!token) return;
    void (async () => {
      if ((await hooks.connectivity()) === 'none') return;
      await hooks.checkpoints.call(
        token,
        dto.episode.episodeId,
        decision.second,
        dto.episode.podcastId,
        dto.episode.podcastImage,
        decision.ratio,
        dto.episode.audioFile,
        dto.episode.episodeTitle,
        dto.episode.podcastTitle,
      );
    })().catch(logError);
  });
}
