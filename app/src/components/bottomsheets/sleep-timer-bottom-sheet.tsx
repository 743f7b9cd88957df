import { useRef } from 'react';
import { useFocusTrap } from '@/components/misc';
import { useBackPressOverlay } from '@/navigation';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import { GlobalAudioPlayer, sleepTimerChoices, usePlayerPosition, useSleepTimer } from '@/services/audio';
import styles from './sleep-timer.module.css';
import { sleepTimerOptionLabel } from './sleep-timer-rules';

export interface SleepTimerBottomSheetProps {
  readonly onClose: () => void;
}

/**
 * The sleep timer's chooser: a fixed length, the end of the episode, or no timer. It sits inside the
 * player sheet rather than over the page, so the player sheet's modal focus keeps it reachable.
 */
export function SleepTimerBottomSheet({ onClose }: SleepTimerBottomSheetProps) {
  const { timer } = useSleepTimer();
  const position = usePlayerPosition();
  const panel = useRef<HTMLDivElement>(null);
  useBackPressOverlay(true, onClose);
  // Focused as it is drawn, so the next key already goes to the chooser; Tab stays in it until it closes.
  const trapTab = useFocusTrap(panel);
  const running = timer.kind !== 'none';

  return (
    <div className={styles.layer} data-vaul-no-drag="">
      <button type="button" className={styles.scrim} aria-label="Close sleep timer" onClick={onClose} />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="sleep-timer-title"
        tabIndex={-1}
        onKeyDown={trapTab}
      >
        <h2 id="sleep-timer-title" className={styles.title}>
          Sleep Timer
        </h2>
        <p className={styles.subtitle}>Set a timer to stop playing</p>
        <div className={styles.options}>
          {sleepTimerChoices.map((seconds) => (
            <button
              key={seconds}
              type="button"
              className={styles.option}
              onClick={() => {
                AnalyticsEventsHandler.logPodcastSleepTimerSelect(seconds, currentAnalyticsUserText());
                GlobalAudioPlayer.setFixedSleepTimer(seconds);
                onClose();
              }}
            >
              {sleepTimerOptionLabel(seconds)}
            </button>
          ))}
        </div>
        {position === null ? null : (
          <button
            type="button"
            className={styles.endOfEpisode}
            onClick={() => {
              GlobalAudioPlayer.setEndOfEpisodeSleepTimer();
              onClose();
            }}
          >
            Stop at the end of episode
          </button>
        )}
        <button
          type="button"
          className={`${styles.cancel} ${running ? styles.cancelActive : ''}`}
          aria-disabled={!running}
          onClick={() => {
            if (!running) return;
            GlobalAudioPlayer.cancelSleepTimer();
            AnalyticsEventsHandler.logPodcastSleepTimerCancel(currentAnalyticsUserText());
            onClose();
          }}
        >
          Cancel Timer
        </button>
      </div>
    </div>
  );
}
