/*
 * Draws the sleep button with its countdown and owns whether the chooser is open. A tap logs the
 * click and mounts the chooser, which asks to be closed through onClose. The timer is read from
 * the player, so the countdown goes on after the chooser is gone.
 */
import { useState } from 'react';
import { DeferredIcon } from '@/components/icons';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import { usePlayerDuration, useSleepTimer } from '@/services/audio';
import styles from './sleep-timer.module.css';
import { SleepTimerBottomSheet } from './sleep-timer-bottom-sheet';
import { sleepTimerButtonCountdown } from './sleep-timer-rules';

/** "Sleep" over a moon, with the time left under it while a sleep timer runs; a tap opens the chooser. */
export function SleepTimerButtonWidget() {
  const [choosing, setChoosing] = useState(false);
  const { timer, remaining } = useSleepTimer();
  const duration = usePlayerDuration();
  // Only whether the duration is known matters here, not its value. A null result leaves the
  // countdown's span in place but empty.
  const countdown = sleepTimerButtonCountdown(timer, remaining, duration !== null);
  return (
    <div className={styles.button}>
      <button
        type="button"
        className={styles.sleep}
        onClick={() => {
          AnalyticsEventsHandler.logPodcastSleepTimerButtonClick(currentAnalyticsUserText());
          setChoosing(true);
        }}
      >
        <span className={styles.caption}>Sleep</span>
        <DeferredIcon name="bedtime" size={22} color="#f1f4f8" />
      </button>
      <span className={styles.countdown} data-testid="sleep-timer-countdown">
        {countdown}
      </span>
      {choosing ? <SleepTimerBottomSheet onClose={() => setChoosing(false)} /> : null}
    </div>
  );
}
