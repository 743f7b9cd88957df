import { Icon } from '../icons';
import styles from './play-button-slot.module.css';

export interface PlayButtonSlotProps {
  /** The episode page's 64 px button; rows and cards use the 32 px one. */
  readonly large?: boolean;
}

/**
 * The round play button in the place episode rows, cards and pages give it: its ring and its raised
 * button. Playback is not in the app yet, so it does nothing.
 */
export function PlayButtonSlot({ large = false }: PlayButtonSlotProps) {
  return (
    <span className={large ? `${styles.ring} ${styles.large}` : styles.ring}>
      <button type="button" className={styles.button} aria-label="Play" disabled>
        <Icon name="play_arrow" size={large ? 32 : 16} />
      </button>
    </span>
  );
}
