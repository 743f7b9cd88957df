/*
 * Lays out the feedback tab: the form on top, then two buttons that open configured addresses for
 * a survey and an interview booking. The form looks after its own state and sending, so this
 * component holds none.
 */
import { SectionDivider, unfocusOnEmptyTap } from '@/components/misc';
import { settings } from '@/config';
import { launchURL } from '@/theme';
import { FeedbackFormWidget } from './feedback-form-widget';
import styles from './feedback-screen-widget.module.css';

/**
 * Click handlers do not wait for the launch, so a failure is caught and logged here instead of
 * becoming an unhandled rejection. Within this module the name hides the browser's window.open.
 */
function open(url: string): void {
  launchURL(url).catch((error: unknown) => console.log(`Error: ${error}`));
}

/** The feedback tab: the form, a short survey and the booking of a user interview. */
export function FeedbackScreenWidget() {
  return (
    <div className={styles.screen} onPointerDown={unfocusOnEmptyTap}>
      <main className={styles.column} aria-label="Feedback">
        <h1 className={styles.title}>Feedback</h1>
        <FeedbackFormWidget />
        <p className={styles.more}>More options:</p>
        <button type="button" className={styles.outlined} onClick={() => open(settings.feedbackSurveyUrl)}>
          Take a short survey
        </button>
        <button type="button" className={styles.interview} onClick={() => open(settings.userInterviewUrl)}>
          <span className={styles.interviewTitle}>Schedule 30-minute call</span>
          <span className={styles.interviewText}>
            Help us improve Corvid by participating in a brief user interview.
          </span>
        </button>
        <div className={styles.space} />
        <SectionDivider />
      </main>
    </div>
  );
}
