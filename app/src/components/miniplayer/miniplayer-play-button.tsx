import { FFIconButton } from '@/components/buttons';
import { Icon } from '@/components/icons';
import { GlobalAudioPlayer, usePlayerPlaying } from '@/services/audio';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** Play or pause, following the player. Starting does not wait, so the next tap is never held up. */
export function MiniplayerPlayButton() {
  const playing = usePlayerPlaying() ?? false;
  return (
    <FFIconButton
      aria-label={playing ? 'Pause' : 'Play'}
      buttonSize={40}
      borderRadius={20}
      borderColor="rgba(241, 244, 248, 0.6)"
      borderWidth={1}
      icon={<Icon name={playing ? 'pause' : 'play_arrow'} size={24} color="#f1f4f8" />}
      onPressed={() => {
        if (playing) return GlobalAudioPlayer.pause();
        GlobalAudioPlayer.resume().catch(logError);
      }}
    />
  );
}
