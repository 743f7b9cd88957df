import { useState } from 'react';
import { GlobalAudioPlayer } from '@/services/audio';
import { CachingService } from '@/services/caching';
import styles from './toggle-autoplay-button-widget.module.css';

/**
 * "Auto Continue": on, the queue goes on to the next episode; off, it halts at the end of each. The
 * choice holds at once and is stored for the next start.
 */
export function ToggleAutoplayButtonWidget() {
  const [enabled, setEnabled] = useState(() => GlobalAudioPlayer.autoPlayEnabled);
  const toggleAutoplay = (value: boolean) => {
    GlobalAudioPlayer.autoPlayEnabled = value;
    setEnabled(value);
    CachingService.setAutoPlayFlagToCache(value).catch((error: unknown) => console.log(`Error: ${error}`));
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
        onClick={() => toggleAutoplay(!enabled)}
      >
        <span className={styles.state} aria-hidden="true">
          {enabled ? 'on' : 'off'}
        </span>
        <span className={styles.knob} aria-hidden="true" />
      </button>
    </div>
  );
}
