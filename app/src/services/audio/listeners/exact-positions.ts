import { Subscription } from 'rxjs';
import { appServices } from '@/app-services';
import { AppLifecycle, type AppLifecycleObserver, type AudioEngine } from '@/platform';
import { type EpisodeChange, GlobalAudioPlayer } from '../global-audio-player';
import { exactProgress } from '../handler-policies';
import { wholeSeconds } from '../playback-policies';
import { StoredMiniplayerEntry } from './stored-miniplayer-entry';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

type AddLifecycleObserver = (observer: AppLifecycleObserver) => () => void;

/** What is known of the current episode: where it was last heard, and what was last written of it. */
interface Current {
  readonly change: EpisodeChange;
  /** Milliseconds, from the engine's last position update. */
  position: number;
  /** Whole seconds last written as its progress; at first where it started. */
  writtenSecond: number;
}

/**
 * Every moment a listener stops hearing an episode — a pause (the end of the last item included), a
 * move to another episode, the player closed, the page hidden or left — writes the episode's exact
 * position at once: its listening progress and, unless the player was closed, the stored miniplayer
 * entry, so a reload resumes at the second it was left. The 10- and 5-second writes alone could lose
 * up to that much. A position already written is not written again, so a restart of a finished
 * episode that reset its progress is not undone by its own close.
 */
export function storeExactPositions(
  engine: AudioEngine,
  addLifecycleObserver: AddLifecycleObserver = (observer) => AppLifecycle.addObserver(observer),
): Subscription {
  let current: Current | null = null;

  const writeProgress = (episode: Current, positionMs: number, totalMs: number | null): void => {
    const progress = exactProgress(positionMs, totalMs);
    if (progress === null || progress.second === episode.writtenSecond) return;
    episode.writtenSecond = progress.second;
    appServices()
      .playback.listeningProgress.updateEpisodeListeningProgress(
        progress.second,
        episode.change.dto.episode.episodeId,
        progress.ratio,
      )
      .catch(logError);
  };

  /** The engine still holds the current episode: its position now is the exact one. */
  const writeCurrent = (): void => {
    const episode = current;
    if (!episode) return;
    if (engine.currentIndex !== episode.change.index) return;
    const position = engine.position;
    episode.position = position;
    writeProgress(episode, position, engine.durationOf(episode.change.index));
    StoredMiniplayerEntry.writeNow({ seconds: wholeSeconds(position), dto: episode.change.dto });
  };

  const subscription = new Subscription();
  subscription.add(
    GlobalAudioPlayer.episodeChanges.subscribe((change) => {
      const left = current;
      if (left && left.change.dto !== change?.dto) {
        // Closed while still loaded, the engine knows the exact spot; moved on, its last update does.
        const position =
          engine.currentIndex === left.change.index && change === null ? engine.position : left.position;
        writeProgress(left, position, engine.durationOf(left.change.index));
      }
      if (change === null) {
        current = null;
        return;
      }
      if (left?.change.dto === change.dto) return;
      const position = engine.position;
      current = { change, position, writtenSecond: wholeSeconds(position) };
    }),
  );
  subscription.add(
    engine.positionStream.subscribe((position) => {
      if (current && engine.currentIndex === current.change.index) current.position = position;
    }),
  );
  let playing = engine.playing;
  subscription.add(
    engine.playerStateStream.subscribe((state) => {
      if (playing && !state.playing) writeCurrent();
      playing = state.playing;
    }),
  );
  subscription.add(
    addLifecycleObserver({
      onTaskRemoved: writeCurrent,
      didChangeAppLifecycleState: (state) => {
        if (state === 'hidden') writeCurrent();
      },
    }),
  );
  return subscription;
}
