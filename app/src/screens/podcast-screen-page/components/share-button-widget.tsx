import { DeferredIcon } from '@/components/icons';
import styles from './share-button-widget.module.css';

export interface ShareButtonWidgetProps {
  readonly imageURL: string;
  /** The show id as decimal text. */
  readonly podcastId: string;
  readonly title: string;
  readonly feedURL?: string;
}

/**
 * The "Share" button of the show page. Short links and the share sheet are not in the app yet, so it
 * is drawn but does nothing when tapped.
 */
export function ShareButtonWidget(_props: ShareButtonWidgetProps) {
  return (
    <button type="button" className={styles.button}>
      <DeferredIcon name="share" size={19} />
      <span className={styles.label}>Share</span>
    </button>
  );
}
