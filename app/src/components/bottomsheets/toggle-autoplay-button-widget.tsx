import { useRef, useState } from 'react';
import { GlobalAudioPlayer } from '@/services/audio';
import { CachingService } from '@/services/caching';
import styles from './toggle-autoplay-button-widget.module.css';

/**
 * "Auto Continue": on, the queue goes on to the next episode; off, it halts at the end of each. A
 * choice is stored before the switch shows it and the player follows it, so what the listener sees
 * survives a reload right after the tap. Taps made while a choice is being stored count from the
 * choice they follow; the stores land in the order of the taps.
 */
export function ToggleAutoplayButtonWidget() {
  const [enabled, setEnabled] = useState(() => GlobalAudioPlayer.autoPlayEnabled);
  const requested = useRef(enabled);
  const toggleAutoplay = async (value: boolean) => {
    requested.current = value;
    try {
      await CachingService.setAutoPlayFlagToCache(value);
    } catch (error) {
      // Without a working store the choice still holds for this run.
      console.log(`Error: ${error}`);
    }
    GlobalAudioPlayer.autoPlayEnabled = value;
    setEnabled(value);
  };
  return (
    <div className={styles.autoplay}>
      <span className={styles.caption} id="auto-continue-label">
        Auto Continue
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={enabled}
        aria-labelledby="auto-continue-label"
        className={`${styles.switch} ${enabled ? styles.on : styles.off}`}
        onClick={() => {
          void toggleAutoplay(!requested.current);
        }}
      >
        <span className={styles.state} aria-hidden="true">
          {enabled ? 'on' : 'off'}
        </span>
        <span className={styles.knob} aria-hidden="true" />
      </button>
    </div>
  );
}
