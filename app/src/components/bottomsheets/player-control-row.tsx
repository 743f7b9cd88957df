/*
 * Turns the play state, the queue position and the Up Next list into five transport buttons that
 * call GlobalAudioPlayer. Nothing is kept locally, so a press shows its effect once the audio
 * hooks report the change. A skip with nowhere to go gets a null handler, which is what disables
 * it.
 */
import { FFIconButton } from '@/components/buttons';
import { DeferredIcon, Icon } from '@/components/icons';
import { GlobalAudioPlayer, useNowPlaying, usePlayerPlaying } from '@/services/audio';
import { useUpNext } from '@/services/up-next';
import styles from './bottom-sheet-player-widget.module.css';

const iconColor = '#f1f4f8';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** Replay 10 s, previous item, play or pause, next item, forward 30 s. Skips grey out at the queue's ends. */
export function PlayerControlRow() {
  // Before a play state is known the row counts as paused and offers "Play".
  const playing = usePlayerPlaying() ?? false;
  const { hasPrevious, hasNext: queueHasNext, episode } = useNowPlaying();
  // On the queue's last episode, "Next episode" goes on into Up Next.
  const upNext = useUpNext();
  // The playing episode's own Up Next entry does not count. With episode 3 last in the queue, an
  // Up Next of just episode 3 leaves the skip disabled, while adding episode 4 enables it.
  const hasNext = queueHasNext || upNext.some((entry) => entry.episodeId !== episode?.episode.episodeId);
  return (
    <div className={styles.controlRow}>
      <FFIconButton
        aria-label="Replay 10 seconds"
        buttonSize={52}
        borderRadius={26}
        icon={<DeferredIcon name="replay_10" size={34} color={iconColor} />}
        onPressed={() => GlobalAudioPlayer.rewind()}
      />
      <FFIconButton
        aria-label="Previous episode"
        buttonSize={52}
        borderRadius={26}
        icon={<DeferredIcon name="skip_previous" size={34} color={iconColor} />}
        onPressed={hasPrevious ? () => GlobalAudioPlayer.seekToPrevious() : null}
      />
      <FFIconButton
        aria-label={playing ? 'Pause' : 'Play'}
        buttonSize={72}
        borderRadius={36}
        fillColor="#f1f4f8"
        icon={<Icon name={playing ? 'pause' : 'play_arrow'} size={44} color="var(--primary-color)" />}
        onPressed={() => {
          // The icon and this branch read the same value, so a press does what the button shows.
          if (playing) return GlobalAudioPlayer.pause();
          // Resuming can fail, and the catch keeps that from becoming an unhandled rejection.
          GlobalAudioPlayer.resume().catch(logError);
        }}
      />
      <FFIconButton
        aria-label="Next episode"
        buttonSize={52}
        borderRadius={26}
        icon={<DeferredIcon name="skip_next" size={34} color={iconColor} />}
        onPressed={hasNext ? () => GlobalAudioPlayer.seekToNext() : null}
      />
      <FFIconButton
        aria-label="Forward 30 seconds"
        buttonSize={52}
        borderRadius={26}
        icon={<DeferredIcon name="forward_30" size={34} color={iconColor} />}
        onPressed={() => GlobalAudioPlayer.forward()}
      />
    </div>
  );
}
