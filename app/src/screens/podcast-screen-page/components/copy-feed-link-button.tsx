import { ShowPageIcon } from '@/components/icons';
import { SharePlatform } from '@/platform';
import { showSnackbar } from '@/theme';
import styles from './share-button-widget.module.css';

export interface CopyFeedLinkButtonProps {
  /** The show's feed, absolute. */
  readonly feedURL: string;
}

/**
 * "Copy RSS feed link": the show's feed for any other podcast app. Where the browser will not copy,
 * the snack bar shows the link itself, so it can still be copied by hand.
 */
export function CopyFeedLinkButton({ feedURL }: CopyFeedLinkButtonProps) {
  const copy = async () => {
    try {
      await SharePlatform.copy(feedURL);
      showSnackbar('RSS feed link copied');
    } catch (error) {
      console.log(`Error: ${error}`);
      showSnackbar(`The link could not be copied. The RSS feed is ${feedURL}`);
    }
  };
  return (
    <button type="button" className={styles.button} onClick={() => void copy()}>
      <ShowPageIcon name="rss_feed" size={19} />
      <span className={styles.label}>Copy RSS feed link</span>
    </button>
  );
}
